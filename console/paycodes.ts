// The BIP47 panel: the loaded seed's reusable payment code with its notification keys, a
// counterparty's code, the addresses that pay between the two, and the directory's robot images.
import { DOM, state, normalizeString, getPhrase } from './state.ts';
import { lib } from './facilities/registry.ts';
import type { PaymentCode } from './facilities/bip47.ts';
import type { NetworkRecord } from './facilities/btc.ts';
import { adjustPanelHeight } from './ui.ts';
import { AddressData, type AddressRow } from './csv.ts';
import { injectAddresses, logFailure, wholeNumber } from './derivation.ts';
import { MAX_LIST_ROWS } from './schemes.ts';

/** Host of the payment-code directory that serves the robot images. */
export const PAYNYM_HOST = 'paynym.rs';

export const ROBOT_OFFLINE_TEXT = 'Unable to display a Robot, you may be offline.';

type AddressType = 'P2PKH' | 'P2WPKH' | 'P2WPKH/P2SH';
type Direction = 'send' | 'receive';

const myCode = () => state.myPayCode as PaymentCode | null;
const bobCode = () => state.bobPayCode as PaymentCode | null;

/** The record of the panel's network select (main network for an unknown value). */
function chosenNetwork(): NetworkRecord {
  const { networks } = lib().bip47;
  return networks[DOM.bip47Network.value as keyof typeof networks] ?? networks.bitcoin;
}

const toHex = (bytes: Uint8Array) => lib().btc.bytesToHex(bytes);
const robotSections = () => [document.getElementById('bip47MyRobotSection'), document.getElementById('bip47CPRobotSection')];

/** True when the text is a payment code under the chosen network; never throws. */
export function isValidPaymentCode(text: string): boolean {
  try {
    return lib().bip47.isPaymentCodeText(text, chosenNetwork());
  } catch {
    return false;
  }
}

/** The user's code and notification fields, from the loaded seed. */
export function calcBip47(): void {
  // The seed of the loaded root, so the code always belongs to the keys on screen.
  if (!getPhrase() || !state.bip32RootKey || !state.seed) return;
  const { bip47, btc } = lib();
  const code = bip47.paymentCodeFromSeed(state.seed, chosenNetwork(), 0);
  state.myPayCode = code;
  const key = bip47.notificationKey(code);
  DOM.bip47MyPaymentCode.value = bip47.paymentCodeText(code);
  DOM.bip47MyNotificationAddress.value = bip47.notificationAddress(code);
  DOM.bip47MyNotificationPrvKey.value = btc.wifEncode(key.privateKey!);
  DOM.bip47MyNotificationPubKey.value = toHex(key.publicKey);
  fetchRobotImages();
}

/** Input of the counterparty's code box. */
export function calcBip47CounterParty(): void {
  const text = normalizeString(DOM.bip47CPPaymentCode.value);
  if (!isValidPaymentCode(text)) {
    DOM.bip47CPGenSection.hidden = true;
    adjustPanelHeight();
    return;
  }
  DOM.bip47CPGenSection.hidden = false;
  const { bip47 } = lib();
  const code = bip47.parsePaymentCode(text, chosenNetwork());
  state.bobPayCode = code;
  DOM.bip47CPNotificationAddress.value = bip47.notificationAddress(code);
  DOM.bip47CPNotificationPubKey.value = toHex(bip47.notificationKey(code).publicKey);
  calculateBip47Addresses();
  adjustPanelHeight();
  fetchRobotImages();
}

function addressOfType(type: AddressType, publicKey: Uint8Array, network: NetworkRecord): string {
  const { btc } = lib();
  if (type === 'P2PKH') return btc.p2pkhAddress(publicKey, network);
  if (type === 'P2WPKH') return btc.p2wpkhAddress(publicKey, network);
  if (type === 'P2WPKH/P2SH') return btc.p2shP2wpkhAddress(publicKey, network);
  throw new Error(`Unknown address type ${String(type)}`);
}

export interface Bip47Request {
  type: AddressType;
  direction: Direction;
  start: number;
  count: number;
}

