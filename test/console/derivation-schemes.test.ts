// Schemes, network records, account keys and address rows against the published vectors.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { bip32, bip39, btc, vectors } from './derivation-facilities.ts';
import { accountPath, addressOf, deriveBip86Rows, deriveRows, listPath, MAX_LIST_ROWS, networkFor, networks, nodeAt } from '../../console/schemes.ts';
import type { Scheme } from '../../console/state.ts';
import { makeHd } from '../core/hd-lib.ts';

const slip132 = vectors('slip132_vectors.json');
const bip84 = vectors('bip84_vectors.json');
const bip49 = vectors('bip49_vectors.json');
const bip86 = vectors('bip86_vectors.json');
const bip32Vectors = vectors('bip32_vectors.json');
/**
 * Gives readWif its own decoder, which checks and strips the Base58Check checksum, so a WIF text
 * is judged without help from the facility that wrote it.
 */
const b58 = createBase58check(sha256);

const root = bip32.fromSeed(bip39.mnemonicToSeedSync(bip84.mnemonic, ''));
const fields = (purpose: string, coin = '0', account = '0', change = '0') => ({ purpose, coin, account, change });

/** The WIF text's version byte and key, read without the facility that wrote it. */
function readWif(wif: string): { version: number; key: string; compressed: boolean } {
  const raw = b58.decode(wif);
  // Without the checksum there remain one version byte, 32 key bytes and, if the key belongs to a
  // compressed public key, a trailing 0x01: 34 bytes. The uncompressed form has 33.
  return { version: raw[0]!, key: bytesToHex(raw.slice(1, 33)), compressed: raw.length === 34 && raw[33] === 1 };
}

describe('network records', () => {
  // The published versions are hexadecimal text, hence the parseInt below. A prefix the table
  // lacks gives undefined, and reading its version then throws inside the test.
  const versionRow = (prefix: string) => slip132.version_bytes.find((r: { public_prefix: string }) => r.public_prefix === prefix);
  // BIP49 and BIP84 have extended-key prefixes of their own on each network, while the other
  // schemes share xpub or tpub. The last column supplies the expected address and WIF versions.
  const cases: [Scheme, boolean, string, typeof btc.bitcoin][] = [
    ['bip49', false, 'ypub', btc.bitcoin],
    ['bip84', false, 'zpub', btc.bitcoin],
    ['bip49', true, 'upub', btc.testnet],
    ['bip84', true, 'vpub', btc.testnet],
    ['bip44', false, 'xpub', btc.bitcoin],
    ['bip32', false, 'xpub', btc.bitcoin],
    ['bip86', false, 'xpub', btc.bitcoin],
    ['bip44', true, 'tpub', btc.testnet],
    ['bip86', true, 'tpub', btc.testnet],
  ];
  for (const [scheme, testnet, prefix, standard] of cases) {
    test(`${scheme} ${testnet ? 'test' : 'main'} network writes ${prefix}`, () => {
      const record = networkFor(scheme, testnet);
      const row = versionRow(prefix);
      assert.equal(record.bip32.public, parseInt(row.public_version, 16));
      assert.equal(record.bip32.private, parseInt(row.private_version, 16));
      assert.deepEqual([record.pubKeyHash, record.scriptHash, record.wif], [standard.pubKeyHash, standard.scriptHash, standard.wif]);
      assert.equal(record.messagePrefix, '\x18Bitcoin Signed Message:\n');
      // The BIP49 records have no native segwit form; BIP84's is that of its network.
      assert.equal(record.bech32, scheme === 'bip49' ? undefined : standard.bech32);
    });
  }
  test('the table holds exactly the four SLIP-132 records', () => {
    assert.deepEqual(Object.keys(networks).sort(), ['bip49', 'bip84']);
    assert.deepEqual(Object.keys(networks.bip84).sort(), ['main', 'test']);
  });
});

