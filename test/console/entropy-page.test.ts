// The entropy tab in the real page: statistics of the seed as shipped, and, with the tab open,
// words made from typed entropy, raw mode, warnings, the chosen base and overlapping runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { ABANDON, enter, openConsole, setHidden, settle, value } from './derivation-page-lib.ts';

const STAT_FIELDS = [
  'entropyTimeToCrack', 'entropyEventCount', 'entropyEntropyType', 'entropyBitsPerEvent', 'entropyRawWords',
  'entropyTotalBits', 'entropyFiltered', 'entropyRawBinary', 'entropyBinaryChecksum', 'entropyWordIndexes',
];

const bitsOf = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(2).padStart(8, '0')).join('');
/**
 * The lookahead asks for one more character after each group, so 22 bits get a single space in the
 * middle and none at the end.
 */
const grouped = (bits: string) => bits.replace(/(.{11})(?=.)/g, '$1 ');
/** The words the tab makes outside raw mode: SHA-256 of the clean text, cut to the word count's entropy. */
const hashedWords = (clean: string, words: number) => entropyToMnemonic(sha256(utf8ToBytes(clean)).slice(0, (words / 3) * 4), wordlist);
/**
 * The 1 put in front keeps leading zeros that a number would lose: 128 bits become 129, which
 * print as a 1 and 32 hex digits, and slice then removes the 1. The bit count must be a multiple
 * of eight to give whole bytes.
 */
const rawWords = (bits: string) => entropyToMnemonic(hexToBytes(BigInt('0b1' + bits).toString(16).slice(1)), wordlist);
/** Dice rolls 1 to 6 from a fixed pattern, so the words follow from the text alone. */
const rolls = (n: number) => '3164251625'.repeat(20).slice(0, n);

/**
 * One browser serves all blocks, while fresh replaces the context and page at the start of each
 * block. Within a block the tests share that page and build on the text, word count and phrase
 * left by the test before, so their order matters.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function fresh(openTab: boolean): Promise<void> {
  await opened?.context.close();
  opened = await openConsole(browser);
  page = opened.page;
  // Every run of the entropy input ends by fitting the text areas, which restyles the entropy box.
  await page.evaluate(() => {
    const w = window as unknown as { __fits: number };
    w.__fits = 0;
    // The callback runs once per batch of changes, so the counter does not tell how many styles
    // were set. A value higher than before is all that oneRun needs.
    new MutationObserver(() => (w.__fits += 1)).observe(document.getElementById('entropy')!, { attributeFilter: ['style'] });
  });
  // No control of the shipped page opens the tab; the page's own tab handler does.
  if (openTab) await page.evaluate(() => (window as unknown as { tabSelect: (e: null, id: string) => void }).tabSelect(null, 'Input_Entropy'));
}

const fits = () => page.evaluate(() => (window as unknown as { __fits: number }).__fits);

/**
 * Looks every 10 ms and gives up after 5 seconds. The check comes before the deadline test, so it
 * runs at least once, and the description ends up in the error.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Does something that starts one run of the entropy input and waits for that run to end. */
async function oneRun(act: () => Promise<unknown>): Promise<void> {
  // The count has to be read before acting: a run may end before the action returns, and a count
  // taken afterwards would leave the wait below to time out.
  const before = await fits();
  await act();
  // With the box empty the run resets the seed fields at once, without fitting anything.
  if ((await value(page, '#entropy')).trim() === '') return;
  await until(async () => (await fits()) > before, 'the entropy run');
}

const typeEntropy = (text: string) => oneRun(() => page.fill('#entropy', text));
/**
 * With an empty entropy box this returns as soon as the option is set, so a test may choose the
 * count first and get its words from the text typed next.
 */
const chooseWords = (count: string) => oneRun(() => page.selectOption('#entropyMnemonicLength', count));
const shown = (id: string) => page.locator(`#${id}`).isVisible();
const stats = async () => Object.fromEntries(await Promise.all(STAT_FIELDS.map(async (id) => [id, await value(page, `#${id}`)])));

