/*
 * Checks Base58 in both directions against the vectors of Bitcoin Core, then Base58Check, which
 * adds a checksum. The two report bad input differently: base58decode throws on a foreign
 * character, while base58checkDecode returns false.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { base58checkDecode, base58checkEncode } from '../../core/base58.ts';
import { hexToBytes } from '../../core/encoding.ts';
import { hex, vectors } from './core-lib.ts';

describe('Base58 against Bitcoin Core base58_encode_decode', () => {
  const cases: [string, string][] = vectors('core_base58_encode_decode.json');
  for (const [bytesHex, text] of cases) {
    test(`"${text}"`, () => {
      // The hex is lowered on both sides so that only the bytes are compared, not the case of the
      // vector file.
      const bytes = hexToBytes(bytesHex.toLowerCase());
      assert.equal(quorrel.base58encode(bytes), text);
      assert.equal(hex(quorrel.base58decode(text)), bytesHex.toLowerCase());
    });
  }
});

describe('Base58 edge cases', () => {
  test('leading zero bytes and "1"s', () => {
    // Each leading zero byte becomes one "1", and the value 1 is written as "2", hence "112".
    assert.equal(quorrel.base58encode([0, 0, 1]), '112');
    assert.deepEqual(quorrel.base58decode('112'), [0, 0, 1]);
    assert.deepEqual(quorrel.base58decode('1'), [0]);
    assert.deepEqual(quorrel.base58decode(''), []);
    assert.equal(quorrel.base58encode([]), '');
    assert.equal(quorrel.base58encode([0]), '1');
  });
  for (const bad of ['0', 'O', 'I', 'l', '1O1', 'abc ', '+', 'é']) {
    test(`"${bad}" holds a character outside the alphabet`, () => {
      assert.throws(() => quorrel.base58decode(bad), { message: 'Invalid character' });
    });
  }
});

describe('Base58Check', () => {
  test('a text checksums back to its bytes; any changed character breaks it', () => {
    const body = [0x00, ...hexToBytes('a31c06bd463e3923bc1aadbde48b16976c080717')];
    const text = base58checkEncode(body);
    assert.equal(text, '1FsSia9rv4NeEwvJ2GvXrX7LyxYspbN2mo');
    assert.deepEqual(base58checkDecode(text), body);
    const changed = text.slice(0, 10) + (text[10] === 'a' ? 'b' : 'a') + text.slice(11);
    assert.equal(base58checkDecode(changed), false);
    assert.equal(base58checkDecode('1O'), false);
    // "111" is valid Base58 but gives only three bytes, fewer than the four of a checksum.
    assert.equal(base58checkDecode('111'), false);
  });
});
