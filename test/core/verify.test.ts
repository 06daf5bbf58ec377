/*
 * Checks ECDSA verification on secp256k1 at two levels: verifySignature takes a digest, a
 * signature as DER bytes or an r and s pair, and key bytes, while verifySignatureRaw takes numbers
 * and a curve point. Signatures come from vector files, from signDigest with seeded or fixed keys,
 * or from direct arithmetic, and derEncode and derDecode move them between bytes and numbers. The
 * tests keep two kinds of failure apart: input of the wrong form throws a specific message, while
 * a well-formed signature that does not match gives false. The curve library serves as an
 * independent judge.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DER } from '@noble/curves/abstract/der.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { derDecode, derEncode, N, signDigest } from '../../core/ecdsa.ts';
import { verifySignature, verifySignatureRaw } from '../../core/verify.ts';
import { seeded } from '../helpers/seeded.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = (name: string) =>
  readVectors(name);
const bitcoinjs = vectors('bitcoinjs_ecdsa.json');
const bip143 = vectors('bip143_vectors.json');
const canonical: string[] = vectors('core_sig_canonical.json');
const noncanonical: string[] = vectors('core_sig_noncanonical.json');

const Point = secp256k1.Point;
/**
 * Left-pads short hex to the 32 bytes a private key needs: '2a' becomes 31 zero bytes and 0x2a.
 */
const key32 = (hex: string) => hexToBytes(hex.padStart(64, '0'));
/**
 * Gives the 65-byte uncompressed form, 0x04 then x and y, as a plain number array.
 */
const pubOf = (d: Uint8Array) => Array.from(secp256k1.getPublicKey(d, false));
/**
 * BigInt() does not parse '-0x…', so the sign is taken off first and applied to the result.
 */
const bigHex = (hex: string) => (hex.startsWith('-') ? -BigInt('0x' + hex.slice(1)) : BigInt('0x' + hex));

