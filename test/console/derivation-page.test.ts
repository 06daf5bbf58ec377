// The "Key Pairs / Output" panel in the real page: schemes, account keys, the address list,
// its CSV link, the index fields and bad input.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Download, Page } from 'playwright-core';
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { payments, networks as bjsNetworks } from 'bitcoinjs-lib';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { makeHd, withSettings } from '../core/hd-lib.ts';
import { bip32, vectors } from './derivation-facilities.ts';
import {
  ABANDON, chooseScheme, csvHref, csvShown, enter, generate, openConsole, setHidden, settle, shownRows,
  TWO_ROW_CSV_HREF, value, type ShownRow,
} from './derivation-page-lib.ts';

const slip132 = vectors('slip132_vectors.json');
const bip84 = vectors('bip84_vectors.json');
const bip49 = vectors('bip49_vectors.json');
const bip86 = vectors('bip86_vectors.json');
/**
 * Decoding verifies the checksum and throws on a mismatch, so every WIF that goes through readWif
 * has its checksum tested as well.
 */
const b58 = createBase58check(sha256);
const LEGAL_WINNER = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const HEADER_ONLY = 'data:text/csv;charset=utf-8,path,address,public%20key,private%20key%0A';

function readWif(wif: string) {
  // With the checksum stripped, byte 0 is the version and bytes 1 to 32 are the key. A key meant
  // for a compressed public key carries one more byte of value 1, giving 34 bytes in all; without
  // it there are 33.
  const raw = b58.decode(wif);
  return { version: raw[0]!, key: bytesToHex(raw.slice(1, 33)), compressed: raw.length === 34 && raw[33] === 1 };
}

/** Extended keys and keys of a path, from the core library's own implementation, under given versions. */
function oracle(path: string, versions = { prv: 0x0488ade4, pub: 0x0488b21e }) {
  // Filled inside the callback below, so the definite assignment holds only while withSettings
  // runs its callback before it returns.
  let out!: { xprv: string; xpub: string; pubkey: string; wif: string; address: string };
  withSettings({ hdkey: versions }, () => {
    // Derivation starts from the same root key the page shows for the "abandon ... about" seed, so
    // the path must be the full one from m and the results compare only with a page holding that
    // seed.
    const node = makeHd(bip86.rootpriv).derive_path(path);
    out = { xprv: node.keys_extended!.privkey!, xpub: node.keys_extended!.pubkey!, pubkey: node.keys!.pubkey, wif: node.keys!.wif!, address: node.keys!.address };
  });
  return out;
}
/**
 * For comparing BIP84 account keys. The versions change how an extended key is printed, not the
 * key inside, so under the defaults of oracle the same account would print as xprv and fail the
 * comparison.
 */
const ZPRV = { prv: 0x04b2430c, pub: 0x04b24746 };

/** The receive chain's extended keys below a published account key, under the versions SLIP-132 gives its prefix. */
function receiveChainOf(accountPrv: string) {
  // The first four characters pick the version pair: a key starting with "zprv" finds the row
  // whose private_prefix is "zprv". A prefix absent from the table gives undefined, and the next
  // line throws.
  const row = slip132.version_bytes.find((r: { private_prefix: string }) => r.private_prefix === accountPrv.slice(0, 4));
  // HDKey refuses a key whose version bytes differ from the ones passed in, so the pair must match
  // the prefix. Child 0 is not hardened: from m/84'/0'/0' this reaches m/84'/0'/0'/0, the chain
  // whose children are the listed receive addresses.
  const node = HDKey.fromExtendedKey(accountPrv, { private: parseInt(row.private_version, 16), public: parseInt(row.public_version, 16) }).deriveChild(0);
  return { xprv: node.privateExtendedKey, xpub: node.publicExtendedKey };
}

