// The namespace object `quorrel`: the settings as its own mutable fields, and every free
// function of the library. The modules behind it are pure and take the settings as an argument;
// here each is bound to `quorrel` itself, so every call reads the settings current at that time.
import {
  bytesToNum,
  clone,
  countObject,
  isArray,
  numToBytes,
  numToScriptNumBytes,
  numToVarInt,
  random,
  uint,
} from './encoding.ts';
import { defaultSettings } from './settings.ts';
import * as address from './address.ts';
import { base58decode, base58encode } from './base58.ts';
import {
  bech32_convert,
  bech32_createChecksum,
  bech32_decode,
  bech32_encode,
  bech32_hrpExpand,
  bech32_polymod,
  bech32_verifyChecksum,
} from './bech32.ts';
import * as keys from './keys.ts';
import { makeScript, type ScriptInput } from './script.ts';
import { verifySignature, verifySignatureRaw } from './verify.ts';
import { testdeterministicK } from './ecdsa.ts';
import { createHd, hdLibFrom, type HdObject } from './hd.ts';
import { makeTransaction, type Transaction } from './transaction.ts';
import { addressBalance, ajax, type FailureCallback } from './server.ts';

const settings = defaultSettings();

export const quorrel = Object.assign(settings, {
  // number encodings and small helpers
  clone,
  numToBytes,
  numToVarInt,
  bytesToNum,
  uint,
  isArray,
  countObject,
  random,
  numToScriptNumBytes,

  // codecs
  base58encode,
  base58decode,
  bech32_polymod,
  bech32_hrpExpand,
  bech32_verifyChecksum,
  bech32_createChecksum,
  bech32_encode: (hrp: string, data: ArrayLike<number>) => bech32_encode(quorrel.bech32.charset, hrp, data),
  bech32_decode: (text: string) => bech32_decode(quorrel.bech32.charset, text),
  bech32_convert,

  // keys and WIF
  newPrivkey: keys.newPrivkey,
  newPubkey: (privkey: string) => keys.newPubkey(quorrel, privkey),
  newKeys: (text?: string) => keys.newKeys(quorrel, text),
  privkey2wif: (privkey: string) => keys.privkey2wif(quorrel, privkey),
  wif2privkey: keys.wif2privkey,
  wif2pubkey: keys.wif2pubkey,
  wif2address: (wif: string) => keys.wif2address(quorrel, wif),
  pubkeydecompress: keys.pubkeydecompress,

  // addresses and redeem scripts
  pubkey2address: (hex: string, version?: number) => address.pubkey2address(quorrel, hex, version),
  scripthash2address: (hex: string) => address.scripthash2address(quorrel, hex),
  pubkeys2MultisigAddress: (pubkeys: string[], m: number | string) => address.pubkeys2MultisigAddress(quorrel, pubkeys, m),
  simpleHodlAddress: (pubkey: string, locktime: number | string | bigint) =>
    address.simpleHodlAddress(quorrel, pubkey, locktime),
  segwitAddress: (pubkey: string) => address.segwitAddress(quorrel, pubkey),
  bech32Address: (pubkey: string) => address.bech32Address(quorrel, pubkey),
  bech32redeemscript: (text: string) => address.bech32redeemscript(quorrel, text),
  addressDecode: (text: string) => address.addressDecode(quorrel, text),

  // the script object
  script: (value?: ScriptInput) => makeScript(quorrel, value),

  // === Members attached by the transaction, signing, extended-key and server modules ===
  // (transaction, hd, verifySignature, deterministicK, testdeterministicK, server calls)
  verifySignature,
  verifySignatureRaw,
  testdeterministicK: (): string => testdeterministicK(quorrel),
  hd: (data?: unknown): HdObject => createHd(hdLibFrom(quorrel), data),
  transaction: (): Transaction => makeTransaction(quorrel),
  ajax,
  addressBalance: (address: string, callback: (reply: string) => void, failure?: FailureCallback) =>
    addressBalance(quorrel, address, callback, failure),
  // === end of attached members ===
});

export type Quorrel = typeof quorrel;

export default quorrel;