describe('verifySignature', () => {
  test('published signatures verify in every accepted form; high S too', () => {
    for (const c of bitcoinjs.valid.ecdsa) {
      const d = key32(c.d);
      const h = sha256(utf8ToBytes(c.message));
      const r = BigInt('0x' + c.signature.r);
      const s = BigInt('0x' + c.signature.s);
      const der = derEncode(r, s);
      const pub = pubOf(d);
      assert.equal(verifySignature(h, der, pub), true);
      // Swaps the container types of digest and key and adds a hash-type byte, which the DER
      // reader has to ignore.
      assert.equal(verifySignature(Array.from(h), [...der, 0x81], Uint8Array.from(pub)), true);
      assert.equal(verifySignature(h, { r, s }, pub), true);
      // Negating s negates the computed point R, which keeps its x coordinate, so the comparison
      // with r still holds.
      assert.equal(verifySignature(h, { r, s: N - s }, pub), true, 'high S accepted');
      assert.equal(verifySignature(h, derEncode(r, N - s), pub), true);
      // against another key, another digest, or with r or s changed
      assert.equal(verifySignature(h, der, pubOf(key32('02'))), false);
      assert.equal(verifySignature(sha256(h), der, pub), false);
      assert.equal(verifySignature(h, { r: r + 1n, s }, pub), false);
      assert.equal(verifySignature(h, { r, s: s ^ 1n }, pub), false);
      // Both numbers must lie between 1 and n - 1. The pair with r + N matters most: it equals r
      // modulo n, so a verifier that reduced before checking the range would accept it.
      for (const [rr, ss] of [[0n, s], [r, 0n], [r, N], [N, s], [r + N, s]] as const) {
        assert.equal(verifySignature(h, [...derEncode(rr, ss), 1], pub), false, 'r or s out of range');
      }
    }
  });

  test('published invalid signatures give false (wrong, negative, zero, n and above)', () => {
    for (const c of bitcoinjs.invalid.verify) {
      const h = sha256(utf8ToBytes(c.message));
      // Passed as numbers rather than DER, so negative and oversized values reach the range check
      // unchanged.
      const sig = { r: bigHex(c.signature.r), s: bigHex(c.signature.s) };
      assert.equal(verifySignature(h, sig, pubOf(key32(c.d))), false, c.description);
    }
  });

  test('BIP143 signatures verify against their digests and keys, the high-S one included', () => {
    let high = 0;
    for (const example of bip143.examples) {
      for (const sh of example.sighashes) {
        // Entries without a signature offer nothing to verify.
        if (!sh.signature) continue;
        // Expands the listed key to its uncompressed form before it is passed on.
        const pub = Array.from(Point.fromHex(sh.public_key).toBytes(false));
        const sig = hexToBytes(sh.signature);
        assert.equal(verifySignature(hexToBytes(sh.sighash), sig, pub), true, example.name);
        // The shift binds tighter than the comparison, so this asks whether s is above half the
        // group order.
        if (derDecode(sig).s > N >> 1n) high++;
        // The first 64 digits of the preimage give 32 bytes: a digest of the right length but the
        // wrong value.
        assert.equal(verifySignature(hexToBytes(sh.preimage.slice(0, 64)), sig, pub), false);
      }
    }
    assert.equal(high, 1);
  });

  test('agrees with the curve library for seeded valid, mutated and high-S signatures', () => {
    // Seeding makes the 40 rounds repeatable, so a reported case number can be run again with the
    // same data.
    const rng = seeded('verify');
    for (let i = 0; i < 40; i++) {
      const d = rng.bytes(32);
      const h = rng.bytes(32);
      const pub = secp256k1.getPublicKey(d, false);
      let { r, s } = derDecode(hexToBytes(signDigest(d, h, 1)));
      let digest = h;
      // Each remainder occurs eight times; remainder 0 has no case and leaves the signature as
      // signed.
      switch (i % 5) {
        case 1: s = N - s; break;
        // rng.int(32) is drawn again for each byte, so none, one or several bytes may change. That
        // is why the expected answer comes from the library and is not fixed as false.
        case 2: digest = Uint8Array.from(h, (b, j) => (j === rng.int(32) ? b ^ (1 << rng.int(8)) : b)); break;
        case 3: r = (r + BigInt(1 + rng.int(1000))) % N; break;
        case 4: s = BigInt('0x' + Buffer.from(rng.bytes(32)).toString('hex')) % N; break;
      }
      const compact = new secp256k1.Signature(r, s).toBytes('compact');
      // The digest is already hashed, hence prehash: false; lowS: false matches verifySignature,
      // which accepts high S.
      const expected = secp256k1.verify(compact, digest, pub, { prehash: false, lowS: false });
      assert.equal(verifySignature(digest, derEncode(r, s), pub), expected, `case ${i}`);
      // Remainders 0 and 1 are the untouched and the high-S signature. Without this line, both
      // verifiers could agree on false for everything and the test would still pass.
      if (i % 5 < 2) assert.equal(expected, true);
    }
  });

  test('compressed key bytes decode too; bytes that are no curve point give false', () => {
    const d = key32('2a');
    const h = sha256(utf8ToBytes('key forms'));
    const sig = hexToBytes(signDigest(d, h, 1));
    assert.equal(verifySignature(h, sig, Array.from(secp256k1.getPublicKey(d, true))), true);
    const offCurve = pubOf(d);
    // Index 64 is the last byte of y. Flipping its lowest bit gives a y that no longer satisfies
    // the curve equation for this x.
    offCurve[64] ^= 1;
    // Besides the off-curve point: no bytes, a prefix alone, one byte short, and a wrong prefix.
    // Each is still a byte array, so the answer is false and not an exception.
    for (const bad of [offCurve, [], [4], pubOf(d).slice(0, 64), [0, ...pubOf(d).slice(1)]]) {
      assert.equal(verifySignature(h, sig, bad), false);
    }
  });

  test('wrong forms fail with their messages, the signature looked at first', () => {
    const d = key32('07');
    const h = Array.from(sha256(utf8ToBytes('forms')));
    const sigHex = signDigest(d, Uint8Array.from(h), 1);
    const sig = Array.from(hexToBytes(sigHex));
    const pub = pubOf(d);
    const pubHex = Buffer.from(pub).toString('hex');
    // Each row holds signature, key and expected message. In the second row both values are wrong,
    // and the signature's message must win. The tag rows rely on the layout 30, length, 02, length
    // of r, r, 02, length of s, s: the second integer's tag sits at index 4 + sig[3], which is 36
    // for a 32-byte r.
    const cases: [unknown, unknown, string][] = [
      [sigHex, pub, 'Invalid value for signature'],
      [sigHex, pubHex, 'Invalid value for signature'],
      [{ r: 1n }, pub, 'Invalid value for signature'],
      [{ r: '01', s: '02' }, pub, 'Invalid value for signature'],
      [null, pub, 'Invalid value for signature'],
      [[256, 1], pub, 'Invalid value for signature'],
      [sig, pubHex, 'Invalid format for pubkey value, must be byte array'],
      [sig, { x: 1 }, 'Invalid format for pubkey value, must be byte array'],
      [[0x31, ...sig.slice(1)], pub, 'Signature not a valid DERSequence'],
      [[], pub, 'Signature not a valid DERSequence'],
      [[0x30, 0x44, 0x03, ...sig.slice(3)], pub, 'First element in signature must be a DERInteger'],
      [[0x30, 0x44], pub, 'First element in signature must be a DERInteger'],
      [[...sig.slice(0, 4 + sig[3]!), 0x05, ...sig.slice(5 + sig[3]!)], pub, 'Second element in signature must be a DERInteger'],
      [sig.slice(0, 4 + sig[3]!), pub, 'Second element in signature must be a DERInteger'],
    ];
    for (const [s, p, message] of cases) {
      // The replacer is needed because JSON.stringify throws on a bigint, and this label is built
      // for each row, even when the assertion holds.
      assert.throws(() => verifySignature(h, s, p), { message }, JSON.stringify(s, (_, v) => (typeof v === 'bigint' ? String(v) : v)));
    }
    assert.throws(() => verifySignature(Buffer.from(h).toString('hex'), sig, pub), /hash/);
  });

  test('lengths are not compared: a long sequence length or a cut s still reads', () => {
    const d = key32('09');
    const h = sha256(utf8ToBytes('lengths'));
    const sig = Array.from(hexToBytes(signDigest(d, h, 1)));
    const pub = pubOf(d);
    // The sequence length byte is replaced by 0xff, far more than the bytes present, and the
    // integers are still found by their own lengths.
    assert.equal(verifySignature(h, [0x30, 0xff, ...sig.slice(2)], pub), true);
    assert.equal(verifySignature(h, [...sig, 1, 2, 3], pub), true);
    // Drops the hash-type byte and the last four bytes of s. The shortened s is read as a
    // different number, so the result is false rather than an error.
    assert.equal(verifySignature(h, sig.slice(0, -5), pub), false);
  });
});

