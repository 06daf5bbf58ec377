// The last-word calculator in the real page: tiles, free bits and their spin, the computed last
// word, misspelt and missing words, word counts and "Load Seed".
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { OpenedPage } from '../helpers/browser.ts';
import { ABANDON, settle, value } from './derivation-page-lib.ts';
import { awaitsDone, notice, noticeGone, toolSession, queueBytes } from './seedtools-page-lib.ts';

const reopen = toolSession('lastWord');
let opened: OpenedPage;
let page: Page;
/**
 * Replaces the page for a whole describe block. The tests within a block run on the same page and
 * inherit its words and tiles.
 */
async function fresh() {
  opened = await reopen();
  page = opened.page;
  // Past the spins that showing the tool started.
  await page.clock.runFor(3000);
}

/**
 * Boxes are numbered from 1 as in the tool, while nth counts from 0.
 */
const box = (n: number) => page.locator('.lastWord-word').nth(n - 1);
const finalWord = (count: number) => box(count).inputValue();
const loadEnabled = () => page.locator('#lastWordLoad').isEnabled();
/**
 * Gives one character per tile: '-' for hidden, '1' for flipped, '0' otherwise. With 24 words and
 * the bits 101 the result is "101----".
 */
const tiles = () =>
  page.$$eval('.lastWord-bit', (els) => els.map((e) => ((e as HTMLElement).hidden ? '-' : e.classList.contains('is-flipped') ? '1' : '0')).join(''));
const shownBoxes = () => page.$$eval('.lastWord-div', (els) => els.filter((e) => !(e as HTMLElement).hidden).length);
const red = (n: number) => box(n).evaluate((e) => (e as HTMLElement).style.backgroundColor === 'red');

/** Types the words into boxes 1, 2, ... and presses a key in the last one, which requests a computation. */
async function typeWords(words: readonly string[]) {
  for (const [i, word] of words.entries()) await box(i + 1).fill(word);
  // The End key moves the caret and leaves the text as it is. Boxes beyond the given words keep
  // what they held before.
  await box(words.length).press('End');
}

/** "Flip the bits" with the given free bits drawn (bit i comes from bit i of draw i). */
async function drawBits(bits: string) {
  // The bytes have to be queued before the click that uses them. For '1011001' they are 1, 0, 4,
  // 8, 0, 0, 64: each draw has its bit at its own position.
  await queueBytes(page, [...bits].map((b, i) => Number(b) << i));
  await page.click('#lastWord button:text-is("Flip the bits")');
}

/** Past the longest spin and the 1000 ms wait, then the digest. */
async function computed() {
  await page.clock.runFor(3000);
  // The digest is not a timer, so moving the clock does not complete it and it has to be awaited
  // separately.
  await awaitsDone(page);
}

/** The library's last word for the first words and the free bits. */
function expectedLast(words: readonly string[], bits: string): string {
  // Each word gives its index as 11 bits, padded so that "abandon", index 0, becomes eleven zeros.
  // Eleven words and seven free bits make 121 + 7 = 128 bits, or 16 whole bytes. The pattern below
  // drops an incomplete byte, so the number of free bits must suit the number of words.
  const all = words.map((w) => wordlist.indexOf(w).toString(2).padStart(11, '0')).join('') + bits;
  const bytes = Uint8Array.from(all.match(/.{8}/g)!, (b) => parseInt(b, 2));
  // The library appends the checksum itself, so its last word holds the free bits followed by the
  // checksum bits.
  return entropyToMnemonic(bytes, wordlist).split(' ').at(-1)!;
}

/**
 * Not random despite the name: the same arguments give the same words, so failures repeat. For
 * seed 3 the indexes start at 2931 % 2048 = 883 and go on with 1014. The step 131 is odd, so no
 * index recurs within 2048 words.
 */
const randomWords = (count: number, seed: number) => Array.from({ length: count }, (_, i) => wordlist[(seed * 977 + i * 131) % 2048]!);

