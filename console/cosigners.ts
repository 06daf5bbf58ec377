// The Multisig panel: the loaded seed's own BIP48 account keys, and the m-of-n addresses of a
// quorum of cosigners' account keys, keys in BIP67 order.
import { DOM, state } from './state.ts';
import { lib } from './facilities/registry.ts';
import { adjustPanelHeight } from './ui.ts';
import { MAX_LIST_ROWS } from './schemes.ts';
import { AddressData, injectAddresses, wholeNumber, type AddressRow } from './derivation.ts';

/** SLIP-132 version bytes of the extended public keys the panel reads and writes. */
export const VERSIONS = {
  Zpub: Uint8Array.of(0x02, 0xaa, 0x7e, 0xd3),
  Ypub: Uint8Array.of(0x02, 0x95, 0xb4, 0x3f),
  xpub: Uint8Array.of(0x04, 0x88, 0xb2, 0x1e),
} as const;

/** BIP48 account paths (coin 0, account 0) of the two script types. */
export const NATIVE_ROOT = "m/48'/0'/0'/2'";
export const WRAPPED_ROOT = "m/48'/0'/0'/1'";

/** A message of the console itself, shown as "Error: " and the message; others show as they are. */
export class ConsoleError extends Error {}

/** Writes a failure into a tool's warning paragraph and shows it. */
export function showToolError(paragraph: HTMLElement, err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  paragraph.textContent = err instanceof ConsoleError ? `Error: ${message}` : message;
  paragraph.hidden = false;
}

/** The same extended-key text under other version bytes; the other 74 bytes stay. */
export function reversion(text: string, version: Uint8Array): string {
  const { base58check } = lib().btc;
  const bytes = base58check.decode(text);
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  out.set(version, 0);
  return base58check.encode(out);
}

export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

/** The keys in ascending byte-wise order (BIP67), as a new list. */
export const sortedKeys = (keys: readonly Uint8Array[]): Uint8Array[] => [...keys].sort(compareBytes);

/** Writes the loaded seed's own cosigner keys; only while a root key is held. */
export function fillMultisigYZ(): void {
  const root = state.bip32RootKey;
  if (!root) return;
  const myZpub = document.getElementById('myZpub') as HTMLTextAreaElement;
  const myYpub = document.getElementById('myYpub') as HTMLTextAreaElement;
  myZpub.value = reversion(root.derive(NATIVE_ROOT).publicExtendedKey, VERSIONS.Zpub);
  myYpub.value = reversion(root.derive(WRAPPED_ROOT).publicExtendedKey, VERSIONS.Ypub);
}

/** "Add as Cosigner": appends the key of the given box to the cosigner list, as it stands. */
export function addCosigner(sourceId: string): void {
  const source = document.getElementById(sourceId) as HTMLTextAreaElement | null;
  const list = document.getElementById('multisigXpubs') as HTMLTextAreaElement;
  list.value += source?.value ?? '';
}

export interface QuorumRequest {
  /** The cosigner box's text. */
  text: string;
  threshold: number;
  /** 0 receive, 1 change. */
  change: number;
  start: number;
  count: number;
}

/** The panel's rows; throws the message to show. */
export function quorumRows(request: QuorumRequest): AddressRow[] {
  const m = request.threshold;
  if (Number.isNaN(m) || m < 1) throw new ConsoleError('Threshold must be a positive integer');
  const lines = request.text.split('\n').filter((line) => line !== '');
  const kind = lines[0]?.slice(0, 4);
  if (lines.some((line) => !/^[YZ]pub/.test(line) || line.slice(0, 4) !== kind)) {
    throw new ConsoleError('Please use Zpubs for Native Segwit and Ypubs for Wrapped Segwit');
  }
  const n = lines.length;
  if (m > n) throw new ConsoleError('Threshold cannot be greater than number of cosigners');
  const native = kind === 'Zpub';
  const xpubs = lines.map((line) => reversion(line, VERSIONS.xpub));
  const { start, count, change } = request;
  if (Number.isNaN(start) || Number.isNaN(count)) throw new ConsoleError('Number is required for address index');
  // The same bound as the other address lists: a mistyped count must not freeze the page.
  if (count > MAX_LIST_ROWS) throw new ConsoleError(`At most ${MAX_LIST_ROWS} addresses can be listed at once`);
  const { bip32, btc } = lib();
  const rootPath = native ? NATIVE_ROOT : WRAPPED_ROOT;
  const rows: AddressRow[] = [];
  // Each cosigner's receive or change branch, parsed and derived once for all rows.
  const branches = count > 0 ? xpubs.map((xpub) => bip32.fromExtendedKey(xpub).deriveChild(change)) : [];
  for (let r = 0; r < count; r++) {
    const k = start + r;
    const keys = branches.map((branch) => {
      const child = branch.deriveChild(k);
      if (!child.publicKey) throw new Error('Extended key without a public key');
      return child.publicKey;
    });
    // Segwit forms only: a quorum of 16 has a script too large for legacy P2SH, yet a valid P2WSH.
    const addresses = btc.segwitMultisigAddresses(m, sortedKeys(keys));
    rows.push(AddressData(`${rootPath}/${change}/${k} (${m} of ${n})`, native ? addresses.p2wsh : addresses.p2shP2wsh));
  }
  return rows;
}

/** Input in any of the panel's fields: validates them and rebuilds the list, or shows the error. */
export function calcMultisigFromXpubs(): void {
  const errorBox = document.getElementById('multisigXpubsError')!;
  errorBox.hidden = true;
  DOM.msAddressListContainer.replaceChildren();
  DOM.msCsvDownloadLink.hidden = true;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  try {
    const rows = quorumRows({
      text: field('multisigXpubs').value,
      threshold: wholeNumber(field('multisigXpubsThreshold')),
      change: Number(field('multisigXpubsChangeSelect').value),
      start: wholeNumber(field('multisigXpubsStartIndex')),
      count: wholeNumber(field('multisigXpubsNoOfAddresses')),
    });
    injectAddresses(rows, DOM.msCsvDownloadLink, DOM.msAddressListContainer);
  } catch (err) {
    DOM.msAddressListContainer.replaceChildren();
    DOM.msCsvDownloadLink.hidden = true;
    showToolError(errorBox, err);
  }
  adjustPanelHeight();
}
