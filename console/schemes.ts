// Derivation schemes: their network records, paths, addresses and address rows.
// Pure: nodes in, texts out; the page's fields are read and written in derivation.ts.
import type { HDKey } from '@scure/bip32';
import { lib } from './facilities/registry.ts';
import type { NetworkRecord } from './facilities/btc.ts';
import { AddressData, type AddressRow } from './csv.ts';
import type { Scheme } from './state.ts';

const MESSAGE_PREFIX = '\x18Bitcoin Signed Message:\n';

/** The published SLIP-132 records of the two schemes whose extended keys have forms of their own. */
export const networks = {
  bip49: {
    main: {
      messagePrefix: MESSAGE_PREFIX,
      bip32: { public: 0x049d7cb2, private: 0x049d7878 },
      pubKeyHash: 0x00,
      scriptHash: 0x05,
      wif: 0x80,
    },
    test: {
      messagePrefix: MESSAGE_PREFIX,
      bip32: { public: 0x044a5262, private: 0x044a4e28 },
      pubKeyHash: 0x6f,
      scriptHash: 0xc4,
      wif: 0xef,
    },
  },
  bip84: {
    main: {
      messagePrefix: MESSAGE_PREFIX,
      bech32: 'bc',
      bip32: { public: 0x04b24746, private: 0x04b2430c },
      pubKeyHash: 0x00,
      scriptHash: 0x05,
      wif: 0x80,
    },
    test: {
      messagePrefix: MESSAGE_PREFIX,
      bech32: 'tb',
      bip32: { public: 0x045f1cf6, private: 0x045f18bc },
      pubKeyHash: 0x6f,
      scriptHash: 0xc4,
      wif: 0xef,
    },
  },
} as const satisfies Record<'bip49' | 'bip84', { main: NetworkRecord; test: NetworkRecord }>;

/** The record under which a scheme's keys and addresses are written. */
export function networkFor(scheme: Scheme, isTestnet: boolean): NetworkRecord {
  if (scheme === 'bip49' || scheme === 'bip84') return networks[scheme][isTestnet ? 'test' : 'main'];
  const { bitcoin, testnet } = lib().btc.networks;
  return isTestnet ? testnet : bitcoin;
}

export interface PathFields {
  purpose: string;
  coin: string;
  account: string;
  change: string;
}

/** "m/purpose'/coin'/account'/change", the fields taken as typed. */
export const listPath = (f: PathFields): string => `m/${f.purpose}'/${f.coin}'/${f.account}'/${f.change}`;

/** "m/purpose'/coin'/account'". */
export const accountPath = (f: PathFields): string => `m/${f.purpose}'/${f.coin}'/${f.account}'`;

/** The node's address: P2SH-wrapped P2WPKH for "bip49", P2WPKH for "bip84", P2PKH for any other text. */
export function addressOf(node: HDKey, scheme: string, network: NetworkRecord): string {
  const key = node.publicKey;
  if (!key) throw new Error('Node without a public key');
  const btc = lib().btc;
  if (scheme === 'bip49') return btc.p2shP2wpkhAddress(key, network);
  if (scheme === 'bip84') return btc.p2wpkhAddress(key, network);
  return btc.p2pkhAddress(key, network);
}

/** Nodes already derived below each root, by path: one run's list and keys share them. */
const derivedBelow = new WeakMap<HDKey, Map<string, HDKey>>();

/**
 * The node at a path text below the root, each step of the path derived once per root. The
 * facility reads every step, so a path it refuses is refused here too.
 */
export function nodeAt(root: HDKey, path: string): HDKey {
  const [head, ...steps] = path.split('/');
  if (head !== 'm') return root.derive(path);
  let known = derivedBelow.get(root);
  if (!known) derivedBelow.set(root, (known = new Map()));
  let node = root;
  let prefix = head;
  for (const step of steps) {
    prefix += `/${step}`;
    let next = known.get(prefix);
    if (!next) known.set(prefix, (next = node.derive(`m/${step}`)));
    node = next;
  }
  return node;
}

/** Rows beyond this are refused, so one request cannot hold the page for minutes. */
export const MAX_LIST_ROWS = 1000;

function checkRange(first: number, last: number): void {
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last)) throw new Error('Index range is not a whole number');
  if (first < 0) throw new Error(`Invalid child index: ${first}`);
  if (last - first + 1 > MAX_LIST_ROWS) throw new Error(`At most ${MAX_LIST_ROWS} addresses can be listed at once`);
}

/**
 * Rows first..last below the node at `path`: each row's path is path + "/" + i, with its address,
 * compressed public key and main-network compressed WIF. The list is indexed by the row's index;
 * a first index above the last gives no rows. The path's node is derived once for the whole list.
 */
export function deriveRows(
  root: HDKey,
  path: string,
  first: number,
  last: number,
  scheme: Scheme,
  network: NetworkRecord,
): AddressRow[] {
  checkRange(first, last);
  const rows: AddressRow[] = [];
  if (first > last) return rows;
  const parent = nodeAt(root, path);
  const { bytesToHex, wifEncode } = lib().btc;
  for (let i = first; i <= last; i++) {
    const node = parent.derive(`m/${i}`);
    if (!node.publicKey || !node.privateKey) throw new Error('Derived node without keys');
    rows[i] = AddressData(`${path}/${i}`, addressOf(node, scheme, network), bytesToHex(node.publicKey), wifEncode(node.privateKey));
  }
  return rows;
}

/**
 * BIP86 rows first..last for the account node m/86'/c'/a' (its record is replaced by the standard
 * one of the coin): key-path P2TR address, the child's public key and WIF under the coin's own record.
 */
export function deriveBip86Rows(
  accountNode: HDKey,
  path: string,
  first: number,
  last: number,
  change: boolean,
  isTestnet: boolean,
): AddressRow[] {
  checkRange(first, last);
  const rows: AddressRow[] = [];
  if (first > last) return rows;
  const { bip32, btc } = lib();
  const versions = (isTestnet ? btc.networks.testnet : btc.networks.bitcoin).bip32;
  const accountKey = bip32.withVersions(accountNode, versions).privateExtendedKey;
  for (let i = first; i <= last; i++) {
    const child = btc.bip86Child(accountKey, change, i, isTestnet);
    rows[i] = AddressData(`${path}/${i}`, child.address, child.publicKey, child.wif);
  }
  return rows;
}
