// The key sections of the wallet pages in real Chromium: new address (brain wallet, Compress,
// encrypted copy), the message key pair with its bech32 address, the HD root with its derive
// buttons, the address paper wallet and the mouse-entropy bucket. Expected keys come from noble,
// scure and bitcoinjs-lib, never from the application's own library.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { HDKey } from '@scure/bip32';
import * as bitcoin from 'bitcoinjs-lib';
import jsQR from 'jsqr';
import { sha256 } from '@noble/hashes/sha2.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { launchBrowser } from '../helpers/browser.ts';
import { openWorkbench } from './wb.ts';
import { b58check, oracleKey, shownQrText } from './signing-oracle.ts';

/** Records every window the page opens, with print and close stubbed so its content stays. */
const CAPTURE_WINDOWS = `
  window.__opened = [];
  const open = window.open.bind(window);
  window.open = (...args) => {
    const w = open(...args);
    if (w) {
      const record = { win: w, args, printed: false, closed: false };
      window.__opened.push(record);
      w.print = () => { record.printed = true; };
      w.close = () => { record.closed = record.printed; };
    }
    return w;
  };`;

/** The WIF text's own key, decoded by an outside codec: its address in the WIF's compression. */
function addressOfWif(wif: string): string {
  // The payload is one version byte, 32 key bytes and, for a compressed key, one trailing flag
  // byte. Its length is therefore 33 or 34, which is what tells the two forms apart.
  const payload = b58check.decode(wif);
  assert.equal(payload[0], 0x80);
  const compressed = payload.length === 34;
  // The slice drops the version byte and the flag, leaving the bare 32-byte secret.
  return bitcoin.payments.p2pkh({ pubkey: Buffer.from(pubOf(payload.slice(1, 33), compressed)) }).address!;
}

/**
 * Reads a QR code drawn small (modules of 2 to 3 pixels, too fine for the reader as it stands):
 * for each code size that fits, the module centres are sampled, assuming the drawing's 4-module
 * quiet zone, and redrawn at 6 pixels a module for the reader.
 */
function readSmallQr(rgba: number[], side: number): string | null {
  // The pixels are tried as they stand first; resampling is needed only when that fails.
  const direct = jsQR(Uint8ClampedArray.from(rgba), side, side);
  if (direct) return direct.data;
  const MARGIN = 4;
  const CELL = 6;
  // QR codes have 21, 25, 29 and so on modules a side, so n grows by 4 until code and margins no
  // longer fit. The true size is unknown here, and each candidate is tried in turn.
  for (let n = 21; n + 2 * MARGIN <= side; n += 4) {
    // The scale may be fractional: 33 modules plus 8 of margin on 125 pixels give about 3.05
    // pixels each.
    const scale = side / (n + 2 * MARGIN);
    const dim = (n + 2 * MARGIN) * CELL;
    // Everything starts as opaque white, so only dark modules have to be painted and the quiet
    // zone needs no work.
    const out = new Uint8ClampedArray(dim * dim * 4).fill(255);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // Adding 0.5 aims at the middle of the module, away from blurred edges. With a scale of
        // 3.05 the first column is sampled at 4.5 * 3.05 = 13.7, so pixel 13.
        const px = Math.floor((MARGIN + c + 0.5) * scale);
        const py = Math.floor((MARGIN + r + 0.5) * scale);
        // Only the red channel is looked at, which suffices for black on white. A position outside
        // the data counts as light.
        if ((rgba[(py * side + px) * 4] ?? 255) >= 128) continue;
        for (let y = 0; y < CELL; y++) {
          for (let x = 0; x < CELL; x++) {
            // Row times width plus column gives the pixel, and four bytes per pixel give the
            // offset. Alpha is left at 255.
            const at = (((MARGIN + r) * CELL + y) * dim + (MARGIN + c) * CELL + x) * 4;
            out[at] = out[at + 1] = out[at + 2] = 0;
          }
        }
      }
    }
    // A wrong size samples the wrong spots; when nothing can be read from it, the loop goes on to
    // the next size.
    const read = jsQR(out, dim, dim);
    if (read) return read.data;
  }
  return null;
}

/**
 * What the new-address section shows after Generate, as read from its three fields. The public key
 * is hex, 66 digits compressed or 130 uncompressed, and the WIF carries the matching compression
 * flag.
 */
interface Shown {
  address: string;
  pub: string;
  wif: string;
}

/**
 * Gives 33 bytes when compressed and 65 otherwise. addressOfWif above may use this constant
 * because it is first called when the tests run, after the module has been evaluated.
 */
