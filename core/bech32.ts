// Bech32 (BIP173, checksum constant 1) and the bit regrouping of witness programs.
import type { Bytes } from './encoding.ts';

/**
 * One constant for each of the five bits that bech32_polymod shifts out of its 30-bit state.
 */
const GENERATOR = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
const MAX_LENGTH = 90;

export interface Bech32Decoded {
  hrp: string;
  data: number[];
}

export function bech32_polymod(values: ArrayLike<number>): number {
  let chk = 1;
  for (let i = 0; i < values.length; i++) {
    // The top five bits leave the state before the next value enters, and each set bit mixes in
    // its constant. `>>> 0` keeps the state unsigned.
    const top = chk >>> 25;
    chk = (((chk & 0x1ffffff) << 5) ^ values[i]!) >>> 0;
    for (let j = 0; j < 5; j++) if ((top >>> j) & 1) chk = (chk ^ GENERATOR[j]!) >>> 0;
  }
  return chk;
}

export function bech32_hrpExpand(hrp: string): number[] {
  const high: number[] = [];
  const low: number[] = [];
  for (let i = 0; i < hrp.length; i++) {
    const code = hrp.charCodeAt(i);
    // High bits of each character, a zero, then the low five bits: "bc" becomes 3, 3, 0, 2, 3.
    high.push(code >> 5);
    low.push(code & 31);
  }
  return [...high, 0, ...low];
}

export function bech32_verifyChecksum(hrp: string, data: ArrayLike<number>): boolean {
  return bech32_polymod([...bech32_hrpExpand(hrp), ...Array.from(data)]) === 1;
}

export function bech32_createChecksum(hrp: string, data: ArrayLike<number>): number[] {
  // The six zeros hold the places of the checksum; XOR with 1 makes the finished text come out as
  // 1 in bech32_verifyChecksum.
  const mod = bech32_polymod([...bech32_hrpExpand(hrp), ...Array.from(data), 0, 0, 0, 0, 0, 0]) ^ 1;
  // Most significant group first, with shifts 25, 20, down to 0.
  return [0, 1, 2, 3, 4, 5].map((i) => (mod >>> (5 * (5 - i))) & 31);
}

export function bech32_encode(charset: string, hrp: string, data: ArrayLike<number>): string {
  // A value without a letter would silently drop out of the text.
  for (let i = 0; i < data.length; i++) if (charset[data[i]!] === undefined) throw new Error('Invalid value');
  const all = [...Array.from(data), ...bech32_createChecksum(hrp, data)];
  return `${hrp}1${all.map((v) => charset[v]).join('')}`;
}

/** The part and data values (checksum removed) of a valid bech32 text, else null. */
export function bech32_decode(charset: string, text: string): Bech32Decoded | null {
  if (typeof text !== 'string') return null;
  let lower = false;
  let upper = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 33 || code > 126) return null;
    if (code >= 97 && code <= 122) lower = true;
    if (code >= 65 && code <= 90) upper = true;
  }
  if (lower && upper) return null;
  const str = text.toLowerCase();
  // The last "1" is the separator, since the part before it may contain "1" too.
  const pos = str.lastIndexOf('1');
  // Needs at least one character before the separator and six after it for the checksum.
  if (pos < 1 || pos + 7 > str.length || str.length > MAX_LENGTH) return null;
  const hrp = str.slice(0, pos);
  const data: number[] = [];
  for (const c of str.slice(pos + 1)) {
    const v = charset.indexOf(c);
    if (v < 0) return null;
    data.push(v);
  }
  if (!bech32_verifyChecksum(hrp, data)) return null;
  return { hrp, data: data.slice(0, -6) };
}

/** Values regrouped from `inBits` to `outBits` per value; throws only when `pad` is off. */
export function bech32_convert(data: ArrayLike<number>, inBits: number, outBits: number, pad: boolean): Bytes {
  const maxv = (1 << outBits) - 1;
  // At most outBits - 1 bits wait from before when inBits more arrive, so this mask loses nothing
  // still needed and keeps acc small.
  const maxAcc = (1 << (inBits + outBits - 1)) - 1;
  let acc = 0;
  let bits = 0;
  const out: Bytes = [];
  for (let i = 0; i < data.length; i++) {
    const value = data[i]!;
    // Runs whatever `pad` is, since an oversized value would spill into its neighbours' bits.
    if (!Number.isInteger(value) || value < 0 || value >> inBits !== 0) throw new Error('Invalid value');
    acc = ((acc << inBits) | value) & maxAcc;
    bits += inBits;
    while (bits >= outBits) {
      bits -= outBits;
      out.push((acc >> bits) & maxv);
    }
  }
  if (pad) {
    // Leftover bits are filled with zeros on the right: byte 255 from 8 to 5 bits gives 31, then
    // 111 becomes 11100, 28.
    if (bits > 0) out.push((acc << (outBits - bits)) & maxv);
  } else if (bits >= inBits) {
    throw new Error('Excess padding');
  } else if ((acc << (outBits - bits)) & maxv) {
    throw new Error('Non-zero padding');
  }
  return out;
}
