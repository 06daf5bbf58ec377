// Sign section: signs a pasted raw transaction with one private key through the library, with
// the chosen hash type, and shows the signed text with its size.
import { quorrel } from '../core/coin.ts';
import { byId } from './elements.ts';
import { fadeIn } from './toolkit.ts';

/** Description of each hash type of the choice list, by value. */
export const SIGHASH_INFO: Readonly<Record<string, string>> = {
  '1': 'SIGHASH_ALL: Signs all the inputs and outputs, protecting everything against modification.',
  '2': 'SIGHASH_NONE: Signs all of the inputs but none of the outputs, allowing anyone to change where the satoshis are going unless other signatures using other signature hash flags protect the outputs.',
  '3': 'SIGHASH_SINGLE: The only output signed is the one corresponding to this input, ensuring nobody can change your part of the transaction but allowing other signers to change their part of the transaction.',
  '129': 'SIGHASH_ALL|SIGHASH_ANYONECANPAY: Signs all of the outputs but only this one input, it allows anyone to add or remove other inputs, so anyone can contribute additional satoshis but they cannot change how many satoshis are sent nor where they go.',
  '130': 'SIGHASH_NONE|SIGHASH_ANYONECANPAY: Signs only this one input and allows anyone to add or remove other inputs or outputs, so anyone who gets a copy of this input can spend it however they\'d like.',
  '131': 'SIGHASH_SINGLE|SIGHASH_ANYONECANPAY: Signs this one input and its corresponding output. Allows anyone to add or remove other inputs.',
};


/** One or more hex digits of either case and nothing else. */
export const isPlainHex = (text: string): boolean => /^[0-9a-fA-F]+$/.test(text);

/**
 * True for a base58check text that holds a private key: 32 bytes after its version byte, with or
 * without the compression flag, of any network. An address also passes the library's check, but
 * signing with it would sign with its public hash as the key.
 */
export function holdsPrivateKey(text: string): boolean {
  const decoded = quorrel.addressDecode(text);
  if (!decoded || !('bytes' in decoded)) return false;
  const { bytes } = decoded;
  return bytes.length === 32 || (bytes.length === 33 && bytes[32] === 1);
}

type SignableTx = ReturnType<ReturnType<typeof quorrel.transaction>['deserialize']>;

/**
 * The signatures each input carries: what its classification counts, or 1 for an input whose
 * witness stack holds a signature and a key (a signed native segwit input has an empty script).
 */
function signatureCounts(tx: SignableTx): number[] {
  return tx.ins.map((_, i) => {
    const key = tx.extractScriptKey(i);
    const stack = Array.isArray(tx.witness) ? tx.witness[i] : undefined;
    return Math.max(key ? key.signatures : 0, stack?.length === 2 ? 1 : 0);
  });
}

export function signSubmit(): void {
  const keyField = byId<HTMLInputElement>('signPrivateKey');
  const txBox = byId<HTMLTextAreaElement>('signTransaction');
  const error = byId('signedDataError');
  const result = byId('signedData');
  const nothing = byId('signedNothing');

  const keyOk = holdsPrivateKey(keyField.value);
  const txOk = isPlainHex(txBox.value);
  byId('signPrivateKeyGroup').classList.toggle('has-error', !keyOk);
  txBox.classList.toggle('has-error', !txOk);
  nothing.hidden = true;
  if (!keyOk || !txOk) {
    fadeIn(error);
    result.hidden = true;
    return;
  }
  error.hidden = true;

  try {
    const tx = quorrel.transaction().deserialize(txBox.value);
    const before = signatureCounts(tx);
    const signed = tx.sign(keyField.value, byId<HTMLSelectElement>('sighashType').value);
    const after = signatureCounts(tx);
    if (!after.some((count, i) => count > (before[i] ?? 0))) {
      // Nothing was signed: showing the text as "signed" would mislead.
      result.hidden = true;
      fadeIn(nothing);
      return;
    }
    byId<HTMLTextAreaElement>('signedTransaction').value = signed;
    byId('signedSize').textContent = tx.size();
    fadeIn(result);
  } catch {
    // A text that is no transaction, or a key that makes signing fail: no stale result stays shown.
    result.hidden = true;
    fadeIn(error);
  }
}

export function initSign(): void {
  byId('signBtn').addEventListener('click', signSubmit);
  const choice = byId<HTMLSelectElement>('sighashType');
  choice.addEventListener('change', () => {
    const info = byId('sighashTypeInfo');
    info.textContent = SIGHASH_INFO[choice.value] ?? '';
    fadeIn(info);
  });
}
