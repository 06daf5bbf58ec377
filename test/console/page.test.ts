// The console page in headless Chromium: start-up, registry, notices, private data,
// word suggestions, generation and loading of seed words.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { build } from 'esbuild';
import { launchBrowser, openPage, distUrl, root, CONSOLE_PAGE } from '../helpers/browser.ts';

/**
 * Tests the built console page in a single Chromium that is launched before the first test and
 * closed after the last. Nearly every test opens its own page and closes its context, so settings,
 * clock and clipboard permission do not carry over; the markup suite shares one page for its
 * lookups. Tests about exact times install a fake clock before the page loads and step it by hand,
 * while the others wait for the loading overlay to go. Where no control on the page reaches a
 * function, a bundle of the console's sources is run inside the page.
 */
let browser: Browser;
before(async () => (browser = await launchBrowser()));
// The browser is still undefined if the launch failed, and the optional call then keeps a second
// error from covering the first.
after(async () => browser?.close());

/** Opens the console with fake timers installed before any script runs. */
async function openWithClock(init?: string, { clipboard = false } = {}) {
  // The order below matters: permissions, listeners, the init script and the clock all have to be
  // in place before goto, because the page's start-up already logs, alerts and sets timers.
  const context = await browser.newContext();
  if (clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const logs: string[] = [];
  const dialogs: string[] = [];
  /** Console lines and alerts in the order they came. */
  const events: string[] = [];
  // One handler feeds two lists: logs holds the bare text, while events adds a prefix and mixes
  // console lines with alerts, so a test can check which came first.
  page.on('console', (m) => (logs.push(m.text()), events.push(`log: ${m.text()}`)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    events.push(`alert: ${d.message()}`);
    // An open dialog blocks the page's scripts until it is answered. The promise is dropped
    // because the handler has nothing to do afterwards.
    void d.accept();
  });
  if (init) await page.addInitScript(init);
  await page.clock.install();
  await page.goto(distUrl(CONSOLE_PAGE));
  return { page, logs, dialogs, events, context };
}

/** Stops the fake clock from following real time, so a test steps it exactly. */
async function pauseClock(page: Page) {
  // The clock still runs between this reading and the pause, and it cannot be paused at a time
  // already gone by; the 50 ms ahead cover that gap.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

async function openReady() {
  const opened = await openPage(browser, CONSOLE_PAGE);
  // Start-up ends by hiding this overlay, so a test that gets the page from here can use its
  // controls at once.
  await opened.page.locator('#loadingPage').waitFor({ state: 'hidden' });
  return opened;
}

/** The notice's text while it shows, else null. */
const noticeText = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the page, so it can use only the page's document and nothing from
    // this module.
    const notice = document.getElementById('toast')!;
    const layer = document.getElementById('toast-background')!;
    const on = notice.classList.contains('show-toast');
    // The notice and the layer behind it must go on and off together. If they differ, the returned
    // text equals no expected notice and the caller's comparison fails with a readable reason.
    if (on !== layer.classList.contains('show-toast')) return 'notice and layer disagree';
    return on ? notice.textContent : null;
  });

/** Shows a section that the page ships hidden. */
const unhide = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => ((e as HTMLElement).hidden = false));

/** Polls from Node, so it works while the page's clock is paused. */
async function waitFor(check: () => Promise<boolean>, ms = 3000) {
  // The check runs first and the 20 ms pause follows it, so a condition that already holds returns
  // without delay. The timer is Node's, which the page's fake clock does not touch.
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) {
    if (await check()) return;
  }
  assert.fail('condition not reached');
}

/** Runs a piece of the console's own code in the page (bundled from the sources, a copy of its own). */
async function injectModule(page: Page, contents: string) {
  // The source text is compiled as if it were a file in the project root, so its relative imports
  // resolve there. With write off the result stays in memory as the single output file.
  const bundle = await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  // The bundle brings its own module state, so contents that use the element registry must call
  // fillDom themselves before anything reads it.
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
}

/**
 * Takes the number shown beside the box, starting at 1, while nth counts from 0.
 */
const wordBox = (page: Page, n: number) => page.locator('.inputMnemonic-word').nth(n - 1);

