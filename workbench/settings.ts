// The settings section: the network preset whose version bytes the library uses, and the
// providers for broadcasting and for loading unspent outputs. Nothing reaches the library until
// Save, which checks the five version fields, writes them, rebinds Submit and Load and sets the
// bech32 prefix and the address-explorer base.
import { quorrel } from '../core/coin.ts';
import { configureBroadcast } from './broadcast.ts';
import { configureGetUnspentTx } from './load.ts';
import { explorer, icon, initialExplorerAddr, services, showBox } from './providers.ts';
import { fadeIn } from './toolkit.ts';

/** Provider ids in the order of both choices, with their labels. */
export const PROVIDERS: [string, string][] = [
  ['Pallorin', 'Pallorin (Bitcoin mainnet)'],
  ['blockcypher_bitcoinmainnet', 'Blockcypher (Bitcoin mainnet)'],
  ['blockcypher_litecoin', 'Blockcypher (Litecoin)'],
  ['blockcypher_dogecoin', 'Blockcypher (Dogecoin)'],
  ['blockchair_bitcoinmainnet', 'Blockchair (Bitcoin mainnet)'],
  ['blockchair_litecoin', 'Blockchair (Litecoin)'],
  ['blockchair_dogecoin', 'Blockchair (Dogecoin)'],
  ['chainso_bitcoinmainnet', 'Chainso (Bitcoin mainnet)'],
  ['chainso_litecoin', 'Chainso (Litecoin)'],
  ['chainso_dogecoin', 'Chainso (Dogecoin)'],
];

/** The five version fields, with the most hexadecimal digits each setting holds. */
const FIELDS: [string, number][] = [
  ['quorrel_pub', 2],
  ['quorrel_priv', 2],
  ['quorrel_multisig', 2],
  ['quorrel_hdpub', 8],
  ['quorrel_hdprv', 8],
];

export const SETTINGS_ERROR = 'There is an error with one or more of your settings';
export const SETTINGS_SAVED = 'Settings updates successfully';

const LITECOIN_PUB = 0x30;
const DOGECOIN_PUB = 0x1e;
const TESTNET_PUB = 0x6f;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const versionField = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
const hex = (n: number) => `0x${n.toString(16)}`;

/** Enables or disables controls (by id and by selector) together. */
function enable(on: boolean, ids: string[], selector?: string): void {
  const controls: (HTMLElement | null)[] = ids.map((id) => byId(id));
  if (selector) controls.push(...document.querySelectorAll<HTMLElement>(selector));
  for (const c of controls) if (c) (c as HTMLButtonElement).disabled = !on;
}

/** A change of the network choice: providers, controls and the five fields follow the preset. */
export function presetChanged(): void {
  const coin = byId<HTMLSelectElement>('quorrel_coin');
  if (!coin) return;
  const option = coin.selectedOptions[0];
  const fields = (option?.dataset.settings ?? '').split(';');
  const [broadcast = 'false', unspent = 'false'] = fields.slice(5);
  const broadcastChoice = byId<HTMLSelectElement>('quorrel_broadcast');
  const unspentChoice = byId<HTMLSelectElement>('quorrel_utxo');
  if (broadcastChoice) broadcastChoice.value = broadcast === 'false' ? 'Pallorin' : broadcast;
  enable(broadcast !== 'false', ['quorrel_broadcast', 'rawTransaction', 'rawSubmitBtn', 'openBtn']);
  if (unspentChoice) unspentChoice.value = unspent === 'false' ? 'Pallorin' : unspent;
  enable(unspent !== 'false', ['quorrel_utxo', 'redeemFrom', 'redeemFromBtn', 'openBtn'], '.qrcodeScanner');
  FIELDS.forEach(([id], i) => (versionField(id).value = fields[i] ?? ''));
  const custom = byId('settingsCustom');
  if (custom) custom.hidden = coin.value !== 'custom';
}

/** Save: log the wallet out, check the fields, then write the library's settings and rebind. */
export function saveSettings(): void {
  byId('walletLogout')?.click();
  const status = byId('statusSettings');
  const section = byId('settings');
  if (status) {
    status.className = 'alert';
    status.hidden = true;
    status.replaceChildren();
  }
  for (const marked of section?.querySelectorAll('.has-error') ?? []) marked.classList.remove('has-error');

  let failed = false;
  const values = FIELDS.map(([id, digits]) => {
    const text = versionField(id).value;
    // a value wider than its setting would be cut when written: refused like any bad field
    const ok = new RegExp(`^0x[0-9a-f]{1,${digits}}$`).test(text);
    if (!ok) {
      failed = true;
      versionField(id).closest('.form-group')?.classList.add('has-error');
    }
    return parseInt(text.slice(2), 16);
  });
  if (failed) {
    showBox(status, 'error', icon('error'), ' ', SETTINGS_ERROR);
    return;
  }
  const [pub, priv, multisig, hdpub, hdprv] = values as [number, number, number, number, number];
  quorrel.pub = pub;
  quorrel.priv = priv;
  quorrel.multisig = multisig;
  quorrel.hdkey.pub = hdpub;
  quorrel.hdkey.prv = hdprv;
  configureBroadcast();
  configureGetUnspentTx();
  if (pub === LITECOIN_PUB) {
    explorer.addr = `${services.chainso}/address/LTC/`;
    quorrel.bech32.hrp = 'ltc';
  } else if (pub === DOGECOIN_PUB) {
    explorer.addr = `${services.chainso}/address/DOGE/`;
    quorrel.bech32.hrp = 'bc';
  } else {
    explorer.addr = initialExplorerAddr();
    // test-network addresses must not be written with the main network's prefix
    quorrel.bech32.hrp = pub === TESTNET_PUB ? 'tb' : 'bc';
  }
  showBox(status, 'success', icon('ok'), ' ', SETTINGS_SAVED);
  if (status) fadeIn(status);
}

/** Start-up: the provider choices, the five fields from the library's settings, the handlers. */
export function initSettings(): void {
  for (const id of ['quorrel_broadcast', 'quorrel_utxo']) {
    const choice = byId<HTMLSelectElement>(id);
    if (!choice) continue;
    choice.replaceChildren(...PROVIDERS.map(([value, label]) => new Option(label, value)));
    choice.selectedIndex = 0;
  }
  const current = [quorrel.pub, quorrel.priv, quorrel.multisig, quorrel.hdkey.pub, quorrel.hdkey.prv];
  FIELDS.forEach(([id], i) => {
    const f = byId<HTMLInputElement>(id);
    if (f) f.value = hex(current[i]!);
  });
  byId('quorrel_coin')?.addEventListener('change', presetChanged);
  byId('settingsBtn')?.addEventListener('click', (event) => {
    event.preventDefault();
    saveSettings();
  });
}
