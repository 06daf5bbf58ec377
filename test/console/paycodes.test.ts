// The BIP47 panel in the real page: the published codes of alice and bob, the notification
// keys, the addresses between them in both directions, refused inputs, and the robot images
// (served by the test's own route: no request leaves the machine).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Page, Request } from 'playwright-core';
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { payments, networks as bjsNetworks } from 'bitcoinjs-lib';
import { launchBrowser, type OpenedPage } from '../helpers/browser.ts';
import { ABANDON, enter, openConsole, value } from './derivation-page-lib.ts';

const V = JSON.parse(readFileSync('/work/shared/vectors/bip47_vectors.json', 'utf8'));
/**
 * Decoding checks the four checksum bytes and strips them, so the lengths and offsets below count
 * the payload only.
 */
const b58 = createBase58check(sha256);
const DIRECTORY = 'https://paynym.rs/preview/';
const OFFLINE = 'Unable to display a Robot, you may be offline.';
const CSV_PREFIX = 'data:text/csv;charset=utf-8,';
/**
 * Gives n consecutive integers: range(5, 3) is [5, 6, 7].
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
// A 1x1 PNG for the directory's replies.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

function readWif(wif: string) {
  // A compressed key's payload is 34 bytes: one version byte, 32 key bytes and a final 1. Without
  // that final byte it is 33 long and compressed is false.
  const raw = b58.decode(wif);
  return { version: raw[0]!, key: raw.slice(1, 33), compressed: raw.length === 34 && raw[33] === 1 };
}

const NETWORKS = {
  bitcoin: { ...bjsNetworks.bitcoin },
  testnet: { ...bjsNetworks.testnet },
  regtest: { ...bjsNetworks.regtest },
} as const;
type NetworkName = keyof typeof NETWORKS;

/** The address of a public key by the panel's type names, from an independent library. */
function addressOf(type: string, pubkey: string, network: NetworkName): string {
  const net = NETWORKS[network];
  const key = Buffer.from(hexToBytes(pubkey));
  // Type names are the panel's select values. Whatever is neither P2PKH nor P2WPKH falls through
  // to the nested form, which is how 'P2WPKH/P2SH' is handled.
  if (type === 'P2PKH') return payments.p2pkh({ pubkey: key, network: net }).address!;
  if (type === 'P2WPKH') return payments.p2wpkh({ pubkey: key, network: net }).address!;
  return payments.p2sh({ redeem: payments.p2wpkh({ pubkey: key, network: net }), network: net }).address!;
}

/** The key that pays bob's key i from a notification private key: B + sha256(x(a·B))·G. */
function sendKey(notificationPrivateKey: Uint8Array, i: number): string {
  const B = secp256k1.Point.fromHex(V.bob.B[i]);
  // The shared point comes back compressed as 33 bytes. Dropping the first, the parity prefix,
  // leaves the 32-byte x coordinate, which is what gets hashed.
  const x = secp256k1.getSharedSecret(notificationPrivateKey, hexToBytes(V.bob.B[i]), true).slice(1);
  const s = BigInt('0x' + bytesToHex(sha256(x)));
  // Adding s·G to the public point gives the payment key without bob's private key. Bob reaches
  // the same point by adding s to his own private key, which is why RECEIVE rows can show one.
  return B.add(secp256k1.Point.BASE.multiply(s)).toHex(true);
}
/** Alice's notification private key on a network: coin type 0 on the main network, 1 on the others. */
const aliceNotificationKey = (network: NetworkName) =>
  HDKey.fromMasterSeed(mnemonicToSeedSync(V.alice.mnemonic)).derive(`m/47'/${network === 'bitcoin' ? 0 : 1}'/0'/0`).privateKey!;