describe('12 words', () => {
  before(fresh);
  test('at start: seven tiles, twelve boxes, box 12 read-only and "Load Seed" disabled', async () => {
    assert.equal((await tiles()).length, 7);
    assert.doesNotMatch(await tiles(), /-/);
    assert.equal(await shownBoxes(), 12);
    assert.deepEqual(
      await page.$$eval('.lastWord-word', (els) => els.slice(0, 12).map((e) => (e as HTMLInputElement).readOnly)),
      Array.from({ length: 12 }, (_, i) => i === 11),
    );
    assert.equal(await loadEnabled(), false);
  });

  test('eleven times "abandon" with the bits 0000000 gives "about" and the zero warning; "Load Seed" loads the phrase', async () => {
    // The boxes are still empty here, so the draw settles the tiles and the last word appears
    // after the words are typed.
    await drawBits('0000000');
    await typeWords(Array(11).fill('abandon'));
    await computed();
    assert.equal(await tiles(), '0000000');
    assert.ok(await page.locator('#lastWordZeroWarning').isVisible());
    assert.equal(await finalWord(12), 'about');
    assert.equal(await loadEnabled(), true);
    await page.click('#lastWordLoad');
    assert.equal(await value(page, '#bip39Phrase'), ABANDON);
    assert.equal(await notice(page), 'Loading Seed...');
    await noticeGone(page);
    // The seed is derived after the phrase is loaded, so the page must come to rest before the
    // seed is read.
    await settle(page);
    assert.equal(await value(page, '#bip39Seed'), bytesToHex(mnemonicToSeedSync(ABANDON)));
  });

  test('drawn bits: the tiles come to rest on them and the last word is the library\'s', async () => {
    const words = randomWords(11, 3);
    // The words are typed once, outside the loop, so each flip must itself bring about a new last
    // word.
    await typeWords(words);
    for (const bits of ['1011001', '0000001', '1111111']) {
      await drawBits(bits);
      await computed();
      assert.equal(await tiles(), bits);
      // The warning belongs to all bits being zero: a single 1, as in '0000001', is enough to hide
      // it.
      assert.ok(await page.locator('#lastWordZeroWarning').isHidden());
      assert.equal(await finalWord(12), expectedLast(words, bits), bits);
    }
  });

  test('a tile clicked while it spins rests on the flipped bit, and the last word uses it', async () => {
    const words = randomWords(11, 5);
    await typeWords(words);
    await drawBits('1111111');
    // 250 ms falls within the spin, so the tile is clicked while it still has turns to make.
    await page.clock.runFor(250);
    await page.locator('.lastWord-bit').first().click();
    // The flipped bit shows at once. The run to the end that follows makes sure that the remaining
    // steps of the spin do not turn it back.
    assert.equal((await tiles())[0], '0');
    await computed();
    assert.equal(await tiles(), '0111111');
    assert.equal(await finalWord(12), expectedLast(words, '0111111'));
  });

  test('a misspelt word turns red and empties the last word; an empty box keeps the red; the correction clears it', async () => {
    const words = randomWords(11, 7);
    // Only box 5 is replaced: slice(0, 4) and slice(5) keep the other words in their places.
    await typeWords([...words.slice(0, 4), 'Zzzz', ...words.slice(5)]);
    await computed();
    assert.equal(await red(5), true);
    assert.equal(await red(4), false);
    assert.equal(await finalWord(12), '');
    assert.equal(await loadEnabled(), false);
    // With a box empty there is no complete phrase to judge, and the mark on box 5 must survive
    // that, since its word is still wrong.
    await box(9).fill('');
    await box(9).press('End');
    await computed();
    assert.equal(await red(5), true);
    assert.equal(await finalWord(12), '');
    await typeWords(words);
    await computed();
    assert.equal(await red(5), false);
    // No bits were drawn in this test, so the tiles left by the one before are read from the page
    // instead of being assumed.
    assert.equal(await finalWord(12), expectedLast(words, (await tiles()).slice(0, 7)));
    assert.equal(await loadEnabled(), true);
  });

  test('capitals count in lower case but load as typed; blanks around a word are not loaded', async () => {
    await drawBits('0000000');
    await typeWords(['ABANDON ', ...Array(9).fill('abandon'), ' abandon']);
    await computed();
    assert.equal(await finalWord(12), 'about');
    await page.click('#lastWordLoad');
    // The first word and its blank are cut from the known phrase, so the expected text differs
    // from it in the capitals of word 1 alone. The blank before word 11 must not appear as a
    // double space.
    assert.equal(await value(page, '#bip39Phrase'), `ABANDON ${ABANDON.slice('abandon '.length)}`);
    await noticeGone(page);
  });
});

