/*
 * Checks nonce derivation, signing and DER coding against published vectors and against the curve
 * library, which serves as an independent second implementation. The groups build on each other:
 * nonces are compared first, then the r and s computed from them, then the encoded text with its
 * hash type byte. Random cases come from labelled seeds, so a failing case comes back on the next
 * run. Digests are passed in ready-made, which is why the library is called with `prehash: false`.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, concatBytes, createHmacDrbg } from '@noble/curves/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  derDecode,
  derEncode,
  HALF_N,
  N,
  nonceK,
  sigHashTypeOf,
  signDigest,
  signRS,
  testdeterministicK,
} from '../../core/ecdsa.ts';
import { nonceVectors } from '../../core/nonce-vectors.ts';
import { seeded } from '../helpers/seeded.ts';
import { wifLib } from './hd-lib.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = (name: string) =>
  readVectors(name);
const bitcoinjs = vectors('bitcoinjs_ecdsa.json');
const tiny = vectors('tiny_secp256k1_ecdsa_subset.json');
const bip143 = vectors('bip143_vectors.json');

/**
 * Left-pads to 32 bytes, so '01' becomes 31 zero bytes and a one.
 */
const key32 = (hex: string) => hexToBytes(hex.padStart(64, '0'));
const hex64 = (n: bigint) => n.toString(16).padStart(64, '0');
/**
 * One byte per character, which equals the text's ASCII bytes only for codes below 128; the
 * self-test vectors are checked to be printable ASCII for this reason.
 */
const asciiDigest = (text: string) => sha256(Uint8Array.from(text, (c) => c.charCodeAt(0)));

/** Independent RFC 6979 candidate sequence (the curve library's own HMAC-DRBG). */
const drbg = createHmacDrbg<bigint>(32, 32, (k, m) => hmac(sha256, k, m));
/**
 * `badrs` is the number of leading candidates to throw away, as if each had led to an unusable
 * signature.
 */
function oracleNonce(key: Uint8Array, digest: Uint8Array, badrs: number): bigint {
  let i = 0;
  return drbg(concatBytes(key, digest), (bytes) => {
    const k = bytesToNumberBE(bytes);
    // Returning undefined makes the generator draw again. The counter goes up for each candidate,
    // in range or not, because `i++` is evaluated first. With `badrs` 1, the first candidate sees
    // 0 >= 1 and is dropped, and the second sees 1 >= 1 and is taken if it lies in 1..n-1.
    return i++ >= badrs && k > 0n && k < N ? k : undefined;
  });
}

describe('RFC 6979 nonce', () => {
  test('published nonces: first, second and sixteenth candidates', () => {
    for (const c of bitcoinjs.valid.rfc6979) {
      const d = key32(c.d);
      const h = sha256(utf8ToBytes(c.message));
      assert.equal(hex64(nonceK(d, h)), c.k0, c.message);
      assert.equal(hex64(nonceK(d, h, 0)), c.k0, c.message);
      assert.equal(hex64(nonceK(d, h, 1)), c.k1, c.message);
      // The count is of skipped candidates, so 15 yields the sixteenth.
      assert.equal(hex64(nonceK(d, h, 15)), c.k15, c.message);
    }
  });

  test('agrees with an independent HMAC-DRBG for seeded keys, digests and retry counts', () => {
    const rng = seeded('nonce');
    for (let i = 0; i < 40; i++) {
      const d = rng.bytes(32);
      const h = rng.bytes(32);
      const badrs = rng.int(20);
      assert.equal(nonceK(d, h, badrs), oracleNonce(d, h, badrs));
    }
  });

  test('key and digest bytes are taken as they are, not reduced', () => {
    // a digest above n gives another nonce than the same digest minus n
    const h = hexToBytes('ff'.repeat(32));
    // The digest 2^256 - 1 lies above n, and the difference is only about half as long, so it has
    // to be padded back to 32 bytes.
    const reduced = key32((bytesToNumberBE(h) - N).toString(16));
    const d = key32('01');
    assert.notEqual(nonceK(d, h), nonceK(d, reduced));
    assert.equal(nonceK(d, h), oracleNonce(d, h, 0));
  });
});

