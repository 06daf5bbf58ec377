// The last word of a phrase from its first words and the free bits, in Node, against the
// mnemonic library.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { state } from '../../console/state.ts';
import { freeBitCount, lastWordOf } from '../../console/lastword.ts';

// lastWordOf takes no list as an argument and relies on this shared state, so the list must be set
// before the first test runs.
state.wordList = wordlist;

describe('last word', () => {
  for (const [words, free] of [[12, 7], [15, 6], [18, 5], [21, 4], [24, 3]] as const) {
    test(`${words} words: ${free} free bits; the library's phrase is completed to its own last word`, async () => {
      assert.equal(freeBitCount(words), free);
      for (let run = 0; run < 8; run++) {
        // Three words stand for four bytes of entropy: 12 words need 16 bytes and 24 need 32.
        const phrase = entropyToMnemonic(new Uint8Array(randomBytes((words / 3) * 4)), wordlist).split(' ');
        // The library's last word is split back into bits. Its first bits are the free ones, and
        // the rest is the checksum that lastWordOf has to find by itself.
        const lastBits = wordlist.indexOf(phrase.at(-1)!).toString(2).padStart(11, '0');
        assert.equal(await lastWordOf(phrase.slice(0, -1), lastBits.slice(0, free)), phrase.at(-1));
      }
    });
  }

  test('eleven times "abandon" with the free bits 0000000 gives "about"; other free bits other valid phrases', async () => {
    const eleven = Array<string>(11).fill('abandon');
    assert.equal(await lastWordOf(eleven, '0000000'), 'about');
    const last = (await lastWordOf(eleven, '1010101'))!;
    // With twelve words the checksum takes the low four bits, so the shift leaves the seven free
    // bits.
    assert.equal(wordlist.indexOf(last) >> 4, 0b1010101);
    assert.ok(validateMnemonic([...eleven, last].join(' '), wordlist));
  });

  test('a word outside the list gives no last word', async () => {
    // An unknown word must give null, not an error or a word computed from a failed lookup.
    assert.equal(await lastWordOf([...Array<string>(10).fill('abandon'), 'abandonn'], '0000000'), null);
  });
});
