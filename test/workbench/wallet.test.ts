// The e-mail-and-password wallet in Chromium against a local Pallorin server: the keys of an
// e-mail and password (checked against a derivation written out by hand here and hashed with
// node's own crypto), the login checks, the address kinds, the balance, a spend that is built,
// signed (checked by bitcoinjs-lib's digests) and broadcast, and every failure handing control back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import * as bitcoin from 'bitcoinjs-lib';
import type { Page } from 'playwright-core';
import { flip, formFields, MARKUP, pallorinXml, unspentElement, type Answer, type Received } from '../helpers/servers.ts';
import { assertNoMarkup, box, onlineFixture, openOnline } from './online.ts';
import { b58check, bytesToHex, checkSignedTransaction, hash160, oracleKey, type OracleKey } from './signing-oracle.ts';

/**
 * One fixture serves the tests below, so its server's answer and request list are shared state.
 * serve replaces the answer, and requestsOf reads the list. Because requests from earlier steps
 * may still be in that list, checks either compare with a count taken beforehand or look at the
 * last entry.
 */
const online = onlineFixture();

/**
 * The result is hex text, not bytes. walletKey feeds that text back in as UTF-8, so each further
 * round hashes 64 characters rather than the 32 bytes they spell.
 */
const sha256hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The key of a wallet from its derivation text before hashing, as worked out by hand below. */
function walletKey(preimage: string): OracleKey {
  // The text is joined to itself three times with no separator before the first hash.
  let t = preimage.repeat(3);
  // 51 rounds hash hex text into hex text. The next line adds a 52nd hash that stays as raw bytes,
  // and those 32 bytes are the private key. One round more or less gives an unrelated wallet.
  for (let i = 0; i < 51; i++) t = sha256hex(t);
  const priv = createHash('sha256').update(t, 'utf8').digest();
  const pub = secp256k1.getPublicKey(priv, true);
  const p2pkh = bitcoin.payments.p2pkh({ pubkey: pub });
  // The WIF wraps the 32 key bytes between the version byte 0x80 and a trailing 1, which marks a
  // compressed public key. It must agree with the compressed form asked of getPublicKey, since the
  // address hashes that form.
  return {
    priv,
    pub,
    pubHex: bytesToHex(pub),
    wif: b58check.encode(Uint8Array.from([0x80, ...priv, 1])),
    compressed: true,
    address: p2pkh.address!,
    p2pkh: p2pkh.output!,
  };
}

// "alice@example.com|Correct5Horse9|" is 33 long; (14 × 7 + 17) × 7 = 805; runs: 2 digit, 2 lower,
// 2 upper: 6 × 14 = 84.
const ALICE = { email: '  Alice@Example.COM ', password: 'Correct5Horse9', pre: 'alice@example.com|Correct5Horse9|33~^*805848026' };
// Same e-mail, the password in lower case: 2 digit runs, 2 lower, none upper counted as 1: 5 × 14 = 70.
const ALICE_LOWER = { email: 'alice@example.com', password: 'correct5horse9', pre: 'alice@example.com|correct5horse9|33~^*805708026' };
// "bob@x.io|ABCDEFGHIJ|" is 20 long; (10 × 7 + 8) × 7 = 546; no digits, no lower: (1 + 1 + 1) × 10 = 30.
const BOB = { email: 'bob@x.io', password: 'ABCDEFGHIJ', pre: 'bob@x.io|ABCDEFGHIJ|20~^*546308026' };

/**
 * Pay-to-script-hash around the witness program: the address commits to the hash of the redeem
 * script, while spending reveals the script 0014 plus the key hash. The returned payment also
 * carries the output script used for fake coins and expected change.
 */
const nested = (key: OracleKey) => bitcoin.payments.p2sh({ redeem: bitcoin.payments.p2wpkh({ pubkey: key.pub }) });
const native = (key: OracleKey) => bitcoin.payments.p2wpkh({ pubkey: key.pub });

/**
 * The answer for each request kind. A field left out is a statement too: if the page sends that
 * kind after all, it gets the 500 from serve.
 */
interface ServerState {
  balance?: Answer;
  unspent?: Answer;
  broadcast?: Answer;
}

/** The Pallorin server by request kind; what a test does not set is refused with an HTTP error. */
function serve(state: ServerState): void {
  // This installs a whole new handler rather than merging with the last one, so a later call must
  // repeat the answers it still needs, such as the balance.
  online.server.answer((r: Received) => {
    // The received url is a path, which URL cannot parse by itself. The host x is a dummy base and
    // plays no part in the lookup.
    const kind = new URL(r.url, 'http://x').searchParams.get('request');
    const a = kind === 'bal' ? state.balance : kind === 'unspent' ? state.unspent : kind === 'sendrawtransaction' ? state.broadcast : undefined;
    // An unset kind and an unknown one end here alike, so an unplanned request shows up as a
    // server error instead of hanging.
    return a ?? { status: 500, body: 'not set' };
  });
}

