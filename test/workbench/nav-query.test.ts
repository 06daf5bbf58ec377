/*
 * Checks how a page's query string becomes lists of parameter values, one table row per case, with
 * no browser involved. The rows pin an order of work: a value is cut on the raw text first and its
 * escapes are decoded afterwards.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { percentDecode, queryValues } from '../../workbench/nav.ts';

describe('query parameters of a page address', () => {
  // Each row is test name, query string, wanted name and expected values. A raw plus ends "ab+cd"
  // at "ab", while "ab%2Bcd" passes the cut and then decodes to "ab+cd".
  const cases: Array<[string, string, string, string[]]> = [
    ['a capital name with "[]" counts', '?VERIFY[]=abc', 'verify', ['abc']],
    ['several values in address order', '?verify=1&x=2&Verify=3', 'verify', ['1', '3']],
    ['a plus sign cuts the value', '?verify=ab+cd', 'verify', ['ab']],
    ['an escaped plus comes back as a plus', '?verify=ab%2Bcd', 'verify', ['ab+cd']],
    ['%u escapes give their character', '?verify=%u00e9t%u20AC', 'verify', ['\u00e9t\u20ac']],
    ['a stray percent sign stays', '?verify=50%zz%4', 'verify', ['50%zz%4']],
    ['a query without "=" gives nothing', '?verify', 'verify', []],
    ['an empty value is no piece', '?verify=&broadcast=00', 'verify', []],
    ['another name does not count', '?verifyx=1&xverify=2', 'verify', []],
    ['a value stops at a blank or an ampersand', '?verify=a b&broadcast=c', 'broadcast', ['c']],
    ['dots, at signs and underscores are kept', '?verify=a.b@c_d', 'verify', ['a.b@c_d']],
    ['brackets in the middle of a name are part of it', '?ver[]ify=1', 'verify', []],
  ];
  for (const [name, search, wanted, values] of cases) {
    test(name, () => assert.deepEqual(queryValues(search, wanted), values));
  }

  test('percent-decoding leaves text without escapes alone', () => {
    // Digits alone must not be taken for escapes, since raw transactions are plain hex.
    assert.equal(percentDecode('0100000001ab'), '0100000001ab');
    assert.equal(percentDecode('%3Cimg%3E'), '<img>');
  });
});
