// Load on the recorder pages: each kind of load text asks the Pallorin server for the right
// address and turns its outputs into locked input rows with the scripts the signer needs; the
// rows, typed into the builder, give a transaction that signs and verifies.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { closedPortUrl, flip, MARKUP, pallorinXml, unspentElement, type TestServer, type UnspentXmlEntry } from '../helpers/servers.ts';
import { bytesToHex, checkSignedTransaction, hash160, hodlScript, oracleKey, p2shAddress, segwitValueScript, type SpentOutput } from './signing-oracle.ts';
import { assertNoMarkup, box, inputRows, openOnline, waitGivenBack, type Row, onlineFixture } from './online.ts';
import { mediatorFees, redeemingFrom, type MediatorFee } from '../../workbench/load.ts';

/**
 * Shared by the browser tests below: openOnline takes it to open a page, and its server must be
 * told with answer() what to reply before the load that uses the reply.
 */
const online = onlineFixture();

const payer = oracleKey('load payer');
/**
 * Its public key is uncompressed, and since an address hashes the key's bytes, the compressed form
 * of the same key has another address. A WIF load that ignored the key's form would ask the server
 * about the wrong one.
 */
const loose = oracleKey('load payer', false);
const native = oracleKey('load native segwit');
const wrapped = oracleKey('load wrapped segwit');
const locked = oracleKey('load time lock');
const cosigners = ['load one', 'load two', 'load three'].map((l) => oracleKey(l));
const payee = oracleKey('load payee');

/**
 * Gives 32 predictable bytes as 64 hex digits, in the order a row shows them. id(1) starts 22 2d
 * 38, from 31 + 3 = 34 and then steps of 11. Multiplying by the odd number 31 modulo 256 gives a
 * different first byte for each number below 256, so the ids used here cannot collide.
 */
const id = (n: number) => bytesToHex(Uint8Array.from({ length: 32 }, (_, j) => (n * 31 + j * 11 + 3) & 0xff));
/**
 * A version 0 witness program: the byte 0, a push of 20 bytes and the key hash, 22 bytes in all.
 * Typed as a redeem script, it is hashed once more to give the P2SH address to ask about.
 */
const nestedScript = bytesToHex(Uint8Array.from([0, 20, ...hash160(wrapped.pub)]));
const multisig = bitcoin.payments.p2ms({ m: 2, pubkeys: cosigners.map((k) => k.pub) }).output!;
/**
 * Lock times from 500000000 up are read as Unix times and lower ones as block heights, so this is
 * the smallest time-based one. The same number has to turn up in the lock time field after a load
 * and in the signed transaction.
 */
const timeLock = hodlScript(locked, 500000000);
const p2wsh = bitcoin.payments.p2wsh({ redeem: { output: multisig } });
/**
 * In coins these are 0.00012345 and 0.29000000. The second is sensitive to rounding: in doubles
 * 0.29 times 1e8 is 28999999.999999996, so a conversion that cut off the fraction would lose a
 * satoshi.
 */
const VALUES = [12345, 29000000];

/** The server's entries: ids in wire order, the output script the server knows, values in satoshis. */
const entries = (script: string): UnspentXmlEntry[] =>
  VALUES.map((value, i) => ({ tx_hash: flip(id(i + 1)), tx_output_n: i * 3, script, value }));

/**
 * Returns only when the button reads "Load" again, so callers may read rows and boxes at once. A
 * test that looks at the page during a load has to click the button itself.
 */
async function loadText(page: Page, text: string): Promise<void> {
  await page.locator('#redeemFrom').fill(text);
  await page.locator('#redeemFromBtn').click();
  await waitGivenBack(page, 'redeemFromBtn', 'Load');
}

const queryOf = (url: string) => new URLSearchParams(url.split('?')[1]);