describe('start-up', () => {
  test('reaches the shipped state with the overlay hidden and no console message', async () => {
    const { page, logs, dialogs, context } = await openReady();
    // Gives late messages time to arrive; an empty log read straight away would show little.
    await page.waitForTimeout(200);
    assert.deepEqual(logs, []);
    assert.deepEqual(dialogs, []);
    assert.equal(await page.title(), 'Durnwell');
    assert.equal(await page.locator('#derivedPathSelect').inputValue(), 'bip84');
    // The account path belongs to the preselected bip84 entry, so the two assertions go together.
    assert.equal(await page.locator('#path').inputValue(), "m/84'/0'/0'/0");
    assert.deepEqual(
      await page.locator('.tabContent').evaluateAll((els) => els.map((e) => [e.id, (e as HTMLElement).hidden])),
      [['Generate_Random', true], ['Input_Mnemonic', false], ['Input_Entropy', true]],
    );
    assert.ok(await page.locator('#defaultOpenTab').evaluate((e) => e.classList.contains('tab--active')));
    const shown = await page.locator('.inputMnemonic-div').evaluateAll((els) => els.map((e) => !(e as HTMLElement).hidden));
    // All 24 boxes are in the page from the start and only the first 12 are shown, which fits the
    // default word count.
    assert.deepEqual(shown, Array.from({ length: 24 }, (_, i) => i < 12));
    assert.equal(await page.locator('.accordion--active, .accordion-panel--active').count(), 0);
    assert.equal(await page.locator('.address-display-content').evaluate((e) => e.childElementCount), 0);
    assert.ok(await page.locator('.csv-download-link').isHidden());
    assert.equal(await page.locator('#bip39PassphraseCrackTime').textContent(), 'No passphrase entered!');
    assert.ok(await page.locator('.bip39-invalid-phrase').isHidden());
    // The online indicator follows the platform's state.
    assert.equal(await page.locator('#networkIndicator').isVisible(), await page.evaluate(() => navigator.onLine));
    // Switching the context's network state makes the browser report offline and then online, and
    // the indicator has to follow without a reload.
    await context.setOffline(true);
    assert.ok(await page.locator('#networkIndicator').isHidden());
    await context.setOffline(false);
    assert.ok(await page.locator('#networkIndicator').isVisible());
    await context.close();
  });

  test('a facility that is never present: 31 waits numbered 0 to 30, then the alert, and the overlay stays', async () => {
    // The setter catches the facilities object at the moment the page's script assigns it and
    // removes one member, so start-up finds the object there but never complete.
    const init = `Object.defineProperty(window, 'durnwellFacilities', {
      configurable: true,
      get() { return this.__f; },
      set(v) { delete v.bip85; this.__f = v; },
    });`;
    // Each wait's time on the page's clock.
    const stamp = `const log = console.log; window.__waits = [];
      console.log = (...args) => (window.__waits.push(performance.now()), log(...args));`;
    // Both scripts run before those of the page. The wrapped console.log notes the page clock's
    // time for each line and then passes it on, so the messages still reach the listeners.
    const { page, logs, events, context } = await openWithClock(init + stamp);
    // Thirty gaps of 300 ms take 9 s, so 11 s of fake time cover every wait and the alert after
    // the last one.
    await page.clock.runFor(11000);
    const waits: number[] = await page.evaluate(() => (window as unknown as { __waits: number[] }).__waits);
    // Subtracting each time from the one after it turns 31 times into 30 gaps. Rounding removes
    // the fractions of a millisecond.
    assert.deepEqual(waits.slice(1).map((t, i) => Math.round(t - waits[i]!)), Array(30).fill(300));
    assert.deepEqual(events, [
      ...Array.from({ length: 31 }, (_, i) => `log: Waiting for libs... delay number: ${i}`),
      'alert: Something has gone wrong. please try to reload the page',
    ]);
    // Three more seconds would hold ten further waits if the page went on trying.
    await page.clock.runFor(3000);
    assert.equal(logs.length, 31, 'no retry after the alert');
    assert.ok(await page.locator('#loadingPage').isVisible());
    await context.close();
  });

  test('the facilities script blocked: the same wait and alert', async () => {
    // The page is built by hand here because the route has to be set between creating the page and
    // loading it.
    const context = await browser.newContext();
    const page = await context.newPage();
    const logs: string[] = [];
    const dialogs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('dialog', (d) => (dialogs.push(d.message()), void d.accept()));
    // The script never arrives, so the object is absent altogether, unlike the test before, where
    // it lacks one member.
    await page.route('**/facilities.js', (route) => route.abort());
    await page.clock.install();
    await page.goto(distUrl(CONSOLE_PAGE));
    await page.clock.runFor(11000);
    assert.equal(logs.filter((l) => l.startsWith('Waiting for libs')).length, 31);
    assert.deepEqual(dialogs, ['Something has gone wrong. please try to reload the page']);
    await context.close();
  });

  test('a web view without clipboard writes gets the outdated-browser alert and keeps the overlay', async () => {
    // The getter sits on the prototype and is in place before the page loads, so
    // navigator.clipboard reads as undefined from the first script on.
    const init = `Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });`;
    const { page, logs, dialogs, context } = await openWithClock(init);
    await page.clock.runFor(2000);
    assert.deepEqual(dialogs, ['Your browser is outdated and is unable to run this tool. Please update it or use a modern browser instead.']);
    // An empty log shows that the page does not wait for its facilities in this case; the alert is
    // the only outcome.
    assert.deepEqual(logs, []);
    assert.ok(await page.locator('#loadingPage').isVisible());
    await context.close();
  });
});

/** Registry entries named like the element they hold. */
const REGISTRY_BY_ID = [
  'mnemonicLengthSelect', 'bip32RootKey', 'bip32RootFingerprint', 'entropyTimeToCrack', 'entropyEventCount',
  'entropyEntropyType', 'entropyBitsPerEvent', 'entropyRawWords', 'entropyTotalBits', 'entropyFiltered',
  'entropyRawBinary', 'entropyBinaryChecksum', 'entropyWordIndexes', 'entropyMethod', 'bip39Phrase',
  'bip39PhraseSplit', 'bip39PhraseSplitWarn', 'bip39Passphrase', 'bip39PassphraseCrackTime', 'bitcoinToolSelect',
  'bip39PassGenInput', 'bip39Seed', 'bip39PassTestBtn', 'pathCoin', 'pathAccount', 'pathChange', 'pathAccountXprv',
  'pathAccountXpub', 'pathPurpose', 'pathInputSection', 'path', 'bip85Application', 'bip85MnemonicLength',
  'bip85Bytes', 'bip85Index', 'bip85ChildKey', 'bip85LoadParent', 'bip85LoadChild', 'bip47UsePaynym',
  'bip47MyPaymentCode', 'bip47MyNotificationAddress', 'bip47MyNotificationPubKey', 'bip47MyNotificationPrvKey',
  'bip47CPPaymentCode', 'bip47CPGenSection', 'bip47CPNotificationAddress', 'bip47CPNotificationPubKey',
  'bip47AddressType', 'bip47SendReceive', 'bip47StartIndex', 'bip47NoOfAddresses', 'bip47AddressSection',
  'derivedPathSelect', 'bip32AccountXprv', 'bip32AccountXpub', 'showHide', 'infoModal', 'infoModalText',
  'lastWordZeroWarning', 'singleSigInput',
];

/** Registry entries under another key: an element id, the first of a class, all of a class (with their
 * number where it is fixed), or the n-th of a class. */
type Lookup = { id: string } | { first: string } | { all: string; count?: number } | { nth: string; index: number };
/**
 * The key is the registry's name and the value says how to find the same element without the
 * registry. An nth index counts from 0, so 23 is the last of the 24 boxes.
 */
const REGISTRY_OTHER: Record<string, Lookup> = {
  accordionButtons: { all: 'accordion' },
  accordionPanels: { all: 'panel' },
  allTabContents: { all: 'tabContent', count: 3 },
  allTabLinks: { all: 'tabLinks', count: 2 },
  allBipsContents: { all: 'bipsContent' },
  copyWrapper: { all: 'copy-wrapper' },
  mnemonicInputs: { all: 'inputMnemonic-div', count: 24 },
  lastWordBits: { all: 'lastWord-bit', count: 7 },
  bip47PaynymSections: { all: 'bip47PaynymSection' },
  generateButton: { id: 'generateRandomButton' },
  bip39Invalid: { first: 'bip39-invalid-phrase' },
  csvDownloadLink: { first: 'csv-download-link' },
  addressListContainer: { first: 'address-display-content' },
  addressGenerateButton: { first: 'address-button-generate' },
  bip141ScriptSelectDiv: { first: 'bip141-script-select' },
  bip47CsvDownloadLink: { first: 'bip47-csv-download-link' },
  msCsvDownloadLink: { first: 'multisigXpubs-csv-download-link' },
  lastWordFinalWord: { nth: 'lastWord-word', index: 23 },
  generateRandomStrengthSelect: { id: 'generateRandomStrength' },
  entropyFilterWarning: { id: 'entropy-discarded-chars' },
  entropyInput: { id: 'entropy' },
  toastMessage: { id: 'toast' },
  entropyMnemonicLengthSelect: { id: 'entropyMnemonicLength' },
  entropyWeakEntropyOverrideWarning: { id: 'weakEntropyOverrideWarning' },
  entropyWeakEntropyWarning: { id: 'weakEntropyWarning' },
  bip39InvalidMessage: { id: 'bip39ValidationError' },
  bip47AddressListContainer: { id: 'bip47AddressDisplay' },
  bip47Network: { id: 'bip47NetworkSelect' },
  onlineIcon: { id: 'networkIndicator' },
  lastWordLength: { id: 'lastWordStrength' },
  msAddressListContainer: { id: 'multisigXpubsAddressDisplay' },
};

