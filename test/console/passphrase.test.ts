// The dice passphrase and the passphrase tester's search, in Node, against the published
// BIP44/49/84 first addresses and addresses derived here from the published account keys.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import * as signer from '@scure/btc-signer';
import { vectors } from './derivation-facilities.ts';
import { REGISTRY_KEY } from '../../console/facilities/registry.ts';
import { parseDiceTable } from '../../console/facilities/dicetable.ts';
import { diceWords, kindMismatch, pathPurpose, searchAddress } from '../../console/passphrase.ts';

/**
 * Runs when the module loads, and the path is resolved from this file's own URL, so the working
 * directory does not matter.
 */
const table = parseDiceTable(readFileSync(new URL('../../console/data/eff_large_wordlist.txt', import.meta.url), 'utf8'));
// The object under REGISTRY_KEY must already be on globalThis when this runs, or the assignment
// throws. Only its dice entry is replaced, and its wordOf reads the same table the expected words
// come from.
((globalThis as Record<string, unknown>)[REGISTRY_KEY] as { dice: unknown }).dice = { words: table, wordOf: (d: string) => table.get(d) };

const slip132 = vectors('slip132_vectors.json').test_vectors;
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(slip132.mnemonic));
type Account = { account_path: string; ext_pub: string; first_address: string };
/**
 * The quote in the prefix closes the purpose component, so "44" matches m/44'/... and nothing
 * longer.
 */
const account = (purpose: string): Account => slip132.accounts.find((a: Account) => a.account_path.startsWith(`m/${purpose}'`));

/** The address at change 0, index i below a published account key, made with the address library. */
function publishedAddress(purpose: '44' | '49' | '84', index: number): string {
  // HDKey refuses an extended key whose version bytes differ from those it is given, so each
  // purpose brings its own SLIP-132 public version. Only public keys are derived here, which works
  // because change and index are both unhardened.
  const key = HDKey.fromExtendedKey(account(purpose).ext_pub, {
    public: { '44': 0x0488b21e, '49': 0x049d7cb2, '84': 0x04b24746 }[purpose],
    private: 0,
  }).derive(`m/0/${index}`).publicKey!;
  if (purpose === '44') return signer.p2pkh(key).address!;
  // Purpose 49 wraps the witness program in a script hash, while purpose 84, below, encodes the
  // same kind of program directly.
  if (purpose === '49') return signer.p2sh(signer.p2wpkh(key)).address!;
  return signer.p2wpkh(key).address!;
}

describe('dice words', () => {
  const w = (digits: string) => table.get(digits)!;
  // Each case holds a name, the typed text and the expected words. In '1207a3b8495x6' the digits
  // left are 1 2 3 4 5 6: the first five form 12345 and the lone 6 is an unfinished group, so it
  // gives no word.
  const cases: [string, string, string[]][] = [
    ['25 digits give five words', '1111122222333334444455555', [w('11111'), w('22222'), w('33333'), w('44444'), w('55555')]],
    ['27 digits: the last two are ignored', '666661234561234561234561266', [w('66666'), w('12345'), w('61234'), w('56123'), w('45612')]],
    ['four digits give none', '1234', []],
    ['blanks and line breaks between digits do not count', ' 1 2\n3 4\t5 ', [w('12345')]],
    ['0, 7 to 9 and letters are skipped and the digits after them close up', '1207a3b8495x6', [w('12345')]],
    ['full-width digits count after NFKD', '\uff11\uff12\uff13\uff14\uff15', [w('12345')]],
  ];
  for (const [name, text, words] of cases) {
    test(name, () => assert.deepEqual(diceWords(text), words));
  }
  test('every key of five digits 1 to 6 has a word', () => {
    assert.equal(table.size, 7776);
    // Counts through all 6^5 = 7776 keys as five-place base 6 numbers, adding 1 to each place to
    // get dice faces: 0 becomes 11111, 7 is 00011 and becomes 11122, and 7775 becomes 66666.
    for (let n = 0; n < 7776; n++) {
      const key = [...n.toString(6).padStart(5, '0')].map((d) => Number(d) + 1).join('');
      assert.ok(diceWords(key)[0], key);
    }
  });
});

