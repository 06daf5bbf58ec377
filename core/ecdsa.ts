// Deterministic ECDSA over secp256k1: the RFC 6979 nonce (HMAC-SHA256, with a retry count),
// signing with low S, and the DER form of a signature. Only the curve's point and field
// arithmetic comes from the library; the signature scheme itself is written here.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { nonceVectors, type NonceVector } from './nonce-vectors.ts';

export const Point = secp256k1.Point;
// Wider windows for multiples of the generator (built on first use, about 2 MB): signing's k·G,
// still the curve library's constant-time blinded multiply, takes about a third fewer point
// additions than with its default windows, and so does u1·G when verifying.
Point.BASE.precompute(8);
const Fn = Point.Fn;
/** Group order of secp256k1. */
export const N: bigint = Fn.ORDER;
/** Largest s a signature made here carries (BIP62 low S). */
export const HALF_N: bigint = N >> 1n;

export type ByteInput = Uint8Array | readonly number[];

function toU8(bytes: ByteInput): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

/** HMAC-SHA256 keyed once, for several messages under the same key. */
type KeyedMac = ReturnType<typeof hmac.create>;

const macOf = (mac: KeyedMac, ...parts: Uint8Array[]): Uint8Array => {
  const copy = mac.clone();
  for (const part of parts) copy.update(part);
  return copy.digest();
};

const BYTE_00 = Uint8Array.of(0x00);
const BYTE_01 = Uint8Array.of(0x01);
const V_START: Uint8Array = new Uint8Array(32).fill(1);
// Step one's key (32 zero bytes) and the start of its message (V and 0x00) are the same for
// every nonce: that keyed state is made once.
let firstStep: KeyedMac | undefined;

/**
 * RFC 6979 section 3.2 nonce with HMAC-SHA256, over the key bytes and the digest bytes as they
 * are (neither is reduced mod n, as libsecp256k1 does). Candidates are numbered from 0; the
 * result is the first candidate numbered `badrs` or higher that lies in 1..n-1.
 */
export function nonceK(key: ByteInput, hash: ByteInput, badrs = 0): bigint {
  const x = toU8(key);
  const h = toU8(hash);
  firstStep ??= hmac.create(sha256, new Uint8Array(32)).update(V_START).update(BYTE_00);
  let V = V_START;
  let K = hmac.create(sha256, macOf(firstStep, x, h));
  V = macOf(K, V);
  K = hmac.create(sha256, macOf(K, V, BYTE_01, x, h));
  V = macOf(K, V);
  V = macOf(K, V);
  let k = bytesToNumberBE(V);
  for (let i = 0; k >= N || k === 0n || i < badrs; i++) {
    K = hmac.create(sha256, macOf(K, V, BYTE_00));
    V = macOf(K, V);
    V = macOf(K, V);
    k = bytesToNumberBE(V);
  }
  return k;
}

/** A hash type as callers give it (number or decimal text; absent, 0 or empty meaning 1). */
export function sigHashTypeOf(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 1;
  const t = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof t !== 'number' || !Number.isInteger(t) || t < 1 || t > 255) {
    throw new Error('Invalid hash type: ' + String(value));
  }
  return t;
}

/** Shortest two's-complement big-endian bytes of a non-negative integer (DER INTEGER body). */
function derIntegerBody(value: bigint): number[] {
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  if (out[0]! & 0x80) out.unshift(0);
  return out;
}

/** DER SEQUENCE of the two INTEGERs r and s. */
export function derEncode(r: bigint, s: bigint): number[] {
  const rb = derIntegerBody(r);
  const sb = derIntegerBody(s);
  return [0x30, rb.length + sb.length + 4, 0x02, rb.length, ...rb, 0x02, sb.length, ...sb];
}

/**
 * Reads r and s of a DER signature leniently: only the three tag bytes are checked, no length
 * is compared with another or with the array, and anything after s (a hash-type byte) is
 * ignored. Bytes missing at the end read as absent, never past the array.
 */
export function derDecode(sig: ByteInput): { r: bigint; s: bigint } {
  const b = toU8(sig);
  if (b[0] !== 0x30) throw new Error('Signature not a valid DERSequence');
  if (b[2] !== 0x02) throw new Error('First element in signature must be a DERInteger');
  const rEnd = 4 + (b[3] ?? 0);
  const r = bytesToNumberBE(b.subarray(4, rEnd));
  if (b[rEnd] !== 0x02) throw new Error('Second element in signature must be a DERInteger');
  const sStart = rEnd + 2;
  const s = bytesToNumberBE(b.subarray(sStart, sStart + (b[rEnd + 1] ?? 0)));
  return { r, s };
}

/**
 * The r and s of a deterministic signature of `digest` with the private key bytes `key`
 * (s already low). The digest is read whole as a big-endian number, not truncated.
 */
export function signRS(key: ByteInput, digest: ByteInput): { r: bigint; s: bigint } {
  // A key outside 1..n-1 has no public key of its own (0) or only aliases another (n and up).
  const d = bytesToNumberBE(toU8(key));
  if (d === 0n || d >= N) throw new Error('Invalid private key');
  const e = bytesToNumberBE(toU8(digest));
  for (let c = 0; ; c++) {
    const k = nonceK(key, digest, c);
    const r = Fn.create(Point.BASE.multiply(k).x);
    if (r === 0n) continue;
    const s = Fn.mul(Fn.inv(k), Fn.create(e + d * r));
    if (s === 0n) continue;
    return { r, s: s > HALF_N ? N - s : s };
  }
}

/** Signature text: hex of the DER sequence of r and low s, then the hash-type byte. */
export function signDigest(key: ByteInput, digest: ByteInput, hashType?: unknown): string {
  const t = sigHashTypeOf(hashType);
  const { r, s } = signRS(key, digest);
  return bytesToHex(Uint8Array.from([...derEncode(r, s), t]));
}

/** The WIF functions the nonce self-test goes through (under the current settings). */
export interface NonceSelfTestLib {
  privkey2wif(privkey: string): string;
  wif2privkey(wif: string): { privkey: string };
}

const REPORT_HEADER = '\n' + '-'.repeat(22) + '\nResults\n' + '-'.repeat(22) + '\n\n';

/** Hex of the shortest big-endian byte form of a number. */
function shortestHex(n: bigint): string {
  const hex = n.toString(16);
  return hex.length % 2 ? '0' + hex : hex;
}

/**
 * Self-test of the nonce: for each vector, the nonces for the retry count absent, 0, 1 and 15
 * against the expected ones; one block per failing vector, for its first difference.
 */
export function testdeterministicK(lib: NonceSelfTestLib, vectors: readonly NonceVector[] = nonceVectors): string {
  let report = REPORT_HEADER;
  vectors.forEach((v, i) => {
    const digest = sha256(Uint8Array.from(v.message, (c) => c.charCodeAt(0) & 0xff));
    const key = hexToBytes(lib.wif2privkey(lib.privkey2wif(v.privkey)).privkey);
    const checks: [string, number | undefined, string][] = [
      ['K', undefined, v.k_bad00],
      ['K0', 0, v.k_bad00],
      ['K1', 1, v.k_bad01],
      ['K15', 15, v.k_bad15],
    ];
    for (const [label, badrs, expected] of checks) {
      const got = shortestHex(nonceK(key, digest, badrs));
      if (got !== expected) {
        report += `Failed Test #${i + 1}\n${label.padStart(8)} = ${got}\nExpected = ${expected}\n\n`;
        break;
      }
    }
  });
  return report.length < 60 ? 'All Tests OK!' : report;
}