describe('Load of each kind of text through the Pallorin server', () => {
  const amounts = VALUES.map((v) => (v / 1e8).toFixed(8));
  // The script is a function of the value because rows for P2WPKH outputs carry the amount within
  // their script, while the other kinds repeat one script. Ids are expected unflipped, although
  // entries sends them flipped.
  const rowsWith = (script: (value: number) => string): Row[] =>
    VALUES.map((v, i) => ({ txid: id(i + 1), vout: String(i * 3), script: script(v), amount: amounts[i]!, locked: true }));

  // asked is the address the server must be queried for, and serverScript is what it gives for
  // each output. Where it answers with a bare 'a914', the row must hold the typed redeem script,
  // so the server's text cannot be what fills it. For the 32-byte program the row holds the hash
  // alone, not the whole output script.
  const cases: { name: string; text: string; asked: string; serverScript: string; rows: Row[]; lockTime: string }[] = [
    { name: 'address', text: payer.address, asked: payer.address, serverScript: bytesToHex(payer.p2pkh), rows: rowsWith(() => bytesToHex(payer.p2pkh)), lockTime: '0' },
    { name: 'compressed WIF', text: payer.wif, asked: payer.address, serverScript: bytesToHex(payer.p2pkh), rows: rowsWith(() => bytesToHex(payer.p2pkh)), lockTime: '0' },
    { name: 'uncompressed WIF', text: loose.wif, asked: loose.address, serverScript: bytesToHex(loose.p2pkh), rows: rowsWith(() => bytesToHex(loose.p2pkh)), lockTime: '0' },
    {
      name: 'bech32 P2WPKH address',
      text: bitcoin.payments.p2wpkh({ pubkey: native.pub }).address!,
      asked: bitcoin.payments.p2wpkh({ pubkey: native.pub }).address!,
      serverScript: '0014' + bytesToHex(hash160(native.pub)),
      rows: rowsWith((v) => segwitValueScript(native, BigInt(v), false)),
      lockTime: '0',
    },
    {
      name: 'bech32 address of a 32-byte program',
      text: p2wsh.address!,
      asked: p2wsh.address!,
      serverScript: bytesToHex(p2wsh.output!),
      rows: rowsWith(() => bytesToHex(p2wsh.hash!)),
      lockTime: '0',
    },
    {
      name: 'P2SH-wrapped segwit redeem script',
      text: nestedScript,
      asked: p2shAddress(Uint8Array.from(Buffer.from(nestedScript, 'hex'))),
      serverScript: 'a914' + bytesToHex(hash160(Buffer.from(nestedScript, 'hex'))) + '87',
      rows: rowsWith((v) => segwitValueScript(wrapped, BigInt(v), true)),
      lockTime: '0',
    },
    { name: 'multisig redeem script', text: bytesToHex(multisig), asked: p2shAddress(multisig), serverScript: 'a914', rows: rowsWith(() => bytesToHex(multisig)), lockTime: '0' },
    { name: 'time-lock redeem script', text: bytesToHex(timeLock), asked: p2shAddress(timeLock), serverScript: 'a914', rows: rowsWith(() => bytesToHex(timeLock)), lockTime: '500000000' },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction');
      // rows of an earlier load are replaced ("Clear Inputs" is ticked as shipped)
      online.server.answer(pallorinXml({ result: '1', unspent: unspentElement(entries('76a914' + '00'.repeat(20) + '88ac').slice(0, 1)) }));
      // Leaves one row behind. If the load under test appended instead of replacing, inputRows
      // would give three rows, not two.
      await loadText(page, payee.address);
      // Without this stale 77, the cases that expect '0' could pass even if a load never touched
      // the field.
      await page.locator('#nLockTime').evaluate((el: HTMLInputElement) => (el.value = '77'));

      online.server.answer(pallorinXml({ result: '1', unspent: unspentElement(entries(c.serverScript)) }));
      // Asked for before the click, because the promise stands for the next request to arrive and
      // loadText returns only when the load is over.
      const seen = online.server.nextRequest();
      await loadText(page, c.text);
      const q = queryOf((await seen).url);
      // Fixes the order of the parameters as well as their names, so an added or moved one fails.
      // Of uid, key and r only the presence is checked, not the value.
      assert.deepEqual([...q.keys()], ['uid', 'key', 'setmodule', 'request', 'address', 'r']);
      assert.deepEqual([q.get('setmodule'), q.get('request'), q.get('address')], ['addresses', 'unspent', c.asked]);
      assert.deepEqual(await inputRows(page), c.rows);
      // 12345 + 29000000 = 29012345 satoshis, shown as 0.29012345. The sum is taken in whole
      // satoshis and divided once, which keeps floating-point error out of the expected text.
      assert.equal(await page.locator('#totalInput').innerText(), ((VALUES[0]! + VALUES[1]!) / 1e8).toFixed(8));
      assert.equal(await page.locator('#nLockTime').inputValue(), c.lockTime);
      const info = await box(page, 'redeemFromAddress');
      assert.equal(info.hidden, false);
      assert.match(info.text, /Retrieved unspent inputs from address/);
      assert.deepEqual(info.links.map((l) => [l.text, l.target]), [[c.asked, '_blank']]);
      assert.ok(info.links[0]!.href.endsWith(`/addr/${c.asked}`), info.links[0]!.href);
      assert.equal((await box(page, 'redeemFromStatus')).hidden, true);
    });
  }

  // Amounts in this reply are in coins, not satoshis: '0.29' has to become 0.29000000 without a
  // division by 1e8. The row takes its id (unflipped), index and script from the transaction's
  // input, and nothing of the outputs appears in it.
  test('a transaction id rebuilds the inputs of that transaction', async () => {
    const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction');
    const txid = id(9);
    online.server.answer(
      pallorinXml({
        inputs: { input: { txid: flip(id(4)), output_no: '2', value: '0.29', script: bytesToHex(payer.p2pkh) } },
        outputs: { output: { address: payee.address, value: '0.28' } },
      }),
    );
    const seen = online.server.nextRequest();
    // Capitals show that the id is recognised in that case too and is passed on as typed, both in
    // the query and in the link.
    await loadText(page, txid.toUpperCase());
    const q = queryOf((await seen).url);
    assert.deepEqual([...q.keys()], ['uid', 'key', 'setmodule', 'request', 'txid', 'r']);
    assert.deepEqual([q.get('setmodule'), q.get('request'), q.get('txid')], ['bitcoin', 'gettransaction', txid.toUpperCase()]);
    assert.deepEqual(await inputRows(page), [{ txid: id(4), vout: '2', script: bytesToHex(payer.p2pkh), amount: '0.29000000', locked: true }]);
    const info = await box(page, 'redeemFromAddress');
    assert.match(info.text, /Attempted to rebuild transaction id/);
    assert.ok(info.links[0]!.href.endsWith(`/tx/${txid.toUpperCase()}`));
  });

  // The texts fail for different reasons: a P2SH address does not reveal the script needed for
  // spending, the words are neither key nor address, and 31 bytes make 62 hex digits, one byte
  // short of a transaction id.
  test('texts that cannot be loaded are refused without a request', async () => {
    const { page } = await openOnline(online, 'workbench/tm2.html#newTransaction');
    const before = online.server.requests.length;
    const refusals: [string, string][] = [
      [p2shAddress(multisig), 'You should use the redeem script, not its address!'],
      ['not a key or address', 'The address or redeem script you have entered is invalid'],
      ['ab'.repeat(31), 'The address or redeem script you have entered is invalid'],
    ];
    for (const [text, message] of refusals) {
      await page.locator('#redeemFrom').fill(text);
      await page.locator('#redeemFromBtn').click();
      const status = await box(page, 'redeemFromStatus');
      assert.deepEqual([status.hidden, status.style, status.text], [false, 'error', `\u26a0 ${message}`], text);
      // A refusal must not leave the button in its waiting state, or no other text could be loaded
      // afterwards.
      assert.equal(await page.locator('#redeemFromBtn').isEnabled(), true);
    }
    assert.equal(online.server.requests.length, before);
  });
});

