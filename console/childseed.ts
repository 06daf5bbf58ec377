// The BIP85 panel: child phrases, keys and bytes of the loaded root key, and the lineage that
// "Load Child" and "Load Parent" walk.
import { DOM, state, getPhrase, getPassphrase } from './state.ts';
import { lib } from './facilities/registry.ts';
import { toast } from './ui.ts';
import { logFailure } from './derivation.ts';
import { mnemonicToSeedPopulate } from './pipeline.ts';

export type Bip85Application = 'bip39' | 'wif' | 'xprv' | 'hex';

export const NO_PARENT_TOOLTIP = 'No parent key to load';
export const PARENT_TOOLTIP = 'Load the parent key back into the tool';

export interface Bip85Request {
  application: Bip85Application;
  index: number;
  words: number;
  bytes: number;
}

/** The child of the chosen application under a root extended private key text; throws the facility's message. */
export function bip85Child(rootKey: string, request: Bip85Request): string {
  const { bip85 } = lib();
  const master = bip85.bip85Master(rootKey);
  switch (request.application) {
    case 'bip39':
      return bip85.bip85Bip39(master, request.words, request.index);
    case 'wif':
      return bip85.bip85Wif(master, request.index);
    case 'xprv':
      return bip85.bip85Xprv(master, request.index);
    case 'hex':
      return bip85.bip85Hex(master, request.bytes, request.index);
    default:
      throw new Error(`Unknown application ${String(request.application)}`);
  }
}

const rowOf = (selector: string) => document.querySelector<HTMLElement>(selector);

/**
 * A field's number exactly as written, NaN when empty. Nothing is cut to its leading digits:
 * "1.5" must be refused and "1e3" is index 1000, since the child shows no index to check.
 */
const fieldNumber = (field: { value: string }): number => (field.value.trim() === '' ? NaN : Number(field.value));

function readRequest(application: Bip85Application): Bip85Request {
  return {
    application,
    index: fieldNumber(DOM.bip85Index),
    words: fieldNumber(DOM.bip85MnemonicLength),
    bytes: fieldNumber(DOM.bip85Bytes),
  };
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Shows the rows that fit the application and fills the child key. */
export function calcBip85(): void {
  const application = DOM.bip85Application.value as Bip85Application;
  const wordRow = rowOf('.bip85-mnemonic-length');
  const byteRow = rowOf('.bip85-bytes');
  if (wordRow) wordRow.hidden = application !== 'bip39';
  if (byteRow) byteRow.hidden = application !== 'hex';
  const rootKey = DOM.bip32RootKey.value;
  if (!rootKey) return;
  try {
    DOM.bip85ChildKey.value = bip85Child(rootKey, readRequest(application));
  } catch (err) {
    toast(`BIP85: ${messageOf(err)}`);
    DOM.bip85ChildKey.value = '';
  }
}

function setParentButton(enabled: boolean): void {
  DOM.bip85LoadParent.disabled = !enabled;
  DOM.bip85LoadParent.title = enabled ? PARENT_TOOLTIP : NO_PARENT_TOOLTIP;
}

/** "Load Child": the BIP39 child of the fields' index and word count becomes the seed words. */
export function bip85LoadChild(event?: Event): void {
  event?.preventDefault();
  const phrase = getPhrase();
  if (!phrase) {
    toast('Current Mnemonic not found');
    return;
  }
  state.bip85Lineage.push({ phrase, passphrase: getPassphrase() });
  if (DOM.bip85LoadParent.disabled) setParentButton(true);
  let child: string;
  try {
    child = bip85Child(DOM.bip32RootKey.value, readRequest('bip39'));
  } catch (err) {
    logFailure('BIP85 child not loaded', err);
    return;
  }
  DOM.bip39Phrase.value = child;
  toast('Loading Child Seed...');
  mnemonicToSeedPopulate();
}

/** "Load Parent": the last pushed phrase and passphrase come back. */
export function bip85LoadParent(event?: Event): void {
  event?.preventDefault();
  const parent = state.bip85Lineage.pop();
  if (!parent) {
    setParentButton(false);
    toast('No Parent available');
    return;
  }
  DOM.bip39Phrase.value = parent.phrase;
  DOM.bip39Passphrase.value = parent.passphrase;
  toast('Loading Parent Seed...');
  mnemonicToSeedPopulate();
  if (state.bip85Lineage.length === 0) setParentButton(false);
}
