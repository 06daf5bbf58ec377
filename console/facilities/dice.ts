// Dice word table: the EFF large wordlist, 7776 words keyed by five digits 1 to 6.
import list from '../data/eff_large_wordlist.txt';

export function parse(text: string): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^([1-6]{5})\s+(\S+)\s*$/.exec(line);
    if (match) table.set(match[1]!, match[2]!);
  }
  return table;
}

export const words: ReadonlyMap<string, string> = parse(list);

/** The word for five dice digits ("11111" to "66666"), or undefined. */
export const wordOf = (digits: string): string | undefined => words.get(digits);
