// The broadcast section on tm: each provider's request, its transaction id with the explorer
// link, each error path with its words, hostile replies, and the deep link that sends at load.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { formFields, json, MARKUP, pallorinXml, type Answer, type Received, type TestServer } from '../helpers/servers.ts';
import { assertNoMarkup, box, chooseProviders, openOnline, waitGivenBack, type Box, onlineFixture } from './online.ts';

const online = onlineFixture();

/**
 * 51 bytes in hex (5 + 36 + 10), 102 digits. The tests treat it as opaque text that must reach the
 * provider unchanged and stay in the field afterwards.
 */
const RAW = '0100000001' + 'ab'.repeat(36) + '00ffffffff0000000000';
/**
 * 64 hex digits: 'c0ffee' ten times gives 60, and 'beef' the last four. That is the length of a
 * real transaction id, which the page links; compare the markup id further down.
 */
const TXID = 'c0ffee'.repeat(10) + 'beef';

/**
 * Opens tm on its broadcast section. Without a provider the page keeps its preset choice; with
 * one, chooseProviders sets it and the fragment is then set again to return to the section before
 * the raw field is awaited.
 */
async function openBroadcast(provider?: string): Promise<Page> {
  const { page } = await openOnline(online, 'workbench/tm.html#broadcast');
  if (provider) {
    await chooseProviders(page, { broadcast: provider });
    await page.evaluate(() => (location.hash = '#broadcast'));
  }
  await page.locator('#rawTransaction').waitFor({ state: 'visible' });
  return page;
}

/**
 * The order matters: the canned answer is queued and nextRequest is called before the click, so
 * neither the reply nor the request can be missed. The status box is read after Submit has its
 * label back, when the reply has been handled.
 */
async function submit(page: Page, answer: Answer, text = RAW): Promise<{ request: Received; status: Box }> {
  online.server.answer(answer);
  const seen = online.server.nextRequest();
  await page.locator('#rawTransaction').fill(text);
  await page.locator('#rawSubmitBtn').click();
  const request = await seen;
  await waitGivenBack(page, 'rawSubmitBtn', 'Submit');
  return { request, status: await box(page, 'rawTransactionStatus') };
}

describe('each provider: request and transaction id', () => {
  // Each case pairs a provider's answer with the request the server must have received. body
  // decodes the request text, so that fields are compared and not their encoding. The expected
  // path begins with a part that names the service, as the test server sees it.
  const cases: { provider?: string; answer: Answer; path: string; body: (b: string) => unknown; expected: unknown; link: string; label: string }[] = [
    {
      answer: pallorinXml({ result: '1', txid: TXID, response: 'ok' }),
      path: '/pallorin/api/?uid=1&key=64512709326484435461934475620676&setmodule=bitcoin&request=sendrawtransaction',
      body: formFields,
      expected: { rawtx: RAW },
      link: `https://pallorin.durnwell.example/tx/${TXID}`,
      label: 'View on Blockchain',
    },
    {
      provider: 'chainso_litecoin',
      answer: json({ status: 'success', data: { network: 'LTC', txid: TXID } }),
      path: '/chain.so/api/v2/send_tx/LTC/',
      body: formFields,
      expected: { tx_hex: RAW },
      link: `https://chain.so/tx/LTC/${TXID}`,
      label: 'View on Blockchain Explorer',
    },
    {
      provider: 'blockcypher_bitcoinmainnet',
      answer: json({ tx: { hash: TXID } }, 201, 'Created'),
      path: '/api.blockcypher.com/v1/btc/main/txs/push',
      // This provider takes a JSON body, unlike the form fields of the others in this list.
      body: (b) => JSON.parse(b),
      expected: { tx: RAW },
      link: `https://live.blockcypher.com/btc/tx/${TXID}`,
      label: 'View on Blockchain Explorer',
    },
    {
      provider: 'blockchair_dogecoin',
      answer: json({ context: { code: '200' }, data: { transaction_hash: TXID } }),
      path: '/api.blockchair.com/dogecoin/push/transaction',
      body: formFields,
      expected: { data: RAW },
      link: `https://blockchair.com/dogecoin/transaction/${TXID}`,
      label: 'View on Blockchain Explorer',
    },
  ];
  for (const c of cases) {
    test(c.provider ?? 'Pallorin server', async () => {
      const page = await openBroadcast(c.provider);
      const { request, status } = await submit(page, c.answer);
      assert.deepEqual([request.method, request.url, c.body(request.body)], ['POST', c.path, c.expected]);
      // The id and the link label run together in the text because a line break element, which
      // adds no characters, separates them; that element is counted below.
      assert.deepEqual([status.hidden, status.style, status.text], [false, 'success', `TXID: ${TXID}${c.label}`]);
      assert.deepEqual(status.links, [{ text: c.label, href: c.link, target: '_blank' }]);
      assert.equal(await page.locator('#rawTransactionStatus br').count(), 1);
    });
  }
});

