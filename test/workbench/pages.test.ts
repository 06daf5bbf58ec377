/*
 * Opens the wallet pages tm, utxo and tm2 in a browser and checks what a user finds there: the
 * order of the sections, which one a URL fragment shows, the transaction builder on tm, its
 * reduced recorder form on utxo and tm2, and the tooltips. One browser serves the whole suite.
 * Each test opens its own contexts through openWorkbench and closes them after its last assertion,
 * so typed values and open tabs do not carry over.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.ts';
import { openWorkbench, SECTION_IDS, visibleSections } from './wb.ts';

/**
 * Ids of the sections that carry the hidden attribute on utxo and tm2. The comparison is ordered,
 * so the list has to follow the order of the sections in the page.
 */
const RECORDER_HIDDEN = ['fees', 'verify', 'sign', 'broadcast', 'dev', 'about', 'settings'];

describe('wallet pages', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  for (const name of ['tm', 'utxo', 'tm2']) {
    test(`${name}: sections in order, hidden blocks, menu bar, dialogs and entropybucket last`, async () => {
      const { page, context, logs } = await openWorkbench(browser, `workbench/${name}.html`);
      assert.equal(await page.title(), 'Durnwell Panel');
      // The callback runs inside the page, so elements are reduced to strings and booleans that
      // can be passed back to the test.
      const layout = await page.evaluate(() => ({
        sections: [...document.querySelectorAll('#content > .tab-content > *')].map((el) => ({
          id: el.id,
          hidden: (el as HTMLElement).hidden,
        })),
        dialogs: [...document.querySelectorAll('.modal')].map((m) => [m.id, m.querySelector('.modal-title')?.textContent]),
        last: document.body.lastElementChild?.id,
        bucketHidden: document.getElementById('entropybucket')?.hidden,
        bucketText: document.getElementById('entropybucket')?.textContent,
        icon: document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null,
      }));
      assert.deepEqual(layout.sections.map((s) => s.id), SECTION_IDS);
      // This is about the hidden attribute, not about what is on screen: on tm no section has it,
      // although only the active section shows.
      const hidden = name === 'tm' ? [] : RECORDER_HIDDEN;
      assert.deepEqual(layout.sections.filter((s) => s.hidden).map((s) => s.id), hidden);
      assert.deepEqual(layout.dialogs, [
        ['modalWalletConfirm', 'Please confirm'],
        ['modalQrcode', 'qrcode'],
        ['modalQrcodeScanner', 'qrcode scanner'],
        ['modalMediator', 'Transaction Mediation'],
        ['modalWarningFee', 'Warning High Fee!'],
      ]);
      assert.equal(layout.last, 'entropybucket');
      assert.equal(layout.bucketHidden, true);
      assert.equal(layout.bucketText, '');
      assert.equal(layout.icon, name === 'tm' ? null : '../assets/img/btc.png');
      assert.equal(await page.locator('#header').isVisible(), false);
      assert.equal(await page.locator('footer').isVisible(), false);
      // Only page errors and error entries fail the test; other log entries are tolerated.
      assert.deepEqual(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('error')), []);
      await context.close();
    });
  }

  test('tm from the console links opens on the named section; without a fragment on the near-empty home', async () => {
    // A fragment that names no section falls back to home, just as a missing one does.
    const cases: Array<[string, string]> = [
      ['', 'home'],
      ['#newTransaction', 'newTransaction'],
      ['#verify', 'verify'],
      ['#sign', 'sign'],
      ['#nothingHere', 'home'],
    ];
    for (const [fragment, shown] of cases) {
      const { page, context } = await openWorkbench(browser, `workbench/tm.html${fragment}`);
      assert.deepEqual(await visibleSections(page), [shown], fragment);
      // innerText leaves out text that is not rendered, so the other sections add nothing and an
      // empty result means home shows no text.
      if (shown === 'home') assert.equal((await page.locator('#content').innerText()).trim(), '');
      await context.close();
    }
  });

  test('the builder on tm: both tabs, inputs first, fee field and Submit; option block hidden', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#newTransaction');
    assert.equal(await page.locator('#txinputs').isVisible(), true);
    assert.equal(await page.locator('#txoutputs').isVisible(), false);
    // Outputs comes first in the tab strip although the Inputs pane is the one open at the start.
    // The pattern spans the line breaks between the two labels.
    assert.match(await page.locator('#putTabs').innerText(), /Outputs \(0\.00000000\)[\s\S]*Inputs \(0\.00000000\)/);
    assert.equal(await page.locator('#transactionFee').inputValue(), '0.00');
    assert.equal(await page.locator('#transactionBtn').isVisible(), true);
    // The Load button is absent from tm altogether, while its address field stays in the page as a
    // hidden input.
    assert.equal(await page.locator('#redeemFromBtn').count(), 0);
    assert.equal(await page.locator('#redeemFrom').getAttribute('type'), 'hidden');
    assert.equal(await page.locator('#optionsCollapse').isVisible(), false);
    await page.getByRole('link', { name: /Outputs/ }).click();
    assert.equal(await page.locator('#txoutputs').isVisible(), true);
    assert.equal(await page.locator('#txinputs').isVisible(), false);
    await context.close();
  });

  test('the builder rows line up under their column labels and keep their controls inside the page', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#newTransaction');
    await page.locator('#txidAdd').click();
    // Each pair gives the class of a column label and the class of the row field beneath it, split
    // at the colon below: 'col-vout:txIdN' compares the left edge of .txIdN with that of
    // .col-vout.
    const columns: Array<[string, string, string[]]> = [
      ['txinputs', '#inputs > .inputRow', ['col-txid:txId', 'col-vout:txIdN', 'col-script:txIdScript', 'col-amount:txIdAmount']],
      ['txoutputs', '#recipients > .recipient', ['col-address:address', 'col-amount:amount']],
    ];
    for (const [tab, rowSelector, pairs] of columns) {
      // The pane has to be open before it is measured: elements that are not rendered have
      // all-zero rectangles, so each offset would be 0 and prove nothing.
      await page.locator(`#${tab}Tab`).click();
      const layout = await page.evaluate(([paneId, rowSel, names]) => {
        const pane = document.getElementById(paneId as string) as HTMLElement;
        return {
          width: document.documentElement.clientWidth,
          rights: [...pane.querySelectorAll('.btn-row')].map((c) => c.getBoundingClientRect().right),
          offsets: [...pane.querySelectorAll(rowSel as string)].flatMap((row) =>
            (names as string[]).map((n) => {
              const [label, field] = n.split(':');
              const [f, l] = [row.querySelector(`.${field}`), pane.querySelector(`.row-labels .${label}`)];
              // NaN marks a missing field or label. It fails the comparison with 1 further down,
              // so a renamed class cannot pass as aligned.
              return f && l ? Math.round(f.getBoundingClientRect().left - l.getBoundingClientRect().left) : NaN;
            }),
          ),
        };
      }, [tab, rowSelector, pairs] as const);
      // every() is true for an empty list, hence the separate check that the pane has control
      // cells at all.
      assert.ok(layout.rights.length > 0 && layout.rights.every((r) => r <= layout.width), tab);
      // Offsets are rounded, so one pixel is tolerated: edges at 120.6 and 119.2 differ by 1.4,
      // which rounds to 1 and passes.
      assert.ok(layout.offsets.every((d) => Math.abs(d) <= 1), `${tab}: ${layout.offsets.join(' ')}`);
    }
    await context.close();
  });

  for (const [name, label] of [['utxo', 'Inputs'], ['tm2', 'UTXOS']]) {
    test(`the recorder on ${name}: Load strip, plain "${label}" label, no outputs, fee or Submit; hidden blocks show nothing`, async () => {
      const { page, context } = await openWorkbench(browser, `workbench/${name}.html#newTransaction`);
      assert.deepEqual(await visibleSections(page), ['newTransaction']);
      assert.match(await page.locator('#newTransaction h2').innerText(), /^Record UTXOs\s+Online$/);
      assert.equal(await page.getByRole('button', { name: 'Load' }).isVisible(), true);
      assert.equal(await page.locator('#txoutputs').count(), 0);
      assert.equal(await page.locator('#putTabs').innerText(), `${label} (0.00000000)`);
      // The label must be plain text here, since there is no second tab to switch to.
      assert.equal(await page.locator('#putTabs a:visible').count(), 0);
      assert.equal(await page.locator('#transactionFee').isVisible(), false);
      assert.equal(await page.locator('#transactionBtn').isVisible(), false);
      assert.equal(await page.getByText('Use a VPN to help mask').count(), name === 'tm2' ? 1 : 0);
      await page.locator('.txIdAmount').fill('0.5');
      // Typing alone updates the total, written with eight decimals.
      assert.equal(await page.locator('#totalInput').innerText(), '0.50000000');
      await context.close();

      // A fragment naming a hidden section shows nothing at all; it does not fall back to home as
      // an unknown fragment does on tm.
      const sign = await openWorkbench(browser, `workbench/${name}.html#sign`);
      assert.deepEqual(await visibleSections(sign.page), []);
      await sign.context.close();
    });
  }

  test('a field with a title shows it as a tooltip below it while the pointer rests on it', async () => {
    const { page, context } = await openWorkbench(browser, 'workbench/tm.html#newTransaction');
    const txid = page.locator('#inputs .txId').first();
    await txid.hover();
    const tip = page.locator('.tooltip');
    assert.equal(await tip.innerText(), 'Transaction ID');
    const [fieldBox, tipBox] = [await txid.boundingBox(), await tip.boundingBox()];
    // y is the top edge, so a field at y 100 with height 34 needs a tooltip starting at 134 or
    // lower.
    assert.ok(fieldBox && tipBox && tipBox.y >= fieldBox.y + fieldBox.height);
    await page.locator('#inputs .txIdAmount').first().hover();
    // The locator is resolved again and accepts a single match only, so the first tooltip must
    // have gone by the time this one is read.
    assert.equal(await tip.innerText(), 'This field is for accounting purposes only - the entire input will be spent!');
    await page.locator('#newTransaction .small-heading').hover();
    // count() reads the page at once without waiting, so the tooltip must already be removed when
    // the hover returns.
    assert.equal(await tip.count(), 0);
    await context.close();
  });
});
