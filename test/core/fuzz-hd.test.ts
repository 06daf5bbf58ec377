/*
 * Feeds damaged extended keys and odd derivation paths to the HD code and accepts only a usable
 * key, an object without fields, or one of the listed errors. Texts are damaged either as
 * characters, which mostly breaks the checksum, or as bytes under a fresh checksum, which gets the
 * damage through to the field checks. A key that was read is then re-read from its own text and
 * derived from once. Counters at the end prove that the expected outcomes really occurred.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import type { HdObject } from '../../core/hd.ts';
import { seeded } from '../helpers/seeded.ts';
import { makeHd } from './hd-lib.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = readVectors('bip32_vectors.json');
/**
 * Private and public texts alternate, so the first two entries are the two forms of one key; the
 * path test relies on this order.
 */
const known: string[] = vectors.valid.flatMap((v: { chains: { ext_prv: string; ext_pub: string }[] }) =>
  v.chains.flatMap((c) => [c.ext_prv, c.ext_pub]),
);
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const ERRORS = [
  /^Invalid character$/,
  /^Invalid extended key: (unknown key type|private key out of range|public key not on the curve)$/,
];
const DERIVE_ERRORS = [/^Cannot derive a child past depth 255$/];

/**
 * Base58Check: the first four bytes of the double SHA-256 are appended to the body.
 */
const withChecksum = (body: Uint8Array) => base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));

/** A read key must be whole: its texts read back to the same key, and its first child derives. */
function checkRead(o: HdObject, text: string): 'fields' | 'empty' {
  if (o.keys === undefined) {
    assert.equal(o.depth, undefined, text);
    assert.equal(o.keys_extended, undefined, text);
    return 'empty';
  }
  // The private text is preferred, and the public one is used when there is none.
  const again = makeHd(o.keys_extended!.privkey ?? o.keys_extended!.pubkey);
  assert.equal(again.keys!.pubkey, o.keys.pubkey, text);
  assert.equal(again.depth, o.depth, text);
  try {
    // The depth is a single byte, so a key read with depth 255 has no room for a child; that is
    // the one failure accepted here.
    const child = o.derive(1);
    assert.equal(child.depth, o.depth! + 1);
  } catch (e) {
    assert.ok(e instanceof Error && DERIVE_ERRORS.some((re) => re.test(e.message)), String(e));
  }
  return 'fields';
}

test('random texts, mutated texts and re-checksummed bodies: fields, no fields, or a specified error', () => {
  const rng = seeded('fuzz-hd');
  const seen = { fields: 0, empty: 0, error: 0 };
  for (let i = 0; i < 1500; i++) {
    let text: string;
    const kind = i % 4;
    if (kind === 0) {
      const chars = ALPHABET + '0OIl+/ ';
      text = Array.from({ length: rng.int(120) }, () => chars[rng.int(chars.length)]).join('');
    } else if (kind === 1) {
      const chars = [...rng.pick(known)];
      // Positions may repeat and a character may be replaced by itself, so the text can survive
      // unchanged.
      for (let n = 1 + rng.int(3); n > 0; n--) chars[rng.int(chars.length)] = ALPHABET[rng.int(58)]!;
      text = chars.join('');
    } else {
      // a body with a good checksum, so that the fields themselves are read
      const body = base58.decode(rng.pick(known)).slice(0, 78);
      for (let n = 1 + rng.int(4); n > 0; n--) {
        // In the 78-byte body, 0 and 3 lie in the version, 4 is the depth, 5 the parent
        // fingerprint, 9 and 12 the child number, and 45, 46 and 77 the key field. The other kind
        // may hit any byte.
        const at = kind === 2 ? rng.pick([0, 3, 4, 5, 9, 12, 45, 46, 77]) : rng.int(78);
        body[at] = rng.int(4) === 0 ? rng.pick([0, 1, 2, 3, 4, 0xff]) : rng.int(256);
      }
      text = withChecksum(body);
    }
    try {
      // An assertion failing inside `checkRead` is caught below too, but its message matches none
      // of the allowed ones, so it still fails the test.
      seen[checkRead(makeHd(text), text)]++;
    } catch (e) {
      assert.ok(e instanceof Error && ERRORS.some((re) => re.test(e.message)), `${text}: ${String(e)}`);
      seen.error++;
    }
  }
  assert.ok(seen.fields > 0 && seen.empty > 0 && seen.error > 0, JSON.stringify(seen));
});

test('random paths on a private and a public key: a key at the end or a specified error', () => {
  const rng = seeded('fuzz-hd-path');
  const roots = [makeHd(known[0]), makeHd(known[1])];
  const parts = ['0', '1', "1'", '0x7f', '-3', 'x', '', ' 9', "2147483647'", '4294967296', 'm', "'"];
  const allowed = /^Cannot derive a hardened child of a public extended key$/;
  let derived = 0;
  for (let i = 0; i < 150; i++) {
    const root = rng.pick(roots);
    const path = Array.from({ length: 1 + rng.int(4) }, () => rng.pick(parts)).join('/');
    try {
      const end = root.derive_path(path);
      assert.ok(end.keys && end.keys_extended, path);
      derived++;
    } catch (e) {
      // Only a public root may fail, and only over a hardened step; a private root has to cope
      // with every odd part in the list.
      assert.ok(root.type === 'public' && e instanceof Error && allowed.test(e.message), `${path}: ${String(e)}`);
    }
  }
  assert.ok(derived > 0);
});
