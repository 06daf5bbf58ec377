// The one-time pad in the real page: the pipeline's key, NEW KEY, ENCRYPT and DECRYPT with the
// match line, the refusals and the reset on a change of the words.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { OpenedPage } from '../helpers/browser.ts';
import { enter, settle, value } from './derivation-page-lib.ts';
import { awaitsDone, notice, noticeGone, toolSession } from './seedtools-page-lib.ts';

/**
 * Clicks through the one-time pad section of the running console and checks each box against pads
 * decoded from the key text itself, so the page's arithmetic is recomputed here instead of
 * trusted. Each suite opens its page once and its tests run in order on that page: the key, the
 * encrypted words and the phrase left by one test are the starting point of the next. Tests that
 * damage a box therefore put the good text back at the end. Every button goes through press, which
 * waits for the page to finish before anything is read.
 */
const reopen = toolSession('otp');
let opened: OpenedPage;
let page: Page;
/**
 * Replaces both shared variables, so opened.logs and page always belong to the same page. It runs
 * once per suite, not per test.
 */
async function fresh() {
  opened = await reopen();
  page = opened.page;
}

/**
 * Sixteen bytes running from 200 down to 95 are 128 bits of entropy, which BIP39 turns into 12
 * words; the phrase is the same on each run.
 */
const PHRASE = entropyToMnemonic(Uint8Array.from({ length: 16 }, (_, i) => 200 - i * 7), wordlist);
const decode = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
/**
 * Byte 1 holds the number of pads and each pad takes two bytes from byte 2 on, high byte first:
 * bytes 3 and 232 give 3 * 256 + 232 = 1000. The version byte and the checksum are not looked at.
 */
const pads = (key: string) => {
  const bytes = decode(key);
  return Array.from({ length: bytes[1]! }, (_, i) => (bytes[2 + 2 * i]! << 8) | bytes[3 + 2 * i]!);
};
const positions = (words: string) => words.split(' ').map((w) => wordlist.indexOf(w));

/**
 * The name must equal the button's whole text, and the search stays inside the pad section.
 */
async function press(name: string) {
  await page.click(`#otp button:text-is("${name}")`);
  await awaitsDone(page);
}
const matched = () => page.locator('#otpMatched').evaluate((e) => [e.textContent, e.classList.contains('warning')] as const);

