/*
 * Fills in the sign form in a real browser with transactions built here, and checks the signed
 * text against digests computed by bitcoinjs-lib rather than by the application. Raw hex from
 * unsigned goes through submit into the form, shown and signedText read the outcome, and
 * checkSignedTransaction verifies the signatures. All tests share one page, so field contents, the
 * chosen hash type and the opened advanced block carry over from test to test. A test that changes
 * the hash type therefore sets it back to 1, and the test that reveals the key comes last.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import { SIGHASH_INFO } from '../../workbench/sign.ts';
import {
  checkSignedTransaction,
  hexToBytes,
  oracleKey,
  segwitValueScript,
  shownQrText,
  type SpentOutput,
} from './signing-oracle.ts';

/**
 * The private keys are hashes of the labels, so every run uses the same ones. Bob's key is
 * uncompressed, which makes the multisig script below mix both public key sizes.
 */
const alice = oracleKey('sign alice');
const bob = oracleKey('sign bob', false);
const carol = oracleKey('sign carol');
const txid = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (n * 31 + i) & 0xff);

/** An unsigned transaction whose inputs carry the scripts their signer needs. */
function unsigned(inputs: Uint8Array[], outputs = 2): string {
  const tx = new bitcoin.Transaction();
  tx.version = 1;
  // Input i spends output i of the made-up transaction txid(i + 1), so no two inputs spend the
  // same output: the first takes output 0 of the id starting 31, 32, 33, the second output 1 of
  // the id starting 62, 63, 64.
  inputs.forEach((script, i) => tx.addInput(txid(i + 1), i, 0xfffffffd, script));
  for (let i = 0; i < outputs; i++) tx.addOutput(carol.p2pkh, BigInt(10000 * (i + 1)));
  return tx.toHex();
}

/**
 * A witness signature commits to the amount spent. The input script and the description in
 * aliceSpent must carry the same value, or the digest would differ and the signature would not
 * verify.
 */
const WITNESS_AMOUNT = 150000n;
const aliceInputs = [alice.p2pkh, hexToBytes(segwitValueScript(alice, WITNESS_AMOUNT, false))];
/**
 * Describes aliceInputs position by position. The checker pairs the two by index and requires
 * equal length, so a change to one list needs the same change in the other.
 */
const aliceSpent: SpentOutput[] = [
  { kind: 'p2pkh', keys: [alice] },
  { kind: 'p2wpkh', keys: [alice], satoshis: WITNESS_AMOUNT },
];