describe('signature test data of Bitcoin Core', () => {
  test('canonical signatures read as the same r and s as a strict DER reader gives', () => {
    for (const hex of canonical) {
      const bytes = hexToBytes(hex);
      // The strict reader accepts no trailing bytes, so the hash-type byte is cut off for it,
      // while derDecode gets the full signature.
      const strict = DER.toSig(bytes.subarray(0, -1));
      assert.deepEqual(derDecode(bytes), { r: strict.r, s: strict.s });
      assert.deepEqual(derEncode(strict.r, strict.s), Array.from(bytes.subarray(0, -1)));
    }
  });

  test('non-canonical signatures: tag faults fail with their message, others read leniently', () => {
    // Keyed by the label lines in the vector list. A label missing from this table means its
    // signatures must decode without an error.
    const tagFaults: Record<string, string> = {
      'type:': 'Signature not a valid DERSequence',
      'S len oob:': 'First element in signature must be a DERInteger',
      'R type:': 'First element in signature must be a DERInteger',
      'S type:': 'Second element in signature must be a DERInteger',
    };
    const pub = pubOf(key32('01'));
    const h = sha256(utf8ToBytes('non-canonical'));
    let label = '';
    let read = 0;
    for (const item of noncanonical) {
      // The list mixes labels with hex strings; a label applies to the entries after it until the
      // next one.
      if (!/^[0-9a-fA-F]+$/.test(item)) {
        label = item;
        continue;
      }
      const bytes = hexToBytes(item.toLowerCase());
      const message = tagFaults[label];
      if (message) {
        assert.throws(() => verifySignature(h, bytes, pub), { message }, label);
      } else {
        const { r, s } = derDecode(bytes);
        const rLen = bytes[3]!;
        // r starts at byte 4, which is digit 8, and spans rLen bytes: a length of 33 covers digits
        // 8 to 73. An empty r reads as zero, and a set top bit does not make the value negative.
        assert.equal(r, BigInt('0x' + (item.slice(8, 8 + 2 * rLen) || '0')), label);
        assert.ok(s >= 0n);
        assert.equal(verifySignature(h, bytes, pub), false, label);
        read++;
      }
    }
    // Pins how many entries take the lenient path, so a changed label or table entry cannot
    // quietly move some to the other branch.
    assert.equal(read, 11);
  });
});

