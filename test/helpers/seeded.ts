// Seeded pseudo-random bytes for repeatable robustness tests (SHA-256 in counter mode).
import { sha256 } from '@noble/hashes/sha2.js';

export interface Seeded {
  bytes(length: number): Uint8Array;
  /** Integer in 0..max-1. */
  int(max: number): number;
  pick<T>(items: readonly T[]): T;
}

export function seeded(seed: string): Seeded {
  const base = new TextEncoder().encode(seed);
  let counter = 0;
  let pool = new Uint8Array(0);
  let at = 0;
  // Hands out one byte at a time, hashing the seed followed by a four-byte block counter whenever
  // the pool runs out. All draws share this stream, so an added or reordered call changes every
  // later value.
  const next = (): number => {
    if (at === pool.length) {
      const block = new Uint8Array(base.length + 4);
      block.set(base);
      new DataView(block.buffer).setUint32(base.length, counter++);
      pool = sha256(block);
      at = 0;
    }
    return pool[at++]!;
  };
  const rng: Seeded = {
    bytes: (length) => Uint8Array.from({ length }, next),
    int: (max) => {
      // The shift by 24 can set the sign bit; >>> 0 makes the value unsigned before the remainder.
      const v = (next() << 24) | (next() << 16) | (next() << 8) | next();
      return (v >>> 0) % max;
    },
    pick: (items) => items[rng.int(items.length)]!,
  };
  return rng;
}
