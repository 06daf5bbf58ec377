// The offline road of a transaction: built in the builder, signed key by key in the sign section,
// checked in the verify section, and every signature checked against digests of a peer library.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import {
  bytesToHex,
  checkSignedTransaction,
  hodlScript,
  oracleKey,
  p2shAddress,
  segwitValueScript,
  type SpentOutput,
} from './signing-oracle.ts';

const payer = oracleKey('road payer');
const locked = oracleKey('road time lock', false);
const cosigners = ['road one', 'road two', 'road three'].map((label) => oracleKey(label));
const wrapped = oracleKey('road wrapped segwit');
const native = oracleKey('road native segwit');
const payee = oracleKey('road payee');

/**
 * Two of the three cosigners have to sign. The order of the keys in this script is the order in
 * which their signatures must stand when the input is spent, whatever order the keys are used in.
 */
const multisig = bitcoin.payments.p2ms({ m: 2, pubkeys: cosigners.map((k) => k.pub) }).output!;
const timeLock = hodlScript(locked, 800000);
/**
 * Rounds before the conversion because a decimal amount times 1e8 can land just beside a whole
 * number in floating point, and BigInt throws on a fraction. The text '0.04' becomes 4000000n.
 */
const sat = (coins: string) => BigInt(Math.round(Number(coins) * 1e8));

/**
 * The four strings are what gets typed into one input row of the builder. The spent part never
 * reaches the page; it tells the peer check what kind of output is being unlocked and with which
 * keys.
 */
interface InputRow {
  txid: string;
  vout: string;
  script: string;
  amount: string;
  spent: SpentOutput;
}
/**
 * The order here is a contract: the position becomes the output index in rows, and the lists
 * compared after signing and verifying follow it, with the multisig input third. The two segwit
 * entries carry their value as well, since a segwit signature digest commits to the amount spent.
 */
const kinds: Array<Omit<InputRow, 'txid' | 'vout'>> = [
  { amount: '0.01', script: bytesToHex(payer.p2pkh), spent: { kind: 'p2pkh', keys: [payer] } },
  { amount: '0.02', script: bytesToHex(timeLock), spent: { kind: 'hodl', keys: [locked], redeem: timeLock } },
  { amount: '0.03', script: bytesToHex(multisig), spent: { kind: 'multisig', keys: cosigners, redeem: multisig } },
  { amount: '0.04', script: segwitValueScript(wrapped, sat('0.04'), true), spent: { kind: 'p2sh-p2wpkh', keys: [wrapped], satoshis: sat('0.04') } },
  { amount: '0.05', script: segwitValueScript(native, sat('0.05'), false), spent: { kind: 'p2wpkh', keys: [native], satoshis: sat('0.05') } },
];
/**
 * Gives each input its own repeatable txid. Byte j of row i is (i * 53 + j * 7 + 1) cut to eight
 * bits, so row 0 starts 01 08 0f and row 1 starts 36 3d, and no two rows share a first byte.
 */
const rows: InputRow[] = kinds.map((row, i) => ({ ...row, txid: bytesToHex(Uint8Array.from({ length: 32 }, (_, j) => (i * 53 + j * 7 + 1) & 0xff)), vout: String(i) }));

/**
 * The outputs add up to 0.1499 against inputs of 0.15, which leaves a fee of 0.0001. Changing an
 * amount on either side changes that fee, and the test expects the fee warning to stay hidden.
 */
