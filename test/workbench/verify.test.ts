/*
 * Drives the verify section in a real browser: a text is typed, Submit is pressed, and the blocks
 * that become visible, with their fields and tables, are compared with values built by independent
 * libraries. Nearly all browser tests share one page, and decode is the single way in, returning
 * which blocks are shown before the small readers fetch their contents. The extended-key tests
 * depend on their order, since the path choice and index fields keep what an earlier test left in
 * them. Network settings are tried in a separate context, and the exported helpers are called
 * directly, without a page.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import * as bitcoin from 'bitcoinjs-lib';
import { launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import { queryValues } from '../../workbench/nav.ts';
import { coinsText, HD_ROW_LIMIT, hex2ascii, queryEscape } from '../../workbench/verify.ts';
import {
  b58check,
  bytesToHex,
  hash160,
  hodlScript,
  oracleKey,
  OPS,
  p2shAddress,
  shownQrText,
} from './signing-oracle.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = readVectors;
/**
 * Only the first valid vector is used: its chains entry 0 is the master key and entry 2 the key at
 * m/0H/1.
 */
const bip32 = vectors('bip32_vectors.json').valid[0] as { chains: { path: string; ext_pub: string; ext_prv: string }[] };
/**
 * Decode reports ids in this order. Comparing its result with a one-element list also proves that
 * the other blocks are hidden, so a new block in the page belongs in this list.
 */
const BLOCKS = ['verifyRsData', 'verifyTransactionData', 'verifyPrivKey', 'verifyPubKey', 'verifyHDaddress', 'verifyStatus'];

const keys = ['alice', 'bob', 'carol'].map((label) => oracleKey(label));
const p2pkhAddress = (pub: Uint8Array) => bitcoin.payments.p2pkh({ pubkey: pub }).address!;
/**
 * Layout is the mainnet prefix 0x80, the 32 key bytes and a final 1 that marks a compressed public
 * key; the encoder adds the checksum. It fits mainnet keys only, which is why the testnet test
 * does not use it.
 */
const wifOf = (priv: Uint8Array) => b58check.encode(Uint8Array.from([0x80, ...priv, 1]));
/**
 * Array reverse works in place, so the bytes are copied first; otherwise the transaction's own
 * input hash would be turned round. Transaction ids are written in the opposite byte order to the
 * one stored in an input.
 */
const reversedHex = (bytes: Uint8Array) => bytesToHex(Uint8Array.from(bytes).reverse());

