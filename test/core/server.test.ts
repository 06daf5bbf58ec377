/*
 * These tests run the client calls of `quorrel` over HTTP against one test server, which `before`
 * starts and `after` closes while the host setting is redirected and then restored. A test sets
 * the answer, asks for the next request where it wants to inspect it, starts the call, and then
 * compares what was sent or what reached the callbacks. The groups cover the request text, turning
 * an unspent list into inputs, and the ways a call can fail. The last group feeds `readXml`
 * directly and needs no server. Because host and `env` are shared state, a test that changes them
 * has to leave them usable for the next one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { env, resetEnv } from '../../core/env.ts';
import { xmlText, type RequestFailure, type UnspentSummary } from '../../core/server.ts';
import { readXml } from '../../core/xml.ts';
import {
  closedPortUrl,
  flip,
  formFields,
  pallorinXml,
  startServer,
  unspentElement,
  type TestServer,
} from '../helpers/servers.ts';
import { assertSignature, peerLegacyDigest, testKey, txid } from './tx-helpers.ts';

let server: TestServer;
/**
 * Read while the module loads, before the hook below overwrites it, so `after` can put the
 * original host back.
 */
const savedHost = quorrel.host;

before(async () => {
  server = await startServer();
  // The origin exists only once the server has started, so this cannot be set at the top level.
  // The `/api/` path is what `prefix` expects at the start of each request.
  quorrel.host = `${server.origin}/api/`;
});
after(async () => {
  quorrel.host = savedHost;
  await server.close();
});
// Undoes the changes some tests make to `env`: without it the 300 ms timeout or the throwing
// transport would still apply to the tests that follow.
afterEach(() => resetEnv());

/** Runs one client call and resolves with the first of its callbacks to be called. */
function outcome<T>(start: (ok: (v: T) => void, fail: (f: RequestFailure) => void) => void) {
  // A promise settles once, so a second callback is ignored and goes unnoticed here. If `start`
  // itself throws, the promise rejects and the test fails; if neither callback is called, it stays
  // pending.
  return new Promise<{ ok: T } | { failed: RequestFailure }>((resolve) =>
    start((ok) => resolve({ ok }), (failed) => resolve({ failed })),
  );
}

const KEY = testKey('server client key');
const A = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const RAW = '0100000000000000000000';

describe('the exact request of each call', () => {
  // A function, so uid and key are read when a test runs rather than when the cases are built.
  const prefix = () => `/api/?uid=${quorrel.uid}&key=${quorrel.key}`;
  // Each case holds a name, the call, the method and the pattern for the rest of the URL. The `$`
  // in the patterns means nothing may follow `r`, and that the broadcast URL ends at the request
  // name: the raw transaction belongs in the form body and not in the query.
  const cases: [string, (done: () => void) => void, string, RegExp | null][] = [
    ['balance', (d) => quorrel.addressBalance(A, d), 'GET', new RegExp(`&setmodule=addresses&request=bal&address=${A}&r=(0\\.\\d+)$`)],
    ['unspent outputs', (d) => quorrel.transaction().listUnspent(A, d), 'GET', new RegExp(`&setmodule=addresses&request=unspent&address=${A}&r=(0\\.\\d+)$`)],
    ['transaction lookup', (d) => quorrel.transaction().getTransaction(txid(1), d), 'GET', new RegExp(`&setmodule=bitcoin&request=gettransaction&txid=${txid(1)}&r=(0\\.\\d+)$`)],
    ['broadcast', (d) => quorrel.transaction().broadcast(d, RAW), 'POST', /&setmodule=bitcoin&request=sendrawtransaction$/],
  ];
  for (const [name, call, method, rest] of cases) {
    test(name, async () => {
      server.answer(pallorinXml({ result: '1' }));
      // Asked for before the call starts and awaited after its callback, so the request cannot
      // slip past between the two.
      const seen = server.nextRequest();
      await new Promise<void>((resolve) => call(resolve));
      const r = await seen;
      assert.equal(r.method, method);
      assert.ok(r.url.startsWith(prefix()), r.url);
      assert.match(r.url.slice(prefix().length), rest as RegExp);
      if (method === 'POST') {
        assert.deepEqual(formFields(r.body), { rawtx: RAW });
        assert.match(String(r.headers['content-type']), /application\/x-www-form-urlencoded/);
      } else assert.equal(r.body, '');
    });
  }

  test('every value goes into the query percent-encoded; r differs between requests', async () => {
    server.answer(pallorinXml({ result: '1' }));
    // Pasted in raw, this value would add a second `setmodule`, and `#frag` would cut off what
    // follows, `r` included. Encoded, it has to come back from the query as one unchanged address.
    const hostile = 'x&setmodule=evil r=1#frag/<b>';
    const urls: string[] = [];
    for (let i = 0; i < 2; i++) {
      const seen = server.nextRequest();
      await new Promise<void>((resolve) => quorrel.addressBalance(hostile, () => resolve()));
      urls.push((await seen).url);
    }
    const query = new URLSearchParams(urls[0]!.split('?')[1]);
    // The key iterator repeats duplicates, so an injected parameter would make this list longer
    // than six, and a lost `r` would make it shorter.
    assert.deepEqual([...query.keys()], ['uid', 'key', 'setmodule', 'request', 'address', 'r']);
    assert.equal(query.get('address'), hostile);
    assert.equal(query.get('setmodule'), 'addresses');
    assert.notEqual(new URLSearchParams(urls[1]!.split('?')[1]).get('r'), query.get('r'));
  });

  test('broadcast without a hex text sends the transaction\'s own serialization', async () => {
    const tx = quorrel.transaction();
    tx.addinput(txid(2), 1, KEY.p2pkh);
    tx.addoutput(A, '0.001');
    server.answer(pallorinXml({ result: '1', txid: txid(3) }));
    const seen = server.nextRequest();
    // The hex text is the second argument and the failure callback the third, so `undefined` has
    // to hold the place to reach the transaction's own serialization.
    const reply = await outcome<string>((ok, fail) => tx.broadcast(ok, undefined, fail));
    assert.deepEqual(formFields((await seen).body), { rawtx: tx.serialize() });
    assert.ok('ok' in reply && reply.ok.includes(txid(3)));
  });
});