describe('as shipped: the statistics describe the seed read as hexadecimal', () => {
  before(() => fresh(false));
  test('after a typed phrase', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    const seed = mnemonicToSeedSync(ABANDON);
    const s = await stats();
    assert.equal(await value(page, '#entropy'), bytesToHex(seed));
    assert.equal(s.entropyEventCount, '128');
    assert.equal(s.entropyEntropyType, 'hexadecimal');
    assert.equal(await value(page, '#entropyMethod'), 'hexadecimal');
    assert.equal(s.entropyBitsPerEvent, '4.00');
    // The seed's 128 hex digits carry 512 bits. Each full 32 bits count as three words, so 512 /
    // 32 * 3 = 48, set against the 12 chosen words, which need 128 bits.
    assert.equal(s.entropyRawWords, '48/12');
    assert.equal(s.entropyTotalBits, '512/128 (512 with bias)');
    assert.equal(s.entropyFiltered, bytesToHex(seed));
    assert.equal(s.entropyRawBinary, grouped(bitsOf(seed)));
    // The last word, "about", has index 3, or 00000000011 in eleven bits. Twelve words carry 12 /
    // 3 = 4 checksum bits, the last four of these: 0011.
    assert.equal(s.entropyBinaryChecksum, '0011');
    assert.equal(s.entropyWordIndexes, '0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3');
    assert.notEqual(s.entropyTimeToCrack, '');
    assert.equal(await shown('entropy-discarded-chars'), false);
  });
  test('with 24 words chosen in tab [A]: 48 words over 24, 512 bits over 256', async () => {
    await setHidden(page, '#generateRandomStrength', '24');
    const phrase = entropyToMnemonic(new Uint8Array(32).fill(0x7f), wordlist);
    await enter(page, '#bip39Phrase', phrase);
    assert.equal(await value(page, '#entropyRawWords'), '48/24');
    assert.equal(await value(page, '#entropyTotalBits'), '512/256 (512 with bias)');
    const positions = phrase.split(' ').map((w) => wordlist.indexOf(w));
    assert.equal(await value(page, '#entropyWordIndexes'), positions.join(', '));
    assert.equal(await value(page, '#entropyBinaryChecksum'), bitsOf(sha256(new Uint8Array(32).fill(0x7f))).slice(0, 8));
  });
  test('an invalid phrase empties the ten fields and the entropy box', async () => {
    // Twelve times "abandon" uses listed words but ends in checksum bits 0000, where this entropy
    // needs 0011, so the checksum is what makes the phrase invalid.
    await enter(page, '#bip39Phrase', ABANDON.replace('about', 'abandon'));
    assert.deepEqual(Object.values(await stats()), STAT_FIELDS.map(() => ''));
    assert.equal(await value(page, '#entropy'), '');
  });
});

