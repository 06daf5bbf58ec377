// The script object: bytes and the items parsing them gives, with writers, the output script
// of an address and the recognition of the library's own redeem-script forms.
import {
  addressDecode,
  bech32Program,
  OP_0,
  OP_CHECKLOCKTIMEVERIFY,
  OP_CHECKMULTISIG,
  OP_CHECKSIG,
  OP_DROP,
  OP_DUP,
  OP_EQUAL,
  OP_EQUALVERIFY,
  OP_HASH160,
  OP_N_BASE,
  pubkey2address,
  pubkeys2MultisigAddress,
  simpleHodlAddress,
} from './address.ts';
import { bytesToHex, bytesToNum, hexToBytes, hexToList, pushBytes, type Bytes } from './encoding.ts';
import type { Settings } from './settings.ts';

const OP_PUSHDATA1 = 76;
const OP_PUSHDATA2 = 77;
const OP_PUSHDATA4 = 78;
const TWO_BYTE_OPCODE = 0xf0;

/** An opcode number or the bytes of one push. */
export type Chunk = number | Bytes;

export type DecodedScript =
  | { type: 'multisig__'; signaturesRequired: number; pubkeys: string[]; address: string; redeemscript: string }
  | { type: 'segwit__'; address: string; redeemscript: string }
  | { type: 'hodl__'; pubkey: string; checklocktimeverify: number; address: string; redeemscript: string };

export interface Script {
  buffer: Bytes;
  chunks: Chunk[];
  parse(this: Script): true;
  decodeRedeemScript(this: Script, hex: string): DecodedScript | false;
  spendToScript(this: Script, address: string): Script;
  pubkeyHash(this: Script, address: string): Script;
  writeOp(this: Script, op: number): true;
  writeBytes(this: Script, data: ArrayLike<number>): true;
}

export type ScriptInput = string | ArrayLike<number> | false | null | undefined;

const isPush = (chunk: Chunk | undefined): chunk is Bytes => Array.isArray(chunk);

/** Items of script bytes; a push running past the end takes what remains and ends the parse. */
export function parseChunks(buffer: ArrayLike<number>): Chunk[] {
  const chunks: Chunk[] = [];
  const end = buffer.length;
  const slice = Array.isArray(buffer)
    ? (from: number, to: number) => buffer.slice(from, to) as Bytes
    : (from: number, to: number) => Array.prototype.slice.call(buffer, from, to) as Bytes;
  let i = 0;
  while (i < end) {
    let op = buffer[i++]!;
    if (op >= TWO_BYTE_OPCODE) {
      op = op * 256 + (i < end ? buffer[i]! : 0);
      i++;
      chunks.push(op);
      continue;
    }
    let lengthBytes = 0;
    if (op === OP_PUSHDATA1) lengthBytes = 1;
    else if (op === OP_PUSHDATA2) lengthBytes = 2;
    else if (op === OP_PUSHDATA4) lengthBytes = 4;
    else if (op < 1 || op > 75) {
      chunks.push(op);
      continue;
    }
    let length = op;
    if (lengthBytes > 0) {
      if (i + lengthBytes > end) {
        chunks.push([]);
        break;
      }
      length = bytesToNum(slice(i, i + lengthBytes));
      i += lengthBytes;
    }
    if (i + length > end) {
      chunks.push(slice(i, end));
      break;
    }
    chunks.push(slice(i, i + length));
    i += length;
  }
  return chunks;
}

/** Reads the lock time item of a time-lock script: a push, OP_0 or OP_1..OP_16. */
function lockTimeOf(item: Chunk): number | false {
  if (isPush(item)) return bytesToNum(item);
  if (item === OP_0) return 0;
  if (item > OP_N_BASE && item <= OP_N_BASE + 16) return item - OP_N_BASE;
  return false;
}

export function decodeRedeemScript(s: Settings, hex: string): DecodedScript | false {
  try {
    const buffer = hexToBytes(hex);
    const items = parseChunks(buffer);
    const redeemscript = bytesToHex(buffer);
    const first = items[0];
    if (items.length >= 3 && items[items.length - 1] === OP_CHECKMULTISIG) {
      const signaturesRequired = isPush(first) ? bytesToNum(first) : first! - OP_N_BASE;
      const pubkeys = items.slice(1, -2).filter(isPush).map(bytesToHex);
      const { address } = pubkeys2MultisigAddress(s, pubkeys, signaturesRequired);
      return { type: 'multisig__', signaturesRequired, pubkeys, address, redeemscript };
    }
    if (items.length === 2 && buffer[0] === OP_0 && buffer[1] === 20) {
      return { type: 'segwit__', address: pubkey2address(s, redeemscript, s.multisig), redeemscript };
    }
    if (items.length === 5 && items[1] === OP_CHECKLOCKTIMEVERIFY && items[2] === OP_DROP && items[4] === OP_CHECKSIG) {
      const checklocktimeverify = lockTimeOf(first!);
      const key = items[3];
      if (checklocktimeverify === false || !isPush(key)) return false;
      const pubkey = bytesToHex(key);
      const { address } = simpleHodlAddress(s, pubkey, checklocktimeverify);
      return { type: 'hodl__', pubkey, checklocktimeverify, address, redeemscript };
    }
    return false;
  } catch {
    return false;
  }
}

