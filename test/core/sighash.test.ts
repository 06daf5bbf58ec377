/*
 * These tests compare the signature digests with results obtained elsewhere: the Bitcoin Core
 * cases, the BIP143 examples and a peer library. `threeByThree` supplies the shared unsigned
 * transaction, whose input scripts hold what each digest needs, including the amount for segwit
 * inputs. Legacy digest failures are thrown, whereas the segwit digest hands back a failure
 * record. The last group checks how `extractScriptKey` classifies an input by its script and, for
 * nested segwit, by the witness stack at its position.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import { legacySighash } from '../../core/sighash.ts';
import { peerLegacyDigest, peerSegwitDigest, segwitValueScriptHex, testKey, txid } from './tx-helpers.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = readVectors;
/**
 * ALL, NONE and SINGLE, then the same three with ANYONECANPAY, which adds 128.
 */
const HASH_TYPES = [1, 2, 3, 129, 130, 131];

const A = testKey('sighash A');
const B = testKey('sighash B');

/** Three inputs (P2PKH, P2WPKH, P2SH-P2WPKH) and three outputs, unsigned. */
function threeByThree() {
  const tx = quorrel.transaction();
  tx.version = 2;
  tx.lock_time = 1234;
  // Output indexes and sequences all differ, so a digest that mixes up the inputs cannot match by
  // chance.
  tx.addinput(txid(1), 0, A.p2pkh, 0xfffffffe);
  // An unsigned transaction has no field for the amount being spent, yet the BIP143 digest commits
  // to it, so it travels inside the input script.
  tx.addinput(txid(2), 3, segwitValueScriptHex(B.program, 150000), 0xfffffffd);
  tx.addinput(txid(3), 1, segwitValueScriptHex(A.nested, 2500000), 7);
  tx.addoutput(quorrel.wif2address(A.wif).address, 0.001);
  tx.addoutput(quorrel.wif2address(B.wif).address, '0.0002');
  // The third output gives SINGLE a partner for input 2; tests that want the missing-output case
  // cut the list back to two.
  tx.adddata('00ff');
  return tx;
}

describe('legacy digest', () => {
  test('Bitcoin Core sighash.json, every case', () => {
    // The first row of the file is a heading, not a case; the count proves that nothing else is
    // lost.
    const cases = vectors('core_sighash.json').slice(1) as [string, string, number, number, string][];
    assert.equal(cases.length, 500);
    for (const [raw, script, index, hashType, expected] of cases) {
      // Calls `legacySighash` itself because each case brings its own script code, while
      // `transactionHash` takes the code from the input's script.
      const tx = quorrel.transaction().deserialize(raw);
      const digest = legacySighash(tx, index, hexToBytes(script), hashType);
      // The file prints digests byte-reversed.
      assert.equal(bytesToHex(digest.slice().reverse()), expected, `${raw.slice(0, 16)} input ${index} type ${hashType}`);
    }
  });

  test('transactionHash equals the peer library for every hash type and input', () => {
    const tx = threeByThree();
    // The legacy digest uses the input's script as script code, so the segwit scripts give way to
    // P2PKH ones. Input 2 gets B's, so using another input's code would be noticed.
    tx.ins[1]!.script = quorrel.script(A.p2pkh);
    tx.ins[2]!.script = quorrel.script(B.p2pkh);
    const raw = tx.serialize();
    const codes = [A.p2pkh, A.p2pkh, B.p2pkh];
    for (const t of HASH_TYPES) {
      for (let i = 0; i < 3; i++) {
        const expected = bytesToHex(peerLegacyDigest(raw, i, codes[i]!, t));
        assert.equal(tx.transactionHash(i, t), expected, `input ${i} type ${t}`);
        assert.equal(tx.transactionHash(i, String(t)), expected, 'hash type as text');
      }
    }
    // Computing a digest means blanking scripts and dropping inputs or outputs, which must happen
    // on a copy: signing asks for one digest after another from the same transaction.
    assert.equal(tx.serialize(), raw, 'the transaction is not changed');
    assert.equal(tx.transactionHash(0), tx.transactionHash(0, 1), 'absent means 1');
    assert.equal(tx.transactionHash(0, 0), tx.transactionHash(0, 1), '0 means 1');
    assert.equal(tx.transactionHash(0, ''), tx.transactionHash(0, 1), 'empty means 1');
  });

  test('witness stacks play no part', () => {
    const tx = threeByThree();
    const before = HASH_TYPES.map((t) => tx.transactionHash(0, t));
    // Set after the first digests were taken, so the same transaction is measured with and without
    // a stack.
    tx.witness = [[], ['3044', '02aa'], []];
    assert.deepEqual(HASH_TYPES.map((t) => tx.transactionHash(0, t)), before);
  });

  test('failures: no such input, SINGLE without an output at the position', () => {
    const tx = threeByThree();
    // Two outputs remain, at positions 0 and 1, so input 2 has no partner for SINGLE (3) or SINGLE
    // with ANYONECANPAY (131). ALL does not need one and still gives a digest.
    tx.outs.length = 2;
    assert.throws(() => tx.transactionHash(3, 1), /No input at position 3/);
    for (const t of [3, 131]) assert.throws(() => tx.transactionHash(2, t), /No output at position 2/);
    assert.match(tx.transactionHash(2, 1), /^[0-9a-f]{64}$/);
  });
});

