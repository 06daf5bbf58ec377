// The single-address tool in the real page: private keys (hex and WIF) to their public key and
// three main-network addresses, m-of-n scripts over typed public keys, and every refusal.
// Expected values come from the published vectors and an independent library (bitcoinjs-lib).
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { payments } from 'bitcoinjs-lib';
import { chooseTool, consoleForFile, value } from './derivation-page-lib.ts';

const vectors = (name: string) => JSON.parse(readFileSync(`/work/shared/vectors/${name}`, 'utf8'));
const BIP84 = vectors('bip84_vectors.json');
const SLIP132 = vectors('slip132_vectors.json').test_vectors.accounts as { account_path: string; ext_prv: string; first_address: string }[];
/**
 * Each entry holds the encoded text, its payload as hex and a description. isCompressed is
 * optional because the file also lists entries that are not private keys.
 */
const KEY_IO: [string, string, { chain: string; isPrivkey: boolean; isCompressed?: boolean }][] = vectors('core_key_io_valid.json');
const MAIN_KEYS = KEY_IO.filter(([, , m]) => m.isPrivkey && m.chain === 'main');

/**
 * Each label is padded to 16 characters so that the addresses line up. The blanks are part of what
 * the page must show, and there is no line break at the end.
 */
const lines = (legacy: string, wrapped: string, native: string) =>
  `LEGACY:         ${legacy}\nWRAPPED SEGWIT: ${wrapped}\nNATIVE SEGWIT:  ${native}`;

/** The three single-key addresses of a compressed public key, by bitcoinjs-lib. */
function singleLines(pubkeyHex: string): string {
  const pubkey = hexToBytes(pubkeyHex);
  // The native output is built once and also serves as the redeem script of the wrapped address.
  // p2wpkh throws for an uncompressed key, so callers pass compressed keys only.
  const native = payments.p2wpkh({ pubkey });
  return lines(payments.p2pkh({ pubkey }).address!, payments.p2sh({ redeem: native }).address!, native.address!);
}

/** The three addresses of m of the keys, sorted, by bitcoinjs-lib. */
function multiLines(m: number, keysHex: string[]): string {
  // The order of the keys is part of the script and so changes the addresses. Sorting by bytes
  // gives one result for any typing order; map has already made a new array, so the caller's list
  // keeps its order.
  const pubkeys = keysHex.map((k) => hexToBytes(k)).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  // One multisig script lies behind all three addresses: hashed directly for P2SH, as a witness
  // script for P2WSH, and as that P2WSH output nested in P2SH.
  const ms = payments.p2ms({ m, pubkeys });
  const wsh = payments.p2wsh({ redeem: ms });
  return `${m} of ${keysHex.length} MULTISIG\n` + lines(payments.p2sh({ redeem: ms }).address!, payments.p2sh({ redeem: wsh }).address!, wsh.address!);
}

/** Compressed public keys of the private keys 1, 2, ... as hex. */
const pubKeys = (n: number) =>
  Array.from({ length: n }, (_, i) => bytesToHex(secp256k1.getPublicKey(hexToBytes((1 + i).toString(16).padStart(64, '0')), true)));

// The tool select is hidden as shipped: show the tool as choosing it would.
const shared = consoleForFile((page) => chooseTool(page, 'singleAddressTool'));
let page: Page;
// The whole file works on this one page, so field contents and the chosen radio button carry over
// from test to test.
before(async () => {
  page = await shared.ready;
});

/** Lets the 50 ms panel fitting pass, so the grown panel takes the tool's clicks. */
const fitPanels = () => page.clock.runFor(100);

/**
 * error is null while the message element is hidden, even if it still holds an old text, so null
 * means that no refusal is showing.
 */
interface SingleShown {
  pub: string;
  addresses: string;
  error: string | null;
}
const shownSingle = (): Promise<SingleShown> =>
  page.evaluate(() => {
    const error = document.getElementById('singleSigError')!;
    return {
      pub: (document.getElementById('singleSigPub') as HTMLTextAreaElement).value,
      addresses: (document.getElementById('singleSigAddress') as HTMLTextAreaElement).value,
      error: error.hidden ? null : error.textContent,
    };
  });

/**
 * Replaces the whole content of the box and returns what the tool shows afterwards. No button is
 * pressed: the results follow from typing alone.
 */
async function typeKey(text: string): Promise<SingleShown> {
  await page.fill('#singleSigInput', text);
  await fitPanels();
  return shownSingle();
}

