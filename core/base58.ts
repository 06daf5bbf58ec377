// Base58 and the Base58Check form (version, payload, 4-byte double SHA-256 checksum).
import type { Bytes } from './encoding.ts';
import { checksum4 } from './hash.ts';

export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const DIGIT = new Map([...BASE58_ALPHABET].map((c, i) => [c, i]));

/** Base58 text of a byte array; each leading zero byte becomes one "1". */
export function base58encode(bytes: ArrayLike<number>): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  // base-58 digits, least significant first
  const digits: number[] = [];
  for (let i = zeros; i < bytes.length; i++) {
    let carry = bytes[i]! & 0xff;
    for (let j = 0; j < digits.length; j++) {
      carry += digits[j]! * 256;
      digits[j] = carry % 58;
      carry = Math.floor(carry / 58);
    }
    while (carry > 0) {
      digits.push(carry % 58);
      carry = Math.floor(carry / 58);
    }
  }
  let out = '1'.repeat(zeros);
  for (let j = digits.length - 1; j >= 0; j--) out += BASE58_ALPHABET[digits[j]!];
  return out;
}

/** Bytes of a Base58 text; throws "Invalid character" for a character outside the alphabet. */
export function base58decode(text: string): Bytes {
  let ones = 0;
  while (ones < text.length && text[ones] === '1') ones++;
  // Ten digits at a time into one big integer: a long pasted text decodes in milliseconds
  // rather than in the seconds that a digit-by-digit byte loop would take.
  let value = 0n;
  let chunk = 0;
  let chunkDigits = 0;
  for (const c of text) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error('Invalid character');
    chunk = chunk * 58 + d;
    if (++chunkDigits === 8) {
      value = value * 128063081718016n + BigInt(chunk); // 58^8
      chunk = 0;
      chunkDigits = 0;
    }
  }
  if (chunkDigits > 0) value = value * 58n ** BigInt(chunkDigits) + BigInt(chunk);
  const bytes: number[] = new Array<number>(ones).fill(0);
  if (value > 0n) {
    const hex = value.toString(16);
    const even = hex.length % 2 ? '0' + hex : hex;
    for (let i = 0; i < even.length; i += 2) bytes.push(parseInt(even.slice(i, i + 2), 16));
  }
  // the "1"s at the start were read as zero digits and added nothing to the number
  return bytes;
}

/** Base58Check text of version and payload bytes given together. */
export function base58checkEncode(bytes: ArrayLike<number>): string {
  return base58encode([...Array.from(bytes), ...checksum4(bytes)]);
}

/** The bytes before the checksum of a Base58Check text, or false (bad character or checksum). */
export function base58checkDecode(text: string): Bytes | false {
  let all: Bytes;
  try {
    all = base58decode(text);
  } catch {
    return false;
  }
  if (all.length < 4) return false;
  const body = all.slice(0, -4);
  const sum = checksum4(body);
  return sum.every((b, i) => b === all[body.length + i]) ? body : false;
}
