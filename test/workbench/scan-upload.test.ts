// The upload reader against a stand-in of the online reading service: the read text on success,
// "Couldn't scan QR Code" for every kind of failure, and nothing shown or changed then.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.ts';
import { MARKUP, json, routeOutside, startServer, type Answer, type TestServer } from '../helpers/servers.ts';
import { openWorkbench } from './wb.ts';

const FIXTURE = '../test/fixtures/upload-reader.html'; // a page holding the reader's elements
const SERVICE = '/api.qrserver.com/v1/read-qr-code/';
/**
 * The picture only has to be an image file that can be sent. The replies are set by the tests, so
 * what they expect to be read does not depend on its pixels.
 */
const IMAGE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAdpaM5wAAAABJRU5ErkJggg==', 'base64');
/**
 * Builds the nesting the reader has to walk: a list, its first element, that element's symbol
 * list, and the data of the first symbol. Null data comes with an error text, any other value with
 * a null error, so replyBody('x') looks like a success even when sent with status 500.
 */
const replyBody = (data: unknown) => [{ type: 'qrcode', symbol: [{ seq: 0, data, error: data === null ? 'could not find/read QR Code' : null }] }];
const reply = (data: unknown) => json(replyBody(data));

let browser: Browser;
let server: TestServer;
before(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
// The browser goes first so that its pages drop their connections, including the request left
// stalled by one test, before the server is closed.
after(async () => {
  await browser.close();
  await server.close();
});

/**
 * Each test gets a page of its own and closes its context at the end, so routes and clipboard
 * rights do not leak into the next one. The clipboard option is there for the test that reads back
 * what the copy button wrote.
 */
async function readerPage(): Promise<Page> {
  const { page, context } = await openWorkbench(browser, FIXTURE, { clipboard: true });
  await routeOutside(context, server);
  return page;
}

/** Clicks the form as a user does and picks the image in the file chooser. */
async function upload(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#qrUploadInfo').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: IMAGE });
}

/**
 * Reads the four values in one call, so they belong to the same moment. The image is read as an
 * attribute because that is null when no source was ever set, while the src property would give an
 * empty string.
 */
const state = (page: Page) =>
  page.evaluate(() => ({
    info: document.getElementById('qrUploadInfo')!.textContent,
    text: (document.getElementById('qrUploadText') as HTMLTextAreaElement).value,
    active: document.getElementById('qrUpload')!.classList.contains('active'),
    image: (document.getElementById('qrUploadImage') as HTMLImageElement).getAttribute('src'),
  }));

describe('upload reader', () => {
  test('a read text goes into the text area as text, the image shows, close and copy work', async () => {
    const page = await readerPage();
    server.answer(reply(MARKUP));
    // Asks for the next request before uploading, so that a quick request cannot slip by before
    // anyone listens for it.
    const sent = server.nextRequest();
    await upload(page);
    const request = await sent;
    assert.equal(request.method, 'POST');
    // The path starts with the name of the outside host: a request meant for the service arrives
    // at the local server with its host as the first path segment.
    assert.equal(request.url, SERVICE);
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    assert.match(request.body, /Content-Disposition: form-data; name="file"; filename="code.png"\r\nContent-Type: image\/png/);
    await page.waitForFunction(() => document.getElementById('qrUpload')!.classList.contains('active'));
    const shown = await state(page);
    // A blob address differs from run to run, so it is reduced to whether the source is one; the
    // other three values are compared exactly.
    assert.deepEqual({ ...shown, image: shown.image?.startsWith('blob:') }, { info: 'Upload QR Code to Scan', text: MARKUP, active: true, image: true });
    assert.equal(await page.locator('#injected').count(), 0);
    await page.locator('#qrUploadCopy').click();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), MARKUP);
    await page.locator('#qrUploadClose').click();
    assert.equal((await state(page)).active, false);
    await page.context().close();
  });

  test('shows the scanning line while the service reads', async () => {
    const page = await readerPage();
    // The reply is held back so that the scanning line stays up long enough to be looked at. With
    // a quick answer the text could be gone before it was read.
    server.answer('stall');
    const sent = server.nextRequest();
    await upload(page);
    await sent;
    assert.equal((await state(page)).info, 'Scanning QR Code...');
    await page.context().close();
  });

  test('a late reply for an earlier image does not replace the reply for the last one', async () => {
    const page = await readerPage();
    // The exclamation mark tells the type checker that the variable is set before use. It is,
    // since the function given to a Promise runs at once, during construction.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    // Playwright asks the route registered last first, so this handler answers instead of the
    // local server. The first call waits for firstHeld and later calls are answered at once, which
    // turns round the order of the two replies.
    await page.context().route(/api\.qrserver\.com/, async (route) => {
      calls += 1;
      if (calls === 1) {
        await firstHeld;
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(replyBody('earlier image')) });
      }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(replyBody('last image')) });
    });
    await upload(page);
    await upload(page);
    await page.waitForFunction(() => (document.getElementById('qrUploadText') as HTMLTextAreaElement).value === 'last image');
    releaseFirst();
    // A reply that is rightly ignored leaves nothing to wait for, so a fixed pause gives it time
    // to arrive before the text is checked again. Without the pause the check could pass before
    // the late reply was even handled.
    await page.waitForTimeout(300);
    assert.equal((await state(page)).text, 'last image');
    await page.context().close();
  });

  // Walks down the reply and breaks it at each level: wrong data, an empty list, no symbol list,
  // no outer list, a null element, then status, format and connection. An empty text counts as a
  // failure too, and the 500 case has a good body, so the status alone must refuse it.
  const failures: [string, Answer | 'closed'][] = [
    ['a reply whose code was not read', reply(null)],
    ['a reply with an empty text', reply('')],
    ['a reply with a number for the text', reply(42)],
    ['an empty list', json([])],
    ['no symbol list', json([{ type: 'qrcode' }])],
    ['an object instead of a list', json({ symbol: [{ data: 'x' }] })],
    ['a null first element', json([null])],
    ['an HTTP error with a well-formed body', json(replyBody('x'), 500)],
    ['text that is no JSON', { body: '<html>busy</html>', type: 'text/html' }],
    ['a service that cannot be reached', 'closed'],
  ];
  for (const [name, answer] of failures) {
    test(`${name}: "Couldn't scan QR Code", text area and image untouched`, async () => {
      const page = await readerPage();
      // Text typed beforehand makes a wrongful clearing visible; with an empty area, untouched and
      // cleared would look the same.
      await page.fill('#qrUploadText', 'kept');
      if (answer === 'closed') {
        // A lost connection cannot be expressed as a server answer, so the request is cut off
        // inside the browser instead.
        await page.context().route(/api\.qrserver\.com/, (route) => route.abort('connectionrefused'));
      } else server.answer(answer);
      await upload(page);
      await page.waitForFunction(() => document.getElementById('qrUploadInfo')!.textContent !== 'Scanning QR Code...');
      assert.deepEqual(await state(page), { info: "Couldn't scan QR Code", text: 'kept', active: false, image: null });
      await page.context().close();
    });
  }
});
