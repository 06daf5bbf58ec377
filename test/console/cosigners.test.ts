// The Multisig panel: the loaded seed's own BIP48 keys, quorum addresses of cosigners' Zpub and
// Ypub keys in BIP67 order, the CSV link, and every refusal in its order. Expected addresses come
// from an independent library (bitcoinjs-lib), itself checked against Bitcoin Core's 2-of-3 outputs.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { payments } from 'bitcoinjs-lib';
import { ABANDON, consoleForFile, enter, settle, value } from './derivation-page-lib.ts';

/**
 * Decoding checks and strips the four checksum bytes, and encoding appends newly computed ones.
 */
const b58 = createBase58check(sha256);
/**
 * The first four bytes decide which prefix the text shows. xpub is here because HDKey reads that
 * version by default and would refuse the other two.
 */
const VERSION = { Zpub: '02aa7ed3', Ypub: '0295b43f', xpub: '0488b21e' } as const;
/**
 * Only the last level differs: 2' for native and 1' for wrapped segwit. Kind is taken from this
 * table, so xpub is not a kind.
 */
const PATH = { Zpub: "m/48'/0'/0'/2'", Ypub: "m/48'/0'/0'/1'" } as const;
type Kind = keyof typeof PATH;

/** An extended-key text with its first four bytes replaced. */
function withVersion(text: string, version: string): string {
  const raw = b58.decode(text);
  // Works on a copy of the decoded bytes. Only bytes 0 to 3 change, so depth, chain code and key
  // stay as they were, and the checksum is made afresh on encoding.
  const out = Uint8Array.from(raw);
  out.set(hexToBytes(version), 0);
  return b58.encode(out);
}

/**
 * Each entry is a tuple whose second item is the phrase, the only item used here. The type is
 * asserted, not checked at run time.
 */
const TREZOR: [string, string, string, string][] = JSON.parse(
  readFileSync('/work/shared/vectors/trezor_bip39_vectors.json', 'utf8'),
).english;

/** A seed's BIP48 account key of a kind, as the coordinator would show it. */
const accountKey = (seed: Uint8Array, kind: Kind) =>
  withVersion(HDKey.fromMasterSeed(seed).derive(PATH[kind]).publicExtendedKey, VERSION[kind]);

const ABANDON_SEED = mnemonicToSeedSync(ABANDON);
/**
 * The first cosigner is the phrase the tests load into the page, without a passphrase; the other
 * two are vector phrases with the passphrase "TREZOR".
 */
const COSIGNER_SEEDS = [ABANDON_SEED, ...TREZOR.slice(0, 2).map(([, words]) => mnemonicToSeedSync(words, 'TREZOR'))];
const cosigners = (kind: Kind) => COSIGNER_SEEDS.map((seed) => accountKey(seed, kind));

/** The m-of-n address at change/index, keys sorted, by bitcoinjs-lib. */
function expectedAddress(keys: string[], kind: Kind, m: number, change: number, index: number): string {
  // The child public keys are sorted, not the account keys: their byte order can differ from one
  // index to the next, so the sort has to be repeated for every address.
  const pubkeys = keys
    .map((key) => HDKey.fromExtendedKey(withVersion(key, VERSION.xpub)).deriveChild(change).deriveChild(index).publicKey!)
    .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  // The multisig script is hashed into a P2WSH output. For Ypub that output is itself wrapped in
  // P2SH, so both kinds share this step.
  const p2wsh = payments.p2wsh({ redeem: payments.p2ms({ m, pubkeys }) });
  return kind === 'Zpub' ? p2wsh.address! : payments.p2sh({ redeem: p2wsh }).address!;
}

