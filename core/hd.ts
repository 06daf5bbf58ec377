// BIP32 extended keys: reading and writing the 82-byte text form, child derivation by index
// and path, and new root keys. Key pairs here are always compressed.
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { BASE58_ALPHABET } from './base58.ts';
import { N, Point } from './ecdsa.ts';
import { hash160, sha256d, textHash } from './hash.ts';

/** What extended keys need of the rest of the library; every member reads the settings when called. */
export interface HdLib {
  /** Current `hdkey` versions. */
  hdkey(): { prv: number; pub: number };
  base58encode(bytes: Uint8Array): string;
  /** Throws "Invalid character" for a character outside the alphabet. */
  base58decode(text: string): Uint8Array | number[];
  /** P2PKH address of a public key under the current `pub`. */
  pubkey2address(pubkey: string): string;
  /** WIF of a private key under the current `priv`, with the compression flag. */
  privkey2wifCompressed(privkey: string): string;
  newPrivkey(): string;
}

export interface HdKeys {
  privkey?: string;
  pubkey: string;
  address: string;
  wif?: string;
}

export interface KeysExtended {
  privkey?: string;
  pubkey?: string;
}

export interface HdMakeData {
  depth: number;
  parent_fingerprint: ArrayLike<number>;
  child_index: number;
  chain_code: ArrayLike<number>;
  privkey?: string;
  pubkey?: string;
}

export interface HdFields {
  version: number;
  depth: number;
  parent_fingerprint: number[];
  child_index: number;
  chain_code: number[];
  key_bytes: number[];
  type: 'private' | 'public';
  keys: HdKeys;
  keys_extended: KeysExtended;
}

export interface HdObject extends Partial<HdFields> {
  parse(this: HdObject): HdObject;
  extend(this: HdObject): KeysExtended;
  derive_path(this: HdObject, path: string): HdObject;
  derive(this: HdObject, i?: number): HdObject;
  master(this: HdObject, pass?: string): KeysExtended;
  make(this: HdObject, data: HdMakeData): KeysExtended;
}

const HARDENED = 0x80000000;
const MAX_INDEX = 0xffffffff;
const ROOT_MARKS = new Set(['m', 'M', "m'", "M'"]);
const BITCOIN_SEED = utf8ToBytes('Bitcoin seed');
/** Longest base58 text of 82 bytes: 82 × log(256) / log(58), rounded up. */
const MAX_TEXT_LENGTH = 112;

const compressedPubkey = (privkey: bigint) => Point.BASE.multiply(privkey).toBytes(true);

