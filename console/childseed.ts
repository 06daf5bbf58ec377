// Child seeds (BIP85 panel).
// Computed in a later change; the handlers exist so the page is wired from the start.

export function calcBip85(): void {}

export function bip85LoadParent(): void {}

export function bip85LoadChild(): void {}
