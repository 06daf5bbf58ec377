// The multisig and time-locked address sections and the mediator dialog. The library makes the
// scripts and addresses; here the input is checked, the library called and its result shown.
import { quorrel } from '../core/coin.ts';
import { MAX_REDEEM_SCRIPT } from '../core/address.ts';
import { byId } from './elements.ts';
import { icon, showBox } from './providers.ts';
import { closeModal, fadeIn } from './toolkit.ts';

export const MULTISIG_TOO_FEW_KEYS = 'Minimum signatures required is greater than the amount of public keys provided';
export const MULTISIG_BAD_KEY = 'One or more public key is invalid!';
export const MULTISIG_TOO_LARGE = 'Your generated redeemscript is too large (>520 bytes) it can not be used safely';
export const TIMELOCK_INVALID = 'Public key and/or date is invalid!';
/** Lock times from here on are dates (seconds since 1970), below it block heights. */
export const LOCKTIME_THRESHOLD = 500000000;
const MAX_MULTISIG_M = 8;

export const isPublicKey = (text: string): boolean => quorrel.pubkeydecompress(text) !== false;

/**
 * A block height as typed: blanks skipped, then an optional sign and the digits up to the first
 * other character. Null when there is no digit.
 */
export function blockHeightOf(text: string): bigint | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? BigInt(match[1] as string) : null;
}