test("the independent library gives Bitcoin Core's 2-of-3 P2WSH and wrapped outputs", () => {
  const core = JSON.parse(readFileSync('/work/shared/vectors/core_bitcoin_tx_util_vectors.json', 'utf8'));
  // The file may hold the list directly or under "cases".
  const list: { args: string[]; expected: { vout?: { scriptPubKey: { address: string } }[] } }[] = core.cases ?? core;
  // Finds the 2-of-3 case by the ending of its argument and takes the address from its JSON
  // output. The colon matters: ":W" does not match an argument ending in ":WS".
  const addressOf = (flag: string) =>
    list.find((c) => c.args.some((a) => a.startsWith('outmultisig=1:2:3:') && a.endsWith(`:${flag}`)) && c.args.includes('-json'))!
      .expected.vout![0]!.scriptPubKey.address;
  // Split at the colons, the argument has the two numbers of the quorum at 1 and 2, the three keys
  // at 3 to 5 and the flag at 6. The keys stay in the order given, because this comparison
  // involves no sorting.
  const pubkeys = list
    .flatMap((c) => c.args)
    .find((a) => a.startsWith('outmultisig=1:2:3:') && a.endsWith(':W'))!
    .split(':')
    .slice(3, 6)
    .map((hex) => hexToBytes(hex));
  const p2wsh = payments.p2wsh({ redeem: payments.p2ms({ m: 2, pubkeys }) });
  assert.equal(p2wsh.address, addressOf('W'));
  assert.equal(payments.p2sh({ redeem: p2wsh }).address, addressOf('WS'));
});

// Nothing in the page opens the panel.
const shared = consoleForFile(async (page) => {
  // Done once when the file's console is made; the tests below then share this page and whatever
  // its fields hold.
  await page.evaluate(() => (document.getElementById('multisigPanel')!.hidden = false));
});
let page: Page;
before(async () => {
  page = await shared.ready;
});

/**
 * A field left out keeps what the page has, while an empty string clears it. The refusal cases
 * need both.
 */
interface Fields {
  keys?: string;
  threshold?: string;
  change?: string;
  start?: string;
  count?: string;
}

/** Sets the panel's fields as typing does; each set is an input event in the field. */
async function setPanel(fields: Fields): Promise<void> {
  const ids: [keyof Fields, string][] = [
    ['keys', '#multisigXpubs'],
    ['threshold', '#multisigXpubsThreshold'],
    ['start', '#multisigXpubsStartIndex'],
    ['count', '#multisigXpubsNoOfAddresses'],
  ];
  // Compares with undefined rather than testing for truth, since an empty string must still be
  // filled in.
  for (const [name, selector] of ids) if (fields[name] !== undefined) await page.fill(selector, fields[name]!);
  if (fields.change !== undefined) await page.selectOption('#multisigXpubsChangeSelect', fields.change);
  // Moves the page's controlled clock on after the last input, so timers due within 100 ms have
  // run before the caller reads the panel.
  await page.clock.runFor(100);
}

/**
 * null stands for a hidden error or a hidden link, so a test can tell "not shown" from an empty
 * text.
 */
interface Shown {
  rows: { label: string; address: string; keysShown: boolean }[];
  error: string | null;
  csv: string | null;
}

/**
 * Reads everything in one evaluation, so rows, error and link belong to the same moment. keysShown
 * is true as soon as one public or private key line of a row is visible; quorum rows are expected
 * to show none.
 */
async function shown(): Promise<Shown> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('#multisigXpubsAddressDisplay .address-row')].map((b) => ({
      label: b.querySelector('.address-path')!.textContent ?? '',
      address: b.querySelector('.address-address')!.textContent ?? '',
      keysShown: [...b.querySelectorAll<HTMLElement>('.address-pubkey-line, .address-privkey-line')].some((l) => !l.hidden),
    }));
    const error = document.getElementById('multisigXpubsError')!;
    const link = document.querySelector<HTMLAnchorElement>('.multisigXpubs-csv-download-link')!;
    return {
      rows,
      error: error.hidden ? null : error.textContent,
      csv: link.hidden ? null : decodeURIComponent(link.getAttribute('href') ?? ''),
    };
  });
}