describe('verify section', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    // The page stays open for the whole suite, so field contents outlive a test.
    ({ page } = await openWorkbench(browser, 'workbench/tm.html#verify'));
  });
  after(async () => {
    await browser.close();
  });

  /** Types the text, presses Submit and returns the ids of the blocks now shown. */
  async function decode(text: string): Promise<string[]> {
    await page.locator('#verifyScript').fill(text);
    await page.locator('#verifyBtn').click();
    const shown: string[] = [];
    // isVisible answers at once, without waiting, so the page must have switched its blocks by the
    // time the click returns.
    for (const id of BLOCKS) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
    return shown;
  }
  const value = (selector: string) => page.locator(selector).inputValue();
  const text = (selector: string) => page.locator(selector).innerText();
  /** The cells of a table's body: read-only fields by value, other cells by their text. */
  const cells = (tableId: string) =>
    page.$$eval(`#${tableId} tbody tr`, (rows) =>
      rows.map((tr) =>
        [...tr.children].map((td) => {
          // Looks for an input first because a field's value is not part of its cell's
          // textContent, which would read as empty.
          const field = td.querySelector('input');
          return field ? field.value : (td.textContent ?? '').trim();
        }),
      ),
    );

  describe('redeem scripts', () => {
    test('a 2-of-3 multisig script shows its P2SH address, 2 required signatures and a row per key', async () => {
      const redeem = bitcoin.payments.p2ms({ m: 2, pubkeys: keys.map((k) => k.pub) }).output!;
      assert.deepEqual(await decode(bytesToHex(redeem)), ['verifyRsData']);
      assert.equal(await page.locator('#verifyRsDataMultisig').isVisible(), true);
      assert.equal(await page.locator('#verifyRsDataSegWit').isVisible(), false);
      assert.equal(await value('#verifyRsMultisigAddress'), p2shAddress(redeem));
      assert.equal(await text('#verifyRsRequired'), '2');
      // Row order matters here: the keys must appear in the order in which the script lists them.
      assert.deepEqual(await cells('verifyRsKeys'), keys.map((k) => [k.address, k.pubHex]));
    });

    test('a P2WPKH program script shows its P2SH-wrapped address', async () => {
      // The bytes are version 0, a push of 20 and the key hash, 22 in all. Taken as a redeem
      // script, they are hashed once more to give the P2SH address.
      const redeem = Uint8Array.from([0, 20, ...hash160(keys[0]!.pub)]);
      assert.deepEqual(await decode(bytesToHex(redeem)), ['verifyRsData']);
      assert.equal(await page.locator('#verifyRsDataSegWit').isVisible(), true);
      assert.equal(await page.locator('#verifyRsDataMultisig').isVisible(), false);
      assert.equal(await value('#verifyRsSegWitAddress'), p2shAddress(redeem));
    });

    const pad = (n: number) => String(n).padStart(2, '0');
    // This formats in the time zone of the test process, so the browser has to run in the same
    // zone for the date case to match.
    const localTime = (seconds: number) => {
      const d = new Date(seconds * 1000);
      return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    // The first two values sit on either side of the limit: 499999999 is shown as a plain block
    // height, 500000000 as a date and time. The small value 17 also serves for the QR check below.
    for (const [lockTime, shown] of [
      [499999999, '499999999'],
      [500000000, localTime(500000000)],
      [17, '17'],
    ] as const) {
      test(`a time lock of ${lockTime} shows "${shown}" as its unlock time`, async () => {
        const redeem = hodlScript(keys[1]!, lockTime);
        assert.deepEqual(await decode(bytesToHex(redeem)), ['verifyRsData']);
        assert.equal(await page.locator('#verifyRsDataHodl').isVisible(), true);
        assert.equal(await value('#verifyRsHodlAddress'), p2shAddress(redeem));
        assert.equal(await value('#verifyRsHodlKeyAddress'), keys[1]!.address);
        assert.equal(await value('#verifyRsHodlTime'), shown);
        // The QR buttons do not depend on the lock time, so one of the three cases is enough to
        // try them.
        if (lockTime !== 17) return;
        const buttons = page.locator('#verifyRsDataHodl .qrcodeBtn');
        // Button 0 belongs to the script's address and button 1 to the key's address. The view is
        // closed after each round before the next button is clicked.
        for (const [i, address] of [p2shAddress(redeem), keys[1]!.address].entries()) {
          await buttons.nth(i).click();
          assert.equal(await shownQrText(page), `bitcoin:${address}`);
          await page.locator('#qrCodeClose').click();
        }
      });
    }
  });

  describe('raw transactions', () => {
    const other = (bytes: number[]) => Uint8Array.from(bytes);
    // Has the shape of a DER signature with a hash type but signs nothing. The length 0x44 is 68,
    // that is two integers of 2 + 32 bytes each, and the trailing 0x01 makes 71 bytes in all.
    const sigLike = Uint8Array.from([0x30, 0x44, 0x02, 0x20, ...new Array(32).fill(1), 0x02, 0x20, ...new Array(32).fill(2), 0x01]);
    const multisigRedeem = bitcoin.payments.p2ms({ m: 2, pubkeys: keys.map((k) => k.pub) }).output!;
    const textData = new TextEncoder().encode('hello world_42');
    // Starts with the printable "hi", then 0xff and 0x00, so the data must be judged as a whole to
    // end up as hex.
    const binaryData = Uint8Array.from([0x68, 0x69, 0xff, 0x00]);

    /** Outputs of every kind, with the Address column each should show. */
    const outputs: Array<[string, Uint8Array, string]> = [
      ['P2PKH', keys[0]!.p2pkh, keys[0]!.address],
      ['P2SH', bitcoin.payments.p2sh({ redeem: { output: multisigRedeem } }).output!, p2shAddress(multisigRedeem)],
      ['P2WPKH', bitcoin.payments.p2wpkh({ pubkey: keys[1]!.pub }).output!, bitcoin.payments.p2wpkh({ pubkey: keys[1]!.pub }).address!],
      ['P2WSH', bitcoin.payments.p2wsh({ redeem: { output: multisigRedeem } }).output!, bitcoin.payments.p2wsh({ redeem: { output: multisigRedeem } }).address!],
      ['OP_RETURN text', bitcoin.script.compile([OPS.OP_RETURN, textData]), '(OP_RETURN) hello world_42'],
      ['OP_RETURN bytes', bitcoin.script.compile([OPS.OP_RETURN, binaryData]), `(OP_RETURN) ${bytesToHex(binaryData)}`],
      // Scripts of no address form get no address at all.
      ['bare multisig', multisigRedeem, ''],
      ['OP_HASH160 push OP_EQUALVERIFY', other([0xa9, 0x14, ...new Array(20).fill(7), 0x88]), ''],
      ['five items, not P2PKH', other([0x76, 0xa9, 0x14, ...new Array(20).fill(7), 0x87, 0xac]), ''],
      ['witness version 1', other([0x51, 0x20, ...new Array(32).fill(9)]), ''],
      ['OP_TRUE', other([0x51]), ''],
      ['OP_RETURN without data', other([0x6a, 0x00]), '(OP_RETURN) '],
      ['OP_RETURN text with tab and blanks', bitcoin.script.compile([OPS.OP_RETURN, new TextEncoder().encode('a\tb c')]), '(OP_RETURN) a\tb c'],
      // A line break would vanish in the one-line field, so such data is shown as hex.
      ['OP_RETURN text with a line break', bitcoin.script.compile([OPS.OP_RETURN, new TextEncoder().encode('two\nlines')]), `(OP_RETURN) ${bytesToHex(new TextEncoder().encode('two\nlines'))}`],
    ];

    // Builds four inputs in fixed order, one for each signing state, and one output for each entry
    // above. The expected input rows in the test below follow this order, so a change here needs
    // one there.
    function buildTx(options: { witness: boolean; rbf: boolean }): bitcoin.Transaction {
      const tx = new bitcoin.Transaction();
      tx.version = 2;
      tx.locktime = 654321;
      // Each byte differs from its neighbours (for n = 1 they run 1, 8, 15 and so on), so an id
      // shown in the wrong byte order cannot match.
      const id = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + n) & 0xff);
      tx.addInput(id(1), 0, 0xffffffff, keys[0]!.p2pkh); // unsigned P2PKH
      // A sequence of 0xfffffffd is the highest that signals RBF, and 0xfffffffe the lowest that
      // does not, so the two variants lie right at the limit. No other input ever signals it.
      tx.addInput(id(2), 3, options.rbf ? 0xfffffffd : 0xfffffffe, bitcoin.script.compile([sigLike, keys[0]!.pub])); // signed P2PKH
      tx.addInput(id(3), 1, 0xfffffffe, bitcoin.script.compile([OPS.OP_0, sigLike, multisigRedeem])); // multisig, one signature
      tx.addInput(id(4), 2, 0xffffffff, new Uint8Array(0)); // witness-signed or empty
      // Amounts differ from output to output, so a swapped row shows up. The BigInt arithmetic
      // keeps them exact.
      outputs.forEach(([, script], i) => tx.addOutput(script, BigInt(i) * 123456789n + 1n));
      // Input 3 has an empty script, so the witness alone decides whether it counts as signed. It
      // also switches toHex to the witness serialization.
      if (options.witness) tx.setWitness(3, [sigLike, keys[1]!.pub]);
      return tx;
    }

    for (const options of [
      { witness: false, rbf: false },
      { witness: true, rbf: true },
    ]) {
      test(`a transaction ${options.witness ? 'with' : 'without'} witness data and ${options.rbf ? 'with' : 'without'} an RBF input`, async () => {
        const tx = buildTx(options);
        const raw = tx.toHex();
        assert.deepEqual(await decode(raw), ['verifyTransactionData']);
        assert.equal(await text('#verifyTxVersion'), '2');
        // Two hex digits make one byte, and raw holds the witness data when there is any, so this
        // is the full size and not a virtual one.
        assert.equal(await text('#verifyTxSize'), `${raw.length / 2} bytes`);
        assert.equal(await page.locator('#verifyTxSize i').innerText(), 'bytes');
        assert.equal(await text('#verifyTxLockTime'), '654321');
        assert.equal(await page.locator('#verifyTxSegWit').isVisible(), options.witness);
        assert.equal(await page.locator('#verifyTxRBF').isVisible(), options.rbf);

        const inputs = await cells('verifyTxInputs');
        assert.deepEqual(
          inputs.map((r) => r.slice(0, 3)),
          tx.ins.map((input) => [reversedHex(input.hash), String(input.index), bytesToHex(input.script)]),
        );
        // The last two columns are the signature state and the multisig state. The third input
        // holds one signature for a 2-of-3 script, hence a tick with the count 1 and "2 of 3".
        // Only the fourth row changes with the witness option.
        assert.deepEqual(
          inputs.map((r) => r.slice(3)),
          [
            ['\u2718', '\u2718'],
            ['\u2714', '\u2718'],
            ['\u2714 1', '2 of 3'],
            [options.witness ? '\u2714' : '\u2718', '\u2718'],
          ],
        );

        const shown = await cells('verifyTxOutputs');
        assert.deepEqual(
          shown,
          outputs.map(([, script, address], i) => [address, coinsText(BigInt(i) * 123456789n + 1n), bytesToHex(script)]),
        );
        // The expected amounts above come from coinsText, the application's own helper, so one is
        // also checked as a literal: 2 * 123456789 + 1 is 246913579 units, or 2.46913579.
        assert.equal(shown[2]![1], '2.46913579');
      });
    }

    test('sequences 0xfffffffe and 0xffffffff give no RBF line', async () => {
      const tx = buildTx({ witness: false, rbf: false });
      // The untouched transaction already holds both values; this moves the first input to
      // 0xfffffffe as well, so three of the four inputs sit just above the signalling range.
      tx.ins[0]!.sequence = 0xfffffffe;
      await decode(tx.toHex());
      assert.equal(await page.locator('#verifyTxRBF').isVisible(), false);
    });

    test('a transaction with an output beyond the safe integer range shows its exact amount', async () => {
      const tx = buildTx({ witness: false, rbf: false });
      // This is 2^63 - 1, far above 2^53 - 1, so any passage through a JavaScript number would
      // round it and change the last digits.
      tx.outs[0]!.value = 9223372036854775807n;
      await decode(tx.toHex());
      assert.equal((await cells('verifyTxOutputs'))[0]![1], '92233720368.54775807');
    });

    test('markup in an OP_RETURN payload is shown as hex data and runs nothing', async () => {
      // If the payload were inserted as HTML, the broken image would fire onerror and set
      // window.__ran, which the last check of this test looks for.
      const markup = new TextEncoder().encode('<img src=x onerror="window.__ran=1">');
      const tx = new bitcoin.Transaction();
      tx.addInput(new Uint8Array(32).fill(3), 0);
      tx.addOutput(bitcoin.script.compile([OPS.OP_RETURN, markup]), 0n);
      assert.deepEqual(await decode(tx.toHex()), ['verifyTransactionData']);
      assert.deepEqual(await cells('verifyTxOutputs'), [[`(OP_RETURN) ${bytesToHex(markup)}`, '0.00000000', bytesToHex(bitcoin.script.compile([OPS.OP_RETURN, markup]))]]);
      assert.equal(await page.locator('#verify img').count(), 0);
      assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    });
  });

  describe('keys', () => {
    for (const compressed of [true, false]) {
      test(`a ${compressed ? 'compressed' : 'uncompressed'} WIF key shows its address and keys`, async () => {
        const key = oracleKey('dave', compressed);
        // The extra marker byte of a compressed key is what makes its WIF text 52 characters long
        // instead of 51.
        assert.equal(key.wif.length, compressed ? 52 : 51);
        assert.deepEqual(await decode(key.wif), ['verifyPrivKey']);
        assert.equal(await value('#verifyPrivKeyAddress'), key.address);
        assert.equal(await value('#verifyPrivKeyPublic'), key.pubHex);
        assert.equal(await value('#verifyPrivKeyPrivate'), bytesToHex(key.priv));
        assert.equal(await text('#verifyPrivKeyCompressed'), String(compressed));
      });
    }

    test('a WIF-length text with a wrong checksum still decodes as a WIF key', async () => {
      const wif = oracleKey('erin').wif;
      // Swapping the last character for "z", or for "y" when it is "z" already, guarantees a
      // different text of the same length that still uses only Base58 characters.
      const broken = wif.slice(0, -1) + (wif.endsWith('z') ? 'y' : 'z');
      assert.deepEqual(await decode(broken), ['verifyPrivKey']);
    });

    test('a compressed public key shows legacy, P2SH segwit and bech32 addresses', async () => {
      const key = keys[2]!;
      assert.deepEqual(await decode(key.pubHex), ['verifyPubKey']);
      const program = hash160(key.pub);
      assert.equal(await value('#verifyPubKeyAddress'), key.address);
      assert.equal(await page.locator('#verifyPubKey .verifyDataSw').isVisible(), true);
      // The P2WPKH program becomes the redeem script of a P2SH output, so its script is hashed
      // again for this address.
      assert.equal(await value('#verifyPubKeySegWitAddress'), bitcoin.payments.p2sh({ redeem: bitcoin.payments.p2wpkh({ pubkey: key.pub }) }).address);
      // The two script fields differ: here version and push length (0014) precede the key hash,
      // while the bech32 field below holds the bare 20-byte hash.
      assert.equal(await value('#verifyPubKeySegWitScript'), `0014${bytesToHex(program)}`);
      assert.equal(await value('#verifyPubKeyBech32Address'), bitcoin.payments.p2wpkh({ pubkey: key.pub }).address);
      assert.equal(await value('#verifyPubKeyBech32Script'), bytesToHex(program));
    });

    test('an uncompressed public key shows its legacy address only', async () => {
      const key = oracleKey('frank', false);
      assert.deepEqual(await decode(key.pubHex), ['verifyPubKey']);
      assert.equal(await value('#verifyPubKeyAddress'), p2pkhAddress(key.pub));
      // Witness programs need compressed keys, so the whole segwit group has to be hidden, not
      // just left blank.
      assert.equal(await page.locator('#verifyPubKey .verifyDataSw').isVisible(), false);
    });

    test('texts of public-key length that are no point of the curve are not decoded', async () => {
      // Just below the field size, so the text cannot also read as a transaction.
      let x = 2n ** 256n - 2n ** 32n - 978n;
      // Counts x down from one below the field prime until the curve library refuses the point.
      // About half of all x values have no point, so this ends after a few steps.
      const notOnCurve = () => {
        for (;; x--) {
          const hex = `02${x.toString(16).padStart(64, '0')}`;
          try {
            secp256k1.Point.fromHex(hex);
          } catch {
            return hex;
          }
        }
      };
      const uncompressed = oracleKey('gina', false).pubHex;
      // An uncompressed key has 130 hex digits. Only the last one is changed, so length and prefix
      // stay right while Y no longer fits X.
      const badY = uncompressed.slice(0, 129) + (uncompressed.endsWith('0') ? '1' : '0');
      // The third text has the 66 characters of a compressed key but no hex digits, so length
      // alone must not be enough.
      for (const candidate of [notOnCurve(), badY, 'zz'.repeat(33)]) {
        assert.deepEqual(await decode(candidate), ['verifyStatus'], candidate);
      }
    });
  });

  describe('extended keys', () => {
    const master = bip32.chains[0]!;
    // Builds the expected table rows; the path function maps a row's index to its key. A key
    // derived from a public parent has no private part, so its WIF and private columns are
    // expected as empty strings.
    const rowsOf = (key: HDKey, indexes: number[], path: (i: number) => HDKey) =>
      indexes.map((i) => {
        const child = path(i);
        return [
          String(i),
          p2pkhAddress(child.publicKey!),
          child.privateKey ? wifOf(child.privateKey) : '',
          child.publicExtendedKey,
          child.privateKey ? child.privateExtendedKey : '',
        ];
      });

    test('an xprv with the simple path shows its fields and the children 0 and 1, and offers no link', async () => {
      const key = HDKey.fromExtendedKey(master.ext_prv);
      assert.deepEqual(await decode(master.ext_prv), ['verifyHDaddress']);
      assert.equal(await text('#verifyHDtype'), 'master private');
      assert.equal(await value('#verifyHDchainCode'), bytesToHex(key.chainCode!));
      assert.equal(await value('#verifyHDkey'), wifOf(key.privateKey!));
      // The version is written without its leading zero, so 0x0488ade4 shows as 0x488ade4, whereas
      // the fingerprint below is padded to eight digits.
      assert.equal(await text('#verifyHDversion'), '0x488ade4');
      assert.equal(await text('#verifyHDfingerprint'), '00000000');
      assert.equal(await text('#verifyHDdepth'), '0');
      assert.equal(await text('#verifyHDindex'), '0');
      // No index has been typed yet at this point, so the rows also prove the page's starting
      // range of 0 to 1.
      assert.deepEqual(await cells('verifyHDkeys'), rowsOf(key, [0, 1], (i) => key.deriveChild(i)));
      // The path choice and index fields are wide enough to read what they hold.
      for (const id of ['hdpathtype', 'hdderivestart', 'hdderiveend']) {
        assert.ok((await page.locator(`#${id}`).boundingBox())!.width >= 40, `#${id} is too narrow to read`);
      }
      // A private key must not travel in an address.
      assert.equal(await page.locator('#verifyLink').isVisible(), false);
      // A hidden link could still hold the key in its address, so the attribute itself has to be
      // gone.
      assert.equal(await page.locator('#verifyLink').getAttribute('href'), null);
    });

    test('the custom path with a trailing slash and a hardened step follows those paths', async () => {
      const key = HDKey.fromExtendedKey(master.ext_prv);
      // The path controls can be used here because the test before left an extended key decoded.
      await page.locator('#hdpathtype').selectOption('custom');
      assert.equal(await page.locator('#hdpathCustom').isVisible(), true);
      assert.equal(await value('#hdpathCustom'), 'm/0/1');
      await page.locator('#hdpathCustom').fill('m/0/1/');
      await decode(master.ext_prv);
      // With the trailing slash the path still has two steps, and the row index is added as the
      // third: m/0/1/0 and m/0/1/1.
      assert.deepEqual(await cells('verifyHDkeys'), rowsOf(key, [0, 1], (i) => key.deriveChild(0).deriveChild(1).deriveChild(i)));

      await page.locator('#hdpathCustom').fill("m/0'");
      await page.locator('#hdderivestart').fill('5');
      await page.locator('#hdderiveend').fill('7');
      await decode(master.ext_prv);
      // Both ends of the range count, so 5 to 7 gives three rows. The hardened step 0' is child
      // number 0x80000000.
      assert.deepEqual(await cells('verifyHDkeys'), rowsOf(key, [5, 6, 7], (i) => key.deriveChild(0x80000000).deriveChild(i)));
    });

    test('a range larger than the row limit derives the first rows only and says so', async () => {
      const key = HDKey.fromExtendedKey(master.ext_prv);
      // The previous test left the custom path and the range 5 to 7 in the fields, so all three
      // are set anew.
      await page.locator('#hdpathtype').selectOption('simple');
      await page.locator('#hdderivestart').fill('0');
      await page.locator('#hdderiveend').fill('1000000');
      await decode(master.ext_prv);
      const shownRows = await cells('verifyHDkeys');
      assert.equal(shownRows.length, HD_ROW_LIMIT);
      // The last row must carry index HD_ROW_LIMIT - 1, which shows that rows are cut from the end
      // of the range and not skipped in between.
      assert.deepEqual(shownRows[HD_ROW_LIMIT - 1], rowsOf(key, [HD_ROW_LIMIT - 1], (i) => key.deriveChild(i))[0]);
      assert.equal(await text('#verifyHDlimit'), `Only the first ${HD_ROW_LIMIT} keys of the range are shown.`);
      // Going back to a small range checks that the notice disappears again, and leaves 0 to 1
      // behind.
      await page.locator('#hdderiveend').fill('1');
      await decode(master.ext_prv);
      assert.equal(await page.locator('#verifyHDlimit').isVisible(), false);
    });

    test('index fields that make no range give an empty table', async () => {
      await page.locator('#hdpathtype').selectOption('simple');
      assert.equal(await page.locator('#hdpathCustom').isVisible(), false);
      // These are a start above the end, a start that is no number and a negative end. The key
      // itself is still good, so its block stays visible and only the table is empty.
      for (const [start, end] of [['3', '2'], ['abc', '1'], ['0', '-1']]) {
        await page.locator('#hdderivestart').fill(start!);
        await page.locator('#hdderiveend').fill(end!);
        assert.deepEqual(await decode(master.ext_prv), ['verifyHDaddress']);
        assert.deepEqual(await cells('verifyHDkeys'), []);
      }
      // Blank fields are not treated like "abc": they give a single row.
      await page.locator('#hdderivestart').fill('');
      await page.locator('#hdderiveend').fill('');
      await decode(master.ext_prv);
      assert.equal((await cells('verifyHDkeys')).length, 1);
      // Later tests expect the children 0 and 1 without typing a range, so the fields are put
      // back.
      await page.locator('#hdderivestart').fill('0');
      await page.locator('#hdderiveend').fill('1');
    });

    test('an xpub shows a derived public key, rows without private parts, and a link that decodes it again', async () => {
      const chain = bip32.chains[2]!; // m/0H/1
      const key = HDKey.fromExtendedKey(chain.ext_pub);
      assert.deepEqual(await decode(chain.ext_pub), ['verifyHDaddress']);
      assert.equal(await text('#verifyHDtype'), 'derived public');
      assert.equal(await text('#verifyHDdepth'), '2');
      assert.equal(await text('#verifyHDindex'), '1');
      // Padding is needed because a fingerprint with leading zeros would otherwise come out
      // shorter than eight digits.
      assert.equal(await text('#verifyHDfingerprint'), key.parentFingerprint.toString(16).padStart(8, '0'));
      assert.equal(await value('#verifyHDkey'), '');
      assert.deepEqual(await cells('verifyHDkeys'), rowsOf(key, [0, 1], (i) => key.deriveChild(i)));

      const link = page.locator('#verifyLink');
      assert.equal(await link.isVisible(), true);
      assert.equal(await link.getAttribute('target'), '_blank');
      const href = (await link.getAttribute('href'))!;
      // The link itself has no fragment; the opened page adds "#verify" on its own, which the wait
      // below relies on.
      assert.equal(new URL(href).hash, '');
      // The wait for the new page starts before the click, since the event could otherwise fire
      // before anyone listens.
      const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
      // The fragment appears once the page has dealt with the query, so the fields are read only
      // after that.
      await opened.waitForFunction(() => location.hash === '#verify');
      assert.equal(await opened.locator('#verifyScript').inputValue(), chain.ext_pub);
      assert.equal(await opened.locator('#verifyHDaddress').isVisible(), true);
      assert.equal(await opened.locator('#verifyHDchainCode').inputValue(), bytesToHex(key.chainCode!));
      await opened.close();
    });

    test('a hardened step below an xpub, and an extended key of other versions, cannot be decoded', async () => {
      // A first successful decode makes the path controls visible, and Playwright needs them
      // visible to change them.
      assert.deepEqual(await decode(bip32.chains[2]!.ext_pub), ['verifyHDaddress']);
      await page.locator('#hdpathtype').selectOption('custom');
      await page.locator('#hdpathCustom').fill("m/0'");
      // A public parent cannot derive hardened children, so the whole text counts as undecodable
      // instead of giving an empty table.
      assert.deepEqual(await decode(bip32.chains[2]!.ext_pub), ['verifyStatus']);
      // The same path below the private key works, and brings the path fields back.
      assert.deepEqual(await decode(bip32.chains[2]!.ext_prv), ['verifyHDaddress']);
      await page.locator('#hdpathCustom').fill('m/0/1');
      assert.deepEqual(await decode(bip32.chains[2]!.ext_pub), ['verifyHDaddress']);
      // Restores the simple path for the shared page.
      await page.locator('#hdpathtype').selectOption('simple');
      // These are the testnet version numbers of BIP 32. The page has its default network here, so
      // both keys are refused although they are well formed.
      const testnet = HDKey.fromMasterSeed(new Uint8Array(32).fill(5), { private: 0x04358394, public: 0x043587cf });
      assert.deepEqual(await decode(testnet.publicExtendedKey), ['verifyStatus']);
      assert.deepEqual(await decode(testnet.privateExtendedKey), ['verifyStatus']);
    });
  });

  test('addresses and accepted extended-key versions follow the saved network settings', async () => {
    // Saved settings would change the addresses for the other tests, so this one works in its own
    // context.
    const { page: testnetPage, context } = await openWorkbench(browser, 'workbench/tm.html#settings');
    await testnetPage.locator('#quorrel_coin').selectOption('bitcoin_testnet');
    await testnetPage.locator('#settingsBtn').click();
    // Changing only the fragment moves to the verify section without loading the page again.
    await testnetPage.evaluate(() => (location.hash = '#verify'));
    // Reports success as the absence of the failure notice; it does not tell which block is shown,
    // so the calls below read the fields they expect.
    const decodeThere = async (input: string) => {
      await testnetPage.locator('#verifyScript').fill(input);
      await testnetPage.locator('#verifyBtn').click();
      return testnetPage.locator('#verifyStatus').isVisible().then((failed) => !failed);
    };
    const network = bitcoin.networks.testnet;
    const redeem = bitcoin.payments.p2ms({ m: 2, pubkeys: keys.map((k) => k.pub) }).output!;
    const tx = new bitcoin.Transaction();
    tx.addInput(new Uint8Array(32).fill(8), 0);
    const payments = [
      bitcoin.payments.p2pkh({ pubkey: keys[0]!.pub, network }),
      bitcoin.payments.p2sh({ redeem: { output: redeem }, network }),
      bitcoin.payments.p2wpkh({ pubkey: keys[1]!.pub, network }),
    ];
    // The same payment objects supply output scripts here and expected addresses below, so the
    // scripts and the network's address forms are tied together.
    for (const payment of payments) tx.addOutput(payment.output!, 1000n);
    assert.equal(await decodeThere(tx.toHex()), true);
    const addresses = await testnetPage.$$eval('#verifyTxOutputs tbody tr td:first-child input', (fields) =>
      fields.map((f) => (f as HTMLInputElement).value),
    );
    assert.deepEqual(addresses, payments.map((p) => p.address));
    assert.match(addresses[2]!, /^tb1q/);

    assert.equal(await decodeThere(bytesToHex(redeem)), true);
    // The second payment wraps this same redeem script, so its address serves for the redeem
    // script view as well.
    assert.equal(await testnetPage.locator('#verifyRsMultisigAddress').inputValue(), payments[1]!.address);
    const keyAddresses = await testnetPage.$$eval('#verifyRsKeys tbody tr td:first-child input', (fields) =>
      fields.map((f) => (f as HTMLInputElement).value),
    );
    assert.deepEqual(keyAddresses, keys.map((k) => bitcoin.payments.p2pkh({ pubkey: k.pub, network }).address));

    const tprv = HDKey.fromMasterSeed(new Uint8Array(32).fill(6), { private: 0x04358394, public: 0x043587cf });
    assert.equal(await decodeThere(tprv.privateExtendedKey), true);
    assert.equal(await testnetPage.locator('#verifyHDtype').innerText(), 'master private');
    // The selector matches the first row only, so the fourth column there is the public extended
    // key of child 0.
    assert.equal(
      (await testnetPage.$eval('#verifyHDkeys tbody tr td:nth-child(4) input', (f) => (f as HTMLInputElement).value)),
      tprv.deriveChild(0).publicExtendedKey,
    );
    // The mainnet key that decoded on the shared page is refused here: the accepted versions
    // follow the network instead of adding to one another.
    assert.equal(await decodeThere(bip32.chains[0]!.ext_prv), false);
    await context.close();
  });

  describe('texts that decode as nothing', () => {
    // The cut transaction holds a version, an input count of 1 and 20 bytes, too few for even the
    // 36-byte reference to a previous output.
    for (const [name, input] of [
      ['empty', ''],
      ['prose', 'hello there'],
      ['a P2PKH output script', bytesToHex(keys[0]!.p2pkh)],
      ['a cut transaction', '0100000001' + 'ab'.repeat(20)],
      ['an address', keys[0]!.address],
      ['markup', '<img src=x onerror="window.__ran=1"><b>bold</b>'],
    ]) {
      test(`${name} shows "Unable to decode" and no block`, async () => {
        assert.deepEqual(await decode(input!), ['verifyStatus']);
        assert.match(await text('#verifyStatus'), /Unable to decode/);
        assert.equal(await page.locator('#verify img').count(), 0);
        // The filter on "bold" limits the search to the typed markup, so bold text of the page's
        // own does not disturb the count.
        assert.equal(await page.locator('#verify b', { hasText: 'bold' }).count(), 0);
        assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
      });
    }
  });
});

