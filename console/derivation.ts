// The "Key Pairs / Output" panel: the scheme select, the path, the path's and the account's
// extended keys, and the address list with its CSV link.
import type { HDKey } from '@scure/bip32';
import { DOM, state, type Scheme } from './state.ts';
import { lib } from './facilities/registry.ts';
import type { NetworkRecord } from './facilities/btc.ts';
import { adjustPanelHeight, applyPrivateDataVisibility, toast } from './ui.ts';
import { fillMultisigYZ } from './cosigners.ts';
import { addressCsv, csvDataUri, type AddressRow } from './csv.ts';
import {
  accountPath,
  addressOf,
  deriveBip86Rows,
  deriveRows,
  listPath,
  MAX_LIST_ROWS,
  networkFor,
  nodeAt,
  type PathFields,
} from './schemes.ts';

export { networks } from './schemes.ts';
export { AddressData, type AddressRow } from './csv.ts';

/** The failure's own message only: nothing of the keys or the phrase goes to the console. */
export function logFailure(what: string, err: unknown): void {
  console.error(`${what}: ${err instanceof Error ? err.message : String(err)}`);
}

const readPathFields = (): PathFields => ({
  purpose: DOM.pathPurpose.value,
  coin: DOM.pathCoin.value,
  account: DOM.pathAccount.value,
  change: DOM.pathChange.value,
});

/** The record of the current scheme and coin, stored in `network`. */
function chooseNetwork(): NetworkRecord {
  state.network = networkFor(state.currentBip, state.isTestnet);
  return state.network;
}

/**
 * Chooses the record and makes it the root's, so nodes derived from now on write their extended
 * keys under its versions. The root is replaced only when its versions change, so the nodes
 * already derived from it are used again.
 */
function rootUnderNetwork(root: HDKey): { root: HDKey; network: NetworkRecord } {
  const network = chooseNetwork();
  const { versions } = root;
  if (versions.public === network.bip32.public && versions.private === network.bip32.private) return { root, network };
  state.bip32RootKey = lib().bip32.withVersions(root, network.bip32);
  return { root: state.bip32RootKey, network };
}

/** Input of the scheme select; also run once by the start-up. */
export function derivedPathSelectChanged(): void {
  const selected = DOM.derivedPathSelect.value as Scheme;
  if (selected === state.currentBip) return;
  state.currentBip = selected;
  for (const section of DOM.allBipsContents) section.hidden = true;
  if (DOM.bip141ScriptSelectDiv) DOM.bip141ScriptSelectDiv.hidden = true;
  DOM.pathInputSection.hidden = false;
  DOM.path.readOnly = true;
  const section = document.getElementById(`${selected}AddressSection`);
  if (section) section.hidden = false;
  if (selected === 'bip32') {
    DOM.pathInputSection.hidden = true;
    DOM.path.value = "m/0'/0'";
    DOM.addressGenerateButton.click();
  } else {
    DOM.pathPurpose.value = selected.slice('bip'.length);
    const bipText = document.getElementById('pathBipText');
    if (bipText) bipText.textContent = selected.toUpperCase();
    changePath();
  }
  adjustPanelHeight();
}

/** Input of the account field and of the coin and change selects. */
export function changePath(): void {
  const fields = readPathFields();
  state.isTestnet = fields.coin === '1';
  DOM.path.value = listPath(fields);
  try {
    fillBip32Keys();
    calculateAddresses();
  } catch (err) {
    // The previous keys and list stay on screen.
    logFailure('Derivation path refused', err);
  }
}

const privateText = (node: HDKey) => node.privateExtendedKey;
/** The same text as the neutered node's. */
const publicText = (node: HDKey) => node.publicExtendedKey;

/**
 * Puts the scheme's record on the root and fills the path's and the account's extended keys,
 * then the cosigner keys. Throws when the path is refused, which ends the caller's operation.
 */
export function fillBip32Keys(): void {
  if (!state.bip32RootKey) return;
  const node = nodeAt(rootUnderNetwork(state.bip32RootKey).root, DOM.path.value);
  state.bip32ExtendedKey = node;
  DOM.bip32AccountXprv.value = privateText(node);
  DOM.bip32AccountXpub.value = publicText(node);
  if (state.currentBip !== 'bip32') displayAccountKeys();
  fillMultisigYZ();
}

/** The account's extended keys, at m/purpose'/coin'/account'. */
export function displayAccountKeys(): void {
  const root = state.bip32RootKey;
  if (!root) return;
  const account = nodeAt(root, accountPath(readPathFields()));
  DOM.pathAccountXprv.value = privateText(account);
  DOM.pathAccountXpub.value = publicText(account);
}