let browser: Browser;
let opened: OpenedPage;
let page: Page;
/** Requests to any outside host, as "METHOD URL". */
let outside: string[];
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** A fresh console with the BIP47 panel shown (nothing in the page opens it), outside hosts answered by the test. */
async function fresh(phrase?: string): Promise<void> {
  // Closes the context of the preceding call, if there was one, so no phrase, control value or
  // route carries over from one group to the next.
  await opened?.context.close();
  opened = await openConsole(browser);
  page = opened.page;
  outside = [];
  // Routes are set after the console has opened, so outside holds only requests made from here on.
  // Each URL is recorded before it is answered, so aborted requests count too.
  await opened.context.route(/^(https?|wss?):/, (route) => {
    const url = route.request().url();
    outside.push(url);
    // Only the robot directory gets a reply. Other hosts are aborted, so a stray request fails at
    // once and still shows up in the list.
    if (url.startsWith(DIRECTORY)) return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
    return route.abort();
  });
  // The block body of the page callback is a single assignment, and it must come before any click
  // or fill, because Playwright waits for a control to be visible before acting on it.
  await page.evaluate(() => (document.getElementById('bip47Panel')!.hidden = false));
  if (phrase) await enter(page, '#bip39Phrase', phrase);
}

/** Sets a panel control as the user does (one input event), then lets the panel refit. */
async function setControl(selector: string, to: string): Promise<void> {
  // fill does not work on a select element, so the tag decides which call is made.
  if (await page.locator(selector).evaluate((el) => el.tagName === 'SELECT')) await page.selectOption(selector, to);
  else await page.fill(selector, to);
  // Moves the page's clock on by 100 ms and fires the timers due in that span, so a read straight
  // after this call sees what they changed.
  await page.clock.runFor(100);
}

interface Row {
  label: string;
  address: string;
  pubKey: string;
  prvKey: string;
  /**
   * Taken from the hidden flag of the line around the private key, not from its text, so an empty
   * key and a hidden line are checked separately.
   */
  prvLineShown: boolean;
}

function rows(): Promise<Row[]> {
  // Reads the list as it stands, without waiting: no rows gives an empty array. A row lacking one
  // of the four parts makes the page callback throw.
  return page.$$eval('#bip47AddressDisplay .address-row', (blocks) =>
    blocks.map((b) => ({
      label: b.querySelector('.address-path')!.textContent ?? '',
      address: b.querySelector('.address-address')!.textContent ?? '',
      pubKey: b.querySelector('.address-pubkey')!.textContent ?? '',
      prvKey: b.querySelector('.address-privkey')!.textContent ?? '',
      prvLineShown: !(b.querySelector('.address-privkey')!.parentElement as HTMLElement).hidden,
    })),
  );
}

/**
 * A function rather than a constant, because fresh replaces page and a stored locator would still
 * point into the closed one.
 */
const csvLink = () => page.locator('.bip47-csv-download-link');
async function csvText(): Promise<string> {
  // A link without an href becomes '' and fails the prefix assertion below. The rest of the URL is
  // percent-encoded, so it is decoded before it is compared with plain rows.
  const href = (await csvLink().getAttribute('href')) ?? '';
  assert.ok(href.startsWith(CSV_PREFIX), href);
  return decodeURIComponent(href.slice(CSV_PREFIX.length));
}
/**
 * The header has no trailing comma, while the data rows expected below each end in one before the
 * line break.
 */
const HEADER = 'path,address,public key,private key\n';

