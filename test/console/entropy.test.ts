// The entropy statistics' pure parts: digests, bit groups, figures, type texts and checksums.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { fromString } from '../../console/facilities/entropy.ts';
import {
  addSpacesEveryElevenBits, biasedBits, bitsToHex, checksumBits, entropyFigures, getEntropyTypeStr, hash,
} from '../../console/entropy.ts';
import { vectors } from './derivation-facilities.ts';

/**
 * The first two columns are used below: the entropy as hex and its phrase.
 */
const trezor: [string, string, string, string][] = vectors('trezor_bip39_vectors.json').english;

describe('hash', () => {
  const cases: [string, string][] = [
    // FIPS 180-2 examples
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ];
  for (const [text, digest] of cases) {
    test(`SHA-256 of ${JSON.stringify(text)}`, async () => assert.equal(await hash(text), digest));
  }
  test('hashes the UTF-8 bytes of any text, and other digests by name', async () => {
    // These characters take one to four bytes in UTF-8, and the last is a surrogate pair in a
    // JavaScript string, so hashing string units instead of bytes would give another digest.
    const text = 'A\u2665 ü \u{1F3B2}';
    assert.equal(await hash(text), bytesToHex(sha256(utf8ToBytes(text))));
    assert.equal((await hash('abc', 'SHA-512')).slice(0, 16), 'ddaf35a193617aba');
  });
});

describe('addSpacesEveryElevenBits', () => {
  // Eleven digits are the edge: they get no trailing space, and the twelfth starts a new group.
  // The last group may be short.
  const cases: [string, string][] = [
    ['1', '1'],
    ['01234567890', '01234567890'],
    ['012345678901', '01234567890 1'],
    ['0'.repeat(22) + '11', `${'0'.repeat(11)} ${'0'.repeat(11)} 11`],
  ];
  for (const [bits, grouped] of cases) test(`${bits.length} bits`, () => assert.equal(addSpacesEveryElevenBits(bits), grouped));
});

describe('bitsToHex', () => {
  test('one digit per four bits, leading zeros kept', () => {
    assert.equal(bitsToHex('0000' + '1010' + '1111' + '0001'), '0af1');
    const bits = '0'.repeat(11) + '1'.repeat(117);
    // Eleven zeros and five ones make the first 16 bits, 0000 0000 0001 1111 or 001f; the other
    // 112 ones make 28 digits f. A conversion through a plain number would lose the leading 00.
    assert.equal(bitsToHex(bits), '001f' + 'f'.repeat(28));
    assert.equal(bitsToHex(bits).length, 32);
  });
  test('the BIP39 entropies of the published vectors, from their bits', () => {
    for (const [entropy] of trezor) {
      const bits = [...hexToBytes(entropy)].map((b) => b.toString(2).padStart(8, '0')).join('');
      assert.equal(bitsToHex(bits), entropy);
    }
  });
});

describe('entropy figures', () => {
  const rolls = (n: number) => '6152433456'.repeat(10).slice(0, n);
  test('99 dice rolls: 256 biased bits decide, the "with bias" figure floors the two-decimal rate', () => {
    const parsed = fromString(rolls(99));
    // The exact rate gives 99 * 2.585 = 255.9, rounded up to 256, and this is the number that
    // decides whether 24 words are allowed. The displayed figure floors 99 * 2.58 = 255.42 to 255,
    // so it must not be used for that decision.
    assert.equal(biasedBits(parsed), 256);
    const figures = entropyFigures(parsed, 24);
    const u = parsed.binaryStr.length;
    assert.equal(figures.events, '99');
    assert.equal(figures.bitsPerEvent, '2.58');
    assert.equal(figures.rawWords, `${Math.floor(u / 32) * 3}/24`);
    assert.equal(figures.totalBits, `${u}/256 (255 with bias)`);
  });
  test('98 dice rolls make 254 biased bits', () => assert.equal(biasedBits(fromString(rolls(98))), 254));
  test('a seed read as hexadecimal: 48 words over the chosen count, 512 bits', () => {
    const parsed = fromString('5e'.repeat(64));
    const figures = entropyFigures(parsed, 12);
    assert.deepEqual(
      [figures.events, figures.bitsPerEvent, figures.rawWords, figures.totalBits],
      ['128', '4.00', '48/12', '512/128 (512 with bias)'],
    );
    // 512 bits fill 46 groups of eleven, which is 506 bits, and the last six bits make a 47th
    // group.
    assert.equal(figures.rawBinary.split(' ').length, Math.ceil(512 / 11));
  });
  test('raw mode counts over the words the bits make', () => {
    // A null word count stands for raw mode. 200 bits hold six full groups of 32, hence 6 * 3 = 18
    // words on both sides, and those words need 6 * 32 = 192 bits.
    const figures = entropyFigures(fromString('1'.repeat(200), 'binary'), null);
    assert.equal(figures.rawWords, '18/18');
    assert.equal(figures.totalBits, '200/192 (200 with bias)');
  });
  test('base 10: the "with bias" figure uses the two-decimal rate, not the exact one', () => {
    // 3.32 × 159 = 527.88, while log2(10) × 159 = 528.19
    const figures = entropyFigures(fromString('7'.repeat(159), 'base 10'), 12);
    assert.equal(figures.bitsPerEvent, '3.32');
    assert.match(figures.totalBits, /\(527 with bias\)$/);
  });
  test('no accepted characters: no rate, no bits', () => {
    const figures = entropyFigures(fromString('xyz'), 12);
    // Without events there is no rate to compute, so its text is blank, while the 128 bits needed
    // for 12 words still appear.
    assert.deepEqual([figures.events, figures.bitsPerEvent, figures.rawBinary, figures.totalBits], ['0', '', '', '0/128 (0 with bias)']);
  });
});

