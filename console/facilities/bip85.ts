// Deterministic entropy from a root key (BIP85): child phrases, WIF keys, extended keys and hex.
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { fromExtendedKey } from './bip32.ts';
import { entropyToMnemonic } from './bip39.ts';
import { wifEncode } from './btc.ts';

const PURPOSE = 83696968;
const HMAC_KEY = new TextEncoder().encode('bip-entropy-from-k');
const MAX_INDEX = 0x7fffffff;

/** Entropy bytes of a BIP39 child per word count. */
const WORD_ENTROPY: Record<number, number> = { 12: 16, 18: 24, 24: 32 };

/** The master of the derivations: a root extended private key text (depth 0, main network). */
export function bip85Master(rootKey: string): HDKey {
  const node = fromExtendedKey(rootKey.trim());
  if (!node.privateKey) throw new Error('Root key is not a private key');
  if (node.depth !== 0) throw new Error('Root key is not at depth 0');
  return node;
}

/** The 64 bytes of BIP85 entropy at a fully hardened path such as "m/83696968'/0'/0'". */
export function bip85Entropy(master: HDKey, path: string): Uint8Array {
  const key = master.derive(path).privateKey;
  if (!key) throw new Error('No private key at the path');
  return hmac(sha512, HMAC_KEY, key);
}

const isIndex = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= MAX_INDEX;

function checkedIndex(index: number, application: string): number {
  if (!isIndex(index)) throw new Error(`${application} invalid index`);
  return index;
}

/** English BIP39 words (12, 18 or 24) of the child at an index. */
export function bip85Bip39(master: HDKey, words: number, index: number): string {
  const length = WORD_ENTROPY[words];
  checkedIndex(index, 'BIP39');
  if (!length) throw new Error('BIP39 invalid word count');
  return entropyToMnemonic(bip85Entropy(master, `m/${PURPOSE}'/39'/0'/${words}'/${index}'`).slice(0, length));
}

/** WIF text (compressed, main network) of the child private key at an index. */
export function bip85Wif(master: HDKey, index: number): string {
  checkedIndex(index, 'WIF');
  return wifEncode(bip85Entropy(master, `m/${PURPOSE}'/2'/${index}'`).slice(0, 32));
}

/** Extended private key text of the child at an index: chain code first, then the key. */
export function bip85Xprv(master: HDKey, index: number): string {
  checkedIndex(index, 'XPRV');
  const entropy = bip85Entropy(master, `m/${PURPOSE}'/32'/${index}'`);
  return new HDKey({ chainCode: entropy.slice(0, 32), privateKey: entropy.slice(32, 64) }).privateExtendedKey;
}

/** 16 to 64 bytes of the child at an index, in lower-case hexadecimal. */
export function bip85Hex(master: HDKey, bytes: number, index: number): string {
  checkedIndex(index, 'HEX');
  if (!Number.isInteger(bytes) || bytes < 16 || bytes > 64) throw new Error('HEX invalid byte length');
  return bytesToHex(bip85Entropy(master, `m/${PURPOSE}'/128169'/${bytes}'/${index}'`).slice(0, bytes));
}
