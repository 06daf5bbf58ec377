// Bitcoin address and script facility: network records, addresses of a public key,
// WIF texts, Base58Check, multisig scripts and the BIP86 taproot key path.
import * as signer from '@scure/btc-signer';
import { pubECDSA } from '@scure/btc-signer/utils.js';
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import * as bip32 from './bip32.ts';
import * as bip39 from './bip39.ts';

/** The values under which keys and addresses are written. */
export interface NetworkRecord {
  messagePrefix: string;
  /** Absent for records without a native segwit form. */
  bech32?: string;
  bip32: bip32.Versions;
  pubKeyHash: number;
  scriptHash: number;
  wif: number;
}

export const MESSAGE_PREFIX = '\x18Bitcoin Signed Message:\n';

export const bitcoin: NetworkRecord = {
  messagePrefix: MESSAGE_PREFIX,
  bech32: 'bc',
  bip32: bip32.MAIN_VERSIONS,
  pubKeyHash: 0x00,
  scriptHash: 0x05,
  wif: 0x80,
};

export const testnet: NetworkRecord = {
  messagePrefix: MESSAGE_PREFIX,
  bech32: 'tb',
  bip32: { public: 0x043587cf, private: 0x04358394 },
  pubKeyHash: 0x6f,
  scriptHash: 0xc4,
  wif: 0xef,
};

export const regtest: NetworkRecord = { ...testnet, bech32: 'bcrt' };

export const networks = { bitcoin, testnet, regtest } as const;

export const base58check = createBase58check(sha256);

function signerNetwork(network: NetworkRecord): typeof signer.NETWORK {
  return { bech32: network.bech32 ?? '', pubKeyHash: network.pubKeyHash, scriptHash: network.scriptHash, wif: network.wif };
}

function withAddress(payment: { address?: string }): string {
  if (!payment.address) throw new Error('No address for this network');
  return payment.address;
}

/** Legacy address of a public key. */
export const p2pkhAddress = (publicKey: Uint8Array, network: NetworkRecord = bitcoin): string =>
  withAddress(signer.p2pkh(publicKey, signerNetwork(network)));

/** Native segwit address of a compressed public key (needs a bech32 prefix). */
export function p2wpkhAddress(publicKey: Uint8Array, network: NetworkRecord = bitcoin): string {
  if (!network.bech32) throw new Error('This network has no bech32 prefix');
  return withAddress(signer.p2wpkh(publicKey, signerNetwork(network)));
}

/** Segwit address wrapped in P2SH, of a compressed public key. */
export function p2shP2wpkhAddress(publicKey: Uint8Array, network: NetworkRecord = bitcoin): string {
  const net = signerNetwork(network);
  // Only the inner script is used; its own address needs some prefix even where the record has none (BIP49).
  const inner = signer.p2wpkh(publicKey, { ...net, bech32: net.bech32 || bitcoin.bech32! });
  return withAddress(signer.p2sh(inner, net));
}

/**
 * P2WSH and P2SH-wrapped P2WSH addresses of an m-of-n multisig script over the keys in the given
 * order. Apart from the legacy P2SH form, since a script too large for P2SH still fits a witness.
 */
export function segwitMultisigAddresses(m: number, publicKeys: Uint8Array[], network: NetworkRecord = bitcoin) {
  const net = signerNetwork(network);
  const script = signer.p2ms(m, publicKeys);
  return {
    script,
    p2wsh: network.bech32 ? withAddress(signer.p2wsh(script, net)) : '',
    p2shP2wsh: withAddress(signer.p2sh(signer.p2wsh(script, net), net)),
  };
}

/** P2SH and P2WSH addresses of an m-of-n multisig script over the keys in the given order. */
export function multisigAddresses(m: number, publicKeys: Uint8Array[], network: NetworkRecord = bitcoin) {
  const { script, p2wsh, p2shP2wsh } = segwitMultisigAddresses(m, publicKeys, network);
  return {
    redeemScript: bytesToHex(script.script),
    p2sh: withAddress(signer.p2sh(script, signerNetwork(network))),
    p2wsh,
    p2shP2wsh,
  };
}

/** WIF text of a 32-byte private key, compressed, main-network form unless a record is given. */
export const wifEncode = (privateKey: Uint8Array, network: NetworkRecord = bitcoin): string =>
  base58check.encode(Uint8Array.of(network.wif, ...privateKey, 0x01));

/** Decodes a WIF text of either form; throws on a bad checksum, version or length. */
export function wifDecode(text: string, network: NetworkRecord = bitcoin): { privateKey: Uint8Array; compressed: boolean } {
  const raw = base58check.decode(text);
  if (raw[0] !== network.wif) throw new Error('Wrong WIF version');
  if (raw.length === 33) return { privateKey: raw.slice(1), compressed: false };
  if (raw.length === 34 && raw[33] === 0x01) return { privateKey: raw.slice(1, 33), compressed: true };
  throw new Error('Wrong WIF length');
}

/** Public key of a private key (compressed unless asked otherwise); throws on an invalid key. */
export const publicKeyOf = (privateKey: Uint8Array, compressed = true): Uint8Array =>
  pubECDSA(privateKey, compressed);

export { bytesToHex, hexToBytes };

// BIP86: single-key taproot outputs along m/86'/coin'/account'/change/index.

/** The account's extended private key at m/86'/c'/a' (c = 1 on the test network), standard versions. */
export function bip86AccountKey(phrase: string, passphrase: string, isTestnet: boolean, account = 0): string {
  const seed = bip39.mnemonicToSeedSync(phrase, passphrase);
  const versions = isTestnet ? testnet.bip32 : bitcoin.bip32;
  const root = bip32.fromSeed(seed, versions);
  return root.derive(`m/86'/${isTestnet ? 1 : 0}'/${account}'`).privateExtendedKey;
}

export interface Bip86Child {
  /** bech32m P2TR address of the tweaked key (no script tree). */
  address: string;
  /** The child's compressed public key before the tweak, in hex. */
  publicKey: string;
  /** The child's private key as WIF (0x80 main, 0xef test). */
  wif: string;
}

/** The key-path output of child change/index below a BIP86 account key. */
export function bip86Child(accountKey: string, change: boolean, index: number, isTestnet: boolean): Bip86Child {
  const network = isTestnet ? testnet : bitcoin;
  const node = bip32.fromExtendedKey(accountKey, network.bip32).deriveChild(change ? 1 : 0).deriveChild(index);
  if (!node.privateKey || !node.publicKey) throw new Error('BIP86 child without keys');
  const xOnly = node.publicKey.slice(1);
  return {
    address: withAddress(signer.p2tr(xOnly, undefined, signerNetwork(network))),
    publicKey: bytesToHex(node.publicKey),
    wif: wifEncode(node.privateKey, network),
  };
}
