/*
 * Exercises the transaction object in both directions: raw bytes to fields and back, and builder
 * calls to raw bytes. The first group sends Bitcoin Core vectors and handmade edge cases through
 * parse and compares serialize() with the input, so a lost or reordered field shows up as a text
 * difference. The second group adds inputs, outputs, data and stealth payments, then checks the
 * fields or fixed digit positions in the serialized text. Tests share only the fixed key A and the
 * Core texts, and none of them changes either.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { itemsHex, scriptHexOf, segwitValueScriptHex, testKey, txid } from './tx-helpers.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = readVectors;

/** Every transaction text of Core's tx_valid and tx_invalid files. */
const coreTexts: string[] = [...vectors('core_tx_valid.json'), ...vectors('core_tx_invalid.json')]
  .filter((entry: unknown[]) => entry.length >= 2 && typeof entry[1] === 'string')
  .map((entry: unknown[]) => entry[1] as string);

const A = testKey('transaction A');
/**
 * Starts from an empty transaction because deserialize is a method, but the result is a separate
 * object and the starting one is dropped.
 */
const parse = (raw: string | number[] | Uint8Array) => quorrel.transaction().deserialize(raw);

describe('raw form', () => {
  test('Core tx_valid and tx_invalid: every transaction parses and serializes back to the same text', () => {
    // Pins the number of texts, so a filter or vector file that yields fewer entries fails here
    // instead of shortening the loop unnoticed.
    assert.equal(coreTexts.length, 213);
    let witnessForm = 0;
    for (const raw of coreTexts) {
      const tx = parse(raw);
      assert.equal(tx.serialize(), raw);
      // size() gives the byte count as a decimal string, witness bytes included; two hex digits
      // make one byte.
      assert.equal(tx.size(), String(raw.length / 2));
      if (tx.witness !== false) witnessForm++;
    }
    assert.equal(witnessForm, 41);
  });

  test('cut texts fail; the object parsed from is left alone', () => {
    // One holder takes every failing call, so a partial write by any of them would show in the
    // final serialize().
    const holder = quorrel.transaction();
    for (const raw of coreTexts) {
      const bytes = raw.length / 2;
      // The cuts remove one byte, the whole four-byte lock time, or about half. In a legacy text
      // with a one-byte input count, 41 bytes end right after the first outpoint (4 + 1 + 36) and
      // 5 right after the count.
      for (const keep of [bytes - 1, bytes - 4, Math.floor(bytes / 2), 41, 5, 0]) {
        // A cut at or past the full length would leave the text whole, and it would parse.
        if (keep < 0 || keep >= bytes) continue;
        assert.throws(() => holder.deserialize(raw.slice(0, keep * 2)), Error, `${raw.slice(0, 20)} cut to ${keep} bytes`);
      }
    }
    assert.equal(holder.serialize(), '01000000000000000000');
  });

  test('texts that are no transaction fail', () => {
    const wif = quorrel.privkey2wif(A.priv);
    const long = coreTexts.find((raw) => raw.length > 2000)!;
    // Appending 'g0' keeps the length even, so only a digit check can catch it, while '0' makes
    // the length odd. The character U+0130 becomes two code units when lowercased, so the text's
    // length changes with its case and the refusal must not depend on it.
    for (const bad of [A.pubkey, wif, 'zz', '0100000', '01000000 00', long.replace(/^01/, '0g'), long + 'g0', long + '0', long.slice(0, -1) + '\u0130', '']) {
      assert.throws(() => parse(bad), /not hexadecimal|ends before a field is complete/, bad.slice(-8));
    }
    // Upper-case digits are accepted on input, but serialize() writes lower case.
    assert.equal(parse(long.toUpperCase()).serialize(), long);
  });

  test('a byte list parses like its hexadecimal text', () => {
    const raw = coreTexts[3]!;
    assert.equal(parse(Array.from(hexToBytes(raw))).serialize(), raw);
    assert.equal(parse(hexToBytes(raw)).serialize(), raw);
    assert.equal(parse(raw.toUpperCase()).serialize(), raw);
  });

  test('CompactSize counts and lengths in their longer forms', () => {
    const script = 'ab'.repeat(256);
    const tx = quorrel.transaction();
    // 256 is the smallest count whose two length bytes are not just a low byte and zero. Only
    // input 7 gets the long script.
    for (let i = 0; i < 256; i++) tx.addinput(txid(i), i, i === 7 ? script : '', 1);
    tx.witness = [];
    // Assigning index 3 leaves holes at 0 to 2 and nothing for inputs 4 to 255; serialize() has to
    // write an empty stack for each of those.
    tx.witness[3] = ['cd'.repeat(0x10000)];
    const raw = tx.serialize();
    // Digits 0 to 7 are the version and 8 to 11 the marker and flag, so the count starts at digit
    // 12. 256 is 0x0100, written low byte first after fd: fd 00 01.
    assert.equal(raw.slice(12, 18), 'fd0001', 'input count 256');
    assert.ok(raw.includes('fd0001' + script), 'script length 256');
    // One item (01), then fe and four length bytes, low byte first: 65536 is 0x00010000, hence 00
    // 00 01 00.
    assert.ok(raw.includes('01fe00000100' + 'cd'.repeat(8)), 'witness item of 65536 bytes');
    const back = parse(raw);
    assert.equal(back.ins.length, 256);
    assert.equal(scriptHexOf(back.ins[7]!.script), script);
    assert.deepEqual((back.witness as string[][])[3], ['cd'.repeat(0x10000)]);
    assert.equal(back.serialize(), raw);
  });

  test('witness form only when witness is a list; one stack per input either way', () => {
    const tx = quorrel.transaction();
    tx.addinput(txid(1), 0, A.p2pkh);
    tx.addinput(txid(2), 1, '');
    tx.addoutput(quorrel.wif2address(A.wif).address, 0.01);
    const legacy = tx.serialize();
    // An empty list is not the same as false: it already selects the witness form.
    tx.witness = [];
    const empty = tx.serialize();
    // The marker and flag go in after the eight version digits, and one 00 per input goes in
    // before the eight lock-time digits.
    assert.equal(empty, legacy.slice(0, 8) + '0001' + legacy.slice(8, -8) + '0000' + legacy.slice(-8));
    tx.ins[1]!.script = quorrel.script();
    tx.witness = [[], ['3044aa01', A.pubkey]];
    const signed = tx.serialize();
    // Read from the left: no items for input 0, two items for input 1, a 4-byte item, a 33-byte
    // (0x21) key, and lock time 0.
    assert.ok(signed.endsWith('00' + '02' + '043044aa01' + '21' + A.pubkey + '00000000'));
    const back = parse(signed);
    assert.deepEqual(back.witness, [[], ['3044aa01', A.pubkey]]);
    assert.equal(back.serialize(), signed);
    assert.equal(parse(legacy).witness, false);
  });

  test('a legacy transaction without inputs is not taken for the witness marker', () => {
    // Bitcoin Core's bitcoin-tx case txcreate2: no inputs, one empty output of value 0.
    const raw = '02000000000100000000000000000000000000';
    // After the version come 00 01, the same bytes as the witness marker and flag, so those two
    // bytes alone cannot decide which form this is.
    const tx = parse(raw);
    assert.deepEqual([tx.ins.length, tx.outs.length, tx.witness], [0, 1, false]);
    assert.equal(tx.serialize(), raw);
    const built = quorrel.transaction();
    built.addoutput(quorrel.wif2address(A.wif).address, 0.5);
    assert.equal(parse(built.serialize()).serialize(), built.serialize());
  });

  test('output values beyond the safe integer range survive the round trip', () => {
    const tx = quorrel.transaction();
    tx.addinput(txid(1), 0, '');
    tx.addoutput(quorrel.wif2address(A.wif).address, 1);
    // Set directly because addoutput refuses amounts this large. Passing through a double would
    // round 2^64 - 2 up to 2^64, which no longer fits eight bytes.
    tx.outs[0]!.value = 2n ** 64n - 2n;
    const raw = tx.serialize();
    assert.ok(raw.includes('feffffffffffffff'));
    assert.equal(parse(raw).serialize(), raw);
  });
});

