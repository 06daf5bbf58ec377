// The fee calculator (`fees`): a transaction's size estimated from counts of its inputs and outputs
// by kind, times a recent fee rate from the Pallorin server. The counts come from the sliders, from
// the wallet's own spend, or from the analysis of a raw transaction. Seven kinds are known; only the
// rows the page carries are counted, and counts meant for a kind without a row are dropped.
import { quorrel } from '../core/coin.ts';
import { OP_DUP, OP_HASH160 } from '../core/address.ts';
import { parseXml, serverUrl, xmlFind, xmlText } from '../core/server.ts';
import { onPaneShown } from './nav.ts';
import { pageRequest } from './providers.ts';

type Kind = 'regular' | 'segwit' | 'multisig' | 'hodl' | 'unknown' | 'p2pkh' | 'p2sh';

interface KindInfo {
  column: 'txinputs' | 'txoutputs';
  /** Bytes every input or output of the kind adds beside its estimate. */
  base: number;
}

export const KINDS: Record<Kind, KindInfo> = {
  regular: { column: 'txinputs', base: 41 },
  segwit: { column: 'txinputs', base: 41 },
  multisig: { column: 'txinputs', base: 41 },
  hodl: { column: 'txinputs', base: 41 },
  unknown: { column: 'txinputs', base: 41 },
  p2pkh: { column: 'txoutputs', base: 9 },
  p2sh: { column: 'txoutputs', base: 9 },
};

const INPUT_BASE = 41;
const HODL_INPUT = 78;
const P2PKH_OUTPUT = 34;
const P2SH_OUTPUT = 32;
const SIGNATURE_BYTES = 73;
const SIZE_BASE = 10;

export const NOT_HEX = 'You must provide a hex encoded transaction';
export const NOT_A_TRANSACTION = 'This hex text does not decode as a transaction';

/** Bytes of n inputs or outputs of a kind at the given per-item estimate. */
export function rowBytes(kind: Kind, n: number, estimate: number): number {
  if (kind === 'segwit') return n === 0 ? 0 : Math.round(2 + n * 32 + n * estimate + n * KINDS.segwit.base);
  return n * estimate + n * KINDS[kind].base;
}

/** The recommended fee in coins (8 decimals) and the size shown beside it, for a size and a rate. */
export function recommendation(size: number, rate: number): { fee: string; size: number } {
  if (!(size > SIZE_BASE) || !Number.isFinite(rate) || rate < 0) return { fee: '0.00000000', size: 0 };
  return { fee: ((size * rate) / 100000000).toFixed(8), size };
}

const all = <T extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(`#fees ${selector}`)];
const estimateOf = (kind: Kind) => {
  const id = `est_${KINDS[kind].column === 'txinputs' ? 'txi' : 'txo'}_${kind}`;
  const value = Number((document.getElementById(id) as HTMLInputElement | null)?.value ?? '');
  return Number.isFinite(value) ? value : 0;
};

/** The row of a kind, or null when the page carries none. */
const rowOf = (kind: Kind) => document.querySelector<HTMLElement>(`#fees .${KINDS[kind].column} .${kind}`);
const countOf = (row: HTMLElement) => row.querySelector('.inputno, .outputno') as HTMLElement;
const bytesOf = (row: HTMLElement) => row.querySelector('.bytes') as HTMLElement;
const sliderOf = (row: HTMLElement) => row.querySelector<HTMLInputElement>('.slider') as HTMLInputElement;

/** A row's count set as a slider move: its mark shows, its bytes follow, the totals are recomputed. */
function applySlider(kind: Kind, value: number): void {
  const row = rowOf(kind);
  if (!row) return;
  const slider = sliderOf(row);
  slider.value = String(value);
  const n = Number(slider.value);
  countOf(row).textContent = String(n);
  (row.querySelector('.estimate') as HTMLElement).hidden = false;
  bytesOf(row).textContent = String(rowBytes(kind, n, estimateOf(kind)));
  mathFees();
}

