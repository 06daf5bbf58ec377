// Pure parts of the key sections: the mouse-entropy bucket and the OpenSSL-compatible encryption,
// the latter checked against the openssl command line itself.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { BUCKET_LIMIT, bucketAfterMove, coordinateHex } from '../../workbench/entropy.ts';
import { aesEncrypt, opensslKeyIv } from '../../workbench/aes.ts';

/**
 * Arguments go to the program directly, without a shell, so pass phrases need no quoting. The
 * input goes in on stdin, stderr is dropped, and a non-zero exit throws and fails the test.
 */
const openssl = (args: string[], input = '') => execFileSync('openssl', args, { input, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] });

describe('mouse entropy bucket', () => {
  // Fractions are dropped, negatives become 00 and larger values wrap at 256: 300 - 256 = 44,
  // which is 2c.
  const coords: [number, string][] = [[0, '00'], [15, '0f'], [16, '10'], [255, 'ff'], [256, '00'], [300, '2c'], [300.9, '2c'], [-5, '00'], [-0.5, '00'], [511.99, 'ff']];
  for (const [c, hex] of coords) test(`coordinate ${c} is ${hex}`, () => assert.equal(coordinateHex(c), hex));

  // Rows are name, bucket before, x, y and bucket after. If either coordinate's two digits occur
  // anywhere in the bucket, even at an odd position, it stays unchanged.
  const moves: [string, string, number, number, string][] = [
    ['empty bucket takes the pair', '', 300, 5, '2c05'],
    ['new pair goes in front', 'a1b2', 300, 5, '2c05a1b2'],
    ['X already present', '2c11', 300, 5, '2c11'],
    ['Y already present', '1105', 300, 5, '1105'],
    ['X present at an odd position', 'a2cb', 300, 5, 'a2cb'],
    ['Y present across two groups', 'a00511', 300, 5, 'a00511'],
    ['page coordinates beyond 255 wrap', 'ffff', 257, 258, '0102ffff'],
  ];
  for (const [name, before, x, y, after] of moves) test(name, () => assert.equal(bucketAfterMove(before, x, y), after));

  test('a full bucket keeps 128 digits: the new group in front, the last four gone', () => {
    // The filler contains neither "2c" nor "05", so the new group is not refused as already
    // present, and "abcd" marks the end that must drop out.
    const full = '1'.repeat(BUCKET_LIMIT - 4) + 'abcd';
    const next = bucketAfterMove(full, 300, 5);
    assert.equal(next.length, 128);
    assert.equal(next, '2c05' + '1'.repeat(BUCKET_LIMIT - 4));
  });
});

describe('salted AES-256 in the OpenSSL form', () => {
  test('key and IV agree with openssl enc -P for the same pass phrase and salt', () => {
    // The second pass phrase has a non-ASCII letter, so both sides must derive from its UTF-8
    // bytes.
    for (const [pass, salt] of [['pw', '0102030405060708'], ['a longer pass phrase ü', 'ffeeddccbbaa9988']] as const) {
      const printed = openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-P', '-S', salt, '-pass', `pass:${pass}`]);
      // The optional blanks before the equals sign let one pattern fit both names; openssl prints
      // upper-case hex, hence the lowering.
      const field = (name: string) => new RegExp(`^${name}\\s*=\\s*([0-9A-F]+)`, 'm').exec(printed)![1]!.toLowerCase();
      const { key, iv } = opensslKeyIv(utf8ToBytes(pass), hexToBytes(salt));
      assert.equal(bytesToHex(key), field('key'));
      assert.equal(bytesToHex(iv), field('iv'));
    }
  });

  // Pairs of text and pass phrase, with an empty one on each side.
  const cases: [string, string][] = [
    ['5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', 'correct horse'],
    ['KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', ''],
    ['any text, 16 bytes', 'pässwörd'],
    ['', 'x'],
  ];
  for (const [text, pass] of cases) {
    test(`openssl decrypts ${JSON.stringify(text)} under ${JSON.stringify(pass)}`, () => {
      const sealed = aesEncrypt(text, pass);
      assert.equal(Buffer.from(sealed, 'base64').subarray(0, 8).toString('latin1'), 'Salted__');
      // With -a and -A openssl reads the Base64 as one line without breaks.
      assert.equal(openssl(['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], sealed), text);
    });
  }

  test('each encryption draws a new salt', () => {
    assert.notEqual(aesEncrypt('same', 'pw'), aesEncrypt('same', 'pw'));
  });

  test('a fixed salt gives the bytes openssl gives for it', () => {
    const salt = '0011223344556677';
    const ours = aesEncrypt('hello', 'pw', hexToBytes(salt));
    const theirs = openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-S', salt, '-pass', 'pass:pw'], 'hello').trim();
    // openssl 3 leaves out the "Salted__" header when the salt is given on the command line
    const bytes = Buffer.from(ours, 'base64');
    // Bytes 0 to 7 are the header, 8 to 15 the salt, and the ciphertext starts at 16, the only
    // part both outputs share.
    assert.equal(bytes.subarray(8, 16).toString('hex'), salt);
    assert.equal(bytes.subarray(16).toString('base64'), theirs);
  });
});
