// The fee calculator in Chromium against a local Pallorin server: row sizes from the sliders and
// arrows, the recommended fee at the fetched rate, the wallet's own spend counted, and raw
// transactions (made with bitcoinjs-lib) analysed input by input and output by output.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as bitcoin from 'bitcoinjs-lib';
import type { Page } from 'playwright-core';
import { MARKUP, pallorinXml, unspentElement, type Answer, type Received } from '../helpers/servers.ts';
import { assertNoMarkup, onlineFixture, openOnline } from './online.ts';
import { oracleKey } from './signing-oracle.ts';
import { visibleSections } from './wb.ts';

/**
 * The one local server and browser setup that every test below shares. Each `serve` call hands the
 * server a new set of answers, so a test has to set its own before the page asks.
 */
const online = onlineFixture();

/**
 * The logged request URL is a bare path, which `URL` refuses to parse alone. The made-up host only
 * completes it and is never contacted.
 */
const requestKind = (r: Received) => new URL(r.url, 'http://x').searchParams.get('request');
const statsRequests = () => online.server.requests.filter((r) => requestKind(r) === 'stats');
const stats = (satbyte: string | number): Answer => pallorinXml({ height: 800000, txid: 'ab'.repeat(32), txsize: 250, txfee: 2500, satbyte });

function serve(answers: { stats?: Answer; unspent?: Answer; bal?: Answer }): void {
  // A kind of request left out of `answers` gets a 500 instead of hanging, so a test that forgets
  // an answer sees a failed request.
  online.server.answer((r) => answers[requestKind(r) as keyof typeof answers] ?? { status: 500, body: 'not set' });
}

/**
 * All figures are kept as the text on the page, so the comparisons cover formatting too, such as
 * the eight decimals of a fee.
 */
interface Figures {
  fee: string[];
  size: string[];
  rate: string;
  totals: { count: string; bytes: string }[];
  rows: { kind: string; count: string; bytes: string; slider: string; marked: boolean }[];
}

/**
 * Everything is read in a single `evaluate`, so rows, totals and fee belong to the same moment and
 * no page script can run between the readings.
 */
async function figures(page: Page): Promise<Figures> {
  return page.evaluate(() => {
    // (no named helpers inside: the page would not know the test runner's naming wrapper)
    const section = document.getElementById('fees')!;
    // The order of the selectors must match the names on the left. Fee and size stay lists because
    // a figure may appear in several places: the tests expect the size twice, and both copies must
    // agree.
    const [fee, size, rate] = ['.recommendedFee', '.feeTxSize', '.feeSatByte'].map((sel) => [...section.querySelectorAll(sel)].map((e) => e.textContent ?? ''));
    return {
      fee: fee!,
      size: size!,
      rate: rate![0]!,
      totals: ['txinputs', 'txoutputs'].map((c) => ({
        count: section.querySelector(`.${c} .txtotal`)!.textContent ?? '',
        bytes: section.querySelector(`.${c} .txsize`)!.textContent ?? '',
      })),
      rows: [...section.querySelectorAll<HTMLInputElement>('.slider')].map((slider) => {
        // From the slider up to its row and down again, so the figures beside a slider are its
        // own. Rows come in document order, and the tests rely on multisig being first and P2SH
        // second.
        const row = slider.closest('.fee-row')!;
        return {
          kind: slider.getAttribute('rel') ?? '',
          count: row.querySelector('.inputno, .outputno')!.textContent ?? '',
          bytes: row.querySelector('.bytes')!.textContent ?? '',
          slider: slider.value,
          marked: !row.querySelector<HTMLElement>('.estimate')!.hidden,
        };
      }),
    };
  });
}

/**
 * Resolves once the statistics request has reached the server, which is earlier than the reply
 * being shown. A test that needs the rate must still wait with `rateShown`.
 */
async function feesPage(rate: Answer): Promise<Page> {
  serve({ stats: rate });
  // Counted before the page opens, because the request may arrive while it is still loading;
  // counting later could miss it and wait in vain.
  const seen = statsRequests().length;
  const { page } = await openOnline(online, 'workbench/tm.html');
  await page.evaluate(() => (location.hash = '#fees'));
  await page.locator('#fees').waitFor({ state: 'visible' });
  await waitFor(() => statsRequests().length > seen);
  return page;
}

/**
 * Polls up to 200 times, 50 ms apart, so it gives up after about ten seconds. The closing
 * assertion turns a timeout into a named failure.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition(), 'the awaited request came');
}

/** Leaves the section and comes back to it, as a user following links does. */
async function showAgain(page: Page): Promise<void> {
  // Setting the hash to its current value fires no `hashchange`, so another section has to come in
  // between. Waiting until that one is visible keeps the two changes from merging into one.
  await page.evaluate(() => (location.hash = '#verify'));
  await page.locator('#verify').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#fees'));
  await page.locator('#fees').waitFor({ state: 'visible' });
}

