/*
 * Checks applyConditionals on short strings: a block between an if marker and its endif stays only
 * when the marker lists the page's name, and a block that is never closed makes the call throw.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { applyConditionals } from '../../scripts/workbench-pages.mjs';

describe('page conditionals of section markup', () => {
  const text = 'a<!--@if tm-->T<!--@endif-->b<!--@if utxo tm2-->R<!--@endif-->c';
  const cases: Array<[string, string]> = [
    ['tm', 'aTbc'],
    ['utxo', 'abRc'],
    ['tm2', 'abRc'],
  ];
  for (const [page, want] of cases) test(`keeps only the blocks naming ${page}`, () => assert.equal(applyConditionals(text, page), want));

  test('an unclosed block is refused', () => {
    assert.throws(() => applyConditionals('a<!--@if tm-->b', 'tm'), /unbalanced/);
  });
});
