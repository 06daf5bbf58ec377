/*
 * Checks scripts as a pair of views of the same thing: buffer holds the bytes and chunks the
 * parsed items, an opcode as a number and pushed data as a list of bytes. Parsing fills chunks
 * from bytes, the write methods add to both, and several tests parse the written bytes again to
 * see that the two agree. On top of this come output scripts made from addresses and the
 * recognition of redeem scripts, which gives a record or false.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { quorrel } from '../../core/coin.ts';
import { bytesToHex, hexToBytes } from '../../core/encoding.ts';
import { keyOf, withSettings } from './core-lib.ts';

const hash20 = Array.from({ length: 20 }, (_, i) => i + 1);

describe('making and parsing scripts', () => {
  test('empty values give an empty script', () => {
    // Each turn makes a new script, so both lists must be empty for each of these values, not
    // undefined.
    for (const value of [undefined, '', false, null, []]) {
      const s = quorrel.script(value as never);
      assert.deepEqual([s.buffer, s.chunks], [[], []]);
    }
  });
  test('a P2PKH script gives its five items, from hex text and from bytes alike', () => {
    const text = `76a914${bytesToHex(hash20)}88ac`;
    for (const value of [text, hexToBytes(text), [...hexToBytes(text)]]) {
      // 0x76, 0xa9, 0x88 and 0xac appear as the numbers 118, 169, 136 and 172. The length byte
      // 0x14 is no item of its own; it is used up by the push.
      assert.deepEqual(quorrel.script(value).chunks, [118, 169, hash20, 136, 172]);
    }
  });
  // Lengths after PUSHDATA2 and PUSHDATA4 are little-endian, so 0200 is 2. A push that claims more
  // than is left takes what there is: 05aabb gives two bytes and no error. A first byte of 0xf0
  // joins with the next, f001 giving 0xf001, and a missing second byte counts as 0, so a final ff
  // gives 0xff00.
  const cases: [string, string, unknown[]][] = [
    ['push of 75', `4b${'aa'.repeat(75)}`, [new Array(75).fill(0xaa)]],
    ['PUSHDATA1', `4c03${'bb'.repeat(3)}51`, [[0xbb, 0xbb, 0xbb], 81]],
    ['PUSHDATA2', `4d0200cccc`, [[0xcc, 0xcc]]],
    ['PUSHDATA4', `4e01000000dd00`, [[0xdd], 0]],
    ['truncated push', '05aabb', [[0xaa, 0xbb]]],
    ['truncated push of nothing', '6a05', [106, []]],
    ['PUSHDATA2 with one length byte', '4d05', [[]]],
    ['PUSHDATA4 claiming more than there is', '4effffffff0102', [[1, 2]]],
    ['two-byte opcode', 'f001', [0xf001]],
    ['two-byte opcode at the end', 'ac00ff', [172, 0, 0xff00]],
    ['opcodes and OP_0', '0051609f', [0, 81, 96, 159]],
  ];
  for (const [name, text, items] of cases) {
    test(name, () => assert.deepEqual(quorrel.script(text).chunks, items));
  }
});

describe('writing', () => {
  // The lengths sit on both sides of each change of form: one length byte up to 75, then 4c with
  // one byte up to 255, 4d with two up to 65535, and 4e with four. 300 is 0x012c and is written
  // low byte first, as 2c01.
  const lengths: [number, string][] = [
    [0, '00'],
    [1, '01'],
    [75, '4b'],
    [76, '4c4c'],
    [255, '4cff'],
    [256, '4d0001'],
    [300, '4d2c01'],
    [65535, '4dffff'],
    [65536, '4e00000100'],
  ];
  for (const [n, head] of lengths) {
    test(`push of ${n} bytes`, () => {
      const data = Array.from({ length: n }, (_, i) => i & 0xff);
      const s = quorrel.script();
      assert.equal(s.writeBytes(data), true);
      // Two hex digits stand for one byte, so half the length of the expected head is the number
      // of bytes to compare.
      assert.equal(bytesToHex(s.buffer.slice(0, head.length / 2)), head);
      assert.equal(s.buffer.length, head.length / 2 + n);
      assert.deepEqual(s.chunks, [data]);
      const again = quorrel.script(s.buffer).chunks;
      // An empty push is written as the byte 00, which parses as opcode 0. So the item changes
      // from an empty list to the number 0 on the way back.
      assert.deepEqual(again, n === 0 ? [0] : [data]);
    });
  }
  test('writeOp and writeBytes on a script made from bytes append to both bytes and items', () => {
    const s = quorrel.script('00');
    assert.equal(s.writeOp(0xac), true);
    assert.deepEqual([bytesToHex(s.buffer), s.chunks], ['00ac', [0, 0xac]]);
    s.writeOp(0xf001);
    // 0xf001 takes two bytes in the buffer but stays one item, and parsing must join them again.
    assert.deepEqual(quorrel.script(s.buffer).chunks, s.chunks);
    const pushed = quorrel.script(Uint8Array.of(0x51));
    pushed.writeBytes([1, 2]);
    assert.deepEqual([bytesToHex(pushed.buffer), pushed.chunks], ['51020102', [0x51, [1, 2]]]);
  });
});

describe('output scripts of addresses', () => {
  const pub = keyOf('spend');
  test('P2PKH, P2SH, P2WPKH and P2WSH', () => {
    const legacy = quorrel.pubkey2address(pub);
    const hash = bytesToHex((quorrel.addressDecode(legacy) as { bytes: number[] }).bytes);
    // The P2PKH form: duplicate, hash, push of 20 bytes, compare, check the signature.
    assert.equal(bytesToHex(quorrel.script().spendToScript(legacy).buffer), `76a914${hash}88ac`);
    const wrapped = quorrel.segwitAddress(pub);
    const sh = bytesToHex((quorrel.addressDecode(wrapped.address) as { bytes: number[] }).bytes);
    assert.equal(bytesToHex(quorrel.script().spendToScript(wrapped.address).buffer), `a914${sh}87`);
    const native = quorrel.bech32Address(pub);
    // For a native address redeemscript is just the 20-byte hash in hex, so the version 0 and the
    // push length 14 are put in front of it here.
    assert.equal(bytesToHex(quorrel.script().spendToScript(native.address).buffer), `0014${native.redeemscript}`);
    const program32 = 'ab'.repeat(32);
    // The witness version goes in as one 5-bit value ahead of the program, which is regrouped from
    // 8 to 5 bits with padding.
    const wsh = quorrel.bech32_encode('bc', [0, ...quorrel.bech32_convert(hexToBytes(program32), 8, 5, true)]);
    const s = quorrel.script().spendToScript(wsh);
    assert.equal(bytesToHex(s.buffer), `0020${program32}`);
    assert.equal(s.buffer.length, 34);
  });
  test('the multisig setting of the moment picks the P2SH form', () => {
    const legacy = quorrel.pubkey2address(pub);
    // The address was made with version 0 under the normal settings. With multisig set to 0 as
    // well, the same text is taken for a script hash.
    const asP2sh = withSettings({ multisig: 0 }, () => bytesToHex(quorrel.script().spendToScript(legacy).buffer));
    assert.match(asP2sh, /^a914[0-9a-f]{40}87$/);
  });
  // The addresses are built by functions, so a failure in building one shows up in its own test.
  // Version 0 allows programs of 20 or 32 bytes, which rules out 16 and 21, and a WIF passes the
  // checksum but holds a 32-byte key.
  const refused: [string, () => string, RegExp][] = [
    ['a text that is no address', () => 'not an address', /Invalid address/],
    ['version 1 under the bech32 checksum', () => quorrel.bech32_encode('bc', [1, ...quorrel.bech32_convert(new Array(32).fill(7), 8, 5, true)]), /Unsupported segwit address/],
    ['version 0 with a 16-byte program', () => quorrel.bech32_encode('bc', [0, ...quorrel.bech32_convert(new Array(16).fill(7), 8, 5, true)]), /Unsupported segwit address/],
    ['version 0 with a 21-byte program', () => quorrel.bech32_encode('bc', [0, ...quorrel.bech32_convert(new Array(21).fill(7), 8, 5, true)]), /Unsupported segwit address/],
    ['a WIF key', () => quorrel.privkey2wif('22'.repeat(32)), /no 20-byte hash/],
  ];
  for (const [name, make, message] of refused) {
    test(`refused: ${name}`, () => assert.throws(() => quorrel.script().spendToScript(make()), message));
  }
  // Unlike spendToScript, pubkeyHash doesn't choose a form by address type. A P2SH payload
  // therefore lands in a P2PKH script, and so does a bech32 program.
  test('pubkeyHash writes P2PKH of the payload whatever the version', () => {
    const p2shText = quorrel.segwitAddress(pub).address;
    const payload = bytesToHex((quorrel.addressDecode(p2shText) as { bytes: number[] }).bytes);
    assert.equal(bytesToHex(quorrel.script().pubkeyHash(p2shText).buffer), `76a914${payload}88ac`);
    const native = quorrel.bech32Address(pub);
    assert.equal(bytesToHex(quorrel.script().pubkeyHash(native.address).buffer), `76a914${native.redeemscript}88ac`);
    assert.throws(() => quorrel.script().pubkeyHash('nothing'), /Invalid address/);
  });
});

describe('recognising redeem scripts', () => {
  const keys = ['a', 'b', 'c'].map((l) => keyOf(l));
  const decode = (hex: string) => quorrel.script().decodeRedeemScript(hex);
  test('2 of 3 multisig', () => {
    // The keys must come back in the order in which they were given, since the order is part of
    // the script and so of its address.
    const made = quorrel.pubkeys2MultisigAddress(keys, 2);
    assert.deepEqual(decode(made.redeemScript), {
      type: 'multisig__', signaturesRequired: 2, pubkeys: keys, address: made.address, redeemscript: made.redeemScript,
    });
  });
  test('P2WPKH program', () => {
    const made = quorrel.segwitAddress(keys[0]!);
    assert.deepEqual(decode(made.redeemscript), { type: 'segwit__', address: made.address, redeemscript: made.redeemscript });
  });
  // 16 is the last number with an opcode of its own in Script and 17 the first without one. 255
  // has its top bit set, which Script numbers use as the sign, and 500000000 is where lock times
  // turn from block heights into Unix times.
  for (const lock of [0, 1, 5, 16, 17, 255, 500000000]) {
    test(`time lock ${lock}`, () => {
      const made = quorrel.simpleHodlAddress(keys[1]!, lock);
      assert.deepEqual(decode(made.redeemScript), {
        type: 'hodl__', pubkey: keys[1], checklocktimeverify: lock, address: made.address, redeemscript: made.redeemScript,
      });
    });
  }
  // Near misses of the known forms, together with text that isn't hex. The last one pushes the
  // bytes 00 00 00 00 01, little-endian for 2 to the power 32, one more than a lock-time field can
  // hold.
  const unknown: [string, string][] = [
    ['P2PKH output', `76a914${'11'.repeat(20)}88ac`],
    ['not hex', 'zz'],
    ['odd length', '5'],
    ['empty', ''],
    ['time lock with an opcode for its lock time', `76b17521${keys[0]}ac`],
    ['time lock with an opcode for its key', `51b17576ac`],
    ['two items without 00 14', `0020${'11'.repeat(32)}`],
    ['time lock beyond the 32-bit lock-time field', `050000000001b17521${keys[0]}ac`],
  ];
  for (const [name, text] of unknown) test(`not recognised: ${name}`, () => assert.equal(decode(text), false));
  test('works on its argument, not on its own bytes', () => {
    const made = quorrel.pubkeys2MultisigAddress(keys, 1);
    // The script's own bytes are a P2PKH output, which decodes to false, so a result of 1 of 3 can
    // only come from the argument.
    const decoded = quorrel.script(`76a914${'11'.repeat(20)}88ac`).decodeRedeemScript(made.redeemScript);
    assert.ok(decoded && decoded.type === 'multisig__' && decoded.signaturesRequired === 1);
  });
  test('odd multisig forms still decode', () => {
    // The items between the first and the last two are opcodes, not pushed data, so the list of
    // keys stays empty while the leading 52 still reads as 2.
    const odd = decode(`52515152ae`);
    assert.ok(odd && odd.type === 'multisig__' && odd.signaturesRequired === 2);
    assert.deepEqual(odd.pubkeys, []);
    assert.ok(decode('5151ae'));
    // Here the count is a one-byte push of 02 and not the opcode 52; both read as 2.
    const oddPush = decode(`01025151ae`);
    assert.ok(oddPush && oddPush.type === 'multisig__' && oddPush.signaturesRequired === 2);
  });
});
