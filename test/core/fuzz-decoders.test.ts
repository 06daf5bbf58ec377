// Seeded robustness runs: random and mutated texts through every decoder. Each must return or
// throw only in the forms it promises; a failure repeats with the same seed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { BASE58_ALPHABET, base58checkEncode } from '../../core/base58.ts';
import { bytesToHex } from '../../core/encoding.ts';
import { env, resetEnv } from '../../core/env.ts';
import { seeded, type Seeded } from '../helpers/seeded.ts';

/**
 * Generated inputs per list, and also the number of byte strings in the script parsing test.
 */
const ROUNDS = 3000;
const B32 = quorrel.bech32.charset;
/**
 * Compared by exact text, so a change of wording in the decoder has to be made here too.
 */
const STEALTH_ALERTS = [
  'Stealth Address option other than 0 is currently not supported!',
  'Stealth Multisig is currently not supported!',
  'Stealth Address Prefixes are currently not supported!',
];
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/**
 * The three hand-built bodies share one layout. The second differs from the first in its second
 * byte, 1 for 0, and the third in the byte between the two 33-byte runs, 2 for 1.
 */
const seedTexts = [
  quorrel.pubkey2address('02'.padEnd(66, '1')),
  quorrel.segwitAddress('03'.padEnd(66, '2')).address,
  quorrel.bech32Address('02'.padEnd(66, '3')).address,
  quorrel.privkey2wif('44'.repeat(32)),
  base58checkEncode([42, 0, ...new Array(33).fill(2), 1, ...new Array(33).fill(3), 1, 0]),
  base58checkEncode([42, 1, ...new Array(33).fill(2), 1, ...new Array(33).fill(3), 1, 0]),
  base58checkEncode([42, 0, ...new Array(33).fill(2), 2, ...new Array(33).fill(3), 1, 0]),
  'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3',
  'BC1SW50QA3JX3S',
];

function randomText(rng: Seeded, alphabet: string, max: number): string {
  let out = '';
  // The + 1 lets the length reach `max`; a length of 0 gives the empty text.
  for (let n = rng.int(max + 1); n > 0; n--) out += alphabet[rng.int(alphabet.length)];
  return out;
}

/** One changed, dropped, added or case-flipped character, or a cut, of a known-good text. */
function mutate(rng: Seeded, text: string): string {
  // The position may be one past the end. Replacing then appends, dropping changes nothing, and
  // the case change needs its `?? ''` because there is no character to read.
  const at = rng.int(text.length + 1);
  const c = rng.pick([...B32, ...BASE58_ALPHABET, '1', '0', 'O', ' ']);
  switch (rng.int(5)) {
    case 0: return text.slice(0, at) + c + text.slice(at + 1);
    case 1: return text.slice(0, at) + text.slice(at + 1);
    case 2: return text.slice(0, at) + c + text.slice(at);
    case 3: return text.slice(0, at) + (text[at] ?? '').toUpperCase() + text.slice(at + 1);
    default: return text.slice(0, at);
  }
}

function texts(seed: string): string[] {
  // All the texts come from one generator in sequence, so adding or removing a draw changes every
  // later text of that seed.
  const rng = seeded(seed);
  const generated = Array.from({ length: ROUNDS }, (_, i) => {
    switch (i % 4) {
      case 0: return randomText(rng, ASCII, 100);
      case 1: return randomText(rng, BASE58_ALPHABET, 120);
      case 2: return `bc1${randomText(rng, B32, 70)}`;
      // Two mutations in a row; the second may undo the first, so a few of these texts can still
      // be valid.
      default: return mutate(rng, mutate(rng, rng.pick(seedTexts)));
    }
  });
  // The known texts go in unchanged as well, ahead of the generated ones.
  return [...seedTexts, ...generated];
}

function hexTexts(seed: string): string[] {
  const rng = seeded(seed);
  const forms = [
    quorrel.pubkeys2MultisigAddress(['02'.padEnd(66, '5'), '03'.padEnd(66, '6')], 1).redeemScript,
    quorrel.simpleHodlAddress('02'.padEnd(66, '7'), 600000).redeemScript,
    quorrel.segwitAddress('02'.padEnd(66, '8')).redeemscript,
  ];
  return Array.from({ length: ROUNDS }, (_, i) => {
    // A third of the inputs are plain random bytes; the others start from a real redeem script.
    if (i % 3 === 0) return bytesToHex(rng.bytes(rng.int(80)));
    const base = rng.pick(forms);
    const at = rng.int(base.length);
    if (i % 3 === 1) return base.slice(0, at) + rng.pick([...'0123456789abcdef']) + base.slice(at + 1);
    // Cuts at an even digit so that whole bytes remain: a position of 7 keeps 6 digits, or three
    // bytes.
    return base.slice(0, at - (at % 2));
  });
}

