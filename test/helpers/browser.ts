// Real-browser test harness: the built pages from file:// in headless system Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium, QUIET_FLAGS } from '../../shell/host/chromium.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const distPath = (rel: string) => join(root, 'dist', rel);
export const distUrl = (rel: string) => pathToFileURL(distPath(rel)).href;

export const CONSOLE_PAGE = 'assets/data/data/advance.html';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (apt-get install chromium)');
  return chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console messages of the page, in order, as "type: text". */
  logs: string[];
  /** Messages of alert/confirm dialogs, in order. Dialogs are accepted unless `keepDialogs`. */
  dialogs: string[];
}

export interface OpenOptions {
  /** Run before any page script, as an init script (e.g. to remove a facility). */
  init?: string;
  /** Leave dialogs open for the test to handle. */
  keepDialogs?: boolean;
  /** Grant clipboard writes (copy buttons). */
  clipboard?: boolean;
}

/** Opens a built page (path below dist/, may carry a query or fragment) in a fresh context. */
export async function openPage(browser: Browser, rel: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ acceptDownloads: true });
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const logs: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (!options.keepDialogs) {
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
  }
  if (options.init) await page.addInitScript(options.init);
  const [path, rest] = splitSuffix(rel);
  await page.goto(distUrl(path) + rest);
  return { page, context, logs, dialogs };
}

function splitSuffix(rel: string): [string, string] {
  const i = rel.search(/[?#]/);
  return i < 0 ? [rel, ''] : [rel.slice(0, i), rel.slice(i)];
}