/**
 * Shared by all suites. Each call of loaded replaces opened and page, so tests must read them
 * while running; a copy taken while the suites are being declared would still be undefined.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // Also ends the console opened last, which loaded leaves open.
  await browser.close();
});
/** A fresh console holding the "abandon ... about" seed. */
async function loaded(): Promise<void> {
  // On the first call there is no console yet, hence the optional chaining. Later calls close the
  // old context, so scheme, account, index fields and collected log lines don't carry over into
  // the next suite.
  await opened?.context.close();
  opened = await openConsole(browser);
  page = opened.page;
  // enter returns after the run has passed, so a suite starts with the list filled: BIP84, account
  // 0, coin 0, indexes 0 to 19.
  await enter(page, '#bip39Phrase', ABANDON);
}

/** Every console line of the page so far holds none of these texts. */
function assertNoSecretsLogged(secrets: string[]): void {
  const lines = opened.logs.join('\n');
  // The fixed entries catch a phrase word or a private extended key that the caller did not list.
  // Listed texts must not be empty, because includes('') is true for any string and would fail the
  // check.
  for (const secret of [...secrets, bip86.rootpriv, 'abandon', 'xprv', 'zprv', 'yprv']) {
    // The message carries only the first 12 characters, so a failing run does not print the whole
    // key.
    assert.equal(lines.includes(secret), false, `console holds ${secret.slice(0, 12)}`);
  }
}
/**
 * Public keys count as secrets here too: neither half of a row's key pair may appear in the
 * console.
 */
const secretsOf = (rows: ShownRow[]) => rows.flatMap((r) => [r.prvKey, r.pubKey]);

describe('schemes with the published vectors', () => {
  before(loaded);
  // The entries under first hold just the values the vector files supply. BIP84 has address and
  // both keys, the others an address alone, and the loop over Object.entries compares whatever is
  // present.
  const schemes = [
    {
      scheme: 'bip44', account: slip132.test_vectors.accounts[0], purpose: '44',
      first: { address: slip132.test_vectors.accounts[0].first_address },
    },
    {
      scheme: 'bip49', account: slip132.test_vectors.accounts[1], purpose: '49',
      first: { address: slip132.test_vectors.accounts[1].first_address },
    },
    {
      scheme: 'bip84', account: { ext_prv: bip84.accounts[0].zprv, ext_pub: bip84.accounts[0].zpub }, purpose: '84',
      first: { address: bip84.addresses[0].address, pubKey: bip84.addresses[0].pubkey, prvKey: bip84.addresses[0].privkey_wif },
    },
    {
      scheme: 'bip86', account: { ext_prv: bip86.accounts[0].xprv, ext_pub: bip86.accounts[0].xpub }, purpose: '86',
      first: { address: bip86.addresses[0].address },
    },
  ];
  for (const s of schemes) {
    test(`${s.scheme}: account keys, path and the first receive row`, async () => {
      await chooseScheme(page, s.scheme);
      assert.equal(await value(page, '#path'), `m/${s.purpose}'/0'/0'/0`);
      assert.equal(await value(page, '#pathPurpose'), s.purpose);
      assert.equal(await page.locator('#pathBipText').textContent(), s.scheme.toUpperCase());
      assert.equal(await page.locator(`#${s.scheme}AddressSection`).isVisible(), true);
      assert.equal(await page.locator('.bipsContent:visible').count(), 1);
      assert.equal(await value(page, '#pathAccountXprv'), s.account.ext_prv);
      assert.equal(await value(page, '#pathAccountXpub'), s.account.ext_pub);
      // The page shows two levels of extended keys: the path fields hold the account, the bip32
      // fields hold the node one step below it. The second is not in the vectors, so it is derived
      // from the published account key.
      const chain = receiveChainOf(s.account.ext_prv);
      assert.equal(await value(page, '#bip32AccountXprv'), chain.xprv);
      assert.equal(await value(page, '#bip32AccountXpub'), chain.xpub);
      // The root key keeps its xprv form under each scheme; only the account and chain keys change
      // prefix.
      assert.equal(await value(page, '#bip32RootKey'), bip86.rootpriv);
      const rows = await shownRows(page);
      assert.deepEqual(rows.map((r) => r.path), Array.from({ length: 20 }, (_, i) => `m/${s.purpose}'/0'/0'/0/${i}`));
      for (const [field, want] of Object.entries(s.first)) assert.equal(rows[0]![field as keyof ShownRow], want, field);
      for (const row of rows) {
        assert.match(row.pubKey, /^0[23][0-9a-f]{64}$/);
        // The key is blanked before comparing, so this checks just the form: main-network version
        // and the compressed marker. The values of the rows are compared elsewhere.
        assert.deepEqual({ ...readWif(row.prvKey), key: '' }, { version: 0x80, key: '', compressed: true });
      }
    });
  }

  test('bip84 second row and bip86 rows agree with the published keys', async () => {
    await chooseScheme(page, 'bip84');
    const [, second] = await shownRows(page);
    assert.deepEqual(second, { path: bip84.addresses[1].path, address: bip84.addresses[1].address, pubKey: bip84.addresses[1].pubkey, prvKey: bip84.addresses[1].privkey_wif });
    await chooseScheme(page, 'bip86');
    const rows = await shownRows(page);
    for (const i of [0, 1]) {
      const published = bip86.addresses[i];
      assert.equal(rows[i]!.address, published.address);
      // A BIP86 internal key is the bare 32-byte x coordinate, while the row shows the 33-byte
      // compressed key. Dropping two hex digits removes the 02 or 03 parity byte.
      assert.equal(rows[i]!.pubKey.slice(2), published.internal_key);
      // The vectors give an extended key for each address rather than a WIF, so both sides are
      // reduced to the raw private key in hex.
      assert.equal(readWif(rows[i]!.prvKey).key, bytesToHex(bip32.fromExtendedKey(published.xprv).privateKey!));
    }
    // Change 1 moves the list to the other chain, giving m/86'/0'/0'/1/0 as its first row. The
    // third published address belongs to that path.
    await setHidden(page, '#pathChange', '1');
    const [change] = await shownRows(page);
    assert.equal(change!.path, "m/86'/0'/0'/1/0");
    assert.equal(change!.address, bip86.addresses[2].address);
    await setHidden(page, '#pathChange', '0');
  });
});