const recipients: Array<[string, string]> = [
  [payee.address, '0.06'],
  [p2shAddress(multisig), '0.05'],
  [bitcoin.payments.p2wpkh({ pubkey: payee.pub }).address!, '0.0399'],
];

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('build, sign key by key and verify a transaction of five input kinds', async () => {
  const { page } = await openWorkbench(browser, 'workbench/tm.html#newTransaction');

  // Build.
  for (let i = 1; i < rows.length; i++) await page.locator('#txidAdd').click();
  const inputRows = page.locator('#inputs .inputRow');
  // The adding loop clicks one time less than there are rows because the form already shows one
  // empty row; four clicks must give five.
  assert.equal(await inputRows.count(), rows.length);
  for (const [i, row] of rows.entries()) {
    const r = inputRows.nth(i);
    await r.locator('.txId').fill(row.txid);
    await r.locator('.txIdN').fill(row.vout);
    await r.locator('.txIdScript').fill(row.script);
    await r.locator('.txIdAmount').fill(row.amount);
  }
  await page.locator('#txoutputsTab').click();
  for (let i = 1; i < recipients.length; i++) await page.locator('#addressAddTo').click();
  const recipientRows = page.locator('#recipients .recipient');
  for (const [i, [address, amount]] of recipients.entries()) {
    await recipientRows.nth(i).locator('.address').fill(address);
    await recipientRows.nth(i).locator('.amount').fill(amount);
  }
  await page.locator('#transactionBtn').click();
  assert.equal(await page.locator('#transactionCreate').isVisible(), true);
  assert.equal(await page.locator('#modalWarningFee').isVisible(), false);
  const built = await page.locator('#transactionCreate textarea').inputValue();
  // Two hex digits make one byte, so half the length of the text is the size the page has to show.
  assert.equal(await page.locator('#transactionCreate .txSize').innerText(), String(built.length / 2));

  const tx = bitcoin.Transaction.fromHex(built);
  // The transaction stores an input hash in the reverse of the order in which a txid is written,
  // so it is turned round before comparing. Uint8Array.from makes a copy first, because reverse
  // works in place and would otherwise alter the parsed transaction.
  assert.deepEqual(
    tx.ins.map((input) => [bytesToHex(Uint8Array.from(input.hash).reverse()), String(input.index), bytesToHex(input.script)]),
    rows.map((row) => [row.txid, row.vout, row.script]),
  );
  assert.deepEqual(
    tx.outs.map((out) => [bitcoin.address.fromOutputScript(out.script), out.value]),
    recipients.map(([address, amount]) => [address, sat(amount)]),
  );

  // Sign: each key in turn, the multisig input twice.
  await page.evaluate(() => {
    location.hash = '#sign';
  });
  // The section switches in answer to the hash change, which happens after the script returns, so
  // the fields are filled only once the section is marked active.
  await page.waitForFunction(() => document.getElementById('sign')?.classList.contains('active'));
  // Carries the transaction from one signing to the next: each round pastes in what the last round
  // gave out, so signatures gather in a single text and an earlier one must survive the later
  // rounds.
  let text = built;
  // The third cosigner signs before the first, the reverse of their order in the script, with two
  // segwit inputs signed between them. The second multisig signature therefore has to be put in
  // front of the one already there.
  for (const key of [payer, locked, cosigners[2]!, wrapped, native, cosigners[0]!]) {
    await page.locator('#signPrivateKey').fill(key.wif);
    await page.locator('#signTransaction').fill(text);
    await page.locator('#signBtn').click();
    assert.equal(await page.locator('#signedData').isVisible(), true, `signed by ${key.address}`);
    text = await page.locator('#signedTransaction').inputValue();
    assert.equal(await page.locator('#signedSize').innerText(), String(text.length / 2));
  }
  const hashTypes = checkSignedTransaction(
    text,
    rows.map((row) => row.spent),
    [0, 0, 2, 0, 0],
  );
  // One list for each input and one entry for each signature in it. The value 1 is SIGHASH_ALL,
  // and the third input has two entries because two cosigners signed it.
  assert.deepEqual(hashTypes, [[1], [1], [1, 1], [1], [1]]);

  // Verify: every input now reads as signed, and the witness line shows.
  await page.evaluate(() => {
    location.hash = '#verify';
  });
  await page.waitForFunction(() => document.getElementById('verify')?.classList.contains('active'));
  await page.locator('#verifyScript').fill(text);
  await page.locator('#verifyBtn').click();
  assert.equal(await page.locator('#verifyTransactionData').isVisible(), true);
  assert.equal(await page.locator('#verifyTxSegWit').isVisible(), true);
  assert.equal(await page.locator('#verifyTxRBF').isVisible(), true);
  // Takes the fourth cell of each table row, the column that tells whether the input is signed.
  // For the multisig input the tick is followed by the number of signatures, here 2.
  const signedColumn = await page.$$eval('#verifyTxInputs tbody tr', (trs) => trs.map((tr) => tr.children[3]!.textContent!.trim()));
  assert.deepEqual(signedColumn, ['\u2714', '\u2714', '\u2714 2', '\u2714', '\u2714']);
  assert.equal(await page.locator('#verifyTxSize').innerText(), `${text.length / 2} bytes`);
});
