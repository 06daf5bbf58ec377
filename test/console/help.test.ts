// The help dialog and its texts: the table's topics and links, the example secrets agreeing with
// what they claim, every info button naming a topic, and opening and closing in the real page.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  EXAMPLE_ROOT_KEY,
  EXAMPLE_WORDS,
  WEAK_SENTENCE,
  WEAK_SENTENCE_WORDS,
  infoHtml,
} from '../../console/helptexts.ts';
import { chooseTool, consoleForFile } from './derivation-page-lib.ts';

/**
 * The sequence counts: it is compared with the table's keys in insertion order, so a topic added
 * or moved in the table has to be added or moved here too.
 */
const TOPICS = [
  'usage', 'entropy', 'BIP32', 'BIP39', 'BIP44', 'BIP47', 'BIP49', 'BIP84', 'BIP85', 'BIP86', 'BIP141',
  'PASSGEN', 'PASSTEST', 'SEEDXOR', 'HAMMING', 'OTP', 'LASTWORD', 'SINGLE_ADDRESS', 'MULTISIG', 'CHANGELOG', 'UNKNOWN',
];
const WITHOUT_HEADING = ['PASSGEN', 'PASSTEST', 'HAMMING', 'OTP'];

describe('the help texts', () => {
  test('the topics in table order', () => {
    assert.deepEqual(Object.keys(infoHtml), TOPICS);
  });

  test('a heading opens every text but four', () => {
    // Comparing two booleans checks both directions: a listed topic must not open with a heading,
    // and an unlisted one must.
    for (const topic of TOPICS) assert.equal(infoHtml[topic]!.startsWith('<h2>'), !WITHOUT_HEADING.includes(topic), topic);
  });

  test('every link opens in a new window, passes no referrer and leads to an https page', () => {
    for (const topic of TOPICS) {
      // match returns null for a text without links, hence the empty list. The \b keeps tags such
      // as abbr from being taken for links.
      for (const tag of infoHtml[topic]!.match(/<a\b[^>]*>/g) ?? []) {
        // The leading \s demands a whole attribute name, so something like data-target would not
        // satisfy the check.
        assert.match(tag, /\starget="_blank"/, `${topic}: ${tag}`);
        assert.match(tag, /\srel="[^"]*\bnoreferrer\b[^"]*"/, `${topic}: ${tag}`);
        assert.match(tag, /\shref="https:\/\/[^"\s<>]+"/, `${topic}: ${tag}`);
      }
    }
  });

  test('the fixed texts', () => {
    assert.equal(infoHtml['UNKNOWN'], '<h2>ERROR: 404</h2><p>Sorry, No more information on that topic found.</p>');
    const items = infoHtml['usage']!.match(/<li>.*?<\/li>/g)!;
    assert.equal(items.length, 6);
    // A set of size one means that the six items are identical, markup included.
    assert.equal(new Set(items).size, 1);
    // Entries count only if they have the form "1.2.3: text", so one written differently lowers
    // the total checked below.
    const versions = [...infoHtml['CHANGELOG']!.matchAll(/<li>(\d+\.\d+\.\d+): (.+?)<\/li>/g)].map((m) => m[1]);
    assert.equal(versions.length, 10);
    assert.deepEqual([versions[0], versions.at(-1)], ['1.0.0', '2.0.1']);
  });

  test('the example root key is the root of the example words', () => {
    assert.ok(validateMnemonic(EXAMPLE_WORDS, wordlist));
    assert.equal(EXAMPLE_ROOT_KEY.length, 111);
    // The seed is computed without a passphrase, so the example key belongs to the bare words.
    // Changing either constant means changing the other.
    assert.equal(HDKey.fromMasterSeed(mnemonicToSeedSync(EXAMPLE_WORDS)).privateExtendedKey, EXAMPLE_ROOT_KEY);
    assert.ok(infoHtml['BIP39']!.includes(EXAMPLE_ROOT_KEY) && infoHtml['BIP39']!.includes(EXAMPLE_WORDS));
  });

  test('the weak phrase is the twelve words of the sentence, as the text says', () => {
    // The sentence is hashed as UTF-8 and the first 16 of the 32 digest bytes are kept: 128 bits,
    // which make twelve words. One altered character in the sentence changes the whole phrase.
    const words = entropyToMnemonic(sha256(new TextEncoder().encode(WEAK_SENTENCE)).slice(0, 16), wordlist);
    assert.equal(WEAK_SENTENCE_WORDS, words);
    assert.ok(infoHtml['entropy']!.includes(`<pre>${words}</pre>`));
  });

  test('the entropy figures', () => {
    const text = infoHtml['entropy']!;
    // The figures are searched for as plain text anywhere in the topic. Their arithmetic is not
    // recomputed, so a rewording such as "128-bit" fails here too.
    for (const figure of ['128 bits', '24 words', '232 bits', '225 bits', '21 words', '99 rolls', '165', '153 rolls']) {
      assert.ok(text.includes(figure), figure);
    }
  });
});