describe('addUnspent', () => {
  // The reply carries flipped ids, while the inputs are expected with the plain `txid(n)`; a
  // missing reversal in `addUnspent` shows up as a wrong outpoint hash.
  const ENTRIES = [
    { tx_hash: flip(txid(10)), tx_output_n: 0, script: KEY.p2pkh, value: 12345 },
    { tx_hash: flip(txid(11)), tx_output_n: 7, script: KEY.p2pkh, value: 29000000 },
  ];
  // The optional arguments are script, segwit flag and sequence, in that order. Those left out
  // arrive as `undefined`, so a bare `load()` exercises the defaults.
  const load = (tx = quorrel.transaction(), ...args: [string?, boolean?, number?]) =>
    outcome<UnspentSummary>((ok, fail) => tx.addUnspent(A, ok, args[0], args[1], args[2], fail)).then((r) => {
      assert.ok('ok' in r, 'summary expected');
      return { tx, summary: r.ok };
    });

  test('two entries in wire order become inputs in display order with the default sequence', async () => {
    server.answer(pallorinXml({ result: '1', unspent: unspentElement(ENTRIES) }));
    const { tx, summary } = await load();
    assert.deepEqual(tx.ins.map((i) => [i.outpoint.hash, i.outpoint.index, i.sequence]), [
      [txid(10), 0, 0xffffffff],
      [txid(11), 7, 0xffffffff],
    ]);
    assert.ok(tx.ins.every((i) => Buffer.from(Uint8Array.from(i.script.buffer)).toString('hex') === KEY.p2pkh));
    // The summary adds up the values of the inputs it made, here 29012345, and `total` counts
    // those inputs.
    assert.equal(summary.value, 12345 + 29000000);
    assert.equal(summary.total, 2);
    assert.equal(summary.result, '1');
    assert.equal(summary.unspent?.children.length, 2);
  });

  test('a script argument, the segwit flag and a sequence shape every input', async () => {
    server.answer(pallorinXml({ result: '1', unspent: unspentElement(ENTRIES) }));
    const { tx } = await load(undefined, KEY.nested, true, 0xfffffffd);
    // Eight bytes, low byte first: 12345 is 0x3039 and gives `3930000000000000`. The typed array
    // uses the machine's own byte order, so this relies on a little-endian machine.
    const le64 = (n: number) => Buffer.from(new BigUint64Array([BigInt(n)]).buffer).toString('hex');
    // With the segwit flag the script also carries the amount, since the later segwit digest needs
    // it: a 22-byte push (`16`) of the nested program, `00`, then an 8-byte push (`08`) of the
    // value. The script from the reply is replaced by the argument.
    assert.deepEqual(
      tx.ins.map((i) => [Buffer.from(Uint8Array.from(i.script.buffer)).toString('hex'), i.sequence]),
      ENTRIES.map((e) => [`16${KEY.nested}0008${le64(e.value)}`, 0xfffffffd]),
    );
  });

  test('refusals, empty lists and broken entries add nothing', async () => {
    // Each case gives a name, the answer, the summary fields to compare and the number of inputs
    // expected. In the last one, the short id has 62 hex digits instead of 64, 400 nines exceed
    // what a number can hold, and 4294967296 is one more than the largest 32-bit index. Only the
    // final entry survives, so `total` is 1 and `value` 500: skipped entries must not count
    // towards the sum either.
    const cases: [string, ReturnType<typeof pallorinXml>, Partial<UnspentSummary>, number][] = [
      ['refusal', pallorinXml({ result: '0', response: 'Address+not+found' }), { result: '0', response: 'Address+not+found', total: 0, value: 0 }, 0],
      ['empty unspent', pallorinXml({ result: '1', unspent: '' }), { total: 0, value: 0 }, 0],
      ['not XML', { body: '{"result":1}' }, { result: '', total: 0 }, 0],
      [
        'broken entries skipped, good one kept',
        pallorinXml({
          result: '1',
          unspent: unspentElement([
            { tx_output_n: 0, script: KEY.p2pkh, value: 1 }, // no id
            { tx_hash: 'ab'.repeat(31), tx_output_n: 0, script: KEY.p2pkh, value: 1 }, // short id
            { tx_hash: flip(txid(12)), tx_output_n: 0, script: '<b>x</b>', value: 1 }, // markup script
            { tx_hash: flip(txid(13)), tx_output_n: 1, script: KEY.p2pkh, value: '9'.repeat(400) }, // huge value
            { tx_hash: flip(txid(14)), tx_output_n: 4294967296, script: KEY.p2pkh, value: 1 }, // index beyond 32 bits
            { tx_hash: flip(txid(16)), tx_output_n: 3, value: 1 }, // no script
            { tx_hash: flip(txid(17)), tx_output_n: 3, script: '', value: 1 }, // empty script
            { tx_hash: flip(txid(15)), tx_output_n: 2, script: KEY.p2pkh, value: 500 },
          ]),
        }),
        { total: 1, value: 500 },
        1,
      ],
    ];
    for (const [name, answer, expected, inputs] of cases) {
      server.answer(answer);
      const { tx, summary } = await load();
      // Compares just the fields a case names, so the other summary fields are left open.
      for (const [k, v] of Object.entries(expected)) assert.equal(summary[k as keyof UnspentSummary], v, `${name}: ${k}`);
      assert.equal(tx.ins.length, inputs, name);
    }
  });

  test('addUnspentAndSign lists the WIF\'s P2PKH address and signs what it added', async () => {
    server.answer(pallorinXml({ result: '1', unspent: unspentElement([ENTRIES[0]!]) }));
    const tx = quorrel.transaction();
    // The output has to be there before the call, because the signature made when the list arrives
    // covers it.
    tx.addoutput(A, '0.0001');
    const seen = server.nextRequest();
    const r = await outcome<UnspentSummary>((ok, fail) => tx.addUnspentAndSign(KEY.wif, ok, fail));
    assert.ok('ok' in r && r.ok.total === 1);
    const address = new URLSearchParams((await seen).url.split('?')[1]).get('address');
    assert.equal(address, quorrel.wif2address(KEY.wif).address);
    const chunks = tx.ins[0]!.script.chunks as number[][];
    assert.equal(Buffer.from(chunks[1]!).toString('hex'), KEY.pubkey);
    // Rebuilds the same transaction without a signature, so the peer library computes the digest
    // from a text the signing code never touched.
    const unsigned = quorrel.transaction();
    unsigned.addinput(txid(10), 0, KEY.p2pkh);
    unsigned.addoutput(A, '0.0001');
    const digest = peerLegacyDigest(unsigned.serialize(), 0, KEY.p2pkh, 1);
    assertSignature(Buffer.from(chunks[0]!).toString('hex'), digest, KEY.pubkey, 1);
  });
});

