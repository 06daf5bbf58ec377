// Seeded robustness test of reading raw transactions: random and mutated input either reads
// as a whole transaction or fails with one of the reader's own messages, and never hangs.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { seeded } from '../helpers/seeded.ts';
import { readVectors } from '../helpers/vectors.ts';

const READER_FAILURE = /^(Transaction data ends before a field is complete|Transaction text is not hexadecimal)$/;

const samples: Uint8Array[] = (readVectors('core_tx_valid.json') as unknown[][])
  .filter((entry) => typeof entry[1] === 'string')
  .map((entry) => hexToBytes(entry[1] as string));

/** The outcome must be a failure of the reader, or a transaction that reads back as itself. */
function check(input: string | Uint8Array | number[], length: number): 'read' | 'failed' {
  let text: string;
  try {
    text = quorrel.transaction().deserialize(input).serialize();
  } catch (err) {
    assert.ok(err instanceof Error, 'throws an Error');
    assert.match(err.message, READER_FAILURE);
    return 'failed';
  }
  // What was read is never longer than the data (shorter where counts were written long).
  assert.ok(text.length / 2 <= length, 'nothing invented');
  assert.equal(quorrel.transaction().deserialize(text).serialize(), text, 'reads back as itself');
  return 'read';
}

function mutate(rng: ReturnType<typeof seeded>, source: Uint8Array): Uint8Array {
  const bytes = Array.from(source);
  for (let n = 1 + rng.int(4); n > 0; n--) {
    const at = rng.int(bytes.length + 1);
    switch (rng.int(5)) {
      case 0: bytes[at] = rng.int(256); break;
      case 1: bytes.splice(at, 1); break;
      case 2: bytes.splice(at, 0, ...rng.bytes(1 + rng.int(8))); break;
      case 3: bytes.length = at; break;
      // Long count forms where a count stood.
      default: bytes.splice(at, 1, rng.pick([0xfd, 0xfe, 0xff]), ...rng.bytes(8)); break;
    }
  }
  return Uint8Array.from(bytes);
}

test('mutated Core transactions: whole transactions or the reader\'s failures', () => {
  const rng = seeded('fuzz-transaction mutations');
  const outcomes = { read: 0, failed: 0 };
  for (let i = 0; i < 3000; i++) {
    const data = mutate(rng, rng.pick(samples));
    outcomes[check(i % 2 ? bytesToHex(data) : Array.from(data), data.length)]++;
  }
  assert.ok(outcomes.read > 0 && outcomes.failed > 0, JSON.stringify(outcomes));
});

test('random bytes and random texts', () => {
  const rng = seeded('fuzz-transaction random');
  for (let i = 0; i < 3000; i++) {
    const data = rng.bytes(rng.int(200));
    // Begin most of them like a transaction so the reader gets past the version.
    if (i % 3 && data.length > 6) data.set([1, 0, 0, 0], 0);
    if (i % 5 === 0 && data.length > 6) data.set([0, 1], 4);
    check(data, data.length);
  }
  const alphabet = '0123456789abcdefABCDEFgxz -\n';
  for (let i = 0; i < 500; i++) {
    const text = Array.from({ length: rng.int(40) }, () => rng.pick([...alphabet])).join('');
    check(text, text.length / 2);
  }
});
