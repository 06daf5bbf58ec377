// Single secp256k1 key pairs: new random keys, brain-wallet keys, public keys, the `keys`
// record, WIF both ways and the uncompressed form of a public key.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { pubkey2address } from './address.ts';
import { base58checkEncode, base58decode } from './base58.ts';
import { bytesToHex, hexToBytes, random, randomBytes } from './encoding.ts';
import { env, type EntropySources } from './env.ts';
import { textHash } from './hash.ts';
import type { Settings } from './settings.ts';

const Point = secp256k1.Point;
const N = Point.CURVE().n;

export interface Keys {
  privkey: string;
  pubkey: string;
  address: string;
  wif: string;
  compressed: boolean;
}

const sha256hex = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

const product = (...values: (number | undefined)[]) =>
  values.every((v) => typeof v === 'number') ? String(values.reduce((a, b) => a! * b!, 1)) : '';

/** The key maker's entropy text, in its fixed order of sources. */
export function entropyText(page: EntropySources = env.entropy(), now: Date = new Date()): string {
  let text = page.location ?? '';
  text += product(page.screenHeight, page.screenWidth, page.colorDepth);
  text += random(64);
  text += product(page.availHeight, page.availWidth, page.pixelDepth);
  text += page.language ?? '';
  text += page.historyLength ?? '';
  text += random(64);
  text += page.userAgent ?? '';
  text += 'Pallorin';
  text += Array.from(randomBytes(64), String).join('');
  text += text.length;
  text += now.getTimezoneOffset();
  text += random(64);
  text += page.entropybucket ?? '';
  return text;
}

/** A private key in 2..n-1 stretched from an entropy text. */
export function privkeyFromEntropy(entropy: string): string {
  const t = entropy.repeat(3);
  let r = t;
  const rounds = Math.ceil(t.length / 25);
  for (let i = 0; i < rounds; i++) r = sha256hex(r + t);
  for (;;) {
    const k = BigInt(`0x${r}`);
    if (k > 1n && k < N) return r;
    r = sha256hex(r + t);
  }
}

export function newPrivkey(): string {
  return privkeyFromEntropy(entropyText());
}

/** Public key hex of a private key hex, in the given form. */
export function pubkeyOf(privkey: string, compressed: boolean): string {
  const k = bytesToNumberBE(hexToBytes(privkey));
  if (k <= 0n || k >= N) throw new Error('Invalid private key');
  return bytesToHex(Point.BASE.multiply(k).toBytes(compressed));
}

export function newPubkey(s: Settings, privkey: string): string {
  return pubkeyOf(privkey, s.compressed);
}

export function privkey2wif(s: Settings, privkey: string): string {
  const body = [s.priv & 0xff, ...hexToBytes(privkey)];
  if (s.compressed) body.push(0x01);
  return base58checkEncode(body);
}

export function newKeys(s: Settings, text?: string): Keys {
  const privkey = text ? bytesToHex(textHash(text)) : newPrivkey();
  const pubkey = newPubkey(s, privkey);
  return { privkey, pubkey, address: pubkey2address(s, pubkey), wif: privkey2wif(s, privkey), compressed: s.compressed };
}

/** Key and flag of a WIF text; neither checksum nor version is tested. */
export function wif2privkey(wif: string): { privkey: string; compressed: boolean } {
  let key = base58decode(wif).slice(1, -4);
  const compressed = key.length >= 33 && key[key.length - 1] === 0x01;
  if (compressed) key = key.slice(0, -1);
  return { privkey: bytesToHex(key), compressed };
}

/** Public key in the WIF's own form; the `compressed` setting is neither read nor changed. */
export function wif2pubkey(wif: string): { pubkey: string; compressed: boolean } {
  const { privkey, compressed } = wif2privkey(wif);
  return { pubkey: pubkeyOf(privkey, compressed), compressed };
}

export function wif2address(s: Settings, wif: string): { address: string; compressed: boolean } {
  const { pubkey, compressed } = wif2pubkey(wif);
  return { address: pubkey2address(s, pubkey), compressed };
}

/** 04, X, Y of a public key in either form; false for anything that is not a curve point. */
export function pubkeydecompress(pubkey: unknown): string | false {
  if (typeof pubkey !== 'string' || !/^[0-9a-fA-F]+$/.test(pubkey)) return false;
  try {
    return bytesToHex(Point.fromHex(pubkey.toLowerCase()).toBytes(false));
  } catch {
    return false;
  }
}

