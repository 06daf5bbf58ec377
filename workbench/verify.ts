// Verify section: turns one pasted text (redeem script, raw transaction, WIF key, public key or
// extended key) into a readable form. Five decoders are tried in order; the first that succeeds
// shows its block. Every value that comes from the pasted text is put into the page as text.
import { bytesToHex } from '@noble/hashes/utils.js';
import { quorrel } from '../core/coin.ts';
import { OP_0, OP_CHECKSIG, OP_DUP, OP_EQUAL, OP_EQUALVERIFY, OP_HASH160, OP_RETURN } from '../core/address.ts';
import { byId } from './elements.ts';
import { fadeIn } from './toolkit.ts';

/** Most rows the derived-keys table makes in one go, so a huge index range cannot hang the page. */
export const HD_ROW_LIMIT = 1000;


type Item = number | ArrayLike<number>;

const setText = (id: string, text: string): void => {
  byId(id).textContent = text;
};
const setValue = (id: string, value: string): void => {
  byId<HTMLInputElement>(id).value = value;
};
const show = (id: string): void => {
  byId(id).hidden = false;
};
const hide = (id: string): void => {
  byId(id).hidden = true;
};
const tbody = (tableId: string): HTMLTableSectionElement =>
  byId<HTMLTableElement>(tableId).tBodies[0] as HTMLTableSectionElement;

const isPush = (item: Item | undefined): item is ArrayLike<number> => item !== undefined && typeof item !== 'number';
const hexOf = (bytes: ArrayLike<number>): string => bytesToHex(Uint8Array.from(bytes as ArrayLike<number>));

/** The text box's content, untrimmed: every decoder reads it as it stands. */
const verifyText = (): string => byId<HTMLTextAreaElement>('verifyScript').value;

/** A read-only field holding `value`, for table cells. */
function readonlyField(value: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'text';
  field.className = 'form-control';
  field.readOnly = true;
  field.value = value;
  return field;
}

function row(...cells: Array<Node | string>): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const content of cells) {
    const td = document.createElement('td');
    td.append(content);
    tr.appendChild(td);
  }
  return tr;
}

/** The OK or cross mark of the inputs table. */
function mark(ok: boolean): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = ok ? 'mark-ok' : 'mark-cross';
  span.title = ok ? 'yes' : 'no';
  span.textContent = ok ? '\u2714' : '\u2718';
  return span;
}

