// The three cards in the real page: made from the phrase box exactly as it stands after each
// valid change, with the time line and its warning style; emptied by the reset.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { cardLines, dealPositions, MASK } from '../../console/cards.ts';
import { ABANDON, enter, openConsole, value } from './derivation-page-lib.ts';

/**
 * Three words encode four bytes, so 12 words take 16 bytes and 24 take 32. A constant fill makes
 * the phrase repeatable, and entropyToMnemonic adds a valid checksum.
 */
const phraseOf = (words: number, fill: number) => entropyToMnemonic(new Uint8Array((words / 3) * 4).fill(fill), wordlist);
/** The cards of a phrase text, dealt from the first byte of its SHA-256, one per line. */
const expectedCards = (text: string) => {
  // Splits at each single blank without dropping empty items, so a phrase with one trailing blank
  // counts as 13 words here.
  const words = text.split(/\s/);
  return cardLines(words, dealPositions(sha256(utf8ToBytes(text))[0]!, words.length)).join('\n');
};

/**
 * One page serves every test in order and keeps its state between them, so each test enters the
 * phrase it depends on.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;
before(async () => {
  browser = await launchBrowser();
  opened = await openConsole(browser);
  page = opened.page;
});
after(async () => {
  await browser.close();
});

const cards = () => value(page, '#bip39PhraseSplit');
const line = () => page.locator('#bip39PhraseSplitWarn');
const warned = () => line().evaluate((p) => p.classList.contains('warning'));

describe('cards of a valid phrase', () => {
  test('12 words: three cards, each with eight words and four masks; the line warns of 109 seconds', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    const shown = await cards();
    assert.equal(shown, expectedCards(ABANDON));
    const rows = shown.split('\n');
    // The label "Card 1: " is eight characters long, which is why the words start at slice(8).
    assert.deepEqual(rows.map((r) => r.slice(0, 8)), ['Card 1: ', 'Card 2: ', 'Card 3: ']);
    const words = rows.map((r) => r.slice(8).split(' '));
    for (const card of words) assert.equal(card.filter((w) => w === MASK).length, 4);
    // Each position is masked on exactly one card, so any two cards together show all the words.
    // The sums agree: 3 cards with 4 masks cover 12 positions.
    for (let i = 0; i < 12; i++) assert.equal(words.filter((card) => card[i] === MASK).length, 1, `position ${i}`);
    assert.equal(await line().textContent(), 'Time to hack with only one card: 109 seconds');
    assert.equal(await warned(), true);
  });
  // The time is compared as exact text, with its grouping commas and "1 days" as the page writes
  // it. The warning style ends somewhere between 15 and 18 words.
  const lengths: [number, string, boolean][] = [
    [15, '1 days', true],
    [18, '3 years', false],
    [24, '3,830,854 years', false],
  ];
  for (const [count, time, warning] of lengths) {
    test(`${count} words: ${time}${warning ? ' in the warning style' : ', no warning style'}`, async () => {
      // The word count doubles as the fill byte, so each length gets different entropy.
      const phrase = phraseOf(count, count);
      await enter(page, '#bip39Phrase', phrase);
      assert.equal(await cards(), expectedCards(phrase));
      assert.equal(await line().textContent(), `Time to hack with only one card: ${time}`);
      assert.equal(await warned(), warning);
    });
  }
  test('the same phrase always gives the same cards', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    const first = await cards();
    // Another phrase goes in between, so the cards must be dealt anew and the last comparison
    // cannot pass on a box that was left unchanged.
    await enter(page, '#bip39Phrase', phraseOf(12, 1));
    await enter(page, '#bip39Phrase', ABANDON);
    assert.equal(await cards(), first);
  });
  test('a trailing blank or line break is hashed with the text and counts as one empty word more', async () => {
    for (const text of [`${ABANDON} `, `${ABANDON}\n`]) {
      await enter(page, '#bip39Phrase', text);
      const shown = await cards();
      assert.equal(shown, expectedCards(text));
      // The empty last word takes a place of its own, so the first card has 13 items. That one
      // item raises the time about tenfold, from 109 to 1,108 seconds.
      assert.equal(shown.split('\n')[0]!.slice(8).split(' ').length, 13);
      assert.equal(await line().textContent(), 'Time to hack with only one card: 1,108 seconds');
    }
  });
});

describe('after an invalid phrase', () => {
  test('the card box is empty while the line keeps its text', async () => {
    // The valid phrase comes first to put "3 years" on the line, the text that must survive the
    // invalid one.
    await enter(page, '#bip39Phrase', phraseOf(18, 7));
    // Only the last word changes, to another word of the list, so the phrase fails by its checksum
    // and not by an unknown word.
    await enter(page, '#bip39Phrase', phraseOf(18, 7).replace(/ \S+$/, ' zoo'));
    assert.equal(await cards(), '');
    assert.equal(await line().textContent(), 'Time to hack with only one card: 3 years');
  });
});

describe('the tool section', () => {
  test('shows its label and cards when chosen; the show/hide control hides the cards', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    // The tool chooser is hidden in the page, and selectOption waits for a visible control, so the
    // test uncovers it first.
    await page.locator('.tool-select').evaluate((e) => ((e as HTMLElement).hidden = false));
    await page.selectOption('#bitcoinToolSelect', 'splitMnemonic');
    assert.equal(await page.locator('label[for="bip39PhraseSplit"]').textContent(), 'BIP39 Split Mnemonic');
    assert.equal(await page.locator('#bip39PhraseSplit').isVisible(), true);
    assert.equal(await page.locator('#bip39PhraseSplit').getAttribute('title'), 'Only 2 of 3 cards needed to recover.');
    await page.click('#showHide');
    assert.equal(await page.locator('#bip39PhraseSplit').isVisible(), false);
    // The page is opened once for the whole run, so the log is not limited to this test. Comparing
    // with an empty list prints the offending entries on failure.
    assert.deepEqual(opened.logs.filter((l) => l.startsWith('error') || l.startsWith('pageerror')), []);
  });
});
