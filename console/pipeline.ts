// The central recomputation from the seed words and passphrase.

/** Requests a recomputation of everything from the phrase and passphrase boxes. */
export function mnemonicToSeedPopulate(): void {}

/** Empties the fields of the previous seed. */
export function resetEverything(): void {}

/** Shows (or, given an empty text, hides) the invalid-phrase box with its message. */
export function showValidationError(_message: string): void {}
