// Assembles the three wallet pages from one markup file per section, so that each section can be
// written on its own. Each page gets the menu bar, its sections in order (tab panes, or hidden
// blocks on the recorder pages), the footer, the dialogs and, last, the entropy element.
//
// Section files may hold page conditionals:  <!--@if tm--> ... <!--@endif-->  (names separated by
// blanks); the text between is kept only on the pages named.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const SECTIONS = [
  'home', 'wallet', 'newAddress', 'newSegWit', 'newMultiSig', 'newTimeLocked', 'newHDaddress',
  'newTransaction', 'fees', 'verify', 'sign', 'broadcast', 'dev', 'about', 'settings',
];
const RECORDER_HIDDEN = ['fees', 'verify', 'sign', 'broadcast', 'dev', 'about', 'settings'];
export const DIALOGS = ['modalWalletConfirm', 'modalQrcode', 'modalQrcodeScanner', 'modalMediator', 'modalWarningFee'];

/** Page name -> what the page hides and carries. */
export const WORKBENCH_PAGES = {
  tm: { hidden: [], icon: null },
  utxo: { hidden: RECORDER_HIDDEN, icon: '../assets/img/btc.png' },
  tm2: { hidden: RECORDER_HIDDEN, icon: '../assets/img/btc.png' },
};

/** Keeps the text of `<!--@if a b-->...<!--@endif-->` blocks that name `page`, drops the others. */
export function applyConditionals(text, page) {
  const out = text.replace(/<!--@if ([\w ]+)-->([\s\S]*?)<!--@endif-->/g, (_, names, body) =>
    names.trim().split(/\s+/).includes(page) ? body : '',
  );
  if (out.includes('<!--@if') || out.includes('<!--@endif')) throw new Error(`unbalanced page conditional for ${page}`);
  return out;
}

/** Marks the root element of a section's markup hidden, checking that it carries the section's id. */
function sectionMarkup(file, id, page, hidden) {
  const text = applyConditionals(readFileSync(file, 'utf8'), page).trim();
  const root = /^<([a-zA-Z]+)\b([^>]*)>/.exec(text);
  if (!root || !new RegExp(`\\bid="${id}"`).test(root[2])) {
    throw new Error(`${file}: the first element must be the section itself, with id="${id}"`);
  }
  return hidden ? text.replace(/^<([a-zA-Z]+)\b/, '<$1 hidden') : text;
}

export function assemblePage(root, page) {
  const layout = WORKBENCH_PAGES[page];
  const wb = join(root, 'workbench');
  const part = (rel) => applyConditionals(readFileSync(join(wb, rel), 'utf8'), page).trim();
  const sections = SECTIONS.map((id) =>
    sectionMarkup(join(wb, 'sections', `${id}.html`), id, page, layout.hidden.includes(id)),
  );
  const dialogs = DIALOGS.map((id) => part(`dialogs/${id}.html`));
  return part('layout/page.html')
    .replace('{{icon}}', layout.icon ? `<link rel="icon" type="image/png" href="${layout.icon}">` : '')
    .replace('{{header}}', () => part('layout/header.html'))
    .replace('{{sections}}', () => sections.join('\n'))
    .replace('{{dialogs}}', () => dialogs.join('\n')) + '\n';
}

export function writeWorkbenchPages(root, dist) {
  mkdirSync(join(dist, 'workbench'), { recursive: true });
  for (const page of Object.keys(WORKBENCH_PAGES)) {
    writeFileSync(join(dist, 'workbench', `${page}.html`), assemblePage(root, page));
  }
}