describe('decoders on random and mutated texts', () => {
  test('base58decode returns bytes or throws "Invalid character"', () => {
    for (const text of texts('base58')) {
      try {
        const bytes = quorrel.base58decode(text);
        assert.ok(bytes.every((b) => Number.isInteger(b) && b >= 0 && b < 256), text);
        // Base58 is one-to-one, leading 1s included, so whatever was accepted has to encode back
        // to the same text.
        assert.equal(quorrel.base58encode(bytes), text);
      } catch (e) {
        assert.equal((e as Error).message, 'Invalid character', text);
      }
    }
  });

  test('bech32_decode returns a record or null, never throws', () => {
    for (const text of texts('bech32')) {
      const decoded = quorrel.bech32_decode(text);
      if (decoded === null) continue;
      assert.ok(decoded.data.every((v) => v >= 0 && v < 32), text);
      // Text wholly in upper case is valid bech32 but the encoder writes lower case, hence the
      // lowered comparison.
      assert.equal(quorrel.bech32_encode(decoded.hrp, decoded.data), text.toLowerCase());
    }
  });

  test('addressDecode returns a record or false, alerting only for stealth refusals', () => {
    const alerts: string[] = [];
    // Collects the messages; the `finally` below puts the environment back even when an assertion
    // fails.
    env.alert = (m) => alerts.push(m);
    try {
      for (const text of texts('address')) {
        // Marks where this text's own alerts begin in the shared list.
        const before = alerts.length;
        const decoded = quorrel.addressDecode(text);
        const raised = alerts.slice(before);
        assert.ok(raised.length <= 1 && raised.every((m) => STEALTH_ALERTS.includes(m)), text);
        // A refusal may come with one stealth alert or silently, but a decoded record has to come
        // with none.
        if (decoded === false) continue;
        assert.equal(raised.length, 0, text);
        if (decoded.type === 'bech32') assert.match(decoded.redeemscript, /^([0-9a-f]{2})+$/, text);
        else assert.ok(['standard', 'multisig', 'wifkey', 'stealth', 'other'].includes(decoded.type), text);
      }
    } finally {
      resetEnv();
    }
  });

  test('spendToScript writes a standard output or throws an Error', () => {
    for (const text of texts('spend')) {
      let out: number[];
      try {
        out = quorrel.script().spendToScript(text).buffer;
      } catch (e) {
        assert.ok(e instanceof Error, text);
        // There is no output to check after a refusal.
        continue;
      }
      // The permitted outputs: pay to public key hash, pay to script hash, and version 0 witness
      // programs of 20 and 32 bytes.
      assert.match(bytesToHex(out), /^(76a914[0-9a-f]{40}88ac|a914[0-9a-f]{40}87|0014[0-9a-f]{40}|0020[0-9a-f]{64})$/, text);
    }
  });

  test('script parsing keeps every item within the bytes', () => {
    const rng = seeded('parse');
    for (let i = 0; i < ROUNDS; i++) {
      const bytes = Array.from(rng.bytes(rng.int(120)));
      const s = quorrel.script(bytes);
      let pushed = 0;
      for (const item of s.chunks) {
        if (Array.isArray(item)) pushed += item.length;
        else assert.ok(Number.isInteger(item) && item >= 0 && item <= 0xffff);
      }
      // Each item takes at least one byte besides the bytes it pushes, so the sum cannot outgrow
      // the input by more than the one allowed here. For 76 a9 14 that is 0 pushed plus 3 items,
      // against a limit of 4.
      assert.ok(pushed + s.chunks.length <= bytes.length + 1);
      assert.deepEqual(s.buffer, bytes);
    }
  });

  test('decodeRedeemScript returns a record or false, never throws', () => {
    // Ordinary address-like texts are added so that input which is not hex is covered too.
    for (const text of [...hexTexts('redeem'), ...texts('redeem-text')]) {
      const decoded = quorrel.script().decodeRedeemScript(text);
      if (decoded === false) continue;
      assert.ok(['multisig__', 'segwit__', 'hodl__'].includes(decoded.type), text);
      // The record carries the script in lower case whatever the case of the input.
      assert.equal(decoded.redeemscript, text.toLowerCase());
    }
  });
});
