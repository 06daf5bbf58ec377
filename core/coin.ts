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
import { verifySignature, verifySignatureRaw } from './verify.ts';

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

  // === Members attached by the transaction, signing, extended-key and server modules ===
  // (transaction, hd, verifySignature, deterministicK, testdeterministicK, server calls)
  verifySignature,
  verifySignatureRaw,
  // === end of attached members ===
});

export type Quorrel = typeof quorrel;

export default quorrel;