describe("the user's code and notification keys", () => {
  // One console serves the whole group and the tests run in order, so a test that changes the
  // network or passphrase has to put it back for the next.
  before(() => fresh(V.alice.mnemonic));

  test('Mainnet: the published code, notification address and key pair', async () => {
    assert.equal(await value(page, '#bip47MyPaymentCode'), V.alice.payment_code);
    assert.equal(await value(page, '#bip47MyNotificationAddress'), V.alice.notification_address);
    assert.equal(await value(page, '#bip47MyNotificationPubKey'), V.alice.A0);
    const wif = readWif(await value(page, '#bip47MyNotificationPrvKey'));
    assert.deepEqual({ ...wif, key: bytesToHex(wif.key) }, { version: 0x80, key: V.alice.a0, compressed: true });
    const bytes = b58.decode(V.alice.payment_code);
    // The 81 bytes are the prefix 0x47, a version, a feature byte, 33 bytes of public key, 32 of
    // chain code and 13 of padding: 1 + 1 + 1 + 33 + 32 + 13.
    assert.deepEqual([bytes.length, ...bytes.slice(0, 3)], [81, 0x47, 0x01, 0x00]);
  });

  test('Testnet and Regtest: coin type 1, test-network address, main-network WIF', async () => {
    const account = HDKey.fromMasterSeed(mnemonicToSeedSync(V.alice.mnemonic)).derive("m/47'/1'/0'");
    // The notification key is the account's unhardened child 0. The code carries the account's
    // public key and chain code, so another party can derive this public key from the code alone.
    const notification = account.deriveChild(0);
    const codes: string[] = [];
    for (const network of ['testnet', 'regtest'] as const) {
      await setControl('#bip47NetworkSelect', network);
      const code = await value(page, '#bip47MyPaymentCode');
      codes.push(code);
      const bytes = b58.decode(code);
      assert.deepEqual([bytes.length, ...bytes.slice(0, 3)], [81, 0x47, 0x01, 0x00]);
      assert.equal(bytesToHex(bytes.slice(3, 36)), bytesToHex(account.publicKey!));
      assert.equal(bytesToHex(bytes.slice(36, 68)), bytesToHex(account.chainCode!));
      assert.equal(bytesToHex(bytes.slice(68)), '00'.repeat(13));
      const pub = bytesToHex(notification.publicKey!);
      assert.equal(await value(page, '#bip47MyNotificationPubKey'), pub);
      const address = await value(page, '#bip47MyNotificationAddress');
      assert.equal(address, addressOf('P2PKH', pub, network));
      assert.match(address, /^[mn]/);
      const wif = readWif(await value(page, '#bip47MyNotificationPrvKey'));
      // The version byte stays 0x80 on test networks, although the notification address changes
      // its prefix with the network.
      assert.equal(wif.version, 0x80);
      assert.equal(bytesToHex(wif.key), bytesToHex(notification.privateKey!));
    }
    // Both test networks use coin type 1 and so share one account and one code. The main network
    // uses coin type 0, hence the different code on the next line.
    assert.equal(codes[0], codes[1]);
    assert.notEqual(codes[0], V.alice.payment_code);
    await setControl('#bip47NetworkSelect', 'bitcoin');
    assert.equal(await value(page, '#bip47MyPaymentCode'), V.alice.payment_code);
  });

  test('a passphrase gives another code; an invalid phrase leaves the fields empty', async () => {
    await enter(page, '#bip39Passphrase', 'TREZOR');
    const withPassphrase = HDKey.fromMasterSeed(mnemonicToSeedSync(V.alice.mnemonic, 'TREZOR')).derive("m/47'/0'/0'/0");
    assert.equal(await value(page, '#bip47MyNotificationPubKey'), bytesToHex(withPassphrase.publicKey!));
    await enter(page, '#bip39Passphrase', '');
    // Valid phrases have a multiple of three words, so one word more makes the phrase invalid
    // whatever its checksum. The passphrase was cleared just before, leaving the phrase as the
    // only cause of the empty fields.
    await enter(page, '#bip39Phrase', `${V.alice.mnemonic} abandon`);
    for (const id of ['MyPaymentCode', 'MyNotificationAddress', 'MyNotificationPubKey', 'MyNotificationPrvKey']) {
      assert.equal(await value(page, `#bip47${id}`), '', id);
    }
    // A network change with no seed computes nothing.
    await setControl('#bip47NetworkSelect', 'testnet');
    assert.equal(await value(page, '#bip47MyPaymentCode'), '');
    await setControl('#bip47NetworkSelect', 'bitcoin');
  });
});

