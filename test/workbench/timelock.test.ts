// The time-locked address section in real Chromium: block heights and dates around the limit of
// 500000000, refused keys and entries with their marks, the shareable link, and texts per page.
// Expected scripts and addresses come from bitcoinjs-lib, never from the application's library.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, distUrl } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import { bytesToHex, hodlScript, oracleKey, p2shAddress, shownQrText } from './signing-oracle.ts';

const KEY = oracleKey('dave');
const INVALID = '\u26a0 Public key and/or date is invalid!';

/**
 * A snapshot of the section after one Submit, compared whole with deepEqual. Null stands for a
 * part that is not visible, which differs from a visible but empty one.
 */
interface Outcome {
  error: string | null;
  address: string | null;
  script: string | null;
  marked: string[];
}

/**
 * The expected address is hashed from the expected script, so one lock value fixes both fields. A
 * null error and an empty marked list are part of success too, so marks left over from an earlier
 * refused entry fail the comparison.
 */
const want = (lock: number, key = KEY): Outcome => {
  const script = hodlScript(key, lock);
  return { error: null, address: p2shAddress(script), script: bytesToHex(script), marked: [] };
};
const refused = (marked: string[], error = INVALID): Outcome => ({ error, address: null, script: null, marked });

describe('time-locked address section', () => {
  let browser: Browser;
  let page: Page;
  // One page serves nearly all tests here, so radio choice, field texts and marks carry over from
  // test to test. The helpers below therefore set the radio button, the key and the value on each
  // call.
  before(async () => {
    browser = await launchBrowser();
    ({ page } = await openWorkbench(browser, 'workbench/tm.html#newTimeLocked'));
  });
  after(async () => {
    await browser.close();
  });

  // Presses Submit and reads the section at once. isVisible does not wait, so the page has to
  // finish its work within the click handling for these reads to be right.
  async function outcome(): Promise<Outcome> {
    await page.locator('#newTimeLockedAddress').click();
    const box = page.locator('#timeLockedErrorMsg');
    // Visibility decides whether the fields are read at all: inputValue also works on hidden
    // fields, so without this a stale address from an earlier Submit could pass for a result.
    const shown = await page.locator('#timeLockedData').isVisible();
    return {
      error: (await box.isVisible()) ? (await box.innerText()).trim() : null,
      address: shown ? await page.locator('#timeLockedData .address').inputValue() : null,
      script: shown ? await page.locator('#timeLockedData .script').inputValue() : null,
      marked: await page.$$eval('#newTimeLocked .has-error', (els) => els.map((e) => e.id)),
    };
  }
  async function byHeight(height: string, key = KEY.pubHex): Promise<Outcome> {
    // The radio button comes first because only the chosen entry is visible, and fill waits for a
    // visible field.
    await page.locator('#timeLockedRbTypeBlockHeight').check();
    await page.locator('#timeLockedPubKey').fill(key);
    await page.locator('#timeLockedBlockHeightVal').fill(height);
    return outcome();
  }
  /** The field's text for a moment given in seconds since 1970, in the page's own local time. */
  const localText = (seconds: number) =>
    page.evaluate((s) => {
      // This runs inside the browser, so the local getters use the browser's time zone, the same
      // one the page uses when it reads the text back.
      const d = new Date(s * 1000);
      const parts = [d.getMonth() + 1, d.getDate(), d.getFullYear(), d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0'));
      return `${parts[0]}/${parts[1]}/${parts[2]} ${parts[3]}:${parts[4]}:${parts[5]}`;
    }, seconds);
  async function byDate(text: string, key = KEY.pubHex): Promise<Outcome> {
    await page.locator('#timeLockedRbTypeDate').check();
    await page.locator('#timeLockedPubKey').fill(key);
    await page.locator('#timeLockedDateTime').fill(text);
    return outcome();
  }

  describe('block height', () => {
    // Height 499999999 is the last one accepted. Leading blanks and trailing letters are
    // tolerated, so "12abc" gives the script for 12. "-1" is refused too, but with the script
    // error and without a mark on the field group.
    const cases: [string, Outcome][] = [
      ['499999999', want(499999999)],
      ['0', want(0)],
      ['16', want(16)],
      ['17', want(17)],
      ['12abc', want(12)],
      ['  650000', want(650000)],
      ['500000000', refused(['timeLockedFieldGroup'])],
      ['abc', refused(['timeLockedFieldGroup'])],
      ['', refused(['timeLockedFieldGroup'])],
      ['-1', refused([], '\u26a0 Parameter for OP_CHECKLOCKTIMEVERIFY is negative.')],
    ];
    // JSON.stringify puts quotes round the entry, which keeps the empty and the blank-led cases
    // readable in test names.
    for (const [height, expected] of cases) {
      test(JSON.stringify(height), async () => assert.deepEqual(await byHeight(height), expected));
    }

    test('a key that is no public key marks the key field, with the height group too when both fail', async () => {
      assert.deepEqual(await byHeight('100', KEY.address), refused(['timeLockedPubKey']));
      // Marked ids arrive in document order, so the key field has to come before the height group
      // in this list.
      assert.deepEqual(await byHeight('x', ''), refused(['timeLockedPubKey', 'timeLockedFieldGroup']));
      // The expected script is built from the same key bytes, so capitals must change neither
      // script nor address.
      assert.deepEqual(await byHeight('100', KEY.pubHex.toUpperCase()), want(100), 'a key in capitals is a key');
      // The longer key form goes into the script as it is, which gives a different script and
      // address from those of a compressed key.
      const uncompressed = oracleKey('erin', false);
      assert.deepEqual(await byHeight('100', uncompressed.pubHex), want(100, uncompressed));
    });

    test('a failed Submit after a good one hides the result', async () => {
      await byHeight('100');
      assert.equal(await page.locator('#timeLockedData').isVisible(), true);
      await byHeight('500000000');
      assert.equal(await page.locator('#timeLockedData').isVisible(), false);
    });
  });

  describe('date and time', () => {
    test('500000000 seconds is accepted, one second earlier refused', async () => {
      // The two moments differ only in their seconds, so this passes only if the page reads the
      // seconds part and compares exactly: 500000000 is in, 499999999 is out.
      assert.deepEqual(await byDate(await localText(500000000)), want(500000000));
      assert.deepEqual(await byDate(await localText(499999999)), refused(['timeLockedFieldGroup']));
    });

    test('a date in minutes, an empty field and impossible dates', async () => {
      const seconds = 1893456000; // 2030-01-01 00:00 UTC
      // Cutting three characters drops ":SS". The moment is a whole minute (1893456000 is 60 times
      // 31557600), so the shorter text still means the same second.
      assert.deepEqual(await byDate((await localText(seconds)).slice(0, -3)), want(seconds));
      // February 30 is the telling case: a JavaScript Date built from such parts rolls over into
      // March, so the refusal needs a check of its own. The third text is a real date in the wrong
      // order of parts.
      for (const text of ['', '02/30/2030 10:00', '2030-01-01 10:00', 'soon']) {
        assert.deepEqual(await byDate(text), refused(['timeLockedFieldGroup']), text);
      }
    });

    test('the calendar choice fills the field in its format', async () => {
      await page.locator('#timeLockedRbTypeDate').check();
      await page.$eval('#timeLockedDateTimeNative', (el) => {
        const input = el as HTMLInputElement;
        // Assigning value from script fires no event, so the change event is sent by hand to make
        // the page copy the choice over.
        input.value = '2031-07-04T09:05';
        input.dispatchEvent(new Event('change'));
      });
      assert.equal(await page.locator('#timeLockedDateTime').inputValue(), '07/04/2031 09:05');
      assert.equal(await page.locator('#timeLockedDateTime').getAttribute('placeholder'), 'MM/DD/YYYY hh:mm');
    });

    test('the radio buttons show one entry at a time', async () => {
      await page.locator('#timeLockedRbTypeBlockHeight').check();
      assert.deepEqual(
        [await page.locator('#timeLockedDateTime').isVisible(), await page.locator('#timeLockedBlockHeightVal').isVisible()],
        [false, true],
      );
      await page.locator('#timeLockedRbTypeDate').check();
      assert.deepEqual(
        [await page.locator('#timeLockedDateTime').isVisible(), await page.locator('#timeLockedBlockHeightVal').isVisible()],
        [true, false],
      );
    });
  });

  describe('shareable link and pages', () => {
    test('on tm and utxo the link opens the page with the script decoded; tm2 has no link field', async () => {
      for (const name of ['tm', 'utxo', 'tm2']) {
        // Each page gets its own context, closed at the end of the round, so the shared page keeps
        // its state.
        const { page: p, context } = await openWorkbench(browser, `workbench/${name}.html`);
        // a query and a fragment of the page's own address stay out of the link
        await p.goto(`${distUrl(`workbench/${name}.html`)}?x=1#newTimeLocked`);
        await p.locator('#timeLockedRbTypeBlockHeight').check();
        await p.locator('#timeLockedPubKey').fill(KEY.pubHex);
        await p.locator('#timeLockedBlockHeightVal').fill('700000');
        await p.locator('#newTimeLockedAddress').click();
        const expected = want(700000);
        assert.equal(await p.locator('#timeLockedData .address').inputValue(), expected.address);
        if (name === 'tm2') {
          assert.equal(await p.locator('#scriptUrl').count(), 0);
          assert.equal(await p.locator('#newTimeLocked a[href="#newAddress"]').count(), 0);
        } else {
          const link = await p.locator('#scriptUrl').inputValue();
          // The link carries the script in the query and "#verify" as fragment; the
          // "?x=1#newTimeLocked" opened above must leave no trace in it.
          assert.equal(link, `${distUrl(`workbench/${name}.html`)}?verify=${expected.script}#verify`);
          assert.equal(await p.locator('#newTimeLocked a[href="#newAddress"]').innerText(), 'generated in your browser');
          if (name === 'tm') {
            await p.goto(link);
            // The decoded block appears only after the page has read the query, so the test waits
            // before it compares the address.
            await p.locator('#verifyRsDataHodl').waitFor({ state: 'visible' });
            assert.equal(await p.locator('#verifyRsHodlAddress').inputValue(), expected.address);
          }
        }
        await context.close();
      }
    });

    test('the address QR button shows "bitcoin:" and the address', async () => {
      await byHeight('100');
      await page.locator('#timeLockedData .qrcodeBtn').click();
      assert.equal(await shownQrText(page), `bitcoin:${want(100).address}`);
      // Closing the QR view leaves the shared page usable for whatever test is added after this
      // one.
      await page.locator('#qrCodeClose').click();
    });
  });
});