describe("the loaded seed's own keys", () => {
  test('Zpub and Ypub of the loaded seed at the BIP48 accounts, kept after the words become invalid', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    const own = { zpub: await value(page, '#myZpub'), ypub: await value(page, '#myYpub') };
    assert.deepEqual(own, { zpub: accountKey(ABANDON_SEED, 'Zpub'), ypub: accountKey(ABANDON_SEED, 'Ypub') });
    assert.match(own.zpub, /^Zpub/);
    assert.match(own.ypub, /^Ypub/);
    // An invalid phrase must not clear the keys: they still equal those read before.
    await enter(page, '#bip39Phrase', 'abandon abandon');
    assert.deepEqual({ zpub: await value(page, '#myZpub'), ypub: await value(page, '#myYpub') }, own);
  });

  test('a path or network change of the address list leaves the cosigner keys at coin 0, account 0', async () => {
    await enter(page, '#bip39Phrase', ABANDON);
    // Account 3 would change the key if the panel followed the path fields of the address list.
    await page.fill('#pathAccount', '3');
    await settle(page);
    assert.equal(await value(page, '#myZpub'), accountKey(ABANDON_SEED, 'Zpub'));
  });
});

describe('quorum addresses', () => {
  const zpubs = cosigners('Zpub');
  // Builds the rows the page should show, computed without the page. With start 5 and count 2, the
  // labels end in /0/5 and /0/6 for receive addresses.
  const rowsOf = (keys: string[], kind: Kind, m: number, change: number, start: number, count: number) =>
    Array.from({ length: count }, (_, r) => ({
      label: `${PATH[kind]}/${change}/${start + r} (${m} of ${keys.length})`,
      address: expectedAddress(keys, kind, m, change, start + r),
      keysShown: false,
    }));

  test('three Zpubs, 2 of 3, receive, indexes 0 to 19, with the CSV of the rows', async () => {
    await setPanel({ keys: zpubs.join('\n'), threshold: '2', change: '0', start: '0', count: '20' });
    const got = await shown();
    const expected = rowsOf(zpubs, 'Zpub', 2, 0, 0, 20);
    assert.deepEqual(got.rows, expected);
    assert.equal(got.rows[0]!.label, "m/48'/0'/0'/2'/0/0 (2 of 3)");
    assert.equal(got.rows[19]!.label, "m/48'/0'/0'/2'/0/19 (2 of 3)");
    // A mainnet P2WSH address has "bc1q", 52 characters for the 32-byte hash and 6 for the
    // checksum: 62 in all.
    assert.ok(got.rows.every((r) => r.address.startsWith('bc1q') && r.address.length === 62));
    assert.equal(got.error, null);
    // Both key columns hold N/A and each row ends in a comma. The header has no such comma.
    const csvLines = expected.map((r) => `${r.label},${r.address},N/A,N/A,`);
    assert.equal(got.csv, `data:text/csv;charset=utf-8,path,address,public key,private key\n${csvLines.join('\n')}\n`);
  });

  // The expected rows are functions, so their addresses are derived only when the test runs. The
  // reversed keys must give the same rows as the case above them, because the keys are sorted
  // within each script.
  const cases: [string, Fields, () => ReturnType<typeof rowsOf>][] = [
    ['start 5, count 2', { keys: zpubs.join('\n'), threshold: '2', start: '5', count: '2' }, () => rowsOf(zpubs, 'Zpub', 2, 0, 5, 2)],
    ['the keys in another order', { keys: [...zpubs].reverse().join('\n'), threshold: '2', start: '5', count: '2' }, () => rowsOf(zpubs, 'Zpub', 2, 0, 5, 2)],
    ['empty lines between the keys are dropped', { keys: `\n${zpubs.join('\n\n')}\n`, threshold: '3', start: '0', count: '1' }, () => rowsOf(zpubs, 'Zpub', 3, 0, 0, 1)],
    ['change addresses', { keys: zpubs.join('\n'), threshold: '1', change: '1', start: '0', count: '3' }, () => rowsOf(zpubs, 'Zpub', 1, 1, 0, 3)],
    ['wrapped segwit from Ypubs', { keys: cosigners('Ypub').join('\n'), threshold: '2', change: '0', start: '7', count: '2' }, () => rowsOf(cosigners('Ypub'), 'Ypub', 2, 0, 7, 2)],
    ['a single cosigner, 1 of 1', { keys: zpubs[1]!, threshold: '1', start: '0', count: '2' }, () => rowsOf([zpubs[1]!], 'Zpub', 1, 0, 0, 2)],
  ];
  for (const [name, fields, expected] of cases) {
    test(name, async () => {
      // Change goes back to receive unless the case says otherwise. The other fields would carry
      // over from the case before, so each case names its keys, threshold, start and count.
      await setPanel({ change: '0', ...fields });
      const got = await shown();
      assert.equal(got.error, null);
      assert.deepEqual(got.rows, expected());
    });
  }

  test('16 cosigners: native and wrapped rows, though the bare script is too large for legacy P2SH', async () => {
    // Sixteen compressed keys make a script of 3 + 16 × 34 = 547 bytes, above the 520 bytes
    // allowed for a P2SH redeem script. In the wrapped form P2SH holds only the 34-byte witness
    // program, so the limit is not reached.
    const seeds = TREZOR.slice(0, 16).map(([, words]) => mnemonicToSeedSync(words, 'TREZOR'));
    for (const kind of ['Zpub', 'Ypub'] as const) {
      const keys = seeds.map((seed) => accountKey(seed, kind));
      await setPanel({ keys: keys.join('\n'), threshold: '9', change: '0', start: '0', count: '2' });
      const got = await shown();
      assert.equal(got.error, null, kind);
      assert.deepEqual(got.rows, rowsOf(keys, kind, 9, 0, 0, 2));
    }
  });

  test('wrapped rows are P2SH addresses beginning with 3', async () => {
    await setPanel({ keys: cosigners('Ypub').join('\n'), threshold: '2', change: '0', start: '0', count: '4' });
    assert.ok((await shown()).rows.every((r) => /^3[1-9A-HJ-NP-Za-km-z]{33}$/.test(r.address)));
  });
});

