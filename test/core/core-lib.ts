// Shared pieces of the core library tests: published vectors, network settings by chain name,
// and running code under changed settings with the old values put back afterwards.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { quorrel } from '../../core/coin.ts';
import { bytesToHex } from '../../core/encoding.ts';
import type { Settings } from '../../core/settings.ts';
import { readVectors } from '../helpers/vectors.ts';

export const vectors = (name: string): any =>
  readVectors(name);

export type Chain = 'main' | 'test' | 'signet' | 'regtest';

/** Version bytes and bech32 part of each chain of the key_io vectors. */
export const CHAINS: Record<Chain, Pick<Settings, 'pub' | 'multisig' | 'priv'> & { hrp: string }> = {
  main: { pub: 0, multisig: 5, priv: 0x80, hrp: 'bc' },
  test: { pub: 111, multisig: 196, priv: 0xef, hrp: 'tb' },
  signet: { pub: 111, multisig: 196, priv: 0xef, hrp: 'tb' },
  regtest: { pub: 111, multisig: 196, priv: 0xef, hrp: 'bcrt' },
};

/** Runs `fn` with some settings changed; every setting is restored, also when `fn` throws. */
export function withSettings<T>(patch: Partial<Settings>, fn: () => T): T {
  const saved = { ...quorrel, bech32: { ...quorrel.bech32 }, hdkey: { ...quorrel.hdkey } };
  Object.assign(quorrel, patch);
  try {
    return fn();
  } finally {
    Object.assign(quorrel, saved);
  }
}

export function onChain<T>(chain: Chain, fn: () => T): T {
  const { hrp, ...versions } = CHAINS[chain];
  return withSettings({ ...versions, bech32: { ...quorrel.bech32, hrp } }, fn);
}

export const hex = (bytes: ArrayLike<number>) => bytesToHex(bytes);

/** A public key of a fixed private key made from a label (computed by the curve library itself). */
export const keyOf = (label: string, compressed = true) =>
  bytesToHex(secp256k1.getPublicKey(sha256(new TextEncoder().encode(label)), compressed));
