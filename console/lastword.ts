// Last-word calculator: the first W - 1 words typed by the user, F free bits drawn at random or
// set by hand, and the checksum give the last word of a W-word phrase.
import { DOM, state, normalizeString } from './state.ts';
import { adjustPanelHeight, toast } from './ui.ts';
import { mnemonicToSeedPopulate } from './pipeline.ts';
import { logFailure } from './derivation.ts';
import { binaryToBytes, deriveChecksumBits, positionBits, WORD_BITS } from './seedxor.ts';

export const LAST_WORD_DEBOUNCE_MS = 1000;
export const SPIN_STEP_MS = 100;
const TILE_COUNT = 7;
const FLIPPED = 'is-flipped';
const INVALID_WORD_COLOR = 'red';

/** The free bits, tile 1 first; every tile, shown or hidden, has one. */
const bits: number[] = new Array<number>(TILE_COUNT).fill(0);
const spins: (ReturnType<typeof setInterval> | null)[] = new Array(TILE_COUNT).fill(null);

/** Free bits of a W-word phrase: the last word's bits that the checksum does not take. */
export const freeBitCount = (wordCount: number): number => WORD_BITS - wordCount / 3;

/** The last word of the phrase that the words and free bits begin, or null when a word is outside the list. */
export async function lastWordOf(words: readonly string[], freeBits: string): Promise<string | null> {
  const positions = words.map((word) => state.wordList.indexOf(word));
  if (positions.includes(-1)) return null;
  const entropy = binaryToBytes(positions.map(positionBits).join('') + freeBits);
  return state.wordList[parseInt(freeBits + (await deriveChecksumBits(entropy)), 2)]!;
}

const wordCount = () => Number(DOM.lastWordLength.value);
const wordBoxes = () => [...document.getElementsByClassName('lastWord-word')] as HTMLInputElement[];
const shownTiles = () => DOM.lastWordBits.slice(0, freeBitCount(wordCount()));
const loadButton = () => document.getElementById('lastWordLoad') as HTMLButtonElement | null;

function stopSpin(tile: number): void {
  const timer = spins[tile];
  if (timer != null) clearInterval(timer);
  spins[tile] = null;
}

/** Shows a tile at rest on its bit. */
function showBit(tile: number): void {
  stopSpin(tile);
  DOM.lastWordBits[tile]?.classList.toggle(FLIPPED, bits[tile] === 1);
}

/** Turns the tile over turns times, one turn every 100 ms; an odd count ends on the other face. */
function spin(tile: number, turns: number): void {
  stopSpin(tile);
  let left = turns;
  spins[tile] = setInterval(() => {
    DOM.lastWordBits[tile]?.classList.toggle(FLIPPED);
    if (--left <= 0) stopSpin(tile);
  }, SPIN_STEP_MS);
}

/** The free bits as a bit string, tile 1 first; shows the zero warning while none is 1. */
export function getBits(): string {
  const free = bits.slice(0, freeBitCount(wordCount())).join('');
  DOM.lastWordZeroWarning.hidden = free.includes('1');
  adjustPanelHeight();
  return free;
}

/** A click on a tile: its bit flips at once and the tile rests on the new value. */
export function flipBit(tileElement: HTMLElement): void {
  const tile = DOM.lastWordBits.indexOf(tileElement);
  if (tile < 0) return;
  bits[tile] = bits[tile] === 1 ? 0 : 1;
  showBit(tile);
}

/** "Flip the bits": new free bits from the secure random source; the tiles spin to rest on them. */
export function randEntropy(): void {
  for (let tile = 0; tile < TILE_COUNT; tile++) {
    bits[tile] = 0;
    showBit(tile);
  }
  const shown = shownTiles().length;
  const drawn = crypto.getRandomValues(new Uint8Array(shown));
  for (let tile = 0; tile < shown; tile++) {
    bits[tile] = (drawn[tile]! >> tile) & 1;
    // The spin is only a display; the number of turns need not be secret.
    const k = Math.floor(Math.random() * 7);
    spin(tile, 2 * (7 + k) + bits[tile]!);
  }
  getBits();
  calculateLastWord();
}

let pending: ReturnType<typeof setTimeout> | null = null;

/**
 * A request to compute the last word; requests are coalesced and the run reads the boxes and bits
 * then. "Load Seed" waits for that run: until then the shown last word may belong to former words.
 */
export function calculateLastWord(): void {
  canLoadLastWordSeed(false);
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    computeLastWord().catch((err) => logFailure('Last word', err));
  }, LAST_WORD_DEBOUNCE_MS);
}

export function canLoadLastWordSeed(enabled: boolean): void {
  const button = loadButton();
  if (button) button.disabled = !enabled;
}

function noLastWord(): void {
  DOM.lastWordFinalWord.value = '';
  canLoadLastWordSeed(false);
}

async function computeLastWord(): Promise<void> {
  const count = wordCount();
  const boxes = wordBoxes().slice(0, count - 1);
  const words = boxes.map((box) => normalizeString(box.value).toLowerCase());
  if (words.includes('')) {
    noLastWord();
    return;
  }
  words.forEach((word, i) => {
    boxes[i]!.style.backgroundColor = state.wordList.includes(word) ? '' : INVALID_WORD_COLOR;
  });
  const word = await lastWordOf(words, bits.slice(0, freeBitCount(count)).join(''));
  if (word === null) {
    noLastWord();
    return;
  }
  DOM.lastWordFinalWord.value = word;
  canLoadLastWordSeed(true);
}

/** Input of the word-count select, and once at start-up. */
export function changeLastWordLength(): void {
  const count = wordCount();
  const free = freeBitCount(count);
  DOM.lastWordBits.forEach((tile, i) => (tile.hidden = i >= free));
  randEntropy();
  wordBoxes().forEach((box, i) => {
    const container = box.closest<HTMLElement>('.lastWord-div') ?? box;
    container.hidden = i >= count;
    box.readOnly = i === count - 1;
  });
  DOM.lastWordFinalWord = wordBoxes()[count - 1]!;
  calculateLastWord();
}

/** "Load Seed": the shown boxes' words become the seed words. */
export function loadLastWordSeed(): void {
  // Each word trimmed: blanks left in a box would become part of the seed's password.
  const words = wordBoxes()
    .slice(0, wordCount())
    .map((box) => normalizeString(box.value))
    .filter((word) => word !== '');
  DOM.bip39Phrase.value = words.join(' ');
  toast('Loading Seed...');
  mnemonicToSeedPopulate();
}
