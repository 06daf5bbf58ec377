// The outside unspent-output providers (Blockcypher, Blockchair, Chainso) behind Load: the
// request each sends, the reply forms each accepts, and the message of every unusable reply.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { flip, json, MARKUP, pallorinXml, unspentElement, type Answer, type TestServer } from '../helpers/servers.ts';
import { bytesToHex, hash160, oracleKey, segwitValueScript } from './signing-oracle.ts';
import { assertNoMarkup, box, chooseProviders, inputRows, openOnline, waitGivenBack, type Row, onlineFixture } from './online.ts';

/**
 * Still an empty object while the file loads; the before hook fills it, so online.server may be
 * read only while a test runs.
 */
const online = onlineFixture();

const payer = oracleKey('providers payer');
const native = oracleKey('providers native');
const bech32 = bitcoin.payments.p2wpkh({ pubkey: native.pub }).address!;
const P2PKH = bytesToHex(payer.p2pkh);
/**
 * A repeatable transaction id of 64 hex digits: byte j is (n * 17 + j * 5 + 9) modulo 256, so
 * id(1) begins 1a1f24. Different small n give different ids.
 */
const id = (n: number) => bytesToHex(Uint8Array.from({ length: 32 }, (_, j) => (n * 17 + j * 5 + 9) & 0xff));
/**
 * The two messages differ only in their last character. The exclamation mark goes with a request
 * that failed, stalled or brought no JSON; the full stop goes with JSON that arrived but lacks the
 * expected data.
 */
const FAILED = 'Unexpected error, unable to retrieve unspent outputs!';
const UNUSABLE = 'Unexpected error, unable to retrieve unspent outputs.';

/**
 * Runs one Load on a fresh utxo page and returns once the button is usable again, so callers can
 * read the rows and boxes without waiting themselves. The provider and the answer are both set
 * before the click, because the click sends the request.
 */
async function loadWith(provider: string, text: string, answer: Answer): Promise<{ page: Page; url: string }> {
  const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction');
  await chooseProviders(page, { utxo: provider });
  online.server.answer(answer);
  // Taken before the click, so that the request the click causes is the one awaited, however
  // quickly it arrives.
  const seen = online.server.nextRequest();
  await page.locator('#redeemFrom').fill(text);
  await page.locator('#redeemFromBtn').click();
  const { url, method } = await seen;
  assert.equal(method, 'GET');
  await waitGivenBack(page, 'redeemFromBtn', 'Load');
  return { page, url };
}

/**
 * A row filled from a reply has all its inputs disabled, hence locked. Cases that expect the
 * untouched blank row override this with false.
 */
const row = (txid: string, vout: string, script: string, amount: string): Row => ({ txid, vout, script, amount, locked: true });

