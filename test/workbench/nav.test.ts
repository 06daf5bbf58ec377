/*
 * Drives the built workbench pages in a real browser and checks which section is visible after
 * links, fragments, history steps and query parameters. One browser serves the whole group, while
 * each test opens its own context and closes it, so fields and history don't leak between tests.
 * Fragment changes take effect asynchronously, so many steps first wait for location.hash or the
 * "active" class and only then assert. The QR tests read the drawn canvas back through a separate
 * decoder instead of trusting that something was drawn.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import jsQR from 'jsqr';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Page } from 'playwright-core';
import { distUrl, launchBrowser } from '../helpers/browser.ts';
import { openWorkbench, visibleSections } from './wb.ts';

const TXID = 'aa'.repeat(32);
const P2PKH_ADDRESS = '1FsSia9rv4NeEwvJ2GvXrX7LyxYspbN2mo';

/** The text of the QR code drawn in the dialog, read back from its pixels. */
async function drawnQrText(page: Page): Promise<string | null> {
  // The browser hands back only serialisable data, so the pixels are spread into a plain array,
  // four numbers (RGBA) per pixel.
  const image = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#qrcode canvas');
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return data ? { width: data.width, height: data.height, pixels: [...data.data] } : null;
  });
  // Null means either that no canvas was drawn or, from the next line, that the pixels hold no
  // readable code. Callers compare with a string, so both cases fail the assertion.
  if (!image) return null;
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

