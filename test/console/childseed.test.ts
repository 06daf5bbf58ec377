// The BIP85 panel in the real page: child keys of the published master, the rows that follow
// the application, refused inputs, and walking the lineage with "Load Child" / "Load Parent".
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { ABANDON, enter, openConsole, settle, value } from './derivation-page-lib.ts';

interface Case {
  section: string;
  master_root_key: string;
  path: string;
  outputs: Record<string, string>;
}
const CASES: Case[] = JSON.parse(readFileSync('/work/shared/vectors/bip85_vectors.json', 'utf8')).cases;
/**
 * The non-null assertion only quiets the type checker. A section name that is not in the vectors
 * gives undefined, and the failure appears where a property of it is read.
 */
const bySection = (name: string) => CASES.find((c) => c.section === name)!;
const MASTER = bySection('XPRV').master_root_key;

/** BIP85 entropy of a root at a path, cut to a length, composed here from the general-purpose libraries. */
function entropyAt(root: HDKey, path: string, length: number): Uint8Array {
  // The private key is null on a key that holds only the public half, so the root must be a
  // private one, as it is for both callers.
  const key = root.derive(path).privateKey!;
  // The fixed text is the HMAC key and the derived private key is the message. Swapping them would
  // give other entropy. Shorter lengths take the leading bytes of the 64-byte result.
  return hmac(sha512, new TextEncoder().encode('bip-entropy-from-k'), key).slice(0, length);
}

/** BIP85 words of a phrase's root at index i. */
function childWords(phrase: string, passphrase: string, words: number, index: number): string {
  // The passphrase goes into the seed, so the same phrase with another passphrase has other
  // children.
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase, passphrase));
  // Three words stand for four bytes of entropy: 12 words need 16 bytes, 18 need 24 and 24 need
  // 32. The word count is also a path level, so a 12-word child is not the beginning of the
  // 24-word child at the same index.
  return entropyToMnemonic(entropyAt(root, `m/83696968'/39'/0'/${words}'/${index}'`, (words / 3) * 4), wordlist);
}

/** B hex bytes of the published master at index i: the byte count is part of the path. */
const masterHex = (bytes: number, index: number) =>
  bytesToHex(entropyAt(HDKey.fromExtendedKey(MASTER), `m/83696968'/128169'/${bytes}'/${index}'`, bytes));

let browser: Browser;
/**
 * Replaced by each call of fresh(), together with page. Helpers and tests read these variables
 * when they run, so they act on the newest console; tests within one describe share it and inherit
 * the fields the test before left.
 */
let opened: OpenedPage;
let page: Page;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** A fresh console with the BIP85 panel shown (nothing in the page opens it). */
async function fresh(): Promise<void> {
  // On the first call nothing has been opened yet, hence the optional chaining, although the
  // declared type does not say so.
  await opened?.context.close();
  opened = await openConsole(browser);
  page = opened.page;
  await page.evaluate(() => (document.getElementById('bip85Panel')!.hidden = false));
}

/** The notice's text while it shows, else null. */
const notice = (page: Page) =>
  page.evaluate(() => {
    // The class decides, not the text: null means that no notice shows, which lets tests tell
    // silence from a message.
    const el = document.getElementById('toast')!;
    return el.classList.contains('show-toast') ? el.textContent : null;
  });

/** Lets a shown notice and its click-taking layer go. */
const noticeGone = (page: Page) => page.clock.runFor(3100);

/** Sets a panel field as typing does (one input event). */
async function setField(selector: string, to: string): Promise<void> {
  // Playwright's fill does not work on a select element, so the tag decides which call is made.
  if (await page.locator(selector).evaluate((el) => el.tagName === 'SELECT')) await page.selectOption(selector, to);
  else await page.fill(selector, to);
}