function u32be(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function isUint32(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_INDEX;
}

const isByte = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;

function fieldHex(text: string): Uint8Array {
  try {
    return hexToBytes(text);
  } catch {
    throw new Error('Invalid extended key fields');
  }
}

/** An extended key text: version, the common fields, the key bytes and a 4-byte checksum, in base58. */
function encodeExtended(lib: HdLib, version: number, data: HdMakeData, key: Uint8Array): string {
  // each field must fill its own bytes: a field too long or too short would shift the others
  const bytes = (v: ArrayLike<number>, length: number) =>
    v !== null && typeof v === 'object' && v.length === length && Array.from(v).every(isByte);
  if (
    !isByte(data.depth) ||
    !bytes(data.parent_fingerprint, 4) ||
    !isUint32(data.child_index) ||
    !bytes(data.chain_code, 32) ||
    key.length !== 33
  ) {
    throw new Error('Invalid extended key fields');
  }
  const body = Uint8Array.from([
    ...u32be(version),
    data.depth,
    ...Array.from(data.parent_fingerprint),
    ...u32be(data.child_index),
    ...Array.from(data.chain_code),
    ...key,
  ]);
  const check = sha256d(body).subarray(0, 4);
  return lib.base58encode(Uint8Array.from([...body, ...check]));
}

export interface ChildKey {
  index: number;
  chainCode: Uint8Array;
  /** Child private key, when the parent has one. */
  privkey?: bigint;
  /** Child public key, compressed. */
  pubkey: Uint8Array;
}

export type Hmac512 = (key: Uint8Array, data: Uint8Array) => Uint8Array;
const hmacSha512: Hmac512 = (key, data) => hmac(sha512, key, data);

/**
 * BIP32 child key at `index`, or at the next index whose key is valid: an IL not below n, a zero
 * private key or the point at infinity moves on to the next index, as BIP32 says.
 */
export function childKey(
  parent: { chainCode: Uint8Array; privkey?: bigint; pubkey: Uint8Array },
  index: number,
  mac: Hmac512 = hmacSha512,
): ChildKey {
  for (let i = index; i <= MAX_INDEX; i++) {
    const hardened = i >= HARDENED;
    if (hardened && parent.privkey === undefined) {
      throw new Error('Cannot derive a hardened child of a public extended key');
    }
    const data = hardened
      ? Uint8Array.from([0, ...numberToBytesBE(parent.privkey!, 32), ...u32be(i)])
      : Uint8Array.from([...parent.pubkey, ...u32be(i)]);
    const I = mac(parent.chainCode, data);
    const IL = bytesToNumberBE(I.subarray(0, 32));
    const chainCode = I.slice(32);
    if (IL >= N) continue;
    if (parent.privkey !== undefined) {
      const privkey = (IL + parent.privkey) % N;
      if (privkey === 0n) continue;
      return { index: i, chainCode, privkey, pubkey: compressedPubkey(privkey) };
    }
    const point = Point.BASE.multiplyUnsafe(IL).add(Point.fromBytes(parent.pubkey));
    if (point.is0()) continue;
    return { index: i, chainCode, pubkey: point.toBytes(true) };
  }
  throw new Error('No valid child key at or after index ' + index);
}

const LEADING_NUMBER = /^\s*([+-]?)(0[xX][0-9a-fA-F]+|\d+)/;

/**
 * Index of one path element: its leading whole number (decimal, or hexadecimal after "0x"),
 * exactly, cut to the low 31 bits of its two's-complement form; a final "'" hardens it.
 */
function pathIndex(element: string): number {
  const hardened = element.length > 1 && element.endsWith("'");
  const m = LEADING_NUMBER.exec(hardened ? element.slice(0, -1) : element);
  const magnitude = m ? BigInt(m[2]!) : 0n;
  const index = Number(BigInt.asUintN(31, m?.[1] === '-' ? -magnitude : magnitude));
  return hardened ? index + HARDENED : index;
}


/** Makes the extended-key object of Part "hd": fields from `data` when it is a valid text. */
export function createHd(lib: HdLib, data?: unknown): HdObject {
  const keysOf = (privkey: bigint | undefined, pubkey: Uint8Array): HdKeys => {
    const pub = bytesToHex(pubkey);
    if (privkey === undefined) return { pubkey: pub, address: lib.pubkey2address(pub) };
    const priv = bytesToHex(numberToBytesBE(privkey, 32));
    return { privkey: priv, pubkey: pub, address: lib.pubkey2address(pub), wif: lib.privkey2wifCompressed(priv) };
  };

  const requireFields = (o: HdObject): HdFields => {
    if (o.chain_code === undefined || o.keys === undefined || o.depth === undefined) {
      throw new Error('Invalid extended key: nothing to derive from');
    }
    return o as HdObject & HdFields;
  };

  const hd: HdObject = {
    parse() {
      if (typeof data !== 'string') return this;
      // No text past this length decodes to 82 bytes, and decoding a long text takes long.
      if (data.length > MAX_TEXT_LENGTH) {
        if ([...data].some((c) => !BASE58_ALPHABET.includes(c))) throw new Error('Invalid character');
        return this;
      }
      const raw = Uint8Array.from(lib.base58decode(data));
      if (raw.length !== 82) return this;
      const body = raw.subarray(0, 78);
      const check = sha256d(body);
      for (let i = 0; i < 4; i++) if (raw[78 + i] !== check[i]) return this;
      const version = ((raw[0]! << 24) | (raw[1]! << 16) | (raw[2]! << 8) | raw[3]!) >>> 0;
      const depth = raw[4]!;
      const parent_fingerprint = Array.from(raw.subarray(5, 9));
      const child_index = ((raw[9]! << 24) | (raw[10]! << 16) | (raw[11]! << 8) | raw[12]!) >>> 0;
      const chain_code = Array.from(raw.subarray(13, 45));
      const key_bytes = Array.from(raw.subarray(45, 78));
      let type: 'private' | 'public';
      let keys: HdKeys;
      if (key_bytes[0] === 0x00) {
        type = 'private';
        const d = bytesToNumberBE(Uint8Array.from(key_bytes.slice(1)));
        if (d === 0n || d >= N) throw new Error('Invalid extended key: private key out of range');
        keys = keysOf(d, compressedPubkey(d));
      } else if (key_bytes[0] === 0x02 || key_bytes[0] === 0x03) {
        type = 'public';
        try {
          Point.fromBytes(Uint8Array.from(key_bytes));
        } catch {
          throw new Error('Invalid extended key: public key not on the curve');
        }
        keys = keysOf(undefined, Uint8Array.from(key_bytes));
      } else {
        throw new Error('Invalid extended key: unknown key type');
      }
      Object.assign(this, { version, depth, parent_fingerprint, child_index, chain_code, key_bytes, type, keys });
      this.keys_extended = this.extend();
      return this;
    },

    extend() {
      const f = requireFields(this);
      return this.make({
        depth: f.depth,
        parent_fingerprint: f.parent_fingerprint,
        child_index: f.child_index,
        chain_code: f.chain_code,
        privkey: f.keys.privkey,
        pubkey: f.keys.pubkey,
      });
    },

    derive_path(path: string) {
      if (typeof path !== 'string') throw new Error('Invalid path');
      if (ROOT_MARKS.has(path)) return this;
      requireFields(this);
      let node: HdObject = this;
      for (const element of path.split('/').slice(1)) {
        const child = node.derive(pathIndex(element));
        node = createHd(lib, child.keys_extended!.privkey ?? child.keys_extended!.pubkey).parse();
      }
      return node;
    },

    derive(i?: number) {
      const f = requireFields(this);
      const index = i === undefined || i === null || (i as unknown) === 0 ? 0 : i;
      if (!isUint32(index)) throw new Error('Invalid child index: ' + String(i));
      if (f.depth >= 255) throw new Error('Cannot derive a child past depth 255');
      const parentPub = hexToBytes(f.keys.pubkey);
      const parentPriv = f.keys.privkey === undefined ? undefined : BigInt('0x' + f.keys.privkey);
      const child = childKey({ chainCode: Uint8Array.from(f.chain_code), privkey: parentPriv, pubkey: parentPub }, index);
      const out = createHd(lib);
      Object.assign(out, {
        version: f.version,
        depth: f.depth + 1,
        parent_fingerprint: Array.from(hash160(parentPub).subarray(0, 4)),
        child_index: child.index,
        chain_code: Array.from(child.chainCode),
        key_bytes: child.privkey === undefined ? Array.from(child.pubkey) : [0, ...numberToBytesBE(child.privkey, 32)],
        type: f.type,
        keys: keysOf(child.privkey, child.pubkey),
      });
      out.keys_extended = out.extend();
      return out;
    },

    master(pass?: string) {
      for (;;) {
        const seed = typeof pass === 'string' && pass !== '' ? textHash(pass) : hexToBytes(lib.newPrivkey());
        const I = hmac(sha512, BITCOIN_SEED, seed);
        const d = bytesToNumberBE(I.subarray(0, 32));
        if (d === 0n || d >= N) {
          if (typeof pass === 'string' && pass !== '') throw new Error('Invalid seed: choose another pass phrase');
          continue;
        }
        return this.make({
          depth: 0,
          parent_fingerprint: [0, 0, 0, 0],
          child_index: 0,
          chain_code: I.subarray(32),
          privkey: bytesToHex(I.subarray(0, 32)),
          pubkey: bytesToHex(compressedPubkey(d)),
        });
      }
    },

    make(fields: HdMakeData) {
      const hdkey = lib.hdkey();
      const out: KeysExtended = {};
      if (fields.privkey) {
        out.privkey = encodeExtended(lib, hdkey.prv, fields, Uint8Array.from([0, ...fieldHex(fields.privkey)]));
      }
      if (fields.pubkey) {
        out.pubkey = encodeExtended(lib, hdkey.pub, fields, fieldHex(fields.pubkey));
      }
      return out;
    },
  };
  return hd.parse();
}

/** The members of the namespace that extended keys use, by their names there. */
export interface HdNamespace {
  hdkey: { prv: number; pub: number };
  compressed: boolean;
  base58encode(bytes: Uint8Array | number[]): string;
  base58decode(text: string): Uint8Array | number[];
  pubkey2address(pubkey: string): string;
  privkey2wif(privkey: string): string;
  newPrivkey(): string;
}

/** Binds extended keys to the namespace, reading its settings at each call. */
export function hdLibFrom(q: HdNamespace): HdLib {
  return {
    hdkey: () => q.hdkey,
    base58encode: (bytes) => q.base58encode(bytes),
    base58decode: (text) => q.base58decode(text),
    pubkey2address: (pubkey) => q.pubkey2address(pubkey),
    privkey2wifCompressed: (privkey) => {
      // extended keys are compressed whatever the setting, and the setting is left as it was
      const saved = q.compressed;
      q.compressed = true;
      try {
        return q.privkey2wif(privkey);
      } finally {
        q.compressed = saved;
      }
    },
    newPrivkey: () => q.newPrivkey(),
  };
}