describe('markup', () => {
  // Spreading the registry's ids in means that a new entry there is also checked for being unique
  // in the page.
  const ids = [
    ...REGISTRY_BY_ID,
    // held under other keys
    'generateRandomStrength', 'entropy-discarded-chars', 'entropy', 'toast', 'entropyMnemonicLength',
    'weakEntropyOverrideWarning', 'weakEntropyWarning', 'bip39ValidationError', 'bip47AddressDisplay',
    'bip47NetworkSelect', 'networkIndicator', 'lastWordStrength', 'multisigXpubsAddressDisplay',
    // page blocks and sections
    'loadingPage', 'toast-background', 'addressTemplate', 'copyButtonTemplate', 'defaultOpenTab',
    'Generate_Random', 'Input_Mnemonic', 'Input_Entropy', 'inputMnemonicWords', 'inputMnemonicError',
    'hideIcon', 'showIcon', 'modalClose', 'libraries', 'pathBipText',
    'bip32AddressSection', 'bip44AddressSection', 'bip49AddressSection', 'bip84AddressSection', 'bip86AddressSection',
    'bip141AddressSection', 'bip39PassGenSection', 'bip39PassTestSection', 'splitMnemonic', 'xor', 'hamming', 'otp',
    'lastWord', 'singleAddressTool', 'otpGenerate', 'otpEncrypt', 'otpDecrypt', 'otpKey', 'otpCipherText',
    'otpMatched', 'otpDecrypted', 'xorAddSeed', 'xorRemoveSeed', 'xorCalculate', 'xorResult', 'lastWordLoad',
    'myZpub', 'myYpub', 'multisigXpubs', 'multisigXpubsThreshold', 'multisigXpubsChangeSelect', 'multisigXpubsError',
    'multisigXpubsNoOfAddresses', 'multisigXpubsStartIndex', 'bip47MyRobotSection', 'bip47CPRobotSection',
    'singleSig', 'multiSig', 'singleSigSection', 'multiSigSection', 'singleSigError', 'singleSigPub',
    'singleSigAddress', 'multiSigInput', 'multiSigThreshold', 'multiSigError', 'multiSigAddress',
    'bip39PassTestInfo', 'bip39KnownAddr', 'bip39CustomPath', 'rawEntropyExplain',
    'xorSeed2', 'xorSeed3', 'xorSeed4', 'xorSeed5', 'xorSeed6', 'xorSeed7', 'xorSeed8',
  ];
  // class -> how many the page holds (at least one where the count is not fixed)
  const classes: [string, number | 'some'][] = [
    ['accordion', 'some'], ['panel', 'some'], ['tabContent', 3], ['tabLinks', 2], ['bipsContent', 'some'],
    ['copy-wrapper', 'some'], ['inputMnemonic-div', 24], ['inputMnemonic-word', 24], ['lastWord-bit', 7],
    ['lastWord-word', 24], ['lastWord-div', 24], ['bip47PaynymSection', 2], ['bip39-invalid-phrase', 1],
    ['csv-download-link', 1], ['address-display-content', 1], ['address-button-generate', 1],
    ['address-start-index', 1], ['address-end-index', 1], ['bip141-script-select', 1],
    ['bip47-csv-download-link', 1], ['multisigXpubs-csv-download-link', 1], ['one-click-copy', 10],
    ['bip39ToolSection', 8], ['multisig-oninput', 5], ['xor-seed', 7], ['private-data', 'some'],
    ['textarea-input', 'some'], ['single-address-tool-section', 2],
  ];
  let page: Page;
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The tests below share this page, and the one that opens panels and tabs loads its own.
  before(async () => ({ page } = await openReady()));

  test('every id is in the page exactly once', async () => {
    // Matching on the id attribute counts duplicates as well, which getElementById would hide by
    // returning just the first element.
    const counts = await page.evaluate((list) => list.map((id) => document.querySelectorAll(`[id="${id}"]`).length), ids);
    // Both sides become objects from id to count, so a failure names the ids concerned and not
    // just a position in a list.
    assert.deepEqual(Object.fromEntries(ids.map((id, i) => [id, counts[i]])), Object.fromEntries(ids.map((id) => [id, 1])));
  });
  test('the start-up registry holds all 91 entries, each the element or elements its key names', async () => {
    // The page's own registry code, run over the page as the start-up runs it.
    await injectModule(page, `import { DOM, fillDom } from './console/state.ts'; fillDom(document); window.__registry = DOM;`);
    // A key present in both tables would collapse into one entry here, which the count of 91 below
    // would reveal: 60 names by id and 31 others.
    const expected: Record<string, Lookup> = {
      ...Object.fromEntries(REGISTRY_BY_ID.map((id) => [id, { id }])),
      ...REGISTRY_OTHER,
    };
    assert.equal(Object.keys(expected).length, 91);
    const mismatches = await page.evaluate((table) => {
      const reg = (window as unknown as { __registry: Record<string, unknown> }).__registry;
      // This looks for registry keys that the table does not know; the loop after it looks the
      // other way, for table keys whose registry value is wrong.
      const wrong: string[] = Object.keys(reg).filter((key) => !(key in table)).map((key) => `${key}: not an entry`);
      for (const [key, lookup] of Object.entries(table)) {
        const held = reg[key];
        let ok: boolean;
        // Elements are compared by identity, so another element with the same class or text does
        // not pass.
        if ('id' in lookup) ok = held instanceof HTMLElement && held === document.getElementById(lookup.id);
        else if ('first' in lookup) ok = held instanceof HTMLElement && held === document.getElementsByClassName(lookup.first)[0];
        else if ('nth' in lookup) ok = held instanceof HTMLElement && held === document.getElementsByClassName(lookup.nth)[lookup.index];
        else {
          const all = [...document.getElementsByClassName(lookup.all)];
          // The group must be a real array, not a live collection, and must hold every element of
          // the class in page order. An empty group fails even where no count is fixed.
          ok = Array.isArray(held) && held.length > 0 && held.length === all.length && held.every((el, i) => el === all[i]) &&
            (lookup.count === undefined || held.length === lookup.count);
        }
        if (!ok) wrong.push(key);
      }
      return wrong;
    }, expected);
    // The comparison gathers the names of all wrong entries, so one run shows each of them.
    assert.deepEqual(mismatches, []);
  });
  test('every class is in the page, in its number', async () => {
    // Classes marked "some" need at least one element because their number is not fixed; the
    // others must match exactly.
    for (const [name, count] of classes) {
      const found = await page.locator(`.${name}`).count();
      if (count === 'some') assert.ok(found > 0, name);
      else assert.equal(found, count, name);
    }
  });
  test('shipped hidden blocks are hidden; accordions of the shown panels are visible', async () => {
    for (const selector of ['#about', '#bip47Panel', '#multisigPanel', '#bip85Panel', '.credits', '#infoModal', '.tool-select', '#Input_Entropy', '#pathCoin', '#pathChange', '.root-key-label']) {
      assert.ok(await page.locator(selector).isHidden(), selector);
    }
    // Comparing the whole list also proves that no other accordion button is visible.
    assert.deepEqual(await page.locator('button.accordion:visible').allTextContents(), ['Generate / Input', 'Key Pairs / Output']);
    assert.ok(await page.locator('#showHide').isVisible());
  });
  test('no info button and no tool section can be seen, even with both panels and both tabs open', async () => {
    // This page hides the suite's shared one inside the test, since the clicks below would
    // otherwise change what the other tests see.
    const { page, context } = await openReady();
    // An element counts only if it is really rendered, so one inside a closed ancestor is left
    // out. Returning its markup makes a failure show which element appeared.
    const seen = () =>
      page.locator('.info-button, .bip39ToolSection, .copy-button').evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => e.outerHTML));
    for (const button of await page.locator('button.accordion:visible').all()) await button.click();
    assert.deepEqual(await seen(), []);
    // Tab [B] is open after loading, so the first check covers it and this click brings in tab [A]
    // for the second.
    await page.locator('.tabLinks').first().click();
    assert.deepEqual(await seen(), []);
    await context.close();
  });
  test('texts and tooltips of the shown blocks', async () => {
    // The text a reader sees apart from the choices of a select: line breaks count as blanks.
    const shownText = (root: Element): string => {
      // The function is sent to the page as source text, so it must not refer to anything outside
      // itself.
      let text = '';
      const nodes = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      // The walker visits elements and text nodes in reading order. A select adds one blank, and
      // the text of its options is skipped by the closest test.
      for (let node = nodes.nextNode(); node && root.contains(node); node = nodes.nextNode()) {
        if (node.nodeName === 'BR' || node.nodeName === 'SELECT') text += ' ';
        else if (node.nodeType === Node.TEXT_NODE && !node.parentElement!.closest('select')) text += node.textContent;
      }
      // Runs of blanks and line breaks shrink to one blank, so the markup's indentation does not
      // count.
      return text.replace(/\s+/g, ' ').trim();
    };
    // [selector, text (white space collapsed) or null, tooltip or null]
    const table: [string, string | null, string | null][] = [
      ['#showHide', null, 'Show/Hide private data'],
      ['button.accordion >> nth=0', 'Generate / Input', 'Click to expand this section'],
      ['button.accordion >> nth=1', 'Key Pairs / Output', 'Click to expand this section'],
      ['.tab-intro', '[A] Generate cryptographically strong random seed words [B] Enter your own (previously generated) seed words', null],
      ['.tabLinks >> nth=0', '[A]', 'Show the Generate Random Entropy Section'],
      ['#defaultOpenTab', '[B]', 'Show the Mnemonic Input Section'],
      ['#Generate_Random', 'Generate Cryptographically Random Seed of words. GENERATE', null],
      ['#generateRandomStrength', null, 'Select the number of words for your Mnemonic'],
      ['#generateRandomButton', 'GENERATE', 'Generate Entropy'],
      ['#generateRandomButton strong', 'GENERATE', null],
      ['#Input_Mnemonic > p.warning >> nth=0', 'Enter your own (previously generated) seed words below', null],
      ['label[for="mnemonicLengthSelect"]', 'Seed Word Length', null],
      ['#mnemonicLengthSelect', null, 'Select the number of words for your Mnemonic'],
      ['#Input_Mnemonic > p.warning >> nth=1', 'NOTE: You can enter your BIP39 Passphrase below.', null],
      ['#Input_Mnemonic > p.warning strong', 'NOTE:', null],
      ['#inputMnemonicLoad', 'Load Seed', null],
      ['label[for="bitcoinToolSelect"]', 'Select a Bitcoin Tool', null],
      ['#bitcoinToolSelect', null, 'Select a Bitcoin tool if needed'],
      ['#hamming', 'Hamming Backups Explained', null],
      ['.wallet-links > p >> nth=0', 'Use the section below to fund your hot wallet. These tabs open in a new window and do not support Taproot addresses (BIP86), please see Alternative Option below.', null],
      ['.wallet-links > p >> nth=0 >> strong', 'Use the section below to fund your hot wallet.', null],
      ['.wallet-links > p >> nth=1', 'Alternative Option:', null],
      ['.wallet-links > p >> nth=1 >> strong', 'Alternative Option:', null],
      ['.wallet-links > p >> nth=2', 'Best practice for Bitcoin privacy and security: Never reuse an address. Always use a fresh address for each transaction. Keeping this in mind, instead of creating and signing a new transaction from the tabs above, you can simply sweep your private key into your hot wallet and discard the old address.', null],
      ['#loadingPage h2', 'LOADING', null],
      ['#about a.button', 'Download', 'Download page for offline use'],
      ['.credits button.accordion', 'Credits', 'Click to expand this section'],
      ['#libraries', 'Libraries & Tools', null],
    ];
    const found = [];
    for (const [selector, text, title] of table) {
      const el = page.locator(selector);
      // A null in the table means that the text or tooltip is not checked, and it is copied over
      // so that the row still compares equal.
      found.push([
        selector,
        text === null ? null : await el.evaluate(shownText),
        title === null ? null : await el.getAttribute('title'),
      ]);
    }
    // One comparison over all rows lists every differing text at once instead of stopping at the
    // first.
    assert.deepEqual(found, table);
    const wordNumbers = await page.locator('#inputMnemonicWords .word-number').allTextContents();
    // Numbers below ten get a leading zero, so the labels run from "01:" to "24:".
    assert.deepEqual(wordNumbers, Array.from({ length: 24 }, (_, i) => `${String(i + 1).padStart(2, '0')}:`));
  });
  test('five wallet links into the window Blank, resolving to the workbench pages', async () => {
    // The resolved address is cut at "/dist/", so the result does not depend on where the build
    // lies on the disk. The fragment is added back because it selects the tab.
    const links = await page.locator('.wallet-link').evaluateAll((els) =>
      els.map((a) => [a.textContent, (a as HTMLAnchorElement).target, new URL((a as HTMLAnchorElement).href).pathname.split('/dist/')[1] + new URL((a as HTMLAnchorElement).href).hash]),
    );
    assert.deepEqual(links, [
      ['Create TX', 'Blank', 'workbench/tm.html#newTransaction'],
      ['Verify / Decode TX', 'Blank', 'workbench/tm.html#verify'],
      ['Sign TX', 'Blank', 'workbench/tm.html#sign'],
      ['Create QR Code', 'Blank', 'workbench/qr.html'],
      ['Broadcast', 'Blank', 'workbench/broad.html'],
    ]);
  });
});

