// The settings section on tm: each preset's fields and controls, what saving writes to the
// library (and so the addresses and keys it makes), the provider bindings, and refused fields.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { json, pallorinXml, type TestServer } from '../helpers/servers.ts';
import { oracleKey } from './signing-oracle.ts';
import { box, openOnline, waitGivenBack, onlineFixture } from './online.ts';

const online = onlineFixture();

/**
 * Keep this in the order in which the fields stand on the page: address, private key and multisig
 * versions, then the extended public and private ones. The expected lists and the versions
 * returned by library use the same order.
 */
const FIELD_IDS = ['quorrel_pub', 'quorrel_priv', 'quorrel_multisig', 'quorrel_hdpub', 'quorrel_hdprv'];
const key = oracleKey('settings key');

async function openSettings(): Promise<Page> {
  const { page } = await openOnline(online, 'workbench/tm.html#settings');
  // Waiting for the select to be visible makes sure the settings section is open before a test
  // touches it.
  await page.locator('#quorrel_coin').waitFor({ state: 'visible' });
  return page;
}

/**
 * A joined selector returns its elements in document order, not in the order of the ids, so the
 * values line up with the expected lists only while the two orders agree.
 */
const fields = (page: Page) => page.$$eval(FIELD_IDS.map((i) => `#${i}`).join(','), (els) => els.map((e) => (e as HTMLInputElement).value));

/** What the library now holds and makes: versions, bech32 prefix, and an address, a WIF and an extended key of its own. */
async function library(page: Page) {
  // The function runs in the page and cannot see variables of the test, so the public key is
  // handed in as an argument, and only plain values come back. Besides the stored numbers it makes
  // an address and an extended key and reads the version out of each, which shows that the
  // settings really reach what the library produces.
  return page.evaluate((pub) => {
    const q = (window as unknown as { quorrel: any }).quorrel;
    const p2pkh = q.pubkey2address(pub);
    // The master key comes from a fixed phrase, so two calls under the same settings give equal
    // results. Its version is the first four bytes after Base58 decoding, read as one number.
    const xpub = q.hd().master('settings test').pubkey as string;
    return {
      versions: [q.pub, q.priv, q.multisig, q.hdkey.pub, q.hdkey.prv],
      hrp: q.bech32.hrp,
      bech32: q.bech32Address(pub).address as string,
      p2pkhVersion: q.addressDecode(p2pkh).version as number,
      xpubVersion: q.uint(q.base58decode(xpub).slice(0, 4), 4) as number,
    };
  }, key.pubHex);
}

async function save(page: Page) {
  await page.locator('#settingsBtn').click();
  return box(page, 'statusSettings');
}

/**
 * An id that is not on the page gives null instead of false, so a missing control cannot pass for
 * an enabled one.
 */
const disabled = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.map((i) => (document.getElementById(i) as HTMLInputElement | null)?.disabled ?? null), ids);
const ONLINE_CONTROLS = ['quorrel_broadcast', 'rawTransaction', 'rawSubmitBtn', 'quorrel_utxo', 'redeemFrom'];

test('at start-up the fields show the library\'s versions and the custom block is hidden', async () => {
  const page = await openSettings();
  // These texts are made from the library's numbers and have no leading zeros, so 0 reads 0x0 and
  // 5 reads 0x5. The Bitcoin preset writes the same values as 0x00 and 0x05.
  assert.deepEqual(await fields(page), ['0x0', '0x80', '0x5', '0x488b21e', '0x488ade4']);
  assert.equal(await page.locator('#settingsCustom').isVisible(), false);
  assert.equal(await page.locator('#settingsBtn').inputValue().catch(() => ''), '');
  assert.equal(await page.locator('#settingsBtn').evaluate((b: HTMLInputElement) => b.type), 'submit');
  const labels = await page.$$eval('#quorrel_utxo option', (os) => os.map((o) => o.textContent));
  assert.equal(labels[0], 'Pallorin (Bitcoin mainnet)');
  // Both provider lists must offer the same names in the same order.
  assert.deepEqual(labels, await page.$$eval('#quorrel_broadcast option', (os) => os.map((o) => o.textContent)));
});