describe('addresses between alice and bob', () => {
  before(async () => {
    // The seed must be entered before the counterparty's code, because a new seed empties that
    // box, as the last test of this group shows.
    await fresh(V.alice.mnemonic);
    await setControl('#bip47CPPaymentCode', V.bob.payment_code);
  });

  test("bob's notification address and key", async () => {
    assert.equal(await page.locator('#bip47CPGenSection').isVisible(), true);
    assert.equal(await value(page, '#bip47CPNotificationAddress'), V.bob.notification_address);
    assert.equal(await value(page, '#bip47CPNotificationPubKey'), V.notification.bob_notification_public_key);
  });

  test('P2WPKH SEND from 0, count 20: labels, addresses of the keys, no private keys, "N/A" in the CSV', async () => {
    // No control but the counterparty's code has been set yet, so this also pins the panel's
    // defaults: P2WPKH, send, start 0 and count 20.
    const shown = await rows();
    assert.deepEqual(shown.map((r) => r.label), range(0, 20).map((i) => `BIP47_P2WPKH_SEND_${i}`));
    for (const row of shown) {
      assert.equal(row.address, addressOf('P2WPKH', row.pubKey, 'bitcoin'));
      assert.equal(row.prvKey, '');
      assert.equal(row.prvLineShown, false);
    }
    // The keys are those that pay bob: their legacy addresses are the published ones.
    assert.deepEqual(shown.slice(0, 10).map((r) => addressOf('P2PKH', r.pubKey, 'bitcoin')), V.alice_to_bob_addresses);
    // Recomputes the keys from alice's private key and bob's public ones, so the match does not
    // rest on address encoding alone.
    assert.deepEqual(shown.slice(0, 10).map((r) => r.pubKey), range(0, 10).map((i) => sendKey(aliceNotificationKey('bitcoin'), i)));
    assert.equal(await csvLink().isVisible(), true);
    assert.equal(await csvLink().textContent(), 'Download CSV file');
    // The private key column reads N/A when sending, while the same field on the page is an empty
    // text in a hidden line.
    assert.equal(await csvText(), HEADER + shown.map((r) => `${r.label},${r.address},${r.pubKey},N/A,\n`).join(''));
  });

  // Each case gives the name, the select value, the start index as typed, then the same start as a
  // number and the count.
  const typed: [string, string, string, number, number][] = [
    ['P2PKH from 0, count 10: the published addresses', 'P2PKH', '0', 0, 10],
    ['P2PKH from 5, count 3', 'P2PKH', '5', 5, 3],
    ['P2WPKH/P2SH from 0, count 4', 'P2WPKH/P2SH', '0', 0, 4],
  ];
  for (const [name, type, start, first, count] of typed) {
    test(`SEND ${name}`, async () => {
      await setControl('#bip47AddressType', type);
      await setControl('#bip47StartIndex', start);
      await setControl('#bip47NoOfAddresses', String(count));
      const shown = await rows();
      assert.deepEqual(shown.map((r) => r.label), range(first, count).map((i) => `BIP47_${type}_SEND_${i}`));
      for (const [k, row] of shown.entries()) {
        assert.equal(row.address, addressOf(type, row.pubKey, 'bitcoin'));
        // Whatever type is shown, the key is encoded again as P2PKH for comparison with the
        // published list. Starting at 5 with count 3, the rows are checked against entries 5, 6
        // and 7.
        assert.equal(addressOf('P2PKH', row.pubKey, 'bitcoin'), V.alice_to_bob_addresses[first + k]);
      }
    });
  }

  test('the network select changes the encodings of the same keys', async () => {
    await setControl('#bip47StartIndex', '0');
    await setControl('#bip47NoOfAddresses', '2');
    // The network changes both the prefix and the keys, but testnet and regtest give the same keys
    // because alice's coin type is 1 on both.
    const forms: [NetworkName, string, RegExp][] = [
      ['testnet', 'P2WPKH', /^tb1q/],
      ['regtest', 'P2WPKH', /^bcrt1q/],
      ['testnet', 'P2PKH', /^[mn]/],
      ['testnet', 'P2WPKH/P2SH', /^2/],
    ];
    for (const [network, type, form] of forms) {
      await setControl('#bip47AddressType', type);
      await setControl('#bip47NetworkSelect', network);
      const shown = await rows();
      assert.equal(shown.length, 2);
      for (const [k, row] of shown.entries()) {
        assert.match(row.address, form);
        assert.equal(row.address, addressOf(type, row.pubKey, network));
        // On the test networks alice's own code, and so every key she sends to, is another.
        assert.equal(row.pubKey, sendKey(aliceNotificationKey(network), k));
      }
    }
    await setControl('#bip47NetworkSelect', 'bitcoin');
    // Going back to the main network must also restore the counterparty's notification address,
    // which is encoded for the selected network too.
    assert.equal(await value(page, '#bip47CPNotificationAddress'), V.bob.notification_address);
  });

  // Each case gives the name, the start and the count. Start 2147483647 with count 2 would need
  // index 2147483648, which is beyond the unhardened range, and 1001 is the first count over the
  // limit.
  const refused: [string, string, string][] = [
    ['a start of -1', '-1', '3'],
    ['indexes past 2^31 - 1', '2147483647', '2'],
    ['a count above 1000', '0', '1001'],
  ];
  for (const [name, start, count] of refused) {
    test(`${name}: no rows, the CSV link hidden, the failure in the console only`, async () => {
      await setControl('#bip47NoOfAddresses', '2');
      // Two rows must be there first, or an empty list further down would prove nothing. This
      // relies on the start index having been set back to 0.
      assert.equal((await rows()).length, 2);
      const logged = opened.logs.length;
      await setControl('#bip47StartIndex', start);
      await setControl('#bip47NoOfAddresses', count);
      assert.deepEqual(await rows(), []);
      assert.equal(await csvLink().isHidden(), true);
      // A refused range empties the list but keeps its section on the page, unlike a missing
      // counterparty, which hides the section.
      assert.equal(await page.locator('#bip47AddressSection').isVisible(), true);
      // Looks only at lines logged since the snapshot, so the failure of an earlier case cannot
      // satisfy this one.
      assert.ok(opened.logs.slice(logged).some((l) => l.startsWith('error: BIP47 addresses failed')));
      await setControl('#bip47StartIndex', '0');
    });
  }

  // An empty box is not a refused value: it gives an empty list with a working download, where the
  // cases above hide the link.
  const empty: [string, string, string][] = [
    ['an empty count', '0', ''],
    ['an empty start', '', '5'],
  ];
  for (const [name, start, count] of empty) {
    test(`${name}: no rows, the CSV link shown with the header only`, async () => {
      await setControl('#bip47StartIndex', start);
      await setControl('#bip47NoOfAddresses', count);
      assert.deepEqual(await rows(), []);
      assert.equal(await csvLink().isVisible(), true);
      assert.equal(await csvText(), HEADER);
      await setControl('#bip47StartIndex', '0');
      // The next test counts on 20 rows, so the default range is restored here.
      await setControl('#bip47NoOfAddresses', '20');
    });
  }

  test('deleting one character hides the counterparty section at once; the whole code shows it again', async () => {
    await page.focus('#bip47CPPaymentCode');
    // Uses real key presses and does not advance the clock, so the section must hide within the
    // input event itself and not after a delay.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    assert.equal(await page.locator('#bip47CPGenSection').isHidden(), true);
    await page.keyboard.type(V.bob.payment_code.slice(-1));
    assert.equal(await page.locator('#bip47CPGenSection').isVisible(), true);
    assert.equal((await rows()).length, 20);
  });

  test('a code pasted with blanks around it counts; markup in the box inserts nothing', async () => {
    await setControl('#bip47CPPaymentCode', `  ${V.bob.payment_code}\n`);
    assert.equal(await page.locator('#bip47CPGenSection').isVisible(), true);
    await setControl('#bip47CPPaymentCode', '<img src=x onerror="window.__hit=1">');
    assert.equal(await page.locator('#bip47CPGenSection').isHidden(), true);
    // The flag would be set if the text had been inserted as markup and its failed image had run
    // the handler. The next line checks that no image element was made at all.
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
    assert.equal(await page.locator('#bip47Panel img').count(), 0);
  });

  test("a new seed empties the counterparty's code and fields", async () => {
    // The preceding test left markup in the box, so a valid code goes in first. Otherwise the
    // fields would already be empty before the new seed.
    await setControl('#bip47CPPaymentCode', V.bob.payment_code);
    await enter(page, '#bip39Phrase', ABANDON);
    for (const id of ['#bip47CPPaymentCode', '#bip47CPNotificationAddress', '#bip47CPNotificationPubKey']) {
      assert.equal(await value(page, id), '', id);
    }
    // The next rebuild finds no counterparty and hides the list.
    await setControl('#bip47SendReceive', 'receive');
    assert.equal(await page.locator('#bip47AddressSection').isHidden(), true);
    assert.deepEqual(await rows(), []);
  });
});