/** One more of a kind, applied as a slider move. */
const incrementSlider = (kind: Kind) => {
  const row = rowOf(kind);
  if (row) applySlider(kind, Number(sliderOf(row).value) + 1);
};

/** Bumped by every reset, so a wallet estimate whose reply comes after a newer count is dropped. */
let generation = 0;

/** Every row's count, byte figure and slider back to 0 (the column totals wait for `mathFees`). */
function resetRows(): void {
  generation++;
  for (const kind of Object.keys(KINDS) as Kind[]) {
    const row = rowOf(kind);
    if (!row) continue;
    countOf(row).textContent = '0';
    bytesOf(row).textContent = '0';
    sliderOf(row).value = '0';
  }
}

/** `mathFees`: the column totals, the size and the recommended fee. */
export function mathFees(): void {
  let size = SIZE_BASE;
  for (const column of ['txinputs', 'txoutputs']) {
    const holder = document.querySelector(`#fees .${column}`);
    if (!holder) continue;
    let count = 0;
    let bytes = 0;
    for (const row of holder.querySelectorAll<HTMLElement>('.slider')) {
      const r = row.closest('.fee-row') as HTMLElement;
      count += Number(countOf(r).textContent) || 0;
      bytes += Number(bytesOf(r).textContent) || 0;
    }
    for (const el of holder.querySelectorAll('.txtotal')) el.textContent = String(Math.round(count));
    for (const el of holder.querySelectorAll('.txsize')) el.textContent = String(Math.round(bytes));
    size += bytes;
  }
  const rateText = (all('.feeSatByte')[0]?.textContent ?? '').trim();
  const shown = recommendation(size, rateText === '' ? 0 : Number(rateText));
  for (const el of all('.recommendedFee')) el.textContent = shown.fee;
  for (const el of all('.feeTxSize')) el.textContent = String(shown.size);
}

const RATE = /^\d+(\.\d+)?$/;

/** `feeStats`: the fee rate from the Pallorin server; a failed or unusable reply changes nothing. */
export async function feeStats(): Promise<void> {
  const outcome = await pageRequest('GET', serverUrl(quorrel, 'fees', 'stats'));
  if (!outcome.ok) return;
  const rate = xmlText(parseXml(outcome.body), 'satbyte').trim();
  if (!RATE.test(rate)) return;
  for (const el of all('.feeSatByte')) el.textContent = rate;
  mathFees();
}

/** The kind an output to this address counts as: P2PKH only for the network's P2PKH version. */
function outputKind(address: string): Kind {
  const decoded = quorrel.addressDecode(address);
  return decoded && decoded.type !== 'bech32' && decoded.version === quorrel.pub ? 'p2pkh' : 'p2sh';
}

/** The wallet's fee link: the wallet's inputs, its recipients and its donation counted. */
function walletEstimate(): void {
  resetRows();
  mathFees();
  const address = document.getElementById('walletAddress')?.textContent ?? '';
  const segwit = (document.getElementById('walletSegwit') as HTMLInputElement | null)?.checked ?? false;
  const recipients = [...document.querySelectorAll<HTMLInputElement>('#walletSpendTo .addressTo')].map((f) => f.value.trim());
  const donation = Number((document.getElementById('developerDonation') as HTMLInputElement | null)?.value.trim() || 0);
  const run = generation;
  const count = (n: number) => {
    if (run !== generation) return;
    applySlider(segwit ? 'segwit' : 'regular', n);
    for (const r of recipients) incrementSlider(outputKind(r));
    if (donation > 0 && quorrel.developer !== '') incrementSlider(outputKind(quorrel.developer));
  };
  if (address !== '') {
    quorrel.transaction().listUnspent(
      address,
      (reply) => count(xmlFind(parseXml(reply), 'unspent')?.children.length ?? 0),
      () => {},
    );
  }
  window.location.hash = '#fees';
}

