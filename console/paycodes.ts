// Payment codes (BIP47 panel).
// Computed in a later change; the handlers exist so the page is wired from the start.

export function calcBip47(): void {}

export function calcBip47CounterParty(): void {}

export function calculateBip47Addresses(): void {}

export function togglePaynym(): void {}
