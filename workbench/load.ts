// Load (`newTransaction` on utxo and tm2): classifies the load text, starts the unspent-output
// provider the Load button is set to, and turns each output it returns into a locked input row
// whose script is the one the signer needs. A time-lock script also sets the lock-time field.
import { quorrel } from '../core/coin.ts';
import { reversePairs, segwitValueScript } from '../core/server.ts';
import type { DecodedScript } from '../core/script.ts';
import { addInputRow, totalInputAmount, validateOutputAmount } from './builder.ts';
import {
  BUSY,
  icon,
  listUnspentBlockchair,
  listUnspentBlockcypher,
  listUnspentChainso,
  listUnspentDefault,
  loadFailed,
  OUTSIDE_PROVIDERS,
  showBox,
  type Service,
} from './providers.ts';

export type RedeemKind = 'address' | 'wif' | 'multisigAddress' | 'bech32' | 'redeemScript' | 'txid' | 'other';

/** What Load makes of its text and hands to the providers. */
export interface Redeem {
  addr: string;
  from: RedeemKind;
  redeemscript: boolean;
  decodedRs?: string;
  type?: string;
  decodescript?: DecodedScript;
}

export const MULTISIG_ADDRESS_REFUSED = 'You should use the redeem script, not its address!';
export const INVALID_LOAD_TEXT = 'The address or redeem script you have entered is invalid';

/** A public key in either SEC 1 form, as hex. */
const PUBLIC_KEY = /^(?:0[23][0-9a-f]{64}|04[0-9a-f]{128})$/;

/**
 * Whether the keys of a decoded redeem script are public keys. The decoder also reads scripts
 * whose "keys" are any pushes, and some 64-digit transaction ids parse that way; such a text is
 * no script anyone can spend from, so it must stay a transaction id.
 */
function keysArePublicKeys(rs: DecodedScript): boolean {
  if (rs.type === 'multisig__') return rs.pubkeys.length > 0 && rs.pubkeys.every((k) => PUBLIC_KEY.test(k));
  if (rs.type === 'hodl__') return PUBLIC_KEY.test(rs.pubkey);
  return true;
}

/** Classifies a load text (address, WIF, bech32 address, redeem script, transaction id). */
export function redeemingFrom(text: string): Redeem {
  const t = text.trim();
  const plain = (from: RedeemKind, addr = ''): Redeem => ({ addr, from, redeemscript: false });
  const d = t === '' ? false : quorrel.addressDecode(t);
  if (d && d.type !== 'bech32') {
    // a payload of the wrong length is no address or key of these kinds
    if (d.version === quorrel.pub && d.bytes.length === 20) return plain('address', t);
    if (d.version === quorrel.priv && (d.bytes.length === 32 || (d.bytes.length === 33 && d.bytes[32] === 1))) {
      return plain('wif', quorrel.wif2address(t).address);
    }
    if (d.version === quorrel.multisig && d.bytes.length === 20) return plain('multisigAddress');
  }
  if (d && d.type === 'bech32') return { addr: t, from: 'bech32', redeemscript: true, decodedRs: d.redeemscript };
  const rs = /^(?:[0-9a-fA-F]{2})+$/.test(t) ? quorrel.script().decodeRedeemScript(t.toLowerCase()) : false;
  if (rs && keysArePublicKeys(rs)) {
    return { addr: rs.address, from: 'redeemScript', redeemscript: true, decodedRs: rs.redeemscript, type: rs.type, decodescript: rs };
  }
  if (/^[0-9a-fA-F]{64}$/.test(t)) return plain('txid', t);
  return plain('other');
}

const inputRows = () => [...document.querySelectorAll<HTMLElement>('#inputs > .inputRow')];
const rowField = (row: Element, cls: string) => row.querySelector<HTMLInputElement>(`.${cls}`) as HTMLInputElement;

/** Puts one unspent output (id in wire order, number, script, amount in coins) into a locked input row. */
export function addOutput(txid: string, index: string, script: string, amount: string): void {
  if (!txid) return;
  let row = inputRows().at(-1);
  if (!row) return;
  if (rowField(row, 'txId').value !== '') row = addInputRow() ?? row;
  for (const f of row.querySelectorAll('input')) f.disabled = true;
  rowField(row, 'txId').value = reversePairs(txid);
  rowField(row, 'txIdN').value = index;
  rowField(row, 'txIdAmount').value = amount;
  const segwit = (script.startsWith('00') && script.length === 44) || /^[0-9a-fA-F]{40}$/.test(script);
  rowField(row, 'txIdScript').value = segwit ? segwitValueScript(script, Math.round(Number(amount) * 100000000)) : script;
}

/** Empties the input rows as their minus controls do: added rows go, the first is emptied and enabled. */
function clearInputs(): void {
  const [first, ...added] = inputRows();
  for (const row of added) row.remove();
  for (const f of first?.querySelectorAll('input') ?? []) {
    f.disabled = false;
    f.value = '';
  }
  totalInputAmount();
}

const TOOLTIP = 'Medation fee for ';