/** Each pair of hex digits becomes the character of that code; a lone last digit, its own value. */
export function hex2ascii(hex: string): string {
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** "MM/DD/YYYY HH:mm" in local time for a lock time in seconds; a block height as its number. */
export function unlockTimeText(lockTime: number): string {
  if (lockTime < 500000000) return String(lockTime);
  const d = new Date(lockTime * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Satoshis as coins with 8 decimals, exact for every 64-bit value. */
export function coinsText(satoshis: number | bigint): string {
  const v = BigInt(satoshis);
  return `${v / 100000000n}.${(v % 100000000n).toString().padStart(8, '0')}`;
}

/**
 * A query value that `_get` reads back unchanged: every character outside its plain set (letters,
 * digits, "_", ".") is percent-escaped, as %XX or, beyond one byte, %uXXXX.
 */
export function queryEscape(text: string): string {
  let out = '';
  for (const unit of text.split('')) {
    if (/[A-Za-z0-9_.]/.test(unit)) out += unit;
    else {
      const code = unit.charCodeAt(0);
      out += code < 256 ? `%${code.toString(16).padStart(2, '0')}` : `%u${code.toString(16).padStart(4, '0')}`;
    }
  }
  return out;
}

/**
 * Points the page link at this page with the text in its query, or takes the link away when
 * `text` is null (a private key must not travel in an address).
 */
function setPageLink(text: string | null): void {
  const link = byId<HTMLAnchorElement>('verifyLink');
  if (text === null) {
    link.removeAttribute('href');
    link.hidden = true;
    return;
  }
  const url = new URL(window.location.href);
  url.search = '';
  url.hash = '';
  link.href = `${url.href}?verify=${queryEscape(text)}`;
  link.hidden = false;
}

/** Runs `pub` set to the `multisig` version for one call, as a P2SH address needs. */
function underMultisigVersion<T>(call: () => T): T {
  const pub = quorrel.pub;
  quorrel.pub = quorrel.multisig;
  try {
    return call();
  } finally {
    quorrel.pub = pub;
  }
}

// ---- redeem script ----

export function decodeRedeemScript(): boolean {
  const text = verifyText();
  const decoded = quorrel.script().decodeRedeemScript(text);
  if (!decoded) return false;
  for (const id of ['verifyRsDataMultisig', 'verifyRsDataSegWit', 'verifyRsDataHodl', 'verifyRsData']) hide(id);
  if (decoded.type === 'multisig__') {
    setValue('verifyRsMultisigAddress', decoded.address);
    setText('verifyRsRequired', String(decoded.signaturesRequired));
    const rows = decoded.pubkeys.map((key: string) =>
      row(readonlyField(quorrel.pubkey2address(key)), readonlyField(key)),
    );
    tbody('verifyRsKeys').replaceChildren(...rows);
    show('verifyRsData');
    show('verifyRsDataMultisig');
    setPageLink(text);
    return true;
  }
  if (decoded.type === 'segwit__') {
    setValue('verifyRsSegWitAddress', decoded.address);
    show('verifyRsData');
    show('verifyRsDataSegWit');
    return true;
  }
  if (decoded.type === 'hodl__') {
    setValue('verifyRsHodlAddress', decoded.address);
    setValue('verifyRsHodlKeyAddress', quorrel.pubkey2address(decoded.pubkey));
    setValue('verifyRsHodlTime', unlockTimeText(decoded.checklocktimeverify));
    show('verifyRsData');
    show('verifyRsDataHodl');
    setPageLink(text);
    return true;
  }
  return false;
}

// ---- raw transaction ----

/**
 * What the Address column says of an output script. Only the standard forms get an address:
 * OP_RETURN data, P2PKH, version-0 witness programs and OP_HASH160 <20 bytes> OP_EQUAL. Any other
 * script gets none (its bytes stay in the Script column).
 */
export function outputAddress(chunks: readonly Item[]): string {
  const [a, b, c, d, e] = chunks;
  if (chunks.length === 2 && a === OP_RETURN && (isPush(b) || b === OP_0)) {
    // OP_0 pushes no bytes: the data is empty.
    const data = isPush(b) ? hexOf(b) : '';
    const ascii = hex2ascii(data);
    // A one-line field drops line breaks, which would show other data than the output holds.
    return `(OP_RETURN) ${/^[\w\s]+$/.test(ascii) && !/[\r\n]/.test(ascii) ? ascii : data}`;
  }
  if (
    chunks.length === 5 && a === OP_DUP && b === OP_HASH160 && isPush(c) && c.length === 20 &&
    d === OP_EQUALVERIFY && e === OP_CHECKSIG
  ) {
    return quorrel.scripthash2address(hexOf(c));
  }
  if (chunks.length === 2 && a === OP_0 && isPush(b) && (b.length === 20 || b.length === 32)) {
    const words = quorrel.bech32_convert(Array.from(b), 8, 5, true);
    return quorrel.bech32_encode(quorrel.bech32.hrp, [quorrel.bech32.version, ...words]);
  }
  if (chunks.length === 3 && a === OP_HASH160 && isPush(b) && b.length === 20 && c === OP_EQUAL) {
    return underMultisigVersion(() => quorrel.scripthash2address(hexOf(b)));
  }
  return '';
}

/** The "Signed?" cell: a mark, and for a multisig input with signatures, their number. */
function signedCell(key: { type: string; signed: string; signatures: number }, stack: string[] | undefined): Node {
  const cell = document.createDocumentFragment();
  cell.append(mark(key.signed === 'true' || stack?.length === 2));
  if (key.type === 'multisig' && key.signatures > 0) cell.append(` ${key.signatures}`);
  return cell;
}

/** The "MultiSig?" cell: "m of n" of the input's redeem script, or a cross. */
function multisigCell(key: { type: string; script: string }): Node | string {
  if (key.type !== 'multisig') return mark(false);
  const redeem = quorrel.script().decodeRedeemScript(key.script);
  return redeem && redeem.type === 'multisig__' ? `${redeem.signaturesRequired} of ${redeem.pubkeys.length}` : mark(false);
}

export function decodeTransactionScript(): boolean {
  const text = verifyText();
  try {
    const tx = quorrel.transaction().deserialize(text);
    setText('verifyTxVersion', String(tx.version));
    const size = byId('verifyTxSize');
    const unit = document.createElement('i');
    unit.textContent = 'bytes';
    size.replaceChildren(`${tx.size()} `, unit);
    setText('verifyTxLockTime', String(tx.lock_time));
    hide('verifyTxSegWit');
    hide('verifyTxRBF');
    const witness = Array.isArray(tx.witness) ? tx.witness : [];
    if (witness.length > 0) show('verifyTxSegWit');
    show('verifyTransactionData');
    const inputs = tbody('verifyTxInputs');
    const outputs = tbody('verifyTxOutputs');
    inputs.replaceChildren();
    outputs.replaceChildren();

    tx.ins.forEach((input, i) => {
      const key = tx.extractScriptKey(i);
      if (!key) throw new Error(`no input ${i}`);
      inputs.appendChild(
        row(
          readonlyField(input.outpoint.hash),
          String(input.outpoint.index),
          readonlyField(hexOf(input.script.buffer)),
          signedCell(key, witness[i]),
          multisigCell(key),
        ),
      );
      if (input.sequence < 0xfffffffe) show('verifyTxRBF');
    });
    for (const output of tx.outs) {
      outputs.appendChild(
        row(
          readonlyField(outputAddress(output.script.chunks)),
          coinsText(output.value),
          readonlyField(hexOf(output.script.buffer)),
        ),
      );
    }
    setPageLink(text);
    return true;
  } catch {
    return false;
  }
}

// ---- WIF key ----

export function decodePrivKey(): boolean {
  const text = verifyText();
  if (text.length !== 51 && text.length !== 52) return false;
  try {
    const address = quorrel.wif2address(text).address;
    const pubkey = quorrel.wif2pubkey(text).pubkey;
    const priv = quorrel.wif2privkey(text);
    setValue('verifyPrivKeyAddress', address);
    setValue('verifyPrivKeyPublic', pubkey);
    setValue('verifyPrivKeyPrivate', priv.privkey);
    setText('verifyPrivKeyCompressed', String(priv.compressed));
    show('verifyPrivKey');
    return true;
  } catch {
    return false;
  }
}

// ---- public key ----

export function decodePubKey(): boolean {
  const text = verifyText();
  if (text.length !== 66 && text.length !== 130) return false;
  // Addresses only for a real point of the curve: anything else would show addresses nobody can spend from.
  if (quorrel.pubkeydecompress(text) === false) return false;
  try {
    const sw = byId('verifyPubKey').querySelector<HTMLElement>('.verifyDataSw') as HTMLElement;
    sw.hidden = true;
    setValue('verifyPubKeyAddress', quorrel.pubkey2address(text));
    if (text.length === 66) {
      const segwit = quorrel.segwitAddress(text);
      const bech32 = quorrel.bech32Address(text);
      setValue('verifyPubKeySegWitAddress', segwit.address);
      setValue('verifyPubKeySegWitScript', segwit.redeemscript);
      setValue('verifyPubKeyBech32Address', bech32.address);
      setValue('verifyPubKeyBech32Script', bech32.redeemscript);
      sw.hidden = false;
    }
    show('verifyPubKey');
    setPageLink(text);
    return true;
  } catch {
    return false;
  }
}

// ---- extended key ----

/** The 4 version bytes of an `hdkey` setting as hex, most significant first. */
const versionHex = (version: number): string => hexOf(Array.from(quorrel.numToBytes(version, 4)).reverse());

type HdKey = ReturnType<typeof quorrel.hd>;
type ReadHdKey = HdKey & Required<Pick<HdKey, 'version' | 'depth' | 'parent_fingerprint' | 'child_index' | 'chain_code' | 'type' | 'keys' | 'keys_extended'>>;

/** The key with its fields, or an error for a text that did not read as an extended key. */
function readHd(key: HdKey): ReadHdKey {
  const { version, depth, parent_fingerprint, child_index, chain_code, type, keys, keys_extended } = key;
  if ([version, depth, parent_fingerprint, child_index, chain_code, type, keys, keys_extended].includes(undefined)) {
    throw new Error('not an extended key');
  }
  return key as ReadHdKey;
}

/** An index field's whole number, 0 when empty, or null when it is no index. */
function indexField(id: string): number | null {
  const value = Number(byId<HTMLInputElement>(id).value);
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff ? value : null;
}

/** Fills the derived-keys table from the key in `hdKey`; a failing derivation throws. */
export function deriveHDaddress(): void {
  const key = quorrel.hd(byId('hdKey').textContent ?? '');
  const body = tbody('verifyHDkeys');
  body.replaceChildren();
  hide('verifyHDlimit');
  const start = indexField('hdderivestart');
  const end = indexField('hdderiveend');
  if (start === null || end === null) return;
  const custom = byId<HTMLSelectElement>('hdpathtype').value === 'custom';
  const base = byId<HTMLInputElement>('hdpathCustom').value.replace(/\/+$/, '');
  const last = Math.min(end, start + HD_ROW_LIMIT - 1);
  const rows: HTMLTableRowElement[] = [];
  for (let i = start; i <= last; i++) {
    const child = readHd(custom ? key.derive_path(`${base}/${i}`) : key.derive(i));
    rows.push(
      row(
        String(i),
        readonlyField(child.keys.address),
        readonlyField(child.keys.wif ?? ''),
        readonlyField(child.keys_extended.pubkey ?? ''),
        readonlyField(child.keys_extended.privkey ?? ''),
      ),
    );
  }
  body.replaceChildren(...rows);
  if (end > last) {
    setText('verifyHDlimit', `Only the first ${HD_ROW_LIMIT} keys of the range are shown.`);
    show('verifyHDlimit');
  }
}

export function decodeHDaddress(): boolean {
  const text = verifyText();
  quorrel.compressed = true;
  try {
    const head = hexOf(quorrel.base58decode(text).slice(0, 4));
    if (head !== versionHex(quorrel.hdkey.prv) && head !== versionHex(quorrel.hdkey.pub)) return false;
    const key = readHd(quorrel.hd(text));
    setText('hdKey', text);
    setValue('verifyHDchainCode', hexOf(key.chain_code));
    setText('verifyHDdepth', String(key.depth));
    setText('verifyHDversion', `0x${key.version.toString(16)}`);
    setText('verifyHDindex', String(key.child_index));
    setValue('verifyHDkey', key.type === 'private' ? (key.keys.wif ?? '') : '');
    setText('verifyHDfingerprint', hexOf(key.parent_fingerprint));
    const kind = key.depth === 0 && key.child_index === 0 ? 'master' : 'derived';
    setText('verifyHDtype', `${kind} ${key.type}`.toLowerCase());
    deriveHDaddress();
    setPageLink(key.type === 'private' ? null : text);
    show('verifyHDaddress');
    return true;
  } catch {
    return false;
  }
}

// ---- section ----

const DECODERS = [decodeRedeemScript, decodeTransactionScript, decodePrivKey, decodePubKey, decodeHDaddress];

/** A decoder that throws only failed: the next one is tried. */
function attempt(decoder: () => boolean): boolean {
  try {
    return decoder();
  } catch {
    return false;
  }
}

export function verifySubmit(): void {
  for (const block of document.querySelectorAll<HTMLElement>('#verify .verifyData')) block.hidden = true;
  const status = byId('verifyStatus');
  status.hidden = true;
  setPageLink(null);
  if (!DECODERS.some(attempt)) fadeIn(status);
}

export function initVerify(): void {
  byId('verifyBtn').addEventListener('click', verifySubmit);
  const pathType = byId<HTMLSelectElement>('hdpathtype');
  pathType.addEventListener('change', () => {
    byId('hdpath').hidden = pathType.value !== 'custom';
  });
}