describe('a word changed after the last word was shown', () => {
  before(fresh);
  test('"Load Seed" waits for the new last word, for a typed word and a flipped tile alike', async () => {
    const words = randomWords(11, 5);
    await drawBits('1010101');
    await typeWords(words);
    await computed();
    const first = await finalWord(12);
    assert.equal(first, expectedLast(words, '1010101'));
    // Word 11 is swapped for its neighbour in the list. The modulo wraps from the last entry to
    // the first, so there is a valid neighbour in any case.
    const changed = [...words.slice(0, 10), wordlist[(wordlist.indexOf(words[10]!) + 1) % 2048]!];
    await typeWords(changed);
    // Read before the clock moves: box 12 may still hold the last word of the old phrase, and
    // loading it with the changed words would give a phrase whose checksum need not fit.
    assert.equal(await loadEnabled(), false);
    await computed();
    assert.equal(await finalWord(12), expectedLast(changed, '1010101'));
    assert.equal(await loadEnabled(), true);
    // The first tile goes from 1 to 0, which turns 1010101 into 0010101.
    await page.locator('.lastWord-bit').nth(0).click();
    assert.equal(await loadEnabled(), false);
    await computed();
    assert.equal(await finalWord(12), expectedLast(changed, '0010101'));
    assert.equal(await loadEnabled(), true);
  });
});

describe('word counts', () => {
  before(fresh);
  test('24 words: three tiles, 24 boxes, eight checksum bits', async () => {
    await page.selectOption('#lastWordStrength', '24');
    await computed();
    assert.match(await tiles(), /^[01]{3}-{4}$/);
    assert.equal(await shownBoxes(), 24);
    assert.equal(await box(24).evaluate((e) => (e as HTMLInputElement).readOnly), true);
    // Box 12 was the computed one under the former count and now has to accept typing.
    assert.equal(await box(12).evaluate((e) => (e as HTMLInputElement).readOnly), false);
    const words = randomWords(23, 11);
    await drawBits('101');
    await typeWords(words);
    await computed();
    const last = await finalWord(24);
    assert.equal(last, expectedLast(words, '101'));
    // The last word's 11 bits are three free bits and eight checksum bits. Shifting by eight
    // removes the checksum and leaves 101.
    assert.equal(wordlist.indexOf(last) >> 8, 0b101);
  });

  test('back to 12: boxes 13 to 24 are hidden with their words, the former final box is editable, and exactly twelve words load', async () => {
    // The boxes still hold the 24 words of the previous test, so this test depends on running
    // after it. The name hides the imported hook within this function.
    const before = await page.$$eval('.lastWord-word', (els) => els.map((e) => (e as HTMLInputElement).value));
    await page.selectOption('#lastWordStrength', '12');
    await computed();
    assert.equal(await shownBoxes(), 12);
    assert.deepEqual(await page.$$eval('.lastWord-word', (els) => els.slice(12).map((e) => (e as HTMLInputElement).value)), before.slice(12));
    assert.equal(await box(24).evaluate((e) => (e as HTMLInputElement).readOnly), false);
    assert.equal(await box(12).evaluate((e) => (e as HTMLInputElement).readOnly), true);
    // Four more tiles have come into view and their bits were not chosen here, so they are read
    // from the page.
    const bits = (await tiles()).slice(0, 7);
    assert.equal(await finalWord(12), expectedLast(before.slice(0, 11), bits));
    await page.click('#lastWordLoad');
    const loaded = (await value(page, '#bip39Phrase')).split(' ');
    // Hidden boxes still hold words, so a load that gathered all 24 would fail here. Word 12 is
    // the computed one, not the word typed there earlier.
    assert.deepEqual(loaded, [...before.slice(0, 11), expectedLast(before.slice(0, 11), bits)]);
    await noticeGone(page);
  });

  // The free bits are what the checksum leaves of the last word's 11 bits, and the checksum takes
  // one bit per three words: 15 words give 11 - 5 = 6.
  for (const [count, free] of [['15', 6], ['18', 5], ['21', 4]] as const) {
    test(`${count} words: ${free} tiles and a last word the library agrees with`, async () => {
      await page.selectOption('#lastWordStrength', count);
      const words = randomWords(Number(count) - 1, free);
      const bits = '1'.repeat(free);
      await drawBits(bits);
      await typeWords(words);
      await computed();
      assert.equal(await tiles(), bits + '-'.repeat(7 - free));
      assert.equal(await finalWord(Number(count)), expectedLast(words, bits));
    });
  }
});
