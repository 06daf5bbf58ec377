// The passphrase generator and tester in the real page: dice digits and "Add word" into the
// passphrase and the seed, and the search's messages, notices and overlay.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import * as signer from '@scure/btc-signer';
import { bytesToHex } from '@noble/hashes/utils.js';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { parseDiceTable } from '../../console/facilities/dicetable.ts';
import { ABANDON, enter, settle, value } from './derivation-page-lib.ts';
import { notice, noticeGone, openTool, queueBytes } from './seedtools-page-lib.ts';

/**
 * Maps five-digit dice keys to words, parsed by the page's own parser from its own list, so an
 * expected word follows any change to that list.
 */
const table = parseDiceTable(readFileSync(new URL('../../console/data/eff_large_wordlist.txt', import.meta.url), 'utf8'));
/**
 * The `!` only quiets the type checker: a key that isn't in the table still gives undefined at run
 * time.
 */
const word = (digits: string) => table.get(digits)!;
/**
 * Seed of ABANDON with an empty passphrase, so addresses derived from it match the page only while
 * its passphrase field is empty.
 */
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(ABANDON));
const p2wpkhAt = (path: string) => signer.p2wpkh(root.derive(path).publicKey!).address!;

/**
 * All three are shared by both suites; `fresh` replaces `opened` and `page`, so read them inside a
 * test, not while the suites are being declared.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;
before(async () => (browser = await launchBrowser()));
after(async () => browser.close());
async function fresh(tool: string) {
  // On the first call `opened` is still undefined and the `?.` skips the close. Later calls close
  // the previous suite's context before opening another.
  await opened?.context.close();
  opened = await openTool(browser, tool);
  page = opened.page;
}

describe('dice passphrase', () => {
  // Runs once for the suite, not before each test, so field contents carry over from one test to
  // the next.
  before(() => fresh('bip39PassGenSection'));
  test('25 digits become five words in the passphrase, and the seed is made with them', async () => {
    await page.fill('#bip39Phrase', ABANDON);
    // Blanks and line breaks don't end a group: the digits are read in fives as 65432, 12345,
    // 66666 and 11111, and the 1234 left over gives no word.
    await enter(page, '#bip39PassGenInput', '6543212345 66666\n11111 1234');
    const expected = [word('65432'), word('12345'), word('66666'), word('11111')].join(' ');
    assert.equal(await value(page, '#bip39Passphrase'), expected);
    assert.equal(await value(page, '#bip39Seed'), bytesToHex(mnemonicToSeedSync(ABANDON, expected)));
    assert.match((await page.locator('#bip39PassphraseCrackTime').textContent())!, /^Time to crack: /);
  });

  test('four digits, or digits 0 and 7 to 9 only, leave the passphrase unchanged', async () => {
    await page.fill('#bip39Passphrase', 'kept');
    // Only 1 to 6 count as dice digits: the second text has none of them, and the third has just
    // four once its letters are dropped, one short of a word.
    for (const text of ['1234', '0789078907', '12a3b4']) {
      await enter(page, '#bip39PassGenInput', text);
      assert.equal(await value(page, '#bip39Passphrase'), 'kept', text);
    }
  });

  test('"Add word" on an empty passphrase adds one word without a blank; the next is appended; the dice box is left alone', async () => {
    await page.fill('#bip39Passphrase', '  ');
    await page.fill('#bip39PassGenInput', '12');
    // 252 to 255 would favour the faces 1 to 4: they are drawn again.
    await queueBytes(page, [252, 255, 0, 7, 2, 253, 9, 4]);
    // With 252, 255 and 253 dropped, the bytes 0, 7, 2, 9 and 4 modulo 6, plus one, give the faces
    // 1, 2, 3, 4, 5.
    await page.click('button:text-is("Add word")');
    assert.equal(await value(page, '#bip39Passphrase'), word('12345'));
    // Each of these bytes leaves 5 when divided by 6, so all five faces are 6 and the word is that
    // of 66666.
    await queueBytes(page, [5, 11, 17, 23, 29]);
    await page.click('button:text-is("Add word")');
    await settle(page);
    assert.equal(await value(page, '#bip39Passphrase'), `${word('12345')} ${word('66666')}`);
    assert.equal(await value(page, '#bip39PassGenInput'), '12');
    // The phrase is still the one filled in by the first test of this suite.
    assert.equal(await value(page, '#bip39Seed'), bytesToHex(mnemonicToSeedSync(ABANDON, `${word('12345')} ${word('66666')}`)));
  });
});

/** Presses "Search" and lets the 50 ms pause pass; the search itself runs in real time. */
async function search(address: string, path?: string): Promise<{ message: string; bold: string; notice: string | null }> {
  await page.fill('#bip39KnownAddr', address);
  // Leaving `path` out keeps whatever the field already holds; an empty string would clear it.
  if (path !== undefined) await page.fill('#bip39CustomPath', path);
  await page.click('#bip39PassTestBtn');
  // The page's timers run on Playwright's clock, so the 50 ms pause ends only when the clock is
  // moved past it.
  await page.clock.runFor(60);
  await page.locator('#loadingPage').waitFor({ state: 'hidden', timeout: 20000 });
  // Bold parts are joined with a bar, so a second one would show up in the comparison; no bold
  // part gives an empty string.
  const result = {
    message: (await page.locator('#bip39PassTestInfo').textContent())!,
    bold: (await page.locator('#bip39PassTestInfo strong').allTextContents()).join('|'),
    notice: await notice(page),
  };
  await noticeGone(page);
  return result;
}

