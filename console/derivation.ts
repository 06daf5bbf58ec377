// Derivation paths, account keys and address lists.

export interface NetworkRecord {
  messagePrefix: string;
  bech32?: string;
  bip32: { public: number; private: number };
  pubKeyHash: number;
  scriptHash: number;
  wif: number;
}

export const networks: Record<string, NetworkRecord> = {};

export interface AddressRow {
  path: string;
  address: string;
  pubkey: string;
  privkey: string;
}

/** One row of an address list; absent keys become empty texts. */
export function AddressData(path: string, address: string, pubkey?: string, privkey?: string): AddressRow {
  return { path, address, pubkey: pubkey ?? '', privkey: privkey ?? '' };
}

export function derivedPathSelectChanged(): void {}

export function changePath(): void {}

export function fillBip32Keys(): void {}

export function displayAccountKeys(): void {}

export function getAddress(_node: unknown, _scheme?: string): string {
  return '';
}

export function calculateAddresses(_first = 0, _last = 19): void {}

export function calculateBip86Addresses(_first = 0, _last = 19): void {}

export function generateAddresses(event?: Event): void {
  event?.preventDefault();
}

export function clearAddresses(): void {}

export function injectAddresses(_rows: AddressRow[], _link: HTMLAnchorElement, _container: HTMLElement): void {}
