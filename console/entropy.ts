// Entropy input and its statistics: hand-made randomness turned into seed words, with figures
// that help the user judge it.
import { DOM, state, getEntropy, getPhrase } from './state.ts';
import { lib } from './facilities/registry.ts';
import type { ParsedEntropy } from './facilities/entropy.ts';
import { adjustPanelHeight, textareaResize } from './ui.ts';
import { getWordIndexes, mnemonicInputLengthAdjust, phraseToWordArray, entropyBitsOf } from './words.ts';
import { mnemonicToSeedPopulate, resetEverything } from './pipeline.ts';
import { calculateAddresses, fillBip32Keys, logFailure } from './derivation.ts';
import { calcBip85 } from './childseed.ts';
import { calcBip47 } from './paycodes.ts';
import { writeSplitPhrase } from './cards.ts';

const RAW = 'raw';
const RAW_MIN_BITS = 128;
const RAW_MAX_BITS = 256;
const RAW_STEP_BITS = 32;

/** The digest of the text's UTF-8 bytes as lower-case hexadecimal, two digits per byte. */
export async function hash(text: string, algorithm = 'SHA-256'): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest(algorithm, new TextEncoder().encode(text)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The bits cut into groups of 11 from the start, joined by single blanks. */
export const addSpacesEveryElevenBits = (bits: string): string => (bits.match(/.{1,11}/g) ?? []).join(' ');

/** Bits written as hexadecimal, one digit per four bits, leading zero digits kept. */
export const bitsToHex = (bits: string): string =>
  (bits.match(/.{1,4}/g) ?? []).map((nibble) => parseInt(nibble.padEnd(4, '0'), 2).toString(16)).join('');

/** The measure that decides whether a seed may be made: bits per event × events, rounded up. */
export const biasedBits = (parsed: ParsedEntropy): number =>
  Math.ceil(parsed.base.bitsPerEvent * parsed.base.events.length);

/** Bits per event with two decimals, '' when the parser gives none. */
export const bitsPerEventText = (parsed: ParsedEntropy): string =>
  parsed.base.bitsPerEvent ? parsed.base.bitsPerEvent.toFixed(2) : '';

/** The figures of the statistics block, for R chosen words (null in raw mode). */
export function entropyFigures(parsed: ParsedEntropy, chosenWords: number | null) {
  const events = parsed.base.events.length;
  const unbiased = parsed.binaryStr.length;
  const words = Math.floor(unbiased / 32) * 3;
  const perEvent = bitsPerEventText(parsed);
  const withBias = perEvent ? Math.floor(Number(perEvent) * events) : 0;
  const r = chosenWords ?? words;
  return {
    events: String(events),
    bitsPerEvent: perEvent,
    rawWords: `${words}/${r}`,
    totalBits: `${unbiased}/${(r * 32) / 3} (${withBias} with bias)`,
    rawBinary: unbiased ? addSpacesEveryElevenBits(parsed.binaryStr) : '',
  };
}

const RANKS = 'A23456789TJQK';
const SUITS = 'CDHS';
const FULL_DECK = [...SUITS].flatMap((suit) => [...RANKS].map((rank) => rank + suit));
const LISTED = 3;
const MAX_MISSING_NAMED = 6;

const firstFew = (items: string[]) => items.slice(0, LISTED).join(' ') + (items.length > LISTED ? '...' : '');

/** The type text: the base's name, with duplicates, a full deck or a few missing cards for cards. */
export function getEntropyTypeStr(parsed: ParsedEntropy): string {
  const name = parsed.base.str || 'Unknown';
  if (parsed.base.asInt !== 52 || parsed.binaryStr.length === 0) return name;
  const seen = new Set<string>();
  const duplicates: string[] = [];
  for (const event of parsed.base.events) {
    const card = event.toUpperCase();
    if (seen.has(card)) duplicates.push(event);
    seen.add(card);
  }
  const missing = FULL_DECK.filter((card) => !seen.has(card));
  const details: string[] = [];
  if (seen.size === FULL_DECK.length) details.push('full deck');
  if (duplicates.length > 0) {
    details.push(`${duplicates.length} ${duplicates.length === 1 ? 'duplicate' : 'duplicates'}: ${firstFew(duplicates)}`);
  }
  if (missing.length >= 1 && missing.length <= MAX_MISSING_NAMED) details.push(`${missing.length} missing: ${firstFew(missing)}`);
  return details.length > 0 ? `${name} (${details.join(', ')})` : name;
}

/**
 * The checksum bits of a phrase from its word positions: the last N / 3 bits of the last
 * word's 11 bits. '' when the words cannot form a phrase (a count that is no multiple of 3 or
 * needs more than one word's bits, or a word outside the list).
 */
export function checksumBits(positions: readonly number[]): string {
  const n = positions.length;
  const bits = n / 3;
  if (n === 0 || n % 3 !== 0 || bits > 11 || positions.some((p) => p < 0)) return '';
  return positions[n - 1]!.toString(2).padStart(11, '0').slice(11 - bits);
}

export function showWordIndexes(): void {
  DOM.entropyWordIndexes.value = getWordIndexes(phraseToWordArray()).join(', ');
}

export function showChecksum(): void {
  DOM.entropyBinaryChecksum.value = checksumBits(getWordIndexes(phraseToWordArray()));
}

const feedbackFields = (): (HTMLInputElement | HTMLTextAreaElement)[] => [
  DOM.entropyTimeToCrack, DOM.entropyEventCount, DOM.entropyEntropyType, DOM.entropyBitsPerEvent, DOM.entropyRawWords,
  DOM.entropyTotalBits, DOM.entropyFiltered, DOM.entropyRawBinary, DOM.entropyBinaryChecksum, DOM.entropyWordIndexes,
];

/** Empties the ten statistics text fields. */
export function clearEntropyFeedback(): void {
  for (const field of feedbackFields()) field.value = '';
}

/** The entropy box parsed in the chosen base, or in the one the parser detects while auto-detection holds. */
function parseEntropy(): ParsedEntropy {
  const text = getEntropy();
  return state.entropyTypeAutoDetect
    ? lib().entropy.fromString(text)
    : lib().entropy.fromString(text, DOM.entropyMethod.value);
}

const isRawMode = () => DOM.entropyMnemonicLengthSelect.value === RAW;

function crackTimeOf(events: readonly string[]): string {
  try {
    const { time, warning } = lib().strength.crackTime(events.join(''));
    return warning ? `${time} - ${warning}` : time;
  } catch (err) {
    logFailure('Entropy strength estimate failed', err);
    return '';
  }
}

const withoutBlanks = (text: string) => text.replace(/\s/g, '');

/** Shown while the box holds characters (other than white space) that the parse dropped. */
function showDiscarded(parsed: ParsedEntropy): void {
  DOM.entropyFilterWarning.hidden = withoutBlanks(DOM.entropyInput.value).length === withoutBlanks(parsed.cleanStr).length;
}

/** Fills the statistics from the entropy box, then the cards, the word positions and the checksum. */
export async function calculateEntropy(): Promise<void> {
  const parsed = parseEntropy();
  const chosen = Number(DOM.entropyMnemonicLengthSelect.value);
  const figures = entropyFigures(parsed, Number.isNaN(chosen) ? null : chosen);
  DOM.entropyTimeToCrack.value = crackTimeOf(parsed.base.events);
  DOM.entropyEventCount.value = figures.events;
  DOM.entropyEntropyType.value = getEntropyTypeStr(parsed);
  DOM.entropyMethod.value = parsed.base.str;
  DOM.entropyBitsPerEvent.value = figures.bitsPerEvent;
  DOM.entropyRawWords.value = figures.rawWords;
  DOM.entropyTotalBits.value = figures.totalBits;
  DOM.entropyFiltered.value = parsed.cleanHtml;
  DOM.entropyRawBinary.value = figures.rawBinary;
  showDiscarded(parsed);
  await writeSplitPhrase();
  showWordIndexes();
  showChecksum();
}

/** Writes new words into the phrase box and recomputes what depends on them at once. */
async function putWords(entropyHex: string): Promise<void> {
  const { bip39, btc } = lib();
  DOM.bip39Phrase.value = bip39.entropyToMnemonic(btc.hexToBytes(entropyHex));
  await writeSplitPhrase();
  showWordIndexes();
  showChecksum();
  calculateAddresses();
  fillBip32Keys();
  calcBip85();
  calcBip47();
}

/** Raw mode: the bits themselves are the BIP39 entropy, 128 to 256 of them in steps of 32. */
export async function setMnemonicFromRawEntropy(parsed: ParsedEntropy): Promise<void> {
  DOM.entropyWeakEntropyOverrideWarning.hidden = true;
  DOM.entropyWeakEntropyWarning.hidden = true;
  const bits = parsed.binaryStr.slice(0, RAW_MAX_BITS);
  if (bits.length < RAW_MIN_BITS || bits.length % RAW_STEP_BITS !== 0) return;
  await putWords(bitsToHex(bits));
}

/** Words from the SHA-256 of the clean text, when the entropy suffices for the chosen count. */
export async function setMnemonicFromEntropy(): Promise<void> {
  clearEntropyFeedback();
  const parsed = parseEntropy();
  if (parsed.binaryStr.length === 0) {
    showDiscarded(parsed);
    return;
  }
  await calculateEntropy();
  if (isRawMode()) {
    await setMnemonicFromRawEntropy(parsed);
    return;
  }
  const words = Number(DOM.entropyMnemonicLengthSelect.value);
  const needed = entropyBitsOf(words);
  const insufficient = needed > biasedBits(parsed);
  DOM.entropyWeakEntropyOverrideWarning.hidden = !insufficient;
  if (insufficient) return;
  DOM.entropyWeakEntropyWarning.hidden = needed <= parsed.binaryStr.length;
  const digest = await hash(parsed.cleanStr);
  await putWords(digest.slice(0, needed / 4));
}

async function runEntropyChange(): Promise<void> {
  const raw = isRawMode();
  if (!raw) DOM.generateRandomStrengthSelect.value = DOM.entropyMnemonicLengthSelect.value;
  DOM.mnemonicLengthSelect.value = DOM.generateRandomStrengthSelect.value;
  mnemonicInputLengthAdjust();
  document.getElementById('rawEntropyExplain')!.hidden = !raw;
  adjustPanelHeight();
  if (getEntropy() === '') {
    DOM.entropyFilterWarning.hidden = true;
    resetEverything();
    return;
  }
  const before = getPhrase();
  await setMnemonicFromEntropy();
  const after = getPhrase();
  if (after !== before) {
    if (isRawMode()) DOM.generateRandomStrengthSelect.value = String(after.split(' ').length);
    mnemonicToSeedPopulate();
  }
  textareaResize();
}

// Runs are not debounced, and each waits for digests; chaining them keeps them in the order
// they started, so the phrase box ends with the words of the latest entropy text.
let lastRun: Promise<void> = Promise.resolve();

/** Input in the entropy box or a change of the word-count select. */
export function entropyChanged(): Promise<void> {
  const run = lastRun.then(runEntropyChange);
  lastRun = run.catch((err) => logFailure('Entropy input failed', err));
  return lastRun;
}

/** The user's choice of base: from now on the parser reads the text in that base. */
export function entropyTypeChanged(): Promise<void> {
  state.entropyTypeAutoDetect = false;
  return entropyChanged();
}