describe('interface helpers', () => {
  test('a notice shows for exactly 3 s; its layer takes page clicks, the show/hide control stays usable', async () => {
    const { page, context } = await openWithClock();
    await page.locator('#loadingPage').waitFor({ state: 'hidden' });
    await page.locator('button.accordion').first().click();
    await page.locator('.tabLinks').first().click();
    // Start-up and the opening clicks need a running clock. It stops just before GENERATE, so the
    // notice's three seconds pass only through runFor.
    await pauseClock(page);
    await page.locator('#generateRandomButton').click();
    const notice = page.locator('#toast');
    assert.equal(await notice.textContent(), 'Calculating...');
    assert.ok(await notice.evaluate((e) => e.classList.contains('show-toast')));
    assert.ok(await page.locator('#toast-background').evaluate((e) => e.classList.contains('show-toast')));
    // The computed style shows that the stylesheet applies to the layer: it darkens the page and
    // marks it as blocked.
    assert.deepEqual(
      await page.locator('#toast-background').evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).cursor]),
      ['rgba(0, 0, 0, 0.8)', 'not-allowed'],
    );
    await page.clock.runFor(1000);
    // Playwright clicks only where the element itself would receive the click, so this also proves
    // that the control lies above the layer.
    await page.locator('#showHide').click({ timeout: 2000 });
    // 1000 + 1990 ms bring the clock to 2990 ms, where the notice must still show; the last 10 ms
    // complete the 3000.
    await page.clock.runFor(1990);
    assert.ok(await notice.evaluate((e) => e.classList.contains('show-toast')));
    // A click on the page during the notice lands on its layer.
    const hit = await page.evaluate(() => {
      // The topmost element at the middle of the GENERATE button is the one a click would reach.
      const r = document.getElementById('generateRandomButton')!.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.id;
    });
    assert.equal(hit, 'toast-background');
    assert.ok(await page.locator('#showIcon').isVisible(), 'the show/hide control works during a notice');
    await page.clock.runFor(10);
    assert.ok(!(await notice.evaluate((e) => e.classList.contains('show-toast'))));
    assert.ok(!(await page.locator('#toast-background').evaluate((e) => e.classList.contains('show-toast'))));
    await context.close();
  });

  test('two notices 1 s apart: the second text at once, both gone 3000 ms after the first', async () => {
    const { page, context } = await openWithClock(undefined, { clipboard: true });
    await page.locator('#loadingPage').waitFor({ state: 'hidden' });
    await unhide(page, '#bip85Panel');
    // The box is filled through script, so the copy has something to put on the clipboard.
    await page.locator('#bip85ChildKey').evaluate((e) => ((e as HTMLTextAreaElement).value = 'child words'));
    await page.locator('button.accordion').first().click();
    await page.locator('.tabLinks').first().click();
    await pauseClock(page);
    await page.locator('#generateRandomButton').click();
    assert.equal(await noticeText(page), 'Calculating...');
    await page.clock.runFor(1000);
    // The first notice's layer covers the page, so the second comes from a programmatic click.
    await page.locator('#bip85Panel .copy-button').evaluate((b) => (b as HTMLElement).click());
    // The clipboard write finishes on its own time and not on the page's clock, so the test polls
    // instead of stepping the clock.
    await waitFor(async () => (await noticeText(page)) === 'Copied to clipboard');
    // This reaches 2990 ms after the first notice but only 1990 ms after the second.
    await page.clock.runFor(1990);
    assert.equal(await noticeText(page), 'Copied to clipboard');
    await page.clock.runFor(10);
    // A second notice replaces the text without starting the three seconds again, so it shows for
    // only 2000 ms.
    assert.equal(await noticeText(page), null, 'gone 3000 ms after the first notice');
    await context.close();
  });

  test('a notice without a text reads "ERROR: Unknown Message"', async () => {
    const { page, context } = await openReady();
    // The page does not offer its notice function to scripts, so a bundled copy is put on window.
    // fillDom comes first because the notice elements are looked up through the registry.
    await injectModule(page, `import { fillDom } from './console/state.ts'; import { toast } from './console/ui.ts';
      fillDom(document); window.__toast = toast;`);
    // Both the empty text and a call without an argument must fall back to the same message.
    for (const message of ['', undefined]) {
      await page.evaluate((m) => (window as unknown as { __toast: (m?: string) => void }).__toast(m), message);
      assert.equal(await noticeText(page), 'ERROR: Unknown Message');
    }
    await context.close();
  });

  test('copy button: shown while the pointer is over its wrapper, copies the box trimmed and in NFKD form', async () => {
    const { page, context } = await openPage(browser, CONSOLE_PAGE, { clipboard: true });
    await page.locator('#loadingPage').waitFor({ state: 'hidden' });
    // As shipped every copy wrapper lies in a hidden section.
    await unhide(page, '#bip85Panel');
    const button = page.locator('#bip85Panel .copy-wrapper .copy-button');
    assert.equal(await button.count(), 1, 'one button per wrapper');
    assert.ok(await button.isHidden());
    // The text has blanks, a tab and a line break around it, a letter with a built-in accent and a
    // joined "fi", so trimming and normalising each leave a trace.
    await page.locator('#bip85ChildKey').evaluate((e) => ((e as HTMLTextAreaElement).value = ' \tcaf\u00e9 \ufb01le\n '));
    await page.locator('#bip85ChildKey').hover();
    assert.ok(await button.isVisible());
    await button.click();
    await waitFor(async () => (await noticeText(page)) === 'Copied to clipboard');
    // NFKD splits the accented letter into "e" and a separate accent and turns the joined
    // character into the two letters "f" and "i".
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'cafe\u0301 file');
    // With the pointer away from the wrapper the button must go again, even right after a click on
    // it.
    await page.mouse.move(1, 1);
    assert.ok(await button.isHidden());
    await context.close();
  });

  test('one-click copy copies the raw value of a statistic; a refused write shows the failure notice', async () => {
    const { page, context } = await openPage(browser, CONSOLE_PAGE, { clipboard: true });
    await page.locator('#loadingPage').waitFor({ state: 'hidden' });
    await page.locator('button.accordion').first().click();
    // This section has no tab button of its own, so the page's global tabSelect is called
    // directly, with null in place of the click event.
    await page.evaluate(() => (window as unknown as { tabSelect: (e: null, id: string) => void }).tabSelect(null, 'Input_Entropy'));
    const field = page.locator('#entropyEventCount');
    await field.evaluate((e) => ((e as HTMLInputElement).value = ' 99 \u00e9 '));
    await page.waitForTimeout(100);
    await field.click();
    await waitFor(async () => (await noticeText(page)) === 'Copied to clipboard');
    // The outer blanks and the undivided accented letter survive, in contrast to the copy button,
    // which trims and normalises.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ' 99 \u00e9 ');
    await context.close();

    // The second page gets a write function that rejects, put in once the document is parsed and
    // before the test clicks anything.
    const refused = await openPage(browser, CONSOLE_PAGE, {
      init: `addEventListener('DOMContentLoaded', () => {
        navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      });`,
    });
    await refused.page.locator('#loadingPage').waitFor({ state: 'hidden' });
    await unhide(refused.page, '#bip85Panel');
    await refused.page.locator('#bip85ChildKey').hover();
    await refused.page.locator('#bip85Panel .copy-button').click();
    // The wait ends at any notice, so a wrong text shows up in the next assertion instead of as a
    // timeout.
    await waitFor(async () => (await noticeText(refused.page)) !== null);
    assert.equal(await noticeText(refused.page), 'ERROR: Unable to copy to clipboard');
    // The browser's own reason goes to the console as an error, while the user sees only the
    // general message.
    assert.ok(refused.logs.some((l) => l.startsWith('error:') && l.includes('Write permission denied')), refused.logs.join('\n'));
    await refused.context.close();
  });

  test('tool select: each option shows its section alone, "None" shows none, the Hamming section never', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    // As shipped its container is hidden.
    await unhide(page, '.tool-select');
    // This reads each section's own hidden property and not its visibility, so a closed container
    // around the sections does not affect the result.
    const shown = () => page.locator('.bip39ToolSection').evaluateAll((els) => els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.id));
    const options = await page.locator('#bitcoinToolSelect option').evaluateAll((els) =>
      els.map((o) => [o.textContent, (o as HTMLOptionElement).value]),
    );
    assert.deepEqual(options, [
      ['None', 'hidden'], ['Passphrase Generator', 'bip39PassGenSection'], ['Passphrase Tester', 'bip39PassTestSection'],
      ['Split Mnemonic', 'splitMnemonic'], ['Seed XOR', 'xor'], ['One Time Pad', 'otp'],
      ['Last Word Generator', 'lastWord'], ['Single Address Tool', 'singleAddressTool'],
    ]);
    assert.deepEqual(await shown(), []);
    // The first option is "None" and is left out here. Comparing the whole list with one id proves
    // that the section chosen before has been hidden again.
    for (const [, value] of options.slice(1)) {
      await page.locator('#bitcoinToolSelect').selectOption(value!);
      assert.deepEqual(await shown(), [value]);
    }
    // The value "hidden" matches no section's id, so choosing it closes the open one and opens
    // none.
    await page.locator('#bitcoinToolSelect').selectOption('hidden');
    assert.deepEqual(await shown(), []);
    await context.close();
  });

  test('show/hide hides every private-data element and shows them again, except those hidden on their own', async () => {
    const { page, context } = await openReady();
    // Only the inline display style is read, because that is what the control switches; elements
    // hidden in other ways still count as displayed here.
    const displayed = () =>
      page.locator('.private-data').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.display !== 'none'));
    const before = await displayed();
    assert.ok(before.every(Boolean));
    await page.locator('#showHide').click();
    // Every element must be off, including those the visitor could not see anyway.
    assert.deepEqual(await displayed(), before.map(() => false));
    assert.ok(await page.locator('#hideIcon').isHidden());
    assert.ok(await page.locator('#showIcon').isVisible());
    assert.ok(await page.locator('#bip32RootKey').isHidden());
    await page.locator('#showHide').click();
    assert.deepEqual(await displayed(), before);
    assert.ok(await page.locator('#hideIcon').isVisible());
    assert.ok(await page.locator('#bip32RootKey').isVisible());
    // Showing private data again only lifts the control's own hiding, so elements with a separate
    // reason to be hidden do not appear.
    assert.ok(await page.locator('.root-key-label').isHidden(), 'the root key label stays hidden');
    assert.ok(await page.locator('.csv-download-link').isHidden(), 'the CSV link without a list stays hidden');
    await context.close();
  });

  test('tabs: [A] opens Generate_Random, [B] Input_Mnemonic; the phrase box stays editable', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    await page.locator('.tabLinks').first().click();
    assert.ok(await page.locator('#Generate_Random').isVisible());
    assert.ok(await page.locator('#Input_Mnemonic').isHidden());
    assert.ok(await page.locator('.tabLinks').first().evaluate((e) => e.classList.contains('tab--active')));
    assert.ok(!(await page.locator('#defaultOpenTab').evaluate((e) => e.classList.contains('tab--active'))));
    // Opening the entropy section makes the phrase box read-only; going back to [B] must remove
    // the attribute, not just change its value.
    await page.evaluate(() => (window as unknown as { tabSelect: (e: null, id: string) => void }).tabSelect(null, 'Input_Entropy'));
    assert.equal(await page.locator('#bip39Phrase').getAttribute('readonly'), '');
    await page.locator('#defaultOpenTab').click();
    assert.equal(await page.locator('#bip39Phrase').getAttribute('readonly'), null);
    await context.close();
  });

  test('an accordion opens to its content height and closes again', async () => {
    const { page, context } = await openReady();
    const button = page.locator('button.accordion').first();
    const panel = page.locator('.panel').first();
    // The sign is drawn by the stylesheet after the button's text, so it is read from the
    // pseudo-element, whose computed value includes the quotes.
    const sign = () => button.evaluate((e) => getComputedStyle(e, '::after').content);
    assert.equal(await sign(), '"+"');
    assert.equal(await panel.evaluate((e) => getComputedStyle(e).maxHeight), '0px');
    await button.click();
    assert.ok(await button.evaluate((e) => e.classList.contains('accordion--active')));
    // The open sign is the minus character U+2212 and not a hyphen.
    assert.equal(await sign(), '"\u2212"');
    assert.equal(await panel.evaluate((e) => getComputedStyle(e).transitionDuration), '0.3s');
    // The height grows over 0.3 s, so the test waits for it to pass 100 px instead of reading it
    // once.
    await page.waitForFunction(() => parseFloat(getComputedStyle(document.querySelector('.panel')!).maxHeight) > 100);
    await button.click();
    assert.ok(!(await panel.evaluate((e) => e.classList.contains('accordion-panel--active'))));
    assert.equal(await sign(), '"+"');
    // Closing clears the inline height, which puts the stylesheet's 0 px back in force.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.panel')!.style.maxHeight === '');
    await context.close();
  });

  test('a change of the window width refits the open panel; a change of size at the width of load does not', async () => {
    const { page, context } = await openReady();
    const loadSize = page.viewportSize()!;
    await page.locator('button.accordion').first().click();
    // Reads the height set on the panel itself. An empty style parses to NaN, which becomes 0 so
    // that comparisons still work.
    const fitted = () => page.locator('.panel').first().evaluate((e) => parseFloat((e as HTMLElement).style.maxHeight) || 0);
    await page.waitForFunction(() => parseFloat(document.querySelector<HTMLElement>('.panel')!.style.maxHeight) > 100);
    // Taller panel content, and a taller page so that the body's size changes too.
    const grow = () =>
      page.locator('.panel').first().evaluate((e) => {
        // Growing the content alone does not refit the panel, so the next change of its height has
        // to come from the page's reaction to a size change.
        for (const [parent, height] of [[e, '400px'], [document.body, '50px']] as const) {
          const block = document.createElement('div');
          block.style.height = height;
          parent.append(block);
        }
      });
    const before = await fitted();
    await grow();
    await page.setViewportSize({ width: loadSize.width - 120, height: loadSize.height });
    // The narrower window may wrap text onto more lines, so the panel can grow by more than the
    // added 400 px.
    await waitFor(async () => (await fitted()) >= before + 400);
    await page.setViewportSize(loadSize);
    await page.waitForTimeout(200);
    // Going back to the width of load may settle at any height, so that height is recorded and
    // must stay the same after the next growth.
    const atLoadWidth = await fitted();
    await grow();
    await page.waitForTimeout(200);
    assert.equal(await fitted(), atLoadWidth, 'the width of load is the reference, so no refit');
    await context.close();
  });
});

