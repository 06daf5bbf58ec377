// Addresses from public keys and scripts (P2PKH, P2SH multisig and time lock, P2SH-P2WPKH,
// P2WPKH bech32) and the decoding of any address-like text.
import { base58checkDecode, base58checkEncode } from './base58.ts';
import { bech32_convert, bech32_decode, bech32_encode } from './bech32.ts';
import { bytesToHex, hexToBytes, numToScriptNumBytes, pushBytes, toBigInt, type Bytes } from './encoding.ts';
import { env } from './env.ts';
import { hash160 } from './hash.ts';
import type { Settings } from './settings.ts';

/**
 * Opcodes are single bytes pushed straight into the script arrays below. OP_0 also serves as the
 * witness version byte in segwitAddress.
 */
export const OP_0 = 0;
export const OP_RETURN = 106;
export const OP_DROP = 117;
export const OP_DUP = 118;
export const OP_EQUAL = 135;
export const OP_EQUALVERIFY = 136;
export const OP_HASH160 = 169;
export const OP_CHECKSIG = 172;
export const OP_CHECKMULTISIG = 174;
export const OP_CHECKLOCKTIMEVERIFY = 177;
/** OP_1 is OP_N_BASE + 1, ... OP_16 is OP_N_BASE + 16. */
export const OP_N_BASE = 80;

/** Largest redeem script a P2SH input may carry. */
export const MAX_REDEEM_SCRIPT = 520;
export const STEALTH_VERSION = 42;
/** Largest lock time a transaction can carry. */
export const MAX_LOCK_TIME = 0xffffffffn;

/**
 * When a multisig script is too large, both strings are the word "invalid" instead of an error
 * being thrown, so check for that before using them.
 */
export interface ScriptAddress {
  address: string;
  redeemScript: string;
  /**
   * Script length in bytes; only pubkeys2MultisigAddress sets it, also on the "invalid" result.
   */
  size?: number;
}

export interface WitnessAddress {
  address: string;
  type: 'segwit' | 'bech32';
  /**
   * Differs by type: for 'segwit' the 22-byte script 0, 20, hash; for 'bech32' the bare 20-byte
   * hash without those two bytes.
   */
  redeemscript: string;
}

export interface StealthFields {
  option?: number;
  scankey?: string;
  n?: number;
  spendkey?: string;
  m?: number;
  prefixlen?: number;
  prefix?: Bytes;
}

export interface DecodedAddress extends StealthFields {
  /**
   * Payload without the version byte, so an index here is one less than the offsets used in
   * readStealth.
   */
  bytes: Bytes;
  version: number;
  type: 'standard' | 'multisig' | 'wifkey' | 'stealth' | 'other';
}

export interface DecodedBech32 {
  type: 'bech32';
  redeemscript: string;
}

const p2sh = (s: Settings, script: ArrayLike<number>) => base58checkEncode([s.multisig & 0xff, ...hash160(script)]);

export function pubkey2address(s: Settings, hex: string, version?: number): string {
  // `??` keeps an explicit version of 0; only an absent one falls back to s.pub.
  return base58checkEncode([(version ?? s.pub) & 0xff, ...hash160(hexToBytes(hex))]);
}

export function scripthash2address(s: Settings, hex: string): string {
  // The hex already is the hash, so unlike pubkey2address nothing is hashed here before encoding.
  return base58checkEncode([s.pub & 0xff, ...hexToBytes(hex)]);
}

export function pubkeys2MultisigAddress(s: Settings, pubkeys: string[], m: number | string): ScriptAddress {
  // Key order is part of the script: the same keys in another order give another address. With
  // 33-byte keys and one length byte each, 15 keys make 3 + 15 * 34 = 513 bytes and fit, while 16
  // make 547 and are refused.
  const script: Bytes = [(OP_N_BASE + Number(m)) & 0xff];
  for (const key of pubkeys) script.push(...pushBytes(hexToBytes(key)));
  script.push((OP_N_BASE + pubkeys.length) & 0xff, OP_CHECKMULTISIG);
  const size = script.length;
  if (size > MAX_REDEEM_SCRIPT) return { address: 'invalid', redeemScript: 'invalid', size };
  return { address: p2sh(s, script), redeemScript: bytesToHex(script), size };
}

export function simpleHodlAddress(s: Settings, pubkey: string, locktime: number | string | bigint): ScriptAddress {
  const lock = toBigInt(locktime);
  if (lock < 0n) throw new Error('Parameter for OP_CHECKLOCKTIMEVERIFY is negative.');
  // A transaction's lock time is a 32-bit field: a larger lock would keep the coins forever.
  if (lock > MAX_LOCK_TIME) throw new Error(`Lock time above ${MAX_LOCK_TIME} can never be reached.`);
  // Locks 1 to 16 become one opcode, so 16 gives byte 96; other values are pushed as script number
  // bytes.
  const script: Bytes =
    lock >= 1n && lock <= 16n ? [OP_N_BASE + Number(lock)] : pushBytes(numToScriptNumBytes(lock));
  // OP_CHECKLOCKTIMEVERIFY leaves its argument on the stack, so OP_DROP must remove it before the
  // key and signature are checked.
  script.push(OP_CHECKLOCKTIMEVERIFY, OP_DROP, ...pushBytes(hexToBytes(pubkey)), OP_CHECKSIG);
  return { address: p2sh(s, script), redeemScript: bytesToHex(script) };
}