const pubOf = (priv: Uint8Array, compressed: boolean) => secp256k1.getPublicKey(priv, compressed);

describe('new keys, segwit and HD keys', () => {
  let browser: Browser;
  // Shared by the nested groups and replaced by some of the later tests, so option boxes and field
  // contents carry over from one test to the next and their order matters.
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    // The paper wallet tests read window.__opened, which exists only in a page opened with this
    // init script.
    ({ page } = await openWorkbench(browser, 'workbench/tm.html#newAddress', { init: CAPTURE_WINDOWS }));
  });
  after(async () => {
    await browser.close();
  });

  // The helpers look up "page" at each call, so they follow when a test assigns a new one.
  const value = (id: string) => page.locator(`#${id}`).inputValue();
  const visible = (id: string) => page.locator(`#${id}`).isVisible();
  async function show(section: string): Promise<void> {
    // Works from any section, since it changes the fragment instead of clicking a link that might
    // be hidden.
    await page.evaluate((s) => (window.location.hash = s), `#${section}`);
    await page.locator(`#${section}`).waitFor({ state: 'visible' });
  }
  async function setBox(id: string, on: boolean): Promise<void> {
    // setChecked clicks only if the box is not yet in the wanted state, so callers need not know
    // what an earlier test left behind.
    await page.locator(`#${id}`).setChecked(on);
  }
  async function generateAddress(): Promise<Shown> {
    // The fields are read right after the click without a wait, so this relies on the page filling
    // them before the click step is over.
    await page.locator('#newKeysBtn').click();
    return { address: await value('newBitcoinAddress'), pub: await value('newPubKey'), wif: await value('newPrivKey') };
  }

  describe('newAddress', () => {
    before(() => show('newAddress'));

    test('a brain-wallet text gives the key of its SHA-256, in the form Compress asks for', async () => {
      await setBox('newBrainwallet', true);
      // The samples cover plain ASCII, letters that need UTF-8 encoding, and a leading blank that
      // must not be trimmed away.
      for (const text of ['correct horse battery staple', 'ü ñ 漢字', ' leading blank']) {
        await page.locator('#brainwallet').fill(text);
        for (const compressed of [true, false]) {
          await setBox('newCompressed', compressed);
          // The expected values come from the separate oracle, for the same text and the same
          // compression.
          const want = oracleKey(text, compressed);
          const first = await generateAddress();
          assert.deepEqual(first, { address: want.address, pub: want.pubHex, wif: want.wif }, `${text} compressed=${compressed}`);
          assert.equal(first.pub.length, compressed ? 66 : 130);
          assert.deepEqual(await generateAddress(), first, 'the same text gives the same keys again');
          // The page's global setting must follow the box, because other code reads the
          // compression from there.
          assert.equal(await page.evaluate(() => (window as unknown as { quorrel: { compressed: boolean } }).quorrel.compressed), compressed);
        }
      }
      // Later tests share this page, so the box is left ticked again.
      await setBox('newCompressed', true);
    });

    test('an unticked box, or a ticked box with an empty text, gives a new random key each time', async () => {
      for (const [ticked, text] of [[false, 'ignored while unticked'], [true, '']] as const) {
        // The text field is hidden while its box is unticked and fill waits for a visible field.
        // The box is therefore ticked for typing and only then set to the state under test.
        await setBox('newBrainwallet', true);
        await page.locator('#brainwallet').fill(text);
        await setBox('newBrainwallet', ticked);
        const a = await generateAddress();
        const b = await generateAddress();
        assert.notEqual(a.wif, b.wif);
        for (const k of [a, b]) {
          assert.equal(addressOfWif(k.wif), k.address, 'address is the WIF key\'s own');
          // A text left in the field of an unticked box must not influence the key, and an empty
          // text must not yield the fixed key that hashing it would give.
          assert.notEqual(k.address, oracleKey(text).address);
        }
      }
    });

    test('the option boxes show and hide their fields', async () => {
      for (const [box, target] of [['newBrainwallet', 'brainwallet'], ['encryptKey', 'aes256pass']]) {
        await setBox(box, true);
        assert.equal(await visible(target), true, `${target} shown`);
        await setBox(box, false);
        assert.equal(await visible(target), false, `${target} hidden`);
      }
      // The loop ends with encryptKey unticked, so the confirmation field must be gone along with
      // the first one.
      assert.equal(await visible('aes256pass_confirm'), false);
      assert.equal(await page.locator('#aes256pass').getAttribute('placeholder'), 'Password');
      assert.equal(await page.locator('#aes256pass_confirm').getAttribute('placeholder'), 'Confirm Password');
    });

    test('matching pass phrases add an encrypted copy that openssl opens; different ones withhold it only', async () => {
      await setBox('newBrainwallet', false);
      await setBox('encryptKey', true);
      for (const pass of ['s3cret pass', 'ü']) {
        await page.locator('#aes256pass').fill(pass);
        await page.locator('#aes256pass_confirm').fill(pass);
        const keys = await generateAddress();
        assert.equal(await visible('aes256wifkey'), true);
        assert.equal(await visible('aes256passStatus'), false);
        const sealed = await value('newPrivKeyEnc');
        // An outside program opens the copy with the same pass phrase, which checks format and key
        // derivation together.
        const opened = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], {
          input: sealed, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'],
        });
        assert.equal(opened, keys.wif);
      }
      await page.locator('#aes256pass_confirm').fill('other');
      // Remembers the key on screen, so the next check can tell a new key from fields that were
      // simply left untouched.
      const before = await value('newPrivKey');
      const keys = await generateAddress();
      assert.notEqual(keys.wif, before, 'a new key is still made');
      assert.equal(addressOfWif(keys.wif), keys.address);
      assert.equal(await visible('aes256wifkey'), false);
      assert.equal(await visible('aes256passStatus'), true);
      assert.equal((await page.locator('#aes256passStatus').innerText()).trim(), '\u26a0 Your passwords do not match, please try again!');

      // two empty fields would give a copy that anyone opens: it is withheld like a mismatch
      await page.locator('#aes256pass').fill('');
      await page.locator('#aes256pass_confirm').fill('');
      const unprotected = await generateAddress();
      assert.equal(addressOfWif(unprotected.wif), unprotected.address);
      assert.equal(await visible('aes256wifkey'), false);
      assert.equal((await page.locator('#aes256passStatus').innerText()).trim(), '\u26a0 Please enter a password to encrypt the private key.');

      // Unticking the box must clear the leftover message at once, without another Generate.
      await setBox('encryptKey', false);
      assert.equal(await visible('aes256passStatus'), false);
      assert.equal(await visible('aes256wifkey'), false);
      await generateAddress();
      assert.equal(await visible('aes256wifkey'), false, 'no copy while the box is unticked');
    });

    test('the private key is masked until Show', async () => {
      assert.equal(await page.locator('#newPrivKey').getAttribute('type'), 'password');
      // The "~" selects the button among the later siblings of this very field, not the Show
      // button of another one.
      await page.locator('#newPrivKey ~ .showKey').click();
      assert.equal(await page.locator('#newPrivKey').getAttribute('type'), 'text');
    });
  });

  describe('newSegWit', () => {
    before(() => show('newSegWit'));

    test('a message always gives the same compressed key and its bech32 address, and Compress stays as it was', async () => {
      // Segwit addresses need a compressed key whatever the page's setting is, so both settings
      // are tried and each must be unchanged afterwards.
      for (const compressedSetting of [false, true]) {
        // Sets the application's global directly, without going through the Compress box of the
        // other section.
        await page.evaluate((c) => ((window as unknown as { quorrel: { compressed: boolean } }).quorrel.compressed = c), compressedSetting);
        await setBox('newSegWitBrainwallet', true);
        await page.locator('#brainwalletSegWit').fill('meet at noon');
        await page.locator('#newSegWitKeysBtn').click();
        const want = oracleKey('meet at noon', true);
        // The expected address is the witness address of the compressed key's hash, built by
        // bitcoinjs-lib.
        assert.equal(await value('newSegWitAddress'), bitcoin.payments.p2wpkh({ pubkey: Buffer.from(want.pub) }).address);
        assert.equal(await value('newSegWitPubKey'), want.pubHex);
        assert.equal(await value('newSegWitPrivKey'), want.wif);
        assert.equal(await page.evaluate(() => (window as unknown as { quorrel: { compressed: boolean } }).quorrel.compressed), compressedSetting);
      }
    });

    test('without a message, or with an empty one, each Generate makes a new key', async () => {
      for (const ticked of [true, false]) {
        // Ticked first so that the message field is visible for fill, then set to the state of the
        // case.
        await setBox('newSegWitBrainwallet', true);
        await page.locator('#brainwalletSegWit').fill('');
        await setBox('newSegWitBrainwallet', ticked);
        assert.equal(await visible('brainwalletSegWit'), ticked);
        await page.locator('#newSegWitKeysBtn').click();
        const first = await value('newSegWitPrivKey');
        await page.locator('#newSegWitKeysBtn').click();
        const second = await value('newSegWitPrivKey');
        assert.notEqual(first, second);
        const payload = b58check.decode(second);
        // One version byte, 32 key bytes and the compression flag add up to 34.
        assert.equal(payload.length, 34, 'compressed WIF');
        const pub = pubOf(payload.slice(1, 33), true);
        assert.equal(await value('newSegWitAddress'), bitcoin.payments.p2wpkh({ pubkey: Buffer.from(pub) }).address);
      }
    });
  });

  describe('newHDaddress', () => {
    before(() => show('newHDaddress'));

    test('a seed text gives the BIP32 root of its SHA-256; none gives a new root each time', async () => {
      await setBox('newHDBrainwallet', true);
      await page.locator('#HDBrainwallet').fill('my hd seed');
      await page.locator('#newHDKeysBtn').click();
      // The 32-byte hash of the text's UTF-8 bytes serves as the BIP32 master seed.
      const root = HDKey.fromMasterSeed(sha256(new TextEncoder().encode('my hd seed')));
      assert.equal(await value('newHDxprv'), root.privateExtendedKey);
      assert.equal(await value('newHDxpub'), root.publicExtendedKey);
      assert.equal(await page.evaluate(() => (window as unknown as { quorrel: { compressed: boolean } }).quorrel.compressed), true);

      await page.locator('#HDBrainwallet').fill('');
      const seen = new Set<string>();
      for (let i = 0; i < 2; i++) {
        await page.locator('#newHDKeysBtn').click();
        const xprv = await value('newHDxprv');
        // Parsing with an outside library also fails on a malformed key or a wrong checksum.
        const key = HDKey.fromExtendedKey(xprv);
        // Depth 0 means a root key, not one derived from another.
        assert.equal(key.depth, 0);
        assert.equal(key.publicExtendedKey, await value('newHDxpub'), 'xpub belongs to the xprv');
        seen.add(xprv);
      }
      // A set keeps equal strings once, so a size of 2 proves that the two roots differ.
      assert.equal(seen.size, 2);
    });

    test('a derive button decodes its key in the verify section', async () => {
      await setBox('newHDBrainwallet', true);
      await page.locator('#HDBrainwallet').fill('my hd seed');
      await page.locator('#newHDKeysBtn').click();
      for (const id of ['newHDxpub', 'newHDxprv']) {
        // The round before ended in the verify section, so the HD section has to be shown again
        // before its button can be pressed.
        await show('newHDaddress');
        const key = await value(id);
        await page.locator(`#${id} ~ .deriveHDbtn`).click();
        await page.locator('#verify').waitFor({ state: 'visible' });
        assert.equal(await page.evaluate(() => window.location.hash), '#verify');
        // The button must carry over the key of its own field, which is why the public and the
        // private one are both tried.
        assert.equal(await value('verifyScript'), key);
        assert.equal(await visible('verifyHDaddress'), true);
        assert.equal(await visible('newHDaddress'), false);
      }
    });
  });

  describe('address paper wallet', () => {
    // One printed sheet as the test sees it. A block's side is its canvas width and height in
    // pixels, and qr is null if the code could not be read.
    interface Paper {
      heading: string;
      hrs: number;
      blocks: { title: string; value: string; side: [number, number]; qr: string | null }[];
      printed: boolean;
      closed: boolean;
    }
    /** Presses Print and reads the window it wrote, decoding each QR code outside the page. */
    async function print(): Promise<Paper> {
      // Taken before the press, so the wait below cannot be satisfied by a window from an earlier
      // print.
      const count = await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened.length);
      // The Print entry sits in a dropdown, which has to be open before the entry can be clicked.
      await page.locator('#newAddress .dropdown-toggle').click();
      await page.locator('#newPaperwalletBtn').click();
      await page.waitForFunction((n) => {
        const opened = (window as unknown as { __opened: { closed: boolean }[] }).__opened;
        // The stubbed close() copies the "printed" flag, so "closed" turns true only if print()
        // came first. A page that closed before printing would leave this wait to time out.
        return opened.length > n && opened.at(-1)!.closed;
      }, count);
      const raw = await page.evaluate(() => {
        const rec = (window as unknown as { __opened: { win: Window; printed: boolean; closed: boolean }[] }).__opened.at(-1)!;
        const doc = rec.win.document;
        return {
          heading: doc.querySelector('h1')?.textContent ?? '',
          hrs: doc.querySelectorAll('hr').length,
          printed: rec.printed,
          closed: rec.closed,
          blocks: [...doc.querySelectorAll('.paperBlock')].map((b) => {
            const canvas = b.querySelector('canvas')!;
            // Pixels are copied out in the page because a canvas cannot cross to the test process;
            // the decoding happens there instead.
            const img = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
            return {
              title: b.querySelector('h3')?.textContent ?? '',
              value: b.querySelector('p')?.textContent ?? '',
              side: [canvas.width, canvas.height] as [number, number],
              data: Array.from(img.data),
            };
          }),
        };
      });
      return {
        ...raw,
        blocks: raw.blocks.map(({ data, ...b }) => ({ ...b, qr: readSmallQr(data, b.side[0]) })),
      };
    }

    test('Print on an empty section first makes a key pair with the options as they stand', async () => {
      // A new page guarantees an empty section. It also replaces the shared page, which the two
      // tests after this one go on using.
      ({ page } = await openWorkbench(browser, 'workbench/tm.html#newAddress', { init: CAPTURE_WINDOWS }));
      await setBox('newBrainwallet', true);
      await page.locator('#brainwallet').fill('paper text');
      await setBox('newCompressed', false);
      // Generate was not pressed, so the keys compared below can only come from Print itself.
      const paper = await print();
      const want = oracleKey('paper text', false);
      assert.deepEqual([await value('newBitcoinAddress'), await value('newPubKey'), await value('newPrivKey')], [want.address, want.pubHex, want.wif]);
      assert.equal(paper.heading, 'BTC PaperWallet');
      assert.equal(paper.hrs, 3);
      // Each code must decode to the very text printed in its block, in the order address, public
      // key, private key.
      assert.deepEqual(paper.blocks, [
        { title: 'Address (Share)', value: want.address, side: [125, 125], qr: want.address },
        { title: 'Public Key', value: want.pubHex, side: [125, 125], qr: want.pubHex },
        { title: 'Private Key (KEEP SECRET!)', value: want.wif, side: [125, 125], qr: want.wif },
      ]);
      assert.deepEqual([paper.printed, paper.closed], [true, true]);
    });

    test('Print after Generate prints the pair on screen, not a new one', async () => {
      await setBox('newBrainwallet', false);
      // With the brain wallet off, a second generation would give a different random key, so equal
      // codes prove that Print made none of its own.
      const shown = await generateAddress();
      const paper = await print();
      assert.deepEqual(paper.blocks.map((b) => b.qr), [shown.address, shown.pub, shown.wif]);
    });

    test('the QR button beside the address shows "bitcoin:" and the address, the paper wallet the bare address', async () => {
      // Still the address generated in the previous test on this same page.
      const address = await value('newBitcoinAddress');
      await page.locator('#newBitcoinAddress ~ .qrcodeBtn').click();
      assert.equal(await shownQrText(page), `bitcoin:${address}`);
      await page.locator('#qrCodeClose').click();
    });
  });

  describe('mouse entropy', () => {
    test('a movement at (300, 5) puts 2c05 in front; the same position again adds nothing', async () => {
      ({ page } = await openWorkbench(browser, 'workbench/utxo.html', {}));
      // Reads textContent inside the page, which also works if the element is not displayed.
      const bucket = () => page.locator('#entropybucket').evaluate((el) => el.textContent);
      assert.equal(await bucket(), '');
      await page.mouse.move(300, 5);
      assert.equal(await bucket(), '2c05');
      await page.mouse.move(300, 5);
      // 44 is 2c and 500 - 256 = 244 is f4. The first is already in the bucket, so neither half is
      // added.
      await page.mouse.move(44, 500);
      assert.equal(await bucket(), '2c05', '2c and f4: 2c occurs');
      await page.mouse.move(17, 18);
      // 17 and 18 are 11 and 12 in hex, both new, so their group goes in front of the older one.
      assert.equal(await bucket(), '11122c05');
    });

    test('page coordinates count the scrolled part of the document', async () => {
      ({ page } = await openWorkbench(browser, 'workbench/tm.html', {}));
      await page.evaluate(() => {
        // The page is made taller than the window first, as it could not scroll by 1000 otherwise.
        document.body.style.height = '5000px';
        window.scrollTo(0, 1000);
      });
      // The mouse position is relative to the window, so the document's y is 1000 + 20, while x
      // stays 10, or 0a.
      await page.mouse.move(10, 20);
      // 1020 mod 256 = 252
      assert.equal(await page.locator('#entropybucket').evaluate((el) => el.textContent), '0afc');
    });
  });
});