describe('key, encryption and decryption', () => {
  before(fresh);
  test('a valid phrase gets a new 40-character key for 12 words; NEW KEY makes another', async () => {
    assert.equal(await value(page, '#otpKey'), '');
    await enter(page, '#bip39Phrase', PHRASE);
    await awaitsDone(page);
    const key = await value(page, '#otpKey');
    // A key of 12 pads is 2 + 24 + 4 = 30 bytes, a multiple of 3, so Base64 gives exactly 40
    // characters with no padding.
    assert.equal(key.length, 40);
    const bytes = decode(key);
    assert.deepEqual([bytes[0], bytes[1]], [0, 12]);
    assert.deepEqual(bytes.slice(-4), sha256(bytes.slice(0, -4)).slice(0, 4));
    await press('NEW KEY');
    assert.notEqual(await value(page, '#otpKey'), key);
    assert.equal((await value(page, '#otpKey')).length, 40);
  });

  test('ENCRYPT moves each word by its pad; DECRYPT gives the phrase back and says it matches', async () => {
    const key = await value(page, '#otpKey');
    await press('ENCRYPT');
    const encrypted = await value(page, '#otpCipherText');
    // The sum wraps at the list's length: position 2000 with a pad of 100 gives 2100 % 2048 = 52.
    assert.deepEqual(positions(encrypted), positions(PHRASE).map((p, i) => (p + pads(key)[i]!) % 2048));
    await press('DECRYPT');
    assert.equal(await value(page, '#otpDecrypted'), PHRASE);
    assert.deepEqual(await matched(), ['Matches the loaded seed', false]);
  });

  test('other encrypted words decrypt to other words and the match line warns', async () => {
    const key = await value(page, '#otpKey');
    const encrypted = (await value(page, '#otpCipherText')).split(' ');
    // The first word moves on by one place, so its decryption must also lie one place after the
    // phrase's first word while the other eleven stay the same.
    const first = (wordlist.indexOf(encrypted[0]!) + 1) % 2048;
    await page.fill('#otpCipherText', [wordlist[first], ...encrypted.slice(1)].join(' '));
    await press('DECRYPT');
    const decrypted = (await value(page, '#otpDecrypted')).split(' ');
    // Adding 2048 before the remainder keeps the index from going negative: 5 - 9 + 2048 gives
    // 2044, where -4 % 2048 would stay -4.
    assert.equal(decrypted[0], wordlist[(first - pads(key)[0]! + 2048) % 2048]);
    assert.deepEqual(decrypted.slice(1), PHRASE.split(' ').slice(1));
    assert.deepEqual(await matched(), ['ERROR: Does not match the loaded seed', true]);
    await page.fill('#otpCipherText', encrypted.join(' '));
  });

  test('after a match, encrypted words with a mistyped word or one word short show no words and no match', async () => {
    const encrypted = await value(page, '#otpCipherText');
    // The first text still has twelve words, so it passes the length check and fails on the word;
    // the second has eleven and fails on the length.
    for (const [typed, failure] of [
      [`<i>nonword</i> ${encrypted.split(' ').slice(1).join(' ')}`, 'Word 1 is not in the word list'],
      [encrypted.split(' ').slice(1).join(' '), 'Mnemonic length does not match key'],
    ] as const) {
      // Each round starts from a real match, so the empty boxes checked below must have been
      // cleared by the failing DECRYPT.
      await page.fill('#otpCipherText', encrypted);
      await press('DECRYPT');
      assert.deepEqual(await matched(), ['Matches the loaded seed', false]);
      opened.logs.length = 0;
      await page.fill('#otpCipherText', typed);
      await press('DECRYPT');
      assert.equal(await value(page, '#otpDecrypted'), '');
      assert.deepEqual(await matched(), ['', false]);
      assert.deepEqual(opened.logs, [`error: One time pad: ${failure}`]);
    }
    // The typed tags would show up here as an element if the page inserted the text as markup.
    assert.equal(await page.locator('#otp i').count(), 0);
    await page.fill('#otpCipherText', encrypted);
  });

  test('a key whose checksum fails leaves the decrypted box empty and logs the mismatch', async () => {
    const key = await value(page, '#otpKey');
    const bytes = decode(key);
    // Byte 5 is the low byte of the second pad. Flipping one bit changes that pad by 1 and leaves
    // the stored checksum as it was.
    bytes[5]! ^= 1;
    await page.fill('#otpKey', Buffer.from(bytes).toString('base64'));
    opened.logs.length = 0;
    await press('DECRYPT');
    assert.equal(await value(page, '#otpDecrypted'), '');
    assert.ok(opened.logs.includes('log: Checksum does not match'));
    await page.fill('#otpKey', key);
  });

  test('DECRYPT with the phrase box emptied shows the words and keeps the match line', async () => {
    await press('ENCRYPT');
    assert.notEqual(await value(page, '#otpDecrypted'), PHRASE);
    // This local name hides the imported before hook inside this test. It holds the match line's
    // state for comparison after DECRYPT.
    const before = await matched();
    // A plain fill leaves the key and the encrypted words in place, which the DECRYPT that follows
    // depends on.
    await page.fill('#bip39Phrase', '');
    await press('DECRYPT');
    assert.equal(await value(page, '#otpDecrypted'), PHRASE);
    assert.deepEqual(await matched(), before);
  });
});