describe('the CSV link', () => {
  before(loaded);
  test('a two-row list gives the published keys byte for byte', async () => {
    // Both ends are included, so 0 to 1 makes two rows. No scheme is chosen here: the test relies
    // on BIP84 being in force after loaded.
    await generate(page, '0', '1');
    assert.equal(await csvHref(page), TWO_ROW_CSV_HREF);
    assert.equal(await csvShown(page), true);
    assert.equal(await page.locator('.csv-download-link').getAttribute('target'), '_blank');
  });
  test('a first index above the last: no rows, the header-only CSV shown', async () => {
    await generate(page, '7', '3');
    assert.deepEqual(await shownRows(page), []);
    // An inverted range counts as a valid empty list, so the link stays shown with the header
    // alone. A failed derivation, such as a negative first index, hides the link instead.
    assert.equal(await csvHref(page), HEADER_ONLY);
    assert.equal(await csvShown(page), true);
  });
  test('with private data hidden the link stays hidden and the rows stay visible', async () => {
    // showHide is a toggle and the page is shared, so the second click further down must undo this
    // one or the later download test would find its link hidden.
    await page.click('#showHide');
    await generate(page, '0', '1');
    assert.equal(await page.locator('.csv-download-link').isVisible(), false);
    // The target is still updated while the link is hidden, so showing it again needs no new list.
    assert.equal(await csvHref(page), TWO_ROW_CSV_HREF);
    assert.equal(await page.locator('.address-privkey').first().isVisible(), true);
    assert.equal(await page.locator('#showIcon').isVisible(), true);
    assert.equal(await page.locator('#hideIcon').isVisible(), false);
    await page.click('#showHide');
    assert.equal(await page.locator('.csv-download-link').isVisible(), true);
  });
  test('the link reads "Download CSV file" and clicking it saves the CSV text', async () => {
    await generate(page, '0', '1');
    const link = page.locator('.csv-download-link');
    assert.equal(await link.textContent(), 'Download CSV file');
    // The link opens a window of its own, so the download may come to that window or to this one.
    // Under a heavily loaded machine Chromium can drop the first click's window before the download
    // starts; a user would click again, and so does the test, once.
    const download = await new Promise<Download>((resolve, reject) => {
      // Two clicks and several watched windows can each report a download. The first one wins, and
      // the flag also keeps late click errors and the time limit from rejecting afterwards.
      let done = false;
      const finish = (d: Download) => {
        if (done) return;
        done = true;
        // Both timers are declared further down, which works because a download event can't arrive
        // before this synchronous setup has finished.
        clearTimeout(again);
        clearTimeout(timer);
        resolve(d);
      };
      // Listeners go on the current page and on each window the context opens later. They must be
      // in place before the first click, or a quick download would be missed.
      const watch = (p: Page) => p.on('download', finish);
      watch(page);
      page.context().on('page', watch);
      const click = () => link.click().catch((err: Error) => !done && reject(err));
      // These are Node's timers and run in real time, unaffected by the page's paused clock. The
      // second click comes at 15 s, which leaves it another 15 s before the test gives up.
      const again = setTimeout(() => void click(), 15000);
      const timer = setTimeout(() => !done && reject(new Error('no download within 30 s')), 30000);
      void click();
    });
    // Playwright's path() waits until the download has finished, so the file is complete when it
    // is read.
    const saved = readFileSync(await download.path(), 'utf8');
    assert.equal(saved, decodeURIComponent(TWO_ROW_CSV_HREF.slice('data:text/csv;charset=utf-8,'.length)));
  });
});

