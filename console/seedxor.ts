// Seed XOR: splits the loaded phrase into parts that are each a valid phrase and combines such
// parts again; also the bit helpers that the last-word calculator shares.
import { state, getPhrase, normalizeString } from './state.ts';
import { adjustPanelHeight } from './ui.ts';
import { lib } from './facilities/registry.ts';
import { createMnemonic, entropyBitsOf, getWordIndexes, phraseToWordArray } from './words.ts';

export const WORD_BITS = 11;
export const MAX_SEEDS = 8;

/** The bit string of the bytes, 8 digits per byte, most significant bit first. */
export const bytesToBinary = (bytes: Uint8Array): string =>
  [...bytes].map((byte) => byte.toString(2).padStart(8, '0')).join('');

/** A bit string cut into bytes of 8 bits from the start (its length is a multiple of 8). */
export function binaryToBytes(bits: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(bits.length / 8));
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(bits.slice(8 * i, 8 * i + 8), 2);
  return bytes;
}

/** An 11-bit word position as its bit string. */
export const positionBits = (position: number): string => position.toString(2).padStart(WORD_BITS, '0');

/** The BIP39 checksum of the entropy: the first 8 × length / 32 bits of its SHA-256. */
export async function deriveChecksumBits(entropy: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', entropy as Uint8Array<ArrayBuffer>));
  return bytesToBinary(digest).slice(0, (entropy.length * 8) / 32);
}

export type XorOutcome = { words: string[] } | { failure: string };

/**
 * The exclusive or of the phrase's word positions with each seed's, as a phrase of the phrase's
 * word count with a new checksum. Every seed must have the phrase's word count: a shorter seed
 * would leave the phrase's later words in the result as they are, for anyone holding that part
 * to read, and a longer one is no part of a split of this phrase.
 */
export async function xorPhrases(
  phraseWords: readonly string[],
  seeds: readonly (readonly string[])[],
): Promise<XorOutcome> {
  if (seeds.length === 0) return { failure: 'Not enough seeds to do XOR' };
  if (seeds.some((words) => words.length === 0)) return { failure: "Can't do XOR on empty seed" };
  const [positions, ...seedPositions] = [phraseWords, ...seeds].map(getWordIndexes) as [number[], ...number[][]];
  // A word outside the list has no position to combine, so no result can stand for it.
  if ([positions, ...seedPositions].some((list) => list.includes(-1))) {
    return { failure: 'Words outside the word list cannot be combined' };
  }
  const bitCount = positions.length * WORD_BITS;
  const entropyBits = Math.floor(bitCount / 33) * 32;
  const entropyBytes = entropyBits / 8;
  // Only the BIP39 lengths leave the checksum exactly in the last word's low bits.
  const checksumBits = entropyBits / 32;
  if (entropyBytes < 16 || entropyBytes > 32 || entropyBytes % 4 !== 0 || entropyBits + checksumBits !== bitCount) {
    return { failure: 'Invalid entropy' };
  }
  if (seedPositions.some((seed) => seed.length !== positions.length)) {
    return { failure: 'Every seed must have as many words as the loaded phrase' };
  }
  for (const seed of seedPositions) seed.forEach((position, i) => (positions[i] = positions[i]! ^ position));
  const entropy = binaryToBytes(positions.map(positionBits).join('').slice(0, entropyBits));
  const checksum = await deriveChecksumBits(entropy);
  const last = positions.length - 1;
  positions[last] = parseInt(positionBits(positions[last]!).slice(0, WORD_BITS - checksumBits) + checksum, 2);
  return { words: positions.map((p) => state.wordList[p]!) };
}

const seedContainers = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#xor .xor-seed')];
const seedBox = (container: HTMLElement) => container.querySelector<HTMLTextAreaElement>('textarea')!;
const byId = (id: string) => document.getElementById(id) as HTMLButtonElement | HTMLTextAreaElement | null;

const PHRASE_LENGTHS = [12, 15, 18, 21, 24];

/**
 * A new random phrase in every seed box, shown or hidden, of the loaded phrase's word count, so
 * that the result covers every word of it; of the generator's count when the phrase has no
 * phrase length.
 */
export function fillRandomXorSeeds(): void {
  const count = phraseToWordArray(getPhrase()).length;
  const fresh = () =>
    PHRASE_LENGTHS.includes(count) ? lib().bip39.generateMnemonic(entropyBitsOf(count)) : createMnemonic();
  for (const container of seedContainers()) seedBox(container).value = fresh();
}

/**
 * Writes the XOR of the loaded phrase and the shown seed boxes into the result box. A failure is
 * only logged and empties the box: a former result, made from other boxes' words, would pass
 * for the combination of the words now shown.
 */
export async function calculateXor(): Promise<void> {
  const phraseWords = phraseToWordArray(getPhrase());
  const seeds = seedContainers()
    .filter((container) => !container.hidden)
    .map((container) => phraseToWordArray(normalizeString(seedBox(container).value)));
  const outcome = await xorPhrases(phraseWords, seeds);
  const result = byId('xorResult');
  if ('failure' in outcome) {
    console.log(outcome.failure);
    if (result) result.value = '';
    return;
  }
  if (result) result.value = outcome.words.join(' ');
}

/** Writes the seed count into every label and sets the two buttons for it. */
function showSeedCount(): void {
  const count = seedContainers().filter((container) => !container.hidden).length + 1;
  for (const span of document.querySelectorAll('#xor .xor-number-seeds')) span.textContent = String(count);
  const add = byId('xorAddSeed') as HTMLButtonElement | null;
  const remove = byId('xorRemoveSeed') as HTMLButtonElement | null;
  if (add) add.disabled = count >= MAX_SEEDS;
  if (remove) remove.disabled = count <= 2;
}

async function recalculateAfter(change: (containers: HTMLElement[]) => void): Promise<void> {
  change(seedContainers());
  showSeedCount();
  try {
    await calculateXor();
  } finally {
    adjustPanelHeight();
  }
}

/** "+": shows the first hidden seed box; hidden boxes keep their text. */
export function addXorSeed(): Promise<void> {
  return recalculateAfter((containers) => {
    const next = containers.find((container) => container.hidden);
    if (next) next.hidden = false;
  });
}

/** "-": hides the last shown seed box, never the first. */
export function removeXorSeed(): Promise<void> {
  return recalculateAfter((containers) => {
    const shown = containers.filter((container) => !container.hidden);
    if (shown.length > 1) shown[shown.length - 1]!.hidden = true;
  });
}
