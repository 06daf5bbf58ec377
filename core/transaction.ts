// The transaction object: fields, the builders, and the raw form (legacy and BIP144 witness
// serialization) both ways. Signing methods come from sighash.ts and sign.ts; the factory
// attaches every operation as an own member, each acting on `this`, so a deep copy of a
// transaction keeps working on itself.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { OP_RETURN } from './address.ts';
import { bytesToHex, hexToBytes, numToBytes, numToVarInt, randomBytes } from './encoding.ts';
import { sighashMethods, type ScriptKey, type SegwitDigest } from './sighash.ts';
import { signMethods } from './sign.ts';
import { serverMethods, type ServerLib, type ServerMethods } from './server.ts';

/** Script item: an opcode number or the bytes of one push. */
export type ScriptItem = number | Uint8Array | number[];

/** The script object as this module uses it. */
export interface ScriptObject {
  buffer: ArrayLike<number>;
  chunks: ScriptItem[];
  writeOp(op: number): boolean;
  writeBytes(data: ArrayLike<number>): boolean;
  spendToScript(address: string): ScriptObject;
  pubkeyHash(address: string): ScriptObject;
}

/** The members of the namespace that transactions use, read at call time. */
export interface TxLib extends ServerLib {
  script(value?: string | Uint8Array | number[]): ScriptObject;
  newPrivkey(): string;
  pubkey2address(hex: string, version?: number): string;
  wif2privkey(wif: string): { privkey: string; compressed: boolean };
  wif2pubkey(wif: string): { pubkey: string; compressed: boolean };
  wif2address(wif: string): { address: string; compressed: boolean };
  segwitAddress(pubkey: string): { redeemscript: string };
  bech32Address(pubkey: string): { redeemscript: string };
  pubkeydecompress(pubkey: unknown): string | false;
}

export interface Outpoint {
  /** Id of the spent transaction, display order (the reverse of the wire order). */
  hash: string;
  index: number;
}

export interface TxIn {
  outpoint: Outpoint;
  script: ScriptObject;
  sequence: number;
}

export interface TxOut {
  /** Satoshis; a bigint only where the value is beyond the safe integer range. */
  value: number | bigint;
  script: ScriptObject;
}

/** One stack of hex items per input position. */
export type Witness = false | string[][];

export interface TransactionFields {
  version: number;
  lock_time: number;
  ins: TxIn[];
  outs: TxOut[];
  witness: Witness;
}

type HashTypeInput = number | string | undefined;

export interface Transaction extends TransactionFields, ServerMethods {
  addinput(this: Transaction, txid: string, index: number | string, script?: unknown, sequence?: number | string): number;
  addoutput(this: Transaction, address: string, amount: number | string): number;
  addstealth(this: Transaction, stealth: { scankey: string; spendkey: string }, amount: number | string): number;
  adddata(this: Transaction, data: string): number | false;
  transactionHash(this: Transaction, index: number, sigHashType?: HashTypeInput): string;
  transactionHashSegWitV0(this: Transaction, index: number, sigHashType: HashTypeInput): SegwitDigest;
  extractScriptKey(this: Transaction, index: number): ScriptKey | false;
  transactionSig(this: Transaction, index: number, wif: string, sigHashType?: HashTypeInput, txhash?: ArrayLike<number>): string;
  deterministicK(this: Transaction, wif: string, hash: ArrayLike<number>, badrs?: number): bigint;
  signinput(this: Transaction, index: number, wif: string, sigHashType?: HashTypeInput): boolean;
  signhodl(this: Transaction, index: number, wif: string, sigHashType?: HashTypeInput): boolean;
  signmultisig(this: Transaction, index: number, wif: string, sigHashType?: HashTypeInput): boolean;
  signsegwit(this: Transaction, index: number, wif: string, sigHashType?: HashTypeInput): boolean;
  sign(this: Transaction, wif: string, sigHashType?: HashTypeInput): string;
  serialize(this: Transaction): string;
  deserialize(this: Transaction, raw: string | Uint8Array | number[]): Transaction;
  size(this: Transaction): string;
}

/** What the raw form needs of a transaction: scripts only as their bytes. */
export interface RawFields {
  version: number;
  lock_time: number;
  ins: { outpoint: Outpoint; script: { buffer: ArrayLike<number> }; sequence: number }[];
  outs: { value: number | bigint; script: { buffer: ArrayLike<number> } }[];
  witness: Witness;
}

export type TransactionMethods = Omit<Transaction, keyof TransactionFields>;