describe('refusals', () => {
  const zpubs = cosigners('Zpub');
  const ypubs = cosigners('Ypub');
  // Messages of the panel carry the prefix "Error: ", while those of the codec and the key
  // libraries are shown as they come.
  const own = (message: string) => `Error: ${message}`;
  // A string must match exactly, a pattern only in part. "not a key" with threshold 0 fixes the
  // order, as the threshold message wins. Start 2147483647 with count 2 begins at the last normal
  // index, 2^31 - 1, and then reaches 2^31, the first hardened one; the whole list is refused, not
  // just the second row.
  const cases: [string, Fields, string | RegExp][] = [
    ['threshold 0, before any key is looked at', { keys: 'not a key', threshold: '0' }, own('Threshold must be a positive integer')],
    ['threshold empty', { keys: zpubs.join('\n'), threshold: '' }, own('Threshold must be a positive integer')],
    ['a Zpub with a Ypub', { keys: `${zpubs[0]}\n${ypubs[1]}`, threshold: '1' }, own('Please use Zpubs for Native Segwit and Ypubs for Wrapped Segwit')],
    ['a zpub of BIP84', { keys: withVersion(zpubs[0]!, '04b24746'), threshold: '1' }, own('Please use Zpubs for Native Segwit and Ypubs for Wrapped Segwit')],
    ['an empty box, threshold 1', { keys: '', threshold: '1' }, own('Threshold cannot be greater than number of cosigners')],
    ['threshold above the cosigners', { keys: zpubs.join('\n'), threshold: '4' }, own('Threshold cannot be greater than number of cosigners')],
    ['a blank after a key: the codec refuses the letter', { keys: `${zpubs[0]} \n${zpubs[1]}`, threshold: '1' }, /^Unknown letter " "/],
    ['a changed character: bad checksum', { keys: zpubs[0]!.slice(0, -1) + (zpubs[0]!.endsWith('a') ? 'b' : 'a'), threshold: '1' }, 'Invalid checksum'],
    ['the start index missing', { keys: zpubs.join('\n'), threshold: '2', start: '' }, own('Number is required for address index')],
    ['the count missing', { keys: zpubs.join('\n'), threshold: '2', count: '' }, own('Number is required for address index')],
    ['a count past the list bound', { keys: zpubs.join('\n'), threshold: '2', count: '100000' }, own('At most 1000 addresses can be listed at once')],
    ['a negative start: the extended-key facility refuses the index', { keys: zpubs.join('\n'), threshold: '2', start: '-1', count: '2' }, /index/],
    ['a hardened index: the extended-key facility refuses it', { keys: zpubs.join('\n'), threshold: '2', start: '2147483647', count: '2' }, /hardened/],
    ['the same key twice: the address facility refuses it', { keys: `${zpubs[0]}\n${zpubs[0]}`, threshold: '2' }, /non-uniq pubkey/],
  ];
  for (const [name, fields, message] of cases) {
    test(name, async () => {
      // A list first, so the failure has rows and a link to remove.
      await setPanel({ keys: zpubs.join('\n'), threshold: '2', change: '0', start: '0', count: '2' });
      assert.equal((await shown()).rows.length, 2);
      // The fields a case leaves out keep the valid values just set, so the refusal comes from the
      // named ones.
      await setPanel(fields);
      const got = await shown();
      if (typeof message === 'string') assert.equal(got.error, message);
      else assert.match(got.error ?? '', message);
      // A failure leaves no stale rows and no link to an old list.
      assert.deepEqual(got.rows, []);
      assert.equal(got.csv, null);
    });
  }

  test('"Add as Cosigner" appends the key without a line break and does not recompute', async () => {
    await setPanel({ keys: '', threshold: '1', start: '0', count: '2' });
    await enter(page, '#bip39Phrase', ABANDON);
    // Taken before the click and compared after it, so the click itself must leave rows, error and
    // link alone.
    const before = await shown();
    // Both key rows have a button with this text. Number 0 belongs to the Zpub and number 1 to the
    // Ypub.
    await page.click('#multisigPanel button:text-is("Add as Cosigner") >> nth=0');
    assert.equal(await value(page, '#multisigXpubs'), accountKey(ABANDON_SEED, 'Zpub'));
    assert.deepEqual(await shown(), before);
    // The next input computes the list of the added key.
    await setPanel({ threshold: '1' });
    assert.deepEqual((await shown()).rows, [0, 1].map((i) => ({
      label: `m/48'/0'/0'/2'/0/${i} (1 of 1)`,
      address: expectedAddress([accountKey(ABANDON_SEED, 'Zpub')], 'Zpub', 1, 0, i),
      keysShown: false,
    })));
    await page.click('#multisigPanel button:text-is("Add as Cosigner") >> nth=0');
    // With no line break the two keys form a single line, which is decoded as one text and fails
    // its checksum.
    assert.equal(await value(page, '#multisigXpubs'), accountKey(ABANDON_SEED, 'Zpub').repeat(2));
    await setPanel({ threshold: '1' });
    const joined = await shown();
    assert.equal(joined.error, 'Invalid checksum');
    assert.deepEqual(joined.rows, []);
  });

  test('the wrapped key button appends the Ypub', async () => {
    await setPanel({ keys: '' });
    await page.click('#multisigPanel button:text-is("Add as Cosigner") >> nth=1');
    assert.equal(await value(page, '#multisigXpubs'), accountKey(ABANDON_SEED, 'Ypub'));
  });

  // Stands last because the log is collected over the whole file, so page errors from the earlier
  // tests count too.
  test('no page errors', () => {
    assert.deepEqual(shared.opened.logs.filter((l) => l.startsWith('pageerror')), []);
  });
});
