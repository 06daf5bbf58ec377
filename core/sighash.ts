// Signature hashes of one input (legacy and BIP143 for P2WPKH) and the classification of an
// input by the script it holds. None of these change the transaction.
import { OP_0, OP_CHECKLOCKTIMEVERIFY, OP_CHECKMULTISIG, OP_CHECKSIG } from './address.ts';
import { sigHashTypeOf } from './ecdsa.ts';
import { bytesToHex, bytesToNum, hexToBytes } from './encoding.ts';
import { sha256d } from './hash.ts';
import { writeTransaction, type RawFields, type ScriptItem, type TransactionFields, type TransactionMethods, type TxLib } from './transaction.ts';

/**
 * `signed` is text, not a boolean, so both values are truthy and must be compared as strings.
 * `script` is hex of the whole input script, except that segwit gives only the program item and a
 * signed multisig only its redeem script.
 */
export interface ScriptKey {
  type: 'scriptpubkey' | 'hodl' | 'segwit' | 'multisig' | 'empty' | 'unknown';
  signed: 'true' | 'false';
  signatures: number;
  script: string;
  /** Only for "segwit": the amount the input carries, -1 when none. */
  value?: number;
}

export type SegwitDigest =
  | { result: 1; hash: string; response: 'hash generated' }
  | { result: 0; fail: 'redeemscript' | 'value'; response: string };

const OP_CODESEPARATOR = 0xab;

const SIGHASH_ANYONECANPAY = 0x80;
const SIGHASH_NONE = 2;
const SIGHASH_SINGLE = 3;

/**
 * Byte arrays count as well as plain lists, because items may hold either. The undefined test lets
 * callers check an index past the end of a short script.
 */
export const isPush = (item: ScriptItem | undefined): item is Uint8Array | number[] =>
  item !== undefined && typeof item !== 'number';

/** OP_0, whether parsed as the opcode or written as an empty push. */
const isOp0 = (item: ScriptItem | undefined): boolean => item === OP_0 || (isPush(item) && item.length === 0);

function noInput(index: number): Error {
  return new Error('No input at position ' + index);
}

/** Classifies input `index` by the items of its script; false when there is no such input. */
export function classifyInput(lib: TxLib, tx: TransactionFields, index: number): ScriptKey | false {
  const input = tx.ins[index];
  if (!input) return false;
  const items = input.script.chunks;
  const whole = () => bytesToHex(input.script.buffer);
  const n = items.length;
  const first = items[0];
  // 0x30 is the DER sequence tag that opens an ECDSA signature. An empty push has no first byte
  // and fails the test.
  const startsSignature = isPush(first) && first[0] === 0x30;

  // The time-lock script also has five items ending in OP_CHECKSIG, but its third item is the
  // opcode OP_DROP. The push test on that item is what keeps the two forms apart.
  if (n === 5 && items[4] === OP_CHECKSIG && isPush(items[2])) {
    return { type: 'scriptpubkey', signed: 'false', signatures: 0, script: whole() };
  }
  if (n === 2 && startsSignature) {
    const second = items[1];
    if (isPush(second)) {
      // A signed P2PKH input and a signed time-lock input both start with a signature, so the
      // second push decides: it is parsed as a script and counts as a time lock only when
      // OP_CHECKLOCKTIMEVERIFY is second of five items.
      const inner = lib.script(Uint8Array.from(second)).chunks;
      if (inner.length === 5 && inner[1] === OP_CHECKLOCKTIMEVERIFY) {
        return { type: 'hodl', signed: 'true', signatures: 1, script: whole() };
      }
    }
    return { type: 'scriptpubkey', signed: 'true', signatures: 1, script: whole() };
  }
  if (n === 5 && items[1] === OP_CHECKLOCKTIMEVERIFY) {
    return { type: 'hodl', signed: 'false', signatures: 0, script: whole() };
  }
  // Matches the layout program, OP_0, value. The program is either 22 bytes with its version byte
  // 0 in front, or a bare 20-byte hash, which needs the OP_0 after it to be recognised.
  if (
    n >= 1 &&
    n <= 3 &&
    isPush(first) &&
    ((first.length === 22 && first[0] === 0) || (first.length === 20 && isOp0(items[1])))
  ) {
    // Segwit signatures sit in the witness, not in the input script, so a stack of exactly two
    // entries marks the input as signed.
    const stack = Array.isArray(tx.witness) ? tx.witness[index] : undefined;
    const signed = stack !== undefined && stack.length === 2;
    const amount = items[2];
    return {
      type: 'segwit',
      signed: signed ? 'true' : 'false',
      signatures: signed ? 1 : 0,
      script: bytesToHex(first),
      value: isPush(amount) && amount.length === 8 ? bytesToNum(amount) : -1,
    };
  }
  const last = items[n - 1];
  if (n > 0 && isOp0(first) && isPush(last) && last[last.length - 1] === OP_CHECKMULTISIG) {
    let signatures = 0;
    // Skips the leading OP_0 and the closing redeem script, and passes over OP_0 placeholders. For
    // OP_0, signature, OP_0, redeem script it visits items 1 and 2 and counts 1.
    for (let i = 1; i < n - 1; i++) if (!isOp0(items[i])) signatures++;
    return { type: 'multisig', signed: 'true', signatures, script: bytesToHex(last) };
  }
  if (typeof first === 'number' && first >= 0x50 && last === OP_CHECKMULTISIG) {
    return { type: 'multisig', signed: 'false', signatures: 0, script: whole() };
  }
  if (n === 0) return { type: 'empty', signed: 'false', signatures: 0, script: '' };
  return { type: 'unknown', signed: 'false', signatures: 0, script: whole() };
}