/** A date typed as "MM/DD/YYYY HH:mm" (seconds optional), local time; null unless it is a real one. */
export function dateOf(text: string): Date | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!match) return null;
  const [month, day, year, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year!, month! - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
  return same ? date : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date in the field's format "MM/DD/YYYY HH:mm", local time. */
export function dateText(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What the lock-time entry gives: the lock time, or null when the entry is refused. */
export function lockTimeOf(mode: 'date' | 'blockheight', text: string): bigint | null {
  if (mode === 'blockheight') {
    const height = blockHeightOf(text);
    return height === null || height >= BigInt(LOCKTIME_THRESHOLD) ? null : height;
  }
  const date = dateOf(text);
  if (!date) return null;
  const seconds = Math.floor(date.getTime() / 1000);
  return seconds < LOCKTIME_THRESHOLD ? null : BigInt(seconds);
}

/** The page's shareable link that decodes `script` in the verify section. */
export function shareableLink(pageHref: string, script: string): string {
  return `${pageHref.replace(/[?#].*$/s, '')}?verify=${script}#verify`;
}

const mark = (el: Element, on = true) => el.classList.toggle('has-error', on);
const showError = (box: HTMLElement, message: string) => showBox(box, 'error', icon('error'), ` ${message}`);
const keyFields = () => [...byId('multisigPubKeys').querySelectorAll<HTMLInputElement>('.pubkey')];

export function submitMultisig(): void {
  const section = byId('newMultiSig');
  const result = byId('multiSigData');
  const error = byId('multiSigErrorMsg');
  result.hidden = true;
  for (const el of section.querySelectorAll('.has-error')) mark(el, false);
  error.hidden = true;

  const list = byId<HTMLSelectElement>('releaseCoins');
  const fields = keyFields();
  const m = Number(list.selectedOptions[0]?.text ?? NaN);
  if (Number.isNaN(m) || m <= 0 || m > MAX_MULTISIG_M || m > fields.length) {
    mark(list);
    showError(error, MULTISIG_TOO_FEW_KEYS);
    return;
  }
  const keys: string[] = [];
  for (const f of fields) {
    if (isPublicKey(f.value)) keys.push(f.value);
    else mark(f);
  }
  if (keys.length < fields.length) {
    showError(error, MULTISIG_BAD_KEY);
    return;
  }
  const made = quorrel.pubkeys2MultisigAddress(keys, m);
  if ((made.size ?? Infinity) > MAX_REDEEM_SCRIPT) {
    showError(error, MULTISIG_TOO_LARGE);
    return;
  }
  result.querySelector<HTMLInputElement>('.address')!.value = made.address;
  result.querySelector<HTMLTextAreaElement>('.script')!.value = made.redeemScript;
  result.hidden = false;
}

const dateMode = () => byId<HTMLInputElement>('timeLockedRbTypeDate').checked;

export function submitTimeLocked(): void {
  const result = byId('timeLockedData');
  const error = byId('timeLockedErrorMsg');
  const key = byId<HTMLInputElement>('timeLockedPubKey');
  const group = byId('timeLockedFieldGroup');
  result.hidden = true;
  mark(key, false);
  mark(group, false);
  error.hidden = true;

  const keyOk = isPublicKey(key.value);
  if (!keyOk) mark(key);
  const lock = dateMode()
    ? lockTimeOf('date', byId<HTMLInputElement>('timeLockedDateTime').value)
    : lockTimeOf('blockheight', byId<HTMLInputElement>('timeLockedBlockHeightVal').value);
  if (lock === null) mark(group);
  if (!keyOk || lock === null) {
    showError(error, TIMELOCK_INVALID);
    return;
  }
  let made;
  try {
    made = quorrel.simpleHodlAddress(key.value, lock);
  } catch (err) {
    showError(error, err instanceof Error ? err.message : String(err));
    return;
  }
  result.querySelector<HTMLInputElement>('.address')!.value = made.address;
  result.querySelector<HTMLTextAreaElement>('.script')!.value = made.redeemScript;
  const link = document.getElementById('scriptUrl') as HTMLInputElement | null;
  if (link) link.value = shareableLink(window.location.href, made.redeemScript);
  result.hidden = false;
}

/** The calendar button opens the web view's own date-time picker; its choice fills the field. */
function wireDatePicker(): void {
  const typed = byId<HTMLInputElement>('timeLockedDateTime');
  const native = byId<HTMLInputElement>('timeLockedDateTimeNative');
  byId('timeLockedCalendarBtn').addEventListener('click', () => {
    const date = dateOf(typed.value);
    native.value = date
      ? `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`
      : '';
    try {
      native.showPicker();
    } catch {
      native.focus();
    }
  });
  native.addEventListener('change', () => {
    // "YYYY-MM-DDTHH:mm" without an offset is read as local time
    const date = native.value ? new Date(native.value) : null;
    if (date && !Number.isNaN(date.getTime())) typed.value = dateText(date);
  });
}

export function initTimeLocked(): void {
  byId('newTimeLockedAddress').addEventListener('click', submitTimeLocked);
  const toggle = () => {
    byId('timeLockedDateTimePicker').hidden = !dateMode();
    byId('timeLockedBlockHeight').hidden = dateMode();
  };
  byId('timeLockedRbTypeDate').addEventListener('change', toggle);
  byId('timeLockedRbTypeBlockHeight').addEventListener('change', toggle);
  wireDatePicker();
}

/** The dialog's fields show the chosen mediator: key, contact address, fee. */
function showMediator(): void {
  const list = byId<HTMLSelectElement>('mediatorList');
  const [pubkey = '', email = '', fee = ''] = list.value.split(';');
  byId<HTMLInputElement>('mediatorPubkey').value = pubkey;
  byId<HTMLInputElement>('mediatorEmail').value = email;
  byId<HTMLInputElement>('mediatorFee').value = fee;
}

/** "Add Public Key": the mediator's key into the first empty key field, then the dialog closes. */
function addMediatorKey(): void {
  const empty = keyFields().find((f) => f.value.trim() === '');
  if (empty) {
    empty.value = byId<HTMLInputElement>('mediatorPubkey').value;
    fadeIn(empty);
  }
  closeModal(byId('modalMediator'));
}

export function initMultisig(): void {
  byId('newMultiSigAddress').addEventListener('click', submitMultisig);
  byId('mediatorList').addEventListener('change', showMediator);
  byId('mediatorAddKey').addEventListener('click', addMediatorKey);
  showMediator();
}
