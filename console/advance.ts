// The console page's start-up: feature test, wait for the facilities, element registry,
// bindings of every control, then the loading overlay goes away.
import { DOM, state, fillDom } from './state.ts';
import { allFacilitiesPresent, lib } from './facilities/registry.ts';
import * as ui from './ui.ts';
import * as words from './words.ts';
import { mnemonicToSeedPopulate } from './pipeline.ts';
import { changePath, derivedPathSelectChanged, generateAddresses } from './derivation.ts';
import { entropyChanged, entropyTypeChanged } from './entropy.ts';
import { calcBip47, calcBip47CounterParty, calculateBip47Addresses, togglePaynym } from './paycodes.ts';
import { calcBip85, bip85LoadChild, bip85LoadParent } from './childseed.ts';
import { addCosigner, calcMultisigFromXpubs } from './cosigners.ts';
import { multiSigCalc, randPriv, showSingleAddressSection, singleSigCalc } from './singleaddress.ts';
import { clearInfoModal, closeInfoModalFromOverlay, openInfoModal } from './help.ts';
import { addRandomDiceWordToPassphrase, bip39PassphraseTest, diceToPassphrase } from './passphrase.ts';
import { addXorSeed, calculateXor, removeXorSeed } from './seedxor.ts';
import { decryptOneTimePad, encryptOneTimePad, generateOneTimePad } from './otp.ts';
import { calculateLastWord, changeLastWordLength, flipBit, getBits, loadLastWordSeed, randEntropy } from './lastword.ts';

export const RETRY_MS = 300;
/**
 * The limit is tested with "greater than" before counting up, so counts 0 to 30 each schedule a
 * wait: 31 waits of 300 ms, and the alert comes after about 9.3 s.
 */
export const MAX_RETRIES = 30;

/** Names of the web-view features the console cannot run without that are missing. */
export function missingFeatures(): string[] {
  // The probes are functions so that they run one by one inside safely. Optional chaining does not
  // help when a global such as crypto is not declared at all: naming it throws, and the throw must
  // count as missing.
  const checks: [string, () => boolean][] = [
    ['secure random source', () => typeof crypto?.getRandomValues === 'function'],
    ['asynchronous digest', () => typeof crypto?.subtle?.digest === 'function'],
    ['clipboard writes', () => typeof navigator.clipboard?.writeText === 'function'],
    ['template elements', () => 'content' in document.createElement('template')],
    ['UTF-8 text encoder', () => typeof TextEncoder === 'function'],
    ['Unicode normalization', () => typeof ''.normalize === 'function'],
  ];
  return checks.filter(([, present]) => !safely(present)).map(([name]) => name);
}