describe('verify helpers', () => {
  test('hex2ascii turns digit pairs into characters and a lone last digit into its own value', () => {
    // Each pair gives one character with that code, even above 0x7f. In "414" the pair 41 gives
    // "A", and the lone 4 becomes code 4, not 0x40.
    for (const [hex, chars] of [
      ['68656c6c6f', 'hello'],
      ['41ff00', 'A\u00ff\u0000'],
      ['414', 'A\u0004'],
      ['', ''],
    ]) {
      assert.equal(hex2ascii(hex!), chars);
    }
  });

  test('a link value comes back unchanged through the query reader', () => {
    // The samples hold characters with a meaning in queries (+, %, & and =), text outside ASCII,
    // and an emoji that takes two UTF-16 units and would break if escaped unit by unit.
    for (const value of ['xpub6ASuArnXKPbfEwhqN6e3mwBcDTgzisQN1wXN9BJcM47sSikHjJf3UFHKkNAWbWMiGj7Wf5uMash7SyYq527Hqck2AxYysAA7xmALppuCkwQ', 'a+b c/d%e&f=g', 'key\u00e9\u20ac<>"', 'face \u{1F600} end']) {
      // The reader returns a list, so one element also shows that the value was neither split at
      // its own "&" nor mixed with the x parameter.
      assert.deepEqual(queryValues(`?verify=${queryEscape(value)}&x=1`, 'verify'), [value]);
    }
  });

  test('amounts are written with 8 decimals exactly', () => {
    // The last amount is 2^64 - 1, the largest that fits the 8-byte amount field. A single unit
    // checks the zeros that have to be filled in after the point.
    for (const [sat, coins] of [
      [0n, '0.00000000'],
      [1n, '0.00000001'],
      [2100000000000000n, '21000000.00000000'],
      [18446744073709551615n, '184467440737.09551615'],
    ] as const) {
      assert.equal(coinsText(sat), coins);
    }
  });
});