describe('seed words', () => {
  test('GENERATE writes a valid phrase of each chosen length; two generations differ', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    await page.locator('.tabLinks').first().click();
    for (const count of ['12', '15', '18', '21', '24']) {
      await page.locator('#generateRandomStrength').selectOption(count);
      // Choosing the count here must also set the selects of the other two tabs, since all three
      // describe the same phrase.
      assert.equal(await page.locator('#mnemonicLengthSelect').inputValue(), count);
      assert.equal(await page.locator('#entropyMnemonicLength').inputValue(), count);
      const phrases: string[] = [];
      for (let i = 0; i < 2; i++) {
        // The notice of the previous generation still covers the page, so a real click would be
        // stopped by its layer. A click from script goes straight to the button.
        await page.evaluate(() => document.getElementById('generateRandomButton')!.click());
        phrases.push(await page.locator('#bip39Phrase').inputValue());
      }
      for (const phrase of phrases) {
        assert.equal(phrase.split(' ').length, Number(count));
        // The check includes the BIP39 checksum, so random words from the list would not be
        // enough.
        assert.ok(validateMnemonic(phrase, wordlist), phrase);
      }
      assert.notEqual(phrases[0], phrases[1]);
      assert.equal(await page.locator('.inputMnemonic-div:not([hidden])').count(), Number(count));
    }
    await context.close();
  });

  test('Load Seed: each message for its case, and a valid load writes the phrase box', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    const valid = 'legal winner thank year wave sausage worth useful legal winner thank yellow'.split(' ');
    // Only the boxes for the given words are written, so a text put into a later box stays there.
    const fill = async (words: string[]) => {
      for (const [i, w] of words.entries()) await wordBox(page, i + 1).fill(w);
    };
    const load = async () => {
      await page.locator('#inputMnemonicLoad').click();
      const error = page.locator('#inputMnemonicError');
      // An empty string stands for a load without an error, which lets the cases compare a single
      // value.
      return (await error.isVisible()) ? await error.textContent() : '';
    };
    // The first case has an empty box 3 and a wrong word in box 5 and reports only the empty one.
    // The last has twelve list words with a checksum that does not hold.
    const cases: [string[], string][] = [
      [valid.map((w, i) => (i === 2 ? '' : i === 4 ? 'wavee' : w)), 'Error: Missing word (at position 3)'],
      [valid.map((w, i) => (i === 4 ? 'wavv' : w)), 'Error: wavv (at position 5) is not in the BIP39 English word list, please check it and try again. Did you mean "wave"?'],
      [valid.map((w, i) => (i === 0 ? 'Legal' : w)), 'Error: Legal (at position 1) is not in the BIP39 English word list, please check it and try again. Did you mean "legal"?'],
      [[...valid.slice(0, 11), 'legal'], 'Error: Invalid Mnemonic Phrase! Unable to load seed.'],
    ];
    for (const [words, message] of cases) {
      await fill(words);
      assert.equal(await load(), message);
      // A refused load must not write anything, not even the words that were correct.
      assert.equal(await page.locator('#bip39Phrase').inputValue(), '', 'phrase box unchanged');
    }
    await fill(valid);
    // Box 13 is hidden at twelve words, and fill would wait for it to become visible, so the value
    // is set by script. The load must ignore it.
    await wordBox(page, 13).evaluate((e) => ((e as HTMLInputElement).value = 'not-a-word'));
    assert.equal(await load(), '');
    assert.equal(await page.locator('#bip39Phrase').inputValue(), valid.join(' '));
    await context.close();
  });

  test('suggestions: order and limit, keyboard and mouse choice, whole word shows none', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    const rows = page.locator('.autocomplete-items > div');
    const active = () => page.locator('.autocomplete-active').allTextContents();

    await wordBox(page, 1).pressSequentially('act');
    // "act" is a list word itself, yet the list opens because other words match too. It stops at
    // five rows.
    assert.deepEqual(await rows.allTextContents(), ['act', 'action', 'actor', 'actress', 'actual']);
    assert.equal(await page.locator('.autocomplete-items strong').first().textContent(), 'act');
    assert.deepEqual(await active(), []);
    // With nothing highlighted, going up starts at the last row, and going down from there wraps
    // to the first.
    await wordBox(page, 1).press('ArrowUp');
    assert.deepEqual(await active(), ['actual']);
    await wordBox(page, 1).press('ArrowDown');
    assert.deepEqual(await active(), ['act']);
    await wordBox(page, 1).press('ArrowDown');
    // The highlight has moved from "act" to "action"; Enter takes it, closes the list and moves on
    // to the next box.
    await wordBox(page, 1).press('Enter');
    assert.equal(await wordBox(page, 1).inputValue(), 'action');
    assert.equal(await rows.count(), 0);
    assert.ok(await wordBox(page, 2).evaluate((e) => e === document.activeElement));

    await wordBox(page, 2).pressSequentially('ss');
    // Matches may lie anywhere in a word, not just at its start, and they keep the order of the
    // word list.
    const expected = wordlist.filter((w) => w.includes('ss')).slice(0, 5);
    assert.deepEqual(await rows.allTextContents(), expected);
    await rows.nth(3).click();
    assert.equal(await wordBox(page, 2).inputValue(), expected[3]);
    assert.equal(await rows.count(), 0);
    assert.ok(await wordBox(page, 3).evaluate((e) => e === document.activeElement));

    await wordBox(page, 3).pressSequentially('zoo');
    // Here the typed text is its own only match, so there is nothing left to suggest.
    assert.equal(await rows.count(), 0);

    await wordBox(page, 4).pressSequentially('zo');
    assert.ok((await rows.count()) > 0);
    await page.locator('#bip39Phrase').click();
    assert.equal(await rows.count(), 0, 'a click elsewhere closes the list');
    await context.close();
  });
  test('suggestions: one result highlighted, focus kept over a rebuild, placement after a scroll, capitals', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    const rows = page.locator('.autocomplete-items > div');
    const active = () => page.locator('.autocomplete-active').allTextContents();

    // Capitals are searched in lower case; a single result that is not the text is highlighted and Enter takes it.
    await wordBox(page, 1).pressSequentially('Aband');
    assert.deepEqual(await rows.allTextContents(), ['abandon']);
    assert.deepEqual(await active(), ['abandon']);
    await wordBox(page, 1).press('Enter');
    assert.equal(await wordBox(page, 1).inputValue(), 'abandon');
    await wordBox(page, 2).pressSequentially('Abandon');
    assert.equal(await rows.count(), 0, 'a whole word, whatever its case, shows no list');

    // Focus stays at its position while typing on in the same box; the rebuilt list shows no highlight.
    await wordBox(page, 3).pressSequentially('ac');
    // The first press highlights row 0 and the second row 1, which is the position remembered
    // below.
    await wordBox(page, 3).press('ArrowDown');
    await wordBox(page, 3).press('ArrowDown');
    assert.deepEqual(await active(), [(await rows.allTextContents())[1]]);
    await wordBox(page, 3).pressSequentially('t');
    assert.deepEqual(await rows.allTextContents(), ['act', 'action', 'actor', 'actress', 'actual']);
    // The new list shows no highlight, but the position is kept: Enter takes row 1, which is now
    // "action".
    assert.deepEqual(await active(), []);
    await wordBox(page, 3).press('Enter');
    assert.equal(await wordBox(page, 3).inputValue(), 'action');

    // The list sits 3 px below its box, as wide as the box, and follows it when the page scrolls.
    await wordBox(page, 4).pressSequentially('ab');
    const placement = () =>
      page.evaluate(() => {
        // Both rectangles are measured from the window's edge, so their differences do not depend
        // on how far the page has scrolled.
        const list = document.querySelector('.autocomplete-items')!.getBoundingClientRect();
        const box = document.querySelectorAll('.inputMnemonic-word')[3]!.getBoundingClientRect();
        return [list.left - box.left, list.top - box.bottom, list.width - box.width];
      });
    // Focusing a box may scroll the page; the list follows at the next scroll event, so let it settle.
    const settledPlacement = async () => {
      let last = await placement();
      // Up to 40 tries 50 ms apart allow about two seconds. The last measurement is returned
      // either way, so a failure shows the real offsets.
      for (let i = 0; i < 40 && last.join() !== '0,3,0'; i++) {
        await page.waitForTimeout(50);
        last = await placement();
      }
      return last;
    };
    assert.deepEqual(await settledPlacement(), [0, 3, 0]);
    await page.mouse.wheel(0, 120);
    // The page must really have moved before the list is measured again, otherwise the earlier
    // position would pass for the new one.
    await page.waitForFunction(() => scrollY > 0);
    assert.deepEqual(await settledPlacement(), [0, 3, 0]);
    await wordBox(page, 4).click();
    assert.equal(await rows.count(), 5, 'a click on its own box keeps the list');
    await context.close();
  });

  test('Enter in a box holding a list word moves to the next box in use, from whichever box has the key', async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    // Counts from 1 like the numbers beside the boxes and gives 0 when the focus is in none of
    // them.
    const focused = () =>
      page.evaluate(() => [...document.querySelectorAll('.inputMnemonic-word')].indexOf(document.activeElement as Element) + 1);
    await wordBox(page, 1).pressSequentially('zoo');
    await wordBox(page, 1).press('Enter');
    assert.equal(await focused(), 2);
    // Box 5 is entered with the mouse after typing in box 9: Enter moves on from box 5.
    await wordBox(page, 5).fill('zoo');
    // Typing here makes box 9 the last one used by the suggestions, while the key press below
    // comes from box 5.
    await wordBox(page, 9).pressSequentially('zoo');
    await wordBox(page, 5).click();
    await wordBox(page, 5).press('Enter');
    assert.equal(await focused(), 6);
    await wordBox(page, 6).pressSequentially('zo');
    // The click outside closes the list, so the Enter below has no suggestion to take and depends
    // on the box's text alone.
    await page.locator('#bip39Phrase').click();
    await wordBox(page, 6).click();
    await wordBox(page, 6).press('Enter');
    assert.equal(await focused(), 6, 'not a list word: the focus stays');
    await wordBox(page, 12).pressSequentially('zoo');
    await wordBox(page, 12).press('Enter');
    // With twelve words in use, box 13 is hidden, so Enter in box 12 has nowhere to go.
    assert.equal(await focused(), 12, 'the last box in use');
    await context.close();
  });

  test("tab [B]'s word count sets the other two selects; hidden boxes keep their text", async () => {
    const { page, context } = await openReady();
    await page.locator('button.accordion').first().click();
    // Box 14 starts hidden, so its text is set by script. The rounds below show it at 15 words,
    // hide it at 12 and show it again at 24.
    await wordBox(page, 14).evaluate((e) => ((e as HTMLInputElement).value = 'kept'));
    for (const [count, shown] of [['15', 15], ['12', 12], ['24', 24]] as const) {
      await page.locator('#mnemonicLengthSelect').selectOption(count);
      assert.equal(await page.locator('#generateRandomStrength').inputValue(), count);
      assert.equal(await page.locator('#entropyMnemonicLength').inputValue(), count);
      assert.equal(await page.locator('.inputMnemonic-div:visible').count(), shown);
    }
    // Hiding a box does not clear it, so its text is still there when a longer phrase is chosen
    // again.
    assert.equal(await wordBox(page, 14).inputValue(), 'kept');
    await context.close();
  });
});
