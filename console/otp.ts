// One-time pad.
// Computed in a later change; the handlers exist so the page is wired from the start.

export async function generateOneTimePad(): Promise<string> {
  return '';
}

export function encryptOneTimePad(): void {}

export function decryptOneTimePad(): void {}
