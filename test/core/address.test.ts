import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { p2ms, p2sh, p2wpkh } from '@scure/btc-signer';
import { quorrel } from '../../core/coin.ts';
import { base58checkEncode } from '../../core/base58.ts';
import { bytesToHex, hexToBytes } from '../../core/encoding.ts';
import { env, resetEnv } from '../../core/env.ts';
import { keyOf, onChain, vectors, withSettings, type Chain } from './core-lib.ts';

/**
 * Sixteen keys, because fifteen are the most that fit in a redeem script of 520 bytes; the limit
 * test needs one more.
 */
const keys = Array.from({ length: 16 }, (_, i) => keyOf(`cosigner ${i}`));

type KeyIo = [string, string, { chain: Chain; isPrivkey: boolean; tryCaseFlip?: boolean }];
/**
 * For an address the second entry is the expected output script in hex. The isPrivkey flag
 * separates the WIF entries, which are tested on their own.
 */
const valid: KeyIo[] = vectors('core_key_io_valid.json');
const invalid: [string][] = vectors('core_key_io_invalid.json');

/** Whether a decoded text is an address that pays on the network of the settings in use. */
function paysOnThisNetwork(text: string): boolean {
  const decoded = quorrel.addressDecode(text);
  if (!decoded) return false;
  if (decoded.type === 'bech32') {
    // addressDecode also accepts a bech32 text with a foreign part, so the network has to be
    // compared here.
    const parts = quorrel.bech32_decode(text);
    if (!parts || parts.hrp !== quorrel.bech32.hrp) return false;
  } else if (decoded.type === 'wifkey') {
    // A WIF key is 32 bytes, or 33 when a final byte 1 marks a compressed public key. It returns
    // here because a private key has no output script to write.
    const n = decoded.bytes.length;
    return n === 32 || (n === 33 && decoded.bytes[32] === 1);
  } else if (decoded.type !== 'standard' && decoded.type !== 'multisig') {
    return false;
  }
  // Decoding alone does not prove that an address can be paid. Writing the script is the last
  // check, and a throw counts as no.
  try {
    quorrel.script().spendToScript(text);
    return true;
  } catch {
    return false;
  }
}

describe('addresses of Bitcoin Core key_io', () => {
  for (const [text, scriptPubKey, meta] of valid.filter((c) => !c[2].isPrivkey)) {
    test(`${meta.chain} ${text}`, () =>
      onChain(meta.chain, () => {
        // Vectors with tryCaseFlip must read the same in upper case, so both forms go through the
        // same assertions.
        const forms = meta.tryCaseFlip ? [text, text.toUpperCase()] : [text];
        for (const form of forms) {
          const decoded = quorrel.addressDecode(form);
          // -1 stands for every script that does not begin with version 0; the P2PKH and P2SH
          // branches are tested before it is used.
          const witnessVersion = scriptPubKey.startsWith('00') ? 0 : -1;
          if (scriptPubKey.startsWith('76a914')) {
            // The prefix 76a914 is 6 hex digits and the 20-byte hash the next 40, hence 6 to 46.
            // P2SH has the shorter prefix a914, hence 4 to 44.
            assert.deepEqual(decoded, { bytes: [...hexToBytes(scriptPubKey.slice(6, 46))], version: quorrel.pub, type: 'standard' });
          } else if (scriptPubKey.startsWith('a914')) {
            assert.deepEqual(decoded, { bytes: [...hexToBytes(scriptPubKey.slice(4, 44))], version: quorrel.multisig, type: 'multisig' });
          } else if (witnessVersion === 0) {
            // The first 4 digits are the version and the length of the program, which the decoder
            // leaves out of redeemscript.
            assert.deepEqual(decoded, { type: 'bech32', redeemscript: scriptPubKey.slice(4) });
          } else {
            // versions 1 to 16 use the bech32m checksum, which this reader does not take
            assert.equal(decoded, false);
          }
          // Ties the helper to the decoder: in these vectors a text pays exactly when it decodes.
          // The next check writes the script back and expects the same bytes.
          assert.equal(paysOnThisNetwork(form), decoded !== false);
          if (decoded) assert.equal(bytesToHex(quorrel.script().spendToScript(form).buffer), scriptPubKey);
          else assert.throws(() => quorrel.script().spendToScript(form));
        }
      }));
  }
});