describe('BIP143 digest', () => {
  const examples = vectors('bip143_vectors.json').examples as any[];

  test('the BIP examples P2WPKH and P2SH-P2WPKH', () => {
    let checked = 0;
    for (const example of examples.slice(0, 2)) {
      const tx = quorrel.transaction().deserialize(example.unsigned_tx);
      for (const sh of example.sighashes) {
        const input = example.inputs.find((i: any) => i.index === sh.input_index);
        // A nested input uses its whole redeem script. For a native one, dropping four hex digits
        // removes the version byte and the push length `14`, which leaves the 20-byte key hash.
        const program = input.redeemScript ?? input.scriptPubKey.slice(4);
        tx.ins[sh.input_index].script = quorrel.script(segwitValueScriptHex(program, input.amount_sat));
        const out = tx.transactionHashSegWitV0(sh.input_index, sh.hash_type);
        assert.deepEqual(out, { result: 1, hash: sh.sighash, response: 'hash generated' });
        checked++;
      }
    }
    // Guards against a loop that passes because it found nothing to check.
    assert.equal(checked, 2);
  });

  test('equals the peer library for every hash type, native and nested', () => {
    const tx = threeByThree();
    const raw = tx.serialize();
    for (const t of HASH_TYPES) {
      // For the nested input the peer also gets the bare key hash, `A.program`: BIP143 builds the
      // script code from that hash in both forms.
      for (const [i, hash, amount] of [[1, B.program, 150000], [2, A.program, 2500000]] as const) {
        const expected = bytesToHex(peerSegwitDigest(raw, i, hash, amount, t));
        assert.equal(tx.transactionHashSegWitV0(i, t).result, 1);
        assert.equal((tx.transactionHashSegWitV0(i, t) as { hash: string }).hash, expected, `input ${i} type ${t}`);
        assert.equal((tx.transactionHashSegWitV0(i, String(t)) as { hash: string }).hash, expected);
      }
    }
    // SINGLE at a position without an output commits to no outputs at all.
    tx.outs.length = 2;
    // Serialized again after the cut, because the peer must see the same two outputs.
    const short = tx.serialize();
    for (const t of [3, 131]) {
      assert.equal((tx.transactionHashSegWitV0(2, t) as { hash: string }).hash, bytesToHex(peerSegwitDigest(short, 2, A.program, 2500000, t)));
    }
  });

  test('failure records: not a segwit input, no amount', () => {
    const tx = threeByThree();
    // Input 0 is plain P2PKH, so no segwit program can be read from its script. The caller has to
    // look at `result`, as nothing is thrown.
    assert.deepEqual(tx.transactionHashSegWitV0(0, 1), {
      result: 0,
      fail: 'redeemscript',
      response: 'redeemscript missing or not valid for segwit',
    });
    // Eighteen hex digits are nine bytes, the push opcode `08` and the 8-byte amount, so the
    // program and the `00` after it stay.
    tx.ins[1]!.script = quorrel.script(segwitValueScriptHex(B.program, 1).slice(0, -18));
    assert.deepEqual(tx.transactionHashSegWitV0(1, 1), {
      result: 0,
      fail: 'value',
      response: 'unable to generate a valid segwit hash without a value',
    });
    tx.ins[2]!.script = quorrel.script('16' + A.nested);
    assert.equal(tx.transactionHashSegWitV0(2, 1).result, 0);
    assert.equal((tx.transactionHashSegWitV0(2, 1) as { fail: string }).fail, 'value');
  });
});

