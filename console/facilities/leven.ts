// Edit distance: insertions, deletions and substitutions of single characters, each counting 1.
import leven from 'leven';

export const distance = (a: string, b: string): number => leven(a, b);