test('every WIF of key_io is a key of its own network', () => {
  // The unused middle entry is skipped, and the WIF is passed as the message so that a failure
  // names its key.
  for (const [wif, , meta] of valid.filter((c) => c[2].isPrivkey)) onChain(meta.chain, () => assert.ok(paysOnThisNetwork(wif), wif));
});

describe('invalid strings of Bitcoin Core key_io', () => {
  for (const [text] of invalid) {
    test(JSON.stringify(text), () => {
      // An invalid string must be refused under all three networks, since a prefix foreign to one
      // could belong to another.
      for (const chain of ['main', 'test', 'regtest'] as const) {
        onChain(chain, () => assert.equal(paysOnThisNetwork(text), false, chain));
      }
    });
  }
});

describe('address decoding', () => {
  const pub = keyOf('decode');
  test('P2PKH, P2SH and WIF by version', () => {
    const p2pkhText = quorrel.pubkey2address(pub);
    const decoded = quorrel.addressDecode(p2pkhText);
    assert.ok(decoded && decoded.type === 'standard' && decoded.bytes.length === 20);
    // The wrapped SegWit address is an ordinary P2SH address, so its type is "multisig" although
    // it has a single key. The type follows from the version byte alone.
    const multi = quorrel.addressDecode(quorrel.segwitAddress(pub).address);
    assert.ok(multi && multi.type === 'multisig' && multi.version === 5);
    const wif = quorrel.addressDecode(quorrel.privkey2wif('11'.repeat(32)));
    assert.ok(wif && wif.type === 'wifkey' && wif.version === 0x80);
  });
  test('one changed character gives false', () => {
    const text = quorrel.pubkey2address(pub);
    for (let i = 0; i < text.length; i++) {
      // Picks "y" where the text already has "z", so the character really changes at every
      // position.
      const c = text[i] === 'z' ? 'y' : 'z';
      assert.equal(quorrel.addressDecode(text.slice(0, i) + c + text.slice(i + 1)), false, `at ${i}`);
    }
  });
  test('a version no setting holds is "other"; a version shared by two settings takes the first type', () => {
    const litecoin = quorrel.pubkey2address(pub, 0x30);
    assert.deepEqual(quorrel.addressDecode(litecoin) && (quorrel.addressDecode(litecoin) as any).type, 'other');
    // With both settings at 0 the version byte fits either type, and the comparison with pub comes
    // first.
    withSettings({ multisig: 0x00 }, () => {
      const decoded = quorrel.addressDecode(quorrel.pubkey2address(pub));
      assert.ok(decoded && decoded.type === 'standard');
    });
  });
  test('a bech32 address of another network decodes while hrp is "bc"', () => {
    // The address is written while the part is "tb" but decoded after the setting is back. Code
    // that cares about the network must compare the part itself, as paysOnThisNetwork does.
    const testnet = withSettings({ bech32: { ...quorrel.bech32, hrp: 'tb' } }, () => quorrel.bech32Address(pub));
    assert.match(testnet.address, /^tb1q/);
    assert.deepEqual(quorrel.addressDecode(testnet.address), { type: 'bech32', redeemscript: testnet.redeemscript });
  });
  test('texts that are no address', () => {
    for (const text of ['', ' ', '1', '11111', 'bc1', 'hello world', '0x1234']) {
      assert.equal(quorrel.addressDecode(text), false, text);
    }
    assert.equal(quorrel.addressDecode(undefined as unknown as string), false);
  });
});

