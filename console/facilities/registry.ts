// Run-time lookup of the console's facilities. The page loads them as a separate script;
// the console's own code reaches them only through `lib()`, so its bundle holds none of them.
import type * as bip32 from './bip32.ts';
import type * as bip39 from './bip39.ts';
import type * as bip47 from './bip47.ts';
import type * as bip85 from './bip85.ts';
import type * as btc from './btc.ts';
import type * as dice from './dice.ts';
import type * as entropy from './entropy.ts';
import type * as leven from './leven.ts';
import type * as strength from './strength.ts';

export interface Facilities {
  bip32: typeof bip32;
  bip39: typeof bip39;
  bip47: typeof bip47;
  bip85: typeof bip85;
  btc: typeof btc;
  dice: typeof dice;
  entropy: typeof entropy;
  leven: typeof leven;
  strength: typeof strength;
}

export const REGISTRY_KEY = 'durnwellFacilities';

export const FACILITY_NAMES: readonly (keyof Facilities)[] = [
  'bip32', 'bip39', 'bip47', 'bip85', 'btc', 'dice', 'entropy', 'leven', 'strength',
];

function registry(): Partial<Facilities> | undefined {
  return (globalThis as Record<string, unknown>)[REGISTRY_KEY] as Partial<Facilities> | undefined;
}

/** True when every facility is present. */
export function allFacilitiesPresent(): boolean {
  const found = registry();
  return !!found && FACILITY_NAMES.every((name) => found[name] != null);
}

/** The facilities; only valid once `allFacilitiesPresent()` has held. */
export function lib(): Facilities {
  if (!allFacilitiesPresent()) throw new Error('Console facilities are not loaded');
  return registry() as Facilities;
}
