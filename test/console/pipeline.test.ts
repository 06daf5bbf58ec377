// The seed pipeline in the real page: typing, the 1000 ms wait, the seed and root key, the
// strength line, the reset after an invalid phrase.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { vectors } from './derivation-facilities.ts';
import { ABANDON, csvShown, enter, openConsole, runs, settle, shownRows, value } from './derivation-page-lib.ts';

/**
 * Entries are read by position: the vector test skips the first item and takes the phrase, the
 * seed and the extended private key from the other three.
 */
const trezor: [string, string, string, string][] = vectors('trezor_bip39_vectors.json').english;

/** The BIP39 seed computed here straight from its definition. */
const seedOf = (phrase: string, passphrase = '') =>
  bytesToHex(pbkdf2(sha512, utf8ToBytes(phrase.normalize('NFKD')), utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')), { c: 2048, dkLen: 64 }));

let browser: Browser;
let opened: OpenedPage;
let page: Page;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});
/**
 * The optional chaining covers the first call, when there is no context to close yet. Each
 * describe block calls this once, so its tests share one page and start from what the test before
 * them left in the boxes.
 */
const fresh = async () => {
  await opened?.context.close();
  opened = await openConsole(browser);
  page = opened.page;
};

describe('seed and root key', () => {
  before(fresh);
  test('every English BIP39 vector with passphrase "TREZOR": seed, root key and fingerprint', async () => {
    await page.fill('#bip39Passphrase', 'TREZOR');
    for (const [, phrase, seed, xprv] of trezor) {
      await enter(page, '#bip39Phrase', phrase);
      assert.equal(await value(page, '#bip39Seed'), seed, phrase);
      assert.equal(await value(page, '#bip32RootKey'), xprv, phrase);
      // The fingerprint is not among the items read from the vector, so it is computed from the
      // expected root key. The padding matters because toString(16) drops leading zeros:
      // 0x00ab12cd would give "ab12cd" instead of "00ab12cd".
      assert.equal(await value(page, '#bip32RootFingerprint'), HDKey.fromExtendedKey(xprv).fingerprint.toString(16).padStart(8, '0'));
      assert.equal(await page.locator('.bip39-invalid-phrase').isHidden(), true);
    }
  });

  // PBKDF2 takes the phrase as its password, so one extra blank gives another seed. A plain
  // replace changes just the first blank, while replaceAll turns each one into a line break. The
  // third row expects the seed of the bare phrase.
  const blanks: [string, string, string][] = [
    ['two blanks between words stay part of the password', ABANDON.replace(' ', '  '), seedOf(ABANDON.replace(' ', '  '))],
    ['line breaks between words stay part of the password', ABANDON.replaceAll(' ', '\n'), seedOf(ABANDON.replaceAll(' ', '\n'))],
    ['blanks before the first and after the last word do not count', `  ${ABANDON}\n `, seedOf(ABANDON)],
  ];
  for (const [name, phrase, seed] of blanks) {
    test(name, async () => {
      // The vector test left "TREZOR" in this box, while the expected seeds here are computed
      // without a passphrase.
      await page.fill('#bip39Passphrase', '');
      await enter(page, '#bip39Phrase', phrase);
      assert.equal(await value(page, '#bip39Seed'), seed);
      assert.equal(await page.locator('.bip39-invalid-phrase').isHidden(), true);
    });
  }
  test('inner blanks change the seed; passphrase blanks at its ends do not', async () => {
    // Compares the expected values with each other first: if they were equal, the case with two
    // blanks would pass even on a page that merged them.
    assert.notEqual(seedOf(ABANDON.replace(' ', '  ')), seedOf(ABANDON));
    await page.fill('#bip39Phrase', ABANDON);
    await enter(page, '#bip39Passphrase', '  TREZOR \t');
    assert.equal(await value(page, '#bip39Seed'), seedOf(ABANDON, 'TREZOR'));
    assert.equal(await value(page, '#entropy'), seedOf(ABANDON, 'TREZOR'), 'the entropy box describes the seed');
  });
});

describe('while the phrase box is read-only (entropy tab open)', () => {
  before(fresh);
  test('the entropy box is neither emptied nor overwritten by the seed', async () => {
    // Playwright's fill waits for an editable box, so the read-only one is set by script. Setting
    // value from script fires no event, hence the input event sent by hand; it bubbles so that a
    // listener on an ancestor hears it too.
    await page.evaluate((phrase) => {
      const box = document.getElementById('bip39Phrase') as HTMLTextAreaElement;
      box.readOnly = true;
      box.value = phrase;
      (document.getElementById('entropy') as HTMLTextAreaElement).value = 'dice 123456';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }, ABANDON);
    await settle(page);
    // The new seed proves that a run took place. Without it, the untouched entropy box checked
    // next would prove nothing.
    assert.equal(await value(page, '#bip39Seed'), seedOf(ABANDON));
    assert.equal(await value(page, '#entropy'), 'dice 123456');
  });
});

describe('one run per burst of typing', () => {
  before(fresh);
  test('typing a phrase key by key runs once, 1000 ms after the last key', async () => {
    const box = page.locator('#bip39Phrase');
    const [head, tail] = [ABANDON.slice(0, 40), ABANDON.slice(40)];
    await box.pressSequentially(head);
    // By the check for 0 runs, 900 + 999 = 1899 ms have been run off since the first part was
    // typed. No run by then means that the second part restarted the wait.
    await page.clock.runFor(900);
    await box.pressSequentially(tail);
    await page.clock.runFor(999);
    assert.equal(await runs(page), 0);
    assert.equal(await value(page, '#bip39Seed'), '');
    // Brings the time since the last key to 999 + 2 = 1001 ms, just past the wait.
    await page.clock.runFor(2);
    await settle(page);
    assert.equal(await runs(page), 1);
    assert.equal(await value(page, '#bip39Seed'), seedOf(ABANDON));
    assert.equal((await shownRows(page)).length, 20);
  });
});

