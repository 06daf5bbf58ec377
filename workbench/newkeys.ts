// The key generators of the wallet pages: a new key pair with its legacy address (optionally with
// an encrypted copy of the WIF text), a key pair with its bech32 address from a message, and a root
// extended key pair whose derive buttons hand a key to the verify section.
import { quorrel } from '../core/coin.ts';
import { aesEncrypt } from './aes.ts';
import { byId } from './elements.ts';
import { showFragment } from './nav.ts';
import { printPaperWallet } from './paper.ts';
import { icon } from './providers.ts';

export const PASSWORDS_DIFFER = 'Your passwords do not match, please try again!';
/** An empty pass phrase would give a copy that anyone opens, shown as if it were protected. */
export const PASSWORD_EMPTY = 'Please enter a password to encrypt the private key.';

const field = (id: string) => byId<HTMLInputElement>(id);
const ticked = (id: string) => field(id).checked;

/** The brain-wallet text of a section: its field's text while its box is ticked, else none. */
function brainText(boxId: string, textId: string): string | undefined {
  return ticked(boxId) ? field(textId).value : undefined;
}

/** Generate in `newAddress`: the key is made and shown whatever the encryption option says. */
export function generateNewAddress(): void {
  quorrel.compressed = ticked('newCompressed');
  const keys = quorrel.newKeys(brainText('newBrainwallet', 'brainwallet'));
  field('newBitcoinAddress').value = keys.address;
  field('newPubKey').value = keys.pubkey;
  field('newPrivKey').value = keys.wif;

  const status = byId('aes256passStatus');
  const block = byId('aes256wifkey');
  if (!ticked('encryptKey')) {
    status.hidden = true;
    return;
  }
  const pass = field('aes256pass').value;
  const refusal = pass !== field('aes256pass_confirm').value ? PASSWORDS_DIFFER : pass === '' ? PASSWORD_EMPTY : null;
  if (refusal === null) {
    status.hidden = true;
    field('newPrivKeyEnc').value = aesEncrypt(keys.wif, pass);
    block.hidden = false;
  } else {
    field('newPrivKeyEnc').value = '';
    block.hidden = true;
    status.replaceChildren(icon('error'), ` ${refusal}`);
    status.hidden = false;
  }
}

/** Generate in `newSegWit`: always a compressed key; the page's `compressed` setting is restored. */
export function generateSegWit(): void {
  const before = quorrel.compressed;
  quorrel.compressed = true;
  try {
    const keys = quorrel.newKeys(brainText('newSegWitBrainwallet', 'brainwalletSegWit'));
    const witness = ticked('newSegWitBech32addr') ? quorrel.bech32Address(keys.pubkey) : quorrel.segwitAddress(keys.pubkey);
    field('newSegWitAddress').value = witness.address;
    field('newSegWitPubKey').value = keys.pubkey;
    field('newSegWitPrivKey').value = keys.wif;
  } finally {
    quorrel.compressed = before;
  }
}

/** Generate in `newHDaddress`: a root extended key pair, from the seed text or a random key. */
export function generateHD(): void {
  quorrel.compressed = true;
  const pair = quorrel.hd().master(brainText('newHDBrainwallet', 'HDBrainwallet'));
  field('newHDxpub').value = pair.pubkey ?? '';
  field('newHDxprv').value = pair.privkey ?? '';
}

/** A derive button: the key beside it goes to the verify section, which decodes it. */
function deriveFromKey(button: Element): void {
  const key = button.closest('.input-group')?.querySelector('input');
  if (!key) return;
  field('verifyScript').value = key.value;
  window.location.hash = '#verify';
  showFragment('#verify');
  byId('verifyBtn').click();
}

/** A check box shows its option's field(s) while ticked. */
function showWhileTicked(boxId: string, targetId: string, onUntick?: () => void): void {
  const box = field(boxId);
  box.addEventListener('change', () => {
    byId(targetId).hidden = !box.checked;
    if (!box.checked) onUntick?.();
  });
}

/** A drop-down toggle shows its menu; any later click closes it again. */
export function wireDropdown(toggle: HTMLElement): void {
  const menu = toggle.parentElement?.querySelector<HTMLElement>('.dropdown-menu');
  if (!menu) return;
  toggle.addEventListener('click', (event) => {
    event.stopPropagation();
    menu.hidden = !menu.hidden;
  });
  document.addEventListener('click', () => {
    menu.hidden = true;
  });
}

export function initNewAddress(): void {
  byId('newKeysBtn').addEventListener('click', generateNewAddress);
  showWhileTicked('newBrainwallet', 'brainwallet');
  showWhileTicked('encryptKey', 'aes256passform', () => {
    byId('aes256wifkey').hidden = true;
    byId('aes256passStatus').hidden = true;
  });
  const toggle = byId('newAddress').querySelector<HTMLElement>('.dropdown-toggle');
  if (toggle) wireDropdown(toggle);
  byId('newPaperwalletBtn').addEventListener('click', (event) => {
    event.preventDefault();
    if (field('newBitcoinAddress').value === '') generateNewAddress();
    void printPaperWallet('BTC PaperWallet', 125, [
      ['Address (Share)', field('newBitcoinAddress').value],
      ['Public Key', field('newPubKey').value],
      ['Private Key (KEEP SECRET!)', field('newPrivKey').value],
    ]);
  });
}

export function initSegWit(): void {
  byId('newSegWitKeysBtn').addEventListener('click', generateSegWit);
  showWhileTicked('newSegWitBrainwallet', 'brainwalletSegWit');
}

export function initHD(): void {
  byId('newHDKeysBtn').addEventListener('click', generateHD);
  showWhileTicked('newHDBrainwallet', 'HDBrainwallet');
  for (const button of byId('newHDaddress').querySelectorAll('.deriveHDbtn')) {
    button.addEventListener('click', () => deriveFromKey(button));
  }
}