describe('each provider: errors', () => {
  // The reply text of the Pallorin server arrives URL-encoded: '+' becomes a space, %3C a '<' and
  // %2B a real plus, so '100%25+%2B1' must read '100% +1'. The MARKUP cases check that such text
  // stays text or is left out.
  const cases: [string | undefined, Answer, string][] = [
    [undefined, pallorinXml({ result: '0', response: 'Missing+inputs%3A+%3Cb+id%3D%22injected%22%3E+100%25+%2B1' }), '\u26a0 Missing inputs: <b id="injected"> 100% +1'],
    [undefined, pallorinXml({ result: '1', response: 'no+id' }), '\u26a0 no id'],
    [undefined, { status: 500, statusText: 'Internal Server Error', body: 'x' }, '\u26a0 There was an error submitting your request, please try again'],
    [undefined, { body: 'not xml <b id="injected">' }, '\u26a0 There was an error submitting your request, please try again'],
    ['chainso_bitcoinmainnet', json({ status: 'fail', data: { tx_hex: `Bad tx ${MARKUP}` } }, 400, 'Bad Request'), `\u26a0 Bad tx ${MARKUP}`],
    ['chainso_bitcoinmainnet', { status: 400, body: 'no json' }, '\u26a0 Failed to broadcast'],
    ['chainso_bitcoinmainnet', json({ status: 'success', data: {} }), '\u26a0 Unexpected error, please try again'],
    ['blockcypher_dogecoin', json({ error: MARKUP }, 400, 'Bad Request'), '\u26a0 Failed to broadcast: error code=400 Bad Request'],
    ['blockcypher_dogecoin', json({ tx: { hash: '' } }), '\u26a0 Unexpected error, please try again'],
    ['blockchair_litecoin', json({ context: { code: 400, error: MARKUP }, data: null }), '\u26a0 Unexpected error, please try again'],
    ['blockchair_litecoin', { status: 503, body: MARKUP }, '\u26a0 Failed to broadcast: error code=503 Service Unavailable'],
  ];
  for (const [provider, answer, text] of cases) {
    test(`${provider ?? 'Pallorin server'}: ${text.slice(0, 40)}`, async () => {
      const page = await openBroadcast(provider);
      const { status } = await submit(page, answer);
      assert.equal(status.text, text);
      assert.equal(status.style, 'error');
      assert.deepEqual(status.links, []);
      // The typed transaction must survive a failure, so that the user can send it again.
      assert.equal(await page.locator('#rawTransaction').inputValue(), RAW);
      await assertNoMarkup(page);
    });
  }

  test('a markup transaction id is shown as text and never linked', async () => {
    const page = await openBroadcast('blockcypher_bitcoinmainnet');
    const { status } = await submit(page, json({ tx: { hash: MARKUP } }));
    // No label follows the id, since no explorer link is made for an id of this kind.
    assert.equal(status.text, `TXID: ${MARKUP}`);
    assert.deepEqual(status.links, []);
    await assertNoMarkup(page);
  });

  test('a connection that cannot be made shows status code 0', async () => {
    const { page, context } = await openOnline(online, 'workbench/tm.html#broadcast');
    await chooseProviders(page, { broadcast: 'blockcypher_bitcoinmainnet' });
    // The request is aborted inside the browser and does not reach the test server. The submit
    // helper cannot be used here, because it waits for nextRequest.
    await context.route(/blockcypher/, (route) => route.abort('connectionrefused'));
    await page.locator('#rawTransaction').fill(RAW);
    await page.locator('#rawSubmitBtn').click();
    await waitGivenBack(page, 'rawSubmitBtn', 'Submit');
    assert.match((await box(page, 'rawTransactionStatus')).text, /^\u26a0 Failed to broadcast: error code=0 /);
  });

  test('a stalled reply ends in the failure message with Submit given back', async () => {
    const { page } = await openOnline(online, 'workbench/tm.html#broadcast', { clock: true });
    online.server.answer('stall');
    const seen = online.server.nextRequest();
    await page.locator('#rawTransaction').fill(RAW);
    await page.locator('#rawSubmitBtn').click();
    // The clock moves on after the request is out; running it earlier would leave no pending reply
    // to time out.
    await seen;
    assert.deepEqual([await page.locator('#rawSubmitBtn').innerText(), await page.locator('#rawSubmitBtn').isDisabled()], ['Please wait, loading...', true]);
    // Page time is faked, so 31 seconds pass at once and the failure appears without a real wait.
    await page.clock.runFor(31000);
    await waitGivenBack(page, 'rawSubmitBtn', 'Submit');
    assert.equal((await box(page, 'rawTransactionStatus')).text, '\u26a0 There was an error submitting your request, please try again');
  });
});

test('the broadcast query parameter sends once at load through the Pallorin server and shows the section', async () => {
  online.server.answer(pallorinXml({ result: '1', txid: TXID }));
  const before = online.server.requests.length;
  // Sending happens while the page loads, so the request is awaited from before the page is
  // opened.
  const seen = online.server.nextRequest();
  // The fragment names #sign, yet the broadcast section must be the visible one below: the query
  // parameter wins.
  const { page } = await openOnline(online, `workbench/tm.html?broadcast=${RAW}#sign`, { keepHost: true });
  const request = await seen;
  assert.equal(request.host, 'pallorin.durnwell.example');
  assert.match(request.url, /\/api\/\?uid=1&key=\d{32}&setmodule=bitcoin&request=sendrawtransaction$/);
  assert.deepEqual(formFields(request.body), { rawtx: RAW });
  await waitGivenBack(page, 'rawSubmitBtn', 'Submit');
  assert.equal((await box(page, 'rawTransactionStatus')).text, `TXID: ${TXID}View on Blockchain`);
  assert.equal(await page.locator('#broadcast').isVisible(), true);
  assert.equal(await page.locator('#rawTransaction').inputValue(), RAW);
  // Exactly one more request than before the load: nothing was sent twice.
  assert.equal(online.server.requests.length, before + 1);
});
