// Split of the phrase over three cards.
// Computed in a later change; the handlers exist so the page is wired from the start.

export async function writeSplitPhrase(): Promise<void> {}