describe('single signature', () => {
  test('published BIP84 keys as WIF and as hex give their published key and native address', async () => {
    for (const { privkey_wif, pubkey, address } of BIP84.addresses as Record<string, string>[]) {
      const fromWif = await typeKey(privkey_wif!);
      assert.deepEqual(fromWif, { pub: pubkey, addresses: singleLines(pubkey!), error: null });
      // Ties the computed lines to the published address, so the check does not rest on
      // bitcoinjs-lib alone.
      assert.ok(fromWif.addresses.endsWith(`NATIVE SEGWIT:  ${address}`));
      // HDKey refuses an extended key whose version bytes differ from the pair it is given, and
      // its default pair is for xprv and xpub, so a zprv needs its own.
      const raw = HDKey.fromExtendedKey(BIP84.accounts[0].zprv, { public: 0x04b24746, private: 0x04b2430c });
      // Turns the position in the vector list into a path below the account: entry 0 is 0/0, entry
      // 1 has index 1 and gives 0/1, entry 2 has change 1 and gives 1/0.
      const index = Number(address === BIP84.addresses[1].address);
      const change = Number(address === BIP84.addresses[2].address);
      const hex = bytesToHex(raw.deriveChild(change).deriveChild(index).privateKey!);
      assert.deepEqual(await typeKey(hex.toUpperCase()), fromWif, 'the same key in upper-case hex');
    }
  });

  test('the first keys of the SLIP-132 accounts give the published legacy, wrapped and native addresses', async () => {
    // Each account publishes the address of one type, so its path selects the line to look for
    // among the three that the tool prints.
    const line = { "m/44'/0'/0'": 'LEGACY:         ', "m/49'/0'/0'": 'WRAPPED SEGWIT: ', "m/84'/0'/0'": 'NATIVE SEGWIT:  ' } as Record<string, string>;
    for (const account of SLIP132) {
      const versions = account.ext_prv.startsWith('x') ? undefined : account.ext_prv.startsWith('y')
        ? { public: 0x049d7cb2, private: 0x049d7878 }
        : { public: 0x04b24746, private: 0x04b2430c };
      // The extended key stands at account level. Two steps, change 0 and index 0, lead to the key
      // of the first address.
      const key = HDKey.fromExtendedKey(account.ext_prv, versions).deriveChild(0).deriveChild(0);
      const got = await typeKey(bytesToHex(key.privateKey!));
      assert.ok(got.addresses.split('\n').includes(line[account.account_path] + account.first_address), account.account_path);
    }
  });

  test("Core's main-network WIF keys: the key's public key, compressed or not as the WIF says", async () => {
    for (const [wif, hex, { isCompressed }] of MAIN_KEYS) {
      const pub = bytesToHex(secp256k1.getPublicKey(hexToBytes(hex), isCompressed));
      const got = await typeKey(wif);
      assert.equal(got.pub, pub, wif);
      if (isCompressed) {
        assert.deepEqual(got, { pub, addresses: singleLines(pub), error: null });
        // Hex has no mark for compression and the tool treats it as a compressed key, so the two
        // forms agree only for compressed WIF keys.
        assert.deepEqual(await typeKey(hex), got, 'the hex form of the same key');
      } else {
        // No segwit address for an uncompressed key: the facility's refusal, the key still shown.
        assert.deepEqual({ addresses: got.addresses, error: got.error }, { addresses: '', error: 'P2WPKH: uncompressed public key' });
      }
    }
  });

  // Plain strings must equal the whole message; patterns are for the longer messages of the
  // facility, where one telling word is enough. A main-network WIF text has 51 or 52 characters,
  // so 50 fits neither. The changed last letter keeps length and alphabet right and fails at the
  // checksum. Private keys run from 1 to the group order minus 1, so zero and the order itself lie
  // just outside.
  const refused: [string, string, string | RegExp][] = [
    ['an empty box', '', 'Error: Invalid Private Key'],
    ['63 hex digits', 'a'.repeat(63), 'Error: Invalid Private Key'],
    ['64 hex digits and a blank', `${'a'.repeat(64)} `, 'Error: Invalid Private Key'],
    ['a WIF text with a blank before it', ` ${BIP84.addresses[0].privkey_wif}`, 'Error: Invalid Private Key'],
    ['a WIF-like text of another first letter', `M${BIP84.addresses[0].privkey_wif.slice(1)}`, 'Error: Invalid Private Key'],
    ['a WIF text one letter short', BIP84.addresses[0].privkey_wif.slice(0, 50), 'Error: Invalid Private Key'],
    ['a WIF text with a changed letter', BIP84.addresses[0].privkey_wif.slice(0, -1) + 'e', 'Invalid checksum'],
    ['64 zeros: the facility refuses the key', '0'.repeat(64), /range/],
    ['the group order: the facility refuses the key', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEBAAEDCE6AF48A03BBFD25E8CD0364141', /range/],
  ];
  for (const [name, text, message] of refused) {
    test(`refused: ${name}`, async () => {
      // Fills the outputs from a good key first, so that finding them empty afterwards shows that
      // the refusal cleared them.
      await typeKey(BIP84.addresses[0].privkey_wif);
      const got = await typeKey(text);
      if (typeof message === 'string') assert.equal(got.error, message);
      else assert.match(got.error ?? '', message);
      assert.deepEqual({ pub: got.pub, addresses: got.addresses }, { pub: '', addresses: '' });
    });
  }

  test('the dice button draws a fresh key and shows its results', async () => {
    const drawn = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await page.click('#singleSigSection button:text-is("🎲")');
      await fitPanels();
      const key = await value(page, '#singleSigInput');
      // Exactly 64 digits, so leading zeros of a drawn key must be kept; a shorter text would be
      // refused as a typed key.
      assert.match(key, /^[0-9a-f]{64}$/);
      drawn.add(key);
      const got = await shownSingle();
      const pub = bytesToHex(secp256k1.getPublicKey(hexToBytes(key), true));
      assert.deepEqual(got, { pub, addresses: singleLines(pub), error: null });
      // Checks the form without the library: main-network addresses start with 1 for P2PKH, 3 for
      // P2SH and bc1q for version 0 segwit.
      assert.match(got.addresses, /^LEGACY: {9}1\S+\nWRAPPED SEGWIT: 3\S+\nNATIVE SEGWIT: {2}bc1q\S+$/);
    }
    // Three random 256-bit keys will not coincide in practice, so a repeat would mean that a press
    // did not draw a new one.
    assert.equal(drawn.size, 3);
  });
});