/** The rows start..start+count-1 between the two codes; throws when any index fails. */
export function bip47Rows(mine: PaymentCode, theirs: PaymentCode, request: Bip47Request, network: NetworkRecord): AddressRow[] {
  const { bip47, btc } = lib();
  const { type, direction, start, count } = request;
  // A mistyped count must not stall the page.
  if (count > MAX_LIST_ROWS) throw new Error(`At most ${MAX_LIST_ROWS} addresses can be listed at once`);
  const rows: AddressRow[] = [];
  const label = `BIP47_${type}_${direction.toUpperCase()}_`;
  for (let i = start; i < start + count; i++) {
    let publicKey: Uint8Array;
    let privateKey = '';
    if (direction === 'send') {
      publicKey = bip47.sendPublicKey(theirs, i, bip47.notificationKey(mine).privateKey!);
    } else {
      const theirKey = bip47.notificationKey(theirs).publicKey;
      const key = bip47.receivePrivateKey(mine, i, theirKey);
      publicKey = btc.publicKeyOf(key);
      privateKey = btc.wifEncode(key);
    }
    rows.push(AddressData(label + i, addressOfType(type, publicKey, network), toHex(publicKey), privateKey));
  }
  return rows;
}

/** Rebuilds the list from the two codes and the list's controls. */
export function calculateBip47Addresses(): void {
  clearBip47Addresses();
  DOM.bip47AddressSection.hidden = true;
  if (!DOM.bip47MyNotificationAddress.value || !DOM.bip47CPNotificationAddress.value) return;
  DOM.bip47AddressSection.hidden = false;
  const request: Bip47Request = {
    type: DOM.bip47AddressType.value as AddressType,
    direction: DOM.bip47SendReceive.value as Direction,
    start: wholeNumber(DOM.bip47StartIndex),
    count: wholeNumber(DOM.bip47NoOfAddresses),
  };
  let rows: AddressRow[];
  try {
    const mine = myCode();
    const theirs = bobCode();
    if (!mine || !theirs) throw new Error('No payment codes loaded');
    rows = bip47Rows(mine, theirs, request, chosenNetwork());
  } catch (err) {
    logFailure('BIP47 addresses failed', err);
    return;
  }
  injectAddresses(rows, DOM.bip47CsvDownloadLink, DOM.bip47AddressListContainer);
}

/** Hides the CSV link, removes every row and refreshes the robots. */
export function clearBip47Addresses(): void {
  DOM.bip47CsvDownloadLink.hidden = true;
  DOM.bip47AddressListContainer.replaceChildren();
  adjustPanelHeight();
  fetchRobotImages();
}

/** Change of the "Use ... online directory" check box. */
export function togglePaynym(): void {
  for (const section of DOM.bip47PaynymSections) section.hidden = !DOM.bip47UsePaynym.checked;
  fetchRobotImages();
}

/** The directory's image address of a code text, the text as one percent-encoded path segment. */
export const robotImageUrl = (code: string): string => `https://${PAYNYM_HOST}/preview/${encodeURIComponent(code)}`;

function robotImage(code: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = 'bip47-robot';
  image.alt = '';
  image.src = robotImageUrl(code);
  return image;
}

function showOfflineText(sections: (HTMLElement | null)[]): void {
  for (const section of sections) {
    if (!section) continue;
    const line = document.createElement('p');
    line.textContent = ROBOT_OFFLINE_TEXT;
    section.replaceChildren(line);
  }
}

/** Refreshes both robot sections; images go out only while the box is on and the page is online. */
export function fetchRobotImages(): void {
  const mine = normalizeString(DOM.bip47MyPaymentCode.value);
  const theirs = normalizeString(DOM.bip47CPPaymentCode.value);
  if (!DOM.bip47UsePaynym.checked || !mine) return;
  const [mySection, theirSection] = robotSections();
  let shown = false;
  if (navigator.onLine) {
    try {
      if (!mySection || !theirSection) throw new Error('Robot section missing');
      mySection.replaceChildren();
      theirSection.replaceChildren();
      mySection.append(robotImage(mine));
      if (theirs) theirSection.append(robotImage(theirs));
      shown = true;
    } catch (err) {
      logFailure('Robot images failed', err);
    }
  }
  if (!shown) showOfflineText([mySection ?? null, theirSection ?? null]);
  adjustPanelHeight();
}