describe('tab open: words from the digest of the clean text', () => {
  before(() => fresh(true));
  test('99 dice rolls make 24 words, with the unbiased-entropy warning; the pipeline then loads them', async () => {
    await chooseWords('24');
    await typeEntropy(rolls(99));
    const words = hashedWords(rolls(99), 24);
    assert.equal(await value(page, '#bip39Phrase'), words);
    assert.equal(await shown('weakEntropyWarning'), true);
    assert.equal(await shown('weakEntropyOverrideWarning'), false);
    assert.equal(await value(page, '#entropyEntropyType'), 'dice');
    // Two roundings meet here. The exact rate gives 99 * 2.585 = 255.9, rounded up to 256 and
    // enough for 24 words, while the text floors 99 * 2.58 = 255.42 to 255. The first number, the
    // unbiased bits, stays below 256, which is why the milder warning shows.
    assert.match(await value(page, '#entropyTotalBits'), /^\d+\/256 \(255 with bias\)$/);
    assert.equal(await value(page, '#entropyWordIndexes'), words.split(' ').map((w) => wordlist.indexOf(w)).join(', '));
    assert.equal(await value(page, '#generateRandomStrength'), '24');
    assert.equal(await value(page, '#mnemonicLengthSelect'), '24');
    await settle(page);
    assert.equal(await value(page, '#bip39Seed'), bytesToHex(mnemonicToSeedSync(words)));
    assert.equal(await value(page, '#entropy'), rolls(99), 'the pipeline leaves the entropy box alone');
  });
  test('98 rolls: the insufficient-entropy warning, the words stay, the statistics show the new entropy', async () => {
    const before = await value(page, '#bip39Phrase');
    // One roll fewer gives 98 * 2.585 = 253.3, rounded up to 254 and short of the 256 bits that 24
    // words need.
    await typeEntropy(rolls(98));
    assert.equal(await shown('weakEntropyOverrideWarning'), true);
    assert.equal(await value(page, '#bip39Phrase'), before);
    assert.equal(await value(page, '#entropyEventCount'), '98');
  });
  test('enough unbiased bits hide both warnings', async () => {
    await chooseWords('12');
    // These rolls give 16 unbiased bits per ten, 159 in all. That is above the 128 bits of 12
    // words but below the 256 of 24, so the same text warns or not depending on the chosen count.
    // The count of 12 stays set for the tests after this one.
    await typeEntropy(rolls(99));
    assert.equal(await value(page, '#bip39Phrase'), hashedWords(rolls(99), 12));
    assert.equal(await shown('weakEntropyWarning'), false);
    assert.equal(await shown('weakEntropyOverrideWarning'), false);
  });
  test('128 binary digits with 12 words make the words of the text\'s digest, not of the bits', async () => {
    const bits = '0110'.repeat(32);
    await typeEntropy(bits);
    assert.equal(await value(page, '#entropyEntropyType'), 'binary');
    assert.equal(await value(page, '#bip39Phrase'), hashedWords(bits, 12));
    assert.notEqual(hashedWords(bits, 12), rawWords(bits));
  });
  test('the same rolls in another order make other words', async () => {
    const reversed = [...rolls(99)].reverse().join('');
    await typeEntropy(reversed);
    assert.equal(await value(page, '#bip39Phrase'), hashedWords(reversed, 12));
    assert.notEqual(hashedWords(reversed, 12), hashedWords(rolls(99), 12));
  });
  test('cards: duplicates in the type text, suit symbols in the filtered text, nothing typed becomes markup', async () => {
    await typeEntropy('ah ah 2c <i>');
    assert.equal(await value(page, '#entropyEntropyType'), 'card (1 duplicate: ah)');
    assert.equal(await value(page, '#entropyMethod'), 'card');
    assert.equal(await value(page, '#entropyFiltered'), 'A\u2665 A\u2665 2\u2663');
    // The "<i>" is no card, so it is dropped and reported. The next check looks for an element
    // made from it inside the tab.
    assert.equal(await shown('entropy-discarded-chars'), true);
    assert.equal(await page.locator('#Input_Entropy i').count(), 0);
  });
  test('emptying the entropy box resets the seed fields; the phrase box keeps its words', async () => {
    await typeEntropy(rolls(99));
    await settle(page);
    const words = await value(page, '#bip39Phrase');
    assert.notEqual(await value(page, '#bip39Seed'), '');
    // The settle above lets the pipeline fill the seed fields first, so there is something to
    // reset. The reset happens at once, so the fields can be read without waiting.
    await page.fill('#entropy', '');
    for (const id of ['bip39Seed', 'bip32RootKey', 'bip39PhraseSplit', ...STAT_FIELDS]) assert.equal(await value(page, `#${id}`), '', id);
    assert.equal(await value(page, '#bip39Phrase'), words);
  });
  // Sends all input events from one script call. A run that awaits something cannot continue until
  // the loop is done, so the runs really overlap; separate calls from the test could let one
  // finish before the next begins.
  const inputsAtOnce = (list: string[]) =>
    page.evaluate((texts) => {
      const box = document.getElementById('entropy') as HTMLTextAreaElement;
      for (const text of texts) {
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }, list);
  test('runs that overlap end with the words of the latest text', async () => {
    // Even 60 rolls hold about 155 biased bits, more than the 128 needed, so each of the three
    // texts could make words of its own and a mix-up would be visible.
    await inputsAtOnce([rolls(60), rolls(80), rolls(99)]);
    const last = hashedWords(rolls(99), 12);
    await until(async () => (await value(page, '#bip39Phrase')) === last, 'the latest words');
    // Leaves time for an older run that ends late. If it still wrote its words, the next check
    // would find them in place of the latest ones.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(await value(page, '#bip39Phrase'), last);
    assert.equal(await value(page, '#entropyEventCount'), '99');
  });
  test('a text and then an empty box at once: the box ends empty, so the words stay and the fields are reset', async () => {
    const words = await value(page, '#bip39Phrase');
    const text = [...rolls(99)].sort().join('');
    await inputsAtOnce([text, '']);
    // Nothing is expected to change, so there is no condition to poll for; a fixed pause gives the
    // first text's run time to do damage if it could.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(await value(page, '#bip39Phrase'), words);
    assert.notEqual(words, hashedWords(text, 12));
    for (const id of ['bip39Seed', 'bip39PhraseSplit', ...STAT_FIELDS]) assert.equal(await value(page, `#${id}`), '', id);
  });
});

describe('tab open: a base chosen in the method select', () => {
  before(() => fresh(true));
  test('stays chosen: another base\'s text is read in it', async () => {
    await oneRun(() => page.selectOption('#entropyMethod', 'binary'));
    await typeEntropy('0123456789abcdef'.repeat(10));
    assert.equal(await value(page, '#entropyEntropyType'), 'binary');
    assert.equal(await value(page, '#entropyMethod'), 'binary');
    // Each of the ten copies holds one 0 and one 1, which makes 20 events; the other 14 characters
    // of a copy are discarded. Left to detection, this text would not read as binary.
    assert.equal(await value(page, '#entropyEventCount'), '20');
    assert.equal(await shown('entropy-discarded-chars'), true);
  });
  test('a character the base does not accept shows the warning and leaves the words', async () => {
    await oneRun(() => page.selectOption('#entropyMethod', 'dice'));
    await typeEntropy(rolls(99));
    const words = await value(page, '#bip39Phrase');
    assert.equal(words, hashedWords(rolls(99), 12));
    assert.equal(await shown('entropy-discarded-chars'), false);
    await typeEntropy(rolls(99) + '0');
    assert.equal(await shown('entropy-discarded-chars'), true);
    assert.equal(await page.locator('#entropy-discarded-chars').textContent(), 'Some characters have been discarded');
    assert.equal(await value(page, '#bip39Phrase'), words);
  });
  test('a text with no accepted character at all shows the warning and makes no words', async () => {
    const words = await value(page, '#bip39Phrase');
    await typeEntropy('0000');
    assert.equal(await shown('entropy-discarded-chars'), true);
    // The field is blank here, although entropyFigures gives the text "0" as the event count when
    // no character is accepted.
    assert.equal(await value(page, '#entropyEventCount'), '');
    assert.equal(await value(page, '#bip39Phrase'), words);
  });
});

describe('tab open: a failing strength estimator', () => {
  before(() => fresh(true));
  test('leaves only the crack-time field empty and goes to the console', async () => {
    // As a text: the test runner would otherwise add its own helpers to a function it names.
    await page.evaluate(`{
      const facilities = window.durnwellFacilities;
      facilities.strength = { ...facilities.strength, crackTime() { throw new Error('estimator broke'); } };
    }`);
    await typeEntropy(rolls(99));
    assert.equal(await value(page, '#entropyTimeToCrack'), '');
    assert.equal(await value(page, '#entropyEventCount'), '99');
    assert.equal(await value(page, '#bip39Phrase'), hashedWords(rolls(99), 12));
    // The error must reach the page's console with its own message; the collected log is printed
    // if it does not.
    assert.ok(opened.logs.some((l) => l.startsWith('error') && l.includes('estimator broke')), opened.logs.join('\n'));
  });
});

describe('tab open: raw mode', () => {
  before(() => fresh(true));
  test('shows its explanation and hides both warnings', async () => {
    await chooseWords('24');
    await typeEntropy(rolls(98));
    assert.equal(await shown('weakEntropyOverrideWarning'), true);
    await chooseWords('raw');
    assert.equal(await shown('rawEntropyExplain'), true);
    assert.equal(await shown('weakEntropyOverrideWarning'), false);
    assert.equal(await shown('weakEntropyWarning'), false);
  });
  // The 256 digest bits are written twice so that 300 can be cut from them. They are fixed, so the
  // expected words are the same on each run.
  const bits = (n: number) => bitsOf(sha256(utf8ToBytes('raw bits'))).repeat(2).slice(0, n);
  // A null count means the phrase box must keep the words it had. Below 256 bits the length has to
  // fit a word count exactly, so 159 bits are not cut down to 128, whereas 300 bits are cut to
  // 256.
  const cases: [string, string, number | null][] = [
    ['127 bits make nothing', bits(127), null],
    ['128 bits make 12 words', bits(128), 12],
    ['159 bits make nothing', bits(159), null],
    ['160 bits make 15 words', bits(160), 15],
    ['300 bits make the 24 words of the first 256', bits(300), 24],
    ['128 bits beginning with eleven zeros begin with "abandon"', '0'.repeat(11) + bits(117), 12],
  ];
  for (const [name, text, count] of cases) {
    test(name, async () => {
      const before = await value(page, '#bip39Phrase');
      await typeEntropy(text);
      const phrase = await value(page, '#bip39Phrase');
      if (count === null) {
        assert.equal(phrase, before);
        return;
      }
      assert.equal(phrase, rawWords(text.slice(0, 256)));
      assert.equal(phrase.split(' ').length, count);
      if (text.startsWith('0'.repeat(11))) assert.match(phrase, /^abandon /);
      assert.equal(await value(page, '#generateRandomStrength'), String(count));
      // This figure counts the full 32-bit groups of the whole text and does not stop at 24 words:
      // 300 bits give 9 groups and the text 27/27, although the phrase has 24 words.
      assert.equal(await value(page, '#entropyRawWords'), `${Math.floor(text.length / 32) * 3}/${Math.floor(text.length / 32) * 3}`);
    });
  }
  test('leaving raw mode hides the explanation and makes hashed words again', async () => {
    await chooseWords('12');
    assert.equal(await shown('rawEntropyExplain'), false);
    // The box still holds the 128 digits of the last raw case, and choosing 12 reruns the input on
    // them, now through the digest.
    assert.equal(await value(page, '#bip39Phrase'), hashedWords('0'.repeat(11) + bits(117), 12));
    assert.deepEqual(opened.logs.filter((l) => l.startsWith('error') || l.startsWith('pageerror')), []);
  });
});
