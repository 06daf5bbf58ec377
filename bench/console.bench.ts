// One seed pipeline run of the console (24 words, BIP84) against the least work that gives the
// same screen, done directly with the same libraries in the same page.
import { readFileSync } from 'node:fs';
import { launchBrowser, openPage, CONSOLE_PAGE } from '../test/helpers/browser.ts';

const RUNS = 15;
const trezor: [string, string, string, string][] = JSON.parse(
  readFileSync(new URL('../../shared/vectors/trezor_bip39_vectors.json', import.meta.url), 'utf8'),
).english;
const phrases = trezor.map((v) => v[1]).filter((p) => p.split(' ').length === 24).slice(0, 2);

// Marks when the 1000 ms wait fires and when the run's last panel fitting (50 ms) is requested:
// the run's own closing step, whatever it waited for on the way.
const PROBE = `
  window.__probe = { start: 0, end: 0, fired: 0 };
  const plain = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => {
    if (ms === 1000) return plain(() => { window.__probe.start = performance.now(); window.__probe.end = 0; fn(...rest); }, ms);
    if (ms === 50 && window.__probe.start) {
      window.__probe.end = performance.now();
      return plain(() => { window.__probe.fired = performance.now(); fn(...rest); }, ms);
    }
    return plain(fn, ms, ...rest);
  };
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const browser = await launchBrowser();
try {
  const { page } = await openPage(browser, CONSOLE_PAGE, { init: PROBE });
  await page.waitForFunction(() => document.getElementById('loadingPage')?.hidden === true);

  // Each pass times one pipeline run, then the direct path after the same idle second, so both
  // meet the same machine load; the first pass warms up and is not counted.
  const pipeline: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.evaluate(() => ((window as any).__probe = { start: 0, end: 0, fired: 0 }));
    await page.fill('#bip39Phrase', phrases[i % 2]!);
    await page.waitForFunction(() => {
      const p = (window as any).__probe;
      return p.start && p.end && p.fired > p.end;
    });
    const ms = await page.evaluate(() => (window as any).__probe.end - (window as any).__probe.start);
    const rows = await page.locator('.address-display-content .address-row').count();
    if (rows !== 20) throw new Error(`pipeline run showed ${rows} rows`);
    if (i > 0) pipeline.push(ms);

    await page.waitForTimeout(1000);
    const directMs = await page.evaluate((phrase) => {
      const { bip39, bip32, btc } = (window as any).durnwellFacilities;
      const t0 = performance.now();
      const seed = bip39.mnemonicToSeedSync(phrase, '');
      const root = bip32.fromSeed(seed);
      const texts = [btc.bytesToHex(seed), root.privateExtendedKey, bip32.fingerprintHex(root)];
      const z = { public: 0x04b24746, private: 0x04b2430c };
      const zroot = bip32.withVersions(root, z);
      const account = zroot.derive("m/84'/0'/0'");
      const parent = account.derive('m/0');
      texts.push(account.privateExtendedKey, account.publicExtendedKey, parent.privateExtendedKey, parent.publicExtendedKey);
      const out = document.createElement('div');
      for (let j = 0; j < 20; j++) {
        const node = parent.deriveChild(j);
        const row = document.createElement('div');
        row.textContent = `${btc.p2wpkhAddress(node.publicKey)} ${btc.bytesToHex(node.publicKey)} ${btc.wifEncode(node.privateKey)}`;
        out.append(row);
      }
      out.dataset.texts = texts.join(' ');
      return performance.now() - t0;
    }, phrases[i % 2]!);
    if (i > 0) direct.push(directMs);
  }

  const run = median(pipeline);
  const least = median(direct);
  console.log(`pipeline run (24 words, BIP84, 20 rows): median ${run.toFixed(1)} ms of ${RUNS} [${pipeline.map((x) => x.toFixed(1)).join(', ')}]`);
  console.log(`direct path (PBKDF2 + keys + 20 addresses): median ${least.toFixed(1)} ms of ${RUNS} [${direct.map((x) => x.toFixed(1)).join(', ')}]`);
  console.log(`ratio pipeline / direct: ${(run / least).toFixed(2)} (aim: run <= 100 ms, ratio <= 2)`);
} finally {
  await browser.close();
}
