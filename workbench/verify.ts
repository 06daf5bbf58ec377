/** Verify section: wires its controls. Filled in by the verify section's own module. */
export function initVerify(): void {}
