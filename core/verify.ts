// ECDSA verification over secp256k1. High S is accepted: low S binds only the signer.
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { derDecode, N, Point } from './ecdsa.ts';

export type CurvePoint = InstanceType<typeof Point>;

const Fn = Point.Fn;
const Fp = Point.Fp;

/** True for a list or typed array of integers 0..255. */
export function isByteArray(value: unknown): value is Uint8Array | number[] {
  if (value instanceof Uint8Array) return true;
  return Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function isInteger(value: unknown): value is bigint | number {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value));
}

/** Standard ECDSA check of (r, s) on the digest number e against the point Q; never throws. */
export function verifySignatureRaw(e: bigint, r: bigint, s: bigint, Q: CurvePoint): boolean {
  try {
    if (r < 1n || r >= N || s < 1n || s >= N) return false;
    if (!(Q instanceof Point) || Q.is0()) return false;
    const c = Fn.inv(s);
    const u1 = Fn.mul(Fn.create(e), c);
    const u2 = Fn.mul(r, c);
    // u1·G from the generator's precomputed windows, u2·Q by the split-scalar walk: faster
    // than one joint walk over both, which cannot use those windows.
    const P = Point.BASE.multiplyUnsafe(u1).add(Q.multiplyUnsafe(u2));
    if (P.is0()) return false;
    // x = X/Z and x mod n = r, compared without inverting Z: X = r·Z, or X = (r + n)·Z where
    // r + n is still a field element.
    if (Fp.eql(P.X, Fp.mul(r, P.Z))) return true;
    return r + N < Fp.ORDER && Fp.eql(P.X, Fp.mul(r + N, P.Z));
  } catch {
    return false;
  }
}

/**
 * Checks a signature (DER bytes, a trailing hash-type byte allowed, or a record of `r` and `s`)
 * against a digest and a public key (SEC 1 bytes). A key that is no curve point has no valid
 * signature, so it gives false.
 */
export function verifySignature(hash: unknown, sig: unknown, pubkey: unknown): boolean {
  let r: bigint;
  let s: bigint;
  if (isByteArray(sig)) {
    ({ r, s } = derDecode(sig));
  } else if (
    sig !== null &&
    typeof sig === 'object' &&
    isInteger((sig as { r?: unknown }).r) &&
    isInteger((sig as { s?: unknown }).s)
  ) {
    r = BigInt((sig as { r: bigint | number }).r);
    s = BigInt((sig as { s: bigint | number }).s);
  } else {
    throw new Error('Invalid value for signature');
  }
  if (!isByteArray(pubkey)) throw new Error('Invalid format for pubkey value, must be byte array');
  if (!isByteArray(hash)) throw new Error('Invalid format for hash value, must be byte array');
  let Q: CurvePoint;
  try {
    Q = Point.fromBytes(Uint8Array.from(pubkey));
  } catch {
    return false;
  }
  return verifySignatureRaw(bytesToNumberBE(Uint8Array.from(hash)), r, s, Q);
}