describe('sign section', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    ({ page } = await openWorkbench(browser, 'workbench/tm.html#sign'));
  });
  after(async () => {
    await browser.close();
  });

  async function submit(key: string, raw: string): Promise<void> {
    await page.locator('#signPrivateKey').fill(key);
    await page.locator('#signTransaction').fill(raw);
    await page.locator('#signBtn').click();
  }
  // isVisible answers at once instead of waiting, so the tests count on the page having shown its
  // result by the time the click in submit resolves.
  const shown = (id: string) => page.locator(`#${id}`).isVisible();
  const signedText = () => page.locator('#signedTransaction').inputValue();

  test('the checks mark an unusable key and a text that is not plain hex, and sign nothing', async () => {
    const raw = unsigned(aliceInputs);
    // An empty input is signed by whatever key is given, so an address taken as a key would sign it.
    const withEmptyInput = unsigned([new Uint8Array(0)]);
    // Each row gives the key, the text, and whether each of the two fields must be marked. The row
    // that changes the last character of the key swaps in z, or y if it was z already, so the text
    // always differs and stays within the base58 alphabet while its checksum no longer fits.
    for (const [key, text, keyMarked, textMarked] of [
      ['', '', true, true],
      [alice.wif, '', false, true],
      ['', raw, true, false],
      [alice.wif, `${raw}\n`, false, true],
      [alice.wif, `${raw.slice(0, 10)} ${raw.slice(10)}`, false, true],
      [alice.wif.slice(0, -1) + (alice.wif.endsWith('z') ? 'y' : 'z'), raw, true, false],
      [carol.address, 'xyz', true, true],
      [carol.address, withEmptyInput, true, false],
      [bitcoin.payments.p2sh({ redeem: { output: carol.p2pkh } }).address!, withEmptyInput, true, false],
      [bitcoin.payments.p2wpkh({ pubkey: carol.pub }).address!, withEmptyInput, true, false],
      ['<img src=x onerror="window.__ran=1">', raw, true, false],
    ] as const) {
      await submit(key, text);
      assert.equal(await shown('signedDataError'), true, `${key} / ${text.slice(0, 12)}`);
      assert.equal(await shown('signedData'), false);
      assert.equal(await page.locator('#signPrivateKeyGroup').evaluate((g) => g.classList.contains('has-error')), keyMarked);
      assert.equal(await page.locator('#signTransaction').evaluate((t) => t.classList.contains('has-error')), textMarked);
    }
    assert.match(await page.locator('#signedDataError').innerText(), /There is a problem with one or more of your inputs, please check and try again/);
    // The last row's key is an image tag. Had the page inserted it as markup, an img element would
    // now be in the section, or its error handler would have set __ran.
    assert.equal(await page.locator('#sign img').count(), 0);
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
  });

  test('a P2PKH and a P2WPKH input of the key are signed; the text and size are shown; upper-case hex is accepted', async () => {
    await submit(alice.wif, unsigned(aliceInputs).toUpperCase());
    assert.equal(await shown('signedData'), true);
    assert.equal(await shown('signedDataError'), false);
    const signed = await signedText();
    // Two hex digits make one byte, so the size shown is half the length of the text.
    assert.equal(await page.locator('#signedSize').innerText(), String(signed.length / 2));
    assert.deepEqual(checkSignedTransaction(signed, aliceSpent), [[1], [1]]);

    await page.locator('#signedData .qrcodeBtn').click();
    assert.equal(await shownQrText(page), signed);
    // The page is shared, so the dialog must not stay open over the form for the tests that
    // follow.
    await page.locator('#qrCodeClose').click();
  });

  test('each hash type shows its description and signs with that type', async () => {
    // The toggle ships with nothing to press; it still opens the block when activated.
    await page.locator('#signAdvancedCollapse').evaluate((toggle: HTMLElement) => toggle.click());
    assert.equal(await shown('signAdvanced'), true);
    assert.equal(await page.locator('#sighashType').inputValue(), '1');
    const values = await page.locator('#sighashType option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    // The last three are 1, 2 and 3 with 128 added, the ANYONECANPAY bit.
    assert.deepEqual(values, ['1', '2', '3', '129', '130', '131']);
    for (const value of values) {
      await page.locator('#sighashType').selectOption(value);
      assert.equal(await page.locator('#sighashTypeInfo').innerText(), SIGHASH_INFO[value]);
      assert.match(SIGHASH_INFO[value]!, value === '1' ? /^SIGHASH_ALL:/ : /^SIGHASH_/);
      // The default of two outputs matters for types 3 and 131: SINGLE pairs each input with the
      // output at its own position, and there are two inputs.
      await submit(alice.wif, unsigned(aliceInputs));
      const type = Number(value);
      assert.deepEqual(checkSignedTransaction(await signedText(), aliceSpent), [[type], [type]], `hash type ${value}`);
    }
    await page.locator('#sighashType').selectOption('1');
  });

  test('a multisig input signed by two keys in turn carries both signatures in key order', async () => {
    const redeem = bitcoin.payments.p2ms({ m: 2, pubkeys: [alice.pub, bob.pub, carol.pub] }).output!;
    const spent: SpentOutput[] = [{ kind: 'multisig', keys: [alice, bob, carol], redeem }];
    // Carol signs first although her key is last in the script. The final check walks the keys
    // once: Alice's signature matches key 0, then Carol's skips Bob's and matches key 2. In
    // signing order, Carol's would use up the keys and Alice's would find none left.
    await submit(carol.wif, unsigned([redeem]));
    const once = await signedText();
    checkSignedTransaction(once, spent, [1]);
    await submit(alice.wif, once);
    const twice = await signedText();
    // Two signatures, each verifying against its key, standing in the keys' order.
    checkSignedTransaction(twice, spent, [2]);
  });

  test('a key that adds no signature says so and shows no signed text', async () => {
    // One signature out of two possible keys is enough here, so Carol's alone completes the input
    // and leaves nothing for Alice to add.
    const redeem = bitcoin.payments.p2ms({ m: 1, pubkeys: [alice.pub, carol.pub] }).output!;
    await submit(alice.wif, unsigned(aliceInputs));
    const signedByAlice = await signedText();
    await submit(carol.wif, unsigned([redeem]));
    const completeMultisig = await signedText();
    for (const [key, raw] of [
      // Inputs of another key.
      [bob.wif, unsigned([alice.p2pkh, hexToBytes(segwitValueScript(alice, 5000n, true))])],
      // The key's own inputs, signed already.
      [alice.wif, signedByAlice],
      // A multisig input that holds all the signatures it needs.
      [alice.wif, completeMultisig],
    ] as const) {
      // A successful signing comes first in each round, so the earlier result is on screen and the
      // case has to hide it.
      await submit(alice.wif, unsigned(aliceInputs));
      assert.equal(await shown('signedData'), true);
      await submit(key, raw);
      assert.equal(await shown('signedNothing'), true, raw.slice(0, 20));
      assert.equal(await shown('signedData'), false);
      assert.equal(await shown('signedDataError'), false);
    }
    assert.equal(
      await page.locator('#signedNothing').innerText(),
      "This key adds no signature to this transaction: none of its inputs is this key's to sign, or they are signed already.",
    );
  });

  test('a hex text that is no transaction hides the earlier result and shows the error box', async () => {
    await submit(alice.wif, unsigned(aliceInputs));
    assert.equal(await shown('signedData'), true);
    // Both texts are plain hex with an even number of digits, so only reading them as a
    // transaction can fail. The second is 40 bytes long: version, input count and previous id take
    // 37, and it ends inside the 4-byte output index.
    for (const raw of ['00', unsigned(aliceInputs).slice(0, 80)]) {
      await submit(alice.wif, raw);
      assert.equal(await shown('signedData'), false, raw);
      assert.equal(await shown('signedDataError'), true);
    }
    // SINGLE for a legacy input without an output at its position makes signing fail.
    await page.locator('#sighashType').selectOption('3');
    // The inputs are swapped so that the legacy one stands at position 1, while the single output
    // is at position 0.
    await submit(alice.wif, unsigned([aliceInputs[1]!, aliceInputs[0]!], 1));
    assert.equal(await shown('signedData'), false);
    assert.equal(await shown('signedDataError'), true);
    await page.locator('#sighashType').selectOption('1');
  });

  test('the Show button makes the key readable', async () => {
    // This holds only while no earlier test has pressed the button on the shared page.
    assert.equal(await page.locator('#signPrivateKey').getAttribute('type'), 'password');
    await page.locator('#sign .showKey').click();
    assert.equal(await page.locator('#signPrivateKey').getAttribute('type'), 'text');
  });
});