describe('extractScriptKey', () => {
  // No key made these 73 bytes, so the cases below show that an input is classified by its form,
  // without verifying anything.
  const sig = '3045' + '00'.repeat(70) + '01';
  const multisig = quorrel.pubkeys2MultisigAddress([A.pubkey, B.pubkey], 1).redeemScript;
  const hodl = quorrel.simpleHodlAddress(A.pubkey, 500000).redeemScript;
  const push = (hex: string) => {
    const s = quorrel.script();
    s.writeBytes(hexToBytes(hex));
    return bytesToHex(Uint8Array.from(s.buffer));
  };
  // Each case lists just the fields that matter. A segwit script without an amount reports -1, so
  // a missing amount differs from a real one, and 2 ** 40 shows that amounts beyond 32 bits
  // survive. The multisig form `00` plus pushed script counts as signed even with no signature in
  // it, so `signatures` has to be read as well; the extra `00` in the placeholder case is not
  // counted.
  const cases: [string, string, Record<string, unknown>][] = [
    ['unsigned P2PKH', A.p2pkh, { type: 'scriptpubkey', signed: 'false', signatures: 0, script: A.p2pkh }],
    ['signed P2PKH', push(sig) + push(A.pubkey), { type: 'scriptpubkey', signed: 'true', signatures: 1 }],
    ['unsigned time lock', hodl, { type: 'hodl', signed: 'false', signatures: 0, script: hodl }],
    ['signed time lock', push(sig) + push(hodl), { type: 'hodl', signed: 'true', signatures: 1 }],
    ['native P2WPKH with amount', segwitValueScriptHex(A.program, 5000), { type: 'segwit', signed: 'false', signatures: 0, script: A.program, value: 5000 }],
    ['nested P2WPKH with amount', segwitValueScriptHex(A.nested, 2 ** 40), { type: 'segwit', signed: 'false', script: A.nested, value: 2 ** 40 }],
    ['P2WPKH without amount', push(A.program) + '00', { type: 'segwit', value: -1 }],
    ['signed nested P2WPKH', push(A.nested), { type: 'segwit', signed: 'false', script: A.nested, value: -1 }],
    ['unsigned multisig', multisig, { type: 'multisig', signed: 'false', signatures: 0, script: multisig }],
    ['multisig, signed form without signatures', '00' + push(multisig), { type: 'multisig', signed: 'true', signatures: 0, script: multisig }],
    ['multisig with a placeholder', '00' + '00' + push(sig) + push(multisig), { type: 'multisig', signed: 'true', signatures: 1, script: multisig }],
    ['empty', '', { type: 'empty', signed: 'false', signatures: 0, script: '' }],
    ['data script', '6a0401020304', { type: 'unknown', signed: 'false', signatures: 0, script: '6a0401020304' }],
  ];
  for (const [name, script, expected] of cases) {
    test(name, () => {
      const tx = quorrel.transaction();
      tx.addinput(txid(9), 0, script);
      const key = tx.extractScriptKey(0);
      assert.ok(key);
      for (const [field, value] of Object.entries(expected)) assert.deepEqual((key as any)[field], value, field);
      // `value` must be absent on the other types, not merely undefined, since `in` tests for the
      // property itself.
      if (expected.type !== 'segwit') assert.equal('value' in key, false);
    });
  }

  test('a nested P2WPKH input reads as signed only with a two-item stack at its position', () => {
    const tx = quorrel.transaction();
    tx.addinput(txid(1), 0, '');
    tx.addinput(txid(2), 0, push(A.nested));
    // One item at the right position is not enough, and below, two items at position 0 say nothing
    // about input 1. Only two items at its own position make it signed.
    tx.witness = [[], ['aa']];
    assert.equal((tx.extractScriptKey(1) as any).signed, 'false');
    tx.witness = [['aa', 'bb'], []];
    assert.equal((tx.extractScriptKey(1) as any).signed, 'false');
    tx.witness = [[], ['aa', 'bb']];
    assert.deepEqual([(tx.extractScriptKey(1) as any).signed, (tx.extractScriptKey(1) as any).signatures], ['true', 1]);
  });

  test('no input at the position gives false', () => {
    // Unlike `transactionHash`, which throws for a missing input, this returns false, so callers
    // must test the result before reading fields.
    assert.equal(quorrel.transaction().extractScriptKey(0), false);
  });
});