describe('receiving from alice', () => {
  // The roles are swapped: bob's seed is in the console and alice's code is the counterparty. The
  // direction must be set to receive, since the panel starts on send.
  before(async () => {
    await fresh(V.bob.mnemonic);
    await setControl('#bip47CPPaymentCode', V.alice.payment_code);
    await setControl('#bip47SendReceive', 'receive');
    await setControl('#bip47AddressType', 'P2PKH');
    await setControl('#bip47NoOfAddresses', '10');
  });

  test('RECEIVE: the published addresses, each with its private key', async () => {
    assert.equal(await value(page, '#bip47MyPaymentCode'), V.bob.payment_code);
    const shown = await rows();
    assert.deepEqual(shown.map((r) => r.label), range(0, 10).map((i) => `BIP47_P2PKH_RECEIVE_${i}`));
    // The same published list as in the sending tests, now reached from bob's side, so both ends
    // are shown to agree on every address.
    assert.deepEqual(shown.map((r) => r.address), V.alice_to_bob_addresses);
    for (const row of shown) {
      const wif = readWif(row.prvKey);
      assert.deepEqual([wif.version, wif.compressed], [0x80, true]);
      // Derives the public key from the shown private key, which proves that the row's key can
      // spend from its address.
      assert.equal(bytesToHex(secp256k1.getPublicKey(wif.key, true)), row.pubKey);
      assert.equal(row.prvLineShown, true);
    }
    assert.equal(await csvText(), HEADER + shown.map((r) => `${r.label},${r.address},${r.pubKey},${r.prvKey},\n`).join(''));
  });

  test('RECEIVE keys are main-network WIF texts on every network', async () => {
    for (const network of ['testnet', 'regtest', 'bitcoin'] as const) {
      await setControl('#bip47NetworkSelect', network);
      await setControl('#bip47AddressType', 'P2WPKH');
      const shown = await rows();
      assert.equal(shown.length, 10);
      for (const row of shown) {
        // A compressed key with the main-network version byte always encodes to a text starting
        // with K or L, so the first letter is enough to show that the network did not alter it.
        assert.match(row.prvKey, /^[KL]/);
        assert.equal(row.address, addressOf('P2WPKH', row.pubKey, network));
      }
    }
  });
});