/** The node's address for a scheme (default: the current one) under the current record. */
export function getAddress(node: HDKey, scheme: string = state.currentBip): string {
  return addressOf(node, scheme, state.network ?? chooseNetwork());
}

/** Replaces the list with indexes first..last; a failure goes to the console and leaves it empty. */
export function calculateAddresses(first = 0, last = 19): void {
  clearAddresses();
  const root = state.bip32RootKey;
  if (!root) return;
  if (state.currentBip === 'bip86') {
    calculateBip86Addresses(first, last);
    return;
  }
  // Under the record the keys step chooses, so the list and the keys share the path's node.
  const under = rootUnderNetwork(root);
  showRows(() => deriveRows(under.root, DOM.path.value, first, last, state.currentBip, under.network));
}

/**
 * The BIP86 list. The account node comes from the loaded root, so the list always belongs to
 * the seed on screen, even while the phrase box already holds newer, not yet validated words.
 */
export function calculateBip86Addresses(first = 0, last = 19): void {
  clearAddresses();
  const root = state.bip32RootKey;
  if (!root) return;
  const fields = readPathFields();
  showRows(() =>
    deriveBip86Rows(nodeAt(root, accountPath(fields)), DOM.path.value, first, last, Number(fields.change) !== 0, state.isTestnet),
  );
}

function showRows(rows: () => AddressRow[]): void {
  try {
    injectAddresses(rows(), DOM.csvDownloadLink, DOM.addressListContainer);
  } catch (err) {
    clearAddresses();
    logFailure('Address list failed', err);
  }
}

/** An index field read as a whole number (its leading sign and digits), NaN when it has none. */
export const wholeNumber = (field: { value: string } | null): number => parseInt(field?.value ?? '', 10);

/** The list's "GENERATE" button: the index fields' range. */
export function generateAddresses(event?: Event): void {
  event?.preventDefault();
  const start = wholeNumber(document.querySelector<HTMLInputElement>('.address-start-index'));
  const end = wholeNumber(document.querySelector<HTMLInputElement>('.address-end-index'));
  const first = Number.isNaN(start) ? 0 : start;
  const last = Number.isNaN(end) || end === 0 ? 19 : end;
  if (state.bip32RootKey && last - first + 1 > MAX_LIST_ROWS) {
    toast(`Error: at most ${MAX_LIST_ROWS} addresses at once`);
  }
  calculateAddresses(first, last);
  try {
    fillBip32Keys();
  } catch (err) {
    logFailure('Derivation path refused', err);
  }
}

/** Hides the CSV link and removes every row. */
export function clearAddresses(): void {
  DOM.csvDownloadLink.hidden = true;
  DOM.addressListContainer.replaceChildren();
  adjustPanelHeight();
}

/** Each field's value element; an empty path or address hides the whole row, an empty key only its line. */
const FIELDS = [
  ['path', '.address-path', true],
  ['address', '.address-address', true],
  ['pubKey', '.address-pubkey', false],
  ['prvKey', '.address-privkey', false],
] as const satisfies readonly (readonly [keyof AddressRow, string, boolean])[];

/** One row block from the address template, its values as plain text. */
function rowBlock(template: HTMLTemplateElement, row: AddressRow): DocumentFragment {
  const copy = template.content.cloneNode(true) as DocumentFragment;
  const block = copy.firstElementChild as HTMLElement;
  block.hidden = false;
  for (const [field, selector, wholeRow] of FIELDS) {
    const value = copy.querySelector<HTMLElement>(selector);
    if (!value) throw new Error(`Address template without ${selector}`);
    const line = value.parentElement ?? value;
    value.textContent = row[field];
    line.hidden = false;
    if (row[field] === '') (wholeRow ? block : line).hidden = true;
  }
  return copy;
}

/** Appends the rows (in index order) to the emptied container and fills and shows the CSV link. */
export function injectAddresses(rows: readonly (AddressRow | undefined)[], link: HTMLAnchorElement, container: HTMLElement): void {
  const template = document.getElementById('addressTemplate') as HTMLTemplateElement;
  link.hidden = false;
  const blocks = document.createDocumentFragment();
  rows.forEach((row) => {
    if (row) blocks.append(rowBlock(template, row));
  });
  container.append(blocks);
  if (state.hidePrivateData) applyPrivateDataVisibility();
  link.href = csvDataUri(addressCsv(rows));
  adjustPanelHeight();
}
