/*
 * Checks bech32 at three levels: whole strings, SegWit addresses, and the helpers for checksum and
 * bit regrouping. The BIP173 and BIP350 vectors drive the first two. Reading is more lenient than
 * paying: bech32redeemscript may return a program for an address that spendToScript then refuses,
 * so the address tests go on to the output script.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { hex, vectors, withSettings } from './core-lib.ts';

const bip173 = vectors('bip173_vectors.json');
const bip350 = vectors('bip350_vectors.json');

describe('BIP173 strings through bech32_decode', () => {
  for (const text of bip173.valid_bech32 as string[]) {
    test(`valid "${text}"`, () => {
      const decoded = quorrel.bech32_decode(text);
      assert.ok(decoded);
      // The part may itself contain "1", so the last one is the separator. What follows it ends in
      // 6 checksum characters, which decoded.data leaves out.
      const sep = text.lastIndexOf('1');
      assert.equal(decoded.hrp, text.slice(0, sep).toLowerCase());
      assert.equal(decoded.data.length, text.length - sep - 1 - 6);
      assert.equal(quorrel.bech32_encode(decoded.hrp, decoded.data), text.toLowerCase());
    });
  }
  for (const { string, reason } of bip173.invalid_bech32 as { string: string; reason: string }[]) {
    test(`invalid ${JSON.stringify(string)} (${reason})`, () => assert.equal(quorrel.bech32_decode(string), null));
  }
});

describe('BIP350 bech32m strings are not bech32', () => {
  for (const text of bip350.valid_bech32m as string[]) {
    // Bech32m differs only in the constant its checksum must give, so these strings fail at the
    // checksum.
    test(text, () => assert.equal(quorrel.bech32_decode(text), null));
  }
});

describe('BIP173 addresses through bech32redeemscript', () => {
  for (const { address, scriptPubKey, superseded_by_bip350 } of bip173.valid_segwit_addresses) {
    test(address, () => {
      // the program follows the version and length bytes of the output script
      const program = quorrel.bech32redeemscript(address);
      assert.equal(program, scriptPubKey.slice(4));
      assert.deepEqual(quorrel.addressDecode(address), { type: 'bech32', redeemscript: program });
      const spend = () => hex(quorrel.script().spendToScript(address).buffer);
      // v1+ under the old checksum is no valid address today: no output is written for it
      if (superseded_by_bip350) assert.throws(spend, /Unsupported segwit address/);
      else assert.equal(spend(), scriptPubKey);
    });
  }
  for (const { address, reason } of bip173.invalid_segwit_addresses) {
    test(`${address} (${reason})`, () => {
      // The reader is lenient about part, version and length; no output is written for a bad
      // version or length. A foreign part alone still pays the same key hash.
      const program = quorrel.bech32redeemscript(address);
      // Skips addresses that already gave no program, and those whose only fault is a foreign
      // part, since a script is still written for them.
      if (program && reason !== 'Invalid human-readable part') {
        assert.throws(() => quorrel.script().spendToScript(address), /Unsupported segwit address/);
      }
    });
  }
});

describe('bech32 decoding rules', () => {
  const good = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
  test('upper case reads, its part in lower case', () => {
    const decoded = quorrel.bech32_decode(good.toUpperCase());
    assert.deepEqual(decoded, quorrel.bech32_decode(good));
    assert.equal(decoded!.hrp, 'bc');
  });
  test('mixed case, separator first, five characters after it, over 90 characters', () => {
    assert.equal(quorrel.bech32_decode('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kV8f3t4'), null);
    assert.equal(quorrel.bech32_decode('1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'), null);
    // With no data the text is "a1" and 6 checksum characters; cutting one leaves five.
    const five = quorrel.bech32_encode('a', []).slice(0, -1);
    assert.equal(quorrel.bech32_decode(five), null);
    // "a1" takes 2 of the 90 characters and the checksum 6, leaving 82 values. The text of 91 has
    // a correct checksum too, so only its length can make it fail.
    const data90 = new Array(90 - 2 - 6).fill(0);
    const at90 = quorrel.bech32_encode('a', data90);
    assert.equal(at90.length, 90);
    assert.ok(quorrel.bech32_decode(at90));
    const at91 = quorrel.bech32_encode('a', [...data90, 0]);
    assert.equal(quorrel.bech32_decode(at91), null);
  });
  test('a letter outside the alphabet, a changed letter', () => {
    // "b" is not in the bech32 alphabet. "5" on the next line is, so there the checksum has to
    // catch the change.
    assert.equal(quorrel.bech32_decode(good.replace('q', 'b')), null);
    assert.equal(quorrel.bech32_decode(good.slice(0, -1) + '5'), null);
  });
  test('a value without a letter is refused rather than dropped from the text', () => {
    for (const bad of [[32], [0, 40], [-1], [1.5]]) {
      assert.throws(() => quorrel.bech32_encode('bc', bad), { message: 'Invalid value' }, JSON.stringify(bad));
    }
  });
  test('encode then decode gives the same part and values', () => {
    // 7 and 32 share no factor, so 40 steps pass through all 32 values.
    const data = Array.from({ length: 40 }, (_, i) => (i * 7) % 32);
    assert.deepEqual(quorrel.bech32_decode(quorrel.bech32_encode('tb', data)), { hrp: 'tb', data });
  });
  test('the charset setting is read at call time', () => {
    const data = [0, 1, 2, 3];
    const normal = quorrel.bech32_encode('bc', data);
    // The first two letters of the charset are swapped, so the values 0 and 1 are written "pq"
    // instead of "qp". The checksum is computed from values, not letters, and stays equal here
    // because it contains neither letter; other data might not compare so simply.
    const swapped = withSettings({ bech32: { ...quorrel.bech32, charset: 'pqzry9x8gf2tvdw0s3jn54khce6mua7l' } }, () =>
      quorrel.bech32_encode('bc', data),
    );
    assert.equal(swapped, `bc1pqzr${normal.slice(7)}`);
  });
  test('polymod and part expansion follow BIP173', () => {
    // The high bits of each character come first, then a 0, then the low 5 bits: "b" is 98 = 3 *
    // 32 + 2 and "c" is 99 = 3 * 32 + 3.
    assert.deepEqual(quorrel.bech32_hrpExpand('bc'), [3, 3, 0, 2, 3]);
    assert.equal(quorrel.bech32_polymod([]), 1);
    // A correct checksum brings the polymod to 1. The part is included, so the same checksum fails
    // under "b".
    const values = [...quorrel.bech32_hrpExpand('a'), ...quorrel.bech32_createChecksum('a', [])];
    assert.equal(quorrel.bech32_polymod(values), 1);
    assert.equal(quorrel.bech32_verifyChecksum('a', quorrel.bech32_createChecksum('a', [])), true);
    assert.equal(quorrel.bech32_verifyChecksum('b', quorrel.bech32_createChecksum('a', [])), false);
  });
});

describe('regrouping bits', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => (i * 37 + 11) & 0xff);
  test('20 bytes to 32 values and back', () => {
    const five = quorrel.bech32_convert(twenty, 8, 5, true);
    assert.equal(five.length, 32);
    assert.ok(five.every((v) => v >= 0 && v < 32));
    assert.deepEqual(quorrel.bech32_convert(five, 5, 8, false), twenty);
    // The extra value leaves 5 unused bits, a whole input value, which is refused even though it
    // is zero.
    assert.throws(() => quorrel.bech32_convert([...five, 0], 5, 8, false), { message: 'Excess padding' });
  });
  test('padding bits', () => {
    // 00000 00100 regroups to 00000001 with 00 left over. With 5 the rest is 01, which is not
    // padding. In the other direction 0xff gives 11111 and 111 filled up to 11100, so 31 and 28.
    assert.deepEqual(quorrel.bech32_convert([0, 4], 5, 8, false), [1]);
    assert.throws(() => quorrel.bech32_convert([0, 5], 5, 8, false), { message: 'Non-zero padding' });
    assert.deepEqual(quorrel.bech32_convert([0xff], 8, 5, true), [31, 28]);
    assert.deepEqual(quorrel.bech32_convert([], 8, 5, true), []);
  });
  test('long inputs regroup exactly', () => {
    // 4000 bytes are 32000 bits, exactly 6400 values of 5 bits, so the way back meets no padding.
    const long = Array.from({ length: 4000 }, (_, i) => (i * 131) & 0xff);
    assert.deepEqual(quorrel.bech32_convert(quorrel.bech32_convert(long, 8, 5, true), 5, 8, false), long);
  });
  test('a value wider than its input width is refused', () => {
    assert.throws(() => quorrel.bech32_convert([32], 5, 8, true), /Invalid value/);
  });
});

test('hex helper of the tests agrees with the decoder output form', () => {
  assert.equal(hex(quorrel.bech32_convert([0, 4], 5, 8, false)), '01');
});

describe('BIP350 addresses: version 0 pays, bech32m is refused rather than mis-written', () => {
  for (const { address, scriptPubKey } of bip350.valid_segwit_addresses as { address: string; scriptPubKey: string }[]) {
    test(address, () => {
      const spend = () => hex(quorrel.script().spendToScript(address).buffer);
      // A script beginning with 00 is version 0; later versions use bech32m and must throw.
      if (scriptPubKey.startsWith('00')) assert.equal(spend(), scriptPubKey);
      else assert.throws(spend);
    });
  }
  for (const { address, reason } of bip350.invalid_segwit_addresses as { address: string; reason: string }[]) {
    // Unlike the BIP173 loop, this one makes no exception for a foreign part: every string in the
    // list must be refused, whether in reading or in writing the script.
    test(`${address} (${reason})`, () => assert.throws(() => quorrel.script().spendToScript(address)));
  }
});