/** Puts a root key text into the root-key box, as a pipeline run does, and recomputes the child. */
async function useRoot(rootKey: string): Promise<void> {
  // Assigning the value from script fires no event, so the page does not notice the new root by
  // itself.
  await page.locator('#bip32RootKey').evaluate((el, v) => ((el as HTMLTextAreaElement).value = v), rootKey);
  // This input event is what triggers the recomputation with the new root. It also leaves the
  // index at 0, so callers that want another index must set it afterwards.
  await setField('#bip85Index', '0');
}

describe('children of the published master', () => {
  before(async () => {
    // The composition used for the expected texts gives the published 64 bytes.
    assert.equal(masterHex(64, 0), bySection('HEX').outputs['DERIVED ENTROPY']);
    // The page is opened once for the group, and the published root stays in its box for all the
    // cases below.
    await fresh();
    await useRoot(MASTER);
  });
  // Expected texts come from the published vectors where there is one, otherwise from masterHex.
  // The 16-byte result is not a prefix of the 64-byte one, as the two have different paths. "1e3"
  // must be read as a number: reading only its leading digits would give index 1.
  const cases: [string, Record<string, string>, string][] = [
    ['12 words', { '#bip85Application': 'bip39', '#bip85MnemonicLength': '12' }, bySection('12 English words').outputs['DERIVED BIP39 MNEMONIC']!],
    ['18 words', { '#bip85Application': 'bip39', '#bip85MnemonicLength': '18' }, bySection('18 English words').outputs['DERIVED BIP39 MNEMONIC']!],
    ['24 words', { '#bip85Application': 'bip39', '#bip85MnemonicLength': '24' }, bySection('24 English words').outputs['DERIVED BIP39 MNEMONIC']!],
    ['WIF', { '#bip85Application': 'wif' }, bySection('HD-Seed WIF').outputs['DERIVED WIF']!],
    ['Xprv', { '#bip85Application': 'xprv' }, bySection('XPRV').outputs['DERIVED XPRV']!],
    ['Hex, 64 bytes', { '#bip85Application': 'hex', '#bip85Bytes': '64' }, bySection('HEX').outputs['DERIVED ENTROPY']!],
    ['Hex, 16 bytes: 32 digits', { '#bip85Application': 'hex', '#bip85Bytes': '16' }, masterHex(16, 0)],
    ['Hex, 33 bytes at index 1', { '#bip85Application': 'hex', '#bip85Bytes': '33', '#bip85Index': '1' }, masterHex(33, 1)],
    ['an index written "1e3" is index 1000', { '#bip85Application': 'hex', '#bip85Bytes': '16', '#bip85Index': '1e3' }, masterHex(16, 1000)],
  ];
  for (const [name, fields, expected] of cases) {
    test(name, async () => {
      // A case may leave an index behind, and most cases name none while expecting the child at
      // index 0.
      await setField('#bip85Index', '0');
      // Fields are set one after another in the order written. The application must come first,
      // because Playwright waits for a control to be visible and the byte and word-count rows show
      // only for their own application.
      for (const [selector, to] of Object.entries(fields)) await setField(selector, to);
      assert.equal(await value(page, '#bip85ChildKey'), expected);
    });
  }

  test('the rows follow the application', async () => {
    // Reads both rows at once, so a row that wrongly stays visible after a switch fails the
    // comparison just like one that does not appear.
    const rows = async () => ({
      words: await page.locator('.bip85-mnemonic-length').isVisible(),
      bytes: await page.locator('.bip85-bytes').isVisible(),
    });
    const expected: [string, { words: boolean; bytes: boolean }][] = [
      ['hex', { words: false, bytes: true }],
      ['wif', { words: false, bytes: false }],
      ['xprv', { words: false, bytes: false }],
      ['bip39', { words: true, bytes: false }],
    ];
    for (const [application, shown] of expected) {
      await setField('#bip85Application', application);
      assert.deepEqual(await rows(), shown, application);
    }
  });
});