/**
 * Compares text, not numbers, so the rate must be written exactly as the page prints it.
 */
const rateShown = (page: Page, rate: string) =>
  page.waitForFunction((r) => document.querySelector('#fees .feeSatByte')!.textContent === r, rate);

describe('rows, rate and recommended fee', () => {
  test('the fee statistics request, the rate shown, one multisig input and one output at 10 sat/byte', async () => {
    const page = await feesPage(stats(10));
    await rateShown(page, '10');
    const request = statsRequests().at(-1)!;
    assert.match(request.url, /^\/pallorin\/api\/\?uid=1&key=\w+&setmodule=fees&request=stats$/);
    let f = await figures(page);
    assert.deepEqual([f.fee, f.size], [['0.00000000'], ['0', '0']], 'every slider at 0: size 10 is not above 10');

    await page.locator('#fees .txi_multisig').fill('1');
    await page.locator('#fees .txo_p2sh').fill('1');
    f = await figures(page);
    assert.deepEqual(f.rows, [
      { kind: 'multisig', count: '1', bytes: '392', slider: '1', marked: true },
      { kind: 'p2sh', count: '1', bytes: '32', slider: '1', marked: true },
    ]);
    assert.deepEqual(f.totals, [{ count: '1', bytes: '392' }, { count: '1', bytes: '32' }]);
    // 10 bytes of base size + 392 + 32 = 434 bytes, and at 10 satoshi per byte that is 4340
    // satoshi.
    assert.deepEqual([f.fee, f.size], [['0.00004340'], ['434', '434']]);
  });

  test('arrow buttons step by one within 0 to 100; a changed estimate is read at the next move', async () => {
    const page = await feesPage(stats(2));
    await rateShown(page, '2');
    const row = page.locator('#fees .multisig');
    await row.locator('.sliderbtn.down').click();
    let f = await figures(page);
    assert.deepEqual([f.rows[0]!.count, f.rows[0]!.marked], ['0', false], 'down at the minimum does nothing');
    await row.locator('.sliderbtn.up').click();
    await row.locator('.sliderbtn.up').click();
    await row.locator('.sliderbtn.up').click();
    await row.locator('.sliderbtn.down').click();
    f = await figures(page);
    // Three steps up and one down leave 2 inputs: 2 × 392 = 784 bytes, with the base 794, and at
    // rate 2 a fee of 1588 satoshi.
    assert.deepEqual(f.rows[0], { kind: 'multisig', count: '2', bytes: '784', slider: '2', marked: true });
    assert.deepEqual([f.fee, f.size], [['0.00001588'], ['794', '794']]);

    // Assigning `value` from script fires no event, so the page learns of the new estimate only
    // when the arrow is clicked. That click makes 3 inputs, each the estimate of 300 plus 41 fixed
    // bytes, 1023 in all.
    await page.locator('#est_txi_multisig').evaluate((e: HTMLInputElement) => (e.value = '300'));
    await row.locator('.sliderbtn.up').click();
    assert.equal((await figures(page)).rows[0]!.bytes, String(3 * 300 + 3 * 41));
    await page.locator('#fees .txi_multisig').fill('100');
    await row.locator('.sliderbtn.up').click();
    assert.equal((await figures(page)).rows[0]!.count, '100', 'up at the maximum does nothing');
  });

  test('a failed, refused or hostile statistics reply leaves the rate; with "?" no fee is shown', async () => {
    const page = await feesPage({ status: 503, body: 'down' });
    // Three outputs would make 106 bytes, yet without a rate both fee and size stay at zero.
    await page.locator('#fees .txo_p2sh').fill('3');
    let f = await figures(page);
    assert.deepEqual([f.rate, f.fee, f.size], ['?', ['0.00000000'], ['0', '0']]);
    for (const answer of [stats(MARKUP), pallorinXml({ result: '0' }), { body: 'not xml' }, stats('-4')]) {
      serve({ stats: answer });
      const seen = statsRequests().length;
      await showAgain(page);
      await waitFor(() => statsRequests().length > seen);
      // A rejected reply changes nothing that could be waited for, so the page gets a short pause
      // to handle it before the rate is read.
      await page.waitForTimeout(100);
      f = await figures(page);
      assert.equal(f.rate, '?');
    }
    await assertNoMarkup(page);
    serve({ stats: stats('7.5') });
    await showAgain(page);
    await rateShown(page, '7.5');
    f = await figures(page);
    assert.deepEqual([f.fee, f.size], [['0.00000795'], ['106', '106']], '10 + 3 × (23 + 9) bytes at 7.5');
  });
});