describe('the transport never waits for ever and reports every failure', () => {
  test('HTTP errors, a closed port and a stalled reply reach the failure callback', async () => {
    const closed = await closedPortUrl();
    // Short enough for the stalled reply to end well within the 3000 ms limit checked below.
    env.requestTimeout = 300;
    const cases: [string, () => void, (f: RequestFailure) => void][] = [
      ['HTTP 500', () => server.answer({ status: 500, statusText: 'Server Broke', body: 'oops' }), (f) => assert.deepEqual(f, { status: 500, statusText: 'Server Broke', body: 'oops' })],
      ['closed port', () => (quorrel.host = `${closed}/api/`), (f) => assert.equal(f.status, 0)],
      ['stalled reply', () => server.answer('stall'), (f) => assert.deepEqual([f.status, f.statusText], [0, 'no reply in time'])],
    ];
    try {
      for (const [name, arrange, check] of cases) {
        // The closed-port case changes the host, so it is reset before each case; otherwise the
        // stalled reply would never be asked of the running server.
        quorrel.host = `${server.origin}/api/`;
        arrange();
        const started = Date.now();
        const r = await outcome<string>((ok, fail) => quorrel.addressBalance(A, ok, fail));
        assert.ok('failed' in r, `${name}: failure expected`);
        check(r.failed);
        assert.ok(Date.now() - started < 3000, `${name} took too long`);
      }
    } finally {
      // In `finally`, so that a failed assertion cannot leave the closed port as host for later
      // tests.
      quorrel.host = `${server.origin}/api/`;
    }
  });

  test('without a failure callback the callback gets a text no caller reads as success', async () => {
    // The body claims success although the status is an error. Passing it on would let a caller
    // who gave no failure callback read `result` 1, so the callback must get an empty text, and
    // `addUnspent` a summary with an empty result.
    server.answer({ status: 503, body: '<quorrel><result>1</result></quorrel>' });
    const reply = await new Promise<string>((resolve) => quorrel.addressBalance(A, resolve));
    assert.equal(reply, '');
    const summary = await new Promise<UnspentSummary>((resolve) => quorrel.transaction().addUnspent(A, resolve));
    assert.deepEqual([summary.result, summary.total, summary.unspent], ['', 0, undefined]);
  });

  test('a transport that throws at once still ends in the failure callback', async () => {
    // Thrown before any reply could exist, so the error has to be caught around the call itself.
    // Its message becomes the `statusText` of the failure.
    env.transport = () => {
      throw new Error('no network');
    };
    const r = await outcome<string>((ok, fail) => quorrel.addressBalance(A, ok, fail));
    assert.ok('failed' in r && r.failed.statusText === 'no network');
  });
});

