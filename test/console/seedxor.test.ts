// Seed XOR's combination and the BIP39 bit helpers, in Node, against the published Seed XOR
// examples and the mnemonic library.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { entropyToMnemonic, mnemonicToEntropy, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { vectors } from './derivation-facilities.ts';
import { state } from '../../console/state.ts';
import { bytesToBinary, deriveChecksumBits, xorPhrases } from '../../console/seedxor.ts';

// xorPhrases is given words but no list, so the list is put into the shared state once, before any
// test runs.
state.wordList = wordlist;

interface Example {
  words: number;
  parts: string[];
  result: string;
}
const examples: Example[] = vectors('seedxor_vectors.json').examples;
/**
 * Splitting an empty string gives one empty word, not an empty array. The failure table therefore
 * writes [] where it means no words.
 */
const words = (phrase: string) => phrase.split(' ');
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * Turns the outcome into a phrase for the success cases. The assertion narrows the type to the
 * form with words, and on a refusal it prints the whole outcome, so the reason shows in the test
 * report.
 */
async function combined(phrase: string, seeds: string[]): Promise<string> {
  const outcome = await xorPhrases(words(phrase), seeds.map(words));
  assert.ok('words' in outcome, JSON.stringify(outcome));
  return outcome.words.join(' ');
}

describe('bit helpers', () => {
  test('bytesToBinary writes 8 digits per byte, most significant bit first', () => {
    assert.equal(bytesToBinary(Uint8Array.of(0, 1, 0x80, 0xff, 0x5a)), '00000000' + '00000001' + '10000000' + '11111111' + '01011010');
    assert.equal(bytesToBinary(new Uint8Array()), '');
  });

  // The five entropy lengths of BIP39. One checksum bit goes with each 32 bits of entropy, which
  // is length / 4 for a length in bytes: 4 bits for 16 bytes, 8 bits for 32.
  for (const length of [16, 20, 24, 28, 32]) {
    test(`deriveChecksumBits of ${length} bytes: the leading bits of SHA-256, as the mnemonic library's last word carries them`, async () => {
      const entropy = new Uint8Array(randomBytes(length));
      const bits = await deriveChecksumBits(entropy);
      assert.equal(bits.length, length / 4);
      assert.equal(bits, bytesToBinary(sha256(entropy)).slice(0, length / 4));
      const last = wordlist.indexOf(entropyToMnemonic(entropy, wordlist).split(' ').at(-1)!);
      // The last word's index is 11 bits wide and ends in the checksum. For 16 zero bytes the word
      // is "about", index 3: "11" is padded to "00000000011", and slice(7) leaves "0011". Without
      // the padding, small indexes would be cut at the wrong place.
      assert.equal(last.toString(2).padStart(11, '0').slice(11 - length / 4), bits);
    });
  }
});

describe('published Seed XOR examples', () => {
  for (const { words: count, parts, result } of examples) {
    test(`${count} words, three parts: any part loaded with the other two gives the result, and the result with two parts the third`, async () => {
      assert.ok(validateMnemonic(result, wordlist));
      // XOR does not depend on order, so each part may take the place of the loaded phrase. It is
      // also its own inverse, so the result combined with two parts gives back the third.
      for (let first = 0; first < parts.length; first++) {
        const others = parts.filter((_, i) => i !== first);
        assert.equal(await combined(parts[first]!, others), result, `part ${first + 1} loaded`);
        assert.equal(await combined(result, others), parts[first], `result loaded, part ${first + 1} back`);
      }
    });
  }
});

