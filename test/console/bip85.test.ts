/*
 * Checks BIP85 derivation against bip85_vectors.json: a master key and a path give 64 bytes of
 * entropy, and each application cuts or encodes them as a phrase, a WIF key, an extended key or
 * hex. The first group compares raw entropy at every path in the vectors. The second calls the
 * applications with numbers taken out of those same paths, and the last covers indexes, lengths
 * and master keys that must be refused.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fromExtendedKey } from '../../console/facilities/bip32.ts';
import { mnemonicToEntropy } from '../../console/facilities/bip39.ts';
import { wifDecode } from '../../console/facilities/btc.ts';
import { bip85Bip39, bip85Entropy, bip85Hex, bip85Master, bip85Wif, bip85Xprv } from '../../console/facilities/bip85.ts';
import { readVectors } from '../helpers/vectors.ts';

/**
 * The keys of outputs are the printed labels and differ by section, so a label such as DERIVED KEY
 * may be absent and read as undefined.
 */
interface Case {
  section: string;
  master_root_key: string;
  path: string;
  outputs: Record<string, string>;
}
const CASES: Case[] = readVectors('bip85_vectors.json').cases;
/**
 * Returns the first case of that section; a name that matches none gives undefined, and the test
 * fails on its first property access.
 */
const bySection = (name: string) => CASES.find((c) => c.section === name)!;

/** The numbers of a path "m/a'/b'/...". */
const pathNumbers = (path: string) => path.split('/').slice(1).map((p) => Number(p.replace("'", '')));

describe('entropy at every published path', () => {
  for (const c of CASES) {
    test(`${c.section}: ${c.path}`, () => {
      const master = bip85Master(c.master_root_key);
      const entropy = bip85Entropy(master, c.path);
      assert.equal(entropy.length, 64);
      // The child key is compared only where the vectors print it; it is the input from which the
      // entropy is hashed.
      if (c.outputs['DERIVED KEY']) assert.equal(bytesToHex(master.derive(c.path).privateKey!), c.outputs['DERIVED KEY']);
      const printed = c.outputs['DERIVED ENTROPY']!;
      // Printed as each application cuts it; XPRV prints the key half (bytes 32 to 63).
      const expected = c.section === 'XPRV' ? bytesToHex(entropy.slice(32)) : bytesToHex(entropy).slice(0, printed.length);
      assert.equal(printed, expected);
    });
  }
});

describe('applications', () => {
  for (const words of [12, 18, 24]) {
    test(`BIP39, ${words} words`, () => {
      const c = bySection(`${words} English words`);
      // The path m/83696968'/39'/0'/12'/0' gives [83696968, 39, 0, 12, 0]; the first three are
      // purpose, application and language, leaving 12 words and index 0.
      const [, , , w, index] = pathNumbers(c.path);
      const phrase = bip85Bip39(bip85Master(c.master_root_key), w!, index!);
      assert.equal(phrase, c.outputs['DERIVED BIP39 MNEMONIC']);
      assert.equal(bytesToHex(mnemonicToEntropy(phrase)), c.outputs['DERIVED ENTROPY']);
    });
  }

  test('WIF', () => {
    const c = bySection('HD-Seed WIF');
    // This path has only purpose, application and index, so the index is item 2.
    const wif = bip85Wif(bip85Master(c.master_root_key), pathNumbers(c.path)[2]!);
    assert.equal(wif, c.outputs['DERIVED WIF']);
    const decoded = wifDecode(wif);
    assert.equal(decoded.compressed, true);
    assert.equal(bytesToHex(decoded.privateKey), c.outputs['DERIVED ENTROPY']);
  });

  test('XPRV: chain code first, key second, at depth 0', () => {
    const c = bySection('XPRV');
    const xprv = bip85Xprv(bip85Master(c.master_root_key), pathNumbers(c.path)[2]!);
    assert.equal(xprv, c.outputs['DERIVED XPRV']);
    const node = fromExtendedKey(xprv);
    assert.equal(bytesToHex(node.privateKey!), c.outputs['DERIVED ENTROPY']);
    // The result is a new root and not a child of the master, so depth, index and parent
    // fingerprint must all be zero.
    assert.deepEqual([node.depth, node.index, node.parentFingerprint], [0, 0, 0]);
  });

  test('HEX: 64 bytes, and shorter lengths are cuts of their own path', () => {
    const c = bySection('HEX');
    const master = bip85Master(c.master_root_key);
    const [, , bytes, index] = pathNumbers(c.path);
    assert.equal(bip85Hex(master, bytes!, index!), c.outputs['DERIVED ENTROPY']);
    // 16 is the smallest length allowed and 33 is an odd one; they give 32 and 66 hex digits.
    for (const n of [16, 33]) {
      const hex = bip85Hex(master, n, 0);
      assert.equal(hex.length, 2 * n);
      assert.equal(hex, bytesToHex(bip85Entropy(master, `m/83696968'/128169'/${n}'/0'`)).slice(0, 2 * n));
      assert.notEqual(hex, c.outputs['DERIVED ENTROPY']!.slice(0, 2 * n), 'the length is part of the path');
    }
  });

  test('the index selects another child', () => {
    const master = bip85Master(CASES[0]!.master_root_key);
    assert.notEqual(bip85Bip39(master, 12, 1), bip85Bip39(master, 12, 0));
    // 2^31-1 is the highest index allowed; the refused list below starts one above it.
    assert.equal(bip85Bip39(master, 12, 2 ** 31 - 1).split(' ').length, 12);
  });
});

describe('refused inputs', () => {
  const master = bip85Master(CASES[0]!.master_root_key);
  const badIndexes = [-1, 2 ** 31, 1.5, Number.NaN];
  const cases: [string, (i: number) => unknown, string][] = [
    ['BIP39', (i) => bip85Bip39(master, 12, i), 'BIP39 invalid index'],
    ['WIF', (i) => bip85Wif(master, i), 'WIF invalid index'],
    ['XPRV', (i) => bip85Xprv(master, i), 'XPRV invalid index'],
    ['HEX', (i) => bip85Hex(master, 64, i), 'HEX invalid index'],
  ];
  for (const [app, derive, message] of cases) {
    test(`${app}: index outside 0 to 2^31-1`, () => {
      // An object with message demands the exact text, where a pattern would accept a part of it.
      for (const i of badIndexes) assert.throws(() => derive(i), { message }, `${app} ${i}`);
    });
  }

  test('HEX byte counts outside 16 to 64', () => {
    // 15 and 65 lie just outside the limits, while 16 and 64 are accepted in the tests above.
    for (const n of [15, 65, 0, Number.NaN, 20.5]) assert.throws(() => bip85Hex(master, n, 0), { message: 'HEX invalid byte length' }, String(n));
  });

  test('BIP39 word counts other than 12, 18, 24', () => {
    // 15 words make a valid BIP39 phrase, yet this application refuses that count.
    for (const w of [15, 0, 11]) assert.throws(() => bip85Bip39(master, w, 0), /word count/);
  });

  test('a master must be a root private key', () => {
    const root = fromExtendedKey(CASES[0]!.master_root_key);
    // Deriving one child gives depth 1 with a private key still present, so only the depth can be
    // the reason for refusal; the public root key below is the reverse case.
    const child = root.deriveChild(0).privateExtendedKey;
    assert.throws(() => bip85Master(child), /depth 0/);
    assert.throws(() => bip85Master(root.publicExtendedKey), /private/);
    assert.throws(() => bip85Master('not a key'));
  });
});