describe('sections by fragment and history, deep links, QR dialog', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('the console loading tm with another fragment into the open window switches section and keeps the fields', async () => {
    const { page: opener, context } = await openWorkbench(browser, 'workbench/broad.html');
    // The fixed window name "Blank" makes a second call reuse the first window. The void keeps the
    // Window object from becoming the result of evaluate.
    const open = (fragment: string) =>
      opener.evaluate((url) => void window.open(url, 'Blank'), distUrl('workbench/tm.html') + fragment);
    // The wait for the new page is started before the opening call, because the event could
    // otherwise fire before anyone listens.
    const [tm] = await Promise.all([context.waitForEvent('page'), open('#newTransaction')]);
    await tm.waitForLoadState();
    assert.deepEqual(await visibleSections(tm), ['newTransaction']);
    await tm.locator('.txId').fill(TXID);
    await tm.locator('.txIdAmount').fill('0.25');
    // A mark on the window object is lost on a reload, so finding it again at the end proves that
    // only the fragment changed.
    await tm.evaluate(() => Object.assign(window, { loadedOnce: true }));

    await open('#verify');
    await tm.waitForFunction(() => location.hash === '#verify');
    assert.deepEqual(await visibleSections(tm), ['verify']);
    await open('#newTransaction');
    await tm.waitForFunction(() => document.getElementById('newTransaction')?.classList.contains('active'));
    assert.deepEqual(await visibleSections(tm), ['newTransaction']);
    assert.equal(await tm.locator('.txId').inputValue(), TXID);
    // The total is still the one computed from the 0.25 typed before the section switches, shown
    // with eight decimals.
    assert.equal(await tm.locator('#totalInput').innerText(), '0.25000000');
    assert.equal(await tm.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce), true);
    // Two pages are the opener and the one reused window; a third would mean that the name was not
    // honoured.
    assert.equal(context.pages().length, 2);
    await context.close();
  });

  test("the console's three links open tm in one window on their sections, keeping its fields", async () => {
    const { page: consolePage, context } = await openWorkbench(browser, 'assets/data/data/advance.html');
    const [tm] = await Promise.all([context.waitForEvent('page'), consolePage.getByRole('link', { name: 'Create TX' }).click()]);
    await tm.waitForLoadState();
    assert.deepEqual(await visibleSections(tm), ['newTransaction']);
    await tm.locator('.txId').fill(TXID);
    // The window already stands on newTransaction, so the order starts with another section and
    // each click has to bring a real change.
    const cases: Array<[string, string]> = [
      ['Verify / Decode TX', 'verify'],
      ['Sign TX', 'sign'],
      ['Create TX', 'newTransaction'],
    ];
    for (const [name, section] of cases) {
      await consolePage.getByRole('link', { name }).click();
      // The click happens in the console page but acts on the other window, so the new fragment
      // has to be awaited there.
      await tm.waitForFunction((id) => location.hash === `#${id}`, section);
      assert.deepEqual(await visibleSections(tm), [section], name);
    }
    assert.equal(await tm.locator('.txId').inputValue(), TXID);
    assert.equal(context.pages().length, 2);
    await context.close();
  });

  test('tab clicks add history entries; back and forward show their sections; an entry without fragment switches the inner tab', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html');
    // Assigning location.hash adds a history entry on top of the one without a fragment. After the
    // two tab clicks the history reads: none, #newTransaction, #txoutputs, #txinputs.
    await page.evaluate(() => {
      location.hash = '#newTransaction';
    });
    await page.waitForFunction(() => document.getElementById('newTransaction')?.classList.contains('active'));
    await page.getByRole('link', { name: /Outputs/ }).click();
    assert.equal(page.url().endsWith('#txoutputs'), true);
    await page.getByRole('link', { name: /Inputs/ }).click();
    assert.equal(page.url().endsWith('#txinputs'), true);
    assert.equal(await page.locator('#txinputs').isVisible(), true);

    await page.goBack();
    await page.waitForFunction(() => location.hash === '#txoutputs');
    assert.equal(await page.locator('#txoutputs').isVisible(), true);
    // Two steps back from #txoutputs pass over #newTransaction and land on the first entry, which
    // has no fragment.
    await page.goBack();
    await page.goBack();
    await page.waitForFunction(() => location.hash === '');
    // the section stays; the builder's inner tab goes to Outputs
    assert.deepEqual(await visibleSections(page), ['newTransaction']);
    assert.equal(await page.locator('#txoutputs').isVisible(), true);
    await page.goForward();
    await page.waitForFunction(() => location.hash === '#newTransaction');
    assert.deepEqual(await visibleSections(page), ['newTransaction']);
    await context.close();
  });

  test('each entry of the hidden menu bar shows its section and marks itself active; none leads to dev', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html');
    const cases: Array<[string, string]> = [
      ['Address', 'newAddress'], ['SegWit Address', 'newSegWit'], ['MultiSig Address', 'newMultiSig'],
      ['Time Locked Address', 'newTimeLocked'], ['HD Address', 'newHDaddress'], ['Transaction', 'newTransaction'],
      ['Verify', 'verify'], ['Sign', 'sign'], ['Broadcast', 'broadcast'], ['Wallet', 'wallet'],
      ['Settings', 'settings'], ['Fee Calculator', 'fees'], ['About', 'about'],
    ];
    const entries = await page.$$eval('#header a', (links) => links.map((a) => a.textContent?.trim()));
    // Blank texts and the three named non-section entries are dropped, and the rest must equal the
    // table in order. An additional entry, such as one for dev, would therefore fail here.
    assert.deepEqual(entries.filter((t) => t && !['New', 'Help', 'Service Status'].includes(t)), cases.map(([t]) => t));
    for (const [text, section] of cases) {
      // The links are hidden, so a normal Playwright click would wait for visibility in vain; the
      // DOM click() works regardless. The active marks are read in the same call, so they must be
      // set by the time click() returns.
      const active = await page.evaluate((t) => {
        const link = [...document.querySelectorAll<HTMLAnchorElement>('#header a')].find((a) => a.textContent?.trim() === t);
        link?.click();
        return [...document.querySelectorAll('#header li.active > a')].map((a) => a.textContent?.trim());
      }, text);
      assert.deepEqual(await visibleSections(page), [section], text);
      assert.equal(page.url().endsWith(`#${section}`), true, text);
      // The marks are tested by inclusion because other menu items, such as a parent entry, may be
      // active too.
      assert.ok(active.includes(text), text);
    }
    await context.close();
  });

  test('an in-page link to a section shows it', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#home');
    // Clicked through the DOM, which needs neither scrolling nor visibility; the browser then
    // follows the fragment itself.
    await page.evaluate(() => document.querySelector<HTMLAnchorElement>('#home a[href="#about"]')?.click());
    await page.waitForFunction(() => document.getElementById('about')?.classList.contains('active'));
    assert.deepEqual(await visibleSections(page), ['about']);
    // The [\s\S]* lets the match run across line breaks between the two texts.
    assert.match(await page.locator('#about').innerText(), /Version 1\.7[\s\S]*Compatible with bitcoin core/);
    await context.close();
  });

  test('the verify parameter is decoded at load and the page ends on #verify, also with #sign and with broadcast', async () => {
    // Each row is query, expected script field and expected raw transaction field. In the last row
    // the raw "(" ends the value, while the escaped blanks and equals signs before it survive
    // because decoding comes after the cut.
    const cases: Array<[string, string, string]> = [
      ['?verify=5121aa%2Bbb#sign', '5121aa+bb', ''],
      ['?broadcast=0100&VERIFY[]=ab', 'ab', '0100'],
      ['?verify=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '<img src=x onerror=alert', ''],
    ];
    for (const [query, verifyText, rawText] of cases) {
      // Parameters are read at load, so each query needs a freshly opened page.
      const { page, context, dialogs } = await openWorkbench(browser, `workbench/tm.html${query}`);
      await page.waitForFunction(() => location.hash === '#verify');
      assert.equal(await page.locator('#verifyScript').inputValue(), verifyText, query);
      assert.equal(await page.locator('#rawTransaction').inputValue(), rawText, query);
      assert.deepEqual(await visibleSections(page), ['verify'], query);
      assert.deepEqual(dialogs, []);
      // The decoded value must stay text in the field: no image element may appear in the section,
      // and no dialog may have opened.
      assert.equal(await page.locator('#verify img').count(), 0);
      await context.close();
    }
  });

  test('a verify link decodes its script at load, before the section of the fragment is shown', async () => {
    // A fixed 32-byte secret with the value 9 gives the same 33-byte compressed public key in
    // every run. The "21" before the key in the script is 33 in hex, its push length.
    const key = bytesToHex(secp256k1.getPublicKey(Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 9 : 0)), true));
    const script = `040065cd1db17521${key}ac`;
    const { page, context } = await openWorkbench(browser, `workbench/tm.html?verify=${script}#sign`);
    await page.waitForFunction(() => location.hash === '#verify');
    assert.deepEqual(await visibleSections(page), ['verify']);
    // The result box being visible without any click shows that the decode ran during load.
    assert.equal(await page.locator('#verifyRsDataHodl').isVisible(), true);
    assert.match(await page.locator('#verifyRsHodlAddress').inputValue(), /^3[1-9A-HJ-NP-Za-km-z]{25,34}$/);
    await context.close();
  });

  test('the QR dialog draws a created transaction of 1024 characters and refuses a longer one', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#newTransaction');
    // one input and one P2PKH output: 84 bytes plus the script and its length prefix
    const cases: Array<[number, boolean]> = [
      [425, true],
      [426, false],
    ];
    for (const [scriptBytes, drawn] of cases) {
      await page.locator('.txId').fill(TXID);
      await page.locator('.txIdN').fill('0');
      // Two hex digits make one byte, so the repeat count is the script length in bytes.
      await page.locator('.txIdScript').fill('51'.repeat(scriptBytes));
      await page.getByRole('link', { name: /Outputs/ }).click();
      await page.locator('#recipients .address').fill(P2PKH_ADDRESS);
      await page.locator('#recipients .amount').fill('0.001');
      await page.getByRole('button', { name: 'Submit' }).click();
      const raw = await page.locator('#transactionCreate textarea').inputValue();
      // A script of 253 bytes or more takes a three-byte length prefix: 84 + 3 + 425 = 512 bytes,
      // or 1024 hex digits. One script byte more gives 1026.
      assert.equal(raw.length, drawn ? 1024 : 1026);
      await page.locator('#transactionCreate .qrcodeBtn').click();
      assert.equal(await page.locator('#modalQrcode').isVisible(), true);
      assert.equal(await page.locator('#qrcode canvas').count(), drawn ? 1 : 0);
      assert.equal(await page.getByText('Sorry the data is too long for the QR generator.').isVisible(), !drawn);
      if (drawn) {
        // The code's side is a third of the larger screen dimension, rounded down; 1280 by 720
        // would give 426.
        const side = await page.evaluate(() => Math.floor(Math.max(screen.availWidth, screen.availHeight) / 3));
        assert.equal(await page.locator('#qrcode canvas').getAttribute('width'), String(side));
      }
      await page.getByRole('button', { name: 'Close' }).click();
      assert.equal(await page.locator('#modalQrcode').isVisible(), false);
      // The input fields sit on the Inputs tab, so the next round can fill them only after
      // switching back from Outputs.
      await page.getByRole('link', { name: /Inputs/ }).click();
    }
    await context.close();
  });

  test('a QR button beside an address field draws "bitcoin:" and the address; a result box draws its text', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#verify');
    const key = bytesToHex(secp256k1.getPublicKey(Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 7 : 0)), true));
    await page.locator('#verifyScript').fill(`040065cd1db17521${key}ac`);
    await page.locator('#verifyBtn').click();
    const field = page.locator('#verifyRsHodlAddress');
    const address = await field.inputValue();
    assert.match(address, /^3/);
    await page.locator('#verifyRsDataHodl .qrcodeBtn').first().click();
    // The prefix belongs to the drawn text only; the field itself holds the bare address.
    assert.equal(await drawnQrText(page), `bitcoin:${address}`);
    await page.getByRole('button', { name: 'Close' }).click();
    // the address fields are read-only: empty it as a decode without an address would leave it
    await field.evaluate((el: HTMLInputElement) => (el.value = ''));
    await page.locator('#verifyRsDataHodl .qrcodeBtn').first().click();
    // The prefix alone also proves that the code is drawn from the field's value at the moment of
    // the click, not from the earlier decode.
    assert.equal(await drawnQrText(page), 'bitcoin:');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.evaluate(() => {
      location.hash = '#newTransaction';
    });
    await page.locator('.txId').fill(TXID);
    await page.locator('.txIdN').fill('0');
    await page.getByRole('link', { name: /Outputs/ }).click();
    await page.locator('#recipients .address').fill(P2PKH_ADDRESS);
    await page.locator('#recipients .amount').fill('0.001');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.locator('#transactionCreate .qrcodeBtn').click();
    // For a result box the code carries the textarea's text exactly, without a prefix.
    assert.equal(await drawnQrText(page), await page.locator('#transactionCreate textarea').inputValue());
    await context.close();
  });

  test('a Show button makes the key of its group readable, and it stays readable across sections', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#sign');
    const key = page.locator('#signPrivateKey');
    await key.fill('L5nJeqKmpHp4P7F8ZYyjwc5a7P4d8EabuGAzfGJk7yC1BJyzNaEd');
    assert.equal(await key.getAttribute('type'), 'password');
    // Scoped to the section, since other sections may have Show buttons of their own.
    await page.locator('#sign').getByRole('button', { name: 'Show' }).click();
    assert.equal(await key.getAttribute('type'), 'text');
    // This adds a history entry, so that going back returns to #sign within the same document and
    // the field keeps its state.
    await page.evaluate(() => {
      location.hash = '#verify';
    });
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#sign');
    assert.equal(await key.getAttribute('type'), 'text');
    assert.equal(await key.inputValue(), 'L5nJeqKmpHp4P7F8ZYyjwc5a7P4d8EabuGAzfGJk7yC1BJyzNaEd');
    await context.close();
  });

  test('listeners of a pane hear of each time it is newly shown; the brand link shows home', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#newTransaction');
    // The counter lives on the page's window, because the listener runs inside the page and cannot
    // reach variables of the test.
    await page.evaluate(() => {
      const w = window as unknown as { shownFees: number; pallorin: { onPaneShown(id: string, f: () => void): void } };
      w.shownFees = 0;
      w.pallorin.onPaneShown('fees', () => (w.shownFees += 1));
    });
    // Setting the same fragment again fires no event that could be awaited, so a short fixed pause
    // is used for each step.
    const go = (hash: string) => page.evaluate((h) => {
      location.hash = h;
      return new Promise((resolve) => setTimeout(resolve, 50));
    }, hash);
    for (const hash of ['#fees', '#fees', '#verify', '#fees']) await go(hash);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#verify');
    // The first #fees counts, the repeated one changes nothing, and the return from #verify counts
    // again, which makes 2. Going back leads to #verify and adds none.
    assert.equal(await page.evaluate(() => (window as unknown as { shownFees: number }).shownFees), 2);

    await page.evaluate(() => document.getElementById('homeBtn')?.click());
    assert.equal(page.url().endsWith('#home'), true);
    assert.deepEqual(await visibleSections(page), ['home']);
    await go('#newTransaction');
    // Coming back to the builder must show its Inputs tab as well, not just the outer section.
    assert.equal(await page.locator('#txinputs').isVisible(), true);
    await context.close();
  });
});
