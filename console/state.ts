// The console's state for the life of the page, its element registry and shared helpers.
import type { HDKey } from '@scure/bip32';
import type { NetworkRecord } from './facilities/btc.ts';

/**
 * Only "bip49" and "bip84" have records of their own in `networks`; `networkFor` gives the other
 * three the library's records. `addressOf` has no branch for "bip86" and would answer with a P2PKH
 * address, so Taproot rows come from `deriveBip86Rows` instead.
 */
export type Scheme = 'bip32' | 'bip44' | 'bip49' | 'bip84' | 'bip86';

/**
 * The two texts are kept as a pair because a BIP39 seed depends on both: the same phrase with
 * another passphrase leads to other keys.
 */
export interface LineageEntry {
  phrase: string;
  passphrase: string;
}

/**
 * One object serves all word boxes. `lastWordAutocomplete` returns early when both box and term
 * are unchanged, so the key-up of an arrow key does not rebuild the list and lose its highlight.
 * `focus` may briefly leave the range until `addAutocompleteActive` wraps it: with 5 rows, 4 + 1
 * becomes 0, and 0 - 1 becomes 4.
 */
export interface AutocompleteState {
  /** The word box that owns the open suggestion list. */
  input: HTMLInputElement | null;
  /** Position of the highlighted suggestion, -1 for none. */
  focus: number;
  /** The last search text, in lower case. */
  term: string;
}

/**
 * Importers share this one object and read its fields when they run, so change fields in place.
 * The casts keep the wider type where the initial value is null, undefined or an empty array.
 * While `wordList` is empty, every word lookup gives -1. The `window` test lets the module load
 * where there is no window. Setting `hidePrivateData` alone changes nothing on the page:
 * `applyPrivateDataVisibility` must follow.
 */
export const state = {
  seed: null as Uint8Array | null,
  /** The BIP32 root node (the registry entry of the same name is the root-key box). */
  bip32RootKey: null as HDKey | null,
  bip32ExtendedKey: null as HDKey | null,
  currentBip: 'bip32' as Scheme,
  network: undefined as NetworkRecord | undefined,
  isTestnet: false,
  wordList: [] as readonly string[],
  myPayCode: null as unknown,
  bobPayCode: null as unknown,
  entropyTypeAutoDetect: true,
  lastInnerWidth: typeof window === 'undefined' ? 0 : Math.trunc(window.innerWidth),
  libTimeout: null as ReturnType<typeof setTimeout> | null,
  libTimeoutCount: 0,
  hidePrivateData: false,
  bip85Lineage: [] as LineageEntry[],
  currentAuto: { input: null, focus: -1, term: '' } as AutocompleteState,
};

type Input = HTMLInputElement;
type Area = HTMLTextAreaElement;
type Select = HTMLSelectElement;
type Button = HTMLButtonElement;
type El = HTMLElement;
type All = HTMLElement[];

/** Elements found once at start-up; elements made later (address rows) are not in it. */
export interface DomRegistry {
  /**
   * Its value is read as the number of word boxes in use, by the box display, the seed load and
   * the move to the next word.
   */
  mnemonicLengthSelect: Select;
  bip32RootKey: Area;
  bip32RootFingerprint: Area;
  entropyTimeToCrack: Input;
  entropyEventCount: Input;
  entropyEntropyType: Input;
  entropyBitsPerEvent: Input;
  entropyRawWords: Input;
  entropyTotalBits: Input;
  entropyFiltered: Area;
  entropyRawBinary: Area;
  entropyBinaryChecksum: Input;
  entropyWordIndexes: Area;
  entropyMethod: Select;
  /**
   * Setting the value from code fires no input event, so code that writes a phrase here calls
   * `mnemonicToSeedPopulate` itself afterwards.
   */
  bip39Phrase: Area;
  bip39PhraseSplit: Area;
  bip39PhraseSplitWarn: El;
  bip39Passphrase: Area;
  bip39PassphraseCrackTime: El;
  /**
   * Each option's value is looked up as the id of a section, which is shown only if it also has
   * the class `bip39ToolSection`.
   */
  bitcoinToolSelect: Select;
  bip39PassGenInput: Input;
  bip39Seed: Area;
  bip39PassTestBtn: Button;
  pathCoin: Select;
  pathAccount: Input;
  pathChange: Select;
  pathAccountXprv: Area;
  pathAccountXpub: Area;
  pathPurpose: Input;
  pathInputSection: El;
  path: Area;
  bip85Application: Select;
  bip85MnemonicLength: Select;
  bip85Bytes: Input;
  bip85Index: Input;
  bip85ChildKey: Area;
  bip85LoadParent: Button;
  bip85LoadChild: Button;
  bip47UsePaynym: Input;
  bip47MyPaymentCode: Area;
  bip47MyNotificationAddress: Area;
  bip47MyNotificationPubKey: Area;
  bip47MyNotificationPrvKey: Area;
  bip47CPPaymentCode: Area;
  bip47CPGenSection: El;
  bip47CPNotificationAddress: Area;
  bip47CPNotificationPubKey: Area;
  bip47AddressType: Select;
  bip47SendReceive: Select;
  bip47StartIndex: Input;
  bip47NoOfAddresses: Input;
  bip47AddressSection: El;
  derivedPathSelect: Select;
  bip32AccountXprv: Area;
  bip32AccountXpub: Area;
  showHide: El;
  infoModal: El;
  infoModalText: El;
  lastWordZeroWarning: El;
  singleSigInput: Area;

