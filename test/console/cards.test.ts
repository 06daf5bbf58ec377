// The three cards' pure parts: the dealing, the card lines and the time to hack.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { cardLines, dealPositions, MASK, phraseSeed, timeToHack } from '../../console/cards.ts';

describe('dealPositions', () => {
  // The listed picks fit scaling each generator value to the length of the list left, not taking a
  // remainder: 282475249 is about 0.13 of 2^31 - 1, times 5 gives index 0, while 1622650073 is
  // about 0.76, times 4 gives index 3. The positions drawn are 0, 1, 5, 3, 4, 2, and they go to
  // the three groups in turn.
  test('the minimal standard generator from state 1 (16807, 282475249, 1622650073, 984943658, 1144108930, ...)', () => {
    // Picks from the list left: index 0 of 6, 0 of 5, 3 of 4, 1 of 3, 1 of 2, 0 of 1.
    assert.deepEqual(dealPositions(1, 6), [[0, 3], [1, 4], [5, 2]]);
  });
  for (const count of [12, 15, 18, 21, 24]) {
    test(`${count} positions: every one in exactly one group of ${count / 3}, for every first byte`, () => {
      for (let seed = 0; seed < 256; seed++) {
        const groups = dealPositions(seed, count);
        assert.deepEqual(groups.map((g) => g.length), [count / 3, count / 3, count / 3], `seed ${seed}`);
        // The comparator is needed because the default sort compares as text and would put 10
        // before 2. Equality with 0 to count - 1 rules out both a missing and a repeated position.
        assert.deepEqual(groups.flat().sort((a, b) => a - b), Array.from({ length: count }, (_, i) => i), `seed ${seed}`);
      }
    });
  }
  test('different first bytes deal differently; the same byte always the same', () => {
    const dealings = new Set(Array.from({ length: 256 }, (_, seed) => JSON.stringify(dealPositions(seed, 12))));
    // Some of the 256 dealings may coincide, so the test asks for a wide spread rather than for
    // 256 distinct ones.
    assert.ok(dealings.size > 200);
    assert.deepEqual(dealPositions(77, 12), dealPositions(77, 12));
  });
  test('a first byte of 0 still deals every position', () => {
    // A multiplicative generator started at state 0 would stay at 0, so this byte is the edge
    // case. Its dealing must also differ from that of byte 1.
    const groups = dealPositions(0, 12);
    assert.deepEqual(groups.flat().sort((a, b) => a - b), Array.from({ length: 12 }, (_, i) => i));
    assert.notDeepEqual(groups, dealPositions(1, 12));
  });
  test('a count that is no multiple of 3 fills the groups in turn', () => {
    assert.deepEqual(dealPositions(9, 13).map((g) => g.length), [5, 4, 4]);
    // Groups that receive nothing stay in the result as empty arrays, so there are three groups
    // even for one position.
    assert.deepEqual(dealPositions(9, 1).map((g) => g.length), [1, 0, 0]);
  });
});

describe('cardLines', () => {
  const words = 'w0 w1 w2 w3 w4 w5'.split(' ');
  test('each card masks its own group', () => {
    assert.deepEqual(cardLines(words, [[0, 5], [2, 1], [3, 4]]), [
      'Card 1: XXXX w1 w2 w3 w4 XXXX',
      'Card 2: w0 XXXX XXXX w3 w4 w5',
      'Card 3: w0 w1 w2 XXXX XXXX w5',
    ]);
  });
  test('any two cards of a dealt phrase show every word; one card lacks a third', () => {
    const phrase = Array.from({ length: 24 }, (_, i) => `word${i}`);
    // With the label cut off, the index of a word on a card equals its position in the phrase,
    // which the joining below relies on.
    const cards = cardLines(phrase, dealPositions(200, 24)).map((line) => line.replace(/^Card \d: /, '').split(' '));
    for (const card of cards) assert.equal(card.filter((w) => w === MASK).length, 8);
    for (const [a, b] of [[0, 1], [0, 2], [1, 2]] as const) {
      // Takes a word from the first card unless it is masked there, then from the second. A
      // position masked on both cards would leave the mask in the result and fail the comparison.
      const joined = phrase.map((_, i) => (cards[a]![i] !== MASK ? cards[a]![i] : cards[b]![i]));
      assert.deepEqual(joined, phrase);
    }
  });
});

describe('phraseSeed', () => {
  // The trailing blank and the newline must count: trimming the text before hashing would make the
  // first three cases share one hash.
  const texts = ['abandon abandon about', 'abandon abandon about ', 'abandon abandon about\n', 'züge'];
  for (const text of texts) {
    test(`the first SHA-256 byte of ${JSON.stringify(text)}, exactly as given`, async () => {
      assert.equal(await phraseSeed(text), sha256(utf8ToBytes(text))[0]);
    });
  }
});

describe('timeToHack', () => {
  // The texts agree with 2^(words × 10 / 3) / 10^10 seconds, rounded down: 12 words give 2^40 /
  // 10^10 = 109.95, shown as 109. The unit is not put in the singular ("1 days"), and the warning
  // ends between 17 and 18 words.
  const cases: [number, string, boolean][] = [
    [3, '<1 second', true],
    [9, '<1 second', true],
    [12, '109 seconds', true],
    [13, '1,108 seconds', true],
    [15, '1 days', true],
    [17, '132 days', true],
    [18, '3 years', false],
    [21, '3,741 years', false],
    [24, '3,830,854 years', false],
  ];
  for (const [words, text, warn] of cases) {
    test(`${words} words: ${text}${warn ? ', warned' : ''}`, () => assert.deepEqual(timeToHack(words, 'en-US'), { text, warn }));
  }
  test('seconds and years are grouped by the locale', () => {
    assert.equal(timeToHack(24, 'de-DE').text, '3.830.854 years');
    assert.equal(timeToHack(13, 'de-DE').text, '1.108 seconds');
  });
});
