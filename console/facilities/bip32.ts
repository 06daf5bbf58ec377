// BIP32 extended-key facility with replaceable version bytes.
import { HDKey, type Versions } from '@scure/bip32';
import { hash160 } from './hashes.ts';
import { bytesToHex } from '@noble/hashes/utils.js';

export { HDKey };
export type { Versions };

/** Standard main-network versions (xpub / xprv). */
export const MAIN_VERSIONS: Versions = { public: 0x0488b21e, private: 0x0488ade4 };

export const fromSeed = (seed: Uint8Array, versions: Versions = MAIN_VERSIONS): HDKey =>
  HDKey.fromMasterSeed(seed, versions);

export const fromExtendedKey = (text: string, versions: Versions = MAIN_VERSIONS): HDKey =>
  HDKey.fromExtendedKey(text, versions);

/** The same node written under other version bytes (its keys, depth and parent unchanged). */
export function withVersions(node: HDKey, versions: Versions): HDKey {
  const chainCode = node.chainCode ?? undefined;
  const common = {
    versions,
    depth: node.depth,
    index: node.index,
    parentFingerprint: node.parentFingerprint,
    chainCode,
  };
  return node.privateKey
    ? new HDKey({ ...common, privateKey: node.privateKey })
    : new HDKey({ ...common, publicKey: node.publicKey ?? undefined });
}

/** The public-only form of a node. */
export function neutered(node: HDKey): HDKey {
  return HDKey.fromExtendedKey(node.publicExtendedKey, node.versions);
}

/** First 4 bytes of HASH160 of the compressed public key, as 8 lower-case hex digits. */
export function fingerprintHex(node: HDKey): string {
  if (!node.publicKey) throw new Error('Node without a public key');
  return bytesToHex(hash160(node.publicKey).slice(0, 4));
}