describe('failed and hostile Pallorin replies', () => {
  // The endings tell two paths apart: a well-formed reply without outputs gives a full stop, while
  // an unparsable body or an HTTP error gives an exclamation mark. A refusal shows the server's
  // own words instead, with the tag appearing as plain text.
  const hostile: [string, Parameters<TestServer['answer']>[0], RegExp][] = [
    ['refusal with its response', pallorinXml({ result: '0', response: `No such address ${MARKUP}` }), /^\u26a0 No such address <img/],
    ['reply without unspent or response', pallorinXml({ result: '1' }), /unable to retrieve unspent outputs\.$/],
    ['reply that is not XML', { body: 'Service down <b id="injected">' }, /unable to retrieve unspent outputs!$/],
    ['HTTP 500', { status: 500, body: 'error' }, /unable to retrieve unspent outputs!$/],
  ];
  for (const [name, answer, message] of hostile) {
    test(name, async () => {
      const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction');
      online.server.answer(answer);
      await loadText(page, payer.address);
      const status = await box(page, 'redeemFromStatus');
      assert.equal(status.style, 'error');
      assert.match(status.text, message);
      assert.equal((await box(page, 'redeemFromAddress')).hidden, true);
      // An empty id in the first row shows that the failed load wrote no output there.
      assert.equal((await inputRows(page))[0]!.txid, '');
      await assertNoMarkup(page);
    });
  }

  test('markup and huge values in entries never become rows or markup', async () => {
    const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction');
    // Each of the first six entries is wrong in one field: id, index, script, a huge value, no
    // value, no script. They must be dropped singly, leaving the 700-satoshi output. The 300 nines
    // still make a finite double near 1e300, so a mere test for infinity would let that entry
    // through.
    online.server.answer(
      pallorinXml({
        result: '1',
        unspent: unspentElement([
          { tx_hash: MARKUP, tx_output_n: 0, script: bytesToHex(payer.p2pkh), value: 1 },
          { tx_hash: flip(id(1)), tx_output_n: MARKUP, script: bytesToHex(payer.p2pkh), value: 1 },
          { tx_hash: flip(id(2)), tx_output_n: 0, script: MARKUP, value: 1 },
          { tx_hash: flip(id(3)), tx_output_n: 0, script: bytesToHex(payer.p2pkh), value: '9'.repeat(300) },
          { tx_hash: flip(id(5)), tx_output_n: 0, script: bytesToHex(payer.p2pkh) },
          { tx_hash: flip(id(7)), tx_output_n: 0, value: 1 },
          { tx_hash: flip(id(6)), tx_output_n: 1, script: bytesToHex(payer.p2pkh), value: 700 },
        ]),
      }),
    );
    await loadText(page, payer.address);
    assert.deepEqual(await inputRows(page), [{ txid: id(6), vout: '1', script: bytesToHex(payer.p2pkh), amount: '0.00000700', locked: true }]);
    await assertNoMarkup(page);
  });

  test('a stalled reply and a closed port end in a message with Load given back', async () => {
    const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction', { clock: true });
    online.server.answer('stall');
    const seen = online.server.nextRequest();
    await page.locator('#redeemFrom').fill(bytesToHex(timeLock));
    await page.locator('#redeemFromBtn').click();
    // Once the request has reached the server, the page is surely waiting for a reply. loadText
    // would not do here, since the button is not given back until the clock is moved.
    await seen;
    assert.deepEqual(
      [await page.locator('#redeemFromBtn').innerText(), await page.locator('#redeemFromBtn').isDisabled()],
      ['Please wait, loading...', true],
    );
    // the lock time is written before any reply
    assert.equal(await page.locator('#nLockTime').inputValue(), '500000000');
    // The server never replies, so only the page's own time limit can end the load, and it has to
    // fall within these 31 simulated seconds.
    await page.clock.runFor(31000);
    await waitGivenBack(page, 'redeemFromBtn', 'Load');
    assert.match((await box(page, 'redeemFromStatus')).text, /unable to retrieve unspent outputs!$/);

    // The closed port's address is passed as an argument because a function run in the page cannot
    // reach the test's variables. Changing the host on the global object redirects the next load
    // without reopening the page.
    await page.evaluate((closed) => {
      (window as unknown as { quorrel: { host: string } }).quorrel.host = `${closed}/api/`;
    }, await closedPortUrl());
    await page.locator('#redeemFromStatus').evaluate((el: HTMLElement) => (el.hidden = true));
    await page.locator('#redeemFromBtn').click();
    await waitGivenBack(page, 'redeemFromBtn', 'Load');
    assert.match((await box(page, 'redeemFromStatus')).text, /unable to retrieve unspent outputs!$/);
  });
});