describe('refusals and reset', () => {
  before(fresh);
  test('after the generator\'s count changes, ENCRYPT says "Invalid OTP Key" and writes nothing; an empty key box too', async () => {
    await enter(page, '#bip39Phrase', PHRASE);
    await awaitsDone(page);
    await page.click('.tabLinks:text-is("[A]")');
    // The key made for 12 words stays in its box while the select asks for 24, and ENCRYPT checks
    // the key against the select.
    await page.selectOption('#generateRandomStrength', '24');
    await press('ENCRYPT');
    assert.equal(await notice(page), 'Invalid OTP Key');
    assert.equal(await value(page, '#otpCipherText'), '');
    // The second refusal has the same text, so the first notice must be gone or it would pass for
    // the second.
    await noticeGone(page);
    await page.selectOption('#generateRandomStrength', '12');
    await page.fill('#otpKey', '');
    await press('ENCRYPT');
    assert.equal(await notice(page), 'Invalid OTP Key');
    await noticeGone(page);
  });

  test('a key text that is no base64, or a key for another count than the phrase, changes nothing and shows no notice', async () => {
    await press('NEW KEY');
    const good = await value(page, '#otpKey');
    await press('ENCRYPT');
    const encrypted = await value(page, '#otpCipherText');
    opened.logs.length = 0;
    await page.fill('#otpKey', 'not a key!');
    await press('ENCRYPT');
    await page.fill('#otpKey', good);
    // An extra word makes thirteen against a key for twelve. Together with the unreadable key
    // above this makes exactly two log lines.
    await page.fill('#otpCipherText', `${encrypted} zoo`);
    await press('DECRYPT');
    assert.equal(await notice(page), null);
    assert.equal(await value(page, '#otpDecrypted'), '');
    assert.equal(opened.logs.length, 2, opened.logs.join('\n'));
    assert.ok(opened.logs[1]!.includes('Mnemonic length does not match key'));
  });

  test('a 24-word phrase with the select at 24: a 72-character key that encrypts and decrypts', async () => {
    const phrase = entropyToMnemonic(Uint8Array.from({ length: 32 }, (_, i) => i * 5), wordlist);
    // The select is set before the phrase is entered, because a key whose count differs from the
    // select is refused.
    await page.selectOption('#generateRandomStrength', '24');
    await enter(page, '#bip39Phrase', phrase);
    await awaitsDone(page);
    assert.equal((await value(page, '#otpKey')).length, 72);
    await press('ENCRYPT');
    await press('DECRYPT');
    assert.equal(await value(page, '#otpDecrypted'), phrase);
  });

  test('NEW KEY empties the words encrypted under the former key and their decryption', async () => {
    // Both boxes must hold words here, otherwise finding them empty after NEW KEY would prove
    // nothing.
    assert.notEqual(await value(page, '#otpCipherText'), '');
    assert.notEqual(await value(page, '#otpDecrypted'), '');
    const former = await value(page, '#otpKey');
    await press('NEW KEY');
    assert.notEqual(await value(page, '#otpKey'), former);
    assert.equal(await value(page, '#otpCipherText'), '');
    assert.equal(await value(page, '#otpDecrypted'), '');
    assert.deepEqual(await matched(), ['', false]);
    await press('ENCRYPT');
    await press('DECRYPT');
    assert.deepEqual(await matched(), ['Matches the loaded seed', false]);
  });

  test('the select at 12 with the 24-word phrase loaded: the new key validates, the encryption fails on the length and no encrypted words stay', async () => {
    const encrypted = await value(page, '#otpCipherText');
    await page.selectOption('#generateRandomStrength', '12');
    await press('NEW KEY');
    // NEW KEY has just emptied this box, so the old words go back in to show that the failing
    // ENCRYPT clears them.
    await page.fill('#otpCipherText', encrypted);
    opened.logs.length = 0;
    await press('ENCRYPT');
    assert.equal(await notice(page), null);
    assert.equal(await value(page, '#otpCipherText'), '');
    assert.deepEqual(opened.logs, ['error: One time pad: Mnemonic length does not match key']);
  });

  test('a change of the words empties the four fields; an invalid phrase leaves the key box empty', async () => {
    await page.selectOption('#generateRandomStrength', '24');
    // The order matters: ENCRYPT needs the key and DECRYPT needs the encrypted words.
    for (const name of ['NEW KEY', 'ENCRYPT', 'DECRYPT']) await press(name);
    assert.notEqual(await value(page, '#otpDecrypted'), '');
    await enter(page, '#bip39Phrase', `${PHRASE} zoo`);
    await awaitsDone(page);
    for (const id of ['#otpKey', '#otpCipherText', '#otpDecrypted']) assert.equal(await value(page, id), '', id);
    assert.equal(await page.locator('#otpMatched').textContent(), '');
    await settle(page);
  });
});
