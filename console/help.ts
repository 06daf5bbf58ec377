// The help dialog: one topic's text at a time over a dimmed page.
import { DOM } from './state.ts';
import { infoHtml } from './helptexts.ts';

/** The topic's text, or the not-found text for a key the table does not hold. */
export const helpFragment = (topic: string): string =>
  Object.hasOwn(infoHtml, topic) ? infoHtml[topic]! : infoHtml['UNKNOWN']!;

/** An info button's click: the topic's text into the dialog, then the dialog shows. */
export function openInfoModal(_event: Event | null, topic: string): void {
  // The table's own markup, never input or replies.
  DOM.infoModalText.innerHTML = helpFragment(topic);
  DOM.infoModal.hidden = false;
}

/** Hides the dialog and empties it, so nothing of a topic stays between openings. */
export function clearInfoModal(): void {
  DOM.infoModal.hidden = true;
  DOM.infoModalText.replaceChildren();
}

/** The window's clicks: one on the dimmed area itself (not the content box) closes the dialog. */
export function closeInfoModalFromOverlay(event: Event): void {
  if (event.target === DOM.infoModal) clearInfoModal();
}
