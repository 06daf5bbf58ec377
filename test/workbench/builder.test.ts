/*
 * Fills in the transaction builder of tm.html as a user would, presses Submit, and parses the raw
 * hex with bitcoinjs-lib to compare it with the typed rows. Addresses and their scripts come from
 * the key_io vectors, while input scripts are put together here from small private keys.
 * fillBuilder types the rows and submit returns what the page shows afterwards, so a test mainly
 * states rows and expected results. Tests that try many cases on one page call reopen between
 * them, since rows and options stay until the document is replaced.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Transaction, address as btcAddress } from 'bitcoinjs-lib';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { bech32, createBase58check } from '@scure/base';
import { distUrl, launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import { readVectors } from '../helpers/vectors.ts';

type KeyIoCase = [string, string, { chain: string; isPrivkey: boolean }];
const keyIo = readVectors('core_key_io_valid.json') as KeyIoCase[];
/**
 * Takes the first main-chain vector that fits both starts. scriptStart is needed beside the
 * prefix, as 'bc1q' covers both 20-byte programs (0014) and 32-byte ones (0020). A missing vector
 * throws while the file loads, before a test runs.
 */
const mainAddress = (prefix: string, scriptStart: string) => {
  const found = keyIo.find(([a, s, m]) => m.chain === 'main' && !m.isPrivkey && a.startsWith(prefix) && s.startsWith(scriptStart));
  if (!found) throw new Error(`no vector for ${prefix}`);
  return { address: found[0], script: found[1] };
};
const P2PKH = mainAddress('1', '76a914');
const P2SH = mainAddress('3', 'a914');
const P2WPKH = mainAddress('bc1q', '0014');
const P2WSH = mainAddress('bc1q', '0020');
const TESTNET_P2WPKH = keyIo.find(([a]) => a.startsWith('tb1q'))?.[0] as string;

/**
 * The number n as a 32-byte big-endian key: 31 zero bytes, then n. It has to be 1 to 255, since a
 * byte wraps at 256 to the invalid key 0.
 */
const privateKey = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? n : 0));
const pub = (n: number) => bytesToHex(secp256k1.getPublicKey(privateKey(n), true));
const hash160 = (hex: string) => bytesToHex(ripemd160(sha256(Buffer.from(hex, 'hex'))));
/**
 * One length byte, then the data: a 33-byte key gives '21' and the key. This form is a valid
 * direct push for up to 75 bytes; longer data needs a push opcode.
 */
const push = (hex: string) => (hex.length / 2).toString(16).padStart(2, '0') + hex;
/**
 * Eight bytes, lowest first on a little-endian host: 150000 is 0x249f0 and becomes
 * 'f049020000000000'.
 */
const le64 = (sat: number) => Buffer.from(new BigUint64Array([BigInt(sat)]).buffer).toString('hex');
/**
 * Small numbers in script are opcodes from 0x50 up: 2 of 3 gives 52, the three pushed keys, 53,
 * then ae (OP_CHECKMULTISIG). This holds for 1 to 16.
 */
const multisig = (m: number, keys: string[]) =>
  (0x50 + m).toString(16) + keys.map(push).join('') + (0x50 + keys.length).toString(16) + 'ae';

const KEYS = [1, 2, 3, 4].map(pub);
/**
 * The two segwit entries are not plain scripts: after the program or hash come 00 and an amount as
 * eight bytes, 150000 and 250000, equal to the 0.0015 and 0.0025 typed with them in the test of
 * several input kinds. In timeLock, 0065cd1d is 500000000 with its lowest byte first, followed by
 * OP_CHECKLOCKTIMEVERIFY and OP_DROP (b175).
 */
