/*
 * Pins the exact bytes of the number encodings: fixed-width little-endian, CompactSize, big-endian
 * reading and script numbers. The tables sit on the boundaries where a length or sign byte
 * changes, because an encoding that is off by one byte there would alter whatever is built from
 * it. The last two groups cover the copying helpers and the random text, whose even distribution
 * is tested by feeding in chosen bytes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { RANDOM_CHARSET } from '../../core/encoding.ts';
import { hex } from './core-lib.ts';

describe('fixed-width little-endian numbers', () => {
  // An undefined width means eight bytes. 300 is 0x012c, so it is written 2c 01 and then zeros. A
  // value too large for its width keeps only its low bytes, so 65536 in two bytes is 0000. The
  // value -1 gives eight ff bytes even when four are asked for.
  const cases: [number | string | bigint, number | undefined, string][] = [
    [1, 4, '01000000'],
    [300, undefined, '2c01000000000000'],
    ['300', 2, '2c01'],
    [65536, 2, '0000'],
    [-1, 8, 'ffffffffffffffff'],
    [-1, 4, 'ffffffffffffffff'],
    [7, 0, ''],
    [2100000000000000n, 8, '0040075af0750700'],
    ['18446744073709551615', 8, 'ffffffffffffffff'],
    [0x0488b21e, 4, '1eb28804'],
  ];
  for (const [n, width, want] of cases) {
    test(`numToBytes(${n}, ${width})`, () => assert.equal(hex(quorrel.numToBytes(n, width)), want));
  }
  test('a value that is no integer is refused', () => {
    assert.throws(() => quorrel.numToBytes(1.5, 4), /not an integer/);
    assert.throws(() => quorrel.numToBytes('12abc', 4), /not an integer/);
  });
  test('bytesToNum reads back what numToBytes writes', () => {
    // 2 ** 53 - 1 is the largest value up to which a JavaScript number holds every integer
    // exactly.
    for (const n of [0, 1, 255, 256, 100000000, 2 ** 32, 2 ** 53 - 1]) {
      assert.equal(quorrel.bytesToNum(quorrel.numToBytes(n, 8)), n);
    }
    assert.equal(quorrel.bytesToNum([0x00, 0xe1, 0xf5, 0x05]), 100000000);
    assert.equal(quorrel.bytesToNum([]), 0);
  });
});

describe('CompactSize counts', () => {
  // Each pair of neighbours straddles a change of form: one byte up to 252, then fd with two
  // bytes, fe with four and ff with eight, all little-endian.
  const cases: [number, string][] = [
    [0, '00'],
    [252, 'fc'],
    [253, 'fdfd00'],
    [65535, 'fdffff'],
    [65536, 'fe00000100'],
    [4294967295, 'feffffffff'],
    [4294967296, 'ff0000000001000000'],
  ];
  for (const [n, want] of cases) test(`numToVarInt(${n})`, () => assert.equal(hex(quorrel.numToVarInt(n)), want));
});

describe('big-endian reader', () => {
  test('uint reads the first bytes', () => {
    assert.equal(quorrel.uint([0x04, 0x88, 0xb2, 0x1e], 4), 0x0488b21e);
    // The fifth byte is ignored, and the result has to stay positive, where plain 32-bit shifts
    // would give -1.
    assert.equal(quorrel.uint([0xff, 0xff, 0xff, 0xff, 0x01], 4), 0xffffffff);
    assert.equal(quorrel.uint([0x01, 0x02, 0x03], 2), 0x0102);
  });
  test('uint of too few bytes fails', () => {
    assert.throws(() => quorrel.uint([1, 2, 3], 4), { message: 'not enough data' });
  });
});

describe('script numbers', () => {
  // The top bit of the last byte is the sign. 127 fits as 7f, but 128 would set that bit and so
  // needs another byte, 8000; -128 becomes 8080 in the same way. Zero is the empty list.
  const cases: [number, string][] = [
    [0, ''],
    [1, '01'],
    [127, '7f'],
    [128, '8000'],
    [255, 'ff00'],
    [0x7fff, 'ff7f'],
    [0x8000, '008000'],
    [0x7fffff, 'ffff7f'],
    [0x800000, '00008000'],
    [0x7fffffff, 'ffffff7f'],
    [0x80000000, '0000008000'],
    [500000000, '0065cd1d'],
    [-1, '81'],
    [-127, 'ff'],
    [-128, '8080'],
    [-0x8000, '008080'],
    [2 ** 39 - 1, 'ffffffff7f'],
    [-(2 ** 39 - 1), 'ffffffffff'],
  ];
  for (const [n, want] of cases) {
    test(`numToScriptNumBytes(${n})`, () => assert.equal(hex(quorrel.numToScriptNumBytes(n)), want));
  }
  test('magnitudes that five bytes cannot hold with their sign are refused, not cut', () => {
    // Five bytes have 40 bits and one is the sign, so 2 ** 39 - 1 is the largest magnitude.
    for (const n of [2 ** 39, -(2 ** 39), 2 ** 40, 2n ** 64n]) {
      assert.throws(() => quorrel.numToScriptNumBytes(n), /script number out of range/);
    }
  });
});

describe('small helpers', () => {
  test('isArray and countObject', () => {
    assert.equal(quorrel.isArray([]), true);
    assert.equal(quorrel.isArray(new Uint8Array(2)), false);
    assert.equal(quorrel.isArray({ length: 0 }), false);
    // Own keys count even when their value is undefined; inherited ones do not.
    assert.equal(quorrel.countObject({ a: 1, b: undefined }), 2);
    assert.equal(quorrel.countObject(Object.create({ inherited: 1 })), 0);
  });

  test('clone copies every record and list and keeps working on itself', () => {
    const source = {
      n: 5n,
      list: [1, [2, 3]],
      bytes: new Uint8Array([1, 2]),
      script: quorrel.script('76a914'),
    };
    const copy = quorrel.clone(source);
    assert.deepEqual(copy, source);
    // Changes a list, a byte array and a script in the copy; any of them still shared would show
    // up in the source below.
    copy.list[1] = [9];
    copy.bytes[0] = 7;
    copy.script.writeOp(0xac);
    assert.deepEqual(source.list, [1, [2, 3]]);
    assert.equal(source.bytes[0], 1);
    assert.equal(hex(source.script.buffer), '76a914');
    assert.equal(hex(copy.script.buffer), '76a914ac');
    // 0x14 announces 20 bytes but none follow, so the last item is an empty list.
    assert.deepEqual(source.script.chunks, [118, 169, []]);
    for (const plain of [undefined, null, 3, 'text', true]) assert.equal(quorrel.clone(plain), plain);
  });
});

describe('random text', () => {
  test('the character set is the 62 characters named', () => {
    assert.equal(RANDOM_CHARSET.length, 62);
    assert.equal(new Set(RANDOM_CHARSET).size, 62);
    assert.match(RANDOM_CHARSET, /^[!$%^&*()_+{}:@~?><|./;'#\]\[=\-a-zA-H]+$/);
  });

  test('lengths, and never a digit or a letter from I to Z', () => {
    assert.equal(quorrel.random().length, 25);
    assert.equal(quorrel.random(0).length, 25);
    assert.equal(quorrel.random(64).length, 64);
    // 10,000 characters give each of the 62 about 160 appearances, so a missing one points to a
    // fault and not to chance.
    const many = Array.from({ length: 50 }, () => quorrel.random(200)).join('');
    assert.doesNotMatch(many, /[0-9I-Z]/);
    assert.equal(new Set(many).size, 62);
  });

  test('bytes beyond the last whole multiple of 62 are drawn again, so no character is favoured', () => {
    // Every byte value once: 248 usable values give each character exactly four times.
    let fed = false;
    // The first request gets all 256 values whatever size was asked for. Later requests get only
    // 255, which lies past the usable 0..247, so the whole text has to come from the first batch.
    const source = (n: number) => {
      if (fed) return new Uint8Array(n).fill(255);
      fed = true;
      return Uint8Array.from({ length: 256 }, (_, i) => i);
    };
    const text = quorrel.random(248, source);
    const counts = new Map<string, number>();
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
    assert.equal(counts.size, 62);
    assert.deepEqual(new Set(counts.values()), new Set([4]));
  });
});