/** One entry of the mediator list: its value ("public key;contact;fee in percent") and its label. */
export interface MediatorEntry {
  value: string;
  label: string;
}

/** A fee row for a listed mediator whose key is in the redeem script. */
export interface MediatorFee {
  /** P2PKH address of the mediator's key. */
  address: string;
  /** Fee x input total / 100, in coins with 8 decimals. */
  amount: string;
  title: string;
}

/**
 * The fee rows of a loaded redeem script: for each key of a multisig script, in script order, each
 * list entry with that key, in list order. An entry whose fee is not a number adds no row.
 */
export function mediatorFees(script: DecodedScript | undefined, list: readonly MediatorEntry[], inputTotal: number): MediatorFee[] {
  const fees: MediatorFee[] = [];
  for (const key of script?.type === 'multisig__' ? script.pubkeys : []) {
    for (const { value, label } of list) {
      const [mediatorKey, , fee = ''] = value.split(';');
      const percent = Number(fee);
      if (mediatorKey !== key || fee.trim() === '' || !Number.isFinite(percent)) continue;
      fees.push({ address: quorrel.pubkey2address(key), amount: ((percent * inputTotal) / 100).toFixed(8), title: TOOLTIP + label });
    }
  }
  return fees;
}

/** Adds a fee row for each listed mediator whose key is in the loaded redeem script. */
export function mediatorPayment(redeem: Redeem): void {
  if (redeem.from !== 'redeemScript') return;
  const recipients = document.getElementById('recipients');
  if (!recipients) return;
  for (const row of recipients.querySelectorAll<HTMLElement>('.mediatorRow')) {
    if (row.dataset.address === redeem.addr) row.remove();
  }
  const template = recipients.querySelector<HTMLElement>('.recipient:not(.mediatorRow)');
  const list = document.getElementById('mediatorList') as HTMLSelectElement | null;
  const entries = [...(list?.options ?? [])].map((o) => ({ value: o.value, label: o.text }));
  const total = Number(document.getElementById('totalInput')?.textContent ?? 0);
  const added: HTMLElement[] = [];
  for (const fee of template ? mediatorFees(redeem.decodescript, entries, total) : []) {
    const row = template!.cloneNode(true) as HTMLElement;
    for (const control of row.querySelectorAll('.btn-row')) control.remove();
    row.classList.add('mediatorRow');
    row.classList.remove('has-error');
    row.dataset.address = redeem.addr;
    const address = rowField(row, 'address');
    const value = rowField(row, 'amount');
    address.value = fee.address;
    address.disabled = true;
    address.readOnly = true;
    value.value = fee.amount;
    value.disabled = Number(fee.amount) !== 0;
    address.title = value.title = fee.title;
    added.push(row);
  }
  recipients.prepend(...added);
  validateOutputAmount();
}

/** The unspent operation of each outside service. */
const UNSPENT_OPERATION: Record<Service, (redeem: Redeem, network: string) => Promise<void>> = {
  blockcypher: listUnspentBlockcypher,
  blockchair: listUnspentBlockchair,
  chainso: listUnspentChainso,
};

/** Copies the chosen unspent-output provider of the settings onto the Load button. */
export function configureGetUnspentTx(): void {
  const button = document.getElementById('redeemFromBtn');
  const choice = document.getElementById('quorrel_utxo') as HTMLSelectElement | null;
  if (button && choice) button.dataset.provider = choice.value;
}

/** Load: classify, refuse what cannot be loaded, clear the rows, start the provider, set the lock time. */
export function load(): Promise<void> | undefined {
  const field = document.getElementById('redeemFrom') as HTMLInputElement | null;
  const button = document.getElementById('redeemFromBtn') as HTMLButtonElement | null;
  const status = document.getElementById('redeemFromStatus');
  const info = document.getElementById('redeemFromAddress');
  if (!field || !button || button.disabled) return undefined;
  const redeem = redeemingFrom(field.value);
  if (status) status.hidden = true;
  if (info) info.hidden = true;
  if (redeem.from === 'multisigAddress' || redeem.from === 'other') {
    showBox(status, 'error', icon('error'), ' ', redeem.from === 'other' ? INVALID_LOAD_TEXT : MULTISIG_ADDRESS_REFUSED);
    return undefined;
  }
  if ((document.getElementById('clearInputsOnLoad') as HTMLInputElement | null)?.checked) clearInputs();
  button.textContent = BUSY;
  button.disabled = true;
  const outside = OUTSIDE_PROVIDERS[button.dataset.provider ?? ''];
  const running = (outside ? UNSPENT_OPERATION[outside[0]](redeem, outside[1]) : listUnspentDefault(redeem)).catch(loadFailed);
  const lockTime = document.getElementById('nLockTime') as HTMLInputElement | null;
  if (lockTime) {
    const rs = redeem.decodescript;
    lockTime.value = rs?.type === 'hodl__' ? String(rs.checklocktimeverify) : '0';
  }
  return running;
}

export function initLoad(): void {
  document.getElementById('redeemFromBtn')?.addEventListener('click', () => void load());
}