describe('paths and account keys of the "abandon ... about" phrase', () => {
  test('list and account paths are built from the fields as typed', () => {
    assert.equal(listPath(fields('84')), "m/84'/0'/0'/0");
    assert.equal(listPath(fields('49', '1', '3', '1')), "m/49'/1'/3'/1");
    assert.equal(accountPath(fields('86', '0', '12', '1')), "m/86'/0'/12'");
    // An empty account is kept as an empty level and not read as 0. Derivation refuses this kind
    // of path further down, so an unfinished field does not list account 0.
    assert.equal(listPath(fields('44', '0', '')), "m/44'/0'/'/0");
  });

  // For a path beginning m/49', splitting at the apostrophe leaves m/49, and dropping two
  // characters leaves 49, which names both the scheme and the purpose level. The published
  // SLIP-132 accounts are all taken as coin 0.
  const accounts: { scheme: Scheme; purpose: string; coin: string; prv: string; pub: string }[] = [
    ...slip132.test_vectors.accounts.map((a: { account_path: string; ext_prv: string; ext_pub: string }) => ({
      scheme: `bip${a.account_path.split("'")[0]!.slice(2)}` as Scheme,
      purpose: a.account_path.split("'")[0]!.slice(2),
      coin: '0',
      prv: a.ext_prv,
      pub: a.ext_pub,
    })),
    { scheme: 'bip84', purpose: '84', coin: '0', prv: bip84.accounts[0].zprv, pub: bip84.accounts[0].zpub },
    { scheme: 'bip49', purpose: '49', coin: '1', prv: bip49.account.uprv, pub: bip49.account.upub },
    { scheme: 'bip86', purpose: '86', coin: '0', prv: bip86.accounts[0].xprv, pub: bip86.accounts[0].xpub },
  ];
  for (const a of accounts) {
    test(`${a.scheme} account m/${a.purpose}'/${a.coin}'/0' prints ${a.prv.slice(0, 4)} and ${a.pub.slice(0, 4)}`, () => {
      // Coin 1 selects the test-network record. The versions go onto the root before deriving, and
      // the child nodes take them over, so the account prints with the scheme's prefix.
      const node = bip32.withVersions(root, networkFor(a.scheme, a.coin === '1').bip32).derive(accountPath(fields(a.purpose, a.coin)));
      assert.equal(node.privateExtendedKey, a.prv);
      assert.equal(bip32.neutered(node).publicExtendedKey, a.pub);
    });
  }

  test('the root stays an xprv text; under a SLIP-132 record it prints that record\'s form', () => {
    assert.equal(root.privateExtendedKey, bip86.rootpriv);
    assert.equal(bip32.withVersions(root, networkFor('bip84', false).bip32).privateExtendedKey, bip84.rootpriv);
    assert.equal(bip32.withVersions(root, networkFor('bip49', true).bip32).privateExtendedKey, bip49.master_uprv);
    assert.equal(bip32.fingerprintHex(root), '73c5da0a');
  });
});

describe('nodes along a path, each step derived once per root', () => {
  const published: { seed_hex: string; chains: { path: string; ext_prv: string; ext_pub: string }[] }[] = bip32Vectors.valid;
  published.forEach((vector, n) => {
    test(`BIP32 test vector ${n + 1}: every chain, longest path first`, () => {
      const vectorRoot = bip32.fromSeed(hexToBytes(vector.seed_hex));
      // Asking for ancestors after their descendants means that nodes kept from an earlier, longer
      // walk must be right at each level and not just at its end. The copy is needed because
      // reverse works in place.
      for (const chain of [...vector.chains].reverse()) {
        const node = nodeAt(vectorRoot, chain.path.replaceAll('H', "'"));
        assert.equal(node.privateExtendedKey, chain.ext_prv, chain.path);
        assert.equal(node.publicExtendedKey, chain.ext_pub, chain.path);
      }
    });
  });

  test('a root under other versions gets nodes under its own versions', () => {
    // The same key in another node object. Nodes remembered for the xprv root must not be handed
    // out for this one, or the account would print as xprv.
    const zRoot = bip32.withVersions(root, networks.bip84.main.bip32);
    assert.equal(nodeAt(root, "m/84'/0'/0'").privateExtendedKey.slice(0, 4), 'xprv');
    assert.equal(nodeAt(zRoot, "m/84'/0'/0'").privateExtendedKey, bip84.accounts[0].zprv);
    // Strict equality compares objects by identity, so a freshly derived node with equal keys
    // would fail here.
    assert.equal(nodeAt(zRoot, "m/84'/0'/0'/0"), nodeAt(zRoot, "m/84'/0'/0'/0"), 'the same node again');
  });

  // Among these are empty levels, a negative and a fractional index, a path not starting at m, a
  // trailing space, and 2147483648, which is 2^31 and one above the largest non-hardened index.
  const refusedPaths = ["m/84'/0'/'/0", 'm/', 'm/-1', "m/1.5'", 'm/2147483648', 'm/0//1', 'x/0', "m/84'/0'/0'/0 "];
  for (const path of refusedPaths) {
    test(`refused like the facility refuses it: ${JSON.stringify(path)}`, () => {
      assert.throws(() => root.derive(path));
      assert.throws(() => nodeAt(root, path));
      // The same root must still give the right node afterwards, so a walk that fails partway may
      // not leave a wrong entry behind for a later path.
      assert.equal(nodeAt(root, "m/84'/0'/0'").privateExtendedKey, root.derive("m/84'/0'/0'").privateExtendedKey);
    });
  }
});

