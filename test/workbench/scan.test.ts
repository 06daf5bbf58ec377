// The QR reader page: codes read from a camera, from chosen and dropped images and from a dropped
// link are shown as text; a web address also as a link.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.ts';
import { MARKUP } from '../helpers/servers.ts';
import { openWorkbench } from './wb.ts';
import { cameraScript, type CameraSetup } from './camera.ts';

const PAGE = 'workbench/qr/scan.html';
/**
 * The ampersand and angle brackets are there on purpose: they come out changed if the text is ever
 * handled as HTML or as a normalised address, and the test expects the same string in the bold
 * text, the link text and the href.
 */
const URL_TEXT = 'https://example.org/pay?to=1BoatSLRHtKNngkdXEeobR76b53LETtpyT&x=<y>';
// a white pixel: an image without a code
const BLANK = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/**
 * The margin is counted in modules of the code, and four is the quiet border that readers expect
 * around a QR code. The width is in pixels.
 */
const png = (text: string) => QRCode.toBuffer(text, { margin: 4, width: 240 });

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * By default the camera is refused, which suits the tests that only use image mode. The extra
 * script is appended to the camera script, so both are in place before the page's own code runs.
 */
async function scanPage(camera: CameraSetup = { mode: 'refuse', labels: ['front'] }, init = ''): Promise<Page> {
  const { page } = await openWorkbench(browser, PAGE, { init: cameraScript(camera) + init });
  return page;
}

/** What the result area shows: its bold text and the link above it, if any. */
async function shown(page: Page): Promise<{ bold: string | null; link: { href: string; text: string; target: string } | null }> {
  // The href is read as the attribute, just as the page wrote it. The href property would return
  // the parsed address, in which the brackets of <y> become %3Cy%3E. A missing element gives null,
  // so "no link" can be compared like any other result.
  return page.locator('#result').evaluate((result) => {
    const a = result.querySelector('a');
    return {
      bold: result.querySelector('b')?.textContent ?? null,
      link: a ? { href: a.getAttribute('href')!, text: a.textContent!, target: a.target } : null,
    };
  });
}

/**
 * Returns only when the drop zone's text is there, so callers can choose or drop files straight
 * away.
 */
async function imageMode(page: Page): Promise<void> {
  await page.getByAltText('image mode').click();
  await page.getByText('drag and drop a QRCode here').waitFor();
  assert.equal(await page.getByText('or select a file').count(), 1);
}

/**
 * A File or a DataTransfer cannot be handed over from Node, so the bytes travel as plain numbers
 * and both objects are built in the page. The event bubbles and can be cancelled like a real drop,
 * which lets a handler further up see it and stop the browser's default action.
 */
async function drop(page: Page, item: { file?: number[]; type?: string; link?: string }): Promise<void> {
  await page.locator('#qrfile').evaluate((zone, item) => {
    const data = new DataTransfer();
    if (item.file) data.items.add(new File([new Uint8Array(item.file)], 'code', { type: item.type }));
    if (item.link) data.setData('text/uri-list', item.link);
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  }, item);
}