// ---- byte writer / reader for the raw form ----

// Transaction ids are turned around on every write: a table lookup keeps that cheap.
const HEX_VALUE = new Int8Array(256).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

class ByteWriter {
  private buf = new Uint8Array(256);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  u8(v: number): void {
    this.room(1);
    this.buf[this.length++] = v & 0xff;
  }

  u32(v: number): void {
    this.room(4);
    const b = this.buf;
    let p = this.length;
    v = v >>> 0;
    b[p++] = v & 0xff;
    b[p++] = (v >>> 8) & 0xff;
    b[p++] = (v >>> 16) & 0xff;
    b[p++] = v >>> 24;
    this.length = p;
  }

  /** 8 bytes little-endian, modulo 2^64 (so -1 gives eight ff bytes). */
  u64(v: number | bigint): void {
    if (typeof v === 'number' && v >= 0 && v <= 0xffffffffffff) {
      this.u32(v % 0x100000000);
      this.u32(Math.floor(v / 0x100000000));
    } else this.bytes(numToBytes(BigInt.asIntN(64, BigInt(v)), 8));
  }

  /** CompactSize count. */
  varint(n: number): void {
    if (n < 253) this.u8(n);
    else this.bytes(numToVarInt(n));
  }

  bytes(data: ArrayLike<number>): void {
    this.room(data.length);
    if (data instanceof Uint8Array) this.buf.set(data, this.length);
    else for (let i = 0; i < data.length; i++) this.buf[this.length + i] = data[i]!;
    this.length += data.length;
  }

  /** A length-prefixed byte string. */
  varBytes(data: ArrayLike<number>): void {
    this.varint(data.length);
    this.bytes(data);
  }

  /** Display-order hex id written in wire order. */
  reversedHex(hex: string): void {
    if (hex.length !== 64) {
      this.bytes(hexToBytes(hex).reverse());
      return;
    }
    this.room(32);
    const b = this.buf;
    for (let i = 0, p = this.length + 31; i < 64; i += 2, p--) {
      const hi = HEX_VALUE[hex.charCodeAt(i)] ?? -1;
      const lo = HEX_VALUE[hex.charCodeAt(i + 1)] ?? -1;
      if (hi < 0 || lo < 0) throw new Error('Transaction id is not hexadecimal: ' + hex);
      b[p] = (hi << 4) | lo;
    }
    this.length += 32;
  }

