/*
 * Checks how private keys are made, from a text or from mixed entropy, and how they are written as
 * WIF, read back and turned into public keys and addresses. Expected values come from other
 * libraries and from Bitcoin Core's key vectors. The compression and version settings are shared
 * by the whole library, so tests change them through withSettings and check that reading a WIF
 * leaves them alone. The entropy tests put a made-up page into env and must reset it afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { p2pkh } from '@scure/btc-signer';
import { quorrel } from '../../core/coin.ts';
import { bytesToHex, hexToBytes } from '../../core/encoding.ts';
import { env, resetEnv } from '../../core/env.ts';
import { entropyText } from '../../core/keys.ts';
import { CHAINS, onChain, vectors, withSettings, type Chain } from './core-lib.ts';

/**
 * The order of the curve's group; a private key has to be below it.
 */
const N = secp256k1.Point.CURVE().n;
const brainText = 'correct horse battery staple';

describe('brain-wallet keys and the keys record', () => {
  for (const compressed of [false, true]) {
    test(`compressed ${compressed}`, () => {
      const keys = withSettings({ compressed }, () => quorrel.newKeys(brainText));
      assert.deepEqual(withSettings({ compressed }, () => quorrel.newKeys(brainText)), keys);
      // The private key is the plain SHA-256 of the text's UTF-8 bytes, so the same text gives the
      // same key under either setting.
      assert.equal(keys.privkey, bytesToHex(sha256(new TextEncoder().encode(brainText))));
      assert.equal(keys.pubkey, bytesToHex(secp256k1.getPublicKey(hexToBytes(keys.privkey), compressed)));
      assert.equal(keys.pubkey.length, compressed ? 66 : 130);
      assert.equal(keys.address, p2pkh(hexToBytes(keys.pubkey)).address);
      assert.equal(keys.compressed, compressed);
      assert.deepEqual(quorrel.wif2privkey(keys.wif), { privkey: keys.privkey, compressed });
      // 1 version byte, 32 key bytes and 4 checksum bytes make 37; the compression flag adds one.
      assert.equal(quorrel.base58decode(keys.wif).length, compressed ? 38 : 37);
    });
  }
  test('the settings of the moment are used', () => {
    const testnet = withSettings({ pub: 111, priv: 0xef, compressed: true }, () => quorrel.newKeys(brainText));
    // Version 111 makes an address start with m or n, and 0xef with the compression flag makes a
    // WIF start with c.
    assert.match(testnet.address, /^[mn]/);
    assert.match(testnet.wif, /^c/);
    assert.equal(quorrel.compressed, false);
  });
  test('no text or an empty text gives a new random key', () => {
    const a = quorrel.newKeys();
    const b = quorrel.newKeys('');
    assert.notEqual(a.privkey, b.privkey);
    // An empty text must not be hashed like other texts: its SHA-256 is one fixed key that would
    // be the same for everybody.
    assert.notEqual(b.privkey, bytesToHex(sha256(new Uint8Array())));
    for (const k of [a, b]) assert.equal(k.pubkey, quorrel.newPubkey(k.privkey));
  });
});

describe('new private keys', () => {
  test('two in a row differ, each 64 hex digits in 2..n-1', () => {
    const keys = [quorrel.newPrivkey(), quorrel.newPrivkey()];
    assert.notEqual(keys[0], keys[1]);
    for (const k of keys) {
      assert.match(k, /^[0-9a-f]{64}$/);
      const v = BigInt(`0x${k}`);
      // Both 0 and 1 are left out at the low end, and n itself at the high end.
      assert.ok(v > 1n && v < N);
    }
  });
  test('the entropy text mixes the page properties in their order, the bucket last', () => {
    // The two screen areas differ, 600 and 560 lines high, so their products 11520000 and 10752000
    // can be told apart in the text.
    env.entropy = () => ({
      location: 'file:///tm.html',
      screenHeight: 600, screenWidth: 800, colorDepth: 24,
      availHeight: 560, availWidth: 800, pixelDepth: 24,
      language: 'en-GB', historyLength: 3, userAgent: 'Agent/1',
      entropybucket: 'a1b2c3',
    });
    try {
      const text = entropyText();
      // The three screen numbers are multiplied and the product is written straight after the
      // location, with nothing between them.
      assert.ok(text.startsWith(`file:///tm.html${600 * 800 * 24}`));
      assert.ok(text.endsWith('a1b2c3'));
      const afterAgent = text.indexOf('Agent/1Pallorin');
      assert.ok(afterAgent > 0);
      assert.ok(text.includes(`${560 * 800 * 24}en-GB3`));
      // The page is the same in both calls, so the difference comes from the random parts.
      assert.notEqual(entropyText(), text);
      const keys = new Set(Array.from({ length: 3 }, () => quorrel.newPrivkey()));
      assert.equal(keys.size, 3);
    } finally {
      // env is shared, so the made-up page would reach later tests if an assertion failed and this
      // were not in finally.
      resetEnv();
    }
  });
  test('without a page the text still holds the fixed and random parts', () => {
    const text = entropyText();
    assert.ok(text.includes('Pallorin'));
    assert.ok(text.length > 64 * 3 + 64);
  });
});