  /**
   * A button's panel must be its next sibling element, because `accordionClicked` finds it that
   * way and not through `accordionPanels`.
   */
  accordionButtons: All;
  accordionPanels: All;
  allTabContents: All;
  allTabLinks: All;
  allBipsContents: All;
  copyWrapper: All;
  /**
   * These are the wrappers, not the inputs; each must contain an `.inputMnemonic-word` box. Their
   * order is the word order: with a count of 12, indexes 0 to 11 are shown and the rest hidden.
   */
  mnemonicInputs: All;
  lastWordBits: All;
  bip47PaynymSections: All;
  generateButton: Button;
  bip39Invalid: El;
  csvDownloadLink: HTMLAnchorElement;
  addressListContainer: El;
  addressGenerateButton: Button;
  bip141ScriptSelectDiv: El;
  bip47CsvDownloadLink: HTMLAnchorElement;
  msCsvDownloadLink: HTMLAnchorElement;
  lastWordFinalWord: Input;
  /**
   * The value is a word count, not bits: `createMnemonic` turns 12 into 128 bits and 24 into 256.
   */
  generateRandomStrengthSelect: Select;
  entropyFilterWarning: El;
  entropyInput: Area;
  toastMessage: El;
  entropyMnemonicLengthSelect: Select;
  entropyWeakEntropyOverrideWarning: El;
  entropyWeakEntropyWarning: El;
  bip39InvalidMessage: El;
  bip47AddressListContainer: El;
  bip47Network: Select;
  onlineIcon: El;
  lastWordLength: Select;
  msAddressListContainer: El;
}

/** Registry keys that differ from what they hold: an id, the first of a class, all of a class, or the n-th of a class. */
type Lookup = { id: string } | { first: string } | { all: string } | { nth: string; index: number };

/**
 * `satisfies` checks each name against the registry yet keeps the exact list. A plain type
 * annotation would widen it to all registry keys, and `OTHER` would then have no required entries.
 */
const SAME_AS_ID = [
  'mnemonicLengthSelect', 'bip32RootKey', 'bip32RootFingerprint', 'entropyTimeToCrack', 'entropyEventCount',
  'entropyEntropyType', 'entropyBitsPerEvent', 'entropyRawWords', 'entropyTotalBits', 'entropyFiltered',
  'entropyRawBinary', 'entropyBinaryChecksum', 'entropyWordIndexes', 'entropyMethod', 'bip39Phrase',
  'bip39PhraseSplit', 'bip39PhraseSplitWarn', 'bip39Passphrase', 'bip39PassphraseCrackTime', 'bitcoinToolSelect',
  'bip39PassGenInput', 'bip39Seed', 'bip39PassTestBtn', 'pathCoin', 'pathAccount', 'pathChange', 'pathAccountXprv',
  'pathAccountXpub', 'pathPurpose', 'pathInputSection', 'path', 'bip85Application', 'bip85MnemonicLength',
  'bip85Bytes', 'bip85Index', 'bip85ChildKey', 'bip85LoadParent', 'bip85LoadChild', 'bip47UsePaynym',
  'bip47MyPaymentCode', 'bip47MyNotificationAddress', 'bip47MyNotificationPubKey', 'bip47MyNotificationPrvKey',
  'bip47CPPaymentCode', 'bip47CPGenSection', 'bip47CPNotificationAddress', 'bip47CPNotificationPubKey',
  'bip47AddressType', 'bip47SendReceive', 'bip47StartIndex', 'bip47NoOfAddresses', 'bip47AddressSection',
  'derivedPathSelect', 'bip32AccountXprv', 'bip32AccountXpub', 'showHide', 'infoModal', 'infoModalText',
  'lastWordZeroWarning', 'singleSigInput',
] as const satisfies readonly (keyof DomRegistry)[];