describe('requests and usable replies', () => {
  // The expected url starts with the outside host as its first path segment, because requests to
  // the outside services are routed to the one test server. Blockcypher and Blockchair values are
  // whole numbers of the smallest unit and come out as coins with eight decimals, so 12345 gives
  // 0.00012345 and 700 gives 0.00000700. Chainso values are already in coins and keep their
  // spelling, so '0.5' stays '0.5'. Ids with upper-case digits are skipped for both Blockcypher
  // and Chainso.
  const cases: { name: string; provider: string; text: string; url: string; answer: Answer; rows: Row[] }[] = [
    {
      name: 'Blockcypher, one upper-case id skipped',
      provider: 'blockcypher_bitcoinmainnet',
      text: payer.address,
      url: `/api.blockcypher.com/v1/btc/main/addrs/${payer.address}?includeScript=true&unspentOnly=true`,
      answer: json({
        address: payer.address,
        txrefs: [
          { tx_hash: id(1), tx_output_n: 0, value: 12345, script: P2PKH },
          { tx_hash: id(2).toUpperCase(), tx_output_n: 1, value: 5, script: P2PKH },
          { tx_hash: id(3), tx_output_n: 2, value: 29000000, script: P2PKH },
        ],
      }),
      rows: [row(id(1), '0', P2PKH, '0.00012345'), row(id(3), '2', P2PKH, '0.29000000')],
    },
    {
      name: 'Blockcypher on Litecoin, address without unspent outputs',
      provider: 'blockcypher_litecoin',
      text: payer.address,
      url: `/api.blockcypher.com/v1/ltc/main/addrs/${payer.address}?includeScript=true&unspentOnly=true`,
      answer: json({ address: payer.address, final_balance: 0 }),
      rows: [row('', '', '', '')].map((r) => ({ ...r, locked: false })),
    },
    {
      name: 'Blockchair with code 200 as a number',
      provider: 'blockchair_bitcoinmainnet',
      text: payer.address,
      url: `/api.blockchair.com/bitcoin/dashboards/address/${payer.address}`,
      answer: json({ context: { code: 200 }, data: { [payer.address]: { address: { script_hex: P2PKH }, utxo: [{ transaction_hash: id(4), index: 3, value: 700 }] } } }),
      rows: [row(id(4), '3', P2PKH, '0.00000700')],
    },
    {
      name: 'Blockchair with code "200" as text, bech32 rows take the program',
      provider: 'blockchair_dogecoin',
      text: bech32,
      url: `/api.blockchair.com/dogecoin/dashboards/address/${bech32}`,
      answer: json({ context: { code: '200' }, data: { [bech32]: { address: { script_hex: '0014' + bytesToHex(hash160(native.pub)) }, utxo: [{ transaction_hash: id(5), index: 0, value: 29000000 }] } } }),
      rows: [row(id(5), '0', segwitValueScript(native, 29000000n, false), '0.29000000')],
    },
    {
      name: 'Chainso, values in coins unchanged',
      provider: 'chainso_bitcoinmainnet',
      text: payer.address,
      url: `/chain.so/api/v2/get_tx_unspent/BTC/${payer.address}`,
      answer: json({
        status: 'success',
        data: {
          txs: [
            { txid: id(6), output_no: 1, script_hex: P2PKH, value: '0.01000000' },
            { txid: `${id(7).slice(0, 62)}AB`, output_no: 0, script_hex: P2PKH, value: '1.0' },
            { txid: id(7), output_no: 2, script_hex: P2PKH, value: '0.5' },
          ],
        },
      }),
      rows: [row(id(6), '1', P2PKH, '0.01000000'), row(id(7), '2', P2PKH, '0.5')],
    },
    {
      name: 'a transaction id goes to an outside service as an address',
      provider: 'chainso_litecoin',
      text: id(8),
      url: `/chain.so/api/v2/get_tx_unspent/LTC/${id(8)}`,
      answer: json({ status: 'success', data: { txs: [] } }),
      rows: [{ ...row('', '', '', ''), locked: false }],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { page, url } = await loadWith(c.provider, c.text, c.answer);
      assert.equal(url, c.url);
      // The whole list is compared, so a skipped entry must not leave a blank row between the
      // loaded ones.
      assert.deepEqual(await inputRows(page), c.rows);
      const info = await box(page, 'redeemFromAddress');
      // The box must be shown with exactly one link, whose text is what was typed, even when that
      // was a transaction id.
      assert.deepEqual([info.hidden, info.links.map((l) => l.text)], [false, [c.text]]);
      assert.equal((await box(page, 'redeemFromStatus')).hidden, true);
      // A blank amount counts as 0. In the first case 0.00012345 and 0.29 make 0.29012345;
      // toFixed(8) also rounds away binary fractions that adding the numbers may leave.
      const total = c.rows.reduce((sum, r) => sum + Number(r.amount || 0), 0);
      assert.equal(await page.locator('#totalInput').innerText(), total.toFixed(8));
    });
  }

  test('the same output from Blockcypher (display order) and the Pallorin server (wire order) gives the same row', async () => {
    const a = await loadWith('blockcypher_bitcoinmainnet', payer.address, json({ address: payer.address, txrefs: [{ tx_hash: id(9), tx_output_n: 4, value: 1000, script: P2PKH }] }));
    // The id is flipped here because this server lists it in wire order; the page has to turn it
    // back to match the other provider.
    const b = await loadWith('Pallorin', payer.address, pallorinXml({ result: '1', unspent: unspentElement([{ tx_hash: flip(id(9)), tx_output_n: 4, script: P2PKH, value: 1000 }]) }));
    assert.deepEqual(await inputRows(a.page), await inputRows(b.page));
    // Equal rows alone would not show which byte order was used, so the id is also pinned to its
    // display form.
    assert.equal((await inputRows(a.page))[0]!.txid, id(9));
  });
});