/** Bytes one input adds, by its classification. */
function inputSize(tx: ReturnType<typeof quorrel.transaction>, index: number): [Kind, number] {
  const key = tx.extractScriptKey(index);
  const scriptBytes = tx.ins[index]!.script.buffer.length;
  if (!key) return ['unknown', INPUT_BASE + scriptBytes];
  switch (key.type) {
    case 'segwit': {
      const stack = Array.isArray(tx.witness) ? tx.witness[index] ?? [] : [];
      if (stack.length === 0) return ['segwit', INPUT_BASE + estimateOf('segwit')];
      return ['segwit', INPUT_BASE + scriptBytes + stack.reduce((sum, item) => sum + item.length / 2 / 4, 0)];
    }
    case 'multisig': {
      const decoded = quorrel.script().decodeRedeemScript(key.script);
      const required = decoded && decoded.type === 'multisig__' ? decoded.signaturesRequired : 0;
      return ['multisig', INPUT_BASE + 4 + key.script.length / 2 + SIGNATURE_BYTES * required];
    }
    case 'hodl':
      return ['hodl', INPUT_BASE + HODL_INPUT];
    case 'empty':
    case 'scriptpubkey':
      return ['regular', INPUT_BASE + (key.signatures === 1 ? scriptBytes : estimateOf('regular'))];
    default:
      return ['unknown', INPUT_BASE + scriptBytes];
  }
}

/** Counts one more of a kind without a slider move: the mark stays as it was. */
function addCounted(kind: Kind, bytes: number): void {
  const row = rowOf(kind);
  if (!row) return;
  const count = countOf(row);
  count.textContent = String((Number(count.textContent) || 0) + 1);
  const slider = sliderOf(row);
  slider.value = String(Number(slider.value) + 1);
  bytesOf(row).textContent = String((Number(bytesOf(row).textContent) || 0) + bytes);
}

/** "Analyse Transaction": every input and output of the pasted transaction counted by kind. */
function analyse(): void {
  const text = (document.getElementById('txhex') as HTMLTextAreaElement | null)?.value ?? '';
  if (!/^[0-9a-fA-F]+$/.test(text)) return window.alert(NOT_HEX);
  let tx: ReturnType<typeof quorrel.transaction>;
  let counted: [Kind, number][];
  try {
    tx = quorrel.transaction().deserialize(text);
    counted = tx.ins.map((_, i) => inputSize(tx, i));
  } catch {
    return window.alert(NOT_A_TRANSACTION);
  }
  resetRows();
  for (const [kind, bytes] of counted) addCounted(kind, bytes);
  for (const out of tx.outs) {
    const first = out.script.buffer[0];
    if (first === OP_DUP) addCounted('p2pkh', P2PKH_OUTPUT);
    else if (first === OP_HASH160) addCounted('p2sh', P2SH_OUTPUT);
  }
  void feeStats();
}

/** Start-up step 9: the rate is fetched each time a tab link newly shows the section. */
export function watchFeesPane(): void {
  onPaneShown('fees', () => void feeStats());
}

export function initFees(): void {
  for (const slider of all<HTMLInputElement>('.slider')) {
    const kind = slider.getAttribute('rel') as Kind;
    if (!(kind in KINDS)) continue;
    slider.addEventListener('input', () => applySlider(kind, Number(slider.value)));
    const row = slider.closest('.fee-row');
    row?.querySelector('.sliderbtn.down')?.addEventListener('click', () => {
      if (Number(slider.value) > Number(slider.min)) applySlider(kind, Number(slider.value) - 1);
    });
    row?.querySelector('.sliderbtn.up')?.addEventListener('click', () => {
      if (Number(slider.value) < Number(slider.max)) applySlider(kind, Number(slider.value) + 1);
    });
  }
  document.getElementById('feesestwallet')?.addEventListener('click', (event) => {
    event.preventDefault();
    walletEstimate();
  });
  document.getElementById('feesAnalyseBtn')?.addEventListener('click', analyse);
}
