// The e-mail-and-password wallet (`wallet`): a single key derived from the e-mail address and the
// password, its address with balance and QR code, its keys, and a spend of every unspent output of
// the address to the typed recipients, a donation and the change, signed and broadcast through the
// Pallorin server. Nothing is stored: the key lives in the section's fields until Logout.
import QRCode from 'qrcode';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { quorrel } from '../core/coin.ts';
import { parseXml, satoshisOf, xmlText, type UnspentSummary } from '../core/server.ts';
import { aesEncrypt } from './aes.ts';
import { isPayableAmount } from './builder.ts';
import { responseText, SUBMIT_FAILED } from './broadcast.ts';
import { wireDropdown } from './newkeys.ts';
import { busy, explorer, icon, isTxid, LOAD_FAILED, outsideLink, showBox } from './providers.ts';
import { fadeIn, openModal } from './toolkit.ts';

export const EMAIL_INVALID = "Your email address doesn't appear to be valid";
export const PASSWORD_SHORT = 'Your password must be at least 10 chars long';
export const PASSWORDS_DIFFER = 'Your passwords do not match!';
export const SPEND_INVALID = 'One or more input has an error';

const MIN_PASSWORD = 10;
const HASH_ROUNDS = 51;
const SEQUENCE_FINAL = 0xfffffffe;
const SEQUENCE_RBF = 0xfffffffd;
const ZERO_BALANCE = '0.00 BTC';

// ---- derivation (fixed: the same e-mail and password must always give the same key) ----

/** The e-mail as an e-mail field gives it (line breaks and outer ASCII white space removed), lower-cased. */
export function walletEmail(raw: string): string {
  return raw.replace(/[\r\n]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '').toLowerCase();
}

/** The first check that the login fails, as its message, or null when all pass. */
export function loginError(email: string, password: string, confirmation: string): string | null {
  if (!/[a-z0-9_\s]@[a-z0-9_\s]/.test(email.toLowerCase())) return EMAIL_INVALID;
  if (password.length < MIN_PASSWORD) return PASSWORD_SHORT;
  if (confirmation !== password) return PASSWORDS_DIFFER;
  return null;
}

/** Maximal runs of a character class in a text; none counts as one. */
const runs = (text: string, cls: RegExp) => text.match(cls)?.length ?? 1;

const sha256Hex = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

/** The text whose SHA-256 is the wallet's private key, from the e-mail (as `walletEmail` gives it) and the password. */
export function walletKeyText(email: string, password: string): string {
  let t = `${email}|${password}|`;
  t += `${t.length}~^*${(password.length * 7 + email.length) * 7}`;
  const count = runs(password, /[0-9]+/g) + runs(password, /[a-z]+/g) + runs(password, /[A-Z]+/g);
  t += `${count * password.length}8026`;
  t = t.repeat(3);
  for (let i = 0; i < HASH_ROUNDS; i++) t = sha256Hex(t);
  return t;
}

// ---- amounts ----