describe('refused inputs', () => {
  before(async () => {
    // A new console keeps the fields and notices of the group before out of these cases.
    await fresh();
    await useRoot(MASTER);
  });
  // In each case the refused value is set last, after the fields that make the rest valid. For
  // example, "index -5 with Hex" first sets 32 bytes, so the message can only be about the index.
  // 2147483648 is 2^31, one past the highest index a hardened path level can take.
  const cases: [string, Record<string, string>, string][] = [
    ['index -1 with BIP39', { '#bip85Application': 'bip39', '#bip85Index': '-1' }, 'BIP85: BIP39 invalid index'],
    ['index 1.5 with BIP39', { '#bip85Application': 'bip39', '#bip85Index': '1.5' }, 'BIP85: BIP39 invalid index'],
    ['an empty index with WIF', { '#bip85Application': 'wif', '#bip85Index': '' }, 'BIP85: WIF invalid index'],
    ['index 2^31 with Xprv', { '#bip85Application': 'xprv', '#bip85Index': '2147483648' }, 'BIP85: XPRV invalid index'],
    ['index -5 with Hex', { '#bip85Application': 'hex', '#bip85Bytes': '32', '#bip85Index': '-5' }, 'BIP85: HEX invalid index'],
    ['15 bytes', { '#bip85Application': 'hex', '#bip85Index': '0', '#bip85Bytes': '15' }, 'BIP85: HEX invalid byte length'],
    ['65 bytes', { '#bip85Application': 'hex', '#bip85Index': '0', '#bip85Bytes': '65' }, 'BIP85: HEX invalid byte length'],
    ['no byte count', { '#bip85Application': 'hex', '#bip85Index': '0', '#bip85Bytes': '' }, 'BIP85: HEX invalid byte length'],
    ['16.5 bytes', { '#bip85Application': 'hex', '#bip85Index': '0', '#bip85Bytes': '16.5' }, 'BIP85: HEX invalid byte length'],
  ];
  for (const [name, fields, message] of cases) {
    test(`${name}: "${message}" and an empty child key`, async () => {
      // A notice left from the case before would otherwise still show while this one sets its
      // fields.
      await noticeGone(page);
      // A valid child first, so the test sees the box emptied.
      await setField('#bip85Application', 'wif');
      // Index 3 is valid whatever index the case before left, so WIF gives a non-empty key here.
      await setField('#bip85Index', '3');
      assert.notEqual(await value(page, '#bip85ChildKey'), '');
      for (const [selector, to] of Object.entries(fields)) await setField(selector, to);
      assert.equal(await notice(page), message);
      assert.equal(await value(page, '#bip85ChildKey'), '');
    });
  }

  // The last refusal case leaves the index at 0, so choosing WIF raises no notice here. A case
  // with a bad index added at the end of that list could leave one that fails the null check
  // below.
  test('the highest index is accepted', async () => {
    await noticeGone(page);
    await setField('#bip85Application', 'wif');
    await setField('#bip85Index', '2147483647');
    assert.match(await value(page, '#bip85ChildKey'), /^[KL][1-9A-HJ-NP-Za-km-z]{51}$/);
    assert.equal(await notice(page), null);
  });

  test('a root key of depth 1 is refused with a notice', async () => {
    // One derivation step raises the depth from 0 to 1. The text is still a well-formed private
    // extended key, so it is the depth that gets refused.
    const depthOne = HDKey.fromExtendedKey(MASTER).deriveChild(0).privateExtendedKey;
    await useRoot(depthOne);
    // Only the prefix is fixed; the rest of the message is left open.
    assert.match((await notice(page)) ?? '', /^BIP85: /);
    assert.equal(await value(page, '#bip85ChildKey'), '');
  });

  test('with the root-key box empty the child key keeps what it shows and no notice comes', async () => {
    await noticeGone(page);
    await useRoot(MASTER);
    await setField('#bip85Application', 'wif');
    const shown = await value(page, '#bip85ChildKey');
    await page.locator('#bip32RootKey').evaluate((el) => ((el as HTMLTextAreaElement).value = ''));
    // Index -1 is refused while a root is present, so silence here shows that an empty root box
    // ends the work before the index is looked at.
    await setField('#bip85Index', '-1');
    await setField('#bip85Application', 'hex');
    assert.equal(await value(page, '#bip85ChildKey'), shown);
    assert.equal(await notice(page), null);
    // The rows still follow the application.
    assert.equal(await page.locator('.bip85-bytes').isVisible(), true);
  });
});

