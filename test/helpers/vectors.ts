// The published test vectors, kept beside the repository in ../shared/vectors.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const VECTORS = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..', 'shared', 'vectors');

/** The parsed JSON of one vector file, by its name (e.g. "bip32_vectors.json"). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function readVectors(name: string): any {
  return JSON.parse(readFileSync(join(VECTORS, name), 'utf8'));
}