describe('address rows', () => {
  const rowsOf = (scheme: Scheme, path: string, first: number, last: number, testnet = false) =>
    deriveRows(root, path, first, last, scheme, networkFor(scheme, testnet));

  test('BIP84 receive and change rows match the published addresses, keys and WIF', () => {
    // Both indexes are inclusive, so 0 to 1 gives two rows. The published list is compared
    // position by position: receive rows first, then change.
    const receive = rowsOf('bip84', "m/84'/0'/0'/0", 0, 1);
    const change = rowsOf('bip84', "m/84'/0'/0'/1", 0, 0);
    const expected = bip84.addresses.map((a: { path: string; address: string; pubkey: string; privkey_wif: string }) => ({
      path: a.path,
      address: a.address,
      pubKey: a.pubkey,
      prvKey: a.privkey_wif,
    }));
    assert.deepEqual([...receive, ...change], expected);
  });

  const firsts: [Scheme, string, string][] = [
    ['bip44', "m/44'/0'/0'/0", slip132.test_vectors.accounts[0].first_address],
    ['bip49', "m/49'/0'/0'/0", slip132.test_vectors.accounts[1].first_address],
    ['bip84', "m/84'/0'/0'/0", slip132.test_vectors.accounts[2].first_address],
  ];
  for (const [scheme, path, address] of firsts) {
    test(`${scheme} first receive address ${address}`, () => {
      const [row] = rowsOf(scheme, path, 0, 0);
      assert.equal(row!.address, address);
      assert.equal(row!.path, `${path}/0`);
    });
  }

  test('BIP49 on the test network: published address and key, WIF in the main-network form', () => {
    const [row] = rowsOf('bip49', "m/49'/1'/0'/0", 0, 0, true);
    assert.equal(row!.address, bip49.first_receive.address);
    assert.equal(row!.pubKey, bip49.first_receive.public_key_hex);
    // The address follows the test network, but the WIF carries 0x80, the main-network version,
    // where Bitcoin's test network has 0xef. Decoding shows the version apart from the key bytes.
    assert.deepEqual(readWif(row!.prvKey), { version: 0x80, key: bip49.first_receive.private_key_hex, compressed: true });
  });

  test('test-network rows of BIP44 and BIP84 use 0x6f and "tb", WIF stays 0x80', () => {
    const [legacy] = rowsOf('bip44', "m/44'/1'/0'/0", 0, 0, true);
    const [segwit] = rowsOf('bip84', "m/84'/1'/0'/0", 0, 0, true);
    // Version byte 0x6f makes the Base58 text begin with m or n. The q after tb1 stands for
    // witness version 0.
    assert.match(legacy!.address, /^[mn]/);
    assert.match(segwit!.address, /^tb1q/);
    for (const row of [legacy!, segwit!]) assert.equal(readWif(row.prvKey).version, 0x80);
  });

  test("BIP32 scheme m/0'/0' rows agree with an independent extended-key implementation", () => {
    const rows = rowsOf('bip32', "m/0'/0'", 0, 2);
    // The oracle starts from the published root text instead of the seed and gets the full path
    // for each index, so a wrongly joined index shows up too.
    const oracle = makeHd(bip86.rootpriv);
    for (let i = 0; i <= 2; i++) {
      const keys = oracle.derive_path(`m/0'/0'/${i}`).keys!;
      assert.deepEqual(rows[i], { path: `m/0'/0'/${i}`, address: keys.address, pubKey: keys.pubkey, prvKey: keys.wif });
    }
  });

  test('rows are indexed by their index; a first index above the last gives none', () => {
    const rows = rowsOf('bip84', "m/84'/0'/0'/0", 3, 4);
    // Each row sits at its derivation index, so 3 to 4 leaves holes at 0, 1 and 2: the length is
    // 5, yet Object.keys sees two entries. A caller walking by position has to expect the holes.
    assert.equal(rows.length, 5);
    assert.deepEqual(Object.keys(rows), ['3', '4']);
    assert.equal(rows[3]!.path, "m/84'/0'/0'/0/3");
    assert.deepEqual(rowsOf('bip84', "m/84'/0'/0'/0", 5, 4), []);
  });

  // From index 0, a last index of MAX_LIST_ROWS asks for one row more than the limit. The final
  // case asks for a single row, so there the index itself is refused: 2^31 is the first hardened
  // number.
  const refused: [string, string, number, number][] = [
    ['negative first index', "m/84'/0'/0'/0", -1, 19],
    ['empty account', "m/84'/0'/'/0", 0, 19],
    ['negative account', "m/84'/0'/-1'/0", 0, 19],
    ['fractional account', "m/84'/0'/1.5'/0", 0, 19],
    ['account too large for a hardened index', "m/84'/0'/2147483648'/0", 0, 19],
    ['range above the row limit', "m/84'/0'/0'/0", 0, MAX_LIST_ROWS],
    ['index beyond the non-hardened range', "m/84'/0'/0'/0", 2 ** 31, 2 ** 31],
  ];
  for (const [name, path, first, last] of refused) {
    test(`refused: ${name}`, () => assert.throws(() => rowsOf('bip84', path, first, last)));
  }

  test('BIP86 rows match the published taproot outputs, internal keys and private keys', () => {
    const account = root.derive("m/86'/0'/0'");
    const receive = deriveBip86Rows(account, "m/86'/0'/0'/0", 0, 1, false, false);
    const change = deriveBip86Rows(account, "m/86'/0'/0'/1", 0, 0, true, false);
    const got = [...receive, ...change];
    bip86.addresses.forEach((a: { path: string; address: string; internal_key: string; xprv: string }, i: number) => {
      const row = got[i]!;
      assert.equal(row.path, a.path);
      assert.equal(row.address, a.address);
      // Dropping two hex digits removes the parity byte of the 33-byte compressed key and leaves
      // the 32-byte x coordinate, the form in which the internal key is published.
      assert.equal(row.pubKey.slice(2), a.internal_key);
      const key = bytesToHex(bip32.fromExtendedKey(a.xprv).privateKey!);
      assert.deepEqual(readWif(row.prvKey), { version: 0x80, key, compressed: true });
    });
  });

  test('BIP86 on the test network: "tb1p" addresses and 0xef WIF', () => {
    const account = bip32.withVersions(root, btc.testnet.bip32).derive("m/86'/1'/0'");
    const [row] = deriveBip86Rows(account, "m/86'/1'/0'/0", 0, 0, false, true);
    // A 32-byte output takes 52 characters of five bits and the checksum six more, hence 58 after
    // the version letter p. The class is the bech32 alphabet, without 1, b, i and o.
    assert.match(row!.address, /^tb1p[02-9ac-hj-np-z]{58}$/);
    assert.equal(readWif(row!.prvKey).version, 0xef);
  });
});