/**
 * The filter runs afresh on each call, so a stored result does not grow. Call it again to see
 * newer requests.
 */
const requestsOf = (kind: string) => online.server.requests.filter((r) => new URL(r.url, 'http://x').searchParams.get('request') === kind);
/**
 * The amount is in satoshis, 100000000 to the bitcoin, so 150000000 is shown as 1.5 BTC. Strings
 * are accepted so that a test can send something that is not a number.
 */
const balanceOf = (satoshis: number | string): Answer => pallorinXml({ result: '1', balance: satoshis });

/**
 * It returns right after the click without waiting for an outcome, because the login checks expect
 * a refusal and openWallet expects success. Leaving out the confirmation repeats the password.
 */
async function login(page: Page, email: string, password: string, confirmation = password): Promise<void> {
  await page.locator('#openEmail').fill(email);
  await page.locator('#openPass').fill(password);
  await page.locator('#openPassConfirm').fill(confirmation);
  await page.locator('#openBtn').click();
}

/** Waits until the test server has seen more requests of a kind than before. */
async function moreRequests(kind: string, before: number): Promise<void> {
  // Polls at 50 ms steps for at most 200 rounds, about 10 seconds. The loop also ends when time
  // runs out, so the assertion after it is what turns a missing request into a failure.
  for (let i = 0; i < 200 && requestsOf(kind).length <= before; i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(requestsOf(kind).length > before, `a new ${kind} request`);
}

async function openWallet(page: Page, who: { email: string; password: string }): Promise<void> {
  // Counted before the login, since the balance request may already have gone out by the time the
  // wallet is visible. A later count could include it and then wait for a second one.
  const seen = requestsOf('bal').length;
  await login(page, who.email, who.password);
  await page.locator('#openWallet').waitFor({ state: 'visible' });
  // The request is awaited before the loader: a loader that has not appeared yet is hidden as
  // well, and would end the wait before the balance had even been asked for.
  await moreRequests('bal', seen);
  await page.waitForFunction(() => document.getElementById('walletLoader')!.hidden);
}

/**
 * Everything is read in one evaluate call, so the values belong to the same moment. The redeem
 * script is null when its block is hidden, which keeps a hidden field apart from a visible empty
 * one.
 */
async function shown(page: Page) {
  return page.evaluate(() => {
    const keys = document.getElementById('walletKeys')!;
    const rs = keys.querySelector<HTMLElement>('.walletSegWitRS')!;
    return {
      address: document.getElementById('walletAddress')!.textContent,
      pubkey: keys.querySelector<HTMLInputElement>('.pubkey')!.value,
      wif: keys.querySelector<HTMLInputElement>('.privkey')!.value,
      aes: keys.querySelector<HTMLInputElement>('.privkeyaes')!.value,
      redeem: rs.hidden ? null : (document.getElementById('walletRedeemScript') as HTMLInputElement).value,
      label: document.getElementById('walletToBtn')!.textContent,
      balance: document.getElementById('walletBalance')!.textContent,
      history: (document.getElementById('walletHistory') as HTMLAnchorElement).href,
    };
  });
}

/** A donation address of the test's own: the shipped `developer` setting is empty. */
const DONATION_ADDRESS = bitcoin.payments.p2pkh({ pubkey: secp256k1.getPublicKey(Uint8Array.from({ length: 32 }, (_, i) => i + 1), true) }).address!;

/**
 * The developer setting is replaced after the page has loaded and before any login, so the spend
 * panel works with the given address. Passing an empty string gives the state without a donation
 * address.
 */
async function walletPage(path = 'workbench/tm.html#wallet', developer: string = DONATION_ADDRESS): Promise<Page> {
  const { page } = await openOnline(online, path);
  await page.locator('#openEmail').waitFor({ state: 'visible' });
  await page.evaluate((a) => {
    (window as unknown as { quorrel: { developer: string } }).quorrel.developer = a;
  }, developer);
  return page;
}

/** The QR code drawn for the wallet, read back from its canvas. */
async function walletQr(page: Page): Promise<string | null> {
  const jsQR = (await import('jsqr')).default;
  // The pixels cross from the browser to Node as a plain array of numbers, four per pixel, and are
  // rebuilt below as the clamped byte array that jsQR takes. If no code is found the result is
  // null, which fails the comparison with the expected text.
  const image = await page.locator('#walletQrCode canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    return { width, height, data: Array.from(canvas.getContext('2d')!.getImageData(0, 0, width, height).data) };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

describe('opening a wallet', () => {
  test('the default segwit wallet: nested P2WPKH address, keys, encrypted key, QR code, history link, balance', async () => {
    serve({ balance: balanceOf(150000000) });
    const page = await walletPage();
    // ALICE's e-mail is typed with outer spaces and capitals, while her derivation text holds it
    // trimmed and in lower case. A matching address therefore proves that clean-up as well as the
    // hashing.
    await openWallet(page, ALICE);
    const key = walletKey(ALICE.pre);
    const s = await shown(page);
    assert.equal(s.address, nested(key).address);
    assert.equal(s.pubkey, key.pubHex);
    assert.equal(s.wif, key.wif);
    // The redeem script is version 0 (00), a push of 20 bytes (14 in hex), then the hash of the
    // public key.
    assert.equal(s.redeem, '0014' + bytesToHex(hash160(key.pub)));
    assert.equal(s.balance, '1.5 BTC');
    assert.equal(s.label, 'SegWit');
    const explorerAddr = await page.evaluate(() => (window as unknown as { pallorin: { explorer_addr: string } }).pallorin.explorer_addr);
    assert.equal(s.history, explorerAddr + s.address);
    assert.equal(await walletQr(page), `bitcoin:${s.address}`);
    // The openssl program decrypts the field with the password exactly as typed, which shows that
    // the encrypted key can be recovered outside the page. MD5 must be named because it takes part
    // in deriving the AES key, and -a -A reads base64 on a single line.
    const opened = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${ALICE.password}`], {
      input: s.aes,
    }).toString();
    assert.equal(opened, key.wif);
    const bal = requestsOf('bal').at(-1)!;
    // The query must have these parameters in this order. The values of key and r are checked by
    // shape alone, whereas the address must be the one on display.
    assert.match(bal.url, new RegExp(`^/pallorin/api/\\?uid=1&key=\\w+&setmodule=addresses&request=bal&address=${s.address}&r=0\\.\\d+$`));
    assert.equal(await page.locator('#openLogin').isVisible(), false);
  });

  test('the e-mail in another case opens the same wallet; the password in another case another one; a password without digits or lower case', async () => {
    serve({ balance: balanceOf(0) });
    for (const who of [ALICE_LOWER, BOB]) {
      const page = await walletPage();
      // The options have to be unfolded first, since Playwright acts on a checkbox only once it is
      // visible. The address kind is chosen before the login because the wallet is opened with it.
      await page.locator('#walletOptionsCollapse').click();
      await page.locator('#walletSegwit').uncheck();
      // The e-mail goes in as capitals although the derivation text has it in lower case, so the
      // expected address appears only if its case is ignored. The password is passed on unchanged.
      await openWallet(page, { ...who, email: who.email.toUpperCase() });
      const s = await shown(page);
      assert.equal(s.address, walletKey(who.pre).address, who.pre);
      assert.equal(s.redeem, null, 'a legacy wallet shows no redeem script');
      // A true zero reads 0 BTC, unlike the 0.00 BTC shown when the balance could not be read.
      assert.equal(s.balance, '0 BTC');
    }
    assert.notEqual(walletKey(ALICE_LOWER.pre).address, walletKey(ALICE.pre).address);
  });

  test('bech32 chosen before opening: native address with the 20-byte program; the menu label stays SegWit', async () => {
    serve({ balance: balanceOf(1) });
    const page = await walletPage();
    await page.locator('#walletOptionsCollapse').click();
    await page.locator('#walletSegwitBech32').check();
    await openWallet(page, ALICE);
    const key = walletKey(ALICE.pre);
    const s = await shown(page);
    assert.equal(s.address, native(key).address);
    // For a native address the field holds the bare 20-byte key hash, without the 0014 that
    // precedes it in the nested form.
    assert.equal(s.redeem, bytesToHex(hash160(key.pub)));
    assert.equal(s.label, 'SegWit');
    // One satoshi is the telling case: JavaScript prints the number 0.00000001 as 1e-8 by default,
    // so this demands plain decimal notation.
    assert.equal(s.balance, '0.00000001 BTC');
  });

  test('the address type menu reopens the same key as each kind', async () => {
    serve({ balance: balanceOf(0) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    const key = walletKey(ALICE.pre);
    // The wallet opens as nested SegWit, so starting with Legacy and ending with SegWit makes each
    // step a real change of kind. The WIF is compared in each round to show that the key stays the
    // same.
    const cases = [
      { entry: 'walletToLegacy', label: 'Legacy', address: key.address, redeem: null },
      { entry: 'walletToSegWitBech32', label: 'Bech32', address: native(key).address, redeem: bytesToHex(hash160(key.pub)) },
      { entry: 'walletToSegWit', label: 'SegWit', address: nested(key).address, redeem: '0014' + bytesToHex(hash160(key.pub)) },
    ];
    for (const c of cases) {
      await page.locator('#walletToBtn').click();
      await page.locator(`#${c.entry}`).click();
      await page.waitForFunction(() => document.getElementById('walletLoader')!.hidden);
      const s = await shown(page);
      assert.deepEqual([s.label, s.address, s.redeem, s.wif], [c.label, c.address, c.redeem, key.wif], c.entry);
    }
  });

  test('login checks in order, each shown in the status box; 10 characters pass, 9 do not; Enter submits', async () => {
    serve({ balance: balanceOf(0) });
    const page = await walletPage();
    // The third case breaks two rules at once, with 9 characters and a different confirmation. The
    // length message proves that length is checked before equality. The fourth has 10 characters
    // and gets as far as the comparison, which minds case.
    const cases = [
      { email: 'alice.example.com', password: 'abcdefghij', confirm: 'abcdefghij', message: "Your email address doesn't appear to be valid" },
      { email: 'alice@.com', password: 'abcdefghij', confirm: 'abcdefghij', message: "Your email address doesn't appear to be valid" },
      { email: 'a@b', password: 'abcdefghi', confirm: 'xyz', message: 'Your password must be at least 10 chars long' },
      { email: 'a@b', password: 'abcdefghij', confirm: 'abcdefghiJ', message: 'Your passwords do not match!' },
    ];
    for (const c of cases) {
      await login(page, c.email, c.password, c.confirm);
      const status = await box(page, 'openLoginStatus');
      assert.deepEqual([status.hidden, status.style, status.text], [false, 'error', `\u26a0 ${c.message}`], c.email);
      assert.equal(await page.locator('#openWallet').isVisible(), false);
    }
    // The e-mail is still a@b from the last case, so refilling the two passwords is enough for a
    // valid login. Pressing Enter in the confirmation field takes the place of the button.
    await page.locator('#openPass').fill('abcdefghij');
    await page.locator('#openPassConfirm').fill('abcdefghij');
    await page.locator('#openPassConfirm').press('Enter');
    await page.locator('#openWallet').waitFor({ state: 'visible' });
  });

  test('Logout empties the login fields, address and keys; the settings Save logs out too', async () => {
    serve({ balance: balanceOf(5) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    await page.locator('#walletShowSpend').click();
    await page.locator('#walletSpendTo .amount').fill('0.25');
    await page.locator('#walletLogout').click();
    // The amount of 0.25 typed before logging out is expected to survive: logging out empties the
    // login and key fields but leaves the spend form alone.
    const after = await page.evaluate(() => ({
      fields: ['openEmail', 'openPass', 'openPassConfirm'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
      address: document.getElementById('walletAddress')!.textContent,
      qr: document.getElementById('walletQrCode')!.childElementCount,
      keys: ['.pubkey', '.privkey'].map((c) => document.querySelector<HTMLInputElement>(`#walletKeys ${c}`)!.value),
      amount: document.querySelector<HTMLInputElement>('#walletSpendTo .amount')!.value,
    }));
    assert.deepEqual(after, { fields: ['', '', ''], address: '', qr: 0, keys: ['', ''], amount: '0.25' });
    assert.equal(await page.locator('#openLogin').isVisible(), true);
    await openWallet(page, ALICE);
    // The click is made inside the page because the Save button need not be visible there, while a
    // Playwright click would wait until it is.
    await page.evaluate(() => (document.getElementById('settingsBtn') as HTMLElement).click());
    assert.equal(await page.locator('#openLogin').isVisible(), true);
    assert.equal(await page.evaluate(() => document.querySelector<HTMLInputElement>('#walletKeys .privkey')!.value), '');
  });

  test('a balance refused, unreadable or failed shows 0.00 BTC and gives the loader back; markup stays text', async () => {
    const page = await walletPage();
    serve({ balance: balanceOf(250000000) });
    await openWallet(page, ALICE);
    // Four ways to fail: a refusal that still carries a number, a success whose balance is markup,
    // an HTTP error, and a body that cannot be parsed. The first shows that the result flag
    // outweighs the balance beside it.
    const answers: Answer[] = [
      pallorinXml({ result: '0', balance: '5' }),
      pallorinXml({ result: '1', balance: MARKUP }),
      { status: 503, body: 'down' },
      { body: 'not xml' },
    ];
    for (const a of answers) {
      // A good balance is loaded before each bad answer. Otherwise the 0.00 BTC left by the
      // previous round would satisfy the wait without the new answer having been handled.
      serve({ balance: balanceOf(250000000) });
      await page.locator('#walletBalance').click();
      await page.waitForFunction(() => document.getElementById('walletLoader')!.hidden && document.getElementById('walletBalance')!.textContent === '2.5 BTC');
      serve({ balance: a });
      await page.locator('#walletAddress').click();
      await page.waitForFunction(() => document.getElementById('walletLoader')!.hidden && document.getElementById('walletBalance')!.textContent === '0.00 BTC');
    }
    await assertNoMarkup(page);
  });

  test('one balance request at a time: presses while the loader shows send nothing', async () => {
    serve({ balance: balanceOf(1) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    // A stalled answer keeps the first request open, so the loader stays up and the two later
    // presses fall within that time.
    online.server.answer('stall');
    const before = requestsOf('bal').length;
    for (const id of ['walletBalance', 'walletAddress', 'walletBalance']) await page.locator(`#${id}`).click();
    await moreRequests('bal', before);
    // Once the first request is seen, this pause gives surplus ones time to arrive. Without it the
    // exact count could pass merely by being taken too early.
    await page.waitForTimeout(200);
    assert.equal(requestsOf('bal').length, before + 1);
    assert.equal(await page.locator('#walletLoader').isVisible(), true);
  });
});

// ---- spending ----

const r1 = oracleKey('wallet recipient one');
const r2 = native(oracleKey('wallet recipient two')).address!;
/**
 * Both ids are 32 bytes with a distinct last byte, so they read differently when reversed and a
 * mistake in byte order cannot go unnoticed.
 */
const UTXO_A = 'aa'.repeat(31) + '01';
const UTXO_B = 'bb'.repeat(31) + '02';
const TXID = 'c0ffee'.repeat(10) + 'beef';

function unspentFor(script: Uint8Array, values: number[]): Answer {
  // Two ids are available, so at most two values may be passed. Output numbers start at 3, giving
  // 3 and 4, so an input that used its list position instead would be caught.
  const ids = [UTXO_A, UTXO_B];
  return pallorinXml({
    result: '1',
    unspent: unspentElement(values.map((value, i) => ({ tx_hash: flip(ids[i]!), tx_output_n: i + 3, script: bytesToHex(script), value }))),
  });
}

async function fillSpend(page: Page, rows: [string, string][], fee?: string, donation?: string): Promise<void> {
  await page.locator('#walletShowSpend').click();
  // The form already has one row, so the count starts at 1: two recipients need one press of the
  // add button.
  for (let i = 1; i < rows.length; i++) await page.locator('#addressAdd').click();
  const addresses = page.locator('#walletSpendTo .addressTo');
  const amounts = page.locator('#walletSpendTo .amount');
  for (const [i, [address, amount]] of rows.entries()) {
    await addresses.nth(i).fill(address);
    await amounts.nth(i).fill(amount);
  }
  // Undefined leaves the page's own value in place, whereas an empty string clears the field. The
  // legacy spend relies on that to give no donation.
  if (fee !== undefined) await page.locator('#txFee').fill(fee);
  if (donation !== undefined) await page.locator('#developerDonation').fill(donation);
}

/** Presses Send in the dialog and waits for its status box. */
async function confirmSend(page: Page): Promise<void> {
  await page.locator('#walletConfirmSend').click();
  // A status box still visible from an earlier attempt satisfies this at once, so a second press
  // in the same dialog needs a different wait.
  await page.locator('#walletSendConfirmStatus').waitFor({ state: 'visible' });
}

/**
 * The address is read from the page rather than from the constant, so the expected script follows
 * the setting in use. It has to be a valid address, as toOutputScript throws on anything else.
 */
const developerScript = async (page: Page) =>
  bitcoin.address.toOutputScript(await page.evaluate(() => (window as unknown as { quorrel: { developer: string } }).quorrel.developer));

describe('spending', () => {
  test('a nested segwit spend: donation, recipients, change in that order, RBF inputs, signatures that verify, txid link', async () => {
    const key = walletKey(ALICE.pre);
    const own = nested(key);
    serve({ balance: balanceOf(150000000), unspent: unspentFor(own.output!, [100000000, 50000000]), broadcast: pallorinXml({ result: '1', txid: TXID }) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    await fillSpend(page, [[r1.address, '0.3'], [r2, '0.2']]);
    await page.locator('#walletSendBtn').click();
    await page.locator('#modalWalletConfirm').waitFor({ state: 'visible' });
    // The total covers more than the recipients: 0.3 + 0.2 + 0.001 donation + 0.00001 fee =
    // 0.50101.
    assert.equal(await page.locator('#spendAmount').textContent(), '0.50101000');
    const balances = requestsOf('bal').length;
    await confirmSend(page);

    const raw = formFields(requestsOf('sendrawtransaction').at(-1)!.body).rawtx!;
    const tx = bitcoin.Transaction.fromHex(raw);
    // Change is what remains of both coins, in satoshis: 150000000 - 30000000 - 20000000 - 100000
    // - 1000 = 99899000. It returns to the wallet's own script as the last output.
    assert.deepEqual(
      tx.outs.map((o) => [bytesToHex(o.script), o.value]),
      [
        [bytesToHex(await developerScript(page)), 100000n],
        [bytesToHex(r1.p2pkh), 30000000n],
        [bytesToHex(bitcoin.address.toOutputScript(r2)), 20000000n],
        [bytesToHex(own.output!), 99899000n],
      ].map(([s, v]) => [s, BigInt(v as bigint)]),
    );
    // A transaction stores the previous hash in reverse byte order, so it is turned round before
    // the comparison. The sequence 0xfffffffd is below 0xfffffffe and so signals that the
    // transaction may be replaced.
    assert.deepEqual(tx.ins.map((i) => [Buffer.from(i.hash).reverse().toString('hex'), i.index, i.sequence]), [
      [UTXO_A, 3, 0xfffffffd],
      [UTXO_B, 4, 0xfffffffd],
    ]);
    // The value of each coin is needed because a segwit signature commits to it. A wrong amount
    // changes the digest and the signature no longer verifies.
    checkSignedTransaction(raw, [
      { kind: 'p2sh-p2wpkh', keys: [key], satoshis: 100000000n },
      { kind: 'p2sh-p2wpkh', keys: [key], satoshis: 50000000n },
    ]);
    const status = await box(page, 'walletSendConfirmStatus');
    const explorerTx = await page.evaluate(() => (window as unknown as { pallorin: { explorer_tx: string } }).pallorin.explorer_tx);
    assert.deepEqual([status.style, status.text, status.links], ['success', `txid: ${TXID}`, [{ text: TXID, href: explorerTx + TXID, target: '_blank' }]]);
    assert.equal(await page.locator('#walletConfirmSend').isDisabled(), true);
    // The count was taken before sending, so this proves that a successful broadcast makes the
    // page ask for the balance again.
    await moreRequests('bal', balances);
    const unspentQuery = new URL(requestsOf('unspent').at(-1)!.url, 'http://x').searchParams;
    assert.equal(unspentQuery.get('address'), own.address);
  });

  test('without a donation address the donation reads 0, cannot be changed, and no coins go to it', async () => {
    const key = walletKey(ALICE.pre);
    const own = nested(key);
    serve({ balance: balanceOf(150000000), unspent: unspentFor(own.output!, [100000000, 50000000]), broadcast: pallorinXml({ result: '1', txid: TXID }) });
    const page = await walletPage('workbench/tm.html#wallet', '');
    await openWallet(page, ALICE);
    await fillSpend(page, [[r1.address, '0.3']]);
    const donation = page.locator('#developerDonation');
    assert.equal(await donation.inputValue(), '0');
    assert.equal(await donation.isDisabled(), true);
    await page.locator('#walletSendBtn').click();
    await page.locator('#modalWalletConfirm').waitFor({ state: 'visible' });
    await confirmSend(page);
    const tx = bitcoin.Transaction.fromHex(formFields(requestsOf('sendrawtransaction').at(-1)!.body).rawtx!);
    // Two scripts, recipient then change, show that the donation output is left out altogether
    // instead of being added with a value of zero.
    assert.deepEqual(
      tx.outs.map((o) => bytesToHex(o.script)),
      [bytesToHex(r1.p2pkh), bytesToHex(own.output!)],
    );
  });

  test('a legacy spend without RBF and without donation: final sequence, no donation output, no change when it comes out at zero', async () => {
    const key = walletKey(BOB.pre);
    // The coin equals the spend exactly: 40000000 for the recipient plus a fee of 1000 is
    // 40001000. Change comes to zero, so a single output is expected.
    serve({ balance: balanceOf(40001000), unspent: unspentFor(key.p2pkh, [40001000]), broadcast: pallorinXml({ result: '1', txid: TXID }) });
    const page = await walletPage();
    await page.locator('#walletOptionsCollapse').click();
    await page.locator('#walletSegwit').uncheck();
    await page.locator('#walletRBF').uncheck();
    await openWallet(page, BOB);
    await fillSpend(page, [[r2, '0.4']], '0.00001', '');
    await page.locator('#walletSendBtn').click();
    assert.equal(await page.locator('#spendAmount').textContent(), '0.40001000');
    await confirmSend(page);
    const raw = formFields(requestsOf('sendrawtransaction').at(-1)!.body).rawtx!;
    const tx = bitcoin.Transaction.fromHex(raw);
    assert.deepEqual(tx.outs.map((o) => o.value), [40000000n]);
    // 0xfffffffe is the lowest sequence that does not signal replacement, one above the value used
    // when RBF is on.
    assert.deepEqual(tx.ins.map((i) => i.sequence), [0xfffffffe]);
    // No value is passed here, since a legacy signature digest does not include the amount of the
    // coin being spent.
    checkSignedTransaction(raw, [{ kind: 'p2pkh', keys: [key] }]);
  });

  test('a native segwit spend signs with the program and the value', async () => {
    const key = walletKey(ALICE.pre);
    const own = native(key);
    serve({ balance: balanceOf(20000000), unspent: unspentFor(own.output!, [20000000]), broadcast: pallorinXml({ result: '1', txid: TXID }) });
    const page = await walletPage();
    await page.locator('#walletOptionsCollapse').click();
    await page.locator('#walletSegwitBech32').check();
    await openWallet(page, ALICE);
    await fillSpend(page, [[r1.address, '0.1']]);
    await page.locator('#walletSendBtn').click();
    await confirmSend(page);
    const raw = formFields(requestsOf('sendrawtransaction').at(-1)!.body).rawtx!;
    checkSignedTransaction(raw, [{ kind: 'p2wpkh', keys: [key], satoshis: 20000000n }]);
    // Change goes back to the native address the coin came from, so the chosen address kind
    // carries through to the last output.
    assert.equal(bytesToHex(bitcoin.Transaction.fromHex(raw).outs.at(-1)!.script), bytesToHex(own.output!));
  });

  test('the panel refuses bad fields with their marks, and a total above the balance', async () => {
    serve({ balance: balanceOf(10000000) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    // The marks count the bad fields: one for an empty amount, one for a bad address, three when
    // address, fee and donation are all wrong. In the last case the recipients alone match the
    // balance of 0.1, and the fee and donation lift the total to 0.10101, so no field is marked.
    const cases: { rows: [string, string][]; fee: string; donation: string; marked: number; message: string }[] = [
      { rows: [[r1.address, '']], fee: '0.0001', donation: '0', marked: 1, message: '\u26a0 One or more input has an error' },
      { rows: [['1BoatSLRHtKNngkdXEeobR76b53LETtpyX', '0.01']], fee: '0.0001', donation: '0', marked: 1, message: '\u26a0 One or more input has an error' },
      { rows: [[walletKey(BOB.pre).wif, '0.01']], fee: '-1', donation: 'abc', marked: 3, message: '\u26a0 One or more input has an error' },
      { rows: [[r1.address, '0.05'], [r2, '0.05']], fee: '0.00001', donation: '0.001', marked: 0, message: 'You are trying to spend 0.10101000 but have a balance of 0.1' },
    ];
    for (const c of cases) {
      // Rows added by the previous case are removed first, because fillSpend assumes that it
      // starts from a single row.
      await page.evaluate(() => document.querySelectorAll('#walletSpendTo .addressRemove').forEach((m) => (m as HTMLElement).click()));
      await fillSpend(page, c.rows, c.fee, c.donation);
      await page.locator('#walletSendBtn').click();
      const status = await box(page, 'walletSendStatus');
      assert.deepEqual([status.hidden, status.text], [false, c.message], JSON.stringify(c.rows));
      assert.equal(await page.locator('#walletSpend .has-error').count(), c.marked);
      assert.equal(await page.locator('#modalWalletConfirm').isVisible(), false);
    }
    await page.locator('#walletSendReset').click();
    const reset = await page.evaluate(() => ({
      rows: [...document.querySelectorAll<HTMLInputElement>('#walletSpendTo input')].map((f) => f.value),
      fee: (document.getElementById('txFee') as HTMLInputElement).value,
      donation: (document.getElementById('developerDonation') as HTMLInputElement).value,
      marks: document.querySelectorAll('#walletSpend .has-error').length,
      status: document.getElementById('walletSendStatus')!.hidden,
    }));
    // The two empty strings are the address and amount of the one remaining row. Fee and donation
    // return to their defaults instead of becoming empty.
    assert.deepEqual(reset, { rows: ['', ''], fee: '0.00001000', donation: '0.001', marks: 0, status: true });
  });

  test('a refused broadcast shows the decoded response and the signed transaction; Send again fetches and builds anew', async () => {
    const key = walletKey(ALICE.pre);
    const own = nested(key);
    // The reply is form-encoded: plus signs stand for spaces and %28 and %29 for brackets, so the
    // page has to show "bad-txns (code 16)" followed by the markup as plain text.
    serve({ balance: balanceOf(30000000), unspent: unspentFor(own.output!, [30000000]), broadcast: pallorinXml({ result: '0', response: `bad-txns+%28code+16%29+${encodeURIComponent(MARKUP)}` }) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    await fillSpend(page, [[r1.address, '0.1']]);
    await page.locator('#walletSendBtn').click();
    await confirmSend(page);
    const status = await box(page, 'walletSendConfirmStatus');
    assert.equal(status.style, 'error');
    assert.equal(status.text, `bad-txns (code 16) ${MARKUP}`.replace(/\s+/g, ' '));
    const raw = formFields(requestsOf('sendrawtransaction').at(-1)!.body).rawtx!;
    assert.equal(await page.locator('#walletSendFailTransaction textarea').inputValue(), raw);
    assert.equal(await page.locator('#walletSendFailTransaction').isVisible(), true);
    assert.equal(await page.locator('#walletConfirmSend').isEnabled(), true);
    await assertNoMarkup(page);

    const unspentBefore = requestsOf('unspent').length;
    serve({ balance: balanceOf(30000000), unspent: unspentFor(own.output!, [30000000]), broadcast: pallorinXml({ result: '1', txid: TXID }) });
    await page.locator('#walletConfirmSend').click();
    // The box from the refused attempt is still visible, so the wait is for its success style.
    // Using confirmSend here could return before the new answer had arrived.
    await page.waitForFunction(() => document.getElementById('walletSendConfirmStatus')!.classList.contains('alert-success'));
    assert.equal(requestsOf('unspent').length, unspentBefore + 1);
    // Equality holds because nothing random enters the signature: the same key and digest yield
    // the same bytes.
    assert.equal(formFields(requestsOf('sendrawtransaction').at(-1)!.body).rawtx, raw, 'the same outputs and key give the same signed transaction');
  });

  test('outputs worth less than the total, an unspent request that fails and a broadcast that fails each give Send back', async () => {
    const key = walletKey(ALICE.pre);
    const own = nested(key);
    // The spend needs 0.1 + 0.001 + 0.00001 = 0.10101 BTC. A refused unspent list counts as no
    // coins, while an HTTP error has its own message. The raw transaction is expected in the last
    // case alone, as the others stop before anything is signed.
    const cases: { state: ServerState; text: string; raw: boolean }[] = [
      { state: { unspent: unspentFor(own.output!, [5000000]) }, text: 'You have a confirmed balance of 0.05 BTC unable to send 0.10101 BTC', raw: false },
      { state: { unspent: pallorinXml({ result: '0', response: 'no' }) }, text: 'You have a confirmed balance of 0 BTC unable to send 0.10101 BTC', raw: false },
      { state: { unspent: { status: 500, body: 'down' } }, text: '\u26a0 Unexpected error, unable to retrieve unspent outputs!', raw: false },
      { state: { unspent: unspentFor(own.output!, [50000000]), broadcast: { status: 502, body: 'bad gateway' } }, text: 'There was an error submitting your request, please try again', raw: true },
    ];
    serve({ balance: balanceOf(50000000) });
    const page = await walletPage();
    await openWallet(page, ALICE);
    await fillSpend(page, [[r1.address, '0.1']]);
    for (const c of cases) {
      // The balance stays at 0.5 BTC so that the panel's own check passes and the failure arises
      // inside the dialog. The form keeps its values between rounds, so pressing Send again is
      // enough.
      serve({ balance: balanceOf(50000000), ...c.state });
      await page.locator('#walletSendBtn').click();
      await confirmSend(page);
      await page.waitForFunction(() => !(document.getElementById('walletConfirmSend') as HTMLButtonElement).disabled);
      const status = await box(page, 'walletSendConfirmStatus');
      assert.deepEqual([status.style, status.text], ['error', c.text]);
      assert.equal(await page.locator('#walletSendFailTransaction').isVisible(), c.raw);
      assert.equal(await page.locator('#walletConfirmSend').textContent(), 'Send');
      // The dialog is closed so that the next round can reach the panel's Send button and start
      // from a fresh confirmation.
      await page.locator('#modalWalletConfirm [data-dismiss="modal"]').click();
    }
  });
});
