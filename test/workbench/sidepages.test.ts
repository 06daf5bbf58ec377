// The side pages: titles, the broadcast guide's plain-text addresses, the offline guide's anchors
// and credits, and the links that lead to them (and the ones no page has).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { CONSOLE_PAGE, distPath, distUrl, launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';

/**
 * One browser serves the whole file. Each test that opens a page gets it through openWorkbench and
 * closes its context at the end, so no page state passes from one test to the next.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

describe('side pages', () => {
  test('broad: heading, both options, explorer addresses as plain text only', async () => {
    const { page } = await openWorkbench(browser, 'workbench/broad.html');
    assert.equal(await page.title(), 'Durnwell Panel');
    assert.deepEqual(await page.locator('h2, h3').allTextContents(), ['Broadcast Transaction', 'Option 1.', 'Option 2.']);
    // The anchors make the whole element one command: lower-case hex, three literal dots,
    // lower-case hex, all inside double quotes.
    assert.match(await page.locator('pre').textContent() ?? '', /^sendrawtransaction "[0-9a-f]+\.\.\.[0-9a-f]+"$/);
    assert.equal(await page.locator('a').count(), 0);
    const onion = await page.locator('#onion-explorers li').allTextContents();
    const clear = await page.locator('#clearnet-explorers li').allTextContents();
    assert.equal(onion.length, 2);
    // A version 3 onion name is 56 base32 characters, hence the letters a to z and digits 2 to 7.
    // The entry must start with the name itself, so one with a scheme in front fails.
    for (const entry of onion) assert.match(entry, /^[a-z2-7]{56}\.onion\/\S*$/);
    assert.equal(clear.length, 4);
    // The URL constructor throws on an entry without a scheme, so parsing is already a check.
    // Comparing host names rather than whole entries also catches one site listed twice under
    // different paths.
    const hosts = clear.map((entry) => new URL(entry).hostname);
    assert.equal(new Set(hosts).size, 4);
    for (const entry of clear) assert.equal(new URL(entry).protocol, 'https:');
    await page.context().close();
  });

  test('adv2: no title, six guide links reaching their parts in the guide order', async () => {
    const { page } = await openWorkbench(browser, 'workbench/adv2.html');
    assert.equal(await page.title(), '');
    assert.equal(await page.locator('h2').textContent(), 'Manual Durnwell');
    assert.equal(await page.getByText('We recommend:', { exact: true }).count(), 1);
    // getAttribute returns the href as written, such as "#seed", not the resolved address. The
    // loop below relies on that, since the same text serves as the expected hash and as the id
    // selector of the part.
    const steps = await page.locator('#guide-steps li').evaluateAll((items) =>
      items.map((li) => [li.querySelector('span')!.textContent, li.querySelector('a')!.textContent, li.querySelector('a')!.getAttribute('href')]),
    );
    assert.deepEqual(steps, [
      ['Use Offline:', 'Generate your new seed words', '#seed'],
      ['Use Offline:', 'Generate Addresses & Private Keys', '#key_pair'],
      ['Use Offline:', 'Receive Bitcoin', '#receive'],
      ['Use Online:', 'Record UTXOs', '#record'],
      ['Use Offline:', 'Send bitcoin.', '#send'],
      ['Use Online:', 'Broadcast Transaction', '#broadcast'],
    ]);
    const colour = (label: string) => page.getByText(label).first().evaluate((el) => getComputedStyle(el).color);
    // The colours are compared with each other, not with fixed values, so a new palette passes as
    // long as the two labels still differ and the offline one stands out from the first paragraph.
    assert.notEqual(await colour('Use Offline:'), await colour('Use Online:'));
    assert.notEqual(await colour('Use Offline:'), await page.locator('p').first().evaluate((el) => getComputedStyle(el).color));
    const order = await page.locator('h3[id]').evaluateAll((parts) => parts.map((h) => h.id));
    // The parts do not stand in the order of the links: the list has "receive" before "record",
    // the document has "record" first. Both orders are pinned separately.
    assert.deepEqual(order, ['seed', 'key_pair', 'record', 'receive', 'send', 'broadcast']);
    // A window only 300 pixels high makes the jump to a part depend on scrolling. It is also the
    // upper limit in the check on top below: 299 passes, 300 is just out of view.
    await page.setViewportSize({ width: 800, height: 300 });
    for (const [, text, href] of steps) {
      await page.getByRole('link', { name: text!, exact: true }).click();
      assert.equal(new URL(page.url()).hash, href);
      assert.equal(await page.locator(href!).isVisible(), true);
      const top = await page.locator(href!).evaluate((el) => el.getBoundingClientRect().top);
      assert.ok(top >= -1 && top < 300, `${href} scrolled into view (top ${top})`);
    }
    for (const outside of await page.locator('a[href^="http"]').all()) {
      assert.equal(await outside.getAttribute('target'), '_blank');
      assert.match((await outside.getAttribute('rel')) ?? '', /noopener/);
    }
    await page.context().close();
  });

  test('adv2: "Credits" opens the credits text in the window Blank', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/adv2.html');
    const link = page.getByRole('link', { name: 'Credits', exact: true });
    assert.equal(await link.getAttribute('target'), 'Blank');
    // The wait has to start before the click, or the new page could open before anyone listens. It
    // is awaited only after the click, because awaiting it here would block the step that opens
    // the page.
    const opened = context.waitForEvent('page');
    await link.click();
    const credits = await opened;
    await credits.waitForLoadState();
    assert.equal(credits.url(), distUrl('workbench/credits.txt'));
    // "Blank" without an underscore is an ordinary window name, unlike the keyword _blank, so
    // links that share it can reuse one window.
    assert.equal(await credits.evaluate(() => window.name), 'Blank');
    const text = await credits.locator('body').innerText();
    // The m flag lets ^ and $ match at line breaks, so each heading must stand alone on a line;
    // the word inside a sentence is not enough.
    for (const part of ['LIBRARIES', 'CHANGES', 'DISCLAIMER']) assert.match(text, new RegExp(`^${part}$`, 'm'));
    // every library the application ships is credited
    const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8'));
    for (const name of Object.keys(pkg.dependencies).filter((n) => !n.startsWith('@zxcvbn-ts/language'))) {
      assert.ok(text.toLowerCase().includes(name.toLowerCase()), `credits name ${name}`);
    }
    await context.close();
  });

  test('the console\'s "Create QR Code" and "Broadcast" links open the generator and the guide in Blank', async () => {
    const { page, context } = await openWorkbench(browser, CONSOLE_PAGE);
    const cases = [
      { name: 'Create QR Code', path: 'workbench/qr.html', shows: '#qr-text' },
      { name: 'Broadcast', path: 'workbench/broad.html', shows: 'text=Option 2.' },
    ];
    for (const { name, path, shows } of cases) {
      // The anchored pattern keeps "Broadcast" from also matching a longer link text that merely
      // contains it.
      const link = page.locator('a', { hasText: new RegExp(`^${name}$`) });
      assert.equal(await link.getAttribute('target'), 'Blank');
      // The href property gives the resolved absolute address, which can be compared with distUrl;
      // the attribute would give the text as written.
      const href = await link.evaluate((a: HTMLAnchorElement) => a.href);
      assert.equal(href, distUrl(path));
      const opened = await context.newPage();
      await opened.goto(href);
      assert.equal(await opened.title(), 'Durnwell Panel');
      assert.equal(await opened.locator(shows).count(), 1);
      await opened.close();
    }
    await context.close();
  });

  test('no built page links to qr/index, scan or adv2', () => {
    const unlinked = ['workbench/qr/index.html', 'workbench/qr/scan.html', 'workbench/adv2.html'].map((p) => distUrl(p));
    const pages: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (name.endsWith('.html')) pages.push(full);
      }
    };
    walk(distPath(''));
    // Without this floor an empty or misplaced build folder would leave the loop nothing to read,
    // and the test would pass.
    assert.ok(pages.length >= 8, 'the built pages were found');
    for (const file of pages) {
      const base = pathToFileURL(file);
      // The capture stops at a quote or a #, so "adv2.html#seed" is read as "adv2.html", and a
      // link to a place on the same page, such as "#seed", is not matched at all.
      for (const [, href] of readFileSync(file, 'utf8').matchAll(/href="([^"#]+)/g)) {
        // Resolving against the page's own folder makes different spellings equal: "scan.html" in
        // workbench/qr and "qr/scan.html" in workbench give the same target.
        const target = new URL(href!, base).href;
        assert.ok(!unlinked.includes(target), `${relative(distPath(''), file)} links to ${target}`);
      }
    }
  });
});