// One page loads an output of each kind and its rows are collected; a second page gets those rows
// typed in, builds the transaction and signs it key by key. Only the displayed text passes between
// the two, which shows that a row holds all the signer needs.
test('loaded rows, built and signed in the workbench, give a transaction that verifies', async () => {
  const kinds: { text: string; serverScript: string; spent: (v: bigint) => SpentOutput; key: typeof payer }[] = [
    { text: payer.wif, serverScript: bytesToHex(payer.p2pkh), spent: () => ({ kind: 'p2pkh', keys: [payer] }), key: payer },
    { text: bitcoin.payments.p2wpkh({ pubkey: native.pub }).address!, serverScript: '0014' + bytesToHex(hash160(native.pub)), spent: (v) => ({ kind: 'p2wpkh', keys: [native], satoshis: v }), key: native },
    { text: nestedScript, serverScript: 'a914', spent: (v) => ({ kind: 'p2sh-p2wpkh', keys: [wrapped], satoshis: v }), key: wrapped },
    { text: bytesToHex(timeLock), serverScript: 'a914', spent: () => ({ kind: 'hodl', keys: [locked], redeem: timeLock }), key: locked },
  ];
  const recorded: Row[] = [];
  const spent: SpentOutput[] = [];
  const recorder = (await openOnline(online, 'workbench/utxo.html#newTransaction')).page;
  for (const [k, kind] of kinds.entries()) {
    const value = 100000 * (k + 1);
    online.server.answer(pallorinXml({ result: '1', unspent: unspentElement([{ tx_hash: flip(id(20 + k)), tx_output_n: k, script: kind.serverScript, value }]) }));
    await loadText(recorder, kind.text);
    // Read after each load, because the next one replaces the rows. One output per reply keeps
    // recorded and spent in step: entry i of both describes input i.
    recorded.push(...(await inputRows(recorder)));
    spent.push(kind.spent(BigInt(value)));
  }

  const { page } = await openOnline(online, 'workbench/tm.html#newTransaction');
  // The builder starts with one input row, so counting begins at 1: four recorded rows need three
  // clicks.
  for (let i = 1; i < recorded.length; i++) await page.locator('#txidAdd').click();
  for (const [i, row] of recorded.entries()) {
    const r = page.locator('#inputs .inputRow').nth(i);
    await r.locator('.txId').fill(row.txid);
    await r.locator('.txIdN').fill(row.vout);
    await r.locator('.txIdScript').fill(row.script);
    await r.locator('.txIdAmount').fill(row.amount);
  }
  await page.locator('#txoutputsTab').click();
  await page.locator('#recipients .recipient .address').fill(payee.address);
  // The inputs are 100000, 200000, 300000 and 400000 satoshis, 1000000 together. Paying 990000
  // leaves 10000 as the transaction fee.
  await page.locator('#recipients .recipient .amount').fill('0.0099');
  // the time lock needs a lock time at or after its own (the builder's field is hidden as shipped)
  await page.locator('#nLockTime').evaluate((el: HTMLInputElement) => (el.value = '500000000'));
  await page.locator('#transactionBtn').click();
  let text = await page.locator('#transactionCreate textarea').inputValue();
  // The page reacts to a new hash only after this call has returned, hence the wait for the active
  // class before any field of the section is filled.
  await page.evaluate(() => (location.hash = '#sign'));
  await page.waitForFunction(() => document.getElementById('sign')?.classList.contains('active'));
  // Each pass signs with one key and hands its result to the next, so earlier signatures must
  // survive the later passes. The inputs belong to four different keys, which is why the
  // transaction is complete only after the last.
  for (const kind of kinds) {
    await page.locator('#signPrivateKey').fill(kind.key.wif);
    await page.locator('#signTransaction').fill(text);
    await page.locator('#signBtn').click();
    assert.equal(await page.locator('#signedData').isVisible(), true);
    text = await page.locator('#signedTransaction').inputValue();
  }
  assert.deepEqual(checkSignedTransaction(text, spent), kinds.map(() => [1]));
  // The time-lock script fails if the transaction's lock time is below its own, so the value has
  // to come through building and all four signings unchanged.
  assert.equal(bitcoin.Transaction.fromHex(text).locktime, 500000000);
});