describe('address kind of a path', () => {
  // The third value is the exact message expected, with '' meaning no complaint. Purpose 0 is held
  // to the legacy rule like 44, while 86 and 7 have no rule and accept whatever address is given.
  const cases: [string, string, string][] = [
    ["m/84'/0'/0'/0", 'bc1qxyz', ''],
    ["m/84'/0'/0'/0", '1abc', 'Your path indicates a native segwit address, but your address doesn\'t start with "bc1q"'],
    ["m/49'/0'/0'/0", '3abc', ''],
    ["m/49'/0'/0'/0", 'bc1qabc', 'Your path indicates a wrapped segwit address, but your address doesn\'t start with "3"'],
    ["m/44'/0'/0'/0", '3abc', 'Your path indicates a legacy address, but your address doesn\'t start with "1"'],
    ["m/0'/0'", 'bc1q', 'Your path indicates a legacy address, but your address doesn\'t start with "1"'],
    ["84'/0'/0'/0", '1abc', 'Your path indicates a native segwit address, but your address doesn\'t start with "bc1q"'],
    ["m/86'/0'/0'/0", 'bc1pabc', ''],
    ['m/7', 'anything', ''],
  ];
  for (const [path, address, failure] of cases) {
    test(`${path} with ${address}`, () => assert.equal(kindMismatch(path, address), failure));
  }
  test('the purpose is the first component after the optional "m/"', () => {
    assert.deepEqual(["m/84'/0'", "84'/0'", 'm/49', "44'"].map(pathPurpose), [84, 84, 49, 44]);
  });
});

describe('search', () => {
  for (const purpose of ['44', '49', '84'] as const) {
    test(`BIP${purpose}: the published first address is index 0; an address derived from the account key is found at its index`, () => {
      const path = `m/${purpose}'/0'/0'/0`;
      // Ties this file's own derivation to the published address first, so that the address it
      // makes for index 37 can serve as an expected result.
      assert.equal(publishedAddress(purpose, 0), account(purpose).first_address);
      assert.deepEqual(searchAddress(root, path, account(purpose).first_address), { index: 0 });
      assert.deepEqual(searchAddress(root, path, publishedAddress(purpose, 37)), { index: 37 });
    });
  }

  test('a path without "m/" is derived from the root all the same', () => {
    assert.deepEqual(searchAddress(root, "84'/0'/0'/0", publishedAddress('84', 5)), { index: 5 });
  });

  test('the last index searched is 999; an address at 1000 is not found', () => {
    // Indexes 0 to 999 make 1000 candidates. The pair 999 and 1000 pins the limit from both sides,
    // and a search that runs out returns null, not an error object.
    assert.deepEqual(searchAddress(root, "m/44'/0'/0'/0", publishedAddress('44', 999)), { index: 999 });
    assert.equal(searchAddress(root, "m/44'/0'/0'/0", publishedAddress('44', 1000)), null);
  });

  test('an address of another kind stops the search at index 0', () => {
    const taproot = 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr';
    // kindMismatch has no rule for purpose 86, so the search itself must notice the difference.
    // Its first candidate is a P2PKH address, which cannot match a bc1p address at any index.
    const outcome = searchAddress(root, "m/86'/0'/0'/0", taproot);
    // Rules out null and the found result, and narrows the type so that outcome.error can be read.
    assert.ok(outcome && 'error' in outcome);
    assert.equal(
      outcome.error,
      `INCORRECT PATH: Generated Address ${publishedAddressUnder(root, "m/86'/0'/0'/0/0")} is of a different type to user address ${taproot}`,
    );
  });

  test('a hardened component of 2^31 or more is refused by the key facility', () => {
    // 2147483648 is 2^31, one more than the largest number a hardened component can carry, so the
    // call must throw and not return null.
    assert.throws(() => searchAddress(root, "m/2147483648'/0", '1abc'));
  });
});

/** P2PKH address of the key at a path, for the search's error text. */
function publishedAddressUnder(node: HDKey, path: string): string {
  return signer.p2pkh(node.derive(path).publicKey!).address!;
}
