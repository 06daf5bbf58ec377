// The camera scanner dialog of the wallet pages: the read text (a "bitcoin:" link's address, or
// the text as read) goes into the field that the scanner control names.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.ts';
import { MARKUP } from '../helpers/servers.ts';
import { openWorkbench } from './wb.ts';
import { cameraScript, type CameraSetup } from './camera.ts';
import { scannedResult } from '../../workbench/scanner.ts';

const SEGWIT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const TAPROOT = 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0';
const P2PKH = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
// a white pixel: a picture without a code
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
const P2SH = '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy';

describe('scannedResult', () => {
  // Each pair is the text as read and the text expected in the field. A link loses its scheme and
  // whatever follows the address, so 'bitcoin:', an address and ' and more' give the bare address.
  // The scheme in capitals, the address starting with 2 and the one cut short are not recognised
  // and come back whole.
  const cases: [string, string][] = [
    [`bitcoin:${SEGWIT}?amount=0.5&label=shop`, SEGWIT],
    [`bitcoin:${P2PKH}`, P2PKH],
    [`bitcoin:${P2SH}?label=x`, P2SH],
    [`bitcoin:${TAPROOT}`, TAPROOT], // longer than 50 after "bc1": kept whole, not cut
    [`bitcoin:${P2PKH} and more`, P2PKH],
    [SEGWIT, SEGWIT],
    ['bitcoin:2N2JD6wb56AfK4tfmM6PwdVmoYk2dCKf4Br', 'bitcoin:2N2JD6wb56AfK4tfmM6PwdVmoYk2dCKf4Br'],
    ['bitcoin:1BoatSLRHtKNngkdXEeob', 'bitcoin:1BoatSLRHtKNngkdXEeob'], // 20 after "1": too short
    [`BITCOIN:${SEGWIT.toUpperCase()}`, `BITCOIN:${SEGWIT.toUpperCase()}`],
    ['hello world', 'hello world'],
    ['', ''],
  ];
  for (const [read, written] of cases) {
    // Quoting the input as JSON gives the empty text a visible test name, "".
    test(JSON.stringify(read), () => assert.equal(scannedResult(read), written));
  }
});

