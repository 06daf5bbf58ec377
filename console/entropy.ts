// Entropy input and its statistics.
// Computed in a later change; the handlers exist so the page is wired from the start.

export async function calculateEntropy(): Promise<void> {}

export async function entropyChanged(): Promise<void> {}

export function entropyTypeChanged(): void {}

/** Empties the statistics fields. */
export function clearEntropyFeedback(): void {}
