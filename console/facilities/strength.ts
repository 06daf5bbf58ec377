// Password-strength estimator: the crack-time text of a passphrase.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as en from '@zxcvbn-ts/language-en';

let estimator: ZxcvbnFactory | null = null;

function factory(): ZxcvbnFactory {
  // Built on first use: the dictionaries take a moment to load.
  estimator ??= new ZxcvbnFactory({
    translations: en.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...en.dictionary },
  });
  return estimator;
}

export interface CrackTime {
  /** Display text of the time to crack the text offline with fast hashing at 10^10 guesses per second. */
  time: string;
  /** The estimator's warning about the text, '' without one. */
  warning: string;
}

export function crackTime(text: string): CrackTime {
  const result = factory().check(text);
  return { time: result.crackTimes.offlineFastHashingXPerSecond.display, warning: result.feedback.warning ?? '' };
}

/** Display text of the time to crack the text offline with fast hashing at 10^10 guesses per second. */
export const crackTimeText = (text: string): string => crackTime(text).time;

/** The estimator's name, for labels. */
export const NAME = 'zxcvbn-ts';
