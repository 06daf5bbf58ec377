// Sections by fragment and history, query parameters, Show buttons.
import { activateTab, linkTarget } from './toolkit.ts';

const PIECE = /([a-z0-9_[\]]+)=([a-z0-9_.%@]+)/gi;

/** Percent-decoding of "%XX" and "%uXXXX"; any other percent sign stays as it is. */
export function percentDecode(text: string): string {
  return text.replace(/%u([0-9a-f]{4})|%([0-9a-f]{2})/gi, (_, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  );
}

/** The values of a query parameter in `search` (the query part of an address), in address order. */
export function queryValues(search: string, name: string): string[] {
  const wanted = name.toLowerCase();
  const values: string[] = [];
  for (const [, key, value] of search.matchAll(PIECE)) {
    if (key.toLowerCase().replace(/\[\]$/, '') === wanted) values.push(percentDecode(value));
  }
  return values;
}

/** The values of that query parameter in the page's address. */
export function _get(name: string): string[] {
  return queryValues(window.location.search, name);
}

const tabLinks = (): HTMLAnchorElement[] => [...document.querySelectorAll<HTMLAnchorElement>('a[data-toggle="tab"]')];
const shownListeners = new Map<string, Array<() => void>>();

/** Runs `listener` each time a tab link newly shows the pane `id` (the fee calculator uses it). */
export function onPaneShown(id: string, listener: () => void): void {
  shownListeners.set(id, [...(shownListeners.get(id) ?? []), listener]);
}

/** Activates one tab link; tells the listeners of its pane when the pane was not shown before. */
function showLink(link: Element): void {
  const id = linkTarget(link);
  const pane = id ? document.getElementById(id) : null;
  const wasShown = pane?.classList.contains('active') ?? false;
  if (activateTab(link) && !wasShown) for (const listener of shownListeners.get(id as string) ?? []) listener();
}

/** Activates every tab link whose target is `fragment` ("#verify"); true when there was one. */
export function showFragment(fragment: string): boolean {
  const links = fragment.length > 1 ? tabLinks().filter((a) => a.getAttribute('href') === fragment) : [];
  for (const link of links) showLink(link);
  return links.length > 0;
}

/** After a history change: the fragment's links, or else the first link of the first tab list. */
function followHistory(): void {
  if (showFragment(window.location.hash)) return;
  const first = document.querySelector('ul.nav-tabs a[data-toggle="tab"]');
  if (first) showLink(first);
}

/** Tab links and the brand link switch sections in place and add history entries. */
export function wireTabLinks(): void {
  for (const link of tabLinks()) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      showLink(link);
      history.pushState(null, '', `#${linkTarget(link) ?? ''}`);
    });
  }
  document.getElementById('homeBtn')?.addEventListener('click', (event) => {
    event.preventDefault();
    history.pushState(null, '', '#home');
    for (const li of document.querySelectorAll('#header li.active')) li.classList.remove('active');
    for (const pane of document.querySelectorAll('#content > .tab-content > .tab-pane.active')) pane.classList.remove('active');
    document.getElementById('home')?.classList.add('active');
  });
}

/** Every change of the current history entry (back, forward, a new fragment) shows its section. */
export function listenToHistory(): void {
  window.addEventListener('popstate', followHistory);
  window.addEventListener('hashchange', followHistory);
}

/** A Show button turns the masked key fields of its input group into readable text fields. */
export function wireShowButtons(): void {
  document.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('.showKey');
    const group = button?.closest('.input-group');
    if (!group) return;
    for (const field of group.querySelectorAll<HTMLInputElement>('input[type="password"]')) field.type = 'text';
  });
}

/** Puts a value into a field, presses a button and moves to a section: what a deep link does. */
function runDeepLink(value: string, fieldId: string, buttonId: string, fragment: string): void {
  const field = document.getElementById(fieldId) as HTMLTextAreaElement | HTMLInputElement | null;
  if (field) field.value = value;
  document.getElementById(buttonId)?.click();
  window.location.hash = fragment;
}

/** The query parameters `broadcast` and `verify`, in that order, while the page starts. */
export function readQueryParameters(): void {
  const [raw] = _get('broadcast');
  if (raw !== undefined) runDeepLink(raw, 'rawTransaction', 'rawSubmitBtn', '#broadcast');
  const [text] = _get('verify');
  if (text !== undefined) runDeepLink(text, 'verifyScript', 'verifyBtn', '#verify');
}
