// The one-time-pad key codec in Node: key format, encryption and decryption, key checks.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { state } from '../../console/state.ts';
import { isBigEndian, otp } from '../../console/otp.ts';

// Calls the key codec directly, without a page, so the word list that it takes from the shared
// console state has to be set here before any test runs. Generated keys are taken apart byte by
// byte, while keyOf builds keys with chosen pads, so that exact words can be predicted and single
// parts of a key can be made wrong. Two kinds of failure are kept apart: a key that decodes but
// does not hold gives undefined or false, whereas unreadable text, a wrong word count or an
// unknown word rejects.
state.wordList = wordlist;

const decode = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
/** A key text for the given pads, built here from the key format itself. */
function keyOf(pads: number[], { version = 0, count = pads.length, checksum }: { version?: number; count?: number; checksum?: Uint8Array } = {}) {
  // Each pad is split high byte first, so 2047 becomes 7 and 255. The count can be set apart from
  // the number of pads, and the checksum then covers the count as given.
  const body = Uint8Array.of(version, count, ...pads.flatMap((p) => [p >> 8, p & 0xff]));
  const tail = checksum ?? sha256(body).slice(0, 4);
  // Padding is cut off because key texts carry none; 11 pads make 28 bytes, which would otherwise
  // end in "==".
  return Buffer.from(Uint8Array.of(...body, ...tail)).toString('base64').replace(/=+$/, '');
}
/**
 * Three words stand for four bytes of entropy: 12 words need 16 bytes and 24 need 32.
 */
const phraseOf = (words: number) => entropyToMnemonic(new Uint8Array(randomBytes((words / 3) * 4)), wordlist);
const positions = (phrase: string) => phrase.split(' ').map((w) => wordlist.indexOf(w));

describe('generate', () => {
  for (const [words, characters] of [[12, 40], [15, 48], [18, 56], [21, 64], [24, 72]] as const) {
    test(`${words} words: ${characters} characters without "=", version 0, the count, pads below 2048 and the checksum`, async () => {
      const key = await otp.generate(words);
      assert.equal(key.length, characters);
      assert.match(key, /^[A-Za-z0-9+/]+$/);
      const bytes = decode(key);
      // Two header bytes and four checksum bytes surround the pads. Since the word counts are
      // multiples of 3, so is 2 * words + 6, and the text needs no "=": 21 words give 48 bytes and
      // 64 characters.
      assert.equal(bytes.length, 2 * words + 6);
      assert.equal(bytes[0], 0);
      assert.equal(bytes[1], words);
      for (let i = 0; i < words; i++) assert.ok(((bytes[2 + 2 * i]! << 8) | bytes[3 + 2 * i]!) < 2048);
      assert.deepEqual(bytes.slice(-4), sha256(bytes.slice(0, -4)).slice(0, 4));
      assert.equal(await otp.validateKey(key, words), true);
    });
  }

  test('pads are spread over the whole range 0 to 2047 (both bytes of each pad in use, high byte first)', async () => {
    // Forty keys of 24 pads give the 960 draws.
    const pads = (await Promise.all(Array.from({ length: 40 }, () => otp.generate(24)))).flatMap((key) => {
      const bytes = decode(key);
      return Array.from({ length: 24 }, (_, i) => (bytes[2 + 2 * i]! << 8) | bytes[3 + 2 * i]!);
    });
    // 960 draws: every one of the 8 high-order ranges of 256 is hit, and low bytes vary.
    assert.equal(new Set(pads.map((p) => p >> 8)).size, 8);
    // About 250 of the 256 low bytes are expected in 960 even draws, so 200 leaves wide room for
    // chance.
    assert.ok(new Set(pads.map((p) => p & 0xff)).size > 200);
  });

  // 11 and 13 lie in the range but are no multiples of 3, 0, 3 and 27 are multiples outside 12 to
  // 24, and 12.5 is no whole number.
  for (const words of [0, 11, 13, 27, 3, 12.5]) {
    test(`refuses ${words} words`, async () => {
      await assert.rejects(otp.generate(words), { message: 'Incorrect number of words' });
    });
  }

  test('isBigEndian reports the host\'s byte order', () => {
    // A little-endian host stores the number 1 with its 1 in the first byte; a big-endian host has
    // 0 there.
    assert.equal(isBigEndian(), new Uint8Array(Uint32Array.of(1).buffer)[0] === 0);
  });
});

