// The console's interface services: notices, copying, tabs, collapsible panels and their
// heights, the show/hide control over private data, the tool select and the online indicator.
import { DOM, state, normalizeString } from './state.ts';
import { randEntropy } from './lastword.ts';

export const NOTICE_MS = 3000;

/** Shows a notice for 3 s; its layer takes every click meanwhile. Each notice has its own timer. */
export function toast(message?: string): void {
  const layer = document.getElementById('toast-background');
  DOM.toastMessage.textContent = message || 'ERROR: Unknown Message';
  DOM.toastMessage.classList.add('show-toast');
  layer?.classList.add('show-toast');
  setTimeout(() => {
    DOM.toastMessage.classList.remove('show-toast');
    layer?.classList.remove('show-toast');
  }, NOTICE_MS);
}

export async function copyTextToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast('Copied to clipboard');
  } catch (err) {
    console.error(err);
    toast('ERROR: Unable to copy to clipboard');
  }
}

/** One-click copy: the element's value, or its displayed text when the value is empty, unchanged. */
export function copyEventHandler(event: Event): void {
  event.preventDefault();
  const el = event.currentTarget as HTMLInputElement;
  void copyTextToClipboard(el.value || el.textContent || '');
}

/** Adds a wrapper's hover copy button, which copies its text box trimmed and in NFKD form. */
export function setupCopyButton(wrapper: HTMLElement): void {
  const template = document.getElementById('copyButtonTemplate') as HTMLTemplateElement;
  const button = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
  wrapper.append(button);
  wrapper.addEventListener('mouseenter', () => (button.hidden = false));
  wrapper.addEventListener('mouseleave', () => (button.hidden = true));
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const box = wrapper.querySelector<HTMLInputElement | HTMLTextAreaElement>('.textarea-input');
    void copyTextToClipboard(normalizeString(box?.value ?? ''));
  });
}

/** Opens one tab of the "Generate / Input" panel; the entropy tab makes the phrase box read-only. */
export function tabSelect(event: Event | null, tabId: string): void {
  for (const content of DOM.allTabContents) content.hidden = true;
  for (const link of DOM.allTabLinks) link.classList.remove('tab--active');
  const content = document.getElementById(tabId);
  if (content) content.hidden = false;
  (event?.currentTarget as HTMLElement | null)?.classList.add('tab--active');
  DOM.bip39Phrase.readOnly = tabId === 'Input_Entropy';
  adjustPanelHeight();
}

export function accordionClicked(event: Event): void {
  event.preventDefault();
  const button = event.currentTarget as HTMLElement;
  button.classList.toggle('accordion--active');
  button.nextElementSibling?.classList.toggle('accordion-panel--active');
  adjustPanelHeight();
}

/** Fits every text area's height to its content. */
export function textareaResize(): void {
  for (const area of document.querySelectorAll('textarea')) {
    area.style.width = '100%';
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight + 5}px`;
  }
}

export const PANEL_FIT_MS = 50;
let panelTimer: ReturnType<typeof setTimeout> | null = null;

/** Fits the text areas and the open panels to their contents, once, 50 ms after the last call. */
export function adjustPanelHeight(): void {
  if (panelTimer !== null) clearTimeout(panelTimer);
  panelTimer = setTimeout(() => {
    panelTimer = null;
    textareaResize();
    for (const panel of DOM.accordionPanels) {
      panel.style.maxHeight = panel.classList.contains('accordion-panel--active') ? `${panel.scrollHeight}px` : '';
    }
  }, PANEL_FIT_MS);
}

/** Watches the body; refits the panels when the window's width differs from its width at load. */
export function observeResize(): void {
  new ResizeObserver(() => {
    if (window.innerWidth !== state.lastInnerWidth) adjustPanelHeight();
  }).observe(document.body);
}

/** Hides or shows every private-data element according to the state, without touching the icons. */
export function applyPrivateDataVisibility(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.private-data')) {
    if (state.hidePrivateData) el.style.display = 'none';
    else el.style.removeProperty('display');
  }
}

export function toggleHideAllPrivateData(): void {
  state.hidePrivateData = !state.hidePrivateData;
  const hideIcon = document.getElementById('hideIcon') as Element | null;
  const showIcon = document.getElementById('showIcon') as Element | null;
  // The icons are SVG elements, which have no `hidden` property: set the attribute.
  hideIcon?.toggleAttribute('hidden', state.hidePrivateData);
  showIcon?.toggleAttribute('hidden', !state.hidePrivateData);
  applyPrivateDataVisibility();
  adjustPanelHeight();
}

export function selectBitcoinTool(): void {
  for (const section of document.querySelectorAll<HTMLElement>('.bip39ToolSection')) section.hidden = true;
  const value = DOM.bitcoinToolSelect.value;
  const chosen = document.getElementById(value);
  if (chosen?.classList.contains('bip39ToolSection')) {
    chosen.hidden = false;
    if (value === 'lastWord') randEntropy();
  }
  adjustPanelHeight();
}

export function showOnlineState(online: boolean = navigator.onLine): void {
  DOM.onlineIcon.hidden = !online;
}
