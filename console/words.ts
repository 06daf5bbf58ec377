// Seed words: random generation, word-by-word entry with suggestions, loading and validation,
// and the word-list operations shared by the other sections.
import { DOM, state, normalizeString, getPhrase } from './state.ts';
import { lib } from './facilities/registry.ts';
import { mnemonicToSeedPopulate } from './pipeline.ts';
import { toast, adjustPanelHeight } from './ui.ts';
import { calculateLastWord } from './lastword.ts';

export const MAX_SUGGESTIONS = 5;

const inWordList = (word: string) => state.wordList.includes(word);

/** Words of a text split at every white-space character, without empty pieces. */
export function phraseToWordArray(text: string = getPhrase()): string[] {
  return text.split(/\s/).filter((word) => word.length > 0);
}

export const wordArrayToPhrase = (words: readonly string[]): string => words.join(' ');

/** Each word's position in the list, -1 for a word outside it. */
export const getWordIndexes = (words: readonly string[]): number[] => words.map((w) => state.wordList.indexOf(w));

/** The first list word that begins with the word, else the earliest one of least edit distance. */
export function findNearestWord(word: string): string {
  const { distance } = lib().leven;
  let best = state.wordList[0] ?? '';
  let bestDistance = 99;
  for (const candidate of state.wordList) {
    if (candidate.startsWith(word)) return candidate;
    const d = distance(word, candidate);
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/** "" for a valid phrase, else the message the invalid-phrase box shows. */
export function findPhraseErrors(phrase: string): string {
  const words = phraseToWordArray(normalizeString(phrase));
  if (words.length === 0) return 'Blank mnemonic';
  const outside = words.find((word) => !inWordList(word));
  if (outside !== undefined) return `"${outside}" was not found in the list, did you mean "${findNearestWord(outside)}"`;
  return lib().bip39.validateMnemonic(wordArrayToPhrase(words)) ? '' : 'Invalid mnemonic';
}

/** N / 3 × 32 bits of entropy for N words. */
export const entropyBitsOf = (wordCount: number): number => (wordCount / 3) * 32;

/** A new random phrase of the word count chosen in tab [A]. */
export function createMnemonic(): string {
  return lib().bip39.generateMnemonic(entropyBitsOf(Number(DOM.generateRandomStrengthSelect.value)));
}

export function generateNewMnemonic(): void {
  toast('Calculating...');
  DOM.bip39Phrase.value = createMnemonic();
  mnemonicToSeedPopulate();
}

const wordBoxes = (): HTMLInputElement[] =>
  DOM.mnemonicInputs.map((div) => div.querySelector<HTMLInputElement>('.inputMnemonic-word')!);

/** Shows the first N word boxes of tab [B] and hides the others, which keep their text. */
export function mnemonicInputLengthAdjust(): void {
  const count = Number(DOM.mnemonicLengthSelect.value);
  DOM.mnemonicInputs.forEach((div, i) => (div.hidden = i >= count));
  adjustPanelHeight();
}

/** The message that stops a load of the given boxes' words, or "" when they form a valid phrase. */
export function wordBoxesError(words: readonly string[]): string {
  for (const [i, word] of words.entries()) {
    const position = i + 1;
    if (word === '') return `Missing word (at position ${position})`;
    if (!inWordList(word)) {
      return `${word} (at position ${position}) is not in the BIP39 English word list, please check it and try again. Did you mean "${findNearestWord(word)}"?`;
    }
  }
  return lib().bip39.validateMnemonic(wordArrayToPhrase(words)) ? '' : 'Invalid Mnemonic Phrase! Unable to load seed.';
}

export function mnemonicInputSeedLoad(): void {
  const errorBox = document.getElementById('inputMnemonicError')!;
  errorBox.hidden = true;
  const count = Number(DOM.mnemonicLengthSelect.value);
  const words = wordBoxes()
    .slice(0, count)
    .map((box) => normalizeString(box.value));
  const message = wordBoxesError(words);
  if (message) {
    errorBox.textContent = `Error: ${message}`;
    errorBox.hidden = false;
  } else {
    DOM.bip39Phrase.value = wordArrayToPhrase(words);
    mnemonicToSeedPopulate();
  }
  adjustPanelHeight();
}

// Suggestions

/** List words that begin with the text, then those that contain it, in list order, without repeats. */
export function suggestionsFor(term: string, limit = MAX_SUGGESTIONS): string[] {
  const begins = state.wordList.filter((w) => w.startsWith(term));
  const contains = state.wordList.filter((w) => !w.startsWith(term) && w.includes(term));
  return [...begins, ...contains].slice(0, limit);
}

const openLists = () => [...document.querySelectorAll<HTMLElement>('.autocomplete-items')];
const rows = () => [...(openLists()[0]?.children ?? [])] as HTMLElement[];

/** Closes the suggestion lists, unless the clicked element is the list itself or its box. */
export function clearAutocompleteItems(element?: EventTarget | null): void {
  for (const list of openLists()) {
    if (element && (element === list || element === state.currentAuto.input)) continue;
    list.remove();
  }
}

export function removeAutocompleteActive(): void {
  for (const row of rows()) row.classList.remove('autocomplete-active');
}

/** Highlights the row at focus, wrapping past either end. */
export function addAutocompleteActive(): void {
  removeAutocompleteActive();
  const all = rows();
  if (all.length === 0) return;
  const auto = state.currentAuto;
  if (auto.focus >= all.length) auto.focus = 0;
  if (auto.focus < 0) auto.focus = all.length - 1;
  all[auto.focus]!.classList.add('autocomplete-active');
}

export function autocompletePositionUpdate(): void {
  const list = openLists()[0];
  const input = state.currentAuto.input;
  if (!list || !input) return;
  const rect = input.getBoundingClientRect();
  list.style.width = `${rect.width}px`;
  list.style.left = `${rect.left + window.scrollX}px`;
  list.style.top = `${rect.bottom + window.scrollY + 3}px`;
}

/** Moves the keyboard focus from a box (by default the current input) to the next box in use of the same kind. */
export function focusOnNextWord(input: HTMLInputElement | null = state.currentAuto.input): void {
  if (!input) return;
  const lastWord = input.classList.contains('lastWord-word');
  const boxes = [...document.getElementsByClassName(lastWord ? 'lastWord-word' : 'inputMnemonic-word')] as HTMLInputElement[];
  const inUse = Number((lastWord ? DOM.lastWordLength : DOM.mnemonicLengthSelect).value);
  const k = boxes.indexOf(input) + 1;
  if (k >= 1 && k < inUse) boxes[k]!.focus();
}

function chooseSuggestion(word: string): void {
  const input = state.currentAuto.input;
  if (!input) return;
  input.value = word;
  clearAutocompleteItems();
  focusOnNextWord();
}

/** A row showing the word with every occurrence of the search text in bold, built as text nodes. */
function suggestionRow(word: string, term: string): HTMLElement {
  const row = document.createElement('div');
  let at = 0;
  while (at < word.length) {
    const next = word.indexOf(term, at);
    if (next < 0) {
      row.append(word.slice(at));
      break;
    }
    if (next > at) row.append(word.slice(at, next));
    const bold = document.createElement('strong');
    bold.textContent = term;
    row.append(bold);
    at = next + term.length;
  }
  row.addEventListener('click', () => chooseSuggestion(word));
  return row;
}

/** Rebuilds the suggestions for a word box (key-up of every word box). */
export function lastWordAutocomplete(input: HTMLInputElement): void {
  const auto = state.currentAuto;
  const term = input.value.toLowerCase();
  if (term === auto.term && input === auto.input) return;
  if (input !== auto.input) auto.focus = -1;
  auto.input = input;
  auto.term = term;
  clearAutocompleteItems();
  if (term === '') return;
  const results = suggestionsFor(term);
  if (results.length === 1 && results[0] === term) {
    clearAutocompleteItems();
    calculateLastWord();
    return;
  }
  if (results.length === 0) return;
  const list = document.createElement('div');
  list.className = 'autocomplete-items';
  for (const word of results) list.append(suggestionRow(word, term));
  document.body.append(list);
  autocompletePositionUpdate();
  if (results.length === 1) {
    auto.focus = 0;
    addAutocompleteActive();
  }
}

/** Keyboard moves of the suggestion list (key-down of every word box). */
export function keyPressAutocompleteHandler(event: KeyboardEvent): void {
  calculateLastWord();
  const auto = state.currentAuto;
  const all = rows();
  if (all.length === 0) {
    // The box the key went to: a box entered by a click has had no key-up yet, so the current
    // input may still be another box, and moving on from that one would send the focus elsewhere.
    const box = event.currentTarget instanceof HTMLInputElement ? event.currentTarget : auto.input;
    if (event.key === 'Enter' && box && inWordList(normalizeString(box.value))) {
      event.preventDefault();
      focusOnNextWord(box);
    }
    return;
  }
  if (event.key === 'ArrowDown') {
    auto.focus++;
    addAutocompleteActive();
  } else if (event.key === 'ArrowUp') {
    auto.focus--;
    addAutocompleteActive();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    if (auto.focus >= 0 && all[auto.focus]) all[auto.focus]!.click();
  }
}