describe('stealth addresses', () => {
  const scan = hexToBytes(keyOf('scan'));
  const spend = hexToBytes(keyOf('spend'));
  // Layout in bytes: version at 0, option at 1, scan key at 2 to 34, key count at 35, spend key at
  // 36 to 68, required signatures at 69, prefix length at 70, then the prefix. Only one spend key
  // is ever written, so n = 2 changes just the count byte.
  const stealth = (option: number, n: number, prefixlen: number, prefix: number[] = []) =>
    base58checkEncode([42, option, ...scan, n, ...spend, 1, prefixlen, ...prefix]);
  const alerts: string[] = [];
  // Call this at the start of each test: the alerts array is shared, and it is emptied in place so
  // that messages of an earlier test do not count.
  const listen = () => {
    alerts.length = 0;
    env.alert = (m) => alerts.push(m);
  };

  test('a plain stealth address gives its fields', () => {
    listen();
    try {
      const decoded = quorrel.addressDecode(stealth(0, 1, 0));
      // The raw bytes are blanked on both sides, so only the parsed fields are compared. A false
      // result stays false and fails.
      assert.deepEqual(decoded && { ...decoded, bytes: undefined }, {
        bytes: undefined, version: 42, type: 'stealth',
        option: 0, scankey: bytesToHex(scan), n: 1, spendkey: bytesToHex(spend), m: 1, prefixlen: 0, prefix: [],
      });
      assert.deepEqual(alerts, []);
    } finally {
      // Runs even when an assertion fails, otherwise the recorder would stay in place for later
      // tests.
      resetEnv();
    }
  });
  // Each case departs from the plain address in one feature only, so the alert text shows which
  // check refused it.
  const refusals: [string, string, string][] = [
    ['option 1', stealth(1, 1, 0), 'Stealth Address option other than 0 is currently not supported!'],
    ['two spend keys', stealth(0, 2, 0), 'Stealth Multisig is currently not supported!'],
    ['a prefix', stealth(0, 1, 1, [0xab]), 'Stealth Address Prefixes are currently not supported!'],
  ];
  for (const [name, text, message] of refusals) {
    test(`${name}: one alert and false`, () => {
      listen();
      try {
        assert.equal(quorrel.addressDecode(text), false);
        assert.deepEqual(alerts, [message]);
      } finally {
        resetEnv();
      }
    });
  }
  test('too short for the layout: only whole fields, nothing read past the end', () => {
    listen();
    try {
      // The payload is 12 bytes: version, option and 10 of the 33 scan key bytes. An incomplete
      // key must come out as undefined, not as a shortened key.
      const decoded = quorrel.addressDecode(base58checkEncode([42, 0, ...scan.slice(0, 10)]));
      assert.ok(decoded && decoded.type === 'stealth');
      assert.equal(decoded.option, 0);
      assert.equal(decoded.scankey, undefined);
      assert.equal(decoded.spendkey, undefined);
      assert.deepEqual(alerts, []);
    } finally {
      resetEnv();
    }
  });
});

describe('P2PKH and plain hashes', () => {
  const pub = keyOf('version');
  test('the version given is used, 0 included', () => {
    // The setting differs from 0 so that a passed 0 can be told from a missing argument. A
    // fallback that tested for truthiness would write an "L" address in both calls.
    withSettings({ pub: 0x30 }, () => {
      assert.match(quorrel.pubkey2address(pub, 0), /^1/);
      assert.match(quorrel.pubkey2address(pub), /^L/);
    });
  });
  test('scripthash2address writes the hash under pub as it is', () => {
    // Already a 20-byte hash, so hashing it again would change what decodes. Being under pub, it
    // reads back as "standard" rather than as a script hash.
    const hash = '89abcdefabbaabbaabbaabbaabbaabbaabbaabba';
    const decoded = quorrel.addressDecode(quorrel.scripthash2address(hash));
    assert.ok(decoded && decoded.type === 'standard' && bytesToHex(decoded.bytes) === hash);
  });
});

describe('multisig redeem scripts', () => {
  test('2 of 3 matches an independent P2SH multisig', () => {
    const made = quorrel.pubkeys2MultisigAddress(keys.slice(0, 3), 2);
    const peer = p2sh(p2ms(2, keys.slice(0, 3).map(hexToBytes)));
    assert.equal(made.redeemScript, bytesToHex(peer.redeemScript!));
    assert.equal(made.address, peer.address);
    assert.equal(made.size, made.redeemScript.length / 2);
  });
  test('the 520-byte limit: 15 keys real, 16 keys "invalid" with their size', () => {
    const fifteen = quorrel.pubkeys2MultisigAddress(keys.slice(0, 15), 1);
    // One byte for the count, 34 for each key with its push byte, one for the total and one for
    // the opcode: 3 + 15 * 34 = 513. With 16 keys it is 547, over 520. That case does not throw,
    // so callers have to look for "invalid".
    assert.equal(fifteen.size, 513);
    assert.match(fifteen.address, /^3/);
    assert.equal(fifteen.redeemScript.length, 1026);
    assert.deepEqual(quorrel.pubkeys2MultisigAddress(keys, 1), { address: 'invalid', redeemScript: 'invalid', size: 547 });
  });
  test('the count may be text; uncompressed keys are pushed as given', () => {
    const long = [keyOf('u1', false), keyOf('u2', false)];
    const made = quorrel.pubkeys2MultisigAddress(long, '1');
    // 51 is OP_1, each 41 pushes a 65-byte key, 52 is OP_2 and ae is OP_CHECKMULTISIG.
    assert.equal(made.redeemScript, `5141${long[0]}41${long[1]}52ae`);
  });
});