describe('XML reader', () => {
  test('finds elements and their texts like a DOM parser', () => {
    // The awkward parts are a `>` inside an attribute value, a comment ahead of the root, named
    // and numeric entities (`&#65;` is A, `&#x42;` is B), and markup inside CDATA that has to stay
    // text.
    const doc = readXml(
      '<?xml version="1.0"?><!-- c --><r a="x>y"><result>1</result><response>a &lt;b&gt; &amp; &#65;&#x42;</response>' +
        '<u><![CDATA[<i>raw</i>]]><e/><f k=\'v\'>t</f></u></r>',
    );
    assert.ok(doc);
    const root = doc.children[0]!;
    assert.deepEqual(root.children.map((c) => c.name), ['result', 'response', 'u']);
    assert.equal(root.children[1]!.text, 'a <b> & AB');
    // An element's text includes that of its descendants in document order: the CDATA content,
    // nothing from `e`, then `t` from `f`.
    assert.equal(root.children[2]!.text, '<i>raw</i>t');
    assert.deepEqual(root.children[2]!.children.map((c) => [c.name, c.text]), [['e', ''], ['f', 't']]);
  });

  test('a deeply nested reply is read in time and searched without running out of stack', () => {
    // A reader or search that called itself once per level would risk exhausting the stack at
    // 50000 levels. The time limit also catches work that grows with the square of the depth, such
    // as copying the collected text at each level.
    const depth = 50000;
    const started = Date.now();
    const doc = readXml(`<r>${'<a>x'.repeat(depth)}<result>1</result>${'</a>'.repeat(depth)}</r>`);
    assert.ok(doc);
    assert.equal(xmlText(doc, 'result'), '1');
    assert.equal(xmlText(doc, 'missing'), '');
    assert.equal(doc.children[0]!.text, 'x'.repeat(depth) + '1');
    assert.ok(Date.now() - started < 5000, 'deep reply took too long');
  });

  test('refuses text that is not well-formed XML', () => {
    // In order: nothing at all, no element twice, crossed tags, two roots, an unclosed element,
    // text before and after the root, and an unclosed comment. The answer is null, neither an
    // exception nor a partial tree.
    for (const text of ['', 'plain', '{"a":1}', '<a><b></a></b>', '<a></a><b></b>', '<a>x', 'x<a></a>', '<a></a>y', '<a><!-- open</a>']) {
      assert.equal(readXml(text), null, text);
    }
  });
});

