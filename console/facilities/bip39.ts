// BIP39 mnemonic facility: English list, validation, seed, entropy and random words.
import * as scure from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** Word lists in order; the first is English. */
export const wordlists: readonly string[][] = [english];

/** Random words of the given entropy size in bits (128 to 256), from the secure random source. */
export const generateMnemonic = (strength: number): string => scure.generateMnemonic(english, strength);

/** True for a phrase of 12 to 24 list words, single blanks, with a correct checksum. */
export const validateMnemonic = (phrase: string): boolean => scure.validateMnemonic(phrase, english);

export const entropyToMnemonic = (entropy: Uint8Array): string => scure.entropyToMnemonic(entropy, english);

export const mnemonicToEntropy = (phrase: string): Uint8Array => scure.mnemonicToEntropy(phrase, english);

/**
 * The 64-byte seed: PBKDF2-HMAC-SHA512, 2048 rounds, salt "mnemonic" + passphrase, both NFKD.
 * The phrase is the password exactly as given: blanks between words (several, tabs, line
 * breaks) stay part of it, where the library's own function refuses anything but single blanks.
 */
export const mnemonicToSeedSync = (phrase: string, passphrase = ''): Uint8Array =>
  pbkdf2(sha512, utf8ToBytes(phrase.normalize('NFKD')), utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')), {
    c: 2048,
    dkLen: 64,
  });
