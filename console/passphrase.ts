// Passphrase generator (dice words) and passphrase tester (search for a known address).
import type { HDKey } from '@scure/bip32';
import { DOM, state, normalizeString, sleep, type Scheme } from './state.ts';
import { lib } from './facilities/registry.ts';
import { adjustPanelHeight, toast } from './ui.ts';
import { mnemonicToSeedPopulate } from './pipeline.ts';
import { logFailure } from './derivation.ts';
import { addressOf, networkFor, nodeAt } from './schemes.ts';

const DICE_KEY_LENGTH = 5;
const DIE_FACES = 6;
/** Bytes from 252 up would make faces 1 to 4 likelier than 5 and 6. */
const UNBIASED_BYTE_LIMIT = 256 - (256 % DIE_FACES);

export const SEARCH_COUNT = 1000;
export const OVERLAY_PAINT_MS = 50;

/** The words of the dice digits 1 to 6 in the text, five digits a word; other characters are skipped. */
export function diceWords(text: string): string[] {
  const digits = normalizeString(text).replace(/[^1-6]/g, '');
  const words: string[] = [];
  for (let at = 0; at + DICE_KEY_LENGTH <= digits.length; at += DICE_KEY_LENGTH) {
    words.push(lib().dice.wordOf(digits.slice(at, at + DICE_KEY_LENGTH))!);
  }
  return words;
}

/** Input of the dice box: with at least five digits, the passphrase becomes their words. */
export function diceToPassphrase(): void {
  const words = diceWords(DOM.bip39PassGenInput.value);
  if (words.length === 0) return;
  DOM.bip39Passphrase.value = words.join(' ');
  mnemonicToSeedPopulate();
}

/** One roll of a die from the secure random source, without bias. */
function rollDie(): number {
  const byte = new Uint8Array(1);
  do crypto.getRandomValues(byte);
  while (byte[0]! >= UNBIASED_BYTE_LIMIT);
  return (byte[0]! % DIE_FACES) + 1;
}

/** A word of the dice table for five secure random rolls. */
export function getRandomDiceWord(): string {
  let key = '';
  for (let i = 0; i < DICE_KEY_LENGTH; i++) key += rollDie();
  return lib().dice.wordOf(key)!;
}

/** "Add word": one more random word at the end of the passphrase. */
export function addRandomDiceWordToPassphrase(): void {
  DOM.bip39Passphrase.value = `${DOM.bip39Passphrase.value} ${getRandomDiceWord()}`.trim();
  mnemonicToSeedPopulate();
}

/** Shows a result (an optional bold lead, then text), takes the overlay away and refits the panels. */
export function bip39PassphraseMessage(message: string, boldLead = ''): void {
  const line = document.getElementById('bip39PassTestInfo')!;
  line.replaceChildren();
  if (boldLead) {
    const bold = document.createElement('strong');
    bold.textContent = boldLead;
    line.append(bold);
  }
  line.append(message);
  document.getElementById('loadingPage')!.hidden = true;
  adjustPanelHeight();
}

const PATH = /^(m\/)?\d+'?(\/\d+'?)*$/;

interface Kind {
  prefix: string;
  word: string;
  scheme: Scheme;
}

const KINDS: Record<number, Kind> = {
  0: { prefix: '1', word: 'legacy', scheme: 'bip44' },
  44: { prefix: '1', word: 'legacy', scheme: 'bip44' },
  49: { prefix: '3', word: 'wrapped segwit', scheme: 'bip49' },
  84: { prefix: 'bc1q', word: 'native segwit', scheme: 'bip84' },
};

/** The purpose number of a path: its first component after the optional "m/". */
export const pathPurpose = (path: string): number => parseInt(path.replace(/^m\//, ''), 10);

/** The prefix test's failure text for an address under a path, or "" when it passes or there is no test. */
export function kindMismatch(path: string, address: string): string {
  const kind = KINDS[pathPurpose(path)];
  if (!kind || address.startsWith(kind.prefix)) return '';
  return `Your path indicates a ${kind.word} address, but your address doesn't start with "${kind.prefix}"`;
}

export type SearchOutcome = { index: number } | { error: string } | null;

/** Looks for the address among indexes 0 to count - 1 below the path; null when none matches. */
export function searchAddress(root: HDKey, path: string, address: string, count = SEARCH_COUNT): SearchOutcome {
  const scheme = KINDS[pathPurpose(path)]?.scheme ?? 'bip44';
  const network = networkFor(scheme, state.isTestnet);
  const parent = nodeAt(root, path.startsWith('m/') ? path : `m/${path}`);
  for (let i = 0; i < count; i++) {
    const generated = addressOf(parent.derive(`m/${i}`), scheme, network);
    if (generated === address) return { index: i };
    if (generated[0] !== address[0]) {
      return { error: `INCORRECT PATH: Generated Address ${generated} is of a different type to user address ${address}` };
    }
  }
  return null;
}

function failSearch(message: string, notice: string): void {
  bip39PassphraseMessage(message);
  toast(notice);
}

/** "Search": the first 1000 addresses below the path, made from the loaded words and passphrase. */
export async function bip39PassphraseTest(): Promise<void> {
  const address = normalizeString((document.getElementById('bip39KnownAddr') as HTMLInputElement).value);
  const path = (document.getElementById('bip39CustomPath') as HTMLInputElement).value.trim();
  if (!PATH.test(path)) {
    failSearch('ERROR: This path is invalid, please check it and try again', 'Invalid Path');
    return;
  }
  const root = state.bip32RootKey;
  if (!root || !address) {
    failSearch('ERROR: You will need a valid seed, known address and path', 'Some info missing');
    return;
  }
  const mismatch = kindMismatch(path, address);
  if (mismatch) {
    failSearch(`ERROR: ${mismatch}`, 'Incorrect path');
    return;
  }
  const overlay = document.getElementById('loadingPage')!;
  const heading = overlay.querySelector('h2');
  if (heading) heading.textContent = 'searching...';
  overlay.hidden = false;
  await sleep(OVERLAY_PAINT_MS);

  let outcome: SearchOutcome;
  try {
    outcome = searchAddress(root, path, address);
  } catch (err) {
    outcome = { error: err instanceof Error ? err.message : String(err) };
  }
  if (outcome === null) {
    failSearch('Your address did not match after searching 1000 addresses derived from this path and seed.', 'No Match Found');
  } else if ('index' in outcome) {
    bip39PassphraseMessage(`Address at index ${outcome.index} matches your address!`, 'SUCCESS: ');
    toast('MATCH FOUND!!!');
  } else {
    logFailure('Passphrase search', outcome.error);
    failSearch(`ERROR: ${outcome.error}`, 'Error!');
  }
}
