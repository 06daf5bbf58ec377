// Multisig addresses from cosigners' extended keys.
// Computed in a later change; the handlers exist so the page is wired from the start.

export function calcMultisigFromXpubs(): void {}

/** Writes the loaded seed's own cosigner keys. */
export function fillMultisigYZ(): void {}

/** "Add as Cosigner": appends the key of the given box to the cosigner list. */
export function addCosigner(_sourceId: string): void {}