describe('unusable and failed replies', () => {
  // Replies that carry MARKUP let the closing check show that error text from a provider is not
  // inserted into the page. The last case has a JSON body, yet its 404 status alone makes it a
  // failed request and not an unusable reply.
  const cases: [string, string, Answer, string][] = [
    ['Blockcypher without address', 'blockcypher_bitcoinmainnet', json({ error: MARKUP }), UNUSABLE],
    ['Blockcypher HTTP 500', 'blockcypher_dogecoin', { status: 500, body: MARKUP }, FAILED],
    ['Blockcypher not JSON', 'blockcypher_bitcoinmainnet', { body: MARKUP }, FAILED],
    ['Blockchair code 430', 'blockchair_bitcoinmainnet', json({ context: { code: 430, error: MARKUP }, data: null }), UNUSABLE],
    ['Blockchair without the address record', 'blockchair_litecoin', json({ context: { code: 200 }, data: {} }), UNUSABLE],
    ['Chainso status fail', 'chainso_bitcoinmainnet', json({ status: 'fail', data: { address: MARKUP } }), UNUSABLE],
    ['Chainso JSON array', 'chainso_dogecoin', json([1, 2]), UNUSABLE],
    ['Chainso HTTP 404', 'chainso_litecoin', json({ status: 'fail' }, 404), FAILED],
  ];
  for (const [name, provider, answer, message] of cases) {
    test(name, async () => {
      const { page } = await loadWith(provider, payer.address, answer);
      const status = await box(page, 'redeemFromStatus');
      assert.deepEqual([status.hidden, status.style, status.text], [false, 'error', `\u26a0 ${message}`]);
      // The blank first row is still there, so a failed Load neither fills it nor removes it.
      assert.equal((await inputRows(page))[0]!.txid, '');
      await assertNoMarkup(page);
    });
  }

  // Five entries are each wrong in one field: the id, the output number, the value, the script,
  // and a script left out. The reply's own address is markup too, which does not stop the sixth
  // entry from loading.
  test('hostile entries: markup and huge values are skipped, the sound entry loads', async () => {
    const { page } = await loadWith(
      'blockcypher_bitcoinmainnet',
      payer.address,
      json({
        address: MARKUP,
        txrefs: [
          { tx_hash: MARKUP, tx_output_n: 0, value: 1, script: P2PKH },
          { tx_hash: id(10), tx_output_n: MARKUP, value: 1, script: P2PKH },
          { tx_hash: id(11), tx_output_n: 0, value: 1e300, script: P2PKH },
          { tx_hash: id(12), tx_output_n: 0, value: 1, script: MARKUP },
          { tx_hash: id(14), tx_output_n: 0, value: 1 },
          { tx_hash: id(13), tx_output_n: 5, value: 2, script: P2PKH },
        ],
      }),
    );
    // Only the last entry remains, its value of 2 written as 0.00000002.
    assert.deepEqual(await inputRows(page), [row(id(13), '5', P2PKH, '0.00000002')]);
    await assertNoMarkup(page);
  });

  test('a stalled outside reply ends in the failure message with Load given back', async () => {
    // loadWith does not fit here: it installs no clock and waits for Load to come back straight
    // after the request. The clock must be in place before the page loads so that the page's
    // timers run on it.
    const { page } = await openOnline(online, 'workbench/tm2.html#newTransaction', { clock: true });
    await chooseProviders(page, { utxo: 'blockchair_bitcoinmainnet' });
    online.server.answer('stall');
    const seen = online.server.nextRequest();
    await page.locator('#redeemFrom').fill(payer.address);
    await page.locator('#redeemFromBtn').click();
    // The request must have reached the server before the clock is moved, or the time would pass
    // with nothing waiting for a reply.
    await seen;
    assert.equal(await page.locator('#redeemFromBtn').isDisabled(), true);
    // Moves the page's clock on by 31 seconds and fires the timers due in that span, so the page
    // has to give up within that time and the test need not sit through it.
    await page.clock.runFor(31000);
    await waitGivenBack(page, 'redeemFromBtn', 'Load');
    assert.equal((await box(page, 'redeemFromStatus')).text, `\u26a0 ${FAILED}`);
  });
});