describe('index fields and "GENERATE"', () => {
  before(loaded);
  // Each entry is name, start field, end field and expected indexes. For the first, i runs from 0
  // to 14 and i + 5 gives 5 to 19: an end of 0 acts as if none were given, not as an inverted
  // range.
  const ranges: [string, string, string, number[]][] = [
    ['an end index of 0 lists from the start index to 19', '5', '0', Array.from({ length: 15 }, (_, i) => i + 5)],
    ['an empty start index counts as 0', '', '3', [0, 1, 2, 3]],
    ['a fractional start reads its leading digits', '3.7', '4', [3, 4]],
    ['a range far from 0', '1000000', '1000001', [1000000, 1000001]],
  ];
  for (const [name, start, end, indexes] of ranges) {
    test(name, async () => {
      await generate(page, start, end);
      const rows = await shownRows(page);
      assert.deepEqual(rows.map((r) => r.path), indexes.map((i) => `m/84'/0'/0'/0/${i}`));
      // No published address exists for most of these indexes, so the address is rebuilt from the
      // row's own public key by a second library. This ties address and key together.
      assert.equal(rows[0]!.address, payments.p2wpkh({ pubkey: Buffer.from(hexToBytes(rows[0]!.pubKey)) }).address);
    });
  }
  test('a seed run lists 0 to 19 whatever the index fields hold', async () => {
    // 4 to 6 gives three rows, which proves the fields were in force before the seed run ignores
    // them. The run leaves their contents alone, as the check for '4' shows.
    await generate(page, '4', '6');
    assert.equal((await shownRows(page)).length, 3);
    await enter(page, '#bip39Phrase', LEGAL_WINNER);
    const rows = await shownRows(page);
    assert.deepEqual(rows.map((r) => r.path), Array.from({ length: 20 }, (_, i) => `m/84'/0'/0'/0/${i}`));
    assert.equal(await value(page, '.address-start-index'), '4');
    // Brings back the seed that the following tests in this suite expect.
    await enter(page, '#bip39Phrase', ABANDON);
    assert.equal((await shownRows(page))[0]!.address, bip84.addresses[0].address);
  });
  test('a change of scheme or account lists 0 to 19 whatever the index fields hold', async () => {
    await generate(page, '4', '6');
    await chooseScheme(page, 'bip49');
    assert.equal((await shownRows(page)).length, 20);
    // The account is already 0. Filling it still fires an input event, and that event is what is
    // under test: it must list 20 rows even though the index fields hold 4 and 6.
    await page.fill('#pathAccount', '0');
    await settle(page);
    assert.equal((await shownRows(page))[19]!.path, "m/49'/0'/0'/0/19");
    await chooseScheme(page, 'bip84');
  });
  test('a negative first index: list empty, link hidden, the failure in the console only', async () => {
    await generate(page, '-1', '3');
    assert.deepEqual(await shownRows(page), []);
    assert.equal(await csvShown(page), false);
    assert.ok(opened.logs.some((l) => l.startsWith('error:')));
    // The error raised by the failed derivation is logged, so this makes sure its text carries
    // neither the seed nor a key.
    assertNoSecretsLogged([await value(page, '#bip39Seed'), await value(page, '#bip32AccountXprv')]);
  });
  test('a range beyond the row limit is refused with a notice', async () => {
    // 0 to 99999 would be 100,000 rows. The request is refused whole rather than cut down to the
    // limit, so no rows appear. The pattern leaves the limit itself open.
    await generate(page, '0', '99999');
    assert.deepEqual(await shownRows(page), []);
    assert.match((await page.locator('#toast').textContent()) ?? '', /^Error: at most \d+ addresses at once$/);
    // The page's time stands still unless moved, so timers of up to 3.1 s left pending by the
    // notice run out here and not in a later test.
    await page.clock.runFor(3100);
  });
});

