// Passphrase tester and dice passphrase.
// Computed in a later change; the handlers exist so the page is wired from the start.

export function bip39PassphraseTest(): void {}

export function diceToPassphrase(): void {}

export function addRandomDiceWordToPassphrase(): void {}