/** Satoshis as coins in their shortest decimal form ("1.5", "0.00000001", "0"). */
export function shortestCoins(satoshis: number): string {
  const whole = Math.floor(satoshis / 1e8);
  const fraction = String(satoshis % 1e8).padStart(8, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

const coins8 = (satoshis: number) => (satoshis / 1e8).toFixed(8);
const satoshisOfCoins = (text: string) => Math.round(Number(text.trim()) * 1e8);

/** A fee or donation: empty is 0, else a plain amount of zero or more; null when unusable. */
function optionalAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  return isPayableAmount(text.trim()) ? satoshisOfCoins(text) : null;
}

/** A recipient amount: a plain amount worth at least one satoshi; null otherwise. */
function recipientAmount(text: string): number | null {
  const sat = optionalAmount(text);
  return sat !== null && sat > 0 && text.trim() !== '' ? sat : null;
}

/**
 * Whether the library can pay to this text: a P2PKH or P2SH address of the current network, or a
 * bech32 address it can write a script for. Keys and other networks' addresses are refused rather
 * than silently paid as an address of this network.
 */
export function isPayableAddress(text: string): boolean {
  const decoded = quorrel.addressDecode(text);
  if (!decoded || (decoded.type !== 'standard' && decoded.type !== 'multisig' && decoded.type !== 'bech32')) return false;
  try {
    quorrel.script().spendToScript(text);
    return true;
  } catch {
    return false;
  }
}

// ---- the page ----

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => byId<HTMLInputElement>(id);
const keyField = (cls: string) => byId('walletKeys').querySelector<HTMLInputElement>(`.${cls}`) as HTMLInputElement;

/** What the open wallet spends from: its kind's witness script (none for a legacy address). */
let openedSegwitScript: string | undefined;

function loginStatus(message: string): void {
  const status = byId('openLoginStatus');
  showBox(status, 'error', icon('error'), ' ', message);
  fadeIn(status);
}

function drawWalletQr(text: string): void {
  const holder = byId('walletQrCode');
  holder.replaceChildren();
  const canvas = document.createElement('canvas');
  holder.appendChild(canvas);
  QRCode.toCanvas(canvas, text, {}, (err) => {
    if (err) holder.replaceChildren();
  });
}

/** Submit: the checks, the derivation, then the wallet's address, keys and balance. */
export function openWalletFromLogin(): void {
  if (byId<HTMLButtonElement>('openBtn').disabled) return;
  const email = walletEmail(input('openEmail').value);
  const password = input('openPass').value;
  const failed = loginError(email, password, input('openPassConfirm').value);
  if (failed) return loginStatus(failed);

  quorrel.compressed = true;
  const keys = quorrel.newKeys(walletKeyText(email, password));
  let address = keys.address;
  const rsBlock = byId('walletKeys').querySelector<HTMLElement>('.walletSegWitRS') as HTMLElement;
  if (input('walletSegwit').checked) {
    const witness = input('walletSegwitBech32').checked ? quorrel.bech32Address(keys.pubkey) : quorrel.segwitAddress(keys.pubkey);
    address = witness.address;
    openedSegwitScript = witness.redeemscript;
    input('walletRedeemScript').value = witness.redeemscript;
    rsBlock.hidden = false;
  } else {
    openedSegwitScript = undefined;
    input('walletRedeemScript').value = '';
    rsBlock.hidden = true;
  }
  byId('walletAddress').textContent = address;
  const history = byId<HTMLAnchorElement>('walletHistory');
  history.href = explorer.addr + address;
  history.target = '_blank';
  drawWalletQr(`bitcoin:${address}`);
  keyField('privkey').value = keys.wif;
  keyField('pubkey').value = keys.pubkey;
  keyField('privkeyaes').value = aesEncrypt(keys.wif, password);

  byId('openLogin').hidden = true;
  byId('openWallet').hidden = false;
  offerDonation();
  walletBalance();
}

/**
 * The donation field takes part only while the `developer` setting holds an address: with none,
 * it reads 0 and cannot be changed, so no coins are ever paid to an address nobody holds.
 */
function offerDonation(): void {
  const field = input('developerDonation');
  const payable = quorrel.developer !== '';
  if (field.dataset.shipped === undefined) field.dataset.shipped = field.defaultValue;
  field.defaultValue = payable ? field.dataset.shipped : '0';
  if (!payable) field.value = '0';
  field.disabled = !payable;
}

/** Logout: the login fields emptied and shown; the address, QR code and keys emptied. */
export function logoutWallet(): void {
  for (const id of ['openEmail', 'openPass', 'openPassConfirm']) input(id).value = '';
  byId('openLogin').hidden = false;
  byId('openWallet').hidden = true;
  byId('walletAddress').textContent = '';
  const history = byId<HTMLAnchorElement>('walletHistory');
  if (history.hasAttribute('href')) history.href = explorer.addr;
  byId('walletQrCode').replaceChildren();
  keyField('privkey').value = '';
  keyField('pubkey').value = '';
  const status = byId('openLoginStatus');
  status.replaceChildren();
  status.hidden = true;
  openedSegwitScript = undefined;
}

/** Refreshes the balance pill; does nothing while a balance request is in flight. */
export function walletBalance(): void {
  const loader = byId('walletLoader');
  if (!loader.hidden) return;
  const address = byId('walletAddress').textContent ?? '';
  if (address === '') return;
  loader.hidden = false;
  const pill = byId('walletBalance');
  const show = (text: string) => {
    pill.textContent = text;
    fadeIn(pill);
    loader.hidden = true;
  };
  quorrel.addressBalance(
    address,
    (reply) => {
      const doc = parseXml(reply);
      const satoshis = satoshisOf(xmlText(doc, 'balance'));
      show(xmlText(doc, 'result').trim() === '1' && satoshis !== null ? `${shortestCoins(satoshis)} BTC` : ZERO_BALANCE);
    },
    () => show(ZERO_BALANCE),
  );
}

/** Shows one of the three panels under the pills and hides the others. */
function showPanel(id: string): void {
  for (const panel of document.querySelectorAll<HTMLElement>('#openWallet .walletOptions')) panel.hidden = panel.id !== id;
}

const recipientRows = () => [...byId('walletSpendTo').querySelectorAll<HTMLElement>('.output')];

function addRecipientRow(): void {
  const first = recipientRows()[0];
  if (!first) return;
  const row = first.cloneNode(true) as HTMLElement;
  for (const f of row.querySelectorAll('input')) {
    f.value = '';
    f.classList.remove('has-error');
  }
  const plus = row.querySelector('.addressAdd') as HTMLElement;
  const minus = document.createElement('a');
  minus.href = 'javascript:;';
  minus.className = 'btn-row addressRemove';
  minus.title = 'Remove this recipient';
  minus.textContent = '-';
  minus.addEventListener('click', () => row.remove());
  plus.replaceWith(minus);
  byId('walletSpendTo').appendChild(row);
}

interface SpendPlan {
  donation: number;
  recipients: { address: string; satoshis: number }[];
  /** Donation, fee and every recipient, in satoshis. */
  total: number;
}

/** The spend as confirmed: what the dialog's Send builds. */
let confirmed: SpendPlan | null = null;

function mark(field: HTMLInputElement, ok: boolean): boolean {
  field.classList.toggle('has-error', !ok);
  return ok;
}

/** Reads and checks the spend panel, marking each field; null when any field is in error. */
function readSpend(): SpendPlan | null {
  const donationField = input('developerDonation');
  const feeField = input('txFee');
  const amount = optionalAmount(donationField.value);
  const donation = amount !== null && amount > 0 && quorrel.developer === '' ? null : amount;
  const fee = optionalAmount(feeField.value);
  let ok = mark(donationField, donation !== null);
  ok = mark(feeField, fee !== null) && ok;
  const recipients: SpendPlan['recipients'] = [];
  for (const row of recipientRows()) {
    const addressField = row.querySelector('.addressTo') as HTMLInputElement;
    const amountField = row.querySelector('.amount') as HTMLInputElement;
    const satoshis = recipientAmount(amountField.value);
    const address = addressField.value.trim();
    ok = mark(amountField, satoshis !== null) && ok;
    ok = mark(addressField, isPayableAddress(address)) && ok;
    if (satoshis !== null) recipients.push({ address, satoshis });
  }
  if (!ok) return null;
  const total = recipients.reduce((sum, r) => sum + r.satoshis, (donation as number) + (fee as number));
  return { donation: donation as number, recipients, total };
}

/** Reset: the recipient rows back to one empty row, fee and donation to their defaults, no marks. */
function resetSpend(): void {
  recipientRows().slice(1).forEach((row) => row.remove());
  for (const f of byId('walletSpend').querySelectorAll<HTMLInputElement>('input')) {
    f.value = f.defaultValue;
    f.classList.remove('has-error');
  }
  const status = byId('walletSendStatus');
  status.hidden = true;
  status.replaceChildren();
}

/** Send in the spend panel: check the fields and the balance, then ask for confirmation. */
function checkSpend(): void {
  byId('walletSendFailTransaction').hidden = true;
  const status = byId('walletSendStatus');
  status.hidden = true;
  status.replaceChildren();
  const plan = readSpend();
  if (!plan) {
    for (const f of byId('walletSpend').querySelectorAll<HTMLElement>('.has-error')) fadeIn(f);
    return showBox(status, 'error', icon('error'), ' ', SPEND_INVALID);
  }
  const balanceText = (byId('walletBalance').textContent ?? '').replace(/[^0-9.]/g, '');
  const balance = Math.round(Number(balanceText) * 1e8);
  if (!(plan.total <= balance)) {
    return showBox(status, 'error', `You are trying to spend ${coins8(plan.total)} but have a balance of ${balanceText}`);
  }
  confirmed = plan;
  const confirmStatus = byId('walletSendConfirmStatus');
  confirmStatus.hidden = true;
  confirmStatus.replaceChildren();
  byId('spendAmount').textContent = coins8(plan.total);
  openModal('modalWalletConfirm');
  const send = byId<HTMLButtonElement>('walletConfirmSend');
  send.textContent = 'Send';
  send.disabled = false;
}

function confirmError(...parts: (string | Node)[]): void {
  showBox(byId('walletSendConfirmStatus'), 'error', ...parts);
}

/** A failed broadcast: the message, the signed transaction to broadcast elsewhere, Send back. */
function broadcastFailed(message: string, signed: string, giveBack: () => void): void {
  confirmError(message);
  const block = byId('walletSendFailTransaction');
  (block.querySelector('textarea') as HTMLTextAreaElement).value = signed;
  block.hidden = false;
  giveBack();
}

/** Send in the dialog: outputs, every unspent output as an input, change, signature, broadcast. */
function sendConfirmed(): void {
  const button = byId<HTMLButtonElement>('walletConfirmSend');
  const plan = confirmed;
  if (!plan || button.disabled) return;
  const address = byId('walletAddress').textContent ?? '';
  const wif = keyField('privkey').value;
  const segwitScript = openedSegwitScript;
  const giveBack = busy(button, 'Send');
  const keepDisabled = () => {
    giveBack();
    button.disabled = true;
  };
  byId('walletSendFailTransaction').hidden = true;
  const tx = quorrel.transaction();
  try {
    if (plan.donation > 0) tx.addoutput(quorrel.developer, coins8(plan.donation));
    for (const r of plan.recipients) tx.addoutput(r.address, coins8(r.satoshis));
  } catch (error) {
    confirmError(error instanceof Error ? error.message : String(error));
    return giveBack();
  }
  const sequence = input('walletRBF').checked ? SEQUENCE_RBF : SEQUENCE_FINAL;

  const added = (summary: UnspentSummary) => {
    if (summary.value < plan.total) {
      confirmError(`You have a confirmed balance of ${shortestCoins(summary.value)} BTC unable to send ${shortestCoins(plan.total)} BTC`);
      return giveBack();
    }
    let signed: string;
    try {
      const change = summary.value - plan.total;
      if (change > 0) tx.addoutput(address, coins8(change));
      signed = quorrel.transaction().deserialize(tx.serialize()).sign(wif, 1);
    } catch (error) {
      confirmError(error instanceof Error ? error.message : String(error));
      return giveBack();
    }
    tx.broadcast(
      (reply) => {
        const doc = parseXml(reply);
        const txid = xmlText(doc, 'txid').trim();
        if (xmlText(doc, 'result').trim() === '1' && isTxid(txid)) {
          showBox(byId('walletSendConfirmStatus'), 'success', 'txid: ', outsideLink(txid, explorer.tx + txid));
          keepDisabled();
        } else {
          const response = responseText(xmlText(doc, 'response')).trim();
          broadcastFailed(response || SUBMIT_FAILED, signed, giveBack);
        }
        walletBalance();
      },
      signed,
      () => {
        broadcastFailed(SUBMIT_FAILED, signed, giveBack);
        walletBalance();
      },
    );
  };
  tx.addUnspent(address, added, segwitScript, segwitScript !== undefined, sequence, () => {
    confirmError(icon('error'), ' ', LOAD_FAILED);
    giveBack();
  });
}

/** The address type menu: label, options, then Submit again with the fields still filled. */
function chooseKind(label: string, segwit: boolean, bech32?: boolean): void {
  byId('walletToBtn').textContent = label;
  input('walletSegwit').checked = segwit;
  if (bech32 !== undefined) input(bech32 ? 'walletSegwitBech32' : 'walletSegwitp2sh').checked = true;
  setKindChoice();
  openWalletFromLogin();
}

/** The two kind choices follow the segwit box. */
function setKindChoice(): void {
  const on = input('walletSegwit').checked;
  input('walletSegwitp2sh').disabled = !on;
  input('walletSegwitBech32').disabled = !on;
}

export function initWallet(): void {
  byId('openBtn').addEventListener('click', openWalletFromLogin);
  for (const id of ['openEmail', 'openPass', 'openPassConfirm']) {
    input(id).addEventListener('keydown', (event) => {
      if (event.key === 'Enter') byId('openBtn').click();
    });
  }
  input('walletSegwit').addEventListener('change', setKindChoice);
  byId('walletLogout').addEventListener('click', logoutWallet);
  for (const id of ['walletBalance', 'walletAddress', 'walletQrCode']) byId(id).addEventListener('click', walletBalance);
  byId('walletShowSpend').addEventListener('click', () => showPanel('walletSpend'));
  byId('walletShowBuy').addEventListener('click', () => showPanel('walletBuy'));
  byId('walletShowKeys').addEventListener('click', () => showPanel('walletKeys'));
  wireDropdown(byId('walletToBtn'));
  byId('walletToSegWit').addEventListener('click', () => chooseKind('SegWit', true, false));
  byId('walletToSegWitBech32').addEventListener('click', () => chooseKind('Bech32', true, true));
  byId('walletToLegacy').addEventListener('click', () => chooseKind('Legacy', false));
  byId('addressAdd').addEventListener('click', addRecipientRow);
  byId('walletSendBtn').addEventListener('click', checkSpend);
  byId('walletSendReset').addEventListener('click', resetSpend);
  byId('walletConfirmSend').addEventListener('click', sendConfirmed);
}