describe('presets: fields, controls, and what saving writes', () => {
  // Each row holds the preset, the field texts, whether the online controls are usable, the same
  // versions as numbers, and the bech32 prefix. Dogecoin and Shadowcash are expected to keep 'bc';
  // only Litecoin and the test network bring another prefix.
  const presets: [string, string[], boolean, number[], string][] = [
    ['litecoin_mainnet', ['0x30', '0xb0', '0x32', '0x019da462', '0x019d9cfe'], true, [0x30, 0xb0, 0x32, 0x019da462, 0x019d9cfe], 'ltc'],
    ['dogecoin_mainnet', ['0x1e', '0x9e', '0x16', '0x0827421e', '0x089944e4'], true, [0x1e, 0x9e, 0x16, 0x0827421e, 0x089944e4], 'bc'],
    ['shadowcash_mainnet', ['0x3f', '0xbf', '0x7d', '0xee80286a', '0xee8031e8'], false, [0x3f, 0xbf, 0x7d, 0xee80286a, 0xee8031e8], 'bc'],
    ['bitcoin_testnet', ['0x6f', '0xef', '0xc4', '0x043587cf', '0x04358394'], false, [0x6f, 0xef, 0xc4, 0x043587cf, 0x04358394], 'tb'],
    ['bitcoin_mainnet', ['0x00', '0x80', '0x05', '0x488b21e', '0x488ade4'], true, [0, 0x80, 5, 0x0488b21e, 0x0488ade4], 'bc'],
  ];
  for (const [preset, shown, online, versions, hrp] of presets) {
    test(preset, async () => {
      const page = await openSettings();
      await page.locator('#quorrel_coin').selectOption(preset);
      assert.deepEqual(await fields(page), shown);
      // Checked before saving, because the controls react to the choice itself, while the library
      // is written only by the save that follows.
      assert.deepEqual(await disabled(page, ONLINE_CONTROLS), ONLINE_CONTROLS.map(() => !online), 'controls follow the preset at once');
      const status = await save(page);
      assert.deepEqual([status.style, status.text], ['success', '\u2714 Settings updates successfully']);
      const lib = await library(page);
      assert.deepEqual(lib.versions, versions);
      assert.equal(lib.hrp, hrp);
      assert.ok(lib.bech32.startsWith(`${hrp}1`), lib.bech32);
      assert.equal(lib.p2pkhVersion, versions[0]);
      // The fourth version is the extended public one, so the key the library makes has to start
      // with it: 0x019da462 for Litecoin.
      assert.equal(lib.xpubVersion, versions[3]);
    });
  }

  test('Litecoin sends broadcast to Blockcypher "ltc"; Bitcoin afterwards brings back the Pallorin server, "bc" and the first explorer', async () => {
    const page = await openSettings();
    await page.locator('#quorrel_coin').selectOption('litecoin_mainnet');
    await save(page);
    assert.equal(await page.evaluate(() => (window as any).pallorin.explorer_addr), 'https://chain.so/address/LTC/');
    await page.evaluate(() => (location.hash = '#broadcast'));
    // The reply and the wait for the request are both prepared before the click, so the request
    // finds its answer ready and cannot be missed.
    online.server.answer(json({ tx: { hash: 'ab'.repeat(32) } }));
    let seen = online.server.nextRequest();
    await page.locator('#rawTransaction').fill('00');
    await page.locator('#rawSubmitBtn').click();
    assert.equal((await seen).url, '/api.blockcypher.com/v1/ltc/main/txs/push');
    // The button is given back once the reply has been dealt with. Moving on earlier would let the
    // first broadcast overlap with the settings change.
    await waitGivenBack(page, 'rawSubmitBtn', 'Submit');

    await page.evaluate(() => (location.hash = '#settings'));
    await page.locator('#quorrel_coin').selectOption('bitcoin_mainnet');
    await save(page);
    assert.equal((await library(page)).hrp, 'bc');
    assert.equal(await page.evaluate(() => (window as any).pallorin.explorer_addr), 'https://pallorin.durnwell.example/addr/');
    await page.evaluate(() => (location.hash = '#broadcast'));
    online.server.answer(pallorinXml({ result: '1', txid: 'ab'.repeat(32) }));
    seen = online.server.nextRequest();
    // The raw transaction is not typed again: changing the hash does not reload the page, so the
    // field still holds the 00 from the Litecoin round.
    await page.locator('#rawSubmitBtn').click();
    // Only the path and the last parameter are fixed; the pattern lets the parameters between them
    // vary.
    assert.match((await seen).url, /^\/pallorin\/api\/\?.*&request=sendrawtransaction$/);
  });

  test('saving twice gives what saving once gives', async () => {
    const page = await openSettings();
    await page.locator('#quorrel_coin').selectOption('dogecoin_mainnet');
    await save(page);
    // Comparing the whole snapshot catches a save that builds on the result of the previous one,
    // for example by adding to a list or a prefix instead of setting it.
    const once = await library(page);
    await save(page);
    assert.deepEqual(await library(page), once);
    assert.equal(await page.locator('#quorrel_broadcast').inputValue(), 'blockcypher_dogecoin');
  });

  test('Custom shows the Bitcoin values; edited values are applied and broadcast stays disabled', async () => {
    const page = await openSettings();
    await page.locator('#quorrel_coin').selectOption('custom');
    assert.equal(await page.locator('#settingsCustom').isVisible(), true);
    assert.deepEqual(await fields(page), ['0x00', '0x80', '0x05', '0x488b21e', '0x488ade4']);
    await page.locator('#quorrel_pub').fill('0x6f');
    // Written without the leading zero, this is the same number as 0x043587cf, and the library has
    // to end up with that value.
    await page.locator('#quorrel_hdpub').fill('0x43587cf');
    await save(page);
    const lib = await library(page);
    // The bech32 prefix has no field of its own. With the address version set to 0x6f it becomes
    // 'tb', as it does under the test network preset.
    assert.deepEqual([lib.versions[0], lib.versions[3], lib.hrp], [0x6f, 0x043587cf, 'tb']);
    assert.deepEqual(await disabled(page, ['rawSubmitBtn', 'quorrel_broadcast']), [true, true]);
  });
});

