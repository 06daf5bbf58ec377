// The entropy parser: base detection, clean text, events and bits free of bias.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { fromString, unbiasedBits } from '../../console/facilities/entropy.ts';

describe('unbiasedBits', () => {
  test('dice: 1 to 4 give two bits, 5 and 6 one bit', () => {
    // Six values split into blocks of four and two. Inside a block each bit pattern is equally
    // likely, so the bits carry no bias, at the price of a shorter output for the last two.
    assert.deepEqual([0, 1, 2, 3, 4, 5].map((v) => unbiasedBits(v, 6)), ['00', '01', '10', '11', '0', '1']);
  });
  test('cards: 32 give five bits, 16 four, 4 two; a full deck 232 bits', () => {
    // 52 = 32 + 16 + 4, so the deck gives 32 * 5 + 16 * 4 + 4 * 2 = 232 bits.
    const lengths = Array.from({ length: 52 }, (_, v) => unbiasedBits(v, 52).length);
    assert.deepEqual([lengths[0], lengths[31], lengths[32], lengths[47], lengths[48], lengths[51]], [5, 5, 4, 4, 2, 2]);
    assert.equal(lengths.reduce((a, b) => a + b), 232);
  });
  test('exact powers of two keep every bit', () => {
    assert.deepEqual([0, 9, 15].map((v) => unbiasedBits(v, 16)), ['0000', '1001', '1111']);
    assert.throws(() => unbiasedBits(16, 16));
  });
});

describe('fromString', () => {
  // The characters decide the base. A 0 with nothing above 5 reads as base 6, a 6 without a 0 as
  // dice, and a 9 as base 10. A card takes two characters, so eight make four events.
  const detected: [string, string, number][] = [
    ['101010011', 'binary', 9],
    ['123434014', 'base 6', 9],
    ['62535634', 'dice', 8],
    ['90834528', 'base 10', 8],
    ['4187a8bfd9', 'hexadecimal', 10],
    ['ahqs9dtc', 'card', 4],
    ['', '', 0],
    ['xyz!', '', 0],
  ];
  for (const [text, base, events] of detected) {
    test(`${JSON.stringify(text)} reads as ${base || 'no base'} with ${events} events`, () => {
      const parsed = fromString(text);
      assert.equal(parsed.base.str, base);
      assert.equal(parsed.base.events.length, events);
    });
  }
  test('a chosen base keeps its reading and drops what it does not accept', () => {
    const parsed = fromString('1 2 7 8 x6', 'dice');
    assert.deepEqual(parsed.base.events, ['1', '2', '6']);
    assert.equal(parsed.cleanStr, '126');
    // The spaces, 7, 8 and x are gone; 1 and 2 give two bits each and 6 gives one.
    assert.equal(parsed.binaryStr, '00' + '01' + '1');
  });
  test('128 hex digits give 512 bits, 4.00 per event', () => {
    const hex = 'f0'.repeat(64);
    const parsed = fromString(hex);
    assert.equal(parsed.binaryStr, '11110000'.repeat(64));
    assert.equal(parsed.base.bitsPerEvent.toFixed(2), '4.00');
  });
  test('99 dice rolls: about 165 unbiased bits, 256 biased', () => {
    const rolls = '123456'.repeat(16) + '123';
    const parsed = fromString(rolls);
    // Each 123456 gives 4 * 2 + 2 * 1 = 10 bits and the closing 123 gives 6, so 166 in all,
    // against 99 * 2.585 = 255.9 biased bits.
    assert.equal(parsed.binaryStr.length, 16 * 10 + 6);
    assert.equal(Math.ceil(parsed.base.bitsPerEvent * parsed.base.events.length), 256);
  });
  test('cards keep their typed case in the clean text and show suit symbols', () => {
    const parsed = fromString('aH 2c');
    assert.deepEqual(parsed.base.events, ['aH', '2c']);
    assert.equal(parsed.cleanHtml, 'A\u2665 2\u2663');
    assert.equal(parsed.base.asInt, 52);
  });
});
