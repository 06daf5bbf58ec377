// Reading the time-lock entry: block heights as typed, dates in the field's format, the limits
// between heights and dates, and the shareable link.
process.env.TZ = 'UTC';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { blockHeightOf, dateOf, dateText, lockTimeOf, shareableLink } from '../../workbench/multisig.ts';

describe('block height entry', () => {
  // Leading blanks and a sign are accepted and reading stops at the first character that is not a
  // digit, so "1.5" gives 1. No digits, or a value from 500000000 up, gives null; negative numbers
  // pass through.
  const cases: [string, bigint | null][] = [
    ['0', 0n], ['12', 12n], ['12abc', 12n], ['  42', 42n], ['+7', 7n], ['-3', -3n], ['499999999', 499999999n],
    ['500000000', null], ['99999999999999999999', null], ['abc', null], ['', null], ['   ', null], ['-', null], ['1.5', 1n],
  ];
  for (const [text, lock] of cases) {
    test(`${JSON.stringify(text)} gives ${lock}`, () => assert.equal(lockTimeOf('blockheight', text), lock));
  }
  test('a huge negative height stays exact, so the library refuses it as negative', () => {
    // The value lies far beyond the integers a Number can hold exactly, so any detour through
    // Number would round it.
    assert.equal(blockHeightOf('-99999999999999999999'), -99999999999999999999n);
  });
});

describe('date entry (local time, here UTC)', () => {
  // Month comes first and seconds are optional. The lowest accepted time is 500000000, at
  // 00:53:20; "00:53" alone means 499999980 and is refused, while "00:54" gives 500000040. 02/30
  // must give null, not roll over into March as a Date would.
  const cases: [string, bigint | null][] = [
    ['11/05/1985 00:53:20', 500000000n],
    ['11/05/1985 00:53:19', null],
    ['11/05/1985 00:54', 500000040n],
    ['11/05/1985 00:53', null],
    ['01/01/2030 12:00', 1893499200n],
    [' 1/1/2030 12:00 ', 1893499200n],
    ['02/30/2030 12:00', null],
    ['13/01/2030 12:00', null],
    ['01/01/2030 24:00', null],
    ['01/01/2030', null],
    ['2030-01-01 12:00', null],
    ['', null],
  ];
  for (const [text, lock] of cases) {
    test(`${JSON.stringify(text)} gives ${lock}`, () => assert.equal(lockTimeOf('date', text), lock));
  }
  test('the field format reads back as the same date', () => {
    // Months count from 0 here, so 6 is July. The seconds are zero because the text leaves them
    // out, and the round trip could not be exact otherwise.
    const date = new Date(Date.UTC(2031, 6, 4, 9, 5));
    assert.equal(dateText(date), '07/04/2031 09:05');
    assert.equal(dateOf(dateText(date))?.getTime(), date.getTime());
  });
});

describe('shareable link', () => {
  // An existing query and fragment are replaced, not extended.
  const cases: [string, string][] = [
    ['file:///app/workbench/tm.html', 'file:///app/workbench/tm.html?verify=ab01#verify'],
    ['file:///app/workbench/tm.html#newTimeLocked', 'file:///app/workbench/tm.html?verify=ab01#verify'],
    ['file:///app/workbench/utxo.html?verify=ff#x', 'file:///app/workbench/utxo.html?verify=ab01#verify'],
  ];
  for (const [page, link] of cases) test(page, () => assert.equal(shareableLink(page, 'ab01'), link));
});