describe('WIF against Bitcoin Core key_io', () => {
  const cases: [string, string, { chain: Chain; isPrivkey: boolean; isCompressed?: boolean }][] =
    vectors('core_key_io_valid.json');
  // The vector file mixes keys with addresses; entries that are not private keys are left out
  // here.
  for (const [wif, key, meta] of cases.filter((c) => c[2].isPrivkey)) {
    test(`${meta.chain} ${wif}`, () => {
      // Read under the default settings whatever the chain, so the version byte doesn't matter to
      // wif2privkey. The flag it returns comes from the WIF.
      assert.deepEqual(quorrel.wif2privkey(wif), { privkey: key, compressed: meta.isCompressed });
      const made = withSettings({ priv: CHAINS[meta.chain].priv, compressed: meta.isCompressed }, () => quorrel.privkey2wif(key));
      assert.equal(made, wif);
      const pub = bytesToHex(secp256k1.getPublicKey(hexToBytes(key), meta.isCompressed));
      assert.deepEqual(quorrel.wif2pubkey(wif), { pubkey: pub, compressed: meta.isCompressed });
      // addressDecode does compare versions, so it has to run under the settings of the key's
      // chain. Its bytes keep the 01 flag behind a compressed key.
      onChain(meta.chain, () => {
        const decoded = quorrel.addressDecode(wif);
        assert.ok(decoded && decoded.type === 'wifkey');
        assert.equal(bytesToHex(decoded.bytes), key + (meta.isCompressed ? '01' : ''));
      });
    });
  }
});

describe('WIF reading', () => {
  const key = bytesToHex(sha256(new TextEncoder().encode('wif')));
  const compressedWif = withSettings({ compressed: true }, () => quorrel.privkey2wif(key));
  test('the public key follows the WIF, whatever the setting; the setting stays', () => {
    // The WIF is compressed, so with the setting at false the key still has 66 digits, and the
    // setting must read the same after each call.
    for (const setting of [false, true]) {
      withSettings({ compressed: setting }, () => {
        assert.equal(quorrel.wif2pubkey(compressedWif).pubkey.length, 66);
        assert.equal(quorrel.compressed, setting);
        assert.deepEqual(quorrel.wif2address(compressedWif), {
          address: p2pkh(secp256k1.getPublicKey(hexToBytes(key), true)).address,
          compressed: true,
        });
        assert.equal(quorrel.compressed, setting);
      });
    }
  });
  test('a bad character throws and leaves the setting as it was', () => {
    withSettings({ compressed: true }, () => {
      // The functions are called without their object, so they can't rely on this. Each must also
      // leave the setting alone when it fails half-way.
      for (const fn of [quorrel.wif2privkey, quorrel.wif2pubkey, quorrel.wif2address]) {
        assert.throws(() => fn(`0${compressedWif.slice(1)}`), { message: 'Invalid character' });
        assert.equal(quorrel.compressed, true);
      }
    });
  });
  test('a changed checksum goes unnoticed here', () => {
    // Picks a letter that differs from the present one, so the text really changes. A change in
    // the last digit moves the decoded number by less than 58, which falls in the checksum bytes
    // and leaves the key as it was.
    const last = compressedWif.at(-1) === 'a' ? 'b' : 'a';
    const altered = compressedWif.slice(0, -1) + last;
    // addressDecode compares the checksum and gives false, while wif2privkey returns the key
    // without comparing it.
    assert.equal(quorrel.addressDecode(altered), false);
    assert.equal(quorrel.wif2privkey(altered).privkey, key);
  });
  test('a WIF holding no usable key fails with a message, not a wrong key; the setting stays', () => {
    for (const flag of [false, true]) {
      // Zero is outside the range of private keys, yet privkey2wif writes it without complaint;
      // the error comes when a public key is asked for.
      const zero = withSettings({ compressed: flag }, () => quorrel.privkey2wif('00'.repeat(32)));
      // The setting is the opposite of the WIF's flag, so one that was switched for the call and
      // not put back would show.
      withSettings({ compressed: !flag }, () => {
        assert.throws(() => quorrel.wif2pubkey(zero), /Invalid private key/);
        assert.equal(quorrel.compressed, !flag);
        assert.throws(() => quorrel.wif2address(zero), /Invalid private key/);
        assert.equal(quorrel.compressed, !flag);
      });
    }
  });
});

describe('pubkeydecompress', () => {
  const priv = sha256(new TextEncoder().encode('decompress'));
  const full = bytesToHex(secp256k1.getPublicKey(priv, false));
  const short = bytesToHex(secp256k1.getPublicKey(priv, true));
  test('a compressed key gives its X and the Y of the named parity', () => {
    const out = quorrel.pubkeydecompress(short);
    assert.equal(out, full);
    // In the full key, digits 0 and 1 are the prefix, 2 to 65 are X and the last 64 are Y.
    assert.equal(out && out.slice(2, 66), short.slice(2));
    // The lowest bit of Y picks the prefix: odd gives 03, even gives 02.
    const parity = BigInt(`0x${full.slice(66)}`) & 1n;
    assert.equal(short.slice(0, 2), parity ? '03' : '02');
    assert.equal(quorrel.pubkeydecompress(short.toUpperCase()), full);
    // A key that is already uncompressed comes back unchanged.
    assert.equal(quorrel.pubkeydecompress(full), full);
  });
  // Bad input gives false and doesn't throw, whatever its type. For an X of 7 the curve has no Y,
  // so even a well-formed text can be refused.
  const bad: [string, unknown][] = [
    ['non-hex digit', `${short.slice(0, -1)}g`],
    ['empty text', ''],
    ['not a text', 42],
    ['no value', undefined],
    ['a list', [2, 3]],
    ['wrong prefix', `05${short.slice(2)}`],
    ['X off the curve', `02${'00'.repeat(31)}07`],
    ['odd length', short.slice(0, -1)],
  ];
  for (const [name, value] of bad) test(name, () => assert.equal(quorrel.pubkeydecompress(value), false));
});