interface MultiShown {
  addresses: string;
  error: string | null;
}
/**
 * Leaving out the threshold keeps the field as it is, while an empty string clears it. The test
 * against undefined keeps the two apart, which the "threshold empty" case needs.
 */
async function typeMulti(keys: string, threshold?: string): Promise<MultiShown> {
  await page.fill('#multiSigInput', keys);
  if (threshold !== undefined) await page.fill('#multiSigThreshold', threshold);
  await fitPanels();
  return page.evaluate(() => {
    const error = document.getElementById('multiSigError')!;
    return {
      addresses: (document.getElementById('multiSigAddress') as HTMLTextAreaElement).value,
      error: error.hidden ? null : error.textContent,
    };
  });
}

describe('multiple signatures', () => {
  // The tool starts on the single-key part, and fill waits for a visible box, so the other part
  // has to be opened before anything is typed there.
  before(async () => {
    await page.check('#multiSig');
    await fitPanels();
  });

  test('the radio buttons switch the parts and each keeps its fields', async () => {
    const visible = async () => ({
      single: await page.locator('#singleSigSection').isVisible(),
      multi: await page.locator('#multiSigSection').isVisible(),
    });
    assert.deepEqual(await visible(), { single: false, multi: true });
    await page.check('#singleSig');
    await fitPanels();
    assert.deepEqual(await visible(), { single: true, multi: false });
    // Holds whatever the single-signature tests typed last. It is read while that part is open and
    // compared after a trip to the other part and back.
    const kept = await value(page, '#singleSigInput');
    await page.check('#multiSig');
    await fitPanels();
    assert.deepEqual(await visible(), { single: false, multi: true });
    await page.check('#singleSig');
    await fitPanels();
    assert.equal(await value(page, '#singleSigInput'), kept);
    // Goes back to the multisig part, because the tests below type into its fields.
    await page.check('#multiSig');
  });

  // Does not touch the page. It checks the library that supplies the expected multisig values
  // against published outputs, using the keys in their given order, without the sorting of
  // multiLines.
  test("Core's 2-of-3 keys: the independent library gives Core's outputs for Core's order", () => {
    const cases: { args: string[]; expected: { vout?: { scriptPubKey: { address: string } }[] } }[] = vectors('core_bitcoin_tx_util_vectors.json').cases;
    // The argument reads value, required, total, the keys and a flag, separated by colons. The
    // colon before the flag matters: without it, looking for "S" would also find the argument that
    // ends in "WS".
    const arg = (flag: string) => cases.find((c) => c.args.includes('-json') && c.args.some((a) => a.startsWith('outmultisig=1:2:3:') && a.endsWith(`:${flag}`)))!;
    // After the split, item 0 is "outmultisig=1", items 1 and 2 are the quorum "2" and "3", and
    // items 3 to 5 are the three keys.
    const keys = arg('S').args.find((a) => a.startsWith('outmultisig='))!.split(':').slice(3, 6).map((h) => hexToBytes(h));
    const ms = payments.p2ms({ m: 2, pubkeys: keys });
    const wsh = payments.p2wsh({ redeem: ms });
    assert.equal(payments.p2sh({ redeem: ms }).address, arg('S').expected.vout![0]!.scriptPubKey.address);
    assert.equal(wsh.address, arg('W').expected.vout![0]!.scriptPubKey.address);
    assert.equal(payments.p2sh({ redeem: wsh }).address, arg('WS').expected.vout![0]!.scriptPubKey.address);
  });

  // Read while the module loads, because the table below needs the keys before any test runs.
  const core = (vectors('core_bitcoin_tx_util_vectors.json').cases as { args: string[] }[])
    .flatMap((c) => c.args)
    .find((a) => a.startsWith('outmultisig=1:2:3:'))!
    .split(':')
    .slice(3, 6);
  // The expected text is a function, so bitcoinjs-lib runs inside the test and an error there
  // fails that one case. Fifteen keys are the most that fit a P2SH redeem script: 15 * 34 + 3 =
  // 513 of 520 bytes.
  const shownCases: [string, string, string, () => string][] = [
    ["Core's 2-of-3 keys in Core's order", core.join('\n'), '2', () => multiLines(2, core)],
    ["the same keys in another order", [...core].reverse().join('\n'), '2', () => multiLines(2, core)],
    ['two keys, 2 of 2', pubKeys(2).join('\n'), '2', () => multiLines(2, pubKeys(2))],
    ['two keys in the other order', pubKeys(2).reverse().join('\n'), '2', () => multiLines(2, pubKeys(2))],
    ['upper-case hex', pubKeys(2).join('\n').toUpperCase(), '1', () => multiLines(1, pubKeys(2))],
    ['15 keys, 3 of 15', pubKeys(15).join('\n'), '3', () => multiLines(3, pubKeys(15))],
  ];
  for (const [name, keys, threshold, expected] of shownCases) {
    test(name, async () => {
      assert.deepEqual(await typeMulti(keys, threshold), { addresses: expected(), error: null });
    });
  }

  test('the quorum line names the threshold and the count of keys', async () => {
    const got = await typeMulti(pubKeys(3).join('\n'), '2');
    assert.equal(got.addresses.split('\n')[0], '2 of 3 MULTISIG');
    // The quorum line and three addresses, with no empty line at the end.
    assert.equal(got.addresses.split('\n').length, 4);
  });

  // The first four rows fail on the form of a line: a compressed key is 66 hex digits, and an
  // empty last line counts as a key. The threshold must lie between 1 and the number of keys. The
  // last four have the right form and are turned down by the facility: 32 bytes of ff exceed the
  // field prime, and 16 keys need 16 * 34 + 3 = 547 bytes.
  const refused: [string, string, string, string | RegExp][] = [
    ['an empty last line', pubKeys(2).join('\n') + '\n', '2', 'Error: Invalid Public Keys'],
    ['an empty box', '', '1', 'Error: Invalid Public Keys'],
    ['a line of 64 hex digits', `${pubKeys(1)[0]}\n${'ab'.repeat(32)}`, '1', 'Error: Invalid Public Keys'],
    ['a line with non-hex letters', `${pubKeys(1)[0]}\n${'zz'.repeat(33)}`, '1', 'Error: Invalid Public Keys'],
    ['threshold 3 with two keys', pubKeys(2).join('\n'), '3', 'Error: Invalid Threshold'],
    ['threshold 0', pubKeys(2).join('\n'), '0', 'Error: Invalid Threshold'],
    ['threshold empty', pubKeys(2).join('\n'), '', 'Error: Invalid Threshold'],
    ['33 bytes off the curve: the facility refuses them', `${pubKeys(1)[0]}\n02${'ff'.repeat(32)}`, '1', /field element/],
    ['the same key twice: the facility refuses it', `${pubKeys(1)[0]}\n${pubKeys(1)[0]}`, '1', /non-uniq pubkey/],
    ['17 keys: the facility refuses the script', pubKeys(17).join('\n'), '2', /invalid params/],
    ['16 keys: a script too large for a legacy P2SH spend', pubKeys(16).join('\n'), '2', /520-byte/],
  ];
  for (const [name, keys, threshold, message] of refused) {
    test(`refused: ${name}`, async () => {
      // Puts a valid 1-of-2 result on the page first, so the empty address box afterwards is the
      // work of the refusal.
      await typeMulti(pubKeys(2).join('\n'), '1');
      const got = await typeMulti(keys, threshold);
      if (typeof message === 'string') assert.equal(got.error, message);
      else assert.match(got.error ?? '', message);
      assert.equal(got.addresses, '');
    });
  }

  test('no page errors', () => {
    // Stands last so that it covers the log of the whole file. It counts page errors only, so
    // other logged lines do not fail it.
    assert.deepEqual(shared.opened.logs.filter((l) => l.startsWith('pageerror')), []);
  });
});