/**
 * The script code without its OP_CODESEPARATOR opcodes (bytes inside pushes stay). A push
 * that runs past the end is kept as it is.
 */
function withoutCodeSeparators(script: Uint8Array): Uint8Array {
  // Without the byte there is nothing to remove, and the caller gets the same array back, not a
  // copy.
  if (!script.includes(OP_CODESEPARATOR)) return script;
  const out: number[] = [];
  let i = 0;
  while (i < script.length) {
    // Walks item by item so that 0xab is dropped only where it is an opcode: 02 ab cd ab ac
    // becomes 02 ab cd ac.
    const op = script[i]!;
    let end = i + 1;
    if (op >= 1 && op <= 75) end += op;
    else if (op === 76) end += 1 + (script[i + 1] ?? 0);
    else if (op === 77) end += 2 + ((script[i + 1] ?? 0) | ((script[i + 2] ?? 0) << 8));
    else if (op === 78) {
      // The top length byte is multiplied because a shift by 24 turns negative from 0x80 up, which
      // would move `end` backwards.
      end += 4 + ((script[i + 1] ?? 0) | ((script[i + 2] ?? 0) << 8) | ((script[i + 3] ?? 0) << 16)) + (script[i + 4] ?? 0) * 0x1000000;
    }
    // Without this limit a push longer than the script would append a zero byte for each missing
    // position.
    end = Math.min(end, script.length);
    if (op !== OP_CODESEPARATOR) for (let j = i; j < end; j++) out.push(script[j]!);
    i = end;
  }
  return Uint8Array.from(out);
}

const EMPTY = new Uint8Array(0);
const BLANK_VALUE = -1;

/**
 * Legacy signature digest of input `index` over `scriptCode`. `hashType` is taken as a 32-bit
 * value: its low five bits pick NONE (2) or SINGLE (3), anything else signs all outputs, and
 * 0x80 is ANYONECANPAY; the whole value is committed.
 */
