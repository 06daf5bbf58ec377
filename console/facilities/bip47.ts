// Reusable payment codes (BIP47, version 1): codes of a seed, code texts, notification keys and
// the payment keys that two codes give each other.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { HDKey, fromSeed } from './bip32.ts';
import { base58check, networks, p2pkhAddress, type NetworkRecord } from './btc.ts';

export { networks };
export type { NetworkRecord };

const Point = secp256k1.Point;
const N = Point.CURVE().n;

const VERSION_BYTE = 0x47;
const PAYLOAD_LENGTH = 80;

export interface PaymentCode {
  /** Key of the code: m/47'/coin'/account' of its seed; it holds private keys only for one's own code. */
  node: HDKey;
  network: NetworkRecord;
}

export interface CodeKey {
  publicKey: Uint8Array;
  /** Absent for a code made from a text. */
  privateKey: Uint8Array | null;
}

/** Coin type of the code's path: 0 on the main network, 1 on the test networks. */
export const coinType = (network: NetworkRecord): number => (network.pubKeyHash === networks.bitcoin.pubKeyHash ? 0 : 1);

/** The payment code of a BIP39 seed for an account. */
export function paymentCodeFromSeed(seed: Uint8Array, network: NetworkRecord, account = 0): PaymentCode {
  const node = fromSeed(seed).derive(`m/47'/${coinType(network)}'/${account}'`);
  return { node, network };
}

/** The 80-byte payload: version 1, no features, public key, chain code, 13 zero bytes. */
export function paymentCodePayload(code: PaymentCode): Uint8Array {
  const payload = new Uint8Array(PAYLOAD_LENGTH);
  payload[0] = 1;
  payload.set(code.node.publicKey!, 2);
  payload.set(code.node.chainCode!, 35);
  return payload;
}

/** The code's text: Base58Check of 0x47 and the payload. */
export function paymentCodeText(code: PaymentCode): string {
  const bytes = new Uint8Array(1 + PAYLOAD_LENGTH);
  bytes[0] = VERSION_BYTE;
  bytes.set(paymentCodePayload(code), 1);
  return base58check.encode(bytes);
}

/** Reads a code text; throws a message for anything that is not a version-1 payment code. */
export function parsePaymentCode(text: string, network: NetworkRecord): PaymentCode {
  let bytes: Uint8Array;
  try {
    bytes = base58check.decode(text);
  } catch {
    throw new Error('Payment code is not valid Base58Check');
  }
  if (bytes.length !== 1 + PAYLOAD_LENGTH || bytes[0] !== VERSION_BYTE) throw new Error('Not a payment code');
  if (bytes[1] !== 1) throw new Error('Unsupported payment code version');
  const publicKey = bytes.slice(3, 36);
  if (publicKey[0] !== 0x02 && publicKey[0] !== 0x03) throw new Error('Payment code key is not a compressed key');
  try {
    Point.fromBytes(publicKey);
  } catch {
    throw new Error('Payment code key is not on the curve');
  }
  return { node: new HDKey({ publicKey, chainCode: bytes.slice(36, 68) }), network };
}

/** True for a text that parsePaymentCode accepts; never throws. */
export function isPaymentCodeText(text: string, network: NetworkRecord): boolean {
  try {
    parsePaymentCode(text, network);
    return true;
  } catch {
    return false;
  }
}

/** The code's key i (not hardened); key 0 is the notification key. */
export function codeKey(code: PaymentCode, index: number): CodeKey {
  if (!Number.isInteger(index) || index < 0 || index > 0x7fffffff) throw new Error(`Invalid payment code index ${index}`);
  const child = code.node.deriveChild(index);
  return { publicKey: child.publicKey!, privateKey: child.privateKey ?? null };
}

export const notificationKey = (code: PaymentCode): CodeKey => codeKey(code, 0);

/** P2PKH address of the notification key, under the code's network. */
export const notificationAddress = (code: PaymentCode): string =>
  p2pkhAddress(notificationKey(code).publicKey, code.network);

/** The x coordinate of privateKey × publicKey: the secret two parties share. */
export function sharedSecret(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return secp256k1.getSharedSecret(privateKey, publicKey, true).slice(1);
}

/** SHA-256 of the shared secret as a scalar; BIP47 skips an index whose value is no valid scalar. */
function secretScalar(privateKey: Uint8Array, publicKey: Uint8Array): bigint {
  const s = bytesToNumberBE(sha256(sharedSecret(privateKey, publicKey)));
  if (s === 0n || s >= N) throw new Error('Shared secret out of range for this index');
  return s;
}

/**
 * Sender's side: the public key that pays key i of the other party's code,
 * given one's own notification private key.
 */
export function sendPublicKey(theirCode: PaymentCode, index: number, myNotificationPrivateKey: Uint8Array): Uint8Array {
  const theirs = codeKey(theirCode, index).publicKey;
  const s = secretScalar(myNotificationPrivateKey, theirs);
  return Point.fromBytes(theirs).add(Point.BASE.multiply(s)).toBytes(true);
}

/** Receiver's side: the private key of one's own key i, given the other party's notification public key. */
export function receivePrivateKey(myCode: PaymentCode, index: number, theirNotificationPublicKey: Uint8Array): Uint8Array {
  const mine = codeKey(myCode, index).privateKey;
  if (!mine) throw new Error('The payment code holds no private keys');
  const s = secretScalar(mine, theirNotificationPublicKey);
  const key = (bytesToNumberBE(mine) + s) % N;
  if (key === 0n) throw new Error('Payment key out of range for this index');
  return numberToBytesBE(key, 32);
}

/** Receiver's side: the public key of receivePrivateKey. */
export const receivePublicKey = (myCode: PaymentCode, index: number, theirNotificationPublicKey: Uint8Array): Uint8Array =>
  secp256k1.getPublicKey(receivePrivateKey(myCode, index, theirNotificationPublicKey), true);