  result(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

const TRUNCATED = 'Transaction data ends before a field is complete';

class ByteReader {
  pos = 0;
  constructor(readonly data: Uint8Array) {}

  private need(n: number): void {
    if (this.pos + n > this.data.length) throw new Error(TRUNCATED);
  }

  u8(): number {
    this.need(1);
    return this.data[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const d = this.data;
    const p = this.pos;
    this.pos = p + 4;
    return (d[p]! | (d[p + 1]! << 8) | (d[p + 2]! << 16)) + d[p + 3]! * 0x1000000;
  }

  u64(): number | bigint {
    const lo = this.u32();
    const hi = this.u32();
    if (hi < 0x200000) return hi * 0x100000000 + lo;
    return (BigInt(hi) << 32n) | BigInt(lo);
  }

  varint(): number {
    const first = this.u8();
    if (first < 253) return first;
    if (first === 253) {
      this.need(2);
      return this.u8() | (this.u8() << 8);
    }
    if (first === 254) return this.u32();
    const v = this.u64();
    // Counts this large can never be followed by that much data.
    if (typeof v === 'bigint' || v > this.data.length) throw new Error(TRUNCATED);
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const out = this.data.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  varBytes(): Uint8Array {
    return this.bytes(this.varint());
  }

}

// ---- raw form ----

/**
 * Hex texts of byte ranges of `data` (start and length pairs), each turned around when
 * `reversed`. One conversion of all of them, then slices of it: much cheaper than one text per
 * range when a transaction has thousands of ids and witness items.
 */
function hexTexts(data: Uint8Array, ranges: number[], reversed: boolean): string[] {
  let total = 0;
  for (let k = 1; k < ranges.length; k += 2) total += ranges[k]!;
  const joined = new Uint8Array(total);
  for (let k = 0, at = 0; k < ranges.length; k += 2) {
    const start = ranges[k]!;
    const length = ranges[k + 1]!;
    if (reversed) for (let i = 0; i < length; i++) joined[at + i] = data[start + length - 1 - i]!;
    else joined.set(data.subarray(start, start + length), at);
    at += length;
  }
  const hex = bytesToHex(joined);
  const texts: string[] = [];
  for (let k = 0, at = 0; k < ranges.length; k += 2) {
    const length = 2 * ranges[k + 1]!;
    texts.push(hex.slice(at, at + length));
    at += length;
  }
  return texts;
}

/** Writes the fields of a transaction in the raw form; witness form when `witness` is a list. */
export function writeTransaction(tx: RawFields): Uint8Array {
  const w = new ByteWriter();
  const withWitness = Array.isArray(tx.witness);
  w.u32(tx.version);
  if (withWitness) {
    w.u8(0);
    w.u8(1);
  }
  w.varint(tx.ins.length);
  for (const input of tx.ins) {
    w.reversedHex(input.outpoint.hash);
    w.u32(input.outpoint.index);
    w.varBytes(input.script.buffer);
    w.u32(input.sequence);
  }
  w.varint(tx.outs.length);
  for (const output of tx.outs) {
    w.u64(output.value);
    w.varBytes(output.script.buffer);
  }
  if (withWitness) {
    const stacks = tx.witness as string[][];
    for (let i = 0; i < tx.ins.length; i++) {
      const stack = stacks[i] ?? [];
      w.varint(stack.length);
      for (const item of stack) w.varBytes(hexToBytes(item));
    }
  }
  w.u32(tx.lock_time);
  return w.result();
}

interface ParsedFields extends TransactionFields {
  /** Bytes left over after the lock time. */
  rest: number;
}

function readTransaction(lib: TxLib, data: Uint8Array, withWitness: boolean): ParsedFields {
  const r = new ByteReader(data);
  const version = r.u32();
  if (withWitness) r.pos += 2;
  const ins: TxIn[] = [];
  const ids: number[] = [];
  for (let i = 0, n = r.varint(); i < n; i++) {
    ids.push(r.pos, 32);
    r.bytes(32);
    const index = r.u32();
    const script = lib.script(r.varBytes());
    ins.push({ outpoint: { hash: '', index }, script, sequence: r.u32() });
  }
  const outs: TxOut[] = [];
  for (let i = 0, n = r.varint(); i < n; i++) {
    const value = r.u64();
    outs.push({ value, script: lib.script(r.varBytes()) });
  }
  let witness: Witness = false;
  if (withWitness) {
    const counts: number[] = [];
    const items: number[] = [];
    for (let i = 0; i < ins.length; i++) {
      const n = r.varint();
      counts.push(n);
      for (let j = 0; j < n; j++) {
        const length = r.varint();
        items.push(r.pos, length);
        r.bytes(length);
      }
    }
    const texts = hexTexts(data, items, false);
    let next = 0;
    witness = counts.map((n) => texts.slice(next, (next += n)));
  }
  const lock_time = r.u32();
  hexTexts(data, ids, true).forEach((hash, i) => (ins[i]!.outpoint.hash = hash));
  return { version, lock_time, ins, outs, witness, rest: data.length - r.pos };
}

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

function rawBytes(raw: unknown): Uint8Array {
  if (typeof raw === 'string') {
    try {
      return hexToBytes(raw);
    } catch {
      throw new Error('Transaction text is not hexadecimal');
    }
  }
  if (raw instanceof Uint8Array) return raw.slice();
  if (Array.isArray(raw) && raw.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(raw as number[]);
  }
  throw new Error('Transaction must be hexadecimal text or a byte list');
}

/**
 * Reads the raw form completely or throws. After the marker 00 01 the witness form is read;
 * a text that the witness form does not read exactly but that reads exactly, to its last byte,
 * as a legacy transaction without inputs (whose input count 0 and output count 1 look like that
 * marker) is taken in the legacy form.
 */
export function parseTransaction(lib: TxLib, raw: unknown): TransactionFields {
  const data = rawBytes(raw);
  const marked = data.length > 6 && data[4] === 0 && data[5] === 1;
  if (!marked) return readTransaction(lib, data, false);
  let witnessForm: ParsedFields | undefined;
  let failure: unknown;
  try {
    witnessForm = readTransaction(lib, data, true);
    if (witnessForm.rest === 0) return witnessForm;
  } catch (err) {
    failure = err;
  }
  try {
    const legacy = readTransaction(lib, data, false);
    if (legacy.rest === 0) return legacy;
  } catch {
    // the witness reading stands
  }
  if (witnessForm) return witnessForm;
  throw failure;
}

// ---- builders ----

// Decimal text only: Number() would also read "0x10" as 16 coins.
const DECIMAL_AMOUNT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Satoshis of an amount in coins; an amount whose satoshis a double cannot hold exactly is refused. */
function coinsToSatoshis(amount: unknown): number {
  const coins = typeof amount === 'number' ? amount : typeof amount === 'string' && DECIMAL_AMOUNT.test(amount) ? Number(amount) : NaN;
  const satoshis = Math.round(coins * 100000000);
  if (!Number.isSafeInteger(satoshis)) throw new Error('Invalid amount: ' + String(amount));
  return satoshis;
}

/** An output number as given (number or decimal text), refused unless it fits 4 unsigned bytes. */
function outputNumber(index: unknown): number {
  const n = typeof index === 'number' ? index : typeof index === 'string' && /^\s*\d+\s*$/.test(index) ? Number(index) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new Error('Invalid output number: ' + String(index));
  return n;
}

function scriptOf(lib: TxLib, value: unknown): ScriptObject {
  if (value === undefined || value === null || value === false || value === '') return lib.script();
  return lib.script(value as string | Uint8Array | number[]);
}

function dataScript(lib: TxLib, data: ArrayLike<number>): ScriptObject {
  const s = lib.script();
  s.writeOp(OP_RETURN);
  s.writeBytes(Array.from(data));
  return s;
}

const Point = secp256k1.Point;
const N = Point.Fn.ORDER;

function transactionMethods(lib: TxLib): TransactionMethods {
  return {
    addinput(this: Transaction, txid: string, index: number | string, script?: unknown, sequence?: number | string): number {
      let seq = sequence === undefined || sequence === null || sequence === '' ? 0 : Number(sequence);
      if (!seq) seq = this.lock_time === 0 ? 0xffffffff : 0;
      this.ins.push({ outpoint: { hash: txid, index: outputNumber(index) }, script: scriptOf(lib, script), sequence: seq >>> 0 });
      return this.ins.length;
    },

    addoutput(this: Transaction, address: string, amount: number | string): number {
      const value = coinsToSatoshis(amount);
      this.outs.push({ value, script: lib.script().spendToScript(address) });
      return this.outs.length;
    },

    addstealth(this: Transaction, stealth: { scankey: string; spendkey: string }, amount: number | string): number {
      const scan = Point.fromHex(stealth.scankey);
      const spend = Point.fromHex(stealth.spendkey);
      const value = coinsToSatoshis(amount);
      const e = BigInt('0x' + lib.newPrivkey());
      const shared = scan.multiply(e).toBytes(true);
      const c = bytesToNumberBE(sha256(shared)) % N;
      const payKey = c === 0n ? spend : spend.add(Point.BASE.multiply(c));
      const address = lib.pubkey2address(payKey.toHex(true));
      const payScript = lib.script().spendToScript(address);
      const meta = new Uint8Array(38);
      meta[0] = 6;
      meta.set(randomBytes(4), 1);
      meta.set(Point.BASE.multiply(e).toBytes(true), 5);
      this.outs.push({ value: 0, script: dataScript(lib, meta) });
      this.outs.push({ value, script: payScript });
      return this.outs.length;
    },

    adddata(this: Transaction, data: string): number | false {
      if (typeof data !== 'string' || data.length % 2 !== 0 || data.length >= 160 || !HEX.test(data)) return false;
      this.outs.push({ value: 0, script: dataScript(lib, hexToBytes(data.toLowerCase())) });
      return this.outs.length;
    },

    ...serverMethods(lib),

    ...sighashMethods(lib),
    ...signMethods(lib),

    serialize(this: Transaction): string {
      return bytesToHex(writeTransaction(this));
    },

    deserialize(this: Transaction, raw: string | Uint8Array | number[]): Transaction {
      const fields = parseTransaction(lib, raw);
      const tx = makeTransaction(lib);
      tx.version = fields.version;
      tx.lock_time = fields.lock_time;
      tx.ins = fields.ins;
      tx.outs = fields.outs;
      tx.witness = fields.witness;
      return tx;
    },

    size(this: Transaction): string {
      return String(writeTransaction(this).length);
    },
  };
}

const methodCache = new WeakMap<TxLib, TransactionMethods>();

/** A new empty transaction whose operations use `lib` (the namespace) at call time. */
export function makeTransaction(lib: TxLib): Transaction {
  let methods = methodCache.get(lib);
  if (!methods) {
    methods = transactionMethods(lib);
    methodCache.set(lib, methods);
  }
  const fields: TransactionFields = { version: 1, lock_time: 0, ins: [], outs: [], witness: false };
  return Object.assign(fields, methods);
}