describe('camera scanner dialog', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  /** The recorder page with a scanner control beside its Load field (the pages ship none). */
  async function scannerPage(setup: CameraSetup): Promise<Page> {
    const { page } = await openWorkbench(browser, 'workbench/utxo.html#newTransaction', { init: cameraScript(setup) });
    await page.evaluate(() => {
      const control = document.createElement('button');
      control.type = 'button';
      control.className = 'btn qrcodeScanner';
      // The attribute holds the id of the field that receives the read text. No listener is
      // attached to the new button here, so the page itself has to notice clicks on controls added
      // after it loaded.
      control.setAttribute('forward-result', 'redeemFrom');
      control.textContent = 'Scan';
      document.getElementById('redeemFromBtn')!.after(control);
    });
    return page;
  }
  const picture = (text: string) => QRCode.toDataURL(text, { margin: 4, width: 300 });
  const dialog = (page: Page) => page.locator('#modalQrcodeScanner');
  // Leaves out a hidden input with the same id. Playwright refuses to act on a locator that
  // matches several elements, so the selector has to come down to the one visible field.
  const field = (page: Page) => page.locator('#redeemFrom:not([type=hidden])');

  test('a read bitcoin link puts its address into the named field, closes the dialog and lets the camera go', async () => {
    const page = await scannerPage({ mode: 'grant', picture: await picture(`bitcoin:${SEGWIT}?amount=0.5`), labels: ['', 'Back camera'] });
    await page.getByRole('button', { name: 'Scan' }).click();
    assert.equal(await dialog(page).isVisible(), true);
    assert.equal(await page.locator('#modalQrcodeScannerTitle').textContent(), 'qrcode scanner');
    // The first label is empty, as browsers report it before camera access is granted, and the
    // list then shows a numbered name: '' becomes 'camera 1'.
    assert.deepEqual(await page.locator('#videoSource option').allTextContents(), ['camera 1', 'Back camera']);
    assert.equal(await page.locator('#qrcode-scanner-callback-to').textContent(), 'redeemFrom');
    // The dialog closing is the sign that a code was read, so the field and the camera log are
    // looked at only after it.
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await field(page).inputValue(), SEGWIT);
    const log = await page.evaluate(() => window.cameraLog);
    // The first camera in the list is asked for, even though the second one is labelled as the
    // back camera.
    assert.deepEqual(log.asked, [{ video: { deviceId: { exact: 'cam-1' } } }]);
    assert.equal(log.stopped, log.streams);
    await page.context().close();
  });

  test('a text that is no bitcoin link is written as read, as a value', async () => {
    // The text is markup, so this also covers how it is written: it must arrive as the value of
    // the input, and no element with the id injected may appear.
    const page = await scannerPage({ mode: 'grant', picture: await picture(MARKUP), labels: ['front'] });
    await page.getByRole('button', { name: 'Scan' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await field(page).inputValue(), MARKUP);
    assert.equal(await page.locator('#injected').count(), 0);
    await page.context().close();
  });

  test('choosing another camera asks for that one and releases the first', async () => {
    const page = await scannerPage({ mode: 'grant', picture: BLANK, labels: ['front', 'back'] });
    // the picture holds no code, so the scanner keeps watching
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.waitForFunction(() => window.cameraLog.streams === 1);
    await page.selectOption('#videoSource', { label: 'back' });
    // Waits for the second stream before reading the log, since selecting an option returns before
    // the new camera has been opened.
    await page.waitForFunction(() => window.cameraLog.streams === 2);
    const log = await page.evaluate(() => window.cameraLog);
    assert.deepEqual(log.asked, [{ video: { deviceId: { exact: 'cam-1' } } }, { video: { deviceId: { exact: 'cam-2' } } }]);
    // Two streams were opened and one is stopped, so the first camera is free while the second is
    // still in use. Closing the dialog then has to bring the count to 2.
    assert.equal(log.stopped, 1);
    await page.locator('#qrScanClose').click();
    assert.equal(await dialog(page).isVisible(), false);
    await page.waitForFunction(() => window.cameraLog.stopped === 2);
    assert.equal(await field(page).inputValue(), '');
    await page.context().close();
  });

  test('a refused camera leaves the view empty and shows no message', async () => {
    const page = await scannerPage({ mode: 'refuse', labels: ['front'] });
    await field(page).fill('typed');
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.waitForFunction(() => window.cameraLog.asked.length === 1);
    // The refusal reaches the page after the request is logged, and no message is expected that
    // could be waited for. The pause gives an unwanted one time to appear.
    await page.waitForTimeout(700);
    assert.equal(await dialog(page).isVisible(), true);
    assert.equal(await page.locator('#videoReaderError').isVisible(), false);
    assert.equal(await page.locator('#videoReader').evaluate((v: HTMLVideoElement) => v.srcObject), null);
    assert.equal(await field(page).inputValue(), 'typed');
    await page.context().close();
  });

  test('a network without an unspent-output provider disables the scanner control', async () => {
    const page = await scannerPage({ mode: 'grant', picture: BLANK, labels: ['front'] });
    // Setting a select's value from script fires no event, so the change event is sent by hand. It
    // bubbles, to reach a listener on a parent element as well. Nothing is saved here: the control
    // has to follow the choice alone.
    const choose = (preset: string) =>
      page.evaluate((value) => {
        const coin = document.getElementById('quorrel_coin') as HTMLSelectElement;
        coin.value = value;
        coin.dispatchEvent(new Event('change', { bubbles: true }));
      }, preset);
    const scan = page.getByRole('button', { name: 'Scan' });
    await choose('bitcoin_testnet');
    assert.equal(await scan.isDisabled(), true);
    // Forcing skips Playwright's wait for the button to become enabled, which would otherwise run
    // into a timeout. The click must neither open the dialog nor ask for a camera.
    await scan.click({ force: true });
    await page.waitForTimeout(200);
    assert.equal(await dialog(page).isVisible(), false);
    assert.equal(await page.evaluate(() => window.cameraLog.asked.length), 0);
    // Going back to a preset with a provider has to enable the same control again, so the
    // disabling is not permanent.
    await choose('bitcoin_mainnet');
    await scan.click();
    assert.equal(await dialog(page).isVisible(), true);
    await page.context().close();
  });

  test('without camera support the dialog says so and hides the view and the choice', async () => {
    // This setup has no camera interface at all, unlike a refused camera: here the dialog explains
    // itself in words, and the close button still has to work.
    const page = await scannerPage({ mode: 'absent' });
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('Your browser does not offer camera support').waitFor();
    assert.equal(await page.locator('#videoReader').isVisible(), false);
    assert.equal(await page.locator('#videoSource').isVisible(), false);
    await page.locator('#qrScanClose').click();
    assert.equal(await dialog(page).isVisible(), false);
    await page.context().close();
  });
});