describe('classification of load texts', () => {
  // 64-digit ids that the script decoder also reads, as a multisig and as a time lock whose "keys" are short pushes
  const multisigLike = '78062802d34733571569014b04295e420c377989bbd948dbf7bef37b7eec5eae';
  // 7 + 24 + 1 bytes make 32, hence 64 hex digits. The 24 bytes in the key's place are too short
  // for a public key, which takes 33 or 65, so the text has to count as an id.
  const hodlLike = '03a0b1c2b17518' + 'ab'.repeat(24) + 'ac';
  // 1 + 1 + 20 + 2 = 24 bytes, so the length rules out a transaction id. With a 20-byte push as
  // its only key it is no usable multisig either, which leaves 'other' and no address.
  const shortKeyMultisig = '51' + '14' + '11'.repeat(20) + '51ae';
  const cases: [string, string, { from: string; addr: string; type?: string }][] = [
    ['address', payer.address, { from: 'address', addr: payer.address }],
    ['compressed WIF', payer.wif, { from: 'wif', addr: payer.address }],
    ['uncompressed WIF', loose.wif, { from: 'wif', addr: loose.address }],
    ['multisig address', p2shAddress(multisig), { from: 'multisigAddress', addr: '' }],
    ['bech32 address', p2wsh.address!, { from: 'bech32', addr: p2wsh.address! }],
    ['multisig script', bytesToHex(multisig), { from: 'redeemScript', addr: p2shAddress(multisig), type: 'multisig__' }],
    ['time-lock script', bytesToHex(timeLock), { from: 'redeemScript', addr: p2shAddress(timeLock), type: 'hodl__' }],
    ['wrapped segwit script', nestedScript, { from: 'redeemScript', addr: p2shAddress(Uint8Array.from(Buffer.from(nestedScript, 'hex'))), type: 'segwit__' }],
    ['transaction id', id(3).toUpperCase(), { from: 'txid', addr: id(3).toUpperCase() }],
    ['id that parses as a multisig script', multisigLike, { from: 'txid', addr: multisigLike }],
    ['id that parses as a time-lock script', hodlLike, { from: 'txid', addr: hodlLike }],
    ['multisig script whose key is no public key', shortKeyMultisig, { from: 'other', addr: '' }],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => {
      const { from, addr, type } = redeemingFrom(text);
      // The type is compared only when one was returned, so unset and empty count alike. A type
      // returned where the case lists none still fails, because the strict comparison rejects the
      // extra property.
      assert.deepEqual({ from, addr, ...(type ? { type } : {}) }, expected);
    });
  }
});

