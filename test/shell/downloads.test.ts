/*
 * Checks how downloaded files get their names and final place, and that the stored icon matches
 * its generator. The naming cases run on strings alone, while the collision cases work in
 * temporary folders that are removed even when an assertion fails. The icon test compares whole
 * files first and then reads the header fields, so a generator and file that agree on a malformed
 * icon still fail.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimPath, downloadsFolder, keepFile, safeFileName } from '../../shell/host/downloads.ts';
import { iconIco } from '../../scripts/make-icon.mjs';

describe('download names', () => {
  const cases: [string, string][] = [
    ['addresses.csv', 'addresses.csv'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['.bashrc', 'download.bashrc'],
    ['', 'download'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
  ];
  for (const [suggested, safe] of cases) test(`${JSON.stringify(suggested)} -> ${safe}`, () => assert.equal(safeFileName(suggested), safe));

  test('an existing file is never overwritten', () => {
    const dir = mkdtempSync(join(tmpdir(), 'durnwell-names-'));
    try {
      // This call must itself create the empty file: a.csv is written nowhere else, yet the next
      // claim skips it. With "a (1).csv" also taken, that claim lands on "a (2).csv".
      assert.equal(claimPath(dir, 'a.csv'), join(dir, 'a.csv'));
      writeFileSync(join(dir, 'a (1).csv'), 'kept');
      assert.equal(claimPath(dir, 'a.csv'), join(dir, 'a (2).csv'));
      assert.equal(readFileSync(join(dir, 'a (1).csv'), 'utf8'), 'kept');
      writeFileSync(join(dir, 'notes'), '');
      assert.equal(claimPath(dir, 'notes'), join(dir, 'notes (1)'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('finished downloads of one name keep both files; a file that cannot be read leaves none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'durnwell-names-'));
    const saving = mkdtempSync(join(tmpdir(), 'durnwell-saving-'));
    const finished = (guid: string, text: string) => {
      writeFileSync(join(saving, guid), text);
      return join(saving, guid);
    };
    try {
      // Both downloads suggest the same name, so the second is kept as "addresses (1).csv" while
      // each text stays with its own path.
      const paths = [keepFile(finished('g1', 'one'), 'addresses.csv', dir), keepFile(finished('g2', 'two'), 'addresses.csv', dir)];
      assert.deepEqual(paths.map((p) => readFileSync(p, 'utf8')), ['one', 'two']);
      assert.deepEqual(readdirSync(saving), [], 'the browser-side copies are gone');
      // The source does not exist, so the call throws; the listing below then shows that no empty
      // "addresses (2).csv" stays behind as a claimed name.
      assert.throws(() => keepFile(join(saving, 'missing'), 'addresses.csv', dir), /ENOENT/);
      assert.deepEqual(readdirSync(dir).sort(), ['addresses (1).csv', 'addresses.csv']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(saving, { recursive: true, force: true });
    }
  });

  test('the downloads folder follows XDG_DOWNLOAD_DIR, else ~/Downloads', () => {
    assert.equal(downloadsFolder({ XDG_DOWNLOAD_DIR: '/x/dl' }), '/x/dl');
    assert.match(downloadsFolder({}), /[/\\]Downloads$/);
  });
});

test('the icon is the one the script makes: an ICO holding one 32x32 PNG', () => {
  const ico = readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'icon.ico'));
  assert.deepEqual(ico, iconIco());
  // Little-endian header fields: reserved 0, type 1 for an icon, one image, then width and height
  // in a byte each.
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]], [0, 1, 1, 32, 32]);
  // The single directory entry starts at byte 6, with the image size at 14 and its offset at 18;
  // the image must run exactly to the end of the file.
  const offset = ico.readUInt32LE(18);
  assert.equal(ico.readUInt32LE(14), ico.length - offset);
  assert.equal(ico.subarray(offset, offset + 8).toString('hex'), '89504e470d0a1a0a');
});
