// Seed XOR.
// Computed in a later change; the handlers exist so the page is wired from the start.

export function fillRandomXorSeeds(): void {}

export async function calculateXor(): Promise<void> {}

export function addXorSeed(): void {}

export function removeXorSeed(): void {}