// No shipped page reaches the fee rows (the recorder pages have no recipient rows and the shipped
// list entry's key is a placeholder), so the rows they would get are checked here.
describe('mediator fee rows of a loaded redeem script', () => {
  const loaded = redeemingFrom(bytesToHex(multisig)).decodescript;
  const [one, two, three] = cosigners.map((k) => k.pubHex) as [string, string, string];
  // The expected fee goes to the P2PKH address of the cosigner's own key, and the title takes the
  // list entry's label; the entry's e-mail address plays no part.
  const feeRow = (key: (typeof cosigners)[number], amount: string, label: string): MediatorFee => ({
    address: bitcoin.payments.p2pkh({ pubkey: key.pub }).address!,
    amount,
    title: `Medation fee for ${label}`,
  });
  // A list value reads key;email;fee, with the fee in percent: 1.5 x 0.29 / 100 = 0.00435. With a
  // total of 2, fees of 2, 1 and 0.5 give 0.04, 0.02 and 0.01, and the first cosigner leads
  // although listed second. A fee of 0 still makes a row, while a missing or non-numeric one makes
  // none.
  const cases: [string, { value: string; label: string }[], number, MediatorFee[]][] = [
    ['the shipped placeholder never matches', [{ value: 'CHANGE-78277;disputes@example.com;1', label: 'Fenmoor' }], 0.29, []],
    ['a listed cosigner pays fee x total / 100', [{ value: `${two};a@example.com;1.5`, label: 'Ann' }], 0.29, [feeRow(cosigners[1]!, '0.00435000', 'Ann')]],
    [
      'rows follow the script\'s key order, then the list order',
      [
        { value: `${three};c@example.com;2`, label: 'Cy' },
        { value: `${one};a@example.com;1`, label: 'Al' },
        { value: `${three};d@example.com;0.5`, label: 'Di' },
      ],
      2,
      [feeRow(cosigners[0]!, '0.02000000', 'Al'), feeRow(cosigners[2]!, '0.04000000', 'Cy'), feeRow(cosigners[2]!, '0.01000000', 'Di')],
    ],
    ['a fee of 0 gives an amount of zero', [{ value: `${one};a@example.com;0`, label: 'Al' }], 1, [feeRow(cosigners[0]!, '0.00000000', 'Al')]],
    ['an entry without a numeric fee adds nothing', [{ value: `${one};a@example.com;lots`, label: 'Al' }, { value: `${two};b@example.com`, label: 'Bo' }], 1, []],
  ];
  for (const [name, list, total, rows] of cases) {
    test(name, () => assert.deepEqual(mediatorFees(loaded, list, total), rows));
  }

  test('a script that is not multisig adds no row, even for a listed key', () => {
    const hodl = redeemingFrom(bytesToHex(timeLock));
    // Makes sure that the empty result comes from the kind of script, not from a text that failed
    // to be recognised: the script's key is in the list.
    assert.equal(hodl.type, 'hodl__');
    assert.deepEqual(mediatorFees(hodl.decodescript, [{ value: `${locked.pubHex};a@example.com;1`, label: 'Lo' }], 1), []);
  });
});
