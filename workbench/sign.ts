/** Sign section: wires its controls. Filled in by the sign section's own module. */
export function initSign(): void {}