export function legacySighash(tx: TransactionFields, index: number, scriptCode: Uint8Array, hashType: number): Uint8Array {
  const input = tx.ins[index];
  if (!input) throw noInput(index);
  const base = hashType & 0x1f;
  const anyone = (hashType & SIGHASH_ANYONECANPAY) !== 0;
  // SINGLE pairs an input with the output at the same position, so an input with no partner gets
  // an error here. The BIP143 path uses a zero hash instead.
  if (base === SIGHASH_SINGLE && index >= tx.outs.length) {
    throw new Error('No output at position ' + index + ' for a SINGLE signature hash');
  }
  const code = { buffer: withoutCodeSeparators(scriptCode) };
  const empty = { buffer: EMPTY };
  const zeroOthers = base === SIGHASH_NONE || base === SIGHASH_SINGLE;
  // Builds new input records, leaving the transaction untouched. Only the signed input carries the
  // script code. Under NONE and SINGLE the other sequences become 0, so their signers can still
  // change them.
  const ins = anyone
    ? [{ outpoint: input.outpoint, script: code, sequence: input.sequence }]
    : tx.ins.map((other, i) =>
        i === index
          ? { outpoint: other.outpoint, script: code, sequence: other.sequence }
          : { outpoint: other.outpoint, script: empty, sequence: zeroOthers ? 0 : other.sequence },
      );
  let outs: RawFields['outs'] = tx.outs;
  if (base === SIGHASH_NONE) outs = [];
  else if (base === SIGHASH_SINGLE) {
    // For input 2, outputs 0 and 1 are blanked to value -1 with an empty script, output 2 stays
    // and later ones are dropped.
    outs = tx.outs.slice(0, index + 1).map((out, i) => (i < index ? { value: BLANK_VALUE, script: empty } : out));
  }
  const body = writeTransaction({ version: tx.version, lock_time: tx.lock_time, ins, outs, witness: false });
  const preimage = new Uint8Array(body.length + 4);
  preimage.set(body);
  new DataView(preimage.buffer).setUint32(body.length, hashType >>> 0, true);
  return sha256d(preimage);
}

/** The three BIP143 hashes that do not depend on the input being signed, kept within one call. */
export interface Bip143Cache {
  /**
   * Each field is filled on first use and not checked again. An object passed for several inputs
   * must stay with one transaction, whose inputs and outputs must not change in between.
   */
  prevouts?: Uint8Array;
  sequence?: Uint8Array;
  outputs?: Uint8Array;
}

const ZERO32: Uint8Array = new Uint8Array(32);

function outpointBytes(out: Uint8Array, at: number, outpoint: { hash: string; index: number }): void {
  const id = hexToBytes(outpoint.hash);
  // The id's bytes are written in reverse, from display order to wire order, followed by the
  // output number in four little-endian bytes: 36 in all.
  for (let i = 0; i < 32; i++) out[at + i] = id[31 - i]!;
  new DataView(out.buffer, out.byteOffset).setUint32(at + 32, outpoint.index >>> 0, true);
}

function hashPrevouts(tx: TransactionFields): Uint8Array {
  const buf = new Uint8Array(36 * tx.ins.length);
  tx.ins.forEach((input, i) => outpointBytes(buf, 36 * i, input.outpoint));
  return sha256d(buf);
}

function hashSequence(tx: TransactionFields): Uint8Array {
  const buf = new Uint8Array(4 * tx.ins.length);
  const view = new DataView(buf.buffer);
  tx.ins.forEach((input, i) => view.setUint32(4 * i, input.sequence >>> 0, true));
  return sha256d(buf);
}

function hashOutputs(outs: RawFields['outs']): Uint8Array {
  const raw = writeTransaction({ version: 0, lock_time: 0, ins: [], outs, witness: false });
  // Only the outputs themselves: drop the version, the input count, the output count, the lock time.
  const countSize = outs.length < 253 ? 1 : outs.length < 0x10000 ? 3 : 5;
  // The 5 covers four version bytes and the one-byte zero input count. With 300 outputs the output
  // count takes 3 bytes, so the slice starts at 8.
  return sha256d(raw.subarray(5 + countSize, raw.length - 4));
}

/** P2PKH script code (with its length byte) of a segwit program item. */
function segwitScriptCode(program: Uint8Array): Uint8Array | undefined {
  let hash: Uint8Array;
  if (program.length === 20) hash = program;
  else if (program.length === 22 && program[0] === 0 && program[1] === 0x14) hash = program.subarray(2);
  else return undefined;
  // Byte 0x19 is the length 25 of the P2PKH script that follows. The hash fills positions 4 to 23,
  // and the last two opcodes start at 24.
  const code = new Uint8Array(26);
  code.set([0x19, 0x76, 0xa9, 0x14]);
  code.set(hash, 4);
  code.set([0x88, 0xac], 24);
  return code;
}