describe("BIP32 scheme m/0'/0'", () => {
  before(loaded);
  test('the path box, hidden path inputs and rows from the index fields', async () => {
    // The fields are filled before the scheme is chosen and "GENERATE" is never pressed. Unlike
    // the other schemes, BIP32 takes its first list from the index fields, so 2 to 4 must appear
    // straight away.
    await page.fill('.address-start-index', '2');
    await page.fill('.address-end-index', '4');
    await chooseScheme(page, 'bip32');
    assert.equal(await value(page, '#path'), "m/0'/0'");
    assert.equal(await page.locator('#pathInputSection').isHidden(), true);
    assert.equal(await page.locator('#bip32AddressSection').isVisible(), true);
    const rows = await shownRows(page);
    assert.deepEqual(rows, [2, 3, 4].map((i) => {
      // The index follows the path directly, with no change level between: index 2 is m/0'/0'/2.
      const o = oracle(`m/0'/0'/${i}`);
      return { path: `m/0'/0'/${i}`, address: o.address, pubKey: o.pubkey, prvKey: o.wif };
    }));
    // The bip32 fields hold the node of the path itself, the direct parent of the rows.
    const node = oracle("m/0'/0'");
    assert.equal(await value(page, '#bip32AccountXprv'), node.xprv);
    assert.equal(await value(page, '#bip32AccountXpub'), node.xpub);
  });
  test('back to BIP84: path inputs shown and 20 rows', async () => {
    // Read before switching back, while BIP32 from the previous test is still chosen. It shows
    // that BIP32 does not overwrite the account fields, which keep the BIP84 account.
    const accountKeys = await value(page, '#pathAccountXprv');
    await chooseScheme(page, 'bip84');
    assert.equal(await page.locator('#pathInputSection').isVisible(), true);
    assert.equal((await shownRows(page)).length, 20);
    assert.equal(accountKeys, bip84.accounts[0].zprv, 'switching to BIP32 left the account keys');
  });
});

