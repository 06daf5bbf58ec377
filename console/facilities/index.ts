// The facilities the console waits for at start-up, published as one global registry.
// Built into its own classic script, loaded by the page before the console's script.
import * as bip32 from './bip32.ts';
import * as bip39 from './bip39.ts';
import * as bip47 from './bip47.ts';
import * as bip85 from './bip85.ts';
import * as btc from './btc.ts';
import * as dice from './dice.ts';
import * as entropy from './entropy.ts';
import * as leven from './leven.ts';
import * as strength from './strength.ts';
import { REGISTRY_KEY, type Facilities } from './registry.ts';

const facilities: Facilities = { bip32, bip39, bip47, bip85, btc, dice, entropy, leven, strength };
(globalThis as Record<string, unknown>)[REGISTRY_KEY] = facilities;