describe('the seed pipeline and the loads', () => {
  before(fresh);

  // The later tests of this group rely on the phrase loaded here, and each puts back what they
  // need.
  test('a loaded seed gives the 12-word child at index 0; a seed change resets the fields', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    assert.equal(await value(page, '#bip85ChildKey'), childWords(ABANDON, '', 12, 0));
    // These three fields are moved off their defaults so that the reset can be seen. The byte
    // count is filled after the application, since its row is hidden for the others.
    await setField('#bip85Application', 'hex');
    await setField('#bip85Bytes', '20');
    await setField('#bip85Index', '7');
    await setField('#bip39Passphrase', 'TREZOR');
    await settle(page);
    const fields = ['#bip85Application', '#bip85MnemonicLength', '#bip85Bytes', '#bip85Index'];
    assert.deepEqual(await Promise.all(fields.map((f) => value(page, f))), ['bip39', '12', '64', '0']);
    // Same word count and index as before, but the passphrase changed the seed, so the child must
    // be another one.
    assert.equal(await value(page, '#bip85ChildKey'), childWords(ABANDON, 'TREZOR', 12, 0));
    assert.equal(await page.locator('.bip85-bytes').isVisible(), false);
    // The next tests compute their expected words with an empty passphrase.
    await setField('#bip39Passphrase', '');
    await settle(page);
  });

  test('an invalid phrase empties the child key and sets the index back to 0', async () => {
    // A value other than 0, so that the reset to 0 is visible below.
    await setField('#bip85Index', '5');
    await enter(page, '#bip39Phrase', 'abandon abandon');
    assert.equal(await value(page, '#bip85ChildKey'), '');
    assert.equal(await value(page, '#bip85Index'), '0');
    await enter(page, '#bip39Phrase', ABANDON);
  });

  test('"Load Child" with WIF chosen still loads 12 child words; the index and word count apply', async () => {
    await setField('#bip85Application', 'wif');
    await setField('#bip85Index', '2');
    await page.click('#bip85LoadChild');
    // Checked straight after the click, before settle or noticeGone moves on and the notice can
    // go.
    assert.equal(await notice(page), 'Loading Child Seed...');
    assert.equal(await value(page, '#bip39Phrase'), childWords(ABANDON, '', 12, 2));
    assert.equal(await page.locator('#bip85LoadParent').isEnabled(), true);
    assert.equal(await page.locator('#bip85LoadParent').getAttribute('title'), 'Load the parent key back into the tool');
    await settle(page);
    // The notice has a layer that takes clicks, so it must be gone before the next button is
    // pressed.
    await noticeGone(page);
    await page.click('#bip85LoadParent');
    await settle(page);
    await noticeGone(page);
    assert.equal(await value(page, '#bip39Phrase'), ABANDON);
    // The hidden word-count select keeps its value and counts for "Load Child".
    await setField('#bip85MnemonicLength', '24');
    // The word count is chosen before this line because its row is visible only under BIP39, which
    // the parent load brought back. The expected index is 0, as the load also reset the 2 chosen
    // earlier.
    await setField('#bip85Application', 'xprv');
    await page.click('#bip85LoadChild');
    assert.equal(await value(page, '#bip39Phrase'), childWords(ABANDON, '', 24, 0));
    await settle(page);
    await noticeGone(page);
    // Goes back up so that the next test starts from the first phrase with an empty lineage.
    await page.click('#bip85LoadParent');
    await settle(page);
    await noticeGone(page);
  });

  test('child, grandchild, child, parent; a third "Load Parent" finds none', async () => {
    await enter(page, '#bip39Passphrase', 'first secret');
    const child = childWords(ABANDON, 'first secret', 12, 0);
    // The child keeps the parent's passphrase until the user changes it.
    const grandchild = childWords(child, 'first secret', 12, 0);
    await page.click('#bip85LoadChild');
    await settle(page);
    await noticeGone(page);
    assert.equal(await value(page, '#bip39Phrase'), child);
    assert.equal(await value(page, '#bip39Passphrase'), 'first secret');
    assert.equal(await value(page, '#bip85ChildKey'), grandchild);
    // Changed on the child before going deeper, so that the two remembered parents have different
    // passphrases.
    await setField('#bip39Passphrase', 'second secret');
    await settle(page);
    await page.click('#bip85LoadChild');
    await settle(page);
    await noticeGone(page);
    assert.equal(await value(page, '#bip39Phrase'), childWords(child, 'second secret', 12, 0));
    assert.equal(await value(page, '#bip39Passphrase'), 'second secret');

    // Parents come back last in, first out, each with the passphrase in force when it was left:
    // the child with "second secret", then the first phrase with "first secret".
    const parents: [string, string][] = [[child, 'second secret'], [ABANDON, 'first secret']];
    for (const [phrase, passphrase] of parents) {
      await page.click('#bip85LoadParent');
      assert.equal(await notice(page), 'Loading Parent Seed...');
      await settle(page);
      await noticeGone(page);
      assert.equal(await value(page, '#bip39Phrase'), phrase);
      assert.equal(await value(page, '#bip39Passphrase'), passphrase);
    }
    // Two loads down and two up leave the lineage empty, which shows as a disabled button with its
    // other title.
    assert.equal(await page.locator('#bip85LoadParent').isDisabled(), true);
    assert.equal(await page.locator('#bip85LoadParent').getAttribute('title'), 'No parent key to load');
    assert.equal(await value(page, '#bip85ChildKey'), child);
  });

  test('"Load Parent" with an empty lineage: "No Parent available", the phrase box alone', async () => {
    // A disabled button takes no click: the handler is what a click on it would run.
    await page.locator('#bip85LoadParent').evaluate((b) => ((b as HTMLButtonElement).disabled = false));
    await page.click('#bip85LoadParent');
    assert.equal(await notice(page), 'No Parent available');
    assert.equal(await value(page, '#bip39Phrase'), ABANDON);
    // The handler itself must disable the button again, since the test had enabled it by script.
    assert.equal(await page.locator('#bip85LoadParent').isDisabled(), true);
    assert.equal(await page.locator('#bip85LoadParent').getAttribute('title'), 'No parent key to load');
    await noticeGone(page);
  });

  test('"Load Child" with an empty phrase: "Current Mnemonic not found", nothing pushed', async () => {
    // Blanks alone count as no phrase.
    await enter(page, '#bip39Phrase', '   ');
    await page.click('#bip85LoadChild');
    assert.equal(await notice(page), 'Current Mnemonic not found');
    assert.equal(await page.locator('#bip85LoadParent').isDisabled(), true);
    await noticeGone(page);
  });

  test('"Load Child" that the facility refuses leaves the phrase and keeps the pushed parent', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    await setField('#bip85Index', '-1');
    // Typing -1 has raised its own notice. It must go first, or the null check after the click
    // would say nothing about the click.
    await noticeGone(page);
    await page.click('#bip85LoadChild');
    assert.equal(await notice(page), null);
    assert.equal(await value(page, '#bip39Phrase'), ABANDON);
    // The parent is remembered before the child is derived, so a refused derivation still leaves
    // an entry in the lineage and the button enabled.
    assert.equal(await page.locator('#bip85LoadParent').isEnabled(), true);
    assert.ok(opened.logs.some((l) => l.includes('BIP39 invalid index')));
    // The log has been collected since this console was opened, so the check covers the earlier
    // tests of the group too: no line may hold this word of the phrase.
    assert.equal(opened.logs.join('\n').includes('abandon'), false);
    // The click's default action is suppressed: the page did not go anywhere.
    assert.match(page.url(), /advance\.html$/);
  });
});
