// Single-address tool.
// Computed in a later change; the handlers exist so the page is wired from the start.

export function singleSigCalc(): void {}

export function randPriv(): void {}

export function multiSigCalc(): void {}

/** Radio buttons of the signature type: shows the part with the given id. */
export function showSingleAddressSection(_sectionId: string): void {}
