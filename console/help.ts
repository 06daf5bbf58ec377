// Help dialog and its texts.
// Computed in a later change; the handlers exist so the page is wired from the start.

export function openInfoModal(_event: Event | null, _topic: string): void {}

export function clearInfoModal(): void {}
