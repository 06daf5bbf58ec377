// Signing: the signature of one input, the deterministic nonce as a method, and signing every
// input that one key can sign, by the kind of input its classification gives.
import { OP_0, OP_CHECKMULTISIG, OP_N_BASE } from './address.ts';
import { derDecode, nonceK, sigHashTypeOf, signDigest } from './ecdsa.ts';
import { bytesToHex, hexToBytes } from './encoding.ts';
import {
  classifiedScriptCode,
  classifyInput,
  isPush,
  legacySighash,
  segwitSighash,
  type Bip143Cache,
} from './sighash.ts';
import type { ScriptItem, Transaction, TransactionFields, TransactionMethods, TxLib } from './transaction.ts';
import { isByteArray, verifySignature } from './verify.ts';


/** Everything one signing key contributes, worked out once per call. */
interface SigningKey {
  priv: Uint8Array;
  /** Public key in the compression the WIF states. */
  pubkey: Uint8Array;
  pubkeyHex: string;
  /** This key's P2PKH output script. */
  p2pkh: Uint8Array;
  /** 00 14 and the key hash (P2SH-P2WPKH), and the bare key hash (P2WPKH), as hex. */
  nestedProgram: string;
  program: string;
}

function signingKey(lib: TxLib, wif: string): SigningKey {
  const priv = hexToBytes(lib.wif2privkey(wif).privkey);
  const { pubkey } = lib.wif2pubkey(wif);
  const p2pkh = lib.script().pubkeyHash(lib.wif2address(wif).address).buffer;
  return {
    priv,
    pubkey: hexToBytes(pubkey),
    pubkeyHex: pubkey,
    p2pkh: Uint8Array.from(p2pkh),
    nestedProgram: lib.segwitAddress(pubkey).redeemscript,
    program: lib.bech32Address(pubkey).redeemscript,
  };
}

/** A digest handed in; a hex text would otherwise read as that many zero bytes. */
function digestBytes(hash: unknown): Uint8Array {
  if (!isByteArray(hash)) throw new Error('Invalid format for hash value, must be byte array');
  return Uint8Array.from(hash);
}

const bytesOf = (item: Uint8Array | number[]): Uint8Array => (item instanceof Uint8Array ? item : Uint8Array.from(item));

function inputAt(tx: TransactionFields, index: number) {
  const input = tx.ins[index];
  if (!input) throw new Error('No input at position ' + index);
  return input;
}

/**
 * A native witness input already signed: empty script and witness items at its position (two
 * for P2WPKH; other wallets' P2WSH or taproot inputs hold other counts). A script added to it
 * would make the whole transaction invalid.
 */
function isSignedNativeWitness(tx: TransactionFields, index: number): boolean {
  const stack = Array.isArray(tx.witness) ? tx.witness[index] : undefined;
  return tx.ins[index]!.script.chunks.length === 0 && stack !== undefined && stack.length > 0;
}

function pushes(lib: TxLib, ...items: Uint8Array[]) {
  const script = lib.script();
  for (const item of items) script.writeBytes(item);
  return script;
}

/** P2PKH input (or an empty one, signed over this key's P2PKH script code). */
function signP2pkh(lib: TxLib, tx: TransactionFields, index: number, key: SigningKey, t: number): boolean {
  const input = inputAt(tx, index);
  if (isSignedNativeWitness(tx, index)) return false;
  const code = input.script.chunks.length === 0 ? key.p2pkh : classifiedScriptCode(lib, tx, index);
  const sig = signDigest(key.priv, legacySighash(tx, index, code, t), t);
  input.script = pushes(lib, hexToBytes(sig), key.pubkey);
  return true;
}

/** Time-locked input, signed only by the key its redeem script names. */
function signTimeLocked(lib: TxLib, tx: TransactionFields, index: number, key: SigningKey, t: number): boolean {
  const input = inputAt(tx, index);
  const items = input.script.chunks;
  const pushed = items.length === 2 ? items[1] : undefined;
  const redeem = isPush(pushed) ? bytesOf(pushed) : Uint8Array.from(input.script.buffer);
  const lockedKey = lib.script(redeem).chunks[3];
  if (!isPush(lockedKey) || bytesToHex(lockedKey) !== key.pubkeyHex) return false;
  const sig = signDigest(key.priv, legacySighash(tx, index, redeem, t), t);
  input.script = pushes(lib, hexToBytes(sig), redeem);
  return true;
}

/**
 * Multisig input: adds this key's signature, then keeps, in the order of the redeem script's
 * keys, the first signature that verifies for each key; OP_0 placeholders, signatures of no
 * key and a key's second signature are dropped. At most m signatures stay (OP_m of the redeem
 * script): OP_CHECKMULTISIG takes exactly m, and one more would stand where its empty dummy
 * must be, which nodes refuse to relay.
 */