function outputScript(s: Settings, address: string): Script {
  const out = makeScript(s);
  const decoded = addressDecode(s, address);
  if (!decoded) throw new Error(`Invalid address: ${address}`);
  if (decoded.type === 'bech32') {
    const found = bech32Program(s, address);
    // Any other version or length would be an output that can never be spent.
    if (!found || found.version !== 0 || (found.program.length !== 20 && found.program.length !== 32)) {
      throw new Error(`Unsupported segwit address (only version 0 with a 20 or 32 byte program): ${address}`);
    }
    out.writeOp(OP_0);
    out.writeBytes(found.program);
    return out;
  }
  if (decoded.bytes.length !== 20) throw new Error(`Not an address (no 20-byte hash): ${address}`);
  if (decoded.version === s.multisig) {
    out.writeOp(OP_HASH160);
    out.writeBytes(decoded.bytes);
    out.writeOp(OP_EQUAL);
    return out;
  }
  return p2pkhScript(s, decoded.bytes);
}

function p2pkhScript(s: Settings, hash: Bytes): Script {
  const out = makeScript(s);
  out.writeOp(OP_DUP);
  out.writeOp(OP_HASH160);
  out.writeBytes(hash);
  out.writeOp(OP_EQUALVERIFY);
  out.writeOp(OP_CHECKSIG);
  return out;
}

function payloadOf(s: Settings, address: string): Bytes {
  const decoded = addressDecode(s, address);
  if (!decoded) throw new Error(`Invalid address: ${address}`);
  return decoded.type === 'bech32' ? hexToList(decoded.redeemscript) : decoded.bytes;
}

type ScriptMethods = Omit<Script, 'buffer' | 'chunks'>;

// The operations are the same for every script of one settings record: they live on one
// prototype per record instead of being made afresh for each script (a large transaction has
// thousands).
const prototypes = new WeakMap<Settings, ScriptMethods>();

function ownChunks(script: Script, chunks: Chunk[]): void {
  Object.defineProperty(script, 'chunks', { value: chunks, writable: true, enumerable: true, configurable: true });
}

// A script's items are parsed from its bytes when they are first read or written: most scripts
// of a parsed transaction are only written out again. Once read they are the script's own field.
const lazyChunks: PropertyDescriptor = {
  get(this: Script): Chunk[] {
    const chunks = parseChunks(this.buffer);
    ownChunks(this, chunks);
    return chunks;
  },
  set(this: Script, chunks: Chunk[]): void {
    ownChunks(this, chunks);
  },
};

function scriptPrototype(s: Settings): ScriptMethods {
  let proto = prototypes.get(s);
  if (!proto) {
    proto = {
      parse(this: Script) {
        this.chunks = parseChunks(this.buffer);
        return true;
      },
      decodeRedeemScript: (hex: string) => decodeRedeemScript(s, hex),
      spendToScript: (address: string) => outputScript(s, address),
      pubkeyHash: (address: string) => p2pkhScript(s, payloadOf(s, address)),
      writeOp(this: Script, op: number) {
        const chunks = this.chunks;
        if (op > 0xff) this.buffer.push((op >> 8) & 0xff, op & 0xff);
        else this.buffer.push(op);
        chunks.push(op);
        return true;
      },
      writeBytes(this: Script, data: ArrayLike<number>) {
        const chunks = this.chunks;
        const bytes = Array.from(data);
        for (const b of pushBytes(bytes)) this.buffer.push(b);
        chunks.push(bytes);
        return true;
      },
    };
    Object.defineProperty(proto, 'chunks', lazyChunks);
    prototypes.set(s, proto);
  }
  return proto;
}

/** A plain byte list of the bytes of a list. */
function byteList(value: ArrayLike<number>): Bytes {
  // Sized at once: several times faster than growing by push for the thousands of scripts of
  // a large transaction.
  const out: Bytes = new Array<number>(value.length);
  for (let i = 0; i < out.length; i++) out[i] = value[i]!;
  return out;
}

/** A new script object of hex text or bytes (empty without a value); its items follow from its bytes. */
export function makeScript(s: Settings, value?: ScriptInput): Script {
  const script = Object.create(scriptPrototype(s)) as Script;
  script.buffer = !value ? [] : byteList(typeof value === 'string' ? hexToBytes(value) : value);
  return script;
}
