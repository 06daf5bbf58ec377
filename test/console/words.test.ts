// Nearest word, phrase validation and suggestions over the BIP39 English list.
import { test, describe, before } from 'node:test';
import assert from 'node:assert/strict';
import * as bip39 from '../../console/facilities/bip39.ts';
import * as leven from '../../console/facilities/leven.ts';
import { REGISTRY_KEY } from '../../console/facilities/registry.ts';
import { state } from '../../console/state.ts';
import { findNearestWord, findPhraseErrors, suggestionsFor, wordBoxesError, phraseToWordArray, getWordIndexes, wordArrayToPhrase } from '../../console/words.ts';

/**
 * Eleven words of index 0 carry only zero bits. The twelfth holds 7 entropy bits and 4 checksum
 * bits, and "about" (index 3) is the word whose checksum fits, so swapping any word is likely to
 * break the phrase.
 */
const VALID = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

before(() => {
  // Only bip39 and leven are real here. A tested function that called into one of the other
  // facilities would find an empty object and fail.
  (globalThis as Record<string, unknown>)[REGISTRY_KEY] = {
    bip39, leven, bip32: {}, bip47: {}, bip85: {}, btc: {}, dice: {}, entropy: {}, strength: {},
  };
  // Expected suggestions are computed from this same list, so they have to be read inside a test,
  // after this hook has run.
  state.wordList = bip39.wordlists[0]!;
});

describe('findNearestWord', () => {
  // Each case is the typed word, the expected word and the reason. A prefix match wins over edit
  // distance: "ab" gives "abandon" although "able" is only 2 edits away. Distance counts only when
  // no word begins with the text, and a tie goes to the earlier word: "cat" and "cost" are both 1
  // edit from "cst".
  const cases: [string, string, string][] = [
    ['', 'abandon', 'the empty word begins every word: the first list word'],
    ['ab', 'abandon', 'first word beginning with it, though "able" is closer'],
    ['zo', 'zone', 'first beginning in list order'],
    ['abandn', 'abandon', 'no word begins with it: least edit distance'],
    ['Abandon', 'abandon', 'capitals are outside the list'],
    ['qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq', 'abandon', 'distance 99 or more everywhere'],
    ['cst', 'cat', 'earliest of several at distance 1'],
  ];
  for (const [word, nearest, why] of cases) test(`${JSON.stringify(word)} -> ${nearest} (${why})`, () => assert.equal(findNearestWord(word), nearest));
});

describe('findPhraseErrors', () => {
  // The cases fix the order of the checks: blank text, then words outside the list, then the
  // checksum. Only the first unknown word is reported, so "xyzzy" is not mentioned.
  const cases: [string, string][] = [
    ['', 'Blank mnemonic'],
    ['  \n\t  ', 'Blank mnemonic'],
    [VALID, ''],
    [VALID.replace(/ /g, '  ').replace('about', '\nabout'), ''],
    [`  ${VALID}  `, ''],
    [VALID.replace(/about$/, 'abandon'), 'Invalid mnemonic'],
    [VALID.split(' ').slice(1).join(' '), 'Invalid mnemonic'],
    [VALID.replace('about', 'abuot'), '"abuot" was not found in the list, did you mean "about"'],
    ['Abandon ' + VALID.split(' ').slice(1).join(' '), '"Abandon" was not found in the list, did you mean "abandon"'],
    ['zoo abandn xyzzy', '"abandn" was not found in the list, did you mean "abandon"'],
  ];
  for (const [phrase, message] of cases) test(JSON.stringify(phrase).slice(0, 60), () => assert.equal(findPhraseErrors(phrase), message));
  test('a freshly generated phrase of every length is valid', () => {
    // These sizes give 12, 15, 18, 21 and 24 words. The phrases are random, so each run checks
    // different ones.
    for (const bits of [128, 160, 192, 224, 256]) assert.equal(findPhraseErrors(bip39.generateMnemonic(bits)), '');
  });
});

describe('word boxes', () => {
  const words = VALID.split(' ');
  // Positions in the messages count from 1, so index 2 is reported as position 3. Of two faulty
  // boxes only one is named. The last case has only list words and fails on the checksum.
  const cases: [string[], string][] = [
    [words, ''],
    [words.map((w, i) => (i === 2 ? '' : i === 4 ? 'abandn' : w)), 'Missing word (at position 3)'],
    [words.map((w, i) => (i === 4 ? 'abandn' : w)), 'abandn (at position 5) is not in the BIP39 English word list, please check it and try again. Did you mean "abandon"?'],
    [words.map((w, i) => (i === 0 ? 'Abandon' : w)), 'Abandon (at position 1) is not in the BIP39 English word list, please check it and try again. Did you mean "abandon"?'],
    [[...words.slice(0, 11), 'zoo'], 'Invalid Mnemonic Phrase! Unable to load seed.'],
  ];
  for (const [boxes, message] of cases) test(message || 'valid', () => assert.equal(wordBoxesError(boxes), message));
});

describe('suggestionsFor', () => {
  test('begins-with first, then contains, in list order, at most five', () => {
    // "abstract" also contains "act" and comes earlier in the list, yet the five words beginning
    // with "act" fill the result.
    assert.deepEqual(suggestionsFor('act'), ['act', 'action', 'actor', 'actress', 'actual']);
    assert.deepEqual(suggestionsFor('ss'), state.wordList.filter((w) => w.includes('ss')).slice(0, 5));
    assert.ok(suggestionsFor('ss').every((w) => !w.startsWith('ss')));
    // "zo": two words begin with it, then words containing it later in the list are not before them
    const zo = suggestionsFor('zo');
    assert.deepEqual(zo.slice(0, 2), ['zone', 'zoo']);
    assert.ok(zo.slice(2).every((w) => w.includes('zo') && !w.startsWith('zo')));
  });
  test('a whole word with no longer match is the only result', () => assert.deepEqual(suggestionsFor('zoo'), ['zoo']));
  test('phraseToWordArray splits at every white-space character', () => {
    assert.deepEqual(phraseToWordArray(' a\tb\n\nc  d '), ['a', 'b', 'c', 'd']);
  });
  test('word positions: list index, -1 outside the list (capitals included); words joined by single blanks', () => {
    // The list has 2048 words, so "zoo" at 2047 is the last one.
    assert.deepEqual(getWordIndexes(['abandon', 'about', 'zoo', 'Zoo', '']), [0, 3, 2047, -1, -1]);
    assert.equal(wordArrayToPhrase(phraseToWordArray('zoo \n\t zoo')), 'zoo zoo');
  });
});
