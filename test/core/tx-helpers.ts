// Shared pieces of the transaction, signature-hash and signing tests: keys, input scripts as
// the builder writes them, and the checks a signature must pass against an outside digest.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Transaction as PeerTx } from 'bitcoinjs-lib';
import assert from 'node:assert/strict';
import { quorrel } from '../../core/coin.ts';

export interface TestKey {
  priv: string;
  wif: string;
  pubkey: string;
  /** This key's P2PKH output script, hex. */
  p2pkh: string;
  /** 00 14 and HASH160 of the key (P2SH-P2WPKH) and the bare HASH160 (P2WPKH), hex. */
  nested: string;
  program: string;
}

/** A fixed key made from a label, with its WIF in the given compression. */
export function testKey(label: string, compressed = true): TestKey {
  const priv = bytesToHex(sha256(new TextEncoder().encode(label)));
  return keyOf(priv, compressed);
}

export function keyOf(priv: string, compressed = true): TestKey {
  const saved = quorrel.compressed;
  quorrel.compressed = compressed;
  try {
    const wif = quorrel.privkey2wif(priv);
    const pubkey = bytesToHex(secp256k1.getPublicKey(hexToBytes(priv), compressed));
    const p2pkh = bytesToHex(Uint8Array.from(quorrel.script().pubkeyHash(quorrel.wif2address(wif).address).buffer));
    const nested = quorrel.segwitAddress(pubkey).redeemscript;
    return { priv, wif, pubkey, p2pkh, nested, program: nested.slice(4) };
  } finally {
    quorrel.compressed = saved;
  }
}

/** The unsigned form of a P2WPKH input: program (20 or 22 bytes), OP_0, the amount. */
export function segwitValueScriptHex(programHex: string, amount: number): string {
  const s = quorrel.script();
  s.writeBytes(hexToBytes(programHex));
  s.writeOp(0);
  s.writeBytes(Uint8Array.from(quorrel.numToBytes(amount, 8)));
  return bytesToHex(Uint8Array.from(s.buffer));
}

/** Distinct display-order ids for made-up spent transactions. */
export const txid = (n: number): string => bytesToHex(sha256(Uint8Array.of(n)));

export const scriptHexOf = (script: { buffer: ArrayLike<number> }): string => bytesToHex(Uint8Array.from(script.buffer));

/** The pushes of an input script, as hex (opcodes as null). */
export function itemsHex(script: { chunks: (number | ArrayLike<number>)[] }): (string | null)[] {
  return script.chunks.map((c) => (typeof c === 'number' ? (c === 0 ? '' : null) : bytesToHex(Uint8Array.from(c))));
}

/** Legacy digest by the peer library: the spent script code given by the test. */
export function peerLegacyDigest(rawHex: string, index: number, scriptCodeHex: string, hashType: number): Uint8Array {
  return PeerTx.fromHex(rawHex).hashForSignature(index, hexToBytes(scriptCodeHex), hashType);
}

/** BIP143 digest by the peer library for a P2WPKH key hash. */
export function peerSegwitDigest(rawHex: string, index: number, keyHashHex: string, amount: number, hashType: number): Uint8Array {
  const code = hexToBytes('76a914' + keyHashHex + '88ac');
  return PeerTx.fromHex(rawHex).hashForWitnessV0(index, code, BigInt(amount), hashType);
}

/**
 * A transaction signature must carry the hash type as its last byte, be strict DER with low S,
 * and verify for the digest and the key under the curve library's own verification.
 */
export function assertSignature(sigHex: string, digest: Uint8Array, pubkeyHex: string, hashType: number): void {
  const sig = hexToBytes(sigHex);
  assert.equal(sig[sig.length - 1], hashType, 'hash-type byte');
  const der = sig.subarray(0, -1);
  assert.ok(
    secp256k1.verify(der, digest, hexToBytes(pubkeyHex), { prehash: false, format: 'der', lowS: true }),
    'signature verifies for the digest and key',
  );
}
