// The address list's CSV text and its data link target.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AddressData, addressCsv, csvDataUri, type AddressRow } from '../../console/csv.ts';
import { vectors } from './derivation-facilities.ts';
import { TWO_ROW_CSV_HREF } from './derivation-page-lib.ts';

const bip84 = vectors('bip84_vectors.json');
/**
 * Index 0 and 1 of the published receive addresses. AddressData takes path, address, public key
 * and private key in the order of the CSV columns, so a swapped argument here would show up as
 * swapped columns.
 */
const twoRows: AddressRow[] = bip84.addresses
  .slice(0, 2)
  .map((a: { path: string; address: string; pubkey: string; privkey_wif: string }) => AddressData(a.path, a.address, a.pubkey, a.privkey_wif));

describe('address CSV', () => {
  test('a two-row list, byte for byte, as text and as link target', () => {
    // Written out by hand so that a fault in addressCsv can't repeat itself in the expected text.
    // Each data row ends in a comma before its newline, while the header line does not.
    const text =
      'path,address,public key,private key\n' +
      "m/84'/0'/0'/0/0,bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu,0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c,KyZpNDKnfs94vbrwhJneDi77V6jF64PWPF8x5cdJb8ifgg2DUc9d,\n" +
      "m/84'/0'/0'/0/1,bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g,03e775fd51f0dfb8cd865d9ff1cca2a158cf651fe997fdc9fee9c1d3b5e995ea77,Kxpf5b8p3qX56DKEe5NqWbNUP9MnqoRFzZwHRtsFqhzuvUJsYZCy,\n";
    assert.equal(addressCsv(twoRows), text);
    assert.equal(csvDataUri(text), TWO_ROW_CSV_HREF);
  });

  // Assigning index 2 of an empty array leaves holes at 0 and 1 and makes the length 4, so the
  // header must be followed directly by m/0/2. The row at index 3 leaves out both keys.
  const sparse: AddressRow[] = [];
  sparse[2] = AddressData('m/0/2', 'addr2', 'pub2', 'prv2');
  sparse[3] = AddressData('m/0/3', 'addr3');
  const cases: [string, (AddressRow | undefined)[], string][] = [
    ['an empty list is the header line only', [], 'path,address,public key,private key\n'],
    [
      'absent keys read N/A; indexes below the first are skipped',
      sparse,
      'path,address,public key,private key\nm/0/2,addr2,pub2,prv2,\nm/0/3,addr3,N/A,N/A,\n',
    ],
    [
      'a row with only a private key',
      [AddressData('label', 'addr', '', 'prv')],
      'path,address,public key,private key\nlabel,addr,N/A,prv,\n',
    ],
  ];
  for (const [name, rows, text] of cases) test(name, () => assert.equal(addressCsv(rows), text));

  // Slash, comma and colon stay as they are, which encodeURIComponent would not do, and # is
  // escaped, which encodeURI would not do. An unescaped # would start a fragment and cut the data
  // off there. A non-ASCII letter becomes its UTF-8 bytes, so é gives two escapes.
  const encodings: [string, string][] = [
    ["/',:_AZaz09", "/',:_AZaz09"],
    [' ', '%20'],
    ['\n', '%0A'],
    ['é', '%C3%A9'],
    ['%', '%25'],
    ['"<>', '%22%3C%3E'],
    ['#', '%23'],
  ];
  for (const [raw, encoded] of encodings) {
    test(`link target encodes ${JSON.stringify(raw)} as ${encoded}`, () => {
      assert.equal(csvDataUri(raw), `data:text/csv;charset=utf-8,${encoded}`);
    });
  }

  test('the link target decodes back to the CSV text', () => {
    // The label holds a bare % on purpose: left unescaped before the comma, it would make
    // decodeURIComponent throw.
    const text = addressCsv([AddressData("m/0'/1 é#%", 'a b', 'N/A', '')]);
    assert.equal(decodeURIComponent(csvDataUri(text).slice('data:text/csv;charset=utf-8,'.length)), text);
  });
});
