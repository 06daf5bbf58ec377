// The 2-of-3 multisig section and the mediator dialog in real Chromium. Expected scripts and
// addresses come from bitcoinjs-lib, never from the application's own library.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import { bytesToHex, hexToBytes, oracleKey, p2shAddress } from './signing-oracle.ts';
import { readVectors } from '../helpers/vectors.ts';

/**
 * expected is left unknown because its shape has to be checked for each case before the decoded
 * output can be read from it.
 */
interface TxUtilCase {
  description: string;
  args: string[];
  expected: unknown;
}
/** Bitcoin Core's decoded 2-of-3 multisig outputs: keys as given, bare script or P2SH address. */
const CORE_MULTISIG = (readVectors('core_bitcoin_tx_util_vectors.json').cases as TxUtilCase[]).flatMap((c) => {
  // Cases without such an argument, or whose expected result is no object, return an empty array,
  // which flatMap drops.
  const arg = c.args.find((a) => a.startsWith('outmultisig='));
  if (!arg || typeof c.expected !== 'object' || c.expected === null) return [];
  // The first field is skipped, then come the required count, the number of keys, the keys and
  // perhaps flags: from x:2:3:k1:k2:k3:S, m is '2', n is '3' and rest holds k1, k2, k3 and S.
  const [, m, n, ...rest] = arg.slice('outmultisig='.length).split(':').map((x) => x.trim());
  // A hexadecimal key contains neither S nor W, so a last field made of those letters alone must
  // be flags. Popping it leaves only the keys in rest.
  const flags = /^[SW]+$/.test(rest.at(-1)!) ? rest.pop()! : '';
  // Flags with a W mean a segwit output, which the section under test does not show; only bare and
  // P2SH outputs pass.
  if (m !== '2' || n !== '3' || !['', 'S'].includes(flags)) return [];
  const out = (c.expected as { vout: { scriptPubKey: { hex: string; address?: string } }[] }).vout[0]!.scriptPubKey;
  // For a P2SH output the hex is the short script with the hash, not the multisig script, so such
  // a case can be compared by address only. For a bare output the hex is the multisig script
  // itself.
  return [{ description: c.description, keys: rest, p2sh: flags === 'S', script: out.hex, address: out.address }];
});

const A = oracleKey('alice');
const B = oracleKey('bob', false);
const C = oracleKey('carol');
const FIELDS = ['multisigPubKey1', 'multisigPubKey2', 'multisigPubKey3'];
const INVALID = 'One or more public key is invalid!';

/** 2-of-n multisig script of keys as typed (case aside) and its P2SH address, by an outside library. */
function expected(keys: string[]): { address: string; script: string } {
  // The keys keep the order given, as the order is part of the script and so of the address. Lower
  // case matters only for reading the typed text; the resulting script is the same.
  const redeem = bitcoin.payments.p2ms({ m: 2, pubkeys: keys.map((k) => hexToBytes(k.toLowerCase())) }).output!;
  return { address: p2shAddress(redeem), script: bytesToHex(redeem) };
}

