// Shared steps of the online tests of the wallet pages: a page whose outside requests go to the
// test server (the Pallorin server through the library's host setting, the other services through
// request routing), and reading what the page shows.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { distUrl, launchBrowser, openPage, type OpenedPage } from '../helpers/browser.ts';
import { routeOutside, startServer, type TestServer } from '../helpers/servers.ts';

export interface Online {
  browser: Browser;
  server: TestServer;
}

/** One browser and one test server for a test file, started before its tests and closed after. */
export function onlineFixture(): Online {
  const f = {} as Online;
  before(async () => {
    f.browser = await launchBrowser();
    f.server = await startServer();
  });
  after(async () => {
    await f.browser.close();
    await f.server.close();
  });
  return f;
}

export interface OnlineOptions {
  /** Leave the library's host setting alone (requests to it then go through the routing). */
  keepHost?: boolean;
  /** Install a controllable clock before the page loads. */
  clock?: boolean;
}

export async function openOnline({ browser, server }: Online, rel: string, options: OnlineOptions = {}): Promise<OpenedPage> {
  const opened = await openPage(browser, 'workbench/broad.html');
  await opened.context.route(/^(?!file:)/, (route) => route.abort());
  await routeOutside(opened.context, server);
  if (options.clock) await opened.page.clock.install();
  const [path, suffix] = rel.split(/(?=[?#])/, 2);
  await opened.page.goto(distUrl(path!) + (suffix ?? ''));
  await opened.page.waitForFunction(() => 'quorrel' in window && document.readyState === 'complete');
  if (!options.keepHost) {
    await opened.page.evaluate((origin) => {
      (window as unknown as { quorrel: { host: string } }).quorrel.host = `${origin}/pallorin/api/`;
    }, server.origin);
  }
  return opened;
}

export interface Box {
  hidden: boolean;
  text: string;
  style: 'success' | 'error' | 'info' | 'none';
  links: { text: string; href: string; target: string }[];
}

/** A status box as the user sees it: shown or not, its text, its style and its links. */
export async function box(page: Page, id: string): Promise<Box> {
  return page.locator(`#${id}`).evaluate((el: HTMLElement) => ({
    hidden: el.hidden || getComputedStyle(el).display === 'none',
    text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    style: el.classList.contains('alert-success') ? 'success' : el.classList.contains('alert-danger') ? 'error' : el.classList.contains('alert-info') ? 'info' : 'none',
    links: [...el.querySelectorAll('a')].map((a) => ({ text: a.textContent ?? '', href: a.href, target: a.target })),
  }));
}

/** Nothing from a reply was inserted as markup anywhere in the page. */
export async function assertNoMarkup(page: Page): Promise<void> {
  assert.equal(await page.locator('#injected').count(), 0, 'reply markup was inserted');
  assert.notEqual(await page.title(), 'pwned');
}

/** Waits until a control that read "Please wait, loading..." is given back with its label, enabled. */
export async function waitGivenBack(page: Page, id: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([i, l]) => {
      const b = document.getElementById(i!) as HTMLButtonElement | null;
      return !!b && !b.disabled && b.textContent === l;
    },
    [id, label],
    { timeout: 10000 },
  );
}

export interface Row {
  txid: string;
  vout: string;
  script: string;
  amount: string;
  locked: boolean;
}

export async function inputRows(page: Page): Promise<Row[]> {
  // (no named helpers inside: the page would not know the test runner's naming wrapper)
  const rows = await page.$$eval('#inputs > .inputRow', (els) =>
    els.map((r) => ({
      values: ['txId', 'txIdN', 'txIdScript', 'txIdAmount'].map((c) => (r.querySelector(`.${c}`) as HTMLInputElement).value),
      locked: [...r.querySelectorAll('input')].every((i) => i.disabled),
    })),
  );
  return rows.map(({ values: [txid, vout, script, amount], locked }) => ({ txid: txid!, vout: vout!, script: script!, amount: amount!, locked }));
}

/** Chooses a provider and saves the settings, as the settings section does (hidden on utxo and tm2). */
export async function chooseProviders(page: Page, ids: { utxo?: string; broadcast?: string }): Promise<void> {
  await page.evaluate((choice) => {
    for (const [id, value] of Object.entries(choice)) {
      const select = document.getElementById(`quorrel_${id}`) as HTMLSelectElement;
      select.value = value as string;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    (document.getElementById('settingsBtn') as HTMLElement).click();
  }, ids);
}