describe('robot images', () => {
  const robotSources = (id: string) =>
    page.$$eval(`#${id} img`, (imgs) => imgs.map((i) => [(i as HTMLImageElement).src, i.className, getComputedStyle(i).height]));
  const sectionTexts = () =>
    page.$$eval('.bip47PaynymSection', (sections) => sections.map((s) => [(s as HTMLElement).hidden, s.textContent]));

  test('with no seed the check box shows the sections and changes nothing in them', async () => {
    await fresh();
    await page.click('#bip47UsePaynym');
    // The pairs are the hidden flag and the text, in page order: the user's section, then the
    // counterparty's.
    assert.deepEqual(await sectionTexts(), [[false, 'paynym.rs details'], [false, '']]);
    assert.deepEqual(outside, []);
  });

  test('only while the box is on do the images go out, to the directory, one per code', async () => {
    await fresh(V.alice.mnemonic);
    await setControl('#bip47CPPaymentCode', V.bob.payment_code);
    assert.deepEqual(outside, []);
    assert.deepEqual(await sectionTexts(), [[true, 'paynym.rs details'], [true, '']]);

    const loaded = (url: string) => page.waitForEvent('requestfinished', (r: Request) => r.url() === url);
    const mine = DIRECTORY + V.alice.payment_code;
    const theirs = DIRECTORY + V.bob.payment_code;
    // Both waits are started before the click, because a request that finished before its listener
    // was attached would be missed and the test would hang until the timeout.
    const [done] = await Promise.all([Promise.all([loaded(mine), loaded(theirs)]), page.click('#bip47UsePaynym')]);
    assert.equal(done.length, 2);
    assert.deepEqual(await robotSources('bip47MyRobotSection'), [[mine, 'bip47-robot', '300px']]);
    assert.deepEqual(await robotSources('bip47CPRobotSection'), [[theirs, 'bip47-robot', '300px']]);
    assert.equal(await page.locator('#bip47MyRobotSection img').isVisible(), true);
    // Duplicates are removed and both sides sorted, so neither repeated loads of an image nor the
    // order of the two requests matters.
    assert.deepEqual([...new Set(outside)].sort(), [mine, theirs].sort());

    // Off: the sections hide, and later refreshes send nothing.
    await page.click('#bip47UsePaynym');
    assert.deepEqual((await sectionTexts()).map(([hidden]) => hidden), [true, true]);
    // Three changes follow, to the count, the counterparty's code and the seed. None of them may
    // add a request while the box is off.
    const sent = outside.length;
    await setControl('#bip47NoOfAddresses', '3');
    await setControl('#bip47CPPaymentCode', V.alice.payment_code);
    await enter(page, '#bip39Phrase', V.bob.mnemonic);
    assert.equal(outside.length, sent);
  });

  test("the counterparty's text goes as one percent-encoded path segment, valid or not", async () => {
    await fresh(V.alice.mnemonic);
    const text = 'PM8T x/../y?z#w';
    await setControl('#bip47CPPaymentCode', text);
    await page.click('#bip47UsePaynym');
    // The text becomes PM8T%20x%2F..%2Fy%3Fz%23w. With its slashes, question mark and hash
    // encoded, it can neither climb out of the directory path nor start a query or fragment.
    assert.deepEqual((await robotSources('bip47CPRobotSection')).map(([src]) => src), [DIRECTORY + encodeURIComponent(text)]);
    // An empty counterparty box gives that section no image.
    await setControl('#bip47CPPaymentCode', '');
    // The box is on at this point, so the first click turns it off and the second turns it on
    // again, which fills the sections anew with the counterparty box empty.
    await page.click('#bip47UsePaynym');
    await page.click('#bip47UsePaynym');
    assert.deepEqual(await robotSources('bip47CPRobotSection'), []);
    assert.equal((await robotSources('bip47MyRobotSection')).length, 1);
  });

  test('offline: both sections read the offline text and nothing goes out', async () => {
    await fresh(V.alice.mnemonic);
    // Going offline also changes what navigator.onLine reports in the page. It is done before the
    // box is ticked, so no image exists yet.
    await opened.context.setOffline(true);
    await page.click('#bip47UsePaynym');
    assert.deepEqual(await sectionTexts(), [[false, OFFLINE], [false, OFFLINE]]);
    assert.equal(await page.locator('#bip47Panel img').count(), 0);
    assert.deepEqual(outside, []);
    // Back online, the next refresh shows the images.
    await opened.context.setOffline(false);
    // The network change both triggers the refresh and gives the user another code, so the image's
    // address must follow the code now shown.
    await setControl('#bip47NetworkSelect', 'testnet');
    const [[src]] = (await robotSources('bip47MyRobotSection')) as [string][];
    assert.equal(src, DIRECTORY + (await value(page, '#bip47MyPaymentCode')));
  });
});