describe('multisig section', () => {
  let browser: Browser;
  let page: Page;
  // One page serves all but the last test of this section, so typed keys, changed options and the
  // dialog's list carry over from test to test.
  before(async () => {
    browser = await launchBrowser();
    ({ page } = await openWorkbench(browser, 'workbench/tm.html#newMultiSig'));
  });
  after(async () => {
    await browser.close();
  });

  // Ids come back in page order, so the expected lists must name the fields in that order too.
  const marked = () =>
    page.$$eval('#newMultiSig .has-error', (els) => els.map((e) => e.id));
  // Overwrites the key fields, submits and reports what a user would see: a part that is hidden
  // comes back as null, even if its inputs still hold text. Nothing waits after the click, so the
  // page must have its result ready by then.
  async function submit(keys: string[]): Promise<{ error: string | null; address: string | null; script: string | null; marked: string[] }> {
    for (const [i, key] of keys.entries()) await page.locator(`#${FIELDS[i]}`).fill(key);
    await page.locator('#newMultiSigAddress').click();
    const error = (await page.locator('#multiSigErrorMsg').isVisible()) ? (await page.locator('#multiSigErrorMsg').innerText()).trim() : null;
    const shown = await page.locator('#multiSigData').isVisible();
    return {
      error,
      address: shown ? await page.locator('#multiSigData .address').inputValue() : null,
      script: shown ? await page.locator('#multiSigData .script').inputValue() : null,
      marked: await marked(),
    };
  }

  test('three keys, compressed and uncompressed, one typed in capitals, make the 2-of-3 script in field order', async () => {
    // The second set shows that keys are not sorted and that capitals do not reach the script; the
    // third that the same key may be given twice.
    for (const keys of [
      [A.pubHex, B.pubHex, C.pubHex],
      [C.pubHex.toUpperCase(), A.pubHex, B.pubHex],
      [A.pubHex, A.pubHex, B.pubHex],
    ]) {
      const want = expected(keys);
      assert.deepEqual(await submit(keys), { error: null, ...want, marked: [] });
      assert.match(want.script, /^[0-9a-f]+$/);
    }
  });

  test('Bitcoin Core\'s published 2-of-3 outputs: the bare script and the P2SH addresses', async () => {
    // Without this check, a filter that let nothing through would leave the loop empty and the
    // test passing.
    assert.ok(CORE_MULTISIG.some((c) => c.p2sh) && CORE_MULTISIG.some((c) => !c.p2sh));
    for (const c of CORE_MULTISIG) {
      const shown = await submit(c.keys);
      if (c.p2sh) assert.equal(shown.address, c.address, c.description);
      else assert.equal(shown.script, c.script, c.description);
    }
  });

  // 02 followed by 32 bytes of ff has the right length and prefix, but its x is 2^256 - 1, above
  // the field prime, so it is no point on the curve. The cut key has 64 digits, 32 bytes instead
  // of 33. A leading blank is not trimmed away but makes the key invalid.
  const refused: [string, string[], string[]][] = [
    ['an empty third field', [A.pubHex, B.pubHex, ''], ['multisigPubKey3']],
    ['not hexadecimal', ['zz' + A.pubHex.slice(2), B.pubHex, C.pubHex], ['multisigPubKey1']],
    ['x beyond the field prime', [A.pubHex, '02' + 'ff'.repeat(32), C.pubHex], ['multisigPubKey2']],
    ['a key cut short, and an address', [A.pubHex.slice(0, 64), A.address, C.pubHex], ['multisigPubKey1', 'multisigPubKey2']],
    ['blanks around a key, and all empty', [` ${A.pubHex}`, '', ''], FIELDS],
  ];
  for (const [name, keys, fields] of refused) {
    test(`refused: ${name}`, async () => {
      // A valid set first brings up an address and script, so the nulls expected next prove that a
      // refusal hides the earlier result.
      await submit([A.pubHex, B.pubHex, C.pubHex]);
      assert.deepEqual(await submit(keys), { error: `\u26a0 ${INVALID}`, address: null, script: null, marked: fields });
    });
  }

  // With three keys only 1 to 3 can be met: 0, 4, 9 and a word all get the same message. The list
  // is hidden on the page, so its option is rewritten directly.
  test('a required count the keys cannot meet marks the list', async () => {
    for (const count of ['0', '4', '9', 'two']) {
      await page.$eval('#releaseCoins option', (o, t) => (o.textContent = t), count);
      const shown = await submit([A.pubHex, B.pubHex, C.pubHex]);
      assert.deepEqual(shown, {
        error: '\u26a0 Minimum signatures required is greater than the amount of public keys provided',
        address: null, script: null, marked: ['releaseCoins'],
      }, count);
    }
    // Puts back the usual 2, which later tests on the same page rely on.
    await page.$eval('#releaseCoins option', (o) => (o.textContent = '2'));
    assert.equal((await submit([A.pubHex, B.pubHex, C.pubHex])).error, null, 'marks cleared by the next Submit');
  });

  test('a count of 1 makes a 1-of-3 script', async () => {
    await page.$eval('#releaseCoins option', (o) => (o.textContent = '1'));
    const keys = [A.pubHex, B.pubHex, C.pubHex];
    // Built here because the expected helper always requires two signatures.
    const redeem = bitcoin.payments.p2ms({ m: 1, pubkeys: keys.map(hexToBytes) }).output!;
    assert.deepEqual(await submit(keys), { error: null, address: p2shAddress(redeem), script: bytesToHex(redeem), marked: [] });
    await page.$eval('#releaseCoins option', (o) => (o.textContent = '2'));
  });

  describe('mediator dialog', () => {
    const fields = async () => Promise.all(['mediatorPubkey', 'mediatorEmail', 'mediatorFee'].map((id) => page.locator(`#${id}`).inputValue()));
    // Shows the dialog by clearing its hidden state directly, since Playwright selects and clicks
    // only in visible elements.
    async function openDialog(): Promise<void> {
      await page.$eval('#modalMediator', (m) => ((m as HTMLElement).hidden = false));
    }

    test('shows the first entry at load and the chosen one after a change', async () => {
      const [key, email, fee] = await fields();
      assert.deepEqual([key, fee], ['CHANGE-78277', '1']);
      assert.match(email!, /^[^@\s]+@[^@\s]+$/);
      assert.equal(await page.locator('#mediatorList option').first().innerText(), 'Fenmoor');
      // Adds an entry in the key;email;fee form. It stays in the list and stays selected after
      // this test, and the next test depends on that: the key it expects to be added is this one.
      await page.$eval('#mediatorList', (list, value) => {
        const o = document.createElement('option');
        o.value = value;
        o.textContent = 'Second';
        (list as HTMLSelectElement).append(o);
      }, `${C.pubHex};help@second.example;2.5`);
      await openDialog();
      await page.locator('#mediatorList').selectOption({ label: 'Second' });
      assert.deepEqual(await fields(), [C.pubHex, 'help@second.example', '2.5']);
      await page.locator('#mediatorClose').click();
    });

    test('"Add Public Key" fills the first empty key field and closes; with none empty it only closes', async () => {
      // Sets all three fields, as earlier tests left keys in them. With the second and third both
      // empty, only the second may be filled.
      await page.locator('#multisigPubKey1').fill(A.pubHex);
      await page.locator('#multisigPubKey2').fill('');
      await page.locator('#multisigPubKey3').fill('');
      await openDialog();
      await page.locator('#mediatorAddKey').click();
      assert.equal(await page.locator('#modalMediator').isVisible(), false);
      const values = async () => Promise.all(FIELDS.map((id) => page.locator(`#${id}`).inputValue()));
      assert.deepEqual(await values(), [A.pubHex, C.pubHex, '']);

      await page.locator('#multisigPubKey3').fill(B.pubHex);
      await openDialog();
      await page.locator('#mediatorAddKey').click();
      assert.equal(await page.locator('#modalMediator').isVisible(), false);
      // With no field empty, the chosen key is dropped rather than written over a typed one.
      assert.deepEqual(await values(), [A.pubHex, C.pubHex, B.pubHex]);
      await openDialog();
      await page.locator('#mediatorClose').click();
      assert.equal(await page.locator('#modalMediator').isVisible(), false);
    });
  });

  test('texts of the section on each page', async () => {
    const labels = (p: Page) => p.$$eval('#multisigPubKeys label', (ls) => ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()));
    const cases: [string, string, string[]][] = [
      ['tm', '2-of-3 Multisig Create', ['First Public Key', 'Second Public Key', 'Third Public Key Mediator']],
      ['utxo', '2-of-3 Multisig Create', ['First Public Key', 'Second Public Key', 'Third Public Key Mediator']],
      ['tm2', 'Corvane: 2 of 3 Multisig', ["Seller's Public Key", "Buyer's Public Key", 'Third Public Key Mediator']],
    ];
    for (const [name, heading, want] of cases) {
      // Opens each page in a context of its own, so the changes made to the shared page above
      // cannot affect the texts and hidden parts checked here.
      const { page: p, context } = await openWorkbench(browser, `workbench/${name}.html#newMultiSig`);
      assert.equal((await p.locator('#newMultiSig h2').innerText()).replace(/\s+/g, ' ').trim(), heading);
      assert.deepEqual(await labels(p), want);
      assert.equal(await p.locator('#newMultiSig .subtitle').count(), name === 'tm2' ? 1 : 0);
      assert.equal(await p.locator('#multiSigData').isVisible(), false);
      assert.equal(await p.locator('#multiSigErrorMsg').isVisible(), false);
      assert.equal(await p.locator('#releaseCoins').isVisible(), false);
      await context.close();
    }
  });
});
