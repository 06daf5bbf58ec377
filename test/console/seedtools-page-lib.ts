// Shared steps of the browser tests of the console's seed-word tools (passphrase, XOR, pad, last word).
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openConsole } from './derivation-page-lib.ts';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';

/** The console, ready, with the tool select (shipped hidden) shown and one tool chosen through it. */
export async function openTool(browser: Browser, tool: string): Promise<OpenedPage> {
  const opened = await openConsole(browser);
  const { page } = opened;
  await page.locator('.tool-select').evaluate((el) => ((el as HTMLElement).hidden = false));
  await page.selectOption('#bitcoinToolSelect', tool);
  // The panel is refitted to the shown section 50 ms later.
  await page.clock.runFor(100);
  await page.evaluate(() => {
    // Byte draws of the page come from this queue while it holds bytes, else from the real source.
    const w = window as unknown as { __bytes: number[] };
    w.__bytes = [];
    const real = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = (<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array && w.__bytes.length >= array.length) {
        array.set(w.__bytes.splice(0, array.length));
        return array;
      }
      return real(array as never) as T;
    }) as typeof crypto.getRandomValues;
  });
  return opened;
}

/** The next byte draws of the page (each draw takes as many as it needs, in order). */
export const queueBytes = (page: Page, bytes: number[]) =>
  page.evaluate((b) => (window as unknown as { __bytes: number[] }).__bytes.push(...b), bytes);

/** The notice's text while it shows, else null. */
export const notice = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('toast')!;
    return el.classList.contains('show-toast') ? el.textContent : null;
  });

/** Lets a notice end, so its layer no longer takes the clicks. */
export const noticeGone = (page: Page) => page.clock.runFor(3100);

/** Lets the page's own awaits (digests) finish in real time, then the panel fitting. */
export async function awaitsDone(page: Page): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 30));
  await page.clock.runFor(60);
}

/**
 * One browser for the test file, and a function that opens the tool anew in a context of its own
 * (closing the one it opened before).
 */
export function toolSession(tool: string): () => Promise<OpenedPage> {
  let browser: Browser;
  let opened: OpenedPage | undefined;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser.close());
  return async () => {
    await opened?.context.close();
    opened = await openTool(browser, tool);
    return opened;
  };
}
