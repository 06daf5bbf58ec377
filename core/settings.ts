// The library's network and service settings. They live as mutable fields of the namespace
// object; every function reads them at the time it is called.

export interface HdKeyVersions {
  /** Version written at the head of extended private keys. */
  prv: number;
  /** Version written at the head of extended public keys. */
  pub: number;
}

export interface Bech32Settings {
  /** Letter of each 5-bit value, in value order. */
  charset: string;
  /** Witness version put in front of new bech32 addresses. */
  version: number;
  /** Human-readable part of new bech32 addresses. */
  hrp: string;
}

export interface Settings {
  /** Version byte of P2PKH addresses. */
  pub: number;
  /** Version byte of WIF private keys. */
  priv: number;
  /** Version byte of P2SH addresses. */
  multisig: number;
  hdkey: HdKeyVersions;
  bech32: Bech32Settings;
  /** New public keys compressed, new WIF texts with the 0x01 flag. */
  compressed: boolean;
  /** Recipient of the donation output of the wallet spend and the fee estimate. */
  developer: string;
  /** Host name of the Pallorin server. */
  hostname: string;
  /** Base URL of every Pallorin server request. */
  host: string;
  uid: string;
  /** API key sent with every Pallorin server request. */
  key: string;
}

export const BECH32_CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

const HOSTNAME = 'pallorin.durnwell.example';

/** A fresh record of the defaults (nothing is shared between two calls). */
export function defaultSettings(): Settings {
  return {
    pub: 0x00,
    priv: 0x80,
    multisig: 0x05,
    hdkey: { prv: 0x0488ade4, pub: 0x0488b21e },
    bech32: { charset: BECH32_CHARSET, version: 0, hrp: 'bc' },
    compressed: false,
    // The donation address. Empty until the project has an address of its own: a made-up
    // address would have no key behind it, and every donation paid to it would be lost.
    developer: '',
    hostname: HOSTNAME,
    host: `https://${HOSTNAME}/api/`,
    uid: '1',
    key: '64512709326484435461934475620676',
  };
}
