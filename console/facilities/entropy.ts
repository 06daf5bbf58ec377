// Entropy parser: reads coin flips, dice, digits, hexadecimal or playing cards typed by the
// user and turns them into bits free of bias.

export type BaseName = 'binary' | 'base 6' | 'dice' | 'base 10' | 'hexadecimal' | 'card';

export interface EntropyBase {
  /** The base's name, or empty when no base applies. */
  str: BaseName | '';
  /** One text per event: a digit, a hexadecimal digit or a two-character card. */
  events: string[];
  /** log2 of the number of outcomes of one event (0 without a base). */
  bitsPerEvent: number;
  /** Number of outcomes of one event. */
  asInt: number;
}

export interface ParsedEntropy {
  binaryStr: string;
  cleanStr: string;
  /** The clean text for display; only accepted characters and suit symbols, never markup. */
  cleanHtml: string;
  base: EntropyBase;
}

interface BaseRule {
  name: BaseName;
  outcomes: number;
  /** Splits a text into its accepted events (other characters are dropped). */
  events(text: string): string[];
  /** The event's value, 0 to outcomes - 1. */
  value(event: string): number;
}

const single = (accepted: RegExp) => (text: string) => [...text].filter((c) => accepted.test(c));

const RANKS = 'A23456789TJQK';
const SUITS = 'CDHS';
const SUIT_SYMBOLS: Record<string, string> = { C: '\u2663', D: '\u2666', H: '\u2665', S: '\u2660' };

function cardEvents(text: string): string[] {
  const chars = [...text].filter((c) => !/\s/.test(c));
  const cards: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const rank = chars[i]!;
    const suit = chars[i + 1];
    if (suit !== undefined && RANKS.includes(rank.toUpperCase()) && SUITS.includes(suit.toUpperCase())) {
      cards.push(rank + suit);
      i++;
    }
  }
  return cards;
}

const RULES: readonly BaseRule[] = [
  { name: 'binary', outcomes: 2, events: single(/[01]/), value: Number },
  { name: 'base 6', outcomes: 6, events: single(/[0-5]/), value: Number },
  { name: 'dice', outcomes: 6, events: single(/[1-6]/), value: (e) => Number(e) - 1 },
  { name: 'base 10', outcomes: 10, events: single(/[0-9]/), value: Number },
  { name: 'hexadecimal', outcomes: 16, events: single(/[0-9a-fA-F]/), value: (e) => parseInt(e, 16) },
  {
    name: 'card',
    outcomes: 52,
    events: cardEvents,
    value: (e) => SUITS.indexOf(e[1]!.toUpperCase()) * 13 + RANKS.indexOf(e[0]!.toUpperCase()),
  },
];

/** Characters of the text that a rule accepts (two per card). */
const acceptedLength = (rule: BaseRule, text: string) => rule.events(text).join('').length;

/** The base that accepts the most characters of the text; the simplest one on a tie. */
function detect(text: string): BaseRule | undefined {
  let best: BaseRule | undefined;
  let bestLength = 0;
  for (const rule of RULES) {
    const length = acceptedLength(rule, text);
    if (length > bestLength) {
      best = rule;
      bestLength = length;
    }
  }
  return best;
}

/**
 * Bits of one event without bias: the outcomes are cut into blocks of descending powers of
 * two (6 = 4 + 2, 10 = 8 + 2, 52 = 32 + 16 + 4); an outcome yields its offset inside its block,
 * written with that block's number of bits. A block of one outcome yields nothing.
 */
export function unbiasedBits(value: number, outcomes: number): string {
  let start = 0;
  let remaining = outcomes;
  while (remaining > 0) {
    const bits = Math.floor(Math.log2(remaining));
    const size = 2 ** bits;
    if (value < start + size) return bits === 0 ? '' : (value - start).toString(2).padStart(bits, '0');
    start += size;
    remaining -= size;
  }
  throw new RangeError(`Event value ${value} outside 0..${outcomes - 1}`);
}

function display(rule: BaseRule, events: string[]): string {
  if (rule.name !== 'card') return events.join('');
  return events.map((e) => e[0]!.toUpperCase() + SUIT_SYMBOLS[e[1]!.toUpperCase()]!).join(' ');
}

/** Parses an entropy text, in the given base or in the base it detects. Never throws. */
export function fromString(text: string, baseName?: BaseName | string): ParsedEntropy {
  const rule = baseName ? RULES.find((r) => r.name === baseName) : detect(text);
  if (!rule) {
    return { binaryStr: '', cleanStr: '', cleanHtml: '', base: { str: '', events: [], bitsPerEvent: 0, asInt: 0 } };
  }
  const events = rule.events(text);
  return {
    binaryStr: events.map((e) => unbiasedBits(rule.value(e), rule.outcomes)).join(''),
    cleanStr: events.join(''),
    cleanHtml: display(rule, events),
    base: { str: rule.name, events, bitsPerEvent: Math.log2(rule.outcomes), asInt: rule.outcomes },
  };
}

export const Entropy = { fromString };
