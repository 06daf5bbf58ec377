import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { distUrl, launchBrowser } from '../helpers/browser.ts';
import { openWorkbench, visibleSections } from './wb.ts';

const TXID = 'aa'.repeat(32);
const P2PKH_ADDRESS = '1FsSia9rv4NeEwvJ2GvXrX7LyxYspbN2mo';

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
    const open = (fragment: string) =>
      opener.evaluate((url) => void window.open(url, 'Blank'), distUrl('workbench/tm.html') + fragment);
    const [tm] = await Promise.all([context.waitForEvent('page'), open('#newTransaction')]);
    await tm.waitForLoadState();
    assert.deepEqual(await visibleSections(tm), ['newTransaction']);
    await tm.locator('.txId').fill(TXID);
    await tm.locator('.txIdAmount').fill('0.25');
    await tm.evaluate(() => Object.assign(window, { loadedOnce: true }));

    await open('#verify');
    await tm.waitForFunction(() => location.hash === '#verify');
    assert.deepEqual(await visibleSections(tm), ['verify']);
    await open('#newTransaction');
    await tm.waitForFunction(() => document.getElementById('newTransaction')?.classList.contains('active'));
    assert.deepEqual(await visibleSections(tm), ['newTransaction']);
    assert.equal(await tm.locator('.txId').inputValue(), TXID);
    assert.equal(await tm.locator('#totalInput').innerText(), '0.25000000');
    assert.equal(await tm.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce), true);
    assert.equal(context.pages().length, 2);
    await context.close();
  });

  test('tab clicks add history entries; back and forward show their sections; an entry without fragment switches the inner tab', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html');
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

  test('an in-page link to a section shows it', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#home');
    await page.evaluate(() => document.querySelector<HTMLAnchorElement>('#home a[href="#about"]')?.click());
    await page.waitForFunction(() => document.getElementById('about')?.classList.contains('active'));
    assert.deepEqual(await visibleSections(page), ['about']);
    assert.match(await page.locator('#about').innerText(), /Version 1\.7[\s\S]*Compatible with bitcoin core/);
    await context.close();
  });

  test('the verify parameter is decoded at load and the page ends on #verify, also with #sign and with broadcast', async () => {
    const cases: Array<[string, string, string]> = [
      ['?verify=5121aa%2Bbb#sign', '5121aa+bb', ''],
      ['?broadcast=0100&VERIFY[]=ab', 'ab', '0100'],
      ['?verify=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '<img src=x onerror=alert', ''],
    ];
    for (const [query, verifyText, rawText] of cases) {
      const { page, context, dialogs } = await openWorkbench(browser, `workbench/tm.html${query}`);
      await page.waitForFunction(() => location.hash === '#verify');
      assert.equal(await page.locator('#verifyScript').inputValue(), verifyText, query);
      assert.equal(await page.locator('#rawTransaction').inputValue(), rawText, query);
      assert.deepEqual(await visibleSections(page), ['verify'], query);
      assert.deepEqual(dialogs, []);
      assert.equal(await page.locator('#verify img').count(), 0);
      await context.close();
    }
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
      await page.locator('.txIdScript').fill('51'.repeat(scriptBytes));
      await page.getByRole('link', { name: /Outputs/ }).click();
      await page.locator('.address').fill(P2PKH_ADDRESS);
      await page.locator('.amount').fill('0.001');
      await page.getByRole('button', { name: 'Submit' }).click();
      const raw = await page.locator('#transactionCreate textarea').inputValue();
      assert.equal(raw.length, drawn ? 1024 : 1026);
      await page.locator('#transactionCreate .qrcodeBtn').click();
      assert.equal(await page.locator('#modalQrcode').isVisible(), true);
      assert.equal(await page.locator('#qrcode canvas').count(), drawn ? 1 : 0);
      assert.equal(await page.getByText('Sorry the data is too long for the QR generator.').isVisible(), !drawn);
      if (drawn) {
        const side = await page.evaluate(() => Math.floor(Math.max(screen.availWidth, screen.availHeight) / 3));
        assert.equal(await page.locator('#qrcode canvas').getAttribute('width'), String(side));
      }
      await page.getByRole('button', { name: 'Close' }).click();
      assert.equal(await page.locator('#modalQrcode').isVisible(), false);
      await page.getByRole('link', { name: /Inputs/ }).click();
    }
    await context.close();
  });
});
