// Byte and number encodings shared by the whole library: fixed-width little-endian integers,
// CompactSize counts, big- and little-endian readers, minimal script numbers, hex, deep copy
// and the random text maker.
import { bytesToHex as nobleBytesToHex, hexToBytes as nobleHexToBytes, randomBytes } from '@noble/hashes/utils.js';

/** A byte array as the library hands it around: a list of integers 0 to 255. */
export type Bytes = number[];

export { randomBytes };

// Long texts (whole raw transactions) go through the platform's own hex codec: current
// browsers have Uint8Array.fromHex / toHex, which the general helpers use when present; Node
// has Buffer, whose bytes are handed on as a plain Uint8Array (Buffer's own slice shares memory).
interface NodeBuffer extends Uint8Array {
  toString(encoding?: 'hex'): string;
}
const NodeBuffer = (globalThis as { Buffer?: { from(...args: unknown[]): NodeBuffer } }).Buffer;
const nodeHex = NodeBuffer !== undefined && typeof (Uint8Array as { fromHex?: unknown }).fromHex !== 'function';
const LONG = 8192;

/** Lower-case hex of any list of bytes (plain arrays as well as Uint8Array). */
export function bytesToHex(bytes: ArrayLike<number>): string {
  const u8 = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  if (!nodeHex || u8.length < LONG / 2) return nobleBytesToHex(u8);
  return NodeBuffer!.from(u8.buffer, u8.byteOffset, u8.length).toString('hex');
}

/** Bytes of a hex text (either case). Throws for odd length or a non-hex digit. */
export function hexToBytes(hex: string): Uint8Array {
  if (!nodeHex || typeof hex !== 'string' || hex.length < LONG || hex.length % 2) return nobleHexToBytes(hex);
  // Node's decoder stops at the first pair that is not hex: the general one gives the error.
  const decoded = NodeBuffer!.from(hex, 'hex');
  if (decoded.length !== hex.length / 2) return nobleHexToBytes(hex);
  // Buffers of this size normally have their own memory; one cut from Node's shared pool is copied.
  const own = decoded.byteOffset === 0 && decoded.buffer.byteLength === decoded.length;
  return own ? new Uint8Array(decoded.buffer) : new Uint8Array(decoded);
}

/** Hex text to a plain byte list. Throws for odd length or a non-hex digit. */
export function hexToList(hex: string): Bytes {
  return Array.from(hexToBytes(hex));
}

/** The whole value of a number, decimal text or big integer; a clear error for anything else. */
export function toBigInt(value: number | string | bigint): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error(`not an integer: ${value}`);
    return BigInt(value);
  }
  const text = String(value).trim();
  if (!/^-?\d+$/.test(text)) throw new Error(`not an integer: ${text}`);
  return BigInt(text);
}

/**
 * Little-endian bytes of `num` in exactly `width` bytes (default 8); higher digits are dropped.
 * The value -1 gives eight 0xff bytes whatever the width (the blanked output value).
 */
export function numToBytes(num: number | string | bigint, width = 8): Bytes {
  const n = toBigInt(num);
  if (n === -1n) return new Array<number>(8).fill(0xff);
  const out: Bytes = [];
  let v = BigInt.asUintN(8 * width, n);
  for (let i = 0; i < width; i++) {
    out.push(Number(v & 0xffn));
    v >>= 8n;
  }
  return out;
}

/** CompactSize form of a count. */
export function numToVarInt(count: number | bigint): Bytes {
  const n = toBigInt(count);
  if (n < 0n) throw new Error(`negative count: ${n}`);
  if (n < 253n) return [Number(n)];
  if (n < 0x10000n) return [253, ...numToBytes(n, 2)];
  if (n < 0x100000000n) return [254, ...numToBytes(n, 4)];
  return [255, ...numToBytes(n, 8)];
}

/** Unsigned little-endian value of a byte array (first byte lowest); empty gives 0. */
export function bytesToNum(bytes: ArrayLike<number>): number {
  let v = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(bytes[i]! & 0xff);
  return Number(v);
}

/** Unsigned big-endian value of the first `size` bytes. */
export function uint(bytes: ArrayLike<number>, size: number): number {
  if (bytes.length < size) throw new Error('not enough data');
  let v = 0;
  for (let i = 0; i < size; i++) v = v * 256 + (bytes[i]! & 0xff);
  return v;
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** Number of own members of a record. */
export function countObject(record: object): number {
  return Object.keys(record).length;
}

/** Deep copy of records, lists and byte arrays; any other value is returned as it is. */
export function clone<T>(value: T): T {
  return cloneWith(value, new WeakMap()) as T;
}

function cloneWith(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (ArrayBuffer.isView(value)) {
    const copy = (value as Uint8Array).slice();
    seen.set(value, copy);
    return copy;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(cloneWith(item, seen));
    return copy;
  }
  const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) copy[k] = cloneWith(v, seen);
  return copy;
}

/** The 62 characters of `random`. */
export const RANDOM_CHARSET = "!$%^&*()_+{}:@~?><|./;'#][=-abcdefghijklmnopqrstuvwxyzABCDEFGH";
// Largest multiple of 62 that fits a byte: bytes at or above it are drawn again, so every
// character is equally likely.
const RANDOM_LIMIT = 256 - (256 % RANDOM_CHARSET.length);

/** A text of `length` characters (25 when absent or 0), each uniform over RANDOM_CHARSET. */
export function random(length?: number, source: (n: number) => Uint8Array = randomBytes): string {
  const want = length || 25;
  let out = '';
  while (out.length < want) {
    for (const b of source(want - out.length + 8)) {
      if (b >= RANDOM_LIMIT) continue;
      out += RANDOM_CHARSET[b % RANDOM_CHARSET.length];
      if (out.length === want) break;
    }
  }
  return out;
}

/** Byte count of a script-number magnitude: the top bit of the last byte stays free. */
export function scriptNumSize(m: number | bigint): number {
  const v = BigInt(m);
  if (v > 0x7fffffffn) return 5;
  if (v > 0x7fffffn) return 4;
  if (v > 0x7fffn) return 3;
  if (v > 0x7fn) return 2;
  if (v > 0n) return 1;
  return 0;
}

/** Largest magnitude five script-number bytes hold with the sign bit free. */
const SCRIPT_NUM_MAX = 2n ** 39n - 1n;

/** Minimal script-number bytes of an integer; throws beyond 2^39 - 1, where bytes would be cut. */
export function numToScriptNumBytes(num: number | bigint): Bytes {
  const n = toBigInt(num);
  const m = n < 0n ? -n : n;
  if (m > SCRIPT_NUM_MAX) throw new Error(`script number out of range: ${n}`);
  const out = numToBytes(m, scriptNumSize(m));
  if (n < 0n) out[out.length - 1]! |= 0x80;
  return out;
}

/** A script push of `data`: the length in the shortest of the four push forms, then the data. */
export function pushBytes(data: ArrayLike<number>): Bytes {
  const bytes = Array.from(data);
  const n = bytes.length;
  if (n < 76) return [n, ...bytes];
  if (n <= 0xff) return [76, n, ...bytes];
  if (n <= 0xffff) return [77, ...numToBytes(n, 2), ...bytes];
  return [78, ...numToBytes(n, 4), ...bytes];
}
