// The address list as CSV text and as the target of its data link.

/** One address row: path (or a label), address, and the keys, empty when absent. */
export interface AddressRow {
  path: string;
  address: string;
  pubKey: string;
  prvKey: string;
}

/** Makes a row; absent keys become empty texts. */
export function AddressData(path: string, address: string, pubKey?: string, prvKey?: string): AddressRow {
  return { path, address, pubKey: pubKey ?? '', prvKey: prvKey ?? '' };
}

export const CSV_HEADER = 'path,address,public key,private key';

/** A row's CSV line: the keys read "N/A" when empty, and the line ends with a comma. */
export const csvLine = (row: AddressRow): string =>
  `${row.path},${row.address},${row.pubKey || 'N/A'},${row.prvKey || 'N/A'},`;

/** The header and one line per present row in index order, each line ending with a line feed. */
export function addressCsv(rows: readonly (AddressRow | undefined)[]): string {
  let text = `${CSV_HEADER}\n`;
  rows.forEach((row) => {
    if (row) text += `${csvLine(row)}\n`;
  });
  return text;
}

export const CSV_DATA_PREFIX = 'data:text/csv;charset=utf-8,';

/**
 * The data link target: characters outside the URI character set as "%" escapes of their UTF-8
 * bytes. "#" is escaped as well, since the link would otherwise end the data at it.
 */
export const csvDataUri = (csv: string): string => CSV_DATA_PREFIX + encodeURI(csv).replaceAll('#', '%23');