describe('self-test vectors', () => {
  test('ten vectors, nine keys, each nonce re-derived by the independent oracle', () => {
    assert.equal(nonceVectors.length, 10);
    // Nine distinct keys in ten vectors means that one key signs two different messages.
    assert.equal(new Set(nonceVectors.map((v) => v.privkey)).size, 9);
    for (const v of nonceVectors) {
      const d = hexToBytes(v.privkey);
      const h = asciiDigest(v.message);
      assert.match(v.message, /^[\x20-\x7e]+$/);
      assert.equal(hex64(oracleNonce(d, h, 0)), v.k_bad00, v.message);
      assert.equal(hex64(oracleNonce(d, h, 1)), v.k_bad01, v.message);
      assert.equal(hex64(oracleNonce(d, h, 15)), v.k_bad15, v.message);
      // the curve library's own deterministic signature uses the first nonce
      const r = secp256k1.Signature.fromBytes(secp256k1.sign(h, d, { prehash: false })).r;
      // r is the x coordinate of k·G reduced mod n, so recomputing it from the stored nonce ties
      // that nonce to the library's signature without reading the library's own k.
      assert.equal(secp256k1.Point.BASE.multiply(BigInt('0x' + v.k_bad00)).x % N, r);
      // written in its shortest form each nonce keeps all 64 digits, so the report can match
      for (const k of [v.k_bad00, v.k_bad01, v.k_bad15]) assert.notEqual(k.slice(0, 2), '00');
    }
  });

  test('the self-test passes on the shipped vectors and reports the first difference of each failing one', () => {
    assert.equal(testdeterministicK(wifLib), 'All Tests OK!');
    const [a, b, c] = nonceVectors;
    // Changes the first digit only and picks a replacement that differs from it, so the result is
    // a wrong nonce of the same length.
    const wrong = (hex: string) => (hex[0] === 'f' ? 'e' : 'f') + hex.slice(1);
    // The first vector stays intact, so the report has to begin at #2. The second has two wrong
    // nonces, but only its K1 may be reported, since checking a vector stops at the first
    // difference.
    const doctored = [a!, { ...b!, k_bad01: wrong(b!.k_bad01), k_bad15: wrong(b!.k_bad15) }, { ...c!, k_bad00: wrong(c!.k_bad00) }];
    const header = '\n' + '-'.repeat(22) + '\nResults\n' + '-'.repeat(22) + '\n\n';
    assert.equal(header.length, 56);
    const expected =
      header +
      `Failed Test #2\n      K1 = ${b!.k_bad01}\nExpected = ${wrong(b!.k_bad01)}\n\n` +
      `Failed Test #3\n       K = ${c!.k_bad00}\nExpected = ${wrong(c!.k_bad00)}\n\n`;
    assert.equal(testdeterministicK(wifLib, doctored), expected);
    // With the first two nonces right, the comparison has to get as far as the K15 one.
    const k15 = { ...a!, k_bad15: wrong(a!.k_bad15) };
    assert.match(testdeterministicK(wifLib, [k15]), /^\n-{22}\nResults\n-{22}\n\nFailed Test #1\n     K15 = [0-9a-f]{64}\nExpected = /);
  });
});

describe('signing', () => {
  test('published signatures and nonces of the quote set', () => {
    for (const c of bitcoinjs.valid.ecdsa) {
      const d = key32(c.d);
      const h = sha256(utf8ToBytes(c.message));
      assert.equal(hex64(nonceK(d, h)), c.k);
      const { r, s } = signRS(d, h);
      assert.deepEqual([hex64(r), hex64(s)], [c.signature.r, c.signature.s], c.message);
    }
  });

  test('published low-S signatures over raw digests', () => {
    // Two cases have a digest of n or more; their published nonce is made from the digest
    // reduced mod n, while ours takes the digest bytes as they are (see the test above).
    for (const c of tiny.valid.filter((v: { m: string }) => BigInt('0x' + v.m) < N)) {
      const { r, s } = signRS(hexToBytes(c.d), hexToBytes(c.m));
      assert.equal(hex64(r) + hex64(s), c.signature, c.description ?? c.m);
    }
  });

  test('BIP143 examples: signing each digest with its key reproduces the published signature', () => {
    let count = 0;
    for (const example of bip143.examples) {
      for (const sh of example.sighashes) {
        // Entries without a private key cannot be signed here. The total checked after the loops
        // makes sure the skip does not quietly empty the test.
        if (!sh.private_key) continue;
        assert.equal(signDigest(hexToBytes(sh.private_key), hexToBytes(sh.sighash), sh.hash_type), sh.signature);
        count++;
      }
    }
    assert.equal(count, 12);
  });

  test('equals the curve library DER signature for seeded keys, digests and every hash type', () => {
    const rng = seeded('sign');
    for (let i = 0; i < 30; i++) {
      const d = rng.bytes(32);
      const h = rng.bytes(32);
      // The types 1, 2 and 3, and the same three with the 0x80 bit set.
      const t = rng.pick([1, 2, 3, 129, 130, 131]);
      const der = secp256k1.sign(h, d, { prehash: false, lowS: true, format: 'der' });
      // The hash type follows the DER bytes as one byte in two hex digits: 131 becomes 83, and 1
      // needs the padding to become 01.
      assert.equal(signDigest(d, h, t), bytesToHex(der) + t.toString(16).padStart(2, '0'));
    }
  });

  test('same input signs to the same text; s is never above n/2', () => {
    const rng = seeded('lows');
    let flipped = 0;
    for (let i = 0; i < 30; i++) {
      const d = rng.bytes(32);
      const h = rng.bytes(32);
      assert.equal(signDigest(d, h, 1), signDigest(d, h, 1));
      const { s } = signRS(d, h);
      assert.ok(s <= HALF_N);
      const k = nonceK(d, h);
      const r = secp256k1.Point.BASE.multiply(k).x % N;
      // The textbook equation s = k^-1 · (h + d·r) mod n, before any choice between s and n - s.
      const rawS = (secp256k1.Point.Fn.inv(k) * (bytesToNumberBE(h) + bytesToNumberBE(d) * r)) % N;
      if (rawS > HALF_N) {
        // Both s and n - s verify, so the upper half is mapped to the lower one, and the result
        // has to be exactly n - s.
        assert.equal(s, N - rawS);
        flipped++;
      } else assert.equal(s, rawS);
    }
    // Guards the test itself: if no case had a high raw s, the flipping branch would pass
    // unchecked.
    assert.ok(flipped > 0, 'some raw s above n/2 among the cases');
  });

  test('hash type: number or decimal text, absent/0/empty meaning 1, anything else refused', () => {
    // A null in the second place marks input that has to be refused.
    const cases: [unknown, number | null][] = [
      [undefined, 1], [0, 1], ['', 1], ['0', 1], [1, 1], ['131', 131], [129, 129], [3, 3],
      ['abc', null], [256, null], [-1, null], [1.5, null], [{}, null],
    ];
    const d = key32('01');
    const h = asciiDigest('hash type');
    for (const [given, expected] of cases) {
      if (expected === null) {
        assert.throws(() => sigHashTypeOf(given), /Invalid hash type/, String(given));
        assert.throws(() => signDigest(d, h, given), /Invalid hash type/);
      } else {
        assert.equal(sigHashTypeOf(given), expected);
        // The last two digits of the signature text are the hash type, so '131' has to end in 83
        // and an empty text in 01.
        assert.equal(signDigest(d, h, given).slice(-2), expected.toString(16).padStart(2, '0'));
      }
    }
  });

  test('keys outside 1..n-1 are refused (published invalid signing keys)', () => {
    for (const c of tiny.invalid.sign) {
      // The hash type is a valid 1, so the private key has to be what is refused.
      assert.throws(() => signDigest(hexToBytes(c.d), hexToBytes(c.m), 1), /Invalid private key/, c.description);
    }
  });
});

describe('DER form', () => {
  test('integers in shortest two\'s-complement form, 0x00 in front of a high first byte', () => {
    // The spaces in the expected text only mark the parts and are removed before comparing. In the
    // second row 0x7f fits in one byte, while 0x80 would read as negative and becomes 0080; the
    // body is then 3 + 4 = 7 bytes. In the last row r takes 33 bytes, so the body is 35 + 3 = 38,
    // or 0x26.
    const cases: [bigint, bigint, string][] = [
      [0n, 0n, '3006020100020100'],
      [0x7fn, 0x80n, '30070201 7f 02020080'],
      [0xffn, 0x0100n, '3008020200ff02020100'],
      [2n ** 255n, 1n, '3026022100' + '80' + '00'.repeat(31) + '020101'],
    ];
    for (const [r, s, hex] of cases) {
      const der = derEncode(r, s);
      assert.equal(bytesToHex(Uint8Array.from(der)), hex.replace(/ /g, ''));
      assert.deepEqual(derDecode(der), { r, s });
      // The length byte counts what follows the two header bytes.
      assert.equal(der[1], der.length - 2);
    }
  });

  test('a signature with r of high first byte is 33 bytes long and the sequence grows', () => {
    const rng = seeded('high r');
    const seen = new Set<number>();
    // Stops once both lengths of r have turned up, with twelve signatures as the limit.
    for (let i = 0; i < 12 && seen.size < 2; i++) {
      const sig = hexToBytes(signDigest(rng.bytes(32), rng.bytes(32), 1));
      // Byte 3 is the length of r, after the sequence tag, the total length and the integer tag.
      // The bytes of r start at 4, and the length of s stands at 5 + rLen, behind its own tag.
      const rLen = sig[3]!;
      const { r, s } = derDecode(sig);
      assert.equal(rLen, r >> 255n ? 33 : (r.toString(16).length + 1) >> 1);
      if (rLen === 33) assert.equal(sig[4], 0);
      assert.equal(sig[1], 4 + rLen + sig[5 + rLen]!);
      // Two header bytes and the trailing hash type byte are outside the counted length.
      assert.equal(sig.length, sig[1]! + 3);
      // The hash type is not part of the DER form, so the last byte is left out of the comparison.
      assert.deepEqual(derEncode(r, s), Array.from(sig.subarray(0, -1)));
      seen.add(rLen);
    }
    assert.ok(seen.has(33) && seen.size === 2, 'both r lengths met');
  });
});