describe('the wallet estimate', () => {
  const p2pkh = oracleKey('fee payee one').address;
  const bech32 = bitcoin.payments.p2wpkh({ pubkey: oracleKey('fee payee two').pub }).address!;
  const p2sh = bitcoin.payments.p2sh({ redeem: bitcoin.payments.p2wpkh({ pubkey: oracleKey('fee payee three').pub }) }).address!;
  // Three spendable outputs for the wallet. They must not show up in the estimate, which the
  // expected size of 106 bytes confirms.
  const unspent = pallorinXml({ result: '1', unspent: unspentElement([1, 2, 3].map((i) => ({ tx_hash: `${i}`.repeat(64), tx_output_n: i, script: '00', value: 1000 }))) });

  async function walletWithRecipients(path: string): Promise<Page> {
    serve({ stats: stats(5), unspent, bal: pallorinXml({ result: '1', balance: 0 }) });
    const { page } = await openOnline(online, path);
    await page.locator('#openEmail').fill('carol@example.org');
    await page.locator('#openPass').fill('a long pass phrase');
    await page.locator('#openPassConfirm').fill('a long pass phrase');
    await page.locator('#openBtn').click();
    await page.locator('#walletShowSpend').click();
    // The form starts with one recipient line, so a line is added for every address but the first.
    for (const [i, address] of [p2pkh, bech32, p2sh, 'not an address'].entries()) {
      if (i > 0) await page.locator('#addressAdd').click();
      await page.locator('#walletSpendTo .addressTo').nth(i).fill(address);
    }
    return page;
  }

  test('counts every recipient that is not P2PKH as a Bech32 output; inputs and the P2PKH donation have no row', async () => {
    const page = await walletWithRecipients('workbench/tm.html#wallet');
    const seen = online.server.requests.filter((r) => requestKind(r) === 'unspent').length;
    // Sets the slider by script, with the event a user's move would send, since the fee section is
    // not on show yet. The 4 must be gone afterwards, which shows that the wallet estimate resets
    // the multisig row.
    await page.locator('#fees .txi_multisig').evaluate((s: HTMLInputElement) => {
      s.value = '4';
      s.dispatchEvent(new Event('input'));
    });
    await page.locator('#feesestwallet').click();
    await page.locator('#fees').waitFor({ state: 'visible' });
    // The unspent request, the output count and the rate arrive independently, so each has its own
    // wait before the figures are read.
    await waitFor(() => online.server.requests.filter((r) => requestKind(r) === 'unspent').length > seen);
    await page.waitForFunction(() => document.querySelector('#fees .outputno')!.textContent === '3');
    await rateShown(page, '5');
    const f = await figures(page);
    // Of the four recipients only the P2PKH one is left out; the text that is no address counts as
    // well. That gives 3 × 32 = 96 bytes, with the base 106, and at rate 5 a fee of 530 satoshi.
    assert.deepEqual(f.rows, [
      { kind: 'multisig', count: '0', bytes: '0', slider: '0', marked: true },
      { kind: 'p2sh', count: '3', bytes: '96', slider: '3', marked: true },
    ]);
    assert.deepEqual([f.fee, f.size], [['0.00000530'], ['106', '106']]);
    const address = await page.locator('#walletAddress').textContent();
    const query = new URL(online.server.requests.filter((r) => requestKind(r) === 'unspent').at(-1)!.url, 'http://x').searchParams;
    assert.equal(query.get('address'), address);
  });

  test('on tm2 the fee link leaves the page with no section shown', async () => {
    const page = await walletWithRecipients('workbench/tm2.html#wallet');
    await page.locator('#feesestwallet').click();
    // The section check must not run before the link has taken effect, or it would still see the
    // wallet.
    await page.waitForFunction(() => location.hash === '#fees');
    assert.deepEqual(await visibleSections(page), []);
  });
});