describe('account and coin', () => {
  before(loaded);
  test('account 1 under BIP84: path, account keys and rows of m/84\'/0\'/1\'', async () => {
    await page.fill('#pathAccount', '1');
    await settle(page);
    assert.equal(await value(page, '#path'), "m/84'/0'/1'/0");
    const account = oracle("m/84'/0'/1'", ZPRV);
    assert.equal(await value(page, '#pathAccountXprv'), account.xprv);
    assert.equal(await value(page, '#pathAccountXpub'), account.xpub);
    const [row] = await shownRows(page);
    // The default versions do, since only the public key and WIF are taken from this node. The
    // address is built separately as P2WPKH.
    const o = oracle("m/84'/0'/1'/0/0");
    assert.deepEqual(row, { path: "m/84'/0'/1'/0/0", address: payments.p2wpkh({ pubkey: Buffer.from(hexToBytes(o.pubkey)) }).address, pubKey: o.pubkey, prvKey: o.wif });
  });

  // One below the range, no number at all, and 2^31. Hardened indexes run from 0 to 2^31 - 1 =
  // 2147483647, so the last value is the first one too large.
  const refusedAccounts = ['-1', '', '2147483648'];
  for (const account of refusedAccounts) {
    test(`account ${JSON.stringify(account)}: the previous keys and list stay`, async () => {
      // The page still lists account 1 from the test before, so keeping the previous state means
      // keeping that account's rows. The field named path holds the chain's extended private key,
      // not a path string.
      const before = { rows: await shownRows(page), xprv: await value(page, '#pathAccountXprv'), path: await value(page, '#bip32AccountXprv') };
      const errors = opened.logs.filter((l) => l.startsWith('error:')).length;
      await page.fill('#pathAccount', account);
      await settle(page);
      // The path box follows the typed text even when it is refused, so for -1 it reads
      // m/84'/0'/-1'/0 while keys and rows still belong to the last accepted account.
      assert.equal(await value(page, '#path'), `m/84'/0'/${account}'/0`);
      assert.deepEqual(await shownRows(page), before.rows);
      assert.equal(await value(page, '#pathAccountXprv'), before.xprv);
      assert.equal(await value(page, '#bip32AccountXprv'), before.path);
      // Exactly one more error line than before: the refusal is reported, and reported once.
      assert.equal(opened.logs.filter((l) => l.startsWith('error:')).length, errors + 1);
      assertNoSecretsLogged([...secretsOf(before.rows), before.xprv, before.path]);
    });
  }
  test('a seed loaded while the account is refused: the list empties, the root key shows', async () => {
    await enter(page, '#bip39Phrase', `${ABANDON} `.replace('about ', 'about'));
    await enter(page, '#bip39Phrase', LEGAL_WINNER);
    // The account field still holds 2147483648 from the last refused case. Here the old rows may
    // not stay as they do after a refused edit, because they would belong to a different seed.
    assert.deepEqual(await shownRows(page), []);
    assert.equal(await csvShown(page), false);
    assert.match(await value(page, '#bip32RootKey'), /^xprv/);
    assertNoSecretsLogged([await value(page, '#bip39Seed'), await value(page, '#bip32RootKey')]);
    // A valid account is enough to bring the list back. The seed was loaded despite the refusal
    // and need not be entered again.
    await page.fill('#pathAccount', '0');
    await settle(page);
    assert.equal((await shownRows(page)).length, 20);
  });

  test('coin 1 under BIP49: the published test-network vector, WIF in the main-network form', async () => {
    // The test before left another phrase loaded, and the vector belongs to this one.
    await enter(page, '#bip39Phrase', ABANDON);
    await chooseScheme(page, 'bip49');
    await setHidden(page, '#pathCoin', '1');
    assert.equal(await value(page, '#path'), "m/49'/1'/0'/0");
    assert.equal(await value(page, '#pathAccountXprv'), bip49.account.uprv);
    assert.equal(await value(page, '#pathAccountXpub'), bip49.account.upub);
    assert.equal(await value(page, '#bip32RootKey'), bip86.rootpriv);
    const [row] = await shownRows(page);
    assert.equal(row!.address, bip49.first_receive.address);
    assert.equal(row!.pubKey, bip49.first_receive.public_key_hex);
    // Coin 1 changes the address and the account prefix, but under BIP49 the WIF keeps version
    // 0x80.
    assert.deepEqual(readWif(row!.prvKey), { version: 0x80, key: bip49.first_receive.private_key_hex, compressed: true });
  });

  // Each entry is scheme, account key prefix, a function that rebuilds the address, and the WIF
  // version. BIP86 is the one scheme here whose WIF takes the test-network version 0xef. Coin 1 is
  // still set from the test before.
  const testnetSchemes: [string, RegExp, (pub: string) => string | undefined, number][] = [
    ['bip84', /^vprv/, (pub) => payments.p2wpkh({ pubkey: Buffer.from(hexToBytes(pub)), network: bjsNetworks.testnet }).address, 0x80],
    ['bip44', /^tprv/, (pub) => payments.p2pkh({ pubkey: Buffer.from(hexToBytes(pub)), network: bjsNetworks.testnet }).address, 0x80],
    ['bip86', /^tprv/, () => undefined, 0xef],
  ];
  for (const [scheme, accountKey, addressOf, wifVersion] of testnetSchemes) {
    test(`coin 1 under ${scheme}: test-network records`, async () => {
      await chooseScheme(page, scheme);
      assert.match(await value(page, '#pathAccountXprv'), accountKey);
      const rows = await shownRows(page);
      assert.equal(rows[0]!.path, `m/${scheme.slice(3)}'/1'/0'/0/0`);
      // Undefined for BIP86, whose address is then checked by its test-network Taproot prefix
      // alone.
      const expected = addressOf(rows[0]!.pubKey);
      if (expected) assert.equal(rows[0]!.address, expected);
      else assert.match(rows[0]!.address, /^tb1p/);
      assert.equal(readWif(rows[0]!.prvKey).version, wifVersion);
    });
  }
  test('coin back to 0: main-network records again', async () => {
    await chooseScheme(page, 'bip84');
    await setHidden(page, '#pathCoin', '0');
    assert.equal(await value(page, '#pathAccountXprv'), bip84.accounts[0].zprv);
    assert.equal((await shownRows(page))[0]!.address, bip84.addresses[0].address);
    // The logs began with this suite's own console, so this covers all its tests: the refused
    // accounts were handled and none surfaced as an uncaught page error.
    assert.deepEqual(opened.logs.filter((l) => l.startsWith('pageerror')), []);
  });
});