describe('verifySignatureRaw', () => {
  test('decides on numbers and a point; out-of-range values and the point at infinity give false', () => {
    const d = 0x1234n;
    const Q = Point.BASE.multiply(d);
    const h = sha256(utf8ToBytes('raw'));
    // Reads the digest as one big-endian integer, the form the raw function expects.
    const e = BigInt('0x' + Buffer.from(h).toString('hex'));
    const { r, s } = derDecode(hexToBytes(signDigest(key32('1234'), h, 1)));
    assert.equal(verifySignatureRaw(e, r, s, Q), true);
    assert.equal(verifySignatureRaw(e + N, r, s, Q), true, 'e is taken mod n');
    // Covers zero, n, negative and n-shifted values, the point at infinity, the negated key, and a
    // digest off by one. Each row changes a single argument of the valid call above.
    const falses: [bigint, bigint, bigint, InstanceType<typeof Point>][] = [
      [e, 0n, s, Q], [e, r, 0n, Q], [e, N, s, Q], [e, r, N, Q], [e, -r, s, Q], [e, r + N, s, Q],
      [e, r, s, Point.ZERO], [e, r, s, Q.negate()], [e + 1n, r, s, Q],
    ];
    for (const [ee, rr, ss, P] of falses) assert.equal(verifySignatureRaw(ee, rr, ss, P), false);
  });

  test('a point R whose x lies between n and p gives r = x - n, which verifies', () => {
    // Such an R cannot be found by signing (odds near 2^-128), but a key can be made to fit it:
    // Q = (s·R - e·G) / r, so that e/s·G + r/s·Q = R.
    const Fp = Point.Fp;
    let x = N + 1n; // r = 0 is refused anyway
    let y: bigint | undefined;
    for (; y === undefined; x++) {
      try {
        // Solves y² = x³ + 7 in the field. sqrt throws when there is no root, and the catch then
        // lets the loop try the next x.
        y = Fp.sqrt(Fp.add(Fp.pow(x, 3n), 7n));
      } catch {
        y = undefined;
      }
    }
    // The loop increments x once more after the successful round. If N + 5 had the first root, x
    // would be N + 6 here, and r has to come out as 5.
    x--;
    const R = Point.fromAffine({ x, y });
    const r = x - N;
    const s = 0xabcdefn;
    const e = BigInt('0x' + Buffer.from(sha256(utf8ToBytes('wide x'))).toString('hex'));
    // e is reduced first because the library's multiply takes only scalars below the group order.
    const Q = R.multiply(s).subtract(Point.BASE.multiply(e % N)).multiply(Point.Fn.inv(r));
    // R's x is larger than n here, so this holds only if the verifier reduces x modulo n before
    // comparing it with r.
    assert.equal(verifySignatureRaw(e, r, s, Q), true);
    assert.equal(verifySignature(Buffer.from(sha256(utf8ToBytes('wide x'))), { r, s }, Q.toBytes(false)), true);
    // Moving e, r or s by one breaks the relation that Q was built for, so the acceptance above is
    // not a blanket yes for small r.
    for (const [ee, rr, ss] of [[e + 1n, r, s], [e, r + 1n, s], [e, r, s + 1n]]) {
      assert.equal(verifySignatureRaw(ee!, rr!, ss!, Q), false);
    }
  });
});