const SCRIPTS = {
  p2pkh: `76a914${hash160(KEYS[0])}88ac`,
  timeLock: `${push('0065cd1d')}b175${push(KEYS[1])}ac`,
  multisig2of3: multisig(2, KEYS.slice(0, 3)),
  multisig1of1: multisig(1, [KEYS[3]]),
  multisig15of15: multisig(15, Array.from({ length: 15 }, () => KEYS[2])),
  p2shP2wpkh: `${push(`0014${hash160(KEYS[2])}`)}00${push(le64(150000))}`,
  p2wpkh: `${push(hash160(KEYS[3]))}00${push(le64(250000))}`,
};
/** A stealth address: version 42, option, scan key, one spend key, m, no prefix. */
const stealthAddress = (option: number, scan: string, spend: string) =>
  createBase58check(sha256).encode(Uint8Array.from(Buffer.from(`2a${option.toString(16).padStart(2, '0')}${scan}01${spend}0100`, 'hex')));
/**
 * 64 hex digits for n up to 255: txid(10) is '0a' 32 times.
 */
const txid = (n: number) => n.toString(16).padStart(2, '0').repeat(32);

interface InputRow { txid: string; vout: string; script: string; amount: string }
interface Recipient { address: string; amount: string }

/** Types rows into the builder as a user does, adding rows with the plus controls. */
async function fillBuilder(page: Page, inputs: InputRow[], recipients: Recipient[]): Promise<void> {
  await page.getByRole('link', { name: /Inputs/ }).click();
  for (let i = 0; i < inputs.length; i++) {
    if (i > 0) await page.locator('#txidAdd').click();
    const row = page.locator('#inputs > .inputRow').nth(i);
    await row.locator('.txId').fill(inputs[i].txid);
    await row.locator('.txIdN').fill(inputs[i].vout);
    await row.locator('.txIdScript').fill(inputs[i].script);
    await row.locator('.txIdAmount').fill(inputs[i].amount);
  }
  await page.getByRole('link', { name: /Outputs/ }).click();
  for (let i = 0; i < recipients.length; i++) {
    if (i > 0) await page.locator('#addressAddTo').click();
    const row = page.locator('#recipients > .recipient').nth(i);
    await row.locator('.address').fill(recipients[i].address);
    await row.locator('.amount').fill(recipients[i].amount);
  }
}

/**
 * Presses Submit and collects what the page shows. raw and size are null when no result is visible
 * and status is null when no message is, so a test can tell refusal from success by raw alone.
 */
async function submit(page: Page) {
  await page.getByRole('button', { name: 'Submit' }).click();
  const created = page.locator('#transactionCreate');
  // isVisible answers at once without waiting, so this relies on the page having finished its work
  // when the click returns.
  const shown = await created.isVisible();
  return {
    raw: shown ? await created.locator('textarea').inputValue() : null,
    size: shown ? await created.locator('.txSize').innerText() : null,
    status: (await page.locator('#transactionCreateStatus').isVisible()) ? await page.locator('#transactionCreateStatus').innerText() : null,
    warned: await page.locator('#modalWarningFee').isVisible(),
    warnedFee: await page.locator('#modalWarningFeeAmount').innerText(),
    markedInputs: await page.locator('#inputs > .inputRow.has-error').count(),
    markedRecipients: await page.locator('#recipients > .recipient.has-error').count(),
  };
}

/** Loads the builder afresh (a reload would keep the fragment of the last tab clicked). */
async function reopen(page: Page): Promise<void> {
  // Going straight to the same address with just a fragment would not load a new document, and
  // typed rows and options would remain. The blank page in between forces the load.
  await page.goto('about:blank');
  await page.goto(`${distUrl('workbench/tm.html')}#newTransaction`);
}

/** What a hidden option would hold after Load or another section wrote it. */
const setOption = (page: Page, id: string, value: string | boolean) =>
  page.evaluate(([i, v]) => {
    // Sets the property directly, without an input event; fill and check would wait for these
    // hidden fields to become visible.
    const el = document.getElementById(i as string) as HTMLInputElement;
    if (typeof v === 'boolean') el.checked = v;
    else el.value = v;
  }, [id, value] as const);