describe('address of a node by scheme', () => {
  const node = root.derive("m/84'/0'/0'/0/0");
  const pub = node.publicKey!;
  // A scheme the function does not know falls back to the legacy form, and so does bip86 here;
  // taproot addresses come from deriveBip86Rows.
  const cases: [string, string][] = [
    ['bip49', btc.p2shP2wpkhAddress(pub)],
    ['bip84', bip84.addresses[0].address],
    ['bip44', btc.p2pkhAddress(pub)],
    ['bip32', btc.p2pkhAddress(pub)],
    ['bip86', btc.p2pkhAddress(pub)],
    ['anything else', btc.p2pkhAddress(pub)],
  ];
  for (const [scheme, address] of cases) {
    test(`${scheme}`, () => assert.equal(addressOf(node, scheme, btc.bitcoin), address));
  }
  test('native segwit under a record without a bech32 prefix fails clearly', () => {
    // The BIP49 records leave bech32 undefined. Matching the message makes sure the refusal names
    // that cause and is not some unrelated error.
    assert.throws(() => addressOf(node, 'bip84', networks.bip49.main), /bech32/);
  });
  test('legacy kinds are distinguishable', () => {
    assert.match(addressOf(node, 'bip49', btc.bitcoin), /^3/);
    assert.match(addressOf(node, 'bip44', btc.bitcoin), /^1/);
    assert.equal(bytesToHex(hexToBytes(bip84.addresses[0].pubkey)), bytesToHex(pub));
  });
});