describe('BIP86 list', () => {
  before(loaded);
  test('comes from the loaded seed while newer words wait for their run', async () => {
    await chooseScheme(page, 'bip86');
    // Filled without settling. The run waits on a page timer, and the page's clock is stopped, so
    // the new words can't load before settle moves the time on.
    await page.fill('#bip39Phrase', LEGAL_WINNER);
    await page.fill('#pathAccount', '0');
    // Read with no time passed since the account's input event, so the rows and account key must
    // still match the seed loaded earlier, not the words now in the box.
    const rows = await shownRows(page);
    assert.equal(rows.length, 20);
    assert.equal(rows[0]!.address, bip86.addresses[0].address);
    assert.equal(await value(page, '#pathAccountXprv'), bip86.accounts[0].xprv);
    await settle(page);
    assert.notEqual((await shownRows(page))[0]!.address, bip86.addresses[0].address, 'the new seed once its run has come');
  });
  test('a fractional account lists no rows of another account', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    await page.fill('#pathAccount', '1.5');
    await settle(page);
    assert.equal(await value(page, '#path'), "m/86'/0'/1.5'/0");
    // Loading a seed forces a new list with 1.5 still in the account field. It must come out
    // empty: cutting 1.5 down to 1 would show account 1's rows under a path that names another
    // account.
    await enter(page, '#bip39Phrase', LEGAL_WINNER);
    assert.deepEqual(await shownRows(page), []);
    assert.equal(await csvShown(page), false);
  });
});
