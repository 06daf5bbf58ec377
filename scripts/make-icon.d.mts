/**
 * Types for make-icon.mjs, where iconIco wraps iconPng's image by default.
 */
export function iconPng(): Buffer;
export function iconIco(png?: Buffer): Buffer;
