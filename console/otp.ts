// One-time pad: the key codec `otp` and the section's three buttons.
// A key is: version 0, the word count n, n pads below 2048 (two bytes each, most significant
// first) and the first 4 bytes of SHA-256 over all that, in base64 without "=".
import { DOM, state, getPhrase, normalizeString } from './state.ts';
import { lib } from './facilities/registry.ts';
import { adjustPanelHeight, toast } from './ui.ts';
import { logFailure } from './derivation.ts';

const LIST_SIZE = 2048;
const CHECKSUM_BYTES = 4;
const WORD_COUNTS = [12, 15, 18, 21, 24];

/** True when the host stores a 32-bit number most significant byte first. */
export function isBigEndian(): boolean {
  return new Uint8Array(Uint32Array.of(0x11223344).buffer)[0] === 0x11;
}

async function checksumOf(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)).slice(0, CHECKSUM_BYTES);
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/** Pads below 2048, each drawn again while it is 2048 or more, as big-endian bytes whatever the host. */
function drawPadBytes(count: number): Uint8Array {
  const pads = new Uint16Array(count);
  const one = new Uint16Array(1);
  for (let i = 0; i < count; i++) {
    do crypto.getRandomValues(one);
    while (one[0]! >= LIST_SIZE);
    pads[i] = one[0]!;
  }
  const bytes = new Uint8Array(pads.buffer);
  if (!isBigEndian()) {
    for (let i = 0; i < bytes.length; i += 2) [bytes[i], bytes[i + 1]] = [bytes[i + 1]!, bytes[i]!];
  }
  return bytes;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/=+$/, '');

/** Base64 (RFC 4648) without its trailing "="; throws on any other text. */
function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('One time pad key is not base64');
  const binary = atob(text.padEnd(Math.ceil(text.length / 4) * 4, '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

interface Key {
  wordCount: number;
  pads: number[];
  checksumHolds: boolean;
}

async function readKey(keyText: string): Promise<Key> {
  const bytes = fromBase64(keyText);
  const body = bytes.slice(0, Math.max(0, bytes.length - CHECKSUM_BYTES));
  const checksumHolds = bytes.length >= 2 + CHECKSUM_BYTES && sameBytes(await checksumOf(body), bytes.slice(body.length));
  const pads: number[] = [];
  for (let i = 2; i + 1 < body.length; i += 2) pads.push((body[i]! << 8) | body[i + 1]!);
  return { wordCount: bytes[1] ?? -1, pads, checksumHolds };
}

/** The key's pads for a text of that many words; null (logged) when the key does not hold. */
async function padsFor(keyText: string, wordCount: number): Promise<number[] | null> {
  const key = await readKey(keyText);
  if (key.wordCount !== wordCount) throw new Error('Mnemonic length does not match key');
  if (!key.checksumHolds) {
    console.log('Checksum does not match');
    return null;
  }
  if (key.pads.length !== wordCount) {
    // A checksum over too few or too many pads: no pad may be missing for a word.
    console.log('Key holds another number of pads than words');
    return null;
  }
  return key.pads;
}

const positionOf = (word: string) => state.wordList.indexOf(word);
const wordAt = (position: number) => state.wordList[((position % LIST_SIZE) + LIST_SIZE) % LIST_SIZE]!;

export const otp = {
  /** A new key text for the word count. */
  async generate(numberOfWords: number): Promise<string> {
    if (!WORD_COUNTS.includes(numberOfWords)) throw new Error('Incorrect number of words');
    const body = Uint8Array.of(0, numberOfWords, ...drawPadBytes(numberOfWords));
    return toBase64(Uint8Array.of(...body, ...(await checksumOf(body))));
  },

  /** The encrypted words of a phrase of list words between single blanks; undefined when the key's checksum fails. */
  async encrypt(keyText: string, phrase: string): Promise<string | undefined> {
    const words = phrase.split(' ');
    const pads = await padsFor(keyText, words.length);
    if (!pads) return undefined;
    return words
      .map((word, i) => {
        const p = positionOf(word);
        if (p < 0) throw new Error(`Word ${i + 1} is not in the word list`);
        return wordAt(p + pads[i]!);
      })
      .join(' ');
  },

  /** The decrypted words; undefined when the key's checksum fails. */
  async decrypt(keyText: string, encrypted: string): Promise<string | undefined> {
    const words = encrypted.split(' ');
    const pads = await padsFor(keyText, words.length);
    if (!pads) return undefined;
    return words
      .map((word, i) => {
        const c = positionOf(word);
        // A mistyped word has no position: any word put in its place would be a wrong seed word.
        if (c < 0) throw new Error(`Word ${i + 1} is not in the word list`);
        return wordAt(c - pads[i]! + LIST_SIZE);
      })
      .join(' ');
  },

  /** True when the key is for that many words, its checksum holds and it holds that many pads. */
  async validateKey(keyText: string, numberOfWords: number): Promise<boolean> {
    const key = await readKey(keyText);
    if (key.wordCount !== numberOfWords) return false;
    if (!key.checksumHolds) {
      console.log('Checksum does not match');
      return false;
    }
    return key.pads.length === numberOfWords;
  },
};

const chosenWordCount = () => Number(DOM.generateRandomStrengthSelect.value);
const box = (id: string) => document.getElementById(id) as HTMLTextAreaElement;

function clearMatchLine(): void {
  const matched = document.getElementById('otpMatched');
  if (!matched) return;
  matched.textContent = '';
  matched.classList.remove('warning');
}

/** Empties the results that belong to the key and encrypted words no longer shown. */
function clearDecrypted(): void {
  box('otpDecrypted').value = '';
  clearMatchLine();
}

/** "NEW KEY", and every successful seed run: a new key for the generator's word count. */
export async function generateOneTimePad(): Promise<string> {
  const key = await otp.generate(chosenWordCount());
  box('otpKey').value = key;
  // Encrypted words of the former key must never stand beside the new one: saved together they
  // would decrypt to nothing.
  box('otpCipherText').value = '';
  clearDecrypted();
  return key;
}

/** Codec failures reach only the diagnostic log; the result box of the failed run is emptied. */
const logged = (run: () => Promise<void>, onFailure: () => void) => (): void => {
  run().catch((err) => {
    onFailure();
    logFailure('One time pad', err);
  });
};

/** "ENCRYPT". */
export const encryptOneTimePad = logged(async () => {
  const phrase = getPhrase();
  if (!lib().bip39.validateMnemonic(phrase)) return;
  const keyText = box('otpKey').value;
  if (!(await otp.validateKey(keyText, chosenWordCount()))) {
    toast('Invalid OTP Key');
    return;
  }
  const encrypted = await otp.encrypt(keyText, phrase);
  if (encrypted !== undefined) box('otpCipherText').value = encrypted;
}, () => (box('otpCipherText').value = ''));

/** "DECRYPT": the decrypted words and whether they are the loaded phrase. */
export const decryptOneTimePad = logged(async () => {
  const encrypted = normalizeString(box('otpCipherText').value);
  const keyText = normalizeString(box('otpKey').value);
  if (!encrypted || !keyText) return;
  const decrypted = (await otp.decrypt(keyText, encrypted)) ?? '';
  box('otpDecrypted').value = decrypted;
  const phrase = getPhrase();
  if (phrase) {
    const matched = document.getElementById('otpMatched')!;
    const matches = decrypted === phrase;
    matched.textContent = matches ? 'Matches the loaded seed' : 'ERROR: Does not match the loaded seed';
    matched.classList.toggle('warning', !matches);
  }
  adjustPanelHeight();
}, () => {
  clearDecrypted();
  adjustPanelHeight();
});