describe('encrypt and decrypt', () => {
  test('each word moves by its pad modulo 2048 and moves back; a pad of 0 keeps the word, 2047 takes "abandon" to "zoo"', async () => {
    // Putting "abandon" in front usually breaks the phrase's BIP39 checksum, so the codec must
    // work on the words alone for this to pass.
    const phrase = `abandon ${phraseOf(12).split(' ').slice(1).join(' ')}`;
    const pads = [2047, 0, 1, 2046, 1024, 5, 600, 2000, 3, 77, 1500, 9];
    const key = keyOf(pads);
    const encrypted = (await otp.encrypt(key, phrase))!;
    assert.equal(encrypted.split(' ')[0], 'zoo');
    assert.equal(encrypted.split(' ')[1], phrase.split(' ')[1]);
    assert.deepEqual(positions(encrypted), positions(phrase).map((p, i) => (p + pads[i]!) % 2048));
    assert.equal(await otp.decrypt(key, encrypted), phrase);
  });

  for (const words of [12, 15, 18, 21, 24]) {
    test(`${words} words round-trip under a generated key`, async () => {
      const phrase = phraseOf(words);
      const key = await otp.generate(words);
      const encrypted = (await otp.encrypt(key, phrase))!;
      assert.equal(encrypted.split(' ').length, words);
      assert.equal(await otp.decrypt(key, encrypted), phrase);
    });
  }

  test('a key whose version byte is not 0 but whose checksum holds is accepted', async () => {
    const key = keyOf(Array(12).fill(1), { version: 7 });
    assert.equal(await otp.validateKey(key, 12), true);
    // The list begins abandon, ability, able, about, above, so a pad of 1 moves position 0 to 1
    // and position 3 to 4.
    assert.equal(await otp.encrypt(key, 'abandon '.repeat(11) + 'about'), 'ability '.repeat(11) + 'above');
  });

  test('an encrypted word outside the list is refused with its number, not decrypted to some word', async () => {
    const pads = [5, ...Array(11).fill(0)];
    // An unknown word has index -1, which with a pad of 0 would wrap round to 2047 and come out as
    // "zoo".
    await assert.rejects(otp.decrypt(keyOf(pads), 'abandon nonword ' + 'abandon '.repeat(9) + 'about'), /^Error: Word 2 is not in the word list$/);
    // The first word goes from 0 back by 5 and wraps to 2043; the pads of 0 leave the others
    // alone.
    assert.equal(await otp.decrypt(keyOf(pads), 'abandon '.repeat(11) + 'about'), `${wordlist[2048 - 5]} ${'abandon '.repeat(10)}about`);
  });

  test('a failed checksum gives no result; a word count other than the key\'s is refused', async () => {
    const broken = keyOf(Array(12).fill(3), { checksum: Uint8Array.of(0, 0, 0, 0) });
    // A broken checksum resolves to undefined instead of rejecting, so callers have to test the
    // result.
    assert.equal(await otp.encrypt(broken, 'abandon '.repeat(11) + 'about'), undefined);
    assert.equal(await otp.decrypt(broken, 'abandon '.repeat(11) + 'about'), undefined);
    const key = keyOf(Array(12).fill(3));
    await assert.rejects(otp.encrypt(key, phraseOf(24)), { message: 'Mnemonic length does not match key' });
    await assert.rejects(otp.decrypt(key, 'abandon '.repeat(12) + 'about'), { message: 'Mnemonic length does not match key' });
  });

  test('a key whose checksum holds over fewer pads than its count gives no result instead of missing pads', async () => {
    // The 11 pads end at byte 23, so a twelfth read from bytes 24 and 25 would be taken from the
    // checksum.
    const short = keyOf(Array(11).fill(3), { count: 12 });
    assert.equal(await otp.decrypt(short, 'abandon '.repeat(11) + 'about'), undefined);
    assert.equal(await otp.validateKey(short, 12), false);
  });
});

describe('validateKey', () => {
  const key = keyOf(Array(12).fill(9));
  // The changed pad keeps the checksum of the unchanged key. Thirteen pads make 32 bytes, whose
  // Base64 ends in one "=", and the check accepts that count although generate refuses it.
  const cases: [string, string, number, boolean][] = [
    ['the right count', key, 12, true],
    ['another count', key, 24, false],
    ['an empty text', '', 12, false],
    ['a changed pad', keyOf([10, ...Array(11).fill(9)], { checksum: decode(key).slice(-4) }), 12, false],
    ['the text with its "=" padding', Buffer.from(decode(keyOf(Array(13).fill(1)))).toString('base64'), 13, true],
  ];
  for (const [name, text, count, expected] of cases) {
    test(`${name}: ${expected}`, async () => assert.equal(await otp.validateKey(text, count), expected));
  }

  // Node's own Base64 decoder would skip the blank in the last text; the codec has to reject it.
  for (const text of ['not base64!', `${key}*`, `${key.slice(0, 20)} ${key.slice(20)}`]) {
    test(`fails on a text that is no base64: ${JSON.stringify(text)}`, async () => {
      await assert.rejects(otp.validateKey(text, 12));
      await assert.rejects(otp.encrypt(text, 'abandon '.repeat(11) + 'about'));
      await assert.rejects(otp.decrypt(text, 'abandon '.repeat(11) + 'about'));
    });
  }
});
