// Reading of the dice word list: lines of five digits 1 to 6, blanks, then the word.

export function parseDiceTable(text: string): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^([1-6]{5})\s+(\S+)\s*$/.exec(line);
    if (match) table.set(match[1]!, match[2]!);
  }
  return table;
}
