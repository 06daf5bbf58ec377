// The transaction builder (`newTransaction`): input and recipient rows, running totals, the fee,
// Submit with its checks, the size estimate and the high-fee warning.
import { quorrel } from '../core/coin.ts';
import { fadeIn, openModal } from './toolkit.ts';

/** Added recipient rows allowed beside the fixed first one. */
export const MAX_ADDED_RECIPIENTS = 19;
const MAX_UINT32 = 4294967295;
const SEQUENCE_FINAL_LOCKTIME = 0xfffffffe;
const SEQUENCE_RBF = 0xfffffffd;
const STEALTH_VERSION = 42;
/** 200 satoshis per estimated byte, or 0.01 coins, is a fee worth warning about. */
const HIGH_FEE_SAT_PER_BYTE = 200;
const HIGH_FEE_SAT = 1000000;
const INVALID_ROWS = 'One or more input or output is invalid';
const LOCKTIME_TOO_LARGE = `The lock time must not be above ${MAX_UINT32}`;

const HEX = /^[0-9a-fA-F]+$/;
const DIGITS = /^[0-9]+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX_NUMBER = /^0x[0-9a-fA-F]+$/;
const PLAIN_AMOUNT = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const P2PKH_SCRIPT = /^76a914[0-9a-f]{40}88ac$/;
const MULTISIG_SCRIPT = /^5[1-9a-f](?:21(?:02|03)[0-9a-f]{64}){1,15}5[1-9a-f]ae$/;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const rows = (container: string, row: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${container} > .${row}`)];
const field = (row: Element, cls: string) => row.querySelector<HTMLInputElement>(`.${cls}`) as HTMLInputElement;

/** Whether an amount text counts as a number: empty, decimal (sign, fraction, exponent) or 0x hex. */
export function isAmountNumber(text: string): boolean {
  const t = text.trim();
  return t === '' || DECIMAL.test(t) || HEX_NUMBER.test(t);
}

/**
 * Whether a recipient amount can be paid: plain non-negative decimal coins whose satoshi value is
 * exact in the page's numbers, so the 8-byte output value can neither wrap nor lose digits.
 */
export function isPayableAmount(text: string): boolean {
  return PLAIN_AMOUNT.test(text) && Number.isSafeInteger(Math.round(Number(text) * 1e8));
}

/** The value of a text that counts as a number (empty is 0). */
function amountValue(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : Number(t);
}

/** Bytes an input adds to the size estimate, by the script typed for it. */
export function inputSizeEstimate(script: string): number {
  if (P2PKH_SCRIPT.test(script) || !MULTISIG_SCRIPT.test(script)) return 147;
  const m = parseInt(script[1], 16);
  const n = parseInt(script[script.length - 3], 16);
  const s = m * 74 + n * 34 + 43;
  return s > 252 ? s + 2 : s + 1;
}

/** Whether a fee (coins, as shown) at this estimated size deserves the warning. */
export function isHighFee(fee: string, estimatedSize: number): boolean {
  const sat = Math.round(Number(fee) * 1e8);
  return sat >= HIGH_FEE_SAT || sat >= estimatedSize * HIGH_FEE_SAT_PER_BYTE;
}

function setMark(el: Element, marked: boolean): void {
  el.classList.toggle('has-error', marked);
}

export function totalFee(): void {
  const fee = byId<HTMLInputElement>('transactionFee');
  if (!fee) return;
  const input = Number(byId('totalInput')?.textContent ?? 0);
  const output = Number(byId('totalOutput')?.textContent ?? 0);
  const rounded = (input - output).toFixed(8);
  fee.value = Number(rounded) > 0 ? rounded : '0.00';
}

export function totalInputAmount(): void {
  let sum = 0;
  for (const amount of document.querySelectorAll<HTMLInputElement>('#inputs .txIdAmount')) {
    const ok = isAmountNumber(amount.value);
    setMark(amount, !ok);
    if (ok) sum += amountValue(amount.value);
  }
  const total = byId('totalInput');
  if (total) total.textContent = sum.toFixed(8);
  totalFee();
}

function checkOutputAmount(amount: HTMLInputElement): void {
  const ok = isAmountNumber(amount.value);
  setMark(amount, !ok);
  if (ok) {
    let sum = 0;
    for (const other of document.querySelectorAll<HTMLInputElement>('#recipients .amount')) {
      if (isAmountNumber(other.value)) sum += amountValue(other.value);
    }
    const total = byId('totalOutput');
    if (total) total.textContent = sum.toFixed(8);
  }
  totalFee();
}

export function validateOutputAmount(): void {
  for (const amount of document.querySelectorAll<HTMLInputElement>('#recipients .amount')) {
    amount.oninput = () => checkOutputAmount(amount);
    checkOutputAmount(amount);
  }
}

/** A copy of a first row, emptied, enabled and carrying a minus control of class `minus`. */
function emptyRowLike(first: HTMLElement, minus: string, title: string): HTMLElement {
  const row = first.cloneNode(true) as HTMLElement;
  row.classList.remove('has-error');
  for (const input of row.querySelectorAll('input')) {
    input.value = '';
    input.disabled = false;
    input.classList.remove('has-error');
  }
  for (const control of row.querySelectorAll('.btn-row')) control.remove();
  const remove = document.createElement('a');
  remove.href = 'javascript:;';
  remove.className = `btn-row ${minus}`;
  remove.title = title;
  remove.textContent = '\u2212';
  row.appendChild(remove);
  return row;
}

/** Appends an empty, enabled input row (no limit); its minus removes it. */
export function addInputRow(): HTMLElement | null {
  const [first] = rows('inputs', 'inputRow');
  if (!first) return null;
  const row = emptyRowLike(first, 'txidRemove', 'Remove this input');
  first.parentElement?.appendChild(row);
  return row;
}

const plainRecipients = () => rows('recipients', 'recipient').filter((r) => !r.classList.contains('mediatorRow'));

/** Appends an empty recipient row while fewer than 19 have been added; null at the limit. */
export function addRecipientRow(): HTMLElement | null {
  const plain = plainRecipients();
  if (plain.length === 0 || plain.length - 1 >= MAX_ADDED_RECIPIENTS) return null;
  const row = emptyRowLike(plain[0], 'addressRemoveTo', 'Remove this recipient');
  byId('recipients')?.appendChild(row);
  validateOutputAmount();
  return row;
}

/** Puts one payment into the recipient rows, adding a row when the last one holds an address. */
export function addInput(address: string, amount: string | number): void {
  let last = plainRecipients().at(-1);
  if (!last) return;
  if (field(last, 'address').value !== '') last = addRecipientRow() ?? last;
  field(last, 'address').value = address;
  field(last, 'amount').value = String(amount);
  validateOutputAmount();
}

function wireRows(): void {
  byId('txidAdd')?.addEventListener('click', () => addInputRow());
  byId('txidClear')?.addEventListener('click', () => {
    const [first] = rows('inputs', 'inputRow');
    for (const input of first?.querySelectorAll('input') ?? []) {
      input.disabled = false;
      input.value = '';
    }
    totalInputAmount();
  });
  const inputs = byId('inputs');
  inputs?.addEventListener('click', (event) => {
    const minus = (event.target as Element).closest('.txidRemove');
    if (!minus) return;
    minus.closest('.inputRow')?.remove();
    totalInputAmount();
  });
  for (const kind of ['input', 'change']) {
    inputs?.addEventListener(kind, (event) => {
      if ((event.target as Element).classList.contains('txIdAmount')) totalInputAmount();
    });
  }
  byId('addressAddTo')?.addEventListener('click', () => addRecipientRow());
  byId('recipients')?.addEventListener('click', (event) => {
    const minus = (event.target as Element).closest('.addressRemoveTo');
    if (!minus) return;
    minus.closest('.recipient')?.remove();
    validateOutputAmount();
  });
}

type Transaction = ReturnType<typeof quorrel.transaction>;

/** Adds the valid input rows to `tx`; returns the estimate they add and whether every row was valid. */
function addInputs(tx: Transaction, rbf: boolean): { size: number; ok: boolean } {
  let size = 0;
  let ok = true;
  for (const row of rows('inputs', 'inputRow')) {
    const txid = field(row, 'txId').value.trim();
    const vout = field(row, 'txIdN').value.trim();
    const script = field(row, 'txIdScript').value.trim();
    const valid =
      HEX.test(txid) && txid.length === 64 &&
      (script === '' || (HEX.test(script) && script.length % 2 === 0)) &&
      DIGITS.test(vout) && Number(vout) <= MAX_UINT32;
    if (!valid) {
      setMark(row, true);
      ok = false;
      continue;
    }
    size += inputSizeEstimate(script);
    tx.addinput(txid, vout, script, rbf ? SEQUENCE_RBF : SEQUENCE_FINAL_LOCKTIME);
  }
  return { size, ok };
}

type Decoded = ReturnType<typeof quorrel.addressDecode>;

/** Whether a decoded address is a P2PKH, P2SH or segwit address a payment may go to here. */
function payableAddress(address: string, decoded: Decoded): boolean {
  if (!decoded) return false;
  if (decoded.type === 'bech32') {
    const parts = quorrel.bech32_decode(address);
    const program = decoded.redeemscript.length / 2;
    return !!parts && parts.hrp === quorrel.bech32.hrp && parts.data[0] === 0 && (program === 20 || program === 32);
  }
  return (decoded.version === quorrel.pub || decoded.version === quorrel.multisig) && decoded.bytes.length === 20;
}

/** Adds the valid recipient rows to `tx`; returns the estimate they add and whether all were valid. */
function addRecipients(tx: Transaction): { size: number; ok: boolean } {
  let size = 0;
  let ok = true;
  const nullData = byId<HTMLInputElement>('opReturn')?.checked ?? false;
  for (const row of rows('recipients', 'recipient')) {
    const a = field(row, 'address').value.trim();
    const amount = field(row, 'amount').value.trim();
    const payable = a !== '' && isPayableAmount(amount);
    const decoded = a !== '' && amount !== '' ? quorrel.addressDecode(a) : false;
    const added = attempt(() => {
      if (payable && payableAddress(a, decoded)) {
        tx.addoutput(a, amount);
        return decoded && decoded.type !== 'bech32' && decoded.version === quorrel.pub ? 34 : 32;
      }
      if (payable && decoded && decoded.type !== 'bech32' && decoded.version === STEALTH_VERSION) {
        const { scankey, spendkey } = decoded;
        if (scankey === undefined || spendkey === undefined) return null;
        tx.addstealth({ scankey, spendkey }, amount);
        return 78;
      }
      if (nullData && HEX.test(a) && a.length < 160 && a.length % 2 === 0 && tx.adddata(a) !== false) {
        return a.length / 2 + 9;
      }
      return null;
    });
    if (added === null) {
      setMark(row, true);
      ok = false;
    } else {
      size += added;
    }
  }
  return { size, ok };
}

/** The result of `add`, or null when it throws (a key or address the library cannot use). */
function attempt(add: () => number | null): number | null {
  try {
    return add();
  } catch {
    return null;
  }
}

function markTab(id: string, marked: boolean): void {
  byId(id)?.classList.toggle('tab-error', marked);
}

/** Submit: builds the unsigned transaction from the rows and shows its raw text and size. */
export function submitTransaction(): void {
  const result = byId('transactionCreate');
  const status = byId('transactionCreateStatus');
  if (!result || !status) return;
  result.hidden = true;
  status.hidden = true;
  for (const row of document.querySelectorAll('#inputs > .inputRow, #recipients > .recipient')) setMark(row, false);
  markTab('txinputsTab', false);
  markTab('txoutputsTab', false);

  const tx = quorrel.transaction();
  let estimate = 10;
  const lockField = byId<HTMLInputElement>('nLockTime');
  const lockText = lockField?.value.trim() ?? '';
  if (DIGITS.test(lockText)) {
    if (Number(lockText) > MAX_UINT32) {
      lockField?.classList.add('has-error');
      status.textContent = LOCKTIME_TOO_LARGE;
      fadeIn(status);
      return;
    }
    tx.lock_time = Number(lockText);
  }
  lockField?.classList.remove('has-error');

  const inputs = addInputs(tx, byId<HTMLInputElement>('txRBF')?.checked ?? false);
  markTab('txinputsTab', !inputs.ok);
  const outputs = addRecipients(tx);
  markTab('txoutputsTab', !outputs.ok);
  estimate += inputs.size + outputs.size;

  if (!inputs.ok || !outputs.ok) {
    status.textContent = INVALID_ROWS;
    fadeIn(status);
    return;
  }
  const text = result.querySelector('textarea');
  if (text) text.value = tx.serialize();
  const size = result.querySelector('.txSize');
  if (size) size.textContent = String(tx.size());
  result.hidden = false;

  const fee = byId<HTMLInputElement>('transactionFee')?.value ?? '0';
  if (isHighFee(fee, estimate)) {
    const amount = byId('modalWarningFeeAmount');
    if (amount) amount.textContent = fee;
    openModal('modalWarningFee');
  }
}

/** Wires the rows, the amount handlers and Submit. */
export function initBuilder(): void {
  wireRows();
  byId('transactionBtn')?.addEventListener('click', submitTransaction);
}