describe('building', () => {
  test('an empty transaction', () => {
    const tx = quorrel.transaction();
    assert.deepEqual([tx.version, tx.lock_time, tx.ins, tx.outs, tx.witness], [1, 0, [], [], false]);
    assert.equal(tx.serialize(), '01000000000000000000');
    assert.equal(tx.size(), '10');
  });

  test('addinput: the default sequence follows the lock time; ids are written reversed', () => {
    const tx = quorrel.transaction();
    assert.equal(tx.addinput(txid(1), 2), 1);
    // An explicit sequence of 0 counts as not given, so with lock time 0 this input also gets
    // 0xffffffff.
    assert.equal(tx.addinput(txid(2), 0, A.p2pkh, 0), 2);
    // The default is chosen when an input is added: the two earlier inputs keep 0xffffffff, and
    // the next one without a sequence gets 0.
    tx.lock_time = 500000;
    assert.equal(tx.addinput(txid(3), '5', hexToBytes(A.p2pkh)), 3);
    assert.equal(tx.addinput(txid(4), 0, '', 0xfffffffd), 4);
    assert.deepEqual(tx.ins.map((i) => i.sequence), [0xffffffff, 0xffffffff, 0, 0xfffffffd]);
    assert.deepEqual(tx.ins[2]!.outpoint, { hash: txid(3), index: 5 });
    assert.deepEqual(itemsHex(tx.ins[0]!.script), []);
    assert.equal(scriptHexOf(tx.ins[2]!.script), A.p2pkh);
    const raw = tx.serialize();
    // The previous id fills digits 10 to 73, after eight version digits and a two-digit count.
    assert.equal(raw.slice(10, 74), bytesToHex(hexToBytes(txid(1)).reverse()));
    assert.equal(raw.slice(74, 82), '02000000');
  });

  test('addoutput: coins to satoshis, rounded; the script pays the address', () => {
    const tx = quorrel.transaction();
    // 0.29 * 1e8 is slightly below 29000000 in double arithmetic, so truncating instead of
    // rounding would lose a satoshi.
    const cases: [number | string, number][] = [[0.1, 10000000], [0.29, 29000000], ['1.00000001', 100000001], [21e6, 21e14], [0, 0]];
    for (const [coins, sats] of cases) {
      tx.addoutput(quorrel.wif2address(A.wif).address, coins);
      assert.equal(tx.outs[tx.outs.length - 1]!.value, sats, String(coins));
    }
    assert.equal(scriptHexOf(tx.outs[0]!.script), A.p2pkh);
    assert.equal(tx.addoutput(quorrel.segwitAddress(A.pubkey).address, 1), cases.length + 1);
    const nestedHash = bytesToHex(ripemd160(sha256(hexToBytes(A.nested))));
    // A P2SH script: OP_HASH160, a push of the 20-byte redeem script hash, OP_EQUAL.
    assert.equal(scriptHexOf(tx.outs[cases.length]!.script), 'a914' + nestedHash + '87');
    assert.throws(() => tx.addoutput('not an address', 1));
  });

  test('addoutput refuses amounts that are no decimal number or whose satoshis a double cannot hold', () => {
    const address = quorrel.wif2address(A.wif).address;
    // The last amount is 2^53 - 1 satoshis, the largest integer up to which doubles hold every
    // integer exactly.
    const accepted: [number | string, number][] = [[' 2 ', 200000000], ['1e-8', 1], ['.5', 50000000], [90071992.54740991, 9007199254740991]];
    for (const [coins, sats] of accepted) {
      const tx = quorrel.transaction();
      tx.addoutput(address, coins);
      assert.equal(tx.outs[0]!.value, sats, String(coins));
    }
    // Number() would turn '0x10' into 16 and '' or ' ' into 0, so conversion alone is not enough
    // to refuse them. The amount 90071992.54740993 means 2^53 + 1 satoshis, which a double cannot
    // represent.
    for (const coins of ['ten', '0x10', '0b1', '', ' ', '1,5', 'Infinity', NaN, 1e300, '1e300', 90071992.54740993, undefined]) {
      const tx = quorrel.transaction();
      assert.throws(() => tx.addoutput(address, coins as string), /^Error: Invalid amount/, String(coins));
      assert.equal(tx.outs.length, 0);
    }
  });

  test('addinput refuses output numbers that do not fit four unsigned bytes', () => {
    const tx = quorrel.transaction();
    for (const [given, index] of [[0xffffffff, 0xffffffff], ['7', 7], [' 12 ', 12]] as const) {
      tx.addinput(txid(1), given);
      assert.equal(tx.ins[tx.ins.length - 1]!.outpoint.index, index);
    }
    // Exponent notation is refused here although addoutput accepts it, and 2 ** 32 is the first
    // value too large for four bytes.
    for (const bad of ['x', '', -1, 2 ** 32, 1.5, '0x1', '1e3', NaN, undefined]) {
      assert.throws(() => tx.addinput(txid(1), bad as number), /^Error: Invalid output number/, String(bad));
    }
    assert.equal(tx.ins.length, 3);
    assert.equal(tx.serialize().slice(74, 82), 'ffffffff');
  });

  test('adddata: hex shorter than 160 digits, even length, as an OP_RETURN output of value 0', () => {
    // The limit is strict: 79 bytes are 158 digits and pass, 80 bytes are 160 digits and do not.
    const cases: [string, boolean][] = [['ab'.repeat(79), true], ['00FF', true], ['', true], ['ab'.repeat(80), false], ['abc', false], ['0g', false]];
    for (const [data, ok] of cases) {
      const tx = quorrel.transaction();
      const result = tx.adddata(data);
      if (!ok) {
        assert.equal(result, false, data);
        assert.equal(tx.outs.length, 0);
        continue;
      }
      assert.equal(result, 1, data);
      assert.equal(tx.outs[0]!.value, 0);
      // The first item is the opcode, so slice(1) leaves the data. Empty data still yields one
      // empty item.
      assert.deepEqual(itemsHex(tx.outs[0]!.script).slice(1), [data.toLowerCase()]);
      assert.equal(tx.outs[0]!.script.chunks[0], 106);
    }
  });

  test('addstealth: the payment goes to a key only the scan key holder can find', () => {
    const scanPriv = hexToBytes(testKey('stealth scan').priv);
    const spendPriv = hexToBytes(testKey('stealth spend').priv);
    const stealth = {
      scankey: bytesToHex(secp256k1.getPublicKey(scanPriv, true)),
      spendkey: bytesToHex(secp256k1.getPublicKey(spendPriv, true)),
    };
    const tx = quorrel.transaction();
    // The return value is the output count: one call appends the metadata output and then the
    // payment.
    assert.equal(tx.addstealth(stealth, 0.25), 2);
    const [meta, pay] = tx.outs;
    assert.equal(meta!.value, 0);
    assert.equal(pay!.value, 25000000);
    const [op, payload] = itemsHex(meta!.script);
    assert.equal(op, null);
    // 76 digits are 38 bytes: one leading byte, four more, and the 33-byte ephemeral key that
    // starts at digit 10.
    assert.equal(payload!.length, 76);
    assert.equal(payload!.slice(0, 2), '06');
    // The receiver: shared secret from the scan key and the ephemeral key, then the spend key.
    const ephemeral = secp256k1.Point.fromHex(payload!.slice(10));
    const n = secp256k1.Point.Fn.ORDER;
    // Scan private key times ephemeral public key gives the same point the sender gets from the
    // opposite halves; its compressed form is hashed and reduced to a scalar.
    const c = bytesToNumberBE(sha256(ephemeral.multiply(bytesToNumberBE(scanPriv)).toBytes(true))) % n;
    // Adding c to the private key matches adding c·G to the public spend key, so the sender can
    // derive the address without being able to spend from it.
    const payPriv = (bytesToNumberBE(spendPriv) + c) % n;
    const payPub = bytesToHex(secp256k1.Point.BASE.multiply(payPriv).toBytes(true));
    assert.equal(scriptHexOf(pay!.script), scriptHexOf(quorrel.script().pubkeyHash(quorrel.pubkey2address(payPub))));

    const before = tx.outs.length;
    // The scan key stays valid, so the call must also check the spend key before it appends the
    // metadata output.
    assert.throws(() => tx.addstealth({ ...stealth, spendkey: '02' + '00'.repeat(32) }, 1));
    assert.equal(tx.outs.length, before, 'nothing appended for a bad key');
  });

  test('scripts of a parsed transaction: changes are written, copies are separate', () => {
    const raw = coreTexts[0]!;
    const tx = parse(raw);
    const copy = quorrel.clone(tx);
    // Replacing scripts on the clone must leave tx as parsed, which means the input objects cannot
    // be shared.
    copy.ins.forEach((input) => (input.script = quorrel.script()));
    assert.equal(tx.serialize(), raw);
    assert.ok(parse(copy.serialize()).ins.every((input) => input.script.buffer.length === 0));
    assert.equal(parse(copy.serialize()).outs.length, tx.outs.length);
    // Appends to the parsed script in place. serialize() must pick this up, so it cannot return
    // remembered input text.
    tx.ins[0]!.script.writeOp(0x51);
    const changed = parse(tx.serialize());
    assert.equal(scriptHexOf(changed.ins[0]!.script), scriptHexOf(parse(raw).ins[0]!.script) + '51');
    // The inputs carry exactly these three enumerable keys, so any bookkeeping added to them would
    // break this check.
    assert.deepEqual(Object.keys(changed.ins[0]!), ['outpoint', 'script', 'sequence']);
  });

  test('deserialize returns a new transaction whose methods act on it', () => {
    const tx = quorrel.transaction();
    tx.addinput(txid(1), 0, segwitValueScriptHex(A.program, 1000));
    tx.addoutput(quorrel.wif2address(A.wif).address, 0.00001);
    const raw = tx.serialize();
    const copy = tx.deserialize(raw);
    assert.notEqual(copy, tx);
    // sign changes the transaction it is called on, so the two comparisons below show that it
    // acted on the copy and not on tx.
    copy.sign(A.wif);
    assert.equal(tx.serialize(), raw);
    assert.notEqual(copy.serialize(), raw);
  });
});
