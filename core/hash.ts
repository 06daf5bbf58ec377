// The hashes addresses, checksums and brain-wallet keys are built from.
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

const asBytes = (data: ArrayLike<number>) => (data instanceof Uint8Array ? data : Uint8Array.from(data));

export const sha256d = (data: ArrayLike<number>): Uint8Array => sha256(sha256(asBytes(data)));

/** RIPEMD-160 of SHA-256. */
export const hash160 = (data: ArrayLike<number>): Uint8Array => ripemd160(sha256(asBytes(data)));

/** First four bytes of the double SHA-256: the Base58Check checksum. */
export const checksum4 = (data: ArrayLike<number>): Uint8Array => sha256d(data).slice(0, 4);

/** SHA-256 of a text's UTF-8 bytes (ASCII texts hash as their character codes). */
export const textHash = (text: string): Uint8Array => sha256(utf8ToBytes(text));
