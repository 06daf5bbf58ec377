// The extended-key object bound to a library of its own for these tests.
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { base58, createBase58check } from '@scure/base';
import { createHd, type HdLib, type HdObject } from '../../core/hd.ts';

const b58check = createBase58check(sha256);
const settings = { hdkey: { prv: 0x0488ade4, pub: 0x0488b21e }, pub: 0x00, priv: 0x80 };

export const hdLib: HdLib = {
  hdkey: () => settings.hdkey,
  base58encode: (bytes) => base58.encode(bytes),
  base58decode: (text) => {
    try {
      return base58.decode(text);
    } catch {
      throw new Error('Invalid character');
    }
  },
  pubkey2address: (pubkey) => b58check.encode(Uint8Array.from([settings.pub, ...ripemd160(sha256(hexToBytes(pubkey)))])),
  privkey2wifCompressed: (privkey) => b58check.encode(Uint8Array.from([settings.priv, ...hexToBytes(privkey), 1])),
  newPrivkey: () => bytesToHex(randomBytes(32)),
};

export const makeHd = (data?: unknown): HdObject => createHd(hdLib, data);

export function withSettings(change: Partial<typeof settings>, body: () => void): void {
  const saved = { ...settings };
  Object.assign(settings, change);
  try {
    body();
  } finally {
    Object.assign(settings, saved);
  }
}

/** WIF both ways under the same settings (checksum and version not tested when reading). */
export const wifLib = {
  privkey2wif: (privkey: string) => b58check.encode(Uint8Array.from([settings.priv, ...hexToBytes(privkey)])),
  wif2privkey: (wif: string) => ({ privkey: bytesToHex(base58.decode(wif).slice(1, 33)) }),
};