test('refused fields are marked and change nothing in the library', async () => {
  const page = await openSettings();
  await page.locator('#quorrel_coin').selectOption('custom');
  // Taken before anything is saved, this is the state that each refused save has to leave
  // untouched.
  const before = await library(page);
  // Each entry breaks one rule: a capital X, no text, no prefix, no digits, a letter that is not
  // hex, a capital digit, three digits where a version is one byte, nine where it is four bytes,
  // and a trailing space.
  const refused: [string, string][] = [
    ['quorrel_pub', '0X00'],
    ['quorrel_pub', ''],
    ['quorrel_pub', '00'],
    ['quorrel_pub', '0x'],
    ['quorrel_priv', '0x8g'],
    ['quorrel_multisig', '0x0A'],
    ['quorrel_pub', '0x123'],
    ['quorrel_hdpub', '0x123456789'],
    ['quorrel_hdprv', '0x488ade4 '],
  ];
  for (const [id, value] of refused) {
    // Choosing the custom preset again refills the fields with the Bitcoin values, which removes
    // the bad value of the round before. Without it the marks would pile up, and the check for
    // exactly one marked field would fail from the second field on.
    await page.locator('#quorrel_coin').selectOption('custom');
    await page.locator(`#${id}`).fill(value);
    const status = await save(page);
    assert.deepEqual([status.style, status.text], ['error', '\u26a0 There is an error with one or more of your settings'], `${id}=${value}`);
    const marked = await page.$$eval('#settings .has-error input', (els) => els.map((e) => e.id));
    assert.deepEqual(marked, [id], `${id}=${value}`);
    assert.deepEqual(await library(page), before, `${id}=${value}`);
  }
  // the widest values each setting holds pass
  await page.locator('#quorrel_coin').selectOption('custom');
  await page.locator('#quorrel_pub').fill('0xff');
  await page.locator('#quorrel_hdprv').fill('0xffffffff');
  assert.equal((await save(page)).style, 'success');
  assert.equal(await page.$$eval('#settings .has-error', (els) => els.length), 0);
  const lib = await library(page);
  // The largest four-byte value has to come back as 4294967295. Signed 32-bit arithmetic would
  // turn it into -1, so this also checks that the number stays unsigned.
  assert.deepEqual([lib.versions[0], lib.versions[4]], [0xff, 0xffffffff]);
});

test('on a recorder page the preset drives Load: Litecoin loads through Blockcypher "ltc" and links Chainso, testnet disables Load', async () => {
  const { page } = await openOnline(online, 'workbench/utxo.html#newTransaction');
  // the settings are a hidden block here: choose and save as the section's own controls would
  const choose = (preset: string) =>
    page.evaluate((value) => {
      const coin = document.getElementById('quorrel_coin') as HTMLSelectElement;
      coin.value = value;
      coin.dispatchEvent(new Event('change', { bubbles: true }));
      (document.getElementById('settingsBtn') as HTMLElement).click();
    }, preset);
  await choose('litecoin_mainnet');
  // The peer library builds the address, with only the version byte changed to 0x30. The page's
  // own code has no part in making it, so accepting it proves that the saved version is used for
  // reading addresses.
  const litecoin = bitcoin.payments.p2pkh({ pubkey: key.pub, network: { ...bitcoin.networks.bitcoin, pubKeyHash: 0x30 } }).address!;
  online.server.answer(json({ address: litecoin }));
  const seen = online.server.nextRequest();
  await page.locator('#redeemFrom').fill(litecoin);
  await page.locator('#redeemFromBtn').click();
  // This status box shows when the input is refused, so its staying hidden means the address
  // passed the check before any request was sent.
  assert.equal((await box(page, 'redeemFromStatus')).hidden, true, 'the Litecoin address is taken as an address');
  assert.equal((await seen).url, `/api.blockcypher.com/v1/ltc/main/addrs/${litecoin}?includeScript=true&unspentOnly=true`);
  await waitGivenBack(page, 'redeemFromBtn', 'Load');
  assert.deepEqual((await box(page, 'redeemFromAddress')).links.map((l) => l.href), [`https://chain.so/address/LTC/${litecoin}`]);

  await choose('bitcoin_testnet');
  // After the switch to the test network the same three controls that just worked have to be off:
  // the field, its button and the provider list.
  assert.deepEqual(await disabled(page, ['redeemFrom', 'redeemFromBtn', 'quorrel_utxo']), [true, true, true]);
});