describe('transaction builder', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  const fresh = () => openWorkbench(browser, 'workbench/tm.html#newTransaction');

  test('the page as loaded: Submit marks both rows and builds nothing', async () => {
    const { page, context } = await fresh();
    const r = await submit(page);
    assert.equal(r.raw, null);
    assert.equal(r.status, 'One or more input or output is invalid');
    assert.deepEqual([r.markedInputs, r.markedRecipients], [1, 1]);
    assert.equal(await page.locator('#txinputsTab.tab-error').count(), 1);
    assert.equal(await page.locator('#txoutputsTab.tab-error').count(), 1);
    await context.close();
  });

  test('inputs of several kinds paying P2PKH, P2SH and bech32: the raw text holds exactly the typed rows', async () => {
    const { page, context } = await fresh();
    const inputs: InputRow[] = [
      { txid: txid(1), vout: '0', script: SCRIPTS.p2pkh, amount: '0.001' },
      { txid: txid(2).toUpperCase(), vout: '1', script: SCRIPTS.timeLock, amount: '0.002' },
      { txid: txid(3), vout: '2', script: SCRIPTS.multisig2of3, amount: '0.003' },
      { txid: txid(4), vout: '3', script: SCRIPTS.p2shP2wpkh, amount: '0.0015' },
      { txid: txid(5), vout: '4294967295', script: SCRIPTS.p2wpkh, amount: '0.0025' },
    ];
    const recipients: Recipient[] = [
      { address: P2PKH.address, amount: '0.004' },
      { address: P2SH.address, amount: '0.29' },
      { address: P2WPKH.address, amount: '0.0001' },
      { address: P2WSH.address, amount: '1e-4' },
    ];
    await fillBuilder(page, inputs, recipients);
    // 0.001 + 0.002 + 0.003 + 0.0015 + 0.0025. The outputs come to 0.2942, more than the inputs,
    // so the fee shows 0.00 and is not negative.
    assert.equal(await page.locator('#totalInput').innerText(), '0.01000000');
    assert.equal(await page.locator('#totalOutput').innerText(), '0.29420000');
    assert.equal(await page.locator('#transactionFee').inputValue(), '0.00');
    const r = await submit(page);
    assert.equal(r.status, null);
    assert.ok(r.raw);
    assert.equal(r.size, String(r.raw.length / 2));
    assert.equal(r.raw, r.raw.toLowerCase());
    const tx = Transaction.fromHex(r.raw);
    assert.equal(tx.version, 1);
    assert.equal(tx.locktime, 0);
    assert.equal(tx.hasWitnesses(), false);
    // The library keeps the previous transaction's hash in wire order, so it is reversed to get
    // the typed text. The script field carries the typed script unchanged, appended amounts
    // included, because the result is still unsigned. Output number 4294967295 is the largest that
    // fits the 32-bit field.
    assert.deepEqual(
      tx.ins.map((i) => [Buffer.from(i.hash).reverse().toString('hex'), i.index, Buffer.from(i.script).toString('hex'), i.sequence]),
      inputs.map((i) => [i.txid.toLowerCase(), Number(i.vout), i.script, 0xfffffffd]),
    );
    // Rounding is needed in the expected value: 0.29 * 1e8 is 28999999.999999996 in floating
    // point, and truncating would lose one satoshi. '1e-4' is accepted too and gives 10000.
    assert.deepEqual(
      tx.outs.map((o) => [Buffer.from(o.script).toString('hex'), BigInt(o.value)]),
      [P2PKH, P2SH, P2WPKH, P2WSH].map((v, i) => [v.script, BigInt(Math.round(Number(recipients[i].amount) * 1e8))]),
    );
    assert.deepEqual(
      tx.outs.map((o) => btcAddress.fromOutputScript(Buffer.from(o.script))),
      recipients.map((r) => r.address),
    );
    assert.equal(r.warned, false);
    await context.close();
  });

  // The estimate is 10 bytes, plus a size for each input, plus 34 for the recipient, and the
  // warning starts at 200 satoshis per byte. For P2PKH that is 10 + 147 + 34 = 191 bytes, and 191
  // * 200 = 38200, or 0.00038200; one satoshi less gives no warning. A fee of 0.01 warns by
  // itself, which matters for estimates above 5000 bytes, where the rate alone would not.
  test('size estimate and high-fee threshold', async () => {
    const { page, context } = await fresh();
    // [input scripts, fee in coins, warning expected]; one P2PKH recipient of 0.1 (34 bytes)
    const cases: Array<[string, string[], string, boolean]> = [
      ['P2PKH input, 191 bytes, at the threshold', [SCRIPTS.p2pkh], '0.00038200', true],
      ['P2PKH input, 191 bytes, below it', [SCRIPTS.p2pkh], '0.00038199', false],
      ['2-of-3 multisig, 10 + 295 + 34 bytes', [SCRIPTS.multisig2of3], '0.00067800', true],
      ['2-of-3 multisig, below', [SCRIPTS.multisig2of3], '0.00067799', false],
      ['1-of-1 multisig, 10 + 152 + 34 bytes', [SCRIPTS.multisig1of1], '0.00039200', true],
      ['1-of-1 multisig, below', [SCRIPTS.multisig1of1], '0.00039199', false],
      ['upper-case P2PKH script counts 147', [SCRIPTS.p2pkh.toUpperCase()], '0.00038200', true],
      ['upper-case multisig counts 147', [SCRIPTS.multisig2of3.toUpperCase()], '0.00038200', true],
      ['segwit input counts 147', [SCRIPTS.p2wpkh], '0.00038199', false],
      ['four 15-of-15 inputs: 0.01 warns whatever the size', Array(4).fill(SCRIPTS.multisig15of15), '0.01000000', true],
      ['four 15-of-15 inputs: below 0.01 and below 200 sat per byte', Array(4).fill(SCRIPTS.multisig15of15), '0.00999999', false],
    ];
    for (const [name, scripts, fee, warn] of cases) {
      await reopen(page);
      // Shares the needed total among the inputs. With fee 0.00999999 and four inputs each is
      // 0.0275 after rounding, and the last row takes what remains, 0.02749999, so the sum stays
      // 0.10999999.
      const each = (0.1 + Number(fee)) / scripts.length;
      const inputs = scripts.map((script, i) => ({ txid: txid(i + 1), vout: String(i), script, amount: each.toFixed(8) }));
      // make the input total exact in the last row
      const rest = (0.1 + Number(fee) - Number(each.toFixed(8)) * (scripts.length - 1)).toFixed(8);
      inputs[inputs.length - 1].amount = rest;
      await fillBuilder(page, inputs, [{ address: P2PKH.address, amount: '0.1' }]);
      assert.equal(await page.locator('#transactionFee').inputValue(), fee, name);
      const r = await submit(page);
      assert.ok(r.raw, name);
      assert.equal(r.warned, warn, name);
      if (warn) {
        assert.equal(r.warnedFee, fee, name);
        assert.match(await page.locator('#modalWarningFee').innerText(), new RegExp(`very high fee of\\s+${fee} BTC!`));
        // The warning comes on top of a finished transaction: closing it must leave the result in
        // view.
        await page.getByRole('button', { name: "OK, I've got it!" }).click();
        assert.equal(await page.locator('#modalWarningFee').isVisible(), false);
        assert.equal(await page.locator('#transactionCreate').isVisible(), true);
      }
    }
    await context.close();
  });

  test('outputs above the inputs give the fee 0.00 and no warning; the whole coin supply is one output value', async () => {
    const { page, context } = await fresh();
    await fillBuilder(page, [{ txid: txid(1), vout: '0', script: SCRIPTS.p2pkh, amount: '0.1' }], [{ address: P2PKH.address, amount: '21000000' }]);
    assert.equal(await page.locator('#transactionFee').inputValue(), '0.00');
    const r = await submit(page);
    assert.ok(r.raw);
    assert.equal(r.warned, false);
    // 21000000 coins are 2.1e15 satoshis, below 2^53 (about 9.0e15), so the value is still exact
    // as a JavaScript number.
    assert.equal(BigInt(Transaction.fromHex(r.raw).outs[0].value), 2100000000000000n);
    await context.close();
  });

  test('rows Submit refuses, each marked while the others stay clear', async () => {
    // good and pay are valid together, and each case spoils one side. A recipient case must pass
    // good itself and not a copy, because the loop below compares by identity to know which side
    // should be marked.
    const good: InputRow = { txid: txid(1), vout: '0', script: SCRIPTS.p2pkh, amount: '0.1' };
    const pay: Recipient = { address: P2PKH.address, amount: '0.05' };
    // 1e11 coins would be 1e19 satoshis, past the signed 64-bit limit of about 9.22e18, and 1e400
    // reads as Infinity. The texts encoded here carry valid bech32 or base58 checksums, so they
    // must be refused for their version or length and not as typing errors.
    const cases: Array<[string, InputRow, Recipient]> = [
      ['a transaction id that is not hexadecimal', { ...good, txid: 'zz'.repeat(32) }, pay],
      ['a transaction id of the wrong length', { ...good, txid: 'ab' }, pay],
      ['a script that is not hexadecimal', { ...good, script: '76a9xx' }, pay],
      ['a script of an odd number of digits', { ...good, script: '76a' }, pay],
      ['an output number that is not digits', { ...good, vout: '-1' }, pay],
      ['an output number above 4294967295', { ...good, vout: '4294967296' }, pay],
      ['a recipient amount with a comma', good, { ...pay, amount: '1,5' }],
      ['a negative recipient amount', good, { ...pay, amount: '-0.1' }],
      ['a recipient amount past what an output value holds', good, { ...pay, amount: '1e11' }],
      ['an endless recipient amount', good, { ...pay, amount: '1e400' }],
      ['an address row with an empty amount', good, { ...pay, amount: '' }],
      ['a hexadecimal text without the null-data option', good, { address: 'deadbeef', amount: '0' }],
      ['a bech32 address of the test network', good, { ...pay, address: TESTNET_P2WPKH }],
      ['a bech32 text of witness version 1', good, { ...pay, address: bech32.encode('bc', [1, ...bech32.toWords(new Uint8Array(32).fill(7))]) }],
      ['a bech32 text of witness version 0 with a 25-byte program', good, { ...pay, address: bech32.encode('bc', [0, ...bech32.toWords(new Uint8Array(25).fill(7))]) }],
      ['a base58 text of the P2PKH version carrying 21 bytes', good, { ...pay, address: createBase58check(sha256).encode(Uint8Array.from([0, ...new Uint8Array(21).fill(3)])) }],
      ['a taproot address (bech32m)', good, { ...pay, address: mainAddress('bc1p', '5120').address }],
      ['a WIF key', good, { ...pay, address: keyIo.find(([, , m]) => m.chain === 'main' && m.isPrivkey)?.[0] as string }],
      ['markup in the address field', good, { ...pay, address: '<img src=x onerror="window.ran=1">' }],
    ];
    const { page, context, logs } = await fresh();
    for (const [name, input, recipient] of cases) {
      await reopen(page);
      await fillBuilder(page, [input], [recipient]);
      const r = await submit(page);
      assert.equal(r.raw, null, name);
      assert.equal(r.status, 'One or more input or output is invalid', name);
      const inputBad = input !== good;
      assert.deepEqual([r.markedInputs, r.markedRecipients], [inputBad ? 1 : 0, inputBad ? 0 : 1], name);
    }
    // The markup case would set window.ran if its text became an element. It has to stay the last
    // case, because reopen replaces the document and with it such a trace.
    assert.equal(await page.evaluate(() => (window as unknown as { ran?: number }).ran), undefined);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    await context.close();
  });

  test('amount checks: "1,5" marks its field and keeps the output total; the input total skips a bad amount', async () => {
    const { page, context } = await fresh();
    await fillBuilder(
      page,
      [
        { txid: txid(1), vout: '0', script: '', amount: '0.5' },
        { txid: txid(2), vout: '0', script: '', amount: 'abc' },
        { txid: txid(3), vout: '0', script: '', amount: '0x10' },
      ],
      [{ address: P2PKH.address, amount: '0.2' }, { address: P2SH.address, amount: '1,5' }],
    );
    // 0.5 + 16: '0x10' counts as 16, the way Number reads it, and 'abc' is marked and left out of
    // the sum.
    assert.equal(await page.locator('#totalInput').innerText(), '16.50000000');
    assert.equal(await page.locator('#inputs .txIdAmount.has-error').count(), 1);
    assert.equal(await page.locator('#totalOutput').innerText(), '0.20000000');
    assert.equal(await page.locator('#recipients .amount.has-error').count(), 1);
    assert.equal(await page.locator('#transactionFee').inputValue(), '16.30000000');
    await page.locator('#recipients .amount').nth(1).fill('1.5');
    assert.equal(await page.locator('#totalOutput').innerText(), '1.70000000');
    assert.equal(await page.locator('#recipients .amount.has-error').count(), 0);
    // The click needs a single match, so just one of the two rows has a remove control; it is the
    // second, and its 1.5 goes.
    await page.locator('#recipients .addressRemoveTo').click();
    assert.equal(await page.locator('#totalOutput').innerText(), '0.20000000');
    await page.getByRole('link', { name: /Inputs/ }).click();
    // The first remove control belongs to the 'abc' row, whose loss leaves the total as it was.
    await page.locator('#inputs .txidRemove').first().click();
    assert.equal(await page.locator('#totalInput').innerText(), '16.50000000');
    // Clear empties the first row and keeps the others: 0.5 leaves the sum and 16 remains.
    await page.locator('#txidClear').click();
    assert.equal(await page.locator('#totalInput').innerText(), '16.00000000');
    assert.equal(await page.locator('#inputs .txId').first().inputValue(), '');
    await context.close();
  });

  test('lock time, replace-by-fee and null data options as another section may set them', async () => {
    const { page, context } = await fresh();
    const input: InputRow = { txid: txid(9), vout: '1', script: SCRIPTS.timeLock, amount: '1' };
    const build = async (options: Record<string, string | boolean>, recipients: Recipient[]) => {
      await reopen(page);
      for (const [id, value] of Object.entries(options)) await setOption(page, id, value);
      await fillBuilder(page, [input], recipients);
      return submit(page);
    };
    const pay = { address: P2PKH.address, amount: '0.5' };
    // A null lock time means that Submit must refuse. '5e8' equals 500000000 as a number but is
    // not all digits, so it leaves 0. Sequence 0xfffffffd signals replace-by-fee; 0xfffffffe does
    // not signal it, yet still lets a lock time take effect, which 0xffffffff on all inputs would
    // switch off.
    const cases: Array<[string, Record<string, string | boolean>, number | null, number]> = [
      ['digits 500000000 set the lock time', { nLockTime: '500000000' }, 500000000, 0xfffffffd],
      ['the largest lock time', { nLockTime: '4294967295' }, 4294967295, 0xfffffffd],
      ['a non-digit leaves lock time 0', { nLockTime: '5e8' }, 0, 0xfffffffd],
      ['without replace-by-fee every input carries 0xfffffffe', { txRBF: false, nLockTime: '0' }, 0, 0xfffffffe],
      ['lock-time digits above 4294967295 are refused', { nLockTime: '4294967296' }, null, 0],
    ];
    for (const [name, options, lockTime, sequence] of cases) {
      const r = await build(options, [pay]);
      if (lockTime === null) {
        assert.equal(r.raw, null, name);
        assert.equal(r.status, 'The lock time must not be above 4294967295', name);
        continue;
      }
      assert.ok(r.raw, name);
      const tx = Transaction.fromHex(r.raw);
      assert.equal(tx.locktime, lockTime, name);
      assert.equal(tx.ins[0].sequence, sequence, name);
    }

    // With opReturn set, a hex text in the address field becomes a data output. Its amount does
    // not count, so the word 'ignored' passes and the value is 0.
    const data = (hex: string) => build({ opReturn: true }, [pay, { address: hex, amount: 'ignored' }]);
    const ok = await data('ab'.repeat(79));
    assert.ok(ok.raw);
    const outs = Transaction.fromHex(ok.raw).outs;
    assert.equal(outs.length, 2);
    // 6a is OP_RETURN, 4c a push with a one-byte length, and 4f that length, 79. This is the
    // longest data accepted: 80 bytes are refused below, as is an odd number of digits.
    assert.equal(Buffer.from(outs[1].script).toString('hex'), `6a4c4f${'ab'.repeat(79)}`);
    assert.equal(BigInt(outs[1].value), 0n);
    for (const refused of ['ab'.repeat(80), 'abc']) {
      const r = await data(refused);
      assert.equal(r.raw, null, refused);
      assert.equal(r.markedRecipients, 1);
    }
    await context.close();
  });

  test('recipient rows: 19 may be added, a 21st cannot be made; addInput fills the last row', async () => {
    const { page, context } = await fresh();
    await page.getByRole('link', { name: /Outputs/ }).click();
    for (let i = 0; i < 25; i++) await page.locator('#addressAddTo').click();
    assert.equal(await page.locator('#recipients > .recipient').count(), 20);
    await page.locator('#recipients .addressRemoveTo').first().click();
    assert.equal(await page.locator('#recipients > .recipient').count(), 19);
    // addInput starts with 19 rows here: 'first' fills the blank last row, 'second' gets a new
    // 20th row, and 'third', with no further row possible, overwrites that one. The total is
    // therefore 0.1 + 0.3 = 0.4.
    await page.evaluate(() => {
      const p = (window as unknown as { pallorin: { addInput(a: string, v: string): void } }).pallorin;
      p.addInput('first', '0.1');
      p.addInput('second', '0.2');
      p.addInput('third', '0.3');
    });
    const rows = page.locator('#recipients > .recipient');
    assert.equal(await rows.count(), 20);
    assert.equal(await rows.nth(18).locator('.address').inputValue(), 'first');
    assert.equal(await rows.nth(19).locator('.address').inputValue(), 'third');
    assert.equal(await page.locator('#totalOutput').innerText(), '0.40000000');
    await context.close();
  });

  test('a stealth address pays through an OP_RETURN output and a payment, and adds 78 to the estimate', async () => {
    const { page, context, dialogs } = await fresh();
    const stealth = stealthAddress(0, KEYS[0], KEYS[1]);
    // The stealth recipient counts 78 bytes in place of the usual 34: 10 + 147 + 78 = 235, and 235
    // * 200 = 47000 satoshis.
    const cases: Array<[string, boolean]> = [
      ['0.00047000', true],
      ['0.00046999', false],
    ];
    for (const [fee, warn] of cases) {
      await reopen(page);
      const amount = (0.1 + Number(fee)).toFixed(8);
      await fillBuilder(page, [{ txid: txid(1), vout: '0', script: SCRIPTS.p2pkh, amount }], [{ address: stealth, amount: '0.1' }]);
      const r = await submit(page);
      assert.ok(r.raw, fee);
      assert.equal(r.warned, warn, fee);
      const outs = Transaction.fromHex(r.raw).outs;
      assert.equal(outs.length, 2);
      const meta = Buffer.from(outs[0].script).toString('hex');
      // 0x26 is 38 bytes: 06, four free bytes and a 33-byte compressed key. Those four bytes and
      // the key are matched by form, as the test does not fix their values.
      assert.match(meta, /^6a2606[0-9a-f]{8}0[23][0-9a-f]{64}$/);
      assert.equal(BigInt(outs[0].value), 0n);
      assert.match(Buffer.from(outs[1].script).toString('hex'), /^76a914[0-9a-f]{40}88ac$/);
      assert.equal(BigInt(outs[1].value), 10000000n);
    }
    await reopen(page);
    await fillBuilder(page, [{ txid: txid(1), vout: '0', script: '', amount: '1' }], [{ address: stealthAddress(1, KEYS[0], KEYS[1]), amount: '0.1' }]);
    const refused = await submit(page);
    assert.equal(refused.raw, null);
    assert.equal(refused.markedRecipients, 1);
    assert.ok(dialogs.includes('Stealth Address option other than 0 is currently not supported!'));
    await context.close();
  });
});
