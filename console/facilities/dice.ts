// Dice word table: the EFF large wordlist, 7776 words keyed by five digits 1 to 6.
import list from '../data/eff_large_wordlist.txt';
import { parseDiceTable } from './dicetable.ts';

export const words: ReadonlyMap<string, string> = parseDiceTable(list);

/** The word for five dice digits ("11111" to "66666"), or undefined. */
export const wordOf = (digits: string): string | undefined => words.get(digits);