/**
 * The key type is whatever `SAME_AS_ID` leaves over, so a registry field listed in neither table,
 * or in both, fails to compile.
 */
const OTHER: Record<Exclude<keyof DomRegistry, (typeof SAME_AS_ID)[number]>, Lookup> = {
  accordionButtons: { all: 'accordion' },
  accordionPanels: { all: 'panel' },
  allTabContents: { all: 'tabContent' },
  allTabLinks: { all: 'tabLinks' },
  allBipsContents: { all: 'bipsContent' },
  copyWrapper: { all: 'copy-wrapper' },
  mnemonicInputs: { all: 'inputMnemonic-div' },
  lastWordBits: { all: 'lastWord-bit' },
  bip47PaynymSections: { all: 'bip47PaynymSection' },
  generateButton: { id: 'generateRandomButton' },
  bip39Invalid: { first: 'bip39-invalid-phrase' },
  csvDownloadLink: { first: 'csv-download-link' },
  addressListContainer: { first: 'address-display-content' },
  addressGenerateButton: { first: 'address-button-generate' },
  bip141ScriptSelectDiv: { first: 'bip141-script-select' },
  bip47CsvDownloadLink: { first: 'bip47-csv-download-link' },
  msCsvDownloadLink: { first: 'multisigXpubs-csv-download-link' },
  lastWordFinalWord: { nth: 'lastWord-word', index: 23 },
  generateRandomStrengthSelect: { id: 'generateRandomStrength' },
  entropyFilterWarning: { id: 'entropy-discarded-chars' },
  entropyInput: { id: 'entropy' },
  toastMessage: { id: 'toast' },
  entropyMnemonicLengthSelect: { id: 'entropyMnemonicLength' },
  entropyWeakEntropyOverrideWarning: { id: 'weakEntropyOverrideWarning' },
  entropyWeakEntropyWarning: { id: 'weakEntropyWarning' },
  bip39InvalidMessage: { id: 'bip39ValidationError' },
  bip47AddressListContainer: { id: 'bip47AddressDisplay' },
  bip47Network: { id: 'bip47NetworkSelect' },
  onlineIcon: { id: 'networkIndicator' },
  lastWordLength: { id: 'lastWordStrength' },
  msAddressListContainer: { id: 'multisigXpubsAddressDisplay' },
};

function find(doc: Document, lookup: Lookup): HTMLElement | HTMLElement[] | null {
  if ('id' in lookup) return doc.getElementById(lookup.id);
  // The spread copies a live collection into a fixed array; elements added later do not appear,
  // and no match gives an empty array.
  if ('all' in lookup) return [...doc.getElementsByClassName(lookup.all)] as HTMLElement[];
  const list = doc.getElementsByClassName('first' in lookup ? lookup.first : lookup.nth);
  // Class matches come in document order. Index 23 is the 24th element; with fewer, the result is
  // null.
  return (list['nth' in lookup ? lookup.index : 0] as HTMLElement | undefined) ?? null;
}

/** The registry; filled by `fillDom` at start-up. */
export const DOM = {} as DomRegistry;

/**
 * Must run after the page's elements exist and before code reads `DOM`. It fills the existing
 * object, so modules that imported it earlier see the entries.
 */
export function fillDom(doc: Document = document): void {
  // The cast allows writes by string key, so the compiler checks neither the element's kind nor
  // its presence.
  const target = DOM as unknown as Record<string, unknown>;
  for (const key of SAME_AS_ID) target[key] = doc.getElementById(key);
  for (const [key, lookup] of Object.entries(OTHER)) target[key] = find(doc, lookup);
}

/** A promise that resolves after the given time, so the page can repaint before long work. */
export const sleep = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Trimmed at both ends, then in Unicode form NFKD. */
export const normalizeString = (text: string): string => text.trim().normalize('NFKD');

/**
 * Read from the box at each call. White space between words stays as typed; `phraseToWordArray`
 * deals with it.
 */
export const getPhrase = (): string => normalizeString(DOM.bip39Phrase.value);
/**
 * Outer spaces are dropped but inner ones and letter case count: " a B " gives "a B".
 */
export const getPassphrase = (): string => normalizeString(DOM.bip39Passphrase.value);
/**
 * NFKD also folds compatibility forms, so full-width digits arrive as plain ASCII digits.
 */
export const getEntropy = (): string => normalizeString(DOM.entropyInput.value);
