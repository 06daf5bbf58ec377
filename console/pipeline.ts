// The central recomputation: everything the console shows about a seed, made again from the
// phrase and the passphrase, once, 1000 ms after the last request of a burst.
import { DOM, state, getPhrase, getPassphrase } from './state.ts';
import { lib } from './facilities/registry.ts';
import { adjustPanelHeight } from './ui.ts';
import { findPhraseErrors } from './words.ts';
import { calculateEntropy, clearEntropyFeedback } from './entropy.ts';
import { calculateAddresses, fillBip32Keys, logFailure } from './derivation.ts';
import { calcBip85 } from './childseed.ts';
import { calcBip47 } from './paycodes.ts';
import { calculateXor, fillRandomXorSeeds } from './seedxor.ts';
import { generateOneTimePad } from './otp.ts';

export const SEED_DEBOUNCE_MS = 1000;

let pending: ReturnType<typeof setTimeout> | null = null;

/** Requests a recomputation; each call restarts the wait, and the run reads the boxes as they are then. */
export function mnemonicToSeedPopulate(): void {
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    runPipeline().catch((err) => logFailure('Seed computation ended', err));
  }, SEED_DEBOUNCE_MS);
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function setField(el: Field | HTMLElement | null | undefined, value: string): void {
  if (!el) return;
  if ('value' in el) el.value = value;
  else el.textContent = value;
}

const byId = (id: string) => document.getElementById(id) as Field | null;

const EMPTIED_PAYMENT_CODE_AND_PAD_FIELDS = [
  'bip47MyPaymentCode', 'bip47MyNotificationAddress', 'bip47MyNotificationPrvKey', 'bip47MyNotificationPubKey',
  'bip47CPPaymentCode', 'bip47CPNotificationAddress', 'bip47CPNotificationPubKey',
  'otpDecrypted', 'otpMatched', 'otpKey', 'otpCipherText',
] as const;

/** Empties the previous seed's fields; the address list, path keys and other lists stay. */
export function resetEverything(): void {
  state.seed = null;
  state.bip32RootKey = null;
  state.myPayCode = null;
  state.bobPayCode = null;
  setField(DOM.bip32RootKey, '');
  setField(DOM.bip32RootFingerprint, '');
  if (!DOM.bip39Phrase.readOnly) setField(DOM.entropyInput, '');
  clearEntropyFeedback();
  for (const el of [DOM.bip39PhraseSplit, DOM.bip39Seed, DOM.pathAccountXprv, DOM.pathAccountXpub]) setField(el, '');
  setField(DOM.bip85Application, 'bip39');
  setField(DOM.bip85MnemonicLength, '12');
  setField(DOM.bip85Bytes, '64');
  setField(DOM.bip85Index, '0');
  setField(DOM.bip85ChildKey, '');
  for (const id of EMPTIED_PAYMENT_CODE_AND_PAD_FIELDS) setField(byId(id), '');
}

/** With a message: shows it, followed by ". ", in the invalid-phrase box; with none, hides the box. */
export function showValidationError(message: string): void {
  DOM.bip39InvalidMessage.textContent = message ? `${message}. ` : '';
  DOM.bip39Invalid.hidden = !message;
  adjustPanelHeight();
}

const WARNING = 'warning';

/** The box whose warning style the strength line carries. */
const strengthBox = (): HTMLElement =>
  DOM.bip39PassphraseCrackTime.closest<HTMLElement>('.crack-time') ?? DOM.bip39PassphraseCrackTime.parentElement!;

function showStrength(passphrase: string): void {
  if (passphrase === '') {
    DOM.bip39PassphraseCrackTime.textContent = 'No passphrase entered!';
    return;
  }
  let text = '';
  try {
    text = lib().strength.crackTimeText(passphrase);
  } catch (err) {
    logFailure('Strength estimate failed', err);
  }
  if (!text) return;
  DOM.bip39PassphraseCrackTime.textContent = `Time to crack: ${text}`;
  strengthBox().classList.toggle(WARNING, text !== 'centuries');
}

const toHex = (bytes: Uint8Array) => lib().btc.bytesToHex(bytes);

/** One run, in the order the console relies on; a failure ends it at that step. */
export async function runPipeline(): Promise<void> {
  const phrase = getPhrase();
  const passphrase = getPassphrase();
  showStrength(passphrase);
  resetEverything();
  state.seed = null;
  const message = findPhraseErrors(phrase);
  showValidationError(message);
  if (message) return;

  // Blanks inside the phrase stay part of the password, as typed.
  const seed = lib().bip39.mnemonicToSeedSync(phrase, passphrase);
  state.seed = seed;
  const seedHex = toHex(seed);
  DOM.bip39Seed.value = seedHex;
  if (!DOM.bip39Phrase.readOnly) DOM.entropyInput.value = seedHex;

  await calculateEntropy();

  // A later run may have found the phrase invalid meanwhile.
  if (!state.seed) {
    DOM.bip32RootKey.value = 'unknown';
    DOM.bip32RootFingerprint.value = 'unknown';
    return;
  }
  const { bip32 } = lib();
  const root = bip32.fromSeed(state.seed);
  state.bip32RootKey = root;
  DOM.bip32RootKey.value = root.privateExtendedKey;
  DOM.bip32RootFingerprint.value = bip32.fingerprintHex(root);

  calculateAddresses(0, 19);
  fillBip32Keys();
  calcBip85();
  calcBip47();

  fillRandomXorSeeds();
  calculateXor().catch((err) => logFailure('Seed XOR failed', err));

  await generateOneTimePad();
  adjustPanelHeight();
}