describe('passphrase tester', () => {
  before(() => fresh('bip39PassTestSection'));
  // Must come before the next test, which enters the phrase that the rest of the suite relies on.
  test('with no valid words loaded, a search asks for a seed', async () => {
    assert.equal(await page.locator('#bip39PassTestInfo').textContent(), 'Please be patient, each search can take up to 20 seconds!');
    assert.deepEqual(await search(p2wpkhAt("m/84'/0'/0'/0/0")), {
      message: 'ERROR: You will need a valid seed, known address and path',
      bold: '',
      notice: 'Some info missing',
    });
  });

  test('the default path finds an address at its index under the overlay headed "searching..."', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    // The overlay is hidden again by the time `search` returns, so an observer installed
    // beforehand notes its heading on each attribute change that leaves it visible. The list sits
    // on `window` so that the later `evaluate` can read it.
    await page.evaluate(() => {
      const overlay = document.getElementById('loadingPage')!;
      const w = window as unknown as { __shown: string[] };
      w.__shown = [];
      new MutationObserver(() => {
        if (!overlay.hidden) w.__shown.push(overlay.querySelector('h2')!.textContent!);
      }).observe(overlay, { attributes: true });
    });
    assert.deepEqual(await search(p2wpkhAt("m/84'/0'/0'/0/7")), {
      message: 'SUCCESS: Address at index 7 matches your address!',
      bold: 'SUCCESS: ',
      notice: 'MATCH FOUND!!!',
    });
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown), ['searching...']);
  });

  test('a passphrase changes the seed: the same address is no longer found in 1000 addresses', async () => {
    await enter(page, '#bip39Passphrase', 'TREZOR');
    assert.deepEqual(await search(p2wpkhAt("m/84'/0'/0'/0/7")), {
      message: 'Your address did not match after searching 1000 addresses derived from this path and seed.',
      bold: '',
      notice: 'No Match Found',
    });
    // Later tests expect addresses from the seed without a passphrase, so the field must be
    // emptied again.
    await enter(page, '#bip39Passphrase', '');
  });

  // In order: a trailing slash, `h` in place of the apostrophe, a blank inside, no component at
  // all, an empty component, and a root other than `m`.
  const refusedPaths = ["m/84'/0'/0'/0/", "m/84h/0'/0'/0", "m/84'/0'/ 0'/0", 'm', "m//84'", "n/84'"];
  for (const path of refusedPaths) {
    test(`the path ${JSON.stringify(path)} is refused`, async () => {
      assert.deepEqual(await search(p2wpkhAt("m/84'/0'/0'/0/0"), path), {
        message: 'ERROR: This path is invalid, please check it and try again',
        bold: '',
        notice: 'Invalid Path',
      });
    });
  }

  // Path, an address whose prefix doesn't fit that path, and the end of the expected message.
  const kinds: [string, string, string][] = [
    ["m/84'/0'/0'/0", '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA', 'native segwit address, but your address doesn\'t start with "bc1q"'],
    ["m/49'/0'/0'/0", 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', 'wrapped segwit address, but your address doesn\'t start with "3"'],
    ["m/44'/0'/0'/0", '37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf', 'legacy address, but your address doesn\'t start with "1"'],
  ];
  for (const [path, address, rest] of kinds) {
    test(`${path} with ${address} is refused as the wrong kind`, async () => {
      assert.deepEqual(await search(address, path), {
        message: `ERROR: Your path indicates a ${rest}`,
        bold: '',
        notice: 'Incorrect path',
      });
    });
  }

  test('the published first BIP49 address is found at index 0 of its path', async () => {
    assert.equal((await search('37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf', "m/49'/0'/0'/0")).message, 'SUCCESS: Address at index 0 matches your address!');
  });

  test('an address of another kind than the path makes stops at index 0, shown as text', async () => {
    const typed = '<img src=x onerror="document.title=1">';
    // The search appends the index to the path, so the first address for m/7'/0 is at m/7'/0/0.
    // Purpose 7 avoids the prefix checks for 44, 49 and 84, and the mismatch appears only once an
    // address has been generated.
    const first = signer.p2pkh(root.derive("m/7'/0/0").publicKey!).address!;
    assert.deepEqual(await search(typed, "m/7'/0"), {
      message: `ERROR: INCORRECT PATH: Generated Address ${first} is of a different type to user address ${typed}`,
      bold: '',
      notice: 'Error!',
    });
    // Had the typed text been parsed as markup, an image element would exist here.
    assert.equal(await page.locator('#bip39PassTestInfo img').count(), 0);
  });

  test('a hardened component of 2^31 is refused by the key facility with "Error!"', async () => {
    // A hardened component has 2^31 added to it, so 2147483647 is the largest that fits in 32
    // bits. This one is one higher, yet it gets past the check that answers "Invalid Path" and
    // fails during derivation.
    const outcome = await search('1abc', "m/2147483648'/0");
    // Only the prefix and at least one following character are required, leaving the wording of
    // the error open.
    assert.match(outcome.message, /^ERROR: ./);
    assert.equal(outcome.notice, 'Error!');
    assert.ok(opened.logs.some((line) => line.startsWith('error: Passphrase search')));
  });
});