describe('combination', () => {
  test('a 12-word phrase with one seed: the entropies xor and the last word carries the new checksum; done twice it is undone', async () => {
    const a = entropyToMnemonic(new Uint8Array(randomBytes(16)), wordlist);
    const b = entropyToMnemonic(new Uint8Array(randomBytes(16)), wordlist);
    const result = await combined(a, [b]);
    // Only the entropies are combined. The checksum is a hash of the entropy and does not follow
    // from XORing the old checksums, so entropyToMnemonic computes it anew.
    const expected = mnemonicToEntropy(a, wordlist).map((byte, i) => byte ^ mnemonicToEntropy(b, wordlist)[i]!);
    assert.equal(result, entropyToMnemonic(expected, wordlist));
    assert.equal(await combined(result, [b]), a);
  });

  test('a phrase with itself gives zero entropy: eleven times "abandon", then "about"', async () => {
    const phrase = entropyToMnemonic(new Uint8Array(randomBytes(16)), wordlist);
    // Equal bytes cancel to 16 zero bytes. The first 11 words then have index 0, and the last has
    // seven zero bits and the checksum 0011, which is index 3, "about".
    assert.equal(await combined(phrase, [phrase]), ABANDON);
  });

  test('a 24-word phrase with two 24-word seeds: every word changes and all 32 bytes are checksummed', async () => {
    const phrase = entropyToMnemonic(new Uint8Array(randomBytes(32)), wordlist);
    const seeds = [0, 1].map(() => entropyToMnemonic(new Uint8Array(randomBytes(32)), wordlist));
    const result = await combined(phrase, seeds);
    const expected = mnemonicToEntropy(phrase, wordlist).map(
      (byte, i) => byte ^ mnemonicToEntropy(seeds[0]!, wordlist)[i]! ^ mnemonicToEntropy(seeds[1]!, wordlist)[i]!,
    );
    assert.equal(result, entropyToMnemonic(expected, wordlist));
    // Applying the same two seeds again cancels both, so the phrase comes back including its last
    // word.
    assert.equal(await combined(result, seeds), phrase);
  });

  // Some rows break two rules at once and so fix which message wins. The empty seed is reported as
  // empty, and phrases of 0, 9, 13 or 27 words as invalid entropy, although the counts differ too.
  // Nine words carry 96 bits of entropy and 27 carry 288, outside the BIP39 range of 128 to 256.
  // "Abandon" shows that the lookup heeds case.
  const failures: [string, string[], string[][], string][] = [
    ['no seed', words(ABANDON), [], 'Not enough seeds to do XOR'],
    ['an empty seed among others', words(ABANDON), [words(ABANDON), []], "Can't do XOR on empty seed"],
    // A shorter seed would leave the phrase's words 13 to 23 readable in the result.
    ['a 24-word phrase with a 12-word seed', [...words(ABANDON), ...words(ABANDON)], [words(ABANDON)], 'Every seed must have as many words as the loaded phrase'],
    ['a 12-word phrase with a 24-word seed', words(ABANDON), [words(ABANDON), [...words(ABANDON), ...words(ABANDON)]], 'Every seed must have as many words as the loaded phrase'],
    ['an empty phrase', [], [words(ABANDON)], 'Invalid entropy'],
    ['a phrase of 9 words (too little entropy)', words(ABANDON).slice(0, 9), [words(ABANDON)], 'Invalid entropy'],
    ['a phrase of 13 words (no BIP39 length)', [...words(ABANDON), 'zoo'], [words(ABANDON)], 'Invalid entropy'],
    ['a phrase of 27 words (too much entropy)', [...words(ABANDON), ...words(ABANDON), 'zoo', 'zoo', 'zoo'], [words(ABANDON)], 'Invalid entropy'],
    ['a seed word outside the list', words(ABANDON), [['abandonn', ...words(ABANDON).slice(1)]], 'Words outside the word list cannot be combined'],
    ['a phrase word outside the list', ['Abandon', ...words(ABANDON).slice(1)], [words(ABANDON)], 'Words outside the word list cannot be combined'],
  ];
  for (const [name, phrase, seeds, failure] of failures) {
    test(`refused: ${name}`, async () => {
      // A refusal is a returned value, not a thrown error, and the exact comparison also rules out
      // a words property beside the failure.
      assert.deepEqual(await xorPhrases(phrase, seeds), { failure });
    });
  }
});
