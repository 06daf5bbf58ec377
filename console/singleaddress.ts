// The single-address tool: a private key's public key and three addresses, and the three
// addresses of an m-of-n script over typed public keys. Main network only; no seed involved.
import { DOM } from './state.ts';
import { lib } from './facilities/registry.ts';
import { adjustPanelHeight } from './ui.ts';
import { wholeNumber } from './derivation.ts';
import { ConsoleError, showToolError, sortedKeys } from './cosigners.ts';

const LABEL_WIDTH = 16;

export interface ThreeAddresses {
  legacy: string;
  wrapped: string;
  native: string;
}

/** The address lines: each label padded to 16 characters, then the address. */
export const addressLines = (a: ThreeAddresses): string =>
  [
    ['LEGACY:', a.legacy],
    ['WRAPPED SEGWIT:', a.wrapped],
    ['NATIVE SEGWIT:', a.native],
  ]
    .map(([label, address]) => label!.padEnd(LABEL_WIDTH) + address)
    .join('\n');

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const WIF_LIKE = /^[5KL][1-9A-HJ-NP-Za-km-z]{50,51}$/;

/** The public key of a typed private key (64 hex digits, or a WIF text); throws the message to show. */
export function publicKeyOfText(text: string): Uint8Array {
  const { btc } = lib();
  if (HEX_KEY.test(text)) return btc.publicKeyOf(btc.hexToBytes(text), true);
  if (!WIF_LIKE.test(text)) throw new ConsoleError('Invalid Private Key');
  const { privateKey, compressed } = btc.wifDecode(text);
  return btc.publicKeyOf(privateKey, compressed);
}

export function singleKeyAddresses(publicKey: Uint8Array): ThreeAddresses {
  const { btc } = lib();
  return {
    legacy: btc.p2pkhAddress(publicKey),
    wrapped: btc.p2shP2wpkhAddress(publicKey),
    native: btc.p2wpkhAddress(publicKey),
  };
}

/** The m-of-n result text for the typed key lines and threshold; throws the message to show. */
export function multisigText(keyText: string, threshold: number): string {
  const { btc } = lib();
  const keys = sortedKeys(
    keyText.split('\n').map((line) => {
      try {
        return btc.hexToBytes(line);
      } catch {
        return new Uint8Array(0);
      }
    }),
  );
  if (keys.some((key) => key.length !== 33)) throw new ConsoleError('Invalid Public Keys');
  const n = keys.length;
  if (Number.isNaN(threshold) || threshold > n || threshold < 1) throw new ConsoleError('Invalid Threshold');
  const made = btc.multisigAddresses(threshold, keys);
  return `${threshold} of ${n} MULTISIG\n` + addressLines({ legacy: made.p2sh, wrapped: made.p2shP2wsh, native: made.p2wsh });
}

const box = (id: string) => document.getElementById(id) as HTMLTextAreaElement;

export function singleSigCalc(): void {
  const errorBox = document.getElementById('singleSigError')!;
  const pubBox = box('singleSigPub');
  const addressBox = box('singleSigAddress');
  errorBox.hidden = true;
  addressBox.value = '';
  pubBox.value = '';
  try {
    const publicKey = publicKeyOfText(DOM.singleSigInput.value);
    pubBox.value = lib().btc.bytesToHex(publicKey);
    addressBox.value = addressLines(singleKeyAddresses(publicKey));
  } catch (err) {
    showToolError(errorBox, err);
  }
  adjustPanelHeight();
}

/** The dice button: a fresh key from the secure random source. */
export function randPriv(): void {
  DOM.singleSigInput.value = lib().btc.bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
  singleSigCalc();
}

export function multiSigCalc(): void {
  const errorBox = document.getElementById('multiSigError')!;
  const addressBox = box('multiSigAddress');
  errorBox.hidden = true;
  addressBox.value = '';
  try {
    addressBox.value = multisigText(box('multiSigInput').value, wholeNumber(document.getElementById('multiSigThreshold') as HTMLInputElement));
  } catch (err) {
    showToolError(errorBox, err);
  }
  adjustPanelHeight();
}

/** Radio buttons of the signature type: shows the part with the given id. */
export function showSingleAddressSection(sectionId: string): void {
  for (const part of document.querySelectorAll<HTMLElement>('.single-address-tool-section')) part.hidden = true;
  const chosen = document.getElementById(sectionId);
  if (chosen) chosen.hidden = false;
  adjustPanelHeight();
}