const shared = consoleForFile();
let page: Page;
// page is unset until this hook has run, so the helpers below can be called just from inside
// tests. The tests share this one page, and each has to leave the dialog closed for the next.
before(async () => {
  page = await shared.ready;
});

/**
 * Reads the dialog in one step. The child count is there because elements without text, which
 * textContent cannot show, must also be gone after closing.
 */
const dialog = (page: Page) =>
  page.evaluate(() => ({
    shown: !document.getElementById('infoModal')!.hidden,
    text: document.getElementById('infoModalText')!.textContent ?? '',
    children: document.getElementById('infoModalText')!.childElementCount,
  }));

/** The text a fragment shows, as the page renders it. */
const renderedText = (fragment: string) =>
  page.evaluate((html) => {
    // The browser's own parser drops the tags and decodes entities, so the result can be compared
    // with the dialog's textContent. Content of a template stays inert: scripts in it do not run
    // and images do not load.
    const t = document.createElement('template');
    t.innerHTML = html;
    return t.content.textContent ?? '';
  }, fragment);

describe('the dialog', () => {
  test('closed at start', async () => {
    assert.deepEqual(await dialog(page), { shown: false, text: '', children: 0 });
  });

  test("every info button in the page names a topic of the table and opens that topic's text", async () => {
    // The topic is cut out of the onclick attribute. A button whose attribute has another shape
    // yields the whole attribute instead, which then fails the check against TOPICS and names
    // itself in the message.
    const topics = await page.$$eval('button[onclick^="openInfoModal"]', (buttons) =>
      buttons.map((b) => /^openInfoModal\(event, '([^']*)'\)$/.exec(b.getAttribute('onclick') ?? '')?.[1] ?? b.getAttribute('onclick')),
    );
    // Guards against a selector that matches few or no buttons, which would leave the loops with
    // nothing to check.
    assert.ok(topics.length >= 18);
    for (const topic of topics) assert.ok(TOPICS.includes(topic!), String(topic));
    for (const [i, topic] of topics.entries()) {
      // Most buttons stand in hidden sections: a scripted click is the only way to reach them.
      await page.evaluate((n) => (document.querySelectorAll('button[onclick^="openInfoModal"]')[n] as HTMLElement).click(), i);
      const got = await dialog(page);
      assert.deepEqual({ shown: got.shown, text: got.text }, { shown: true, text: await renderedText(infoHtml[topic!]!) }, topic!);
      await page.click('#modalClose');
      assert.deepEqual(await dialog(page), { shown: false, text: '', children: 0 });
    }
  });

  test('a key the table does not hold shows the not-found text', async () => {
    // Plain objects inherit toString, so a bare lookup by key would find a function instead of
    // nothing. The call also passes null as the event, which the handler has to accept.
    await page.evaluate(() => (window as unknown as { openInfoModal: (e: null, t: string) => void }).openInfoModal(null, 'toString'));
    // textContent puts no space between the heading and the paragraph, hence "404Sorry".
    assert.equal((await dialog(page)).text, 'ERROR: 404Sorry, No more information on that topic found.');
    await page.click('#modalClose');
  });

  test('SEEDXOR from its button: a click inside the text keeps it open, a click on the dimmed area closes and empties it', async () => {
    await chooseTool(page, 'xor');
    await page.click('button:text-is("Seed XOR Explained")');
    const open = await dialog(page);
    assert.equal(open.shown, true);
    assert.equal(open.text, await renderedText(infoHtml['SEEDXOR']!));
    await page.click('#infoModalText p >> nth=0');
    // Three pixels from the corner is the box itself, not a paragraph in it. Neither click may
    // count as one on the dimmed area.
    await page.click('.modal-content', { position: { x: 3, y: 3 } });
    assert.equal((await dialog(page)).shown, true);
    // The overlay covers the page: a point outside the content box is the overlay itself.
    const box = (await page.locator('.modal-content').boundingBox())!;
    // Half the left margin lies beside the box: with box.x at 200 the click lands at 100. The
    // lower bound of 1 keeps it inside the window.
    await page.mouse.click(Math.max(1, box.x / 2), box.y + 10);
    assert.deepEqual(await dialog(page), { shown: false, text: '', children: 0 });
  });

  test('while open, the overlay takes the clicks meant for the page', async () => {
    await page.evaluate(() => (window as unknown as { openInfoModal: (e: null, t: string) => void }).openInfoModal(null, 'BIP47'));
    const hit = await page.evaluate(() => {
      // elementFromPoint returns the topmost element, or null outside the window, so the point
      // stays two pixels inside the bottom left corner.
      const el = document.elementFromPoint(2, window.innerHeight - 2);
      return el === document.getElementById('infoModal');
    });
    assert.equal(hit, true);
    await page.mouse.click(2, 300);
    assert.equal((await dialog(page)).shown, false);
  });

  // Stands last so that errors logged during the earlier tests are counted as well.
  test('no page errors', () => {
    assert.deepEqual(shared.opened.logs.filter((l) => l.startsWith('pageerror')), []);
  });
});
