// Registers the console's facilities for tests that run in Node. The dice table is loaded
// from a text file by the page's bundler only, and nothing derived here uses it.
import * as bip32 from '../../console/facilities/bip32.ts';
import * as bip39 from '../../console/facilities/bip39.ts';
import * as bip47 from '../../console/facilities/bip47.ts';
import * as bip85 from '../../console/facilities/bip85.ts';
import * as btc from '../../console/facilities/btc.ts';
import * as entropy from '../../console/facilities/entropy.ts';
import * as leven from '../../console/facilities/leven.ts';
import * as strength from '../../console/facilities/strength.ts';
import { REGISTRY_KEY, type Facilities } from '../../console/facilities/registry.ts';
import { readVectors } from '../helpers/vectors.ts';

export const vectors = (name: string) =>
  readVectors(name);

const dice = { words: new Map(), wordOf: () => undefined, parse: () => new Map() } as unknown as Facilities['dice'];
(globalThis as Record<string, unknown>)[REGISTRY_KEY] = { bip32, bip39, bip47, bip85, btc, dice, entropy, leven, strength };

export { bip32, bip39, btc };
