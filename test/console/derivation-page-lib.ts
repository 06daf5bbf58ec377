// Shared steps of the console's seed and derivation tests in a real browser.
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { CONSOLE_PAGE, launchBrowser, openPage, type OpenedPage } from '../helpers/browser.ts';

export const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** The console with its timers under the test's clock, ready and with both panels open. */
export async function openConsole(browser: Browser): Promise<OpenedPage> {
  const opened = await openPage(browser, CONSOLE_PAGE, { init: 'window.__runs = 0;' });
  const { page } = opened;
  await page.clock.install();
  await page.reload();
  // Playwright's own polling: the page's timers and frames are under the fake clock.
  await page.locator('#loadingPage').waitFor({ state: 'hidden' });
  // From here on the page's time moves only when a test moves it, however slow the machine is.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Count runs: every run writes the strength line.
  await page.evaluate(() => {
    const line = document.getElementById('bip39PassphraseCrackTime')!;
    new MutationObserver(() => ((window as unknown as { __runs: number }).__runs += 1)).observe(line, { childList: true });
  });
  for (const name of ['Generate / Input', 'Key Pairs / Output']) await page.click(`.accordion:text-is("${name}")`);
  return opened;
}

/**
 * One browser for the test file and one console in it, opened (then readied by `prepare`) before
 * the file's tests and closed after them. Hooks at the top of a file may run side by side, so a
 * hook that needs the page awaits `ready`.
 */
export function consoleForFile(prepare?: (page: Page) => Promise<void>): { opened: OpenedPage; page: Page; ready: Promise<Page> } {
  let browser: Browser | undefined;
  let settled!: { resolve: (page: Page) => void; reject: (err: unknown) => void };
  const ready = new Promise<Page>((resolve, reject) => (settled = { resolve, reject }));
  // A failed start fails the hooks that wait for the page instead of leaving them hanging.
  ready.catch(() => {});
  const held = { ready } as { opened: OpenedPage; page: Page; ready: Promise<Page> };
  before(async () => {
    try {
      browser = await launchBrowser();
      held.opened = await openConsole(browser);
      held.page = held.opened.page;
      await prepare?.(held.page);
      settled.resolve(held.page);
    } catch (err) {
      settled.reject(err);
      throw err;
    }
  });
  after(async () => {
    await browser?.close();
  });
  return held;
}

/** Shows the tool select (hidden as shipped) and chooses a tool as its input event would; the panels then fit. */
export async function chooseTool(page: Page, tool: string): Promise<void> {
  await page.evaluate((value) => {
    (document.querySelector('.tool-select') as HTMLElement).hidden = false;
    const select = document.getElementById('bitcoinToolSelect') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('input'));
  }, tool);
  await page.clock.runFor(100);
}

export const runs = (page: Page) => page.evaluate(() => (window as unknown as { __runs: number }).__runs);

/** Writes a box as one input event (as a paste does), then lets the 1000 ms wait and the run pass. */
export async function enter(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await settle(page);
}

/** Past the 1000 ms wait, the run's own awaits and the 50 ms panel fitting. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1100);
  // The run's own awaits (digests) settle in real time.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await page.clock.runFor(100);
}

export const value = (page: Page, selector: string) => page.inputValue(selector);

export interface ShownRow {
  path: string;
  address: string;
  pubKey: string;
  prvKey: string;
}

/** The rows the list shows, read from their texts. */
export function shownRows(page: Page): Promise<ShownRow[]> {
  return page.$$eval('.address-display-content .address-row', (blocks) =>
    blocks.map((b) => ({
      path: b.querySelector('.address-path')!.textContent ?? '',
      address: b.querySelector('.address-address')!.textContent ?? '',
      pubKey: b.querySelector('.address-pubkey')!.textContent ?? '',
      prvKey: b.querySelector('.address-privkey')!.textContent ?? '',
    })),
  );
}

export const csvHref = (page: Page) => page.locator('.csv-download-link').getAttribute('href');
export const csvShown = (page: Page) => page.locator('.csv-download-link').evaluate((a) => !(a as HTMLElement).hidden);

/** A hidden select or field set as its input event would (no control shows them). */
export async function setHidden(page: Page, selector: string, to: string): Promise<void> {
  await page.locator(selector).evaluate((el, v) => {
    (el as HTMLSelectElement).value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, to);
  await settle(page);
}

export async function chooseScheme(page: Page, scheme: string): Promise<void> {
  await page.selectOption('#derivedPathSelect', scheme);
  await settle(page);
}

/** Sets the list's index fields and presses "GENERATE". */
export async function generate(page: Page, start: string, end: string): Promise<void> {
  await page.fill('.address-start-index', start);
  await page.fill('.address-end-index', end);
  await page.click('.address-button-generate');
  await settle(page);
}

/** The link target of the BIP84 list of indexes 0 and 1 of the "abandon ... about" phrase, as published. */
export const TWO_ROW_CSV_HREF =
  'data:text/csv;charset=utf-8,path,address,public%20key,private%20key%0A' +
  "m/84'/0'/0'/0/0,bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu,0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c,KyZpNDKnfs94vbrwhJneDi77V6jF64PWPF8x5cdJb8ifgg2DUc9d,%0A" +
  "m/84'/0'/0'/0/1,bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g,03e775fd51f0dfb8cd865d9ff1cca2a158cf651fe997fdc9fee9c1d3b5e995ea77,Kxpf5b8p3qX56DKEe5NqWbNUP9MnqoRFzZwHRtsFqhzuvUJsYZCy,%0A";
