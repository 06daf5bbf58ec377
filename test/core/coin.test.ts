// The built library as Node loads it: dist/core/coin.js (made by `node scripts/build.mjs`).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const built = new URL('../../dist/core/coin.js', import.meta.url);

/**
 * Names are looked up with `in` below, so inherited members and members whose value is undefined
 * also count as present.
 */
const MEMBERS = [
  'pub', 'priv', 'multisig', 'hdkey', 'bech32', 'compressed', 'developer', 'hostname', 'host', 'uid', 'key',
  'clone', 'numToBytes', 'numToVarInt', 'bytesToNum', 'uint', 'isArray', 'countObject', 'random', 'numToScriptNumBytes',
  'base58encode', 'base58decode', 'bech32_polymod', 'bech32_hrpExpand', 'bech32_verifyChecksum',
  'bech32_createChecksum', 'bech32_encode', 'bech32_decode', 'bech32_convert',
  'newPrivkey', 'newPubkey', 'newKeys', 'privkey2wif', 'wif2privkey', 'wif2pubkey', 'wif2address', 'pubkeydecompress',
  'pubkey2address', 'scripthash2address', 'pubkeys2MultisigAddress', 'simpleHodlAddress', 'segwitAddress',
  'bech32Address', 'bech32redeemscript', 'addressDecode', 'script',
];
const SCRIPT_MEMBERS = ['buffer', 'chunks', 'parse', 'decodeRedeemScript', 'spendToScript', 'pubkeyHash', 'writeOp', 'writeBytes'];

test('dist/core/coin.js exports quorrel, named and default, with every member', async () => {
  // Checked before the import so that an absent build fails with the command to run, not with a
  // module resolution error.
  assert.ok(existsSync(built), `${fileURLToPath(built)} is missing: run node scripts/build.mjs`);
  const mod = await import(built.href);
  const q = mod.quorrel;
  assert.equal(mod.default, q);
  for (const name of MEMBERS) assert.ok(name in q, name);
  for (const name of SCRIPT_MEMBERS) assert.ok(name in q.script(), `script.${name}`);
  assert.equal(q.host, `https://${q.hostname}/api/`);
  assert.match(q.key, /^\d{32}$/);
  assert.equal(typeof q.developer, 'string');
});

test('the built functions read the settings at the time of each call', async () => {
  const { quorrel: q } = await import(built.href);
  const keys = q.newKeys('settings at call time');
  const saved = { pub: q.pub, priv: q.priv, compressed: q.compressed, hrp: q.bech32.hrp };
  try {
    // These settings are changed on the shared object itself, which is why the old values were
    // copied first.
    q.pub = 0x30;
    q.priv = 0xb0;
    q.compressed = true;
    q.bech32.hrp = 'ltc';
    const ltc = q.newKeys('settings at call time');
    assert.match(ltc.address, /^L/);
    assert.match(ltc.wif, /^T/);
    // 66 hex digits are 33 bytes, the compressed form.
    assert.equal(ltc.pubkey.length, 66);
    assert.match(q.bech32Address(ltc.pubkey).address, /^ltc1q/);
    // The address was made under the old version byte, so with `pub` at 0x30 the same text no
    // longer counts as standard; the last assertion sees it recognised again.
    assert.equal(q.addressDecode(keys.address).type, 'other');
  } finally {
    // `hrp` sits in a nested record that was changed in place, so it needs its own line. The
    // `finally` keeps a failed assertion from leaving changed settings behind.
    Object.assign(q, { pub: saved.pub, priv: saved.priv, compressed: saved.compressed });
    q.bech32.hrp = saved.hrp;
  }
  assert.deepEqual(q.newKeys('settings at call time'), keys);
  assert.equal(q.addressDecode(keys.address).type, 'standard');
});
