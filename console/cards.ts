// Split of the phrase over three cards: each card masks its own third of the words, so any two
// cards hold every word. The dealing is seeded from the phrase's digest, so it is repeatable.
import { DOM } from './state.ts';
import { hash } from './entropy.ts';

export const MASK = 'XXXX';
const MODULUS = 2147483647; // 2^31 - 1
const MULTIPLIER = 16807;
// A first digest byte of 0 would hold the generator at 0; that one case starts from 256,
// a state no other phrase starts from.
const STATE_FOR_ZERO = 256;

/** Deals positions 0..count-1 over three groups with the Park–Miller generator started at `seed` (0 to 255). */
export function dealPositions(seed: number, count: number): number[][] {
  let x = seed === 0 ? STATE_FOR_ZERO : seed;
  const left = Array.from({ length: count }, (_, i) => i);
  const groups: number[][] = [[], [], []];
  for (let group = 0; left.length > 0; group = (group + 1) % 3) {
    x = (MULTIPLIER * x) % MODULUS;
    const at = Math.floor((left.length * (x - 1)) / (MODULUS - 1));
    groups[group]!.push(left.splice(at, 1)[0]!);
  }
  return groups;
}

/** The three card lines: the words with each card's own group masked. */
export function cardLines(words: readonly string[], groups: readonly number[][]): string[] {
  return groups.map((group, i) => {
    const masked = new Set(group);
    return `Card ${i + 1}: ${words.map((word, at) => (masked.has(at) ? MASK : word)).join(' ')}`;
  });
}

const DAY = 86400;
const YEAR = 31557600; // 365.25 days

/** Time to try the words one card lacks at 10^10 tries a second, and whether it warrants a warning. */
export function timeToHack(wordCount: number, locale?: string): { text: string; warn: boolean } {
  const t = 2 ** ((wordCount * 10) / 3) / 1e10;
  const grouped = (n: number) => Math.floor(n).toLocaleString(locale);
  if (t < 1) return { text: '<1 second', warn: true };
  if (t < DAY) return { text: `${grouped(t)} seconds`, warn: true };
  if (t < YEAR) return { text: `${Math.floor(t / DAY)} days`, warn: true };
  return { text: `${grouped(t / YEAR)} years`, warn: false };
}

/** The first digest byte of the phrase text, as the dealing's seed. */
export const phraseSeed = async (phrase: string): Promise<number> => parseInt((await hash(phrase)).slice(0, 2), 16);

// Only the latest call writes, so a slow digest never puts older cards over newer ones.
let latest = 0;

/** Recomputes the cards and the time line from the phrase box, exactly as the box holds it. */
export async function writeSplitPhrase(): Promise<void> {
  const call = ++latest;
  const phrase = DOM.bip39Phrase.value;
  if (phrase === '') {
    DOM.bip39PhraseSplit.value = '';
    return;
  }
  // Cut at every white-space character: doubled or outer blanks count as empty words.
  const words = phrase.split(/\s/);
  const seed = await phraseSeed(phrase);
  if (call !== latest) return;
  DOM.bip39PhraseSplit.value = cardLines(words, dealPositions(seed, words.length)).join('\r\n');
  const time = timeToHack(words.length);
  DOM.bip39PhraseSplitWarn.textContent = `Time to hack with only one card: ${time.text}`;
  DOM.bip39PhraseSplitWarn.classList.toggle('warning', time.warn);
}
