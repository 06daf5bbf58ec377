// The console's facilities against published vectors.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { HDKey } from '@scure/bip32';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as bip39 from '../../console/facilities/bip39.ts';
import * as bip32 from '../../console/facilities/bip32.ts';
import * as btc from '../../console/facilities/btc.ts';
import { parseDiceTable } from '../../console/facilities/dicetable.ts';
import { crackTimeText } from '../../console/facilities/strength.ts';
import { distance } from '../../console/facilities/leven.ts';
import { readVectors } from '../helpers/vectors.ts';

/**
 * The parsed JSON carries no type of its own, so callers below state the shape they read. A field
 * renamed in a vector file shows up as a failing comparison, not as a type error.
 */
const vectors = readVectors;

describe('bip39', () => {
  // The tuple order is that of the rows in the file: entropy in hex, words, seed in hex, root key.
  const cases: [string, string, string, string][] = vectors('trezor_bip39_vectors.json').english;
  test('entropy, words, seed with passphrase TREZOR and root key of every English vector', () => {
    for (const [entropy, words, seed, xprv] of cases) {
      // Words and entropy are checked in both directions, so a fault in the encoder cannot be
      // hidden by a matching one in the decoder.
      assert.equal(bip39.entropyToMnemonic(Buffer.from(entropy, 'hex')), words);
      assert.equal(bytesToHex(bip39.mnemonicToEntropy(words)), entropy);
      assert.ok(bip39.validateMnemonic(words));
      // The passphrase goes into the seed derivation, so the published seeds come out only with
      // 'TREZOR'. The same bytes then feed the root key check, which ties the two modules
      // together.
      const seedBytes = bip39.mnemonicToSeedSync(words, 'TREZOR');
      assert.equal(bytesToHex(seedBytes), seed);
      assert.equal(bip32.fromSeed(seedBytes).privateExtendedKey, xprv);
    }
  });
  test('random words have the asked size and a valid checksum', () => {
    for (const words of [12, 15, 18, 21, 24]) {
      // Three words hold 33 bits, 32 of entropy and one of checksum, so the size asked for is in
      // bits: 12 words need 128 and 24 words need 256.
      const phrase = bip39.generateMnemonic((words / 3) * 32);
      assert.equal(phrase.split(' ').length, words);
      assert.ok(bip39.validateMnemonic(phrase));
    }
  });
  test('the first list is English, 2048 words in list order', () => {
    // Words are encoded by their index, so a list shifted by one entry would still look plausible
    // but give other phrases. The length and both ends together rule such a shift out.
    const [english] = bip39.wordlists;
    assert.equal(english!.length, 2048);
    assert.equal(english![0], 'abandon');
    assert.equal(english![2047], 'zoo');
  });
});

describe('bip32', () => {
  const valid: { seed_hex: string; chains: { path: string; ext_pub: string; ext_prv: string }[] }[] =
    vectors('bip32_vectors.json').valid;
  test('every chain of every published seed', () => {
    for (const { seed_hex, chains } of valid) {
      const root = bip32.fromSeed(Buffer.from(seed_hex, 'hex'));
      for (const { path, ext_pub, ext_prv } of chains) {
        // The vectors mark hardened steps with H while derive expects an apostrophe, so m/0H/1
        // becomes m/0'/1. The g flag matters because a path can hold several hardened steps.
        const node = root.derive(path.replace(/H/g, "'"));
        assert.equal(node.privateExtendedKey, ext_prv, path);
        // The public key text is taken from the node after neutered, which shows that dropping the
        // private half leaves the public half and its chain data intact.
        assert.equal(bip32.neutered(node).publicExtendedKey, ext_pub, path);
      }
    }
  });
  test('replacing the versions keeps the key and changes only the prefix', () => {
    const root = bip32.fromSeed(Buffer.from(valid[0]!.seed_hex, 'hex'));
    // The version number forms the first four bytes of the data that Base58 encodes, so replacing
    // it alters the leading letters of the text and its checksum, not the key.
    const zprv = bip32.withVersions(root, { public: 0x04b24746, private: 0x04b2430c });
    assert.match(zprv.privateExtendedKey, /^zprv/);
    assert.match(zprv.publicExtendedKey, /^zpub/);
    // The versions have to be passed along: by default the library accepts just the xprv and xpub
    // numbers and throws on others.
    const back = HDKey.fromExtendedKey(zprv.privateExtendedKey, zprv.versions);
    assert.deepEqual(back.privateKey, root.privateKey);
    // Going back to the main versions must give the identical string, which covers depth, chain
    // code and child number as well as the key.
    assert.equal(bip32.withVersions(zprv, bip32.MAIN_VERSIONS).privateExtendedKey, root.privateExtendedKey);
  });
  test('fingerprint: first 4 bytes of HASH160 of the root public key', () => {
    // Vector 1's child m/0H records its parent's fingerprint.
    const root = bip32.fromSeed(Buffer.from(valid[0]!.seed_hex, 'hex'));
    const child = HDKey.fromExtendedKey(valid[0]!.chains[1]!.ext_prv);
    // parentFingerprint is a number, so leading zeros are lost in hex: 0x00abcdef prints as
    // abcdef. Padding to eight digits restores the four-byte form.
    assert.equal(bip32.fingerprintHex(root), child.parentFingerprint.toString(16).padStart(8, '0'));
  });
});