export function segwitAddress(s: Settings, pubkey: string): WitnessAddress {
  // The key hash is wrapped in a witness program, and p2sh then hashes that program again for the
  // address.
  const program = [OP_0, 20, ...hash160(hexToBytes(pubkey))];
  return { address: p2sh(s, program), type: 'segwit', redeemscript: bytesToHex(program) };
}

export function bech32Address(s: Settings, pubkey: string): WitnessAddress {
  const program = hash160(hexToBytes(pubkey));
  // The version goes in as one 5-bit value of its own and must stay outside the regrouping. The 20
  // hash bytes are 160 bits, exactly 32 values, so data holds 33.
  const data = [s.bech32.version, ...bech32_convert(program, 8, 5, true)];
  return { address: bech32_encode(s.bech32.charset, s.bech32.hrp, data), type: 'bech32', redeemscript: bytesToHex(program) };
}

/** Witness version and program of a bech32 text, or false (not bech32, bad padding). */
export function bech32Program(s: Settings, text: string): { version: number; program: Bytes } | false {
  const decoded = bech32_decode(s.bech32.charset, text);
  if (!decoded) return false;
  try {
    // The first value is the version and is not part of the regrouped bits; -1 stands for a text
    // with no data values. bech32_convert throws on bad padding, which the catch turns into false.
    return { version: decoded.data[0] ?? -1, program: bech32_convert(decoded.data.slice(1), 5, 8, false) };
  } catch {
    return false;
  }
}

export function bech32redeemscript(s: Settings, text: string): string | false {
  const found = bech32Program(s, text);
  return found ? bytesToHex(found.program) : false;
}

const typeOf = (s: Settings, version: number): DecodedAddress['type'] => {
  // The first match wins, so if two settings share a version number the earlier test decides the
  // type.
  if (version === s.pub) return 'standard';
  if (version === s.multisig) return 'multisig';
  if (version === s.priv) return 'wifkey';
  if (version === STEALTH_VERSION) return 'stealth';
  return 'other';
};

/**
 * Reads the stealth layout from the decoded bytes (offset 0 is the version). Fields that do not
 * fit in the bytes are left out. Gives false, after telling the user, for what is not supported.
 */
function readStealth(body: Bytes, record: DecodedAddress): boolean {
  // A slice comes back only when it fits whole, so a short body never yields a cut-off key.
  // Offsets: option 1, scan key 2 to 34, n 35, spend key 36 to 68, m 69, prefix length 70, prefix
  // from 71.
  const field = (at: number, size: number) => (at + size <= body.length ? body.slice(at, at + size) : undefined);
  const option = field(1, 1)?.[0];
  if (option !== undefined) record.option = option;
  if (option !== undefined && option !== 0) {
    env.alert('Stealth Address option other than 0 is currently not supported!');
    return false;
  }
  const scankey = field(2, 33);
  if (scankey) record.scankey = bytesToHex(scankey);
  const n = field(35, 1)?.[0];
  if (n !== undefined) record.n = n;
  // Both 0 and 1 pass as a single spend key; fields read so far stay on the record, but the caller
  // drops it on false.
  if (n !== undefined && n > 1) {
    env.alert('Stealth Multisig is currently not supported!');
    return false;
  }
  const spendkey = field(36, 33);
  if (spendkey) record.spendkey = bytesToHex(spendkey);
  const m = field(69, 1)?.[0];
  if (m !== undefined) record.m = m;
  const prefixlen = field(70, 1)?.[0];
  if (prefixlen !== undefined) record.prefixlen = prefixlen;
  if (prefixlen !== undefined && prefixlen > 0) {
    env.alert('Stealth Address Prefixes are currently not supported!');
    return false;
  }
  if (body.length >= 71) record.prefix = body.slice(71);
  return true;
}

export function addressDecode(s: Settings, text: string): DecodedAddress | DecodedBech32 | false {
  if (typeof text !== 'string') return false;
  const body = base58checkDecode(text);
  // A text holding just a valid checksum decodes to an empty array, which is truthy, so the length
  // test keeps body[0] from being undefined.
  if (body && body.length > 0) {
    const version = body[0]!;
    const record: DecodedAddress = { bytes: body.slice(1), version, type: typeOf(s, version) };
    // readStealth fills the record in place. A refusal ends the decoding here, without trying
    // bech32.
    if (record.type === 'stealth' && !readStealth(body, record)) return false;
    return record;
  }
  const program = bech32redeemscript(s, text);
  // An empty program gives empty hex, which is falsy and so also ends as false.
  return program ? { type: 'bech32', redeemscript: program } : false;
}