describe('getEntropyTypeStr', () => {
  // Clubs, diamonds, hearts, spades, each from ace to king. The expected lists of missing cards
  // below follow this order.
  const deck = [...'CDHS'].flatMap((s) => [...'A23456789TJQK'].map((r) => r + s));
  // A duplicate is each further occurrence, named as it was typed: in the second row AH, 2C, 2c
  // and Tc repeat, so four are counted and three shown before the dots. Missing cards are likewise
  // cut to three names, and they are mentioned up to six; from seven on the text leaves them out,
  // which keeps a short hand from listing most of the deck.
  const cases: [string, string, string, string][] = [
    ['a duplicate ah', 'ah ah 2c', 'card', 'card (1 duplicate: ah)'],
    ['duplicates compared without case, listed as typed, three then "..."', 'ah AH 2c 2C 2c tc Tc', 'card', 'card (4 duplicates: AH 2C 2c...)'],
    ['three duplicates without "..."', 'ks ks ks ks', 'card', 'card (3 duplicates: ks ks ks)'],
    ['a full deck', deck.join(''), 'card', 'card (full deck)'],
    ['a full deck and a duplicate', deck.join('') + 'qh', 'card', 'card (full deck, 1 duplicate: qh)'],
    ['49 cards: three missing named, clubs first', deck.filter((c) => !['KC', 'AD', '7S'].includes(c)).join(''), 'card', 'card (3 missing: KC AD 7S)'],
    ['48 cards: the first three of four, then "..."', deck.filter((c) => !['2H', 'TC', 'QD', 'AS'].includes(c)).join(''), 'card', 'card (4 missing: TC QD 2H...)'],
    ['46 cards: six missing still named', deck.slice(6).join(''), 'card', 'card (6 missing: AC 2C 3C...)'],
    ['45 cards: seven missing are not mentioned', deck.slice(7).join(''), 'card', 'card'],
    ['a duplicate next to missing cards', [...deck.slice(2), 'KS'].join(''), 'card', 'card (1 duplicate: KS, 2 missing: AC 2C)'],
    ['dice have no details', '112233', 'dice', 'dice'],
    ['no base', 'xyz', '', 'Unknown'],
  ];
  for (const [name, text, base, expected] of cases) {
    test(name, () => assert.equal(getEntropyTypeStr(fromString(text, base)), expected));
  }
});

describe('checksumBits', () => {
  test('the checksum of every published English vector: the first N/3 bits of SHA-256 of its entropy', () => {
    for (const [entropy, phrase] of trezor) {
      const positions = phrase.split(' ').map((w) => wordlist.indexOf(w));
      const digestBits = [...sha256(hexToBytes(entropy))].map((b) => b.toString(2).padStart(8, '0')).join('');
      // One checksum bit goes with every three words, so 12 words compare 4 bits and 24 words
      // compare 8.
      assert.equal(checksumBits(positions), digestBits.slice(0, positions.length / 3), phrase);
    }
  });
  // The -1 is what indexOf returns for a word the list does not have. 36 words would need 36 / 3 =
  // 12 checksum bits, but the last word holds eleven, so the bits could not be read from it alone.
  const none: [string, number[]][] = [
    ['no words', []],
    ['a count that is no multiple of 3', [1, 2, 3, 4]],
    ['a word outside the list', [...Array(11).fill(0), -1]],
    ['more words than one word has bits for', Array(36).fill(5)],
  ];
  for (const [name, positions] of none) test(`${name}: nothing`, () => assert.equal(checksumBits(positions), ''));
});