describe('an invalid phrase after a valid one', () => {
  before(fresh);
  // Used twice: to plant text in those of these elements that are still empty, and to check after
  // the invalid phrase that each one reads as empty.
  const emptied = [
    '#bip39Seed', '#bip32RootKey', '#bip32RootFingerprint', '#pathAccountXprv', '#pathAccountXpub', '#entropy',
    '#bip39PhraseSplit', '#bip85ChildKey', '#bip47MyPaymentCode', '#bip47MyNotificationAddress',
    '#bip47MyNotificationPrvKey', '#bip47MyNotificationPubKey', '#bip47CPPaymentCode', '#bip47CPNotificationAddress',
    '#bip47CPNotificationPubKey', '#otpDecrypted', '#otpMatched', '#otpKey', '#otpCipherText',
  ];
  // The patterns are anchored at both ends, so the blank after the full stop belongs to the
  // expected text and nothing may follow it.
  const messages: [string, string, RegExp][] = [
    ['a bad checksum', ABANDON.replace('about', 'abandon'), /^Invalid mnemonic\. $/],
    ['a word outside the list', ABANDON.replace('about', 'aboutt'), /^"aboutt" was not found in the list, did you mean "about"\. $/],
    ['an empty phrase', '   ', /^Blank mnemonic\. $/],
  ];
  for (const [name, phrase, message] of messages) {
    test(`${name}: the reset's fields are empty, the list and path keys stay`, async () => {
      // Put something into fields that only later sections fill, so the reset is seen to empty them.
      await page.evaluate((ids) => {
        // Runs before the valid phrase is entered. Missing elements, elements without a value and
        // boxes that already hold text are skipped. The index is set to 7 so that its return to 0
        // can be seen.
        for (const id of ids) {
          const el = document.querySelector(id) as HTMLTextAreaElement | null;
          if (el && 'value' in el && el.value === '') el.value = 'left over';
        }
        (document.getElementById('bip85Index') as HTMLInputElement).value = '7';
      }, emptied);
      await enter(page, '#bip39Phrase', ABANDON);
      // Taken after the valid run and compared after the invalid one. Inside this test the name
      // hides the imported before hook.
      const before = { rows: await shownRows(page), xprv: await value(page, '#bip32AccountXprv'), xpub: await value(page, '#bip32AccountXpub') };
      assert.equal(before.rows.length, 20);
      // Rules out an empty key, with which the later comparison would pass without showing that
      // anything was kept.
      assert.match(before.xprv, /^zprv/);

      await enter(page, '#bip39Phrase', phrase);
      assert.match((await page.locator('#bip39ValidationError').textContent()) ?? '', message);
      assert.equal(await page.locator('.bip39-invalid-phrase').isVisible(), true);
      for (const id of emptied) {
        const el = page.locator(id);
        // The list mixes form fields with plain elements, so the text comes from value where there
        // is one and from textContent otherwise.
        const text = await el.evaluate((e) => ('value' in e ? (e as HTMLInputElement).value : e.textContent));
        assert.equal(text, '', id);
      }
      assert.equal(await value(page, '#bip85Index'), '0');
      assert.equal(await value(page, '#bip85Bytes'), '64');
      assert.deepEqual(await shownRows(page), before.rows);
      assert.equal(await csvShown(page), true);
      assert.equal(await value(page, '#bip32AccountXprv'), before.xprv);
      assert.equal(await value(page, '#bip32AccountXpub'), before.xpub);
    });
  }
  // Relies on the loop above, whose last case leaves the page with a blank phrase and the box
  // showing.
  test('a valid phrase again hides the invalid-phrase box', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    assert.equal(await page.locator('.bip39-invalid-phrase').isHidden(), true);
    assert.equal(await page.locator('#bip39ValidationError').textContent(), '');
  });
});

describe('passphrase strength line', () => {
  before(fresh);
  const line = () => page.locator('#bip39PassphraseCrackTime');
  const warned = () => page.locator('.crack-time').evaluate((box) => box.classList.contains('warning'));
  test('an empty passphrase reads "No passphrase entered!" in the warning style', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    assert.equal(await line().textContent(), 'No passphrase entered!');
    assert.equal(await warned(), true);
  });
  // The style depends on what came before, not on the text alone. On the new page the empty
  // passphrase is shown with the warning; here the strong passphrase takes the class away, and
  // erasing it brings back the text but not the class.
  test('a strong passphrase reads "centuries" without the warning style; erasing it keeps that style', async () => {
    await enter(page, '#bip39Passphrase', 'Vq8#tL2!xw9Zr@4Kp7$Jm');
    assert.equal(await line().textContent(), 'Time to crack: centuries');
    assert.equal(await warned(), false);
    await enter(page, '#bip39Passphrase', '');
    assert.equal(await line().textContent(), 'No passphrase entered!');
    assert.equal(await warned(), false);
  });
  test('a weak passphrase has the warning style', async () => {
    await enter(page, '#bip39Passphrase', 'password');
    const text = (await line().textContent()) ?? '';
    assert.match(text, /^Time to crack: /);
    // The exact duration is left open; it just has to be something other than the strongest
    // reading.
    assert.notEqual(text, 'Time to crack: centuries');
    assert.equal(await warned(), true);
    // opened is replaced for each describe block, so this looks at the log of this block's page
    // and not at those of earlier blocks.
    assert.deepEqual(opened.logs.filter((l) => l.startsWith('error') || l.startsWith('pageerror')), []);
  });
});