function signMultisig(lib: TxLib, tx: TransactionFields, index: number, key: SigningKey, t: number): boolean {
  const input = inputAt(tx, index);
  const items = input.script.chunks;
  const last = items[items.length - 1];
  const unsigned = last === OP_CHECKMULTISIG;
  const redeem = unsigned || !isPush(last) ? Uint8Array.from(input.script.buffer) : bytesOf(last);
  const redeemItems = lib.script(redeem).chunks;
  const keys = redeemItems.slice(1, -2).map((item) => {
    const full = isPush(item) ? lib.pubkeydecompress(bytesToHex(item)) : false;
    return full ? hexToBytes(full) : undefined;
  });
  const signedForm = items[0] === OP_0 && isPush(last) && last[last.length - 1] === OP_CHECKMULTISIG;
  const present: Uint8Array[] = [];
  if (signedForm) {
    for (const item of items.slice(1, -1)) if (isPush(item) && item.length > 0) present.push(bytesOf(item));
  }
  // A signature that is no DER sequence ends signing, whichever keys would have matched first.
  for (const sig of present) derDecode(sig);
  const digests = new Map<number, Uint8Array>();
  const digestFor = (hashType: number): Uint8Array => {
    let d = digests.get(hashType);
    if (!d) digests.set(hashType, (d = legacySighash(tx, index, redeem, hashType)));
    return d;
  };
  present.push(hexToBytes(signDigest(key.priv, digestFor(t), t)));

  const script = lib.script();
  script.writeOp(OP_0);
  const first = redeemItems[0];
  const required = typeof first === 'number' && first > OP_N_BASE && first <= OP_N_BASE + 16 ? first - OP_N_BASE : keys.length;
  let kept = 0;
  for (const pub of keys) {
    if (kept === required) break;
    const match = pub && present.find((sig) => verifySignature(digestFor(sig[sig.length - 1]!), sig, pub));
    if (!match) continue;
    script.writeBytes(match);
    kept++;
  }
  script.writeBytes(redeem);
  input.script = script;
  return true;
}

/** P2WPKH input (native or in P2SH) of this key that carries its amount. */
function signWitness(
  lib: TxLib,
  tx: TransactionFields,
  index: number,
  key: SigningKey,
  t: number,
  cache?: Bip143Cache,
): boolean {
  const input = inputAt(tx, index);
  const first: ScriptItem | undefined = input.script.chunks[0];
  if (!isPush(first)) return true;
  const program = bytesToHex(first);
  const nested = program === key.nestedProgram;
  if (!nested && program !== key.program) return true;
  const outcome = segwitSighash(lib, tx, index, t, cache);
  if (!('digest' in outcome)) return true;
  const sig = signDigest(key.priv, outcome.digest, t);
  input.script = nested ? pushes(lib, hexToBytes(program)) : lib.script();
  const stacks = Array.isArray(tx.witness) ? tx.witness : [];
  for (let i = 0; i < tx.ins.length; i++) stacks[i] ??= [];
  stacks[index] = [sig, key.pubkeyHex];
  tx.witness = stacks;
  return true;
}

/** Signs every input this key can sign, in input order (a signed native witness input reads as empty). */
function signAll(lib: TxLib, tx: TransactionFields, key: SigningKey, t: number): void {
  const p2pkh = bytesToHex(key.p2pkh);
  const cache: Bip143Cache = {};
  for (let i = 0; i < tx.ins.length; i++) {
    const kind = classifyInput(lib, tx, i);
    if (!kind) continue;
    const unsigned = kind.signed === 'false';
    if (unsigned && ((kind.type === 'scriptpubkey' && kind.script === p2pkh) || kind.type === 'empty')) {
      signP2pkh(lib, tx, i, key, t);
    } else if (kind.type === 'hodl' && unsigned) {
      signTimeLocked(lib, tx, i, key, t);
    } else if (kind.type === 'multisig') {
      signMultisig(lib, tx, i, key, t);
    } else if (kind.type === 'segwit') {
      signWitness(lib, tx, i, key, t, cache);
    }
  }
}

type SignMethodNames =
  | 'transactionSig'
  | 'deterministicK'
  | 'signinput'
  | 'signhodl'
  | 'signmultisig'
  | 'signsegwit'
  | 'sign';

export function signMethods(lib: TxLib): Pick<TransactionMethods, SignMethodNames> {
  const byKind =
    (signOne: (lib: TxLib, tx: TransactionFields, index: number, key: SigningKey, t: number) => boolean) =>
    function (this: Transaction, index: number, wif: string, sigHashType?: number | string): boolean {
      const t = sigHashTypeOf(sigHashType);
      inputAt(this, index);
      return signOne(lib, this, index, signingKey(lib, wif), t);
    };

  return {
    transactionSig(index, wif, sigHashType, txhash) {
      const t = sigHashTypeOf(sigHashType);
      const digest = txhash ? digestBytes(txhash) : legacySighash(this, index, classifiedScriptCode(lib, this, index), t);
      return signDigest(hexToBytes(lib.wif2privkey(wif).privkey), digest, t);
    },

    deterministicK(wif, hash, badrs) {
      return nonceK(hexToBytes(lib.wif2privkey(wif).privkey), digestBytes(hash), badrs ?? 0);
    },

    signinput: byKind(signP2pkh),
    signhodl: byKind(signTimeLocked),
    signmultisig: byKind(signMultisig),
    signsegwit: byKind(signWitness),

    sign(wif, sigHashType) {
      const t = sigHashTypeOf(sigHashType);
      signAll(lib, this, signingKey(lib, wif), t);
      return this.serialize();
    },
  };
}
