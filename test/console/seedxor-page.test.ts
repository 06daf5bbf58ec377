// Seed XOR in the real page: the pipeline's random seeds and their result, "+" and "-",
// combining the published parts with "Recalculate", and the failures that leave the result.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { entropyToMnemonic, mnemonicToEntropy, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { OpenedPage } from '../helpers/browser.ts';
import { vectors } from './derivation-facilities.ts';
import { ABANDON, enter, settle, value } from './derivation-page-lib.ts';
import { awaitsDone, toolSession } from './seedtools-page-lib.ts';

const examples: { words: number; parts: string[]; result: string }[] = vectors('seedxor_vectors.json').examples;
/**
 * The loaded phrase counts as seed 1, so the boxes start at 2. Index 0 of a list built from these
 * ids is therefore box 2, the one shown on a new page.
 */
const SEED_IDS = [2, 3, 4, 5, 6, 7, 8].map((k) => `#xorSeed${k}`);

/**
 * toolSession registers its before and after hooks when called, so the call belongs at the top
 * level of the module: the browser must be running before a describe block's own hook calls
 * reopen.
 */
const reopen = toolSession('xor');
let opened: OpenedPage;
let page: Page;
async function fresh() {
  opened = await reopen();
  page = opened.page;
}

/** Labels of the shown seed boxes. */
const shownLabels = () =>
  page.$$eval('#xor .xor-seed', (els) => els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.querySelector('label')!.textContent!.trim()));

/**
 * text-is matches the whole label, so "+" cannot hit a longer one. The wait afterwards is needed
 * because the page's digests finish in real time, which the page's clock does not drive.
 */
async function press(name: string) {
  await page.click(`#xor button:text-is("${name}")`);
  await awaitsDone(page);
}

describe('after every valid phrase', () => {
  before(fresh);
  test('all seven boxes hold new random phrases of the generator\'s count, and the result is the phrase xor the shown box', async () => {
    const before = await Promise.all(SEED_IDS.map((id) => value(page, id)));
    await enter(page, '#bip39Phrase', ABANDON);
    await awaitsDone(page);
    const seeds = await Promise.all(SEED_IDS.map((id) => value(page, id)));
    for (const [i, seed] of seeds.entries()) {
      assert.ok(validateMnemonic(seed, wordlist), seed);
      assert.equal(seed.split(' ').length, 12);
      assert.notEqual(seed, before[i]);
    }
    // Seven different phrases: a single draw copied into several boxes would pass the checks in
    // the loop but fail here.
    assert.equal(new Set(seeds).size, 7);
    // ABANDON has zero entropy, so the result is the shown box's phrase itself.
    assert.equal(await value(page, '#xorResult'), seeds[0]);

    // The bytes are 0, 17, 34 and so on up to 15 * 17 = 255, so each fits in a byte. With this
    // entropy the result differs from the box's phrase, which the zero entropy above could not
    // show.
    const other = entropyToMnemonic(Uint8Array.from({ length: 16 }, (_, i) => i * 17), wordlist);
    await enter(page, '#bip39Phrase', other);
    await awaitsDone(page);
    const shown = await value(page, '#xorSeed2');
    // Only box 2 enters the expected value although the six hidden ones hold phrases too, so this
    // also checks that hidden boxes stay out of the result.
    const entropy = mnemonicToEntropy(other, wordlist).map((b, i) => b ^ mnemonicToEntropy(shown, wordlist)[i]!);
    assert.equal(await value(page, '#xorResult'), entropyToMnemonic(entropy, wordlist));
  });

  test('the loaded phrase\'s word count sets the boxes\' count, not the generator\'s, so no word of the phrase shows in the result', async () => {
    await page.click('.tabLinks:text-is("[A]")');
    // The generator is set against the phrase in both directions: 24 with a 12-word phrase here,
    // then 12 with a 24-word phrase below.
    await page.selectOption('#generateRandomStrength', '24');
    await enter(page, '#bip39Phrase', ABANDON);
    await awaitsDone(page);
    assert.deepEqual((await Promise.all(SEED_IDS.map((id) => value(page, id)))).map((seed) => seed.split(' ').length), Array(7).fill(12));
    await page.selectOption('#generateRandomStrength', '12');
    // 32 bytes running from 255 down to 255 - 31 * 3 = 162. With 8 checksum bits they make 264
    // bits, or 24 words of 11 bits.
    const phrase = entropyToMnemonic(Uint8Array.from({ length: 32 }, (_, i) => 255 - i * 3), wordlist);
    await enter(page, '#bip39Phrase', phrase);
    await awaitsDone(page);
    const shown = await value(page, '#xorSeed2');
    assert.equal(shown.split(' ').length, 24);
    const entropy = mnemonicToEntropy(phrase, wordlist).map((b, i) => b ^ mnemonicToEntropy(shown, wordlist)[i]!);
    assert.equal(await value(page, '#xorResult'), entropyToMnemonic(entropy, wordlist));
  });

  test('an invalid phrase afterwards leaves the boxes and the result as they were', async () => {
    const seeds = await Promise.all(SEED_IDS.map((id) => value(page, id)));
    const result = await value(page, '#xorResult');
    await enter(page, '#bip39Phrase', `${ABANDON} zoo`);
    await awaitsDone(page);
    // Shows that the 13-word phrase was processed and turned down; otherwise unchanged boxes could
    // just mean that nothing had run yet.
    assert.ok(await page.locator('.bip39-invalid-phrase').isVisible());
    assert.deepEqual(await Promise.all(SEED_IDS.map((id) => value(page, id))), seeds);
    assert.equal(await value(page, '#xorResult'), result);
  });
});