describe('QR reader page', () => {
  test('starts in camera mode on the back camera; a read web address shows as bold text and as a link', async () => {
    const picture = `data:image/png;base64,${(await png(URL_TEXT)).toString('base64')}`;
    const page = await scanPage({ mode: 'grant', picture, labels: ['front', 'Back camera'] });
    assert.equal(await page.title(), 'QR Scan');
    assert.equal(await page.getByRole('heading').textContent(), 'QR Code scanner');
    assert.equal(await page.locator('#qr-canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.hidden].join()), '800,600,true');
    await page.locator('#result b').waitFor();
    assert.deepEqual(await shown(page), { bold: URL_TEXT, link: { href: URL_TEXT, text: URL_TEXT, target: '_blank' } });
    const log = await page.evaluate(() => window.cameraLog);
    // Device ids count from 1, so cam-2 is the second label, 'Back camera'. The log holds a single
    // request, which shows that the front camera was not opened first.
    assert.deepEqual(log.asked, [{ video: { deviceId: { exact: 'cam-2' } } }]);
    assert.equal(log.stopped, log.streams, 'the camera is let go once a code is read');
    await page.context().close();
  });

  test('choosing image mode lets the camera go', async () => {
    // The blank picture keeps the page scanning. With a readable code the camera would be released
    // by the read itself, and the test could not tell that apart from release by the mode change.
    const page = await scanPage({ mode: 'grant', picture: `data:image/gif;base64,${BLANK.toString('base64')}`, labels: ['front'] });
    await page.waitForFunction(() => window.cameraLog.streams === 1);
    assert.equal(await page.locator('#outdiv video').count(), 1);
    await imageMode(page);
    await page.waitForFunction(() => window.cameraLog.stopped === 1);
    assert.equal(await page.locator('#result').textContent(), '- scanning -');
    await page.context().close();
  });

  test('a refused camera keeps scanning shown and says the camera is not there', async () => {
    // Relies on the default of scanPage, a camera that is there but refused.
    const page = await scanPage();
    await page.getByText('No camera is available here').waitFor();
    assert.equal(await page.locator('#result').textContent(), '- scanning -');
    await page.context().close();
  });

  test('image mode: each chosen image is read, a text replaces the last, an image without a code changes nothing', async () => {
    const page = await scanPage();
    await imageMode(page);
    const file = page.locator('#imgfile');
    await file.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await png('first text') });
    await page.locator('#result b', { hasText: 'first text' }).waitFor();
    assert.deepEqual(await shown(page), { bold: 'first text', link: null });
    await file.setInputFiles({ name: 'm.png', mimeType: 'image/png', buffer: await png(MARKUP) });
    // Waits for a piece of the new text, since a bold element is already there from the first
    // image and waiting for the element alone would return at once.
    await page.locator('#result b', { hasText: 'onerror' }).waitFor();
    assert.deepEqual(await shown(page), { bold: MARKUP, link: null });
    assert.equal(await page.locator('#injected').count(), 0);
    // Neither file may change the result: the first is an image without a code, and the second is
    // no image, though its content is a web address that would show up if the file were read as
    // text.
    await file.setInputFiles([
      { name: 'blank.gif', mimeType: 'image/gif', buffer: BLANK },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('http://example.org') },
    ]);
    await page.waitForTimeout(300);
    assert.deepEqual(await shown(page), { bold: MARKUP, link: null });
    await page.context().close();
  });

  test('image mode: a dropped image file and a dropped image link are read', async () => {
    const page = await scanPage();
    await imageMode(page);
    // Spreading the buffer turns it into an array of numbers, the form that drop passes into the
    // page.
    await drop(page, { file: [...(await png('http://dropped.example/x'))], type: 'image/png' });
    await page.locator('#result b', { hasText: 'dropped.example' }).waitFor();
    assert.deepEqual((await shown(page)).link?.href, 'http://dropped.example/x');
    const link = `data:image/png;base64,${(await png('from a link')).toString('base64')}`;
    await drop(page, { link });
    await page.locator('#result b', { hasText: 'from a link' }).waitFor();
    assert.deepEqual(await shown(page), { bold: 'from a link', link: null });
    // Nothing is expected to answer at this address, so the image fails to load and the text of
    // the previous drop has to stay.
    await drop(page, { link: 'http://127.0.0.1:9/nothing.png' });
    await page.waitForTimeout(300);
    assert.deepEqual(await shown(page), { bold: 'from a link', link: null });
    await page.context().close();
  });

  test('a web view that cannot read files gets the not-supported texts only', async () => {
    // Passing undefined keeps the default camera setup while adding a second script that removes
    // FileReader. The removal has to come before the page's code looks for it.
    const page = await scanPage(undefined, 'window.FileReader = undefined;');
    await page.getByText('sorry your browser is not supported').waitFor();
    assert.equal(await page.getByText('QR code scanner for HTML5 capable browsers').isVisible(), true);
    assert.equal(await page.locator('#mainbody').isVisible(), false);
    await page.context().close();
  });
});
