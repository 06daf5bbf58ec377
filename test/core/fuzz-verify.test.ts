/*
 * Feeds signature verification with seeded random, damaged and plainly unsuitable input and checks
 * that it ends in one of two ways. One good signature, made once over a random digest, is the
 * source of the mutated ones, and the matching key is kept in most rounds so that true stays
 * reachable. Each round gives a boolean or an error whose message is in the fixed set, and a tally
 * of the outcomes is checked at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { signDigest } from '../../core/ecdsa.ts';
import { verifySignature } from '../../core/verify.ts';
import { seeded, type Seeded } from '../helpers/seeded.ts';

/**
 * Messages are matched whole, so an error of another kind, such as a TypeError from deep inside
 * the parser, fails the test.
 */
const MESSAGES = new Set([
  'Signature not a valid DERSequence',
  'First element in signature must be a DERInteger',
  'Second element in signature must be a DERInteger',
  'Invalid value for signature',
  'Invalid format for pubkey value, must be byte array',
]);

/** A valid signature, then cut, lengthened or with bytes changed; now and then a random array. */
function mutatedSignature(rng: Seeded, sig: Uint8Array): number[] {
  const out = Array.from(sig);
  switch (rng.int(5)) {
    case 0:
      return Array.from(rng.bytes(rng.int(80)));
    case 1:
      return out.slice(0, rng.int(out.length + 1));
    case 2:
      return [...out, ...rng.bytes(1 + rng.int(8))];
    // Draws 3 and 4 both land here. A new byte may equal the old one, so a result can still be the
    // valid signature.
    default:
      for (let n = 1 + rng.int(3); n > 0; n--) out[rng.int(out.length)] = rng.int(256);
      return out;
  }
}

test('random and mutated signatures and keys: a boolean or one of the specified errors, quickly', () => {
  const rng = seeded('fuzz-verify');
  const d = hexToBytes('c0ffee'.padStart(64, '0'));
  const digest = rng.bytes(32);
  const sig = hexToBytes(signDigest(d, digest, 1));
  const pub = Array.from(secp256k1.getPublicKey(d, false));
  const oddValues: unknown[] = ['30440220', 12, null, undefined, {}, { r: 1n }, { r: 'a', s: 'b' }, [1.5], [-1], [300], new Uint16Array(4)];
  const outcomes = { true: 0, false: 0, error: 0 };
  for (let i = 0; i < 1500; i++) {
    const s = rng.int(20) === 0 ? rng.pick(oddValues) : mutatedSignature(rng, sig);
    let key: unknown = pub;
    const k = rng.int(12);
    if (k === 0) key = rng.pick(oddValues);
    else if (k === 1) key = Array.from(rng.bytes(rng.int(70)));
    else if (k === 2) key = pub.map((b, j) => (j === 1 + rng.int(64) ? b ^ 1 : b));
    try {
      const result = verifySignature(digest, s, key);
      assert.equal(typeof result, 'boolean');
      outcomes[result ? 'true' : 'false']++;
    } catch (e) {
      assert.ok(e instanceof Error && MESSAGES.has(e.message), `unexpected failure ${String(e)}`);
      outcomes.error++;
    }
  }
  // Without this, a run in which verification threw for every input would pass too.
  assert.ok(outcomes.true > 0 && outcomes.false > 0 && outcomes.error > 0, JSON.stringify(outcomes));
});