describe('"+" and "-"', () => {
  before(fresh);
  test('labels count the seeds; "+" stops at 8 and "-" at 2; a box hidden and shown again keeps its text', async () => {
    assert.deepEqual(await shownLabels(), ['Seed 2 of 2']);
    assert.ok(await page.locator('#xorRemoveSeed').isDisabled());
    await press('+');
    assert.deepEqual(await shownLabels(), ['Seed 2 of 3', 'Seed 3 of 3']);
    assert.ok(await page.locator('#xorRemoveSeed').isEnabled());
    // One press has already led from 2 seeds to 3, so five more reach 8. Going back takes 8 - 2 =
    // 6 presses; one more would leave Playwright waiting on a disabled button.
    for (let i = 0; i < 5; i++) await press('+');
    assert.deepEqual(await shownLabels(), [2, 3, 4, 5, 6, 7, 8].map((k) => `Seed ${k} of 8`));
    assert.ok(await page.locator('#xorAddSeed').isDisabled());
    await page.fill('#xorSeed8', 'typed words stay');
    for (let i = 0; i < 6; i++) await press('-');
    assert.deepEqual(await shownLabels(), ['Seed 2 of 2']);
    assert.ok(await page.locator('#xorRemoveSeed').isDisabled());
    assert.ok(await page.locator('#xorAddSeed').isEnabled());
    for (let i = 0; i < 6; i++) await press('+');
    assert.equal(await value(page, '#xorSeed8'), 'typed words stay');
  });
});

describe('combining parts', () => {
  before(fresh);
  for (const { words, parts, result } of examples) {
    test(`${words} words: the first published part loaded, the other two typed in, "Recalculate" gives the published result`, async () => {
      // The phrase has to be loaded before the boxes are filled, because a valid phrase puts new
      // random phrases into all seven of them.
      await enter(page, '#bip39Phrase', parts[0]!);
      await awaitsDone(page);
      // The number of shown boxes carries over from one example to the next. A second press would
      // show box 4, whose random phrase would then be combined as well.
      if (await page.locator('#xorSeed3').isHidden()) await press('+');
      await page.fill('#xorSeed2', parts[1]!);
      await page.fill('#xorSeed3', parts[2]!);
      await settle(page);
      assert.notEqual(await value(page, '#xorResult'), result, 'typing alone computes nothing');
      await press('Recalculate');
      assert.equal(await value(page, '#xorResult'), result);
    });
  }

  test('a shown box left empty, or holding a word outside the list, empties the former result and only logs', async () => {
    const part = await value(page, '#xorSeed3');
    // The second text also has too few words, yet the word list is what the log names. The third
    // replaces just the last word, so its count stays right.
    for (const [typed, failure] of [
      ['   ', "log: Can't do XOR on empty seed"],
      ['<b>notaword</b> abandon', 'log: Words outside the word list cannot be combined'],
      [part.replace(/\S+$/, 'notaword'), 'log: Words outside the word list cannot be combined'],
    ]) {
      // Each round first restores the good part and gets a valid result, so the empty result
      // afterwards must come from the failure.
      await page.fill('#xorSeed3', part);
      await press('Recalculate');
      assert.ok(validateMnemonic(await value(page, '#xorResult'), wordlist));
      // Empties the array in place, so that the comparison below sees just the lines logged from
      // here on.
      opened.logs.length = 0;
      await page.fill('#xorSeed3', typed!);
      await press('Recalculate');
      assert.equal(await value(page, '#xorResult'), '');
      assert.deepEqual(opened.logs, [failure]);
    }
    // Markup typed as a seed word must not become an element of the tool.
    assert.equal(await page.locator('#xor b').count(), 0);
  });
});
