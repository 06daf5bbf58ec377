// Shared steps of the wallet-page tests: opening a page without reaching any outside host, and
// reading which sections it shows.
import type { Browser, Page } from 'playwright-core';
import { distUrl, openPage, type OpenedPage, type OpenOptions } from '../helpers/browser.ts';

export const SECTION_IDS = [
  'home', 'wallet', 'newAddress', 'newSegWit', 'newMultiSig', 'newTimeLocked', 'newHDaddress',
  'newTransaction', 'fees', 'verify', 'sign', 'broadcast', 'dev', 'about', 'settings',
];

/** Opens a built page; every request that is not for a local file is refused. */
export async function openWorkbench(browser: Browser, rel: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const opened = await openPage(browser, 'workbench/broad.html', options);
  await opened.context.route(/^(?!file:)/, (route) => route.abort());
  const [path, suffix] = rel.split(/(?=[?#])/, 2);
  await opened.page.goto(distUrl(path) + (suffix ?? ''));
  return opened;
}

/** The ids of the sections the user can see. */
export async function visibleSections(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of SECTION_IDS) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
  return shown;
}