function safely(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

/**
 * A null or undefined target is skipped silently, so a control absent from the page does not stop
 * the rest of the binding.
 */
const on = (el: EventTarget | null | undefined, type: string, handler: (event: Event) => void) =>
  el?.addEventListener(type, handler);
const byId = (id: string) => document.getElementById(id);
/**
 * Copies the live collection into an array, so later changes to class names cannot disturb a loop
 * over it.
 */
const eachOfClass = (name: string) => [...document.getElementsByClassName(name)] as HTMLElement[];

/** Copies a word-count select's value into the other two, then refits the word boxes. */
function linkWordCounts(source: HTMLSelectElement, others: HTMLSelectElement[]): void {
  // Setting a value from script fires no input event, so linked selects cannot trigger each other
  // in a loop. For the same reason the refit has to be called by hand.
  for (const other of others) other.value = source.value;
  words.mnemonicInputLengthAdjust();
}

/**
 * Needs the filled element registry and the loaded facilities, and must run once per page: many
 * handlers are fresh closures, which a second run would add again. It is synchronous, so no user
 * event arrives while the state is half set.
 */
function bindControls(): void {
  on(DOM.singleSigInput, 'input', singleSigCalc);
  on(window, 'click', closeInfoModalFromOverlay);
  on(document, 'click', (event) => words.clearAutocompleteItems(event.target));
  on(document, 'scroll', words.autocompletePositionUpdate);
  for (const box of [...eachOfClass('lastWord-word'), ...eachOfClass('inputMnemonic-word')]) {
    on(box, 'keydown', (event) => words.keyPressAutocompleteHandler(event as KeyboardEvent));
  }
  for (const tile of DOM.lastWordBits) {
    on(tile, 'click', () => {
      // The tile flips first, so that the reading of the bits and the calculation after it work on
      // the new setting.
      flipBit(tile);
      getBits();
      calculateLastWord();
    });
  }
  on(DOM.lastWordLength, 'input', changeLastWordLength);
  // Called directly because a select fires no event for its initial value; the path select below
  // is treated the same way.
  changeLastWordLength();
  state.network = lib().btc.bitcoin;
  on(DOM.bitcoinToolSelect, 'input', ui.selectBitcoinTool);
  on(DOM.bip39PassTestBtn, 'click', bip39PassphraseTest);
  on(DOM.showHide, 'click', ui.toggleHideAllPrivateData);
  on(DOM.entropyMethod, 'input', entropyTypeChanged);
  on(DOM.addressGenerateButton, 'click', generateAddresses);
  on(DOM.derivedPathSelect, 'input', derivedPathSelectChanged);
  derivedPathSelectChanged();
  on(DOM.bip47UsePaynym, 'input', togglePaynym);
  on(DOM.bip47CPPaymentCode, 'input', calcBip47CounterParty);
  for (const el of [DOM.bip47AddressType, DOM.bip47SendReceive, DOM.bip47StartIndex, DOM.bip47NoOfAddresses]) {
    on(el, 'input', calculateBip47Addresses);
  }
  on(DOM.bip47Network, 'input', () => {
    // The address list is recalculated last, after both sides' codes have been redone for the new
    // network.
    calcBip47();
    calcBip47CounterParty();
    calculateBip47Addresses();
  });
  for (const el of [DOM.bip85Application, DOM.bip85MnemonicLength, DOM.bip85Bytes, DOM.bip85Index]) {
    on(el, 'input', calcBip85);
  }
  on(DOM.bip85LoadParent, 'click', bip85LoadParent);
  on(DOM.bip85LoadChild, 'click', bip85LoadChild);
  for (const button of DOM.accordionButtons) on(button, 'click', ui.accordionClicked);
  for (const wrapper of DOM.copyWrapper) ui.setupCopyButton(wrapper);
  // click() dispatches at once, so the tab's handlers run here in the middle of the binding.
  // Handlers named in the markup are already on window, since the module body runs before this
  // function.
  byId('defaultOpenTab')?.click();
  for (const el of eachOfClass('one-click-copy')) on(el, 'click', ui.copyEventHandler);
  for (const el of [DOM.pathCoin, DOM.pathAccount, DOM.pathChange]) on(el, 'input', changePath);
  for (const el of [DOM.entropyInput, DOM.entropyMnemonicLengthSelect]) on(el, 'input', () => void entropyChanged());
  // The entropy panel's select is a target of both links but not a source: its own input goes to
  // entropyChanged above.
  on(DOM.generateRandomStrengthSelect, 'input', () =>
    linkWordCounts(DOM.generateRandomStrengthSelect, [DOM.entropyMnemonicLengthSelect, DOM.mnemonicLengthSelect]),
  );
  on(DOM.mnemonicLengthSelect, 'input', () =>
    linkWordCounts(DOM.mnemonicLengthSelect, [DOM.entropyMnemonicLengthSelect, DOM.generateRandomStrengthSelect]),
  );
  for (const el of [DOM.bip39Passphrase, DOM.bip39Phrase]) on(el, 'input', mnemonicToSeedPopulate);
  on(DOM.bip39PassGenInput, 'input', diceToPassphrase);
  on(DOM.generateButton, 'click', words.generateNewMnemonic);
  state.wordList = lib().bip39.wordlists[0]!;
  on(window, 'offline', () => ui.showOnlineState(false));
  on(window, 'online', () => ui.showOnlineState(true));
  // Without an argument this sets the starting display; the two listeners above pass the state
  // explicitly, as they react to later changes.
  ui.showOnlineState();
  for (const el of eachOfClass('multisig-oninput')) on(el, 'input', calcMultisigFromXpubs);
  on(byId('otpGenerate'), 'click', () => void generateOneTimePad());
  on(byId('otpEncrypt'), 'click', encryptOneTimePad);
  on(byId('otpDecrypt'), 'click', decryptOneTimePad);
  ui.observeResize();
  // Reached only if nothing above threw, so a failed binding leaves the overlay up instead of
  // exposing half-wired controls. The console benchmark also waits for this flag before its first
  // run.
  byId('loadingPage')!.hidden = true;
  words.mnemonicInputLengthAdjust();
}

/** The start-up; runs at content-loaded and again from its own retry timer. */
export function setupDom(): void {
  // Tested before the facilities, because waiting cannot supply a missing browser feature; this
  // exit schedules no retry.
  if (missingFeatures().length > 0) {
    alert('Your browser is outdated and is unable to run this tool. Please update it or use a modern browser instead.');
    return;
  }
  if (!allFacilitiesPresent()) {
    if (state.libTimeoutCount > MAX_RETRIES) {
      alert('Something has gone wrong. please try to reload the page');
      return;
    }
    console.log('Waiting for libs... delay number: ' + state.libTimeoutCount);
    state.libTimeoutCount++;
    // The timer calls this same function, so the feature test runs again too. Nothing has been
    // bound at this point, which is why repeating the start-up is harmless.
    state.libTimeout = setTimeout(setupDom, RETRY_MS);
    return;
  }
  state.libTimeoutCount = 0;
  state.libTimeout = null;
  // The registry must be filled first: bindControls reads its elements from DOM, and its loops
  // over element lists need them present.
  fillDom();
  bindControls();
}

// Handlers that the page's markup calls by name.
Object.assign(window, {
  tabSelect: ui.tabSelect,
  lastWordAutocomplete: words.lastWordAutocomplete,
  mnemonicInputSeedLoad: words.mnemonicInputSeedLoad,
  openInfoModal,
  clearInfoModal,
  addCosigner,
  randPriv,
  multiSigCalc,
  showSingleAddressSection,
  addRandomDiceWordToPassphrase,
  addXorSeed,
  removeXorSeed,
  // The wrapper discards the return value, so markup that calls it by name gets undefined.
  calculateXor: () => void calculateXor(),
  randEntropy,
  loadLastWordSeed,
});

// This must be registered before the event fires; if the module were loaded after that, the
// start-up would not run.
document.addEventListener('DOMContentLoaded', setupDom);