describe('btc: BIP84, BIP49 and BIP86 paths', () => {
  const seedOf = (v: { mnemonic: string; passphrase?: string }) => bip39.mnemonicToSeedSync(v.mnemonic, v.passphrase ?? '');

  test('BIP86 account key and the key-path addresses with their keys', () => {
    const v = vectors('bip86_vectors.json');
    // The third argument selects the test network and the fourth is the account number, so this is
    // account 0 on the main network.
    const account = btc.bip86AccountKey(v.mnemonic, v.passphrase, false, 0);
    assert.equal(account, v.accounts[0].xprv);
    for (const a of v.addresses as { path: string; xprv: string; address: string; internal_key: string }[]) {
      // The first four parts of the path, from m to the account, are already covered by the
      // account key. For m/86'/0'/0'/1/0 that leaves change '1' and index '0'.
      const [, , , , change, index] = a.path.split('/');
      const child = btc.bip86Child(account, change === '1', Number(index), false);
      assert.equal(child.address, a.address, a.path);
      const node = HDKey.fromExtendedKey(a.xprv);
      assert.equal(child.publicKey, bytesToHex(node.publicKey!));
      // A compressed public key starts with a parity byte, two hex digits. Without it the 32-byte
      // x coordinate remains, which is what the vector lists as the internal key.
      assert.equal(child.publicKey.slice(2), a.internal_key);
      assert.deepEqual(btc.wifDecode(child.wif).privateKey, node.privateKey);
    }
  });
  test('BIP86 on the test network: coin type 1, tb1p addresses, test WIF', () => {
    const v = vectors('bip86_vectors.json');
    const account = btc.bip86AccountKey(v.mnemonic, v.passphrase, true, 0);
    // The expected key is derived step by step from the seed, since it has to carry the test
    // versions as well as coin type 1'.
    const expected = bip32.fromSeed(seedOf(v), btc.testnet.bip32).derive("m/86'/1'/0'");
    assert.equal(account, expected.privateExtendedKey);
    const child = btc.bip86Child(account, false, 0, true);
    assert.match(child.address, /^tb1p/);
    // The first decoded byte of a WIF key is its network version, and 0xef marks the test network.
    assert.equal(btc.base58check.decode(child.wif)[0], 0xef);
  });

  test('BIP84: every published address, public key and WIF key', () => {
    const v = vectors('bip84_vectors.json');
    const root = bip32.fromSeed(seedOf(v));
    for (const row of v.addresses as { path: string; privkey_wif: string; pubkey: string; address: string }[]) {
      const node = root.derive(row.path);
      assert.equal(btc.p2wpkhAddress(node.publicKey!, btc.bitcoin), row.address, row.path);
      assert.equal(bytesToHex(node.publicKey!), row.pubkey);
      assert.equal(btc.wifEncode(node.privateKey!), row.privkey_wif);
    }
  });
  test('BIP49 (test network): the first receive address and its WIF key', () => {
    const v = vectors('bip49_vectors.json');
    const row = v.first_receive;
    // The root is made with the default versions although the row belongs to the test network.
    // That does no harm: versions affect just the text of extended keys, while the path and the
    // network record passed below decide the results.
    const node = bip32.fromSeed(seedOf(v)).derive(row.path);
    assert.equal(bytesToHex(node.publicKey!), row.public_key_hex);
    assert.equal(btc.p2shP2wpkhAddress(node.publicKey!, btc.testnet), row.address);
    assert.equal(btc.wifEncode(node.privateKey!, btc.testnet), row.private_key_wif);
  });

  test('P2PKH under the main and test records', () => {
    const key = bip32.fromSeed(Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex')).publicKey!;
    // Vector 1 master key: its identifier is 3442193e...
    assert.equal(btc.p2pkhAddress(key), '15mKKb2eos1hWa6tisdPwwDC1a5J1y9nma');
    assert.match(btc.p2pkhAddress(key, btc.testnet), /^[mn]/);
    // A network record without a bech32 prefix must raise an error, not yield an address with a
    // broken prefix. The spread makes a copy, so the shared record keeps its prefix for other
    // tests.
    assert.throws(() => btc.p2wpkhAddress(key, { ...btc.bitcoin, bech32: undefined }));
  });
});

describe('btc: WIF', () => {
  const valid: [string, string, { isPrivkey: boolean; chain: string; isCompressed?: boolean }][] =
    vectors('core_key_io_valid.json');
  test('every published main and test WIF key decodes to its key and compression; compressed ones encode back', () => {
    // The vector file mixes addresses with keys and covers further chains, so rows are narrowed to
    // private keys of the two networks compared here.
    const keys = valid.filter(([, , m]) => m.isPrivkey && (m.chain === 'main' || m.chain === 'test'));
    // An empty selection would let the loop below pass without checking a single key.
    assert.ok(keys.length > 0);
    for (const [text, hex, meta] of keys) {
      const network = meta.chain === 'main' ? btc.bitcoin : btc.testnet;
      const decoded = btc.wifDecode(text, network);
      assert.equal(bytesToHex(decoded.privateKey), hex);
      assert.equal(decoded.compressed, meta.isCompressed);
      // wifEncode gets no compression flag, so the round trip is limited to keys whose text is in
      // the compressed form.
      if (meta.isCompressed) assert.equal(btc.wifEncode(decoded.privateKey, network), text);
    }
  });
  test('invalid strings are refused', () => {
    for (const [text] of vectors('core_key_io_invalid.json') as [string][]) {
      // The second argument is the message shown on failure, not an expected error text.
      assert.throws(() => btc.wifDecode(text), text);
    }
  });
});

describe('dice table', () => {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const table = parseDiceTable(readFileSync('console/data/eff_large_wordlist.txt', 'utf8'));
  test('7776 distinct words keyed by every five-digit string of 1 to 6', () => {
    // Five rolls of a die give 6^5 = 7776 keys. With that many entries and each key matching the
    // pattern below, no combination can be missing.
    assert.equal(table.size, 7776);
    assert.equal(new Set(table.values()).size, 7776);
    for (const key of table.keys()) assert.match(key, /^[1-6]{5}$/);
    assert.equal(table.get('11111'), 'abacus');
    assert.equal(table.get('66666'), 'zoom');
  });
});

describe('strength and edit distance', () => {
  test('a weak passphrase is rated below "centuries", a long random one "centuries"', () => {
    assert.notEqual(crackTimeText('password'), 'centuries');
    assert.equal(crackTimeText('correct horse battery staple xq7!Vz#pL2@m'), 'centuries');
  });
  test('edit distance counts insertions, deletions and substitutions', () => {
    // The third case needs three edits: k to s, e to i, and an added g. The cases with an empty
    // side check the borders, where the distance is the other word's length.
    const cases: [string, string, number][] = [['', '', 0], ['abandon', 'abandn', 1], ['kitten', 'sitting', 3], ['', 'zoo', 3]];
    for (const [a, b, d] of cases) assert.equal(distance(a, b), d);
  });
});