describe('time-lock redeem scripts', () => {
  const pub = keys[0]!;
  // Lock times are script numbers: 0 to 16 have opcodes of their own, larger ones are pushed with
  // the low byte first. The top bit is the sign, so 128 needs an extra zero byte (028000) and
  // 4294967295 takes five bytes. Values below 500000000 mean a block height, the others a Unix
  // time.
  const cases: [number, string][] = [
    [0, '00'],
    [1, '51'],
    [16, '60'],
    [17, '0111'],
    [127, '017f'],
    [128, '028000'],
    [499999999, '04ff64cd1d'],
    [500000000, '040065cd1d'],
    [4294967295, '05ffffffff00'],
  ];
  for (const [lock, head] of cases) {
    test(`lock time ${lock}`, () => {
      const made = quorrel.simpleHodlAddress(pub, lock);
      // After the lock time come b1 (OP_CHECKLOCKTIMEVERIFY), 75 (OP_DROP), a push of the 33-byte
      // key and ac (OP_CHECKSIG).
      assert.equal(made.redeemScript, `${head}b17521${pub}ac`);
      // A script is hashed the same way as a public key, so pubkey2address with the multisig
      // version gives its P2SH address.
      assert.equal(made.address, quorrel.pubkey2address(made.redeemScript, quorrel.multisig));
      assert.equal('size' in made, false);
    });
  }
  test('a negative lock time throws its text', () => {
    assert.throws(() => quorrel.simpleHodlAddress(pub, -1), { message: 'Parameter for OP_CHECKLOCKTIMEVERIFY is negative.' });
  });
  test('a lock time beyond the 32-bit lock-time field is refused: no transaction could ever release it', () => {
    // 4294967296 seconds is early in the year 2106, which a date picker offers
    for (const lock of [4294967296, '8640000000000', 2n ** 39n]) {
      assert.throws(() => quorrel.simpleHodlAddress(pub, lock), { message: 'Lock time above 4294967295 can never be reached.' });
    }
  });
});

describe('segwit addresses', () => {
  const pub = keys[1]!;
  test('P2SH-wrapped P2WPKH', () => {
    const made = quorrel.segwitAddress(pub);
    const peer = p2sh(p2wpkh(hexToBytes(pub)));
    assert.equal(made.type, 'segwit');
    // Here redeemscript includes the 0014 prefix, while bech32Address returns only the 40 digits
    // of the hash. The two are not interchangeable.
    assert.match(made.redeemscript, /^0014[0-9a-f]{40}$/);
    assert.equal(made.redeemscript, bytesToHex(peer.redeemScript!));
    assert.equal(made.address, peer.address);
    assert.equal(withSettings({ multisig: 196 }, () => quorrel.segwitAddress(pub).address)[0], '2');
  });
  test('native P2WPKH', () => {
    const made = quorrel.bech32Address(pub);
    assert.equal(made.type, 'bech32');
    assert.match(made.address, /^bc1q/);
    assert.equal(made.redeemscript.length, 40);
    assert.equal(made.address, p2wpkh(hexToBytes(pub)).address);
    assert.equal(quorrel.bech32redeemscript(made.address), made.redeemscript);
    assert.match(withSettings({ bech32: { ...quorrel.bech32, hrp: 'ltc' } }, () => quorrel.bech32Address(pub).address), /^ltc1q/);
  });
  test('bech32redeemscript refuses padding faults and texts that are not bech32', () => {
    // Version 0 and then 20 bytes of a key as the program: 160 bits make exactly 32 five-bit
    // values, with no padding. One more value leaves 5 spare bits, and [0, 0, 5] leaves the bits
    // 01, so both are refused.
    const data = [0, ...quorrel.bech32_convert(hexToBytes(keys[2]!.slice(2, 42)), 8, 5, true)];
    assert.ok(quorrel.bech32redeemscript(quorrel.bech32_encode('bc', data)));
    assert.equal(quorrel.bech32redeemscript(quorrel.bech32_encode('bc', [...data, 0])), false);
    assert.equal(quorrel.bech32redeemscript(quorrel.bech32_encode('bc', [0, 0, 5])), false);
    assert.equal(quorrel.bech32redeemscript('bc1qnotbech32'), false);
    // A version without a program gives an empty text, not false. Both are falsy, so a caller that
    // must tell them apart has to compare with false.
    assert.equal(quorrel.bech32redeemscript(quorrel.bech32_encode('bc', [0])), '');
  });
});