/** BIP143 digest of a P2WPKH input (native or in P2SH), or the reason there is none. */
export function segwitSighash(
  lib: TxLib,
  tx: TransactionFields,
  index: number,
  hashType: number,
  cache: Bip143Cache = {},
): { digest: Uint8Array } | { fail: 'redeemscript' | 'value' } {
  const key = classifyInput(lib, tx, index);
  if (!key || key.type !== 'segwit') return { fail: 'redeemscript' };
  if (key.value === undefined || key.value === -1) return { fail: 'value' };
  const code = segwitScriptCode(hexToBytes(key.script));
  if (!code) return { fail: 'redeemscript' };
  const input = tx.ins[index]!;
  const base = hashType & 0x1f;
  const anyone = (hashType & SIGHASH_ANYONECANPAY) !== 0;
  const prevouts = anyone ? ZERO32 : (cache.prevouts ??= hashPrevouts(tx));
  const sequence = anyone || base === SIGHASH_NONE || base === SIGHASH_SINGLE ? ZERO32 : (cache.sequence ??= hashSequence(tx));
  let outputs: Uint8Array = ZERO32;
  // The SINGLE hash depends on the input's position, so it bypasses the cache. With no output at
  // that position the zero hash stays.
  if (base !== SIGHASH_NONE && base !== SIGHASH_SINGLE) outputs = cache.outputs ??= hashOutputs(tx.outs);
  else if (base === SIGHASH_SINGLE && index < tx.outs.length) outputs = hashOutputs([tx.outs[index]!]);

  // With the 26-byte script code this makes 182 bytes. Each `p +=` below steps over the field
  // written just before it, so the order of the writes is the layout.
  const pre = new Uint8Array(4 + 32 + 32 + 36 + code.length + 8 + 4 + 32 + 4 + 4);
  const view = new DataView(pre.buffer);
  let p = 0;
  view.setUint32(p, tx.version >>> 0, true);
  pre.set(prevouts, (p += 4));
  pre.set(sequence, (p += 32));
  outpointBytes(pre, (p += 32), input.outpoint);
  pre.set(code, (p += 36));
  p += code.length;
  // The amount exceeds 32 bits, so it is written as two words, low first: 5000000000 gives
  // 705032704 and 1.
  view.setUint32(p, key.value % 0x100000000, true);
  view.setUint32(p + 4, Math.floor(key.value / 0x100000000), true);
  view.setUint32((p += 8), input.sequence >>> 0, true);
  pre.set(outputs, (p += 4));
  view.setUint32((p += 32), tx.lock_time >>> 0, true);
  view.setUint32((p += 4), hashType >>> 0, true);
  return { digest: sha256d(pre) };
}

const SEGWIT_FAILURES = {
  redeemscript: 'redeemscript missing or not valid for segwit',
  value: 'unable to generate a valid segwit hash without a value',
} as const;

/** The script code a legacy signature over input `index` commits to, by its classification. */
export function classifiedScriptCode(lib: TxLib, tx: TransactionFields, index: number): Uint8Array {
  // A signed P2PKH input yields its signature script here, so the input must still hold the script
  // being spent when its hash is taken.
  const key = classifyInput(lib, tx, index);
  if (!key) throw noInput(index);
  return hexToBytes(key.script);
}

export function sighashMethods(
  lib: TxLib,
): Pick<TransactionMethods, 'transactionHash' | 'transactionHashSegWitV0' | 'extractScriptKey'> {
  return {
    transactionHash(index, sigHashType) {
      const t = sigHashTypeOf(sigHashType);
      return bytesToHex(legacySighash(this, index, classifiedScriptCode(lib, this, index), t));
    },

    transactionHashSegWitV0(index, sigHashType) {
      // No cache is passed, so each call computes the shared hashes again. Failures come back as a
      // record, while `transactionHash` throws for a missing input.
      const outcome = segwitSighash(lib, this, index, sigHashTypeOf(sigHashType));
      if ('fail' in outcome) return { result: 0, fail: outcome.fail, response: SEGWIT_FAILURES[outcome.fail] };
      return { result: 1, hash: bytesToHex(outcome.digest), response: 'hash generated' };
    },

    extractScriptKey(index) {
      return classifyInput(lib, this, index);
    },
  };
}
