// The QR generator pages: what a user types comes back out of the drawn code.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.ts';
import { MARKUP } from '../helpers/servers.ts';
import { openWorkbench } from './wb.ts';
import { readCanvasQr } from './qrread.ts';

/**
 * Both pages must behave alike and differ here only in their title, so the same three tests run on
 * each.
 */
const PAGES = [
  { rel: 'workbench/qr.html', title: 'Durnwell Panel' },
  { rel: 'workbench/qr/index.html', title: 'QR Code' },
];

const LONG = 'a'.repeat(3000); // beyond what any QR version holds in byte mode at level M

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// Returning the promise makes the hook wait until the browser has closed.
after(() => browser.close());

for (const { rel, title } of PAGES) {
  describe(rel, () => {
    test('opens with its title, the blank label and a drawn code of an empty text', async () => {
      const { page, logs } = await openWorkbench(browser, rel);
      assert.equal(await page.title(), title);
      assert.equal(await page.locator('#qr-text').getAttribute('placeholder'), 'Text to generate QR code');
      assert.equal(await page.locator('#qr-result').textContent(), 'Blank QR Code:');
      assert.equal(await page.getByRole('button', { name: 'Create QR Code' }).count(), 1);
      const canvas = page.locator('#qr-code canvas');
      assert.equal(await canvas.evaluate((c: HTMLCanvasElement) => c.width), 200);
      // An empty string means a code was drawn and holds no text; a canvas without a readable code
      // gives null, as the test of a too long text expects.
      assert.equal(await readCanvasQr(canvas), '');
      assert.deepEqual(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('error')), []);
      await page.context().close();
    });

    test('each press draws the typed text, an empty field included', async () => {
      const { page } = await openWorkbench(browser, rel);
      const canvas = page.locator('#qr-code canvas');
      const cases = [
        'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
        MARKUP,
        'ünïcödé ₿ 1.5',
        '',
      ];
      // All texts go through one page in turn, so each press has to replace the code before it.
      // The empty text comes last to show that it is drawn as a code of its own and does not leave
      // the previous one standing.
      for (const text of cases) {
        await page.fill('#qr-text', text);
        await page.getByRole('button', { name: 'Create QR Code' }).click();
        assert.equal(await page.locator('#qr-result').textContent(), 'Your QR Code');
        assert.equal(await readCanvasQr(canvas), text, `code of ${JSON.stringify(text)}`);
        assert.equal(await canvas.evaluate((c: HTMLCanvasElement) => c.width), 200);
      }
      // The markup typed above must exist only as text in the field and the code, never as an
      // element.
      assert.equal(await page.locator('#injected').count(), 0);
      await page.context().close();
    });

    test('a text too long for a code clears the last code and says so; a shorter one draws again', async () => {
      const { page } = await openWorkbench(browser, rel);
      const canvas = page.locator('#qr-code canvas');
      await page.fill('#qr-text', 'first');
      await page.getByRole('button', { name: 'Create QR Code' }).click();
      assert.equal(await readCanvasQr(canvas), 'first');
      await page.fill('#qr-text', LONG);
      await page.getByRole('button', { name: 'Create QR Code' }).click();
      // The label changes on this press too, although no code is drawn, so it cannot be used to
      // tell success from failure.
      assert.equal(await page.locator('#qr-result').textContent(), 'Your QR Code');
      await page.getByText('Sorry the data is too long for the QR generator.').waitFor();
      // null shows that the code of 'first' was wiped; left in place, it would pass for the code
      // of the long text.
      assert.equal(await readCanvasQr(canvas), null);
      await page.fill('#qr-text', 'second');
      await page.getByRole('button', { name: 'Create QR Code' }).click();
      assert.equal(await readCanvasQr(canvas), 'second');
      // The next successful press must also take the notice away.
      assert.equal(await page.getByText('Sorry the data is too long for the QR generator.').count(), 0);
      await page.context().close();
    });
  });
}
