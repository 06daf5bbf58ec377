// Hash helpers shared by the console's facilities.
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';

export const hash160 = (bytes: Uint8Array): Uint8Array => ripemd160(sha256(bytes));