describe('analysing a transaction', () => {
  const cosigners = ['fee one', 'fee two', 'fee three'].map((l) => oracleKey(l));
  const redeem = bitcoin.payments.p2ms({ m: 2, pubkeys: cosigners.map((k) => k.pub) }).output!;
  // 72 bytes in the outline of a signature, not a valid one; nothing here verifies it.
  const fakeSig = Uint8Array.from([0x30, ...new Uint8Array(70).fill(7), 1]);
  const wrapped = oracleKey('fee wrapped');
  const program = bitcoin.payments.p2wpkh({ pubkey: wrapped.pub }).output!;

  // Four inputs and five outputs, of which two each should be counted: the multisig inputs 0 and
  // 1, and the two P2SH outputs. The others are a wrapped P2WPKH and a P2PKH input, and P2PKH,
  // P2WPKH and data outputs.
  function sampleTransaction(): string {
    const tx = new bitcoin.Transaction();
    tx.version = 1;
    const id = (n: number) => Uint8Array.from(new Array(32).fill(n));
    tx.addInput(id(1), 0, 0xffffffff, bitcoin.script.compile([bitcoin.opcodes.OP_0, fakeSig, fakeSig, redeem]));
    // An unsigned multisig input, carrying the bare redeem script where the first has signatures
    // too. Both must come out at the same size.
    tx.addInput(id(2), 1, 0xffffffff, redeem);
    tx.addInput(id(3), 2, 0xffffffff, bitcoin.script.compile([program]));
    tx.setWitness(2, [fakeSig, wrapped.pub]);
    tx.addInput(id(4), 3, 0xffffffff, bitcoin.script.compile([fakeSig, cosigners[0]!.pub]));
    const out = (script: Uint8Array) => tx.addOutput(script, 1000n);
    out(cosigners[0]!.p2pkh);
    out(bitcoin.payments.p2sh({ redeem: { output: redeem } }).output!);
    out(program);
    out(bitcoin.payments.embed({ data: [Uint8Array.from([1, 2, 3])] }).output!);
    out(bitcoin.payments.p2sh({ redeem: { output: program } }).output!);
    return tx.toHex();
  }

  async function analyse(page: Page, text: string): Promise<void> {
    // Works on the elements directly, so no visibility checks or typing events are involved, and
    // any text can be passed, even an empty one.
    await page.evaluate((t) => {
      (document.getElementById('txhex') as HTMLTextAreaElement).value = t;
      (document.getElementById('feesAnalyseBtn') as HTMLElement).click();
    }, text);
  }

  test('multisig inputs by their redeem script and signatures required, P2SH outputs; the rest counted nowhere', async () => {
    const page = await feesPage(stats(3));
    await rateShown(page, '3');
    // A different rate from the first, so that waiting for 4 proves the analysis fetched it anew.
    // With the same rate the wait would end at once.
    serve({ stats: stats(4) });
    await analyse(page, sampleTransaction());
    await rateShown(page, '4');
    // Each signature counts as 73 bytes, times the 2 required, whatever the input really holds.
    // With 33-byte keys the redeem script has 105 bytes, so an input takes 296 and both 592; the
    // whole is then 666 bytes, or 2664 satoshi at rate 4.
    const multisigBytes = 2 * (41 + 4 + redeem.length + 73 * 2);
    const f = await figures(page);
    assert.deepEqual(f.rows, [
      { kind: 'multisig', count: '2', bytes: String(multisigBytes), slider: '2', marked: false },
      { kind: 'p2sh', count: '2', bytes: '64', slider: '2', marked: false },
    ]);
    const size = 10 + multisigBytes + 64;
    assert.deepEqual(f.totals, [{ count: '2', bytes: String(multisigBytes) }, { count: '2', bytes: '64' }]);
    assert.deepEqual([f.fee, f.size], [[((size * 4) / 1e8).toFixed(8)], [String(size), String(size)]]);
  });

  test('text that is not hex, or no transaction, is refused with an alert and changes nothing; a failed rate keeps the totals', async () => {
    const { page, dialogs } = await openOnline(online, 'workbench/tm.html#fees');
    serve({ stats: { status: 500, body: 'down' } });
    await page.locator('#fees .txo_p2sh').fill('1');
    const before = await figures(page);
    // Empty text, a non-hex character, and valid hex that ends right after the input count.
    for (const [text, message] of [
      ['', 'You must provide a hex encoded transaction'],
      ['01zz', 'You must provide a hex encoded transaction'],
      ['0100000001', 'This hex text does not decode as a transaction'],
    ] as const) {
      await analyse(page, text);
      assert.equal(dialogs.at(-1), message);
      assert.deepEqual(await figures(page), before);
    }
    const seen = statsRequests().length;
    await analyse(page, sampleTransaction());
    await waitFor(() => statsRequests().length > seen);
    await page.waitForTimeout(100);
    const f = await figures(page);
    assert.equal(f.rows[1]!.bytes, '64', 'the rows show the analysed figures');
    // The rows already show two outputs with 64 bytes, while the totals still hold the single
    // output set by the slider.
    assert.deepEqual([f.totals, f.fee, f.size], [before.totals, before.fee, before.size], 'the totals wait for a rate');
  });
});
