// Last-word calculator.
// Computed in a later change; the handlers exist so the page is wired from the start.

export function getBits(): string {
  return '';
}

/** A request to compute the last word (coalesced). */
export function calculateLastWord(): void {}

export function changeLastWordLength(): void {}

export function randEntropy(): void {}

export function loadLastWordSeed(): void {}
