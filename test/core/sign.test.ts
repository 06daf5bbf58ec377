/*
 * These tests sign transactions with one or more keys and verify every signature against a digest
 * from the peer library. `mixed` and `spending` build unsigned transactions, `signInTurn` passes
 * the serialized text from key to key, and `assertSigned` parses the final text and checks each
 * input against an `Expect` entry at the same position. Further groups cover inputs a key must
 * leave alone, the witness list, errors in the middle of signing, and the repeatable nonces that
 * let whole texts be compared.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { quorrel } from '../../core/coin.ts';
import {
  assertSignature,
  itemsHex,
  keyOf,
  peerLegacyDigest,
  peerSegwitDigest,
  scriptHexOf,
  segwitValueScriptHex,
  testKey,
  txid,
  type TestKey,
} from './tx-helpers.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = readVectors;
const HASH_TYPES = [1, 2, 3, 129, 130, 131];

const A = testKey('sign A');
const B = testKey('sign B');
const C = testKey('sign C');
const D = testKey('sign D, in no script');
/**
 * The uncompressed public key hashes differently, so U's P2PKH script matches only if signing
 * respects the compression recorded in the WIF.
 */
const U = testKey('sign U, uncompressed', false);

/**
 * Used both in the redeem script and as lock time of the transactions spending it, because the
 * time-lock check needs a lock time that has reached the script's value.
 */
const LOCK = 500000;
const hodlOf = (key: TestKey) => quorrel.simpleHodlAddress(key.pubkey, LOCK).redeemScript as string;
const multisigABC = quorrel.pubkeys2MultisigAddress([A.pubkey, B.pubkey, C.pubkey], 2).redeemScript as string;

/** What an input must look like once signed, and how its signatures are checked. */
type Expect =
  | { kind: 'p2pkh'; key: TestKey; code?: string }
  | { kind: 'hodl'; key: TestKey }
  | { kind: 'multisig'; keys: TestKey[] }
  | { kind: 'p2wpkh' | 'p2sh-p2wpkh'; key: TestKey; amount: number };

/** Checks every input of the signed text against digests computed by the peer library. */
function assertSigned(raw: string, expects: Expect[], hashType = 1): void {
  // Works on a fresh parse of the text, so a signature that was made but not serialized properly
  // is caught too.
  const tx = quorrel.transaction().deserialize(raw);
  expects.forEach((e, i) => {
    const items = itemsHex(tx.ins[i]!.script);
    // `witness` is false when the transaction has none, which counts as an empty stack here.
    const stack = Array.isArray(tx.witness) ? (tx.witness[i] ?? []) : [];
    const where = `input ${i} (${e.kind})`;
    switch (e.kind) {
      case 'p2pkh': {
        assert.equal(items.length, 2, where);
        assert.equal(items[1], e.key.pubkey, where);
        // The signed text can go to the peer as it is: a legacy digest replaces the signed input's
        // script with the script code, blanks the other input scripts and ignores witness data.
        assertSignature(items[0]!, peerLegacyDigest(raw, i, e.code ?? e.key.p2pkh, hashType), e.key.pubkey, hashType);
        assert.equal(stack.length, 0, where);
        break;
      }
      case 'hodl': {
        const redeem = hodlOf(e.key);
        assert.deepEqual(items.slice(1), [redeem], where);
        assertSignature(items[0]!, peerLegacyDigest(raw, i, redeem, hashType), e.key.pubkey, hashType);
        break;
      }
      case 'multisig': {
        // OP_CHECKMULTISIG takes one stack item more than it uses, hence the leading OP_0, which
        // reads as an empty item.
        assert.equal(items[0], '', `${where}: OP_0 first`);
        assert.equal(items[items.length - 1], multisigABC, where);
        const sigs = items.slice(1, -1);
        assert.equal(sigs.length, e.keys.length, `${where}: one signature per signing key`);
        const digest = peerLegacyDigest(raw, i, multisigABC, hashType);
        // Signature `j` is checked with key `j`, so `keys` must follow the order in the redeem
        // script. The network compares in that order as well, and swapped signatures would fail.
        e.keys.forEach((key, j) => assertSignature(sigs[j]!, digest, key.pubkey, hashType));
        break;
      }
      case 'p2wpkh':
      case 'p2sh-p2wpkh': {
        // A native input keeps an empty script and a nested one pushes just its redeem script;
        // signature and public key go to the witness stack. The amount used while signing must be
        // gone from the script.
        assert.deepEqual(items, e.kind === 'p2wpkh' ? [] : [e.key.nested], where);
        assert.equal(stack.length, 2, where);
        assert.equal(stack[1], e.key.pubkey, where);
        // The signed text no longer holds the amount, so it has to come from the expectation.
        assertSignature(stack[0]!, peerSegwitDigest(raw, i, e.key.program, e.amount, hashType), e.key.pubkey, hashType);
        break;
      }
    }
  });
}

/**
 * A transaction of every input kind: P2PKH of A, empty, time lock of C, 2-of-3 multisig,
 * P2SH-P2WPKH of B, P2WPKH of A, P2PKH of the uncompressed key U; and as many outputs.
 */
function mixed() {
  const tx = quorrel.transaction();
  // A lock time has effect only if a sequence is below 0xffffffff, which is why the inputs use
  // 0xfffffffe or 0xfffffffd.
  tx.lock_time = LOCK;
  tx.addinput(txid(1), 0, A.p2pkh, 0xfffffffe);
  // An empty input names no key, so whichever key signs first claims it; `mixedExpect` takes that
  // key as `signer`.
  tx.addinput(txid(2), 1, '', 0xfffffffe);
  tx.addinput(txid(3), 2, hodlOf(C), 0xfffffffe);
  tx.addinput(txid(4), 0, multisigABC, 0xfffffffd);
  tx.addinput(txid(5), 7, segwitValueScriptHex(B.nested, 120000), 0xfffffffe);
  tx.addinput(txid(6), 1, segwitValueScriptHex(A.program, 99999), 0xfffffffe);
  tx.addinput(txid(7), 0, U.p2pkh, 0xfffffffe);
  // Seven outputs for seven inputs, since with SINGLE each input needs an output at its own
  // position.
  for (let i = 0; i < 7; i++) tx.addoutput(quorrel.wif2address(D.wif).address, 0.0001 * (i + 1));
  return tx;
}

/**
 * The entries follow the input positions of `mixed`, so the two have to be changed together.
 * `multisigKeys` lists the keys whose signatures remain, in redeem script order.
 */
const mixedExpect = (signer: TestKey, multisigKeys: TestKey[]): Expect[] => [
  { kind: 'p2pkh', key: A },
  { kind: 'p2pkh', key: signer },
  { kind: 'hodl', key: C },
  { kind: 'multisig', keys: multisigKeys },
  { kind: 'p2sh-p2wpkh', key: B, amount: 120000 },
  { kind: 'p2wpkh', key: A, amount: 99999 },
  { kind: 'p2pkh', key: U },
];

/** Each key in turn parses the previous signer's text and signs what it can. */
function signInTurn(raw: string, keys: TestKey[], hashType: number | string = 1): string {
  // Going through the text at each step shows that the unsigned inputs, with their amounts,
  // survive serialization for the next signer.
  return keys.reduce((text, key) => quorrel.transaction().deserialize(text).sign(key.wif, hashType), raw);
}

function permutations<T>(items: T[]): T[][] {
  // Ends the recursion for one item and for none. Three keys give 6 orders and four give 24.
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

/** An unsigned transaction spending these input scripts, with one output per input to D. */
function spending(scripts: string[], lockTime = 0) {
  const tx = quorrel.transaction();
  tx.lock_time = lockTime;
  scripts.forEach((script, i) => tx.addinput(txid(i + 1), 0, script));
  scripts.forEach((_, i) => tx.addoutput(quorrel.wif2address(D.wif).address, 0.00001 * (i + 1)));
  return tx;
}

describe('sign: every input kind', () => {
  for (const t of HASH_TYPES) {
    test(`all kinds, hash type ${t}`, () => {
      // A signs first, so the empty input takes A's signature.
      const raw = signInTurn(mixed().serialize(), [A, B, C, U], t);
      // C signs after A and B, but the multisig input already has its two signatures, so the
      // expectation names A and B alone.
      assertSigned(raw, mixedExpect(A, [A, B]), t);
      // A signed native P2WPKH input (position 5) has an empty script: it classifies as "empty".
      const parsed = quorrel.transaction().deserialize(raw);
      assert.deepEqual(
        parsed.ins.map((_, i) => (parsed.extractScriptKey(i) as { signed: string }).signed),
        ['true', 'true', 'true', 'true', 'true', 'false', 'true'],
      );
    });
  }

  test('keys in any order end with every input validly signed, the same text each time', () => {
    const base = mixed();
    // Left empty, this input would go to whichever key came first, and the 24 texts could not
    // agree.
    base.ins[1]!.script = quorrel.script(B.p2pkh);
    const texts = new Set<string>();
    for (const order of permutations([A, B, C, U])) {
      const raw = signInTurn(base.serialize(), order);
      // Holds even when C signs before the others: the multisig input keeps the first two
      // signatures in key order, so a later A or B pushes C's out.
      const expects = mixedExpect(B, [A, B]);
      assertSigned(raw, expects);
      texts.add(raw);
    }
    // Needs both repeatable nonces and a fixed signature order; either one varying would give more
    // than one text.
    assert.equal(texts.size, 1);
  });

  test('2-of-3 multisig signed in either key order', () => {
    const tx = spending([multisigABC]);
    // B is skipped, so the signatures come from the first and third key, with a gap between them
    // in the redeem script.
    const oneThenThree = signInTurn(tx.serialize(), [A, C]);
    const threeThenOne = signInTurn(tx.serialize(), [C, A]);
    assert.equal(oneThenThree, threeThenOne);
    assertSigned(threeThenOne, [{ kind: 'multisig', keys: [A, C] }]);
    assert.equal((quorrel.transaction().deserialize(threeThenOne).extractScriptKey(0) as any).signatures, 2);
  });

  test('a 2-of-3 input signed by all three keys keeps two signatures, in key order', () => {
    const tx = spending([multisigABC]);
    // Take the order C, B, A: the input holds C, then B and C, and finally A and B, because a
    // third signature would be one more than the script consumes.
    for (const order of permutations([A, B, C])) {
      const raw = signInTurn(tx.serialize(), order);
      assertSigned(raw, [{ kind: 'multisig', keys: [A, B] }]);
    }
  });

  test('the hash type as text signs as the number', () => {
    const raw = mixed().serialize();
    // The hash type takes part in the digest and in the signature's last byte, so a text value
    // treated differently in either place would change the result.
    assert.equal(signInTurn(raw, [A, B], '3'), signInTurn(raw, [A, B], 3));
    assert.equal(signInTurn(raw, [A, B], '131'), signInTurn(raw, [A, B], 131));
  });

  test('BIP143 examples: signing with the given keys reproduces the signed transactions', () => {
    const [native, nested] = vectors('bip143_vectors.json').examples;
    const key = (hex: string) => keyOf(hex, true);

    const tx2 = quorrel.transaction().deserialize(nested.unsigned_tx);
    const in2 = nested.inputs[0];
    // The example lists the amount apart from the transaction, so it is written into the script
    // before signing.
    tx2.ins[0]!.script = quorrel.script(segwitValueScriptHex(in2.redeemScript, in2.amount_sat));
    assert.equal(tx2.sign(key(in2.private_key).wif, 1), nested.signed_tx);

    // The first input spends a P2PK output, which only its legacy signature covers.
    const tx1 = quorrel.transaction().deserialize(native.unsigned_tx);
    const [p2pk, p2wpkh] = native.inputs;
    tx1.ins[0]!.script = quorrel.script(p2pk.scriptPubKey);
    tx1.ins[1]!.script = quorrel.script(segwitValueScriptHex(p2wpkh.scriptPubKey.slice(4), p2wpkh.amount_sat));
    tx1.sign(key(p2wpkh.private_key).wif, 1);
    // Must run while input 0 still holds its P2PK script, which is the script code of this digest.
    // Replacing the script first would sign something else.
    const p2pkSig = tx1.transactionSig(0, key(p2pk.private_key).wif, 1);
    const scriptSig = quorrel.script();
    scriptSig.writeBytes(hexToBytes(p2pkSig));
    tx1.ins[0]!.script = scriptSig;
    assert.equal(tx1.serialize(), native.signed_tx);
  });
});

describe('sign: what each key leaves alone', () => {
  test('inputs of other keys come back unchanged', () => {
    const tx = spending([A.p2pkh, segwitValueScriptHex(A.program, 1000), segwitValueScriptHex(A.nested, 1000)]);
    const raw = tx.serialize();
    // Equal texts mean that even the amounts in the unsigned segwit inputs are untouched, and
    // `witness` stays false instead of becoming a list of empty stacks.
    assert.equal(tx.sign(B.wif), raw);
    assert.equal(tx.witness, false);
  });

  test('an empty input is signed over this key\'s P2PKH script code', () => {
    const tx = spending(['']);
    const raw = tx.sign(B.wif, 1);
    assertSigned(raw, [{ kind: 'p2pkh', key: B }]);
    const sig = itemsHex(quorrel.transaction().deserialize(raw).ins[0]!.script)[0]!;
    // The same signature must fail against a digest over an empty script code, which proves that
    // the key's P2PKH script was the one used.
    assert.throws(() => assertSignature(sig, peerLegacyDigest(raw, 0, '', 1), B.pubkey, 1));
  });

  test('a time-locked input is signed only by the key of its redeem script', () => {
    const tx = spending([hodlOf(C)], LOCK);
    const raw = tx.serialize();
    // Asked directly, `signhodl` reports the refusal as false; through `sign` the same refusal
    // shows only as an unchanged text.
    assert.equal(tx.signhodl(0, A.wif, 1), false);
    assert.equal(tx.sign(A.wif), raw);
    const uncompressedC = keyOf(C.priv, false);
    assert.equal(tx.sign(uncompressedC.wif), raw, 'the same key in the other compression is another public key');
    assertSigned(tx.sign(C.wif), [{ kind: 'hodl', key: C }]);
  });

  test('a signed native P2WPKH input is recognised by its stack and left alone', () => {
    // Once signed, the native input has an empty script, just like an input any key may claim. Its
    // two-item witness stack is what tells them apart; without that check B would overwrite A's
    // input with a P2PKH signature.
    const tx = spending([segwitValueScriptHex(A.program, 5000), B.p2pkh]);
    const signedByA = tx.sign(A.wif);
    assert.equal(quorrel.transaction().deserialize(signedByA).sign(A.wif), signedByA);
    const both = quorrel.transaction().deserialize(signedByA).sign(B.wif);
    assertSigned(both, [{ kind: 'p2wpkh', key: A, amount: 5000 }, { kind: 'p2pkh', key: B }]);
    const again = quorrel.transaction().deserialize(both);
    assert.equal(again.signinput(0, B.wif), false);
    assert.equal(again.serialize(), both);
  });

  test('an empty input with witness items of another kind (taproot, P2WSH) is left alone', () => {
    // Stacks of one and three items, none of them the signature and public key pair of P2WPKH. The
    // second input is A's own, which shows that `sign` passes over the foreign one and carries on.
    for (const stack of [['aa'.repeat(64)], ['', '3044aa01', '51ae'], ['01', '02', '03']]) {
      const tx = spending(['', A.p2pkh]);
      tx.witness = [stack, []];
      const raw = tx.serialize();
      const signed = quorrel.transaction().deserialize(raw).sign(A.wif);
      const back = quorrel.transaction().deserialize(signed);
      assert.deepEqual(itemsHex(back.ins[0]!.script), [], `stack of ${stack.length}`);
      assert.deepEqual((back.witness as string[][])[0], stack);
      const [sig, pub] = itemsHex(back.ins[1]!.script);
      assert.equal(pub, A.pubkey);
      assertSignature(sig!, peerLegacyDigest(signed, 1, A.p2pkh, 1), A.pubkey, 1);
    }
  });

  test('a key signing a multisig input twice leaves one signature', () => {
    const tx = spending([multisigABC]);
    const raw = tx.serialize();
    // Type 1 repeats the same signature, while type 3 makes a different one for the same key. In
    // both cases the first stays, as the check below with hash type 1 shows.
    for (const second of [1, 3]) {
      const twice = quorrel.transaction().deserialize(raw);
      twice.sign(B.wif, 1);
      twice.sign(B.wif, second);
      assert.equal((twice.extractScriptKey(0) as any).signatures, 1, `again with hash type ${second}`);
      assertSigned(twice.serialize(), [{ kind: 'multisig', keys: [B] }]);
    }
  });

  test('a key outside the redeem script adds no signature; one that is no point matches nothing', () => {
    const tx = spending([multisigABC]);
    tx.sign(D.wif);
    // Even without a matching key, `sign` turns the script into its signed form, OP_0 and the
    // pushed redeem script. C's signature is then added to that form.
    assert.deepEqual(itemsHex(tx.ins[0]!.script), ['', multisigABC]);
    tx.sign(C.wif);
    assertSigned(tx.serialize(), [{ kind: 'multisig', keys: [C] }]);

    // An x coordinate of all `ff` bytes exceeds the field prime, so no curve point has it.
    // Matching signatures to keys has to pass over such a key without throwing, or A could not
    // sign this 1-of-2 input.
    const badKey = '02' + 'ff'.repeat(32);
    const odd = quorrel.pubkeys2MultisigAddress([badKey, A.pubkey], 1).redeemScript as string;
    const tx2 = spending([odd]);
    tx2.sign(A.wif);
    assert.equal((tx2.extractScriptKey(0) as any).signatures, 1);
  });
});

describe('sign: witness list and order of signing', () => {
  test('P2WPKH then P2PKH of one key: two stacks, legacy signature as without witness', () => {
    const tx = spending([segwitValueScriptHex(A.program, 7777), A.p2pkh]);
    const raw = tx.sign(A.wif);
    // Once one input has a stack, the list needs an entry for every input, and the legacy one gets
    // an empty entry. Otherwise the stacks would no longer line up with the inputs.
    assert.equal((tx.witness as string[][]).length, 2);
    assert.deepEqual((tx.witness as string[][])[1], []);
    assertSigned(raw, [{ kind: 'p2wpkh', key: A, amount: 7777 }, { kind: 'p2pkh', key: A }]);
  });

  test('two nested P2WPKH inputs of different keys, signed one after the other', () => {
    const tx = spending([segwitValueScriptHex(A.nested, 1000), segwitValueScriptHex(B.nested, 2000)]);
    const first = quorrel.transaction().deserialize(tx.sign(A.wif));
    assert.equal((first.witness as string[][]).length, 2);
    // B's input has not been signed yet, so its stack is empty, and its script still carries the
    // amount of 2000 that B needs next.
    assert.deepEqual((first.witness as string[][])[1], []);
    assert.equal((first.witness as string[][])[0]!.length, 2);
    const raw = first.sign(B.wif);
    assertSigned(raw, [{ kind: 'p2sh-p2wpkh', key: A, amount: 1000 }, { kind: 'p2sh-p2wpkh', key: B, amount: 2000 }]);
    // Signing removed the amounts from the scripts, so no new segwit digest can be made, and A's
    // second pass leaves the text as it is.
    assert.equal(quorrel.transaction().deserialize(raw).sign(A.wif), raw, 'signing again finds no amount');
  });

  test('a digest error ends sign; inputs signed before it keep their signatures', () => {
    const tx = spending([A.p2pkh, A.p2pkh]);
    // With SINGLE, input 0 pairs with the one output left and is signed, then input 1 finds none.
    // `sign` works input by input without rolling back, so a caller that catches the error holds a
    // partly signed transaction.
    tx.outs.length = 1;
    assert.throws(() => tx.sign(A.wif, 3), /No output at position 1/);
    assert.equal((tx.extractScriptKey(0) as any).signed, 'true');
    assert.equal((tx.extractScriptKey(1) as any).signed, 'false');
  });

  test('a multisig input holding a signature that is no DER sequence ends sign with the verifier\'s error', () => {
    const signedAB = quorrel.transaction().deserialize(signInTurn(spending([multisigABC]).serialize(), [A, B]));
    const [, sigA, sigB] = itemsHex(signedAB.ins[0]!.script);
    // Before, between and after signatures that already match the keys in front of the signer's.
    for (const sigs of [['31440220'], [sigA!, '31440220', sigB!], [sigA!, sigB!, '3044032001']]) {
      const s = quorrel.script();
      s.writeOp(0);
      for (const sig of sigs) s.writeBytes(hexToBytes(sig));
      s.writeBytes(hexToBytes(multisigABC));
      const tx = spending([scriptHexOf(s)]);
      const raw = tx.serialize();
      assert.throws(() => tx.sign(C.wif), /Signature not a valid DERSequence|must be a DERInteger/, sigs.join(' '));
      // The error must come before the script is rewritten, so the signatures already there are
      // not lost.
      assert.equal(tx.serialize(), raw, 'the input is left as it was');
    }
  });
});

describe('transactionSig and deterministicK', () => {
  test('the same input, key and hash type give the same signature; the hash type ends it', () => {
    const tx = mixed();
    const sig = tx.transactionSig(0, A.wif, '131');
    assert.equal(sig, tx.transactionSig(0, A.wif, 131));
    // 131 is 0x83, the hash type byte appended after the DER signature.
    assert.equal(sig.slice(-2), '83');
    assertSignature(sig, hexToBytes(tx.transactionHash(0, 131)), A.pubkey, 131);
    const digest = sha256(new TextEncoder().encode('any digest'));
    // A digest given as fourth argument replaces the transaction's own; the hash type is then just
    // appended. A plain array of bytes counts the same as a `Uint8Array`.
    assertSignature(tx.transactionSig(0, A.wif, 1, digest), digest, A.pubkey, 1);
    assert.equal(tx.transactionSig(0, A.wif, 1, Array.from(digest)), tx.transactionSig(0, A.wif, 1, digest));
  });

  test('a digest that is no byte array is refused, not read as zero bytes', () => {
    const tx = mixed();
    const hex = bytesToHex(sha256(new TextEncoder().encode('any digest')));
    // A hex text, a number above 255, a fraction, and an object that has a length but no bytes.
    // Converted silently, such values could yield a valid signature over the wrong digest.
    for (const bad of [hex, [1, 256], [0.5], { length: 32 }]) {
      assert.throws(() => tx.transactionSig(0, A.wif, 1, bad as never), /must be byte array/, JSON.stringify(bad));
      assert.throws(() => tx.deterministicK(A.wif, bad as never), /must be byte array/, JSON.stringify(bad));
    }
  });

  test('deterministicK gives the RFC 6979 candidates of the published vectors', () => {
    for (const v of vectors('bitcoinjs_ecdsa.json').valid.rfc6979) {
      // Private keys in the vectors may be written without leading zeros, while a WIF holds
      // exactly 32 bytes, hence the padding to 64 digits.
      const wif = keyOf(v.d.padStart(64, '0')).wif;
      const hash = sha256(new TextEncoder().encode(v.message));
      const tx = quorrel.transaction();
      const hex = (k: bigint) => k.toString(16).padStart(64, '0');
      assert.equal(hex(tx.deterministicK(wif, hash)), v.k0);
      assert.equal(hex(tx.deterministicK(wif, hash, 0)), v.k0);
      // The third argument picks a later candidate from the same RFC 6979 sequence: 0 or absent
      // gives the first, and 15 the sixteenth.
      assert.equal(hex(tx.deterministicK(wif, hash, 1)), v.k1);
      assert.equal(hex(tx.deterministicK(wif, hash, 15)), v.k15);
    }
  });
});

test('signing leaves the signed input kinds readable by the peer library', async () => {
  const { Transaction } = await import('bitcoinjs-lib');
  const raw = signInTurn(mixed().serialize(), [A, B, C, U]);
  const peer = Transaction.fromHex(raw);
  // Parsing and writing back unchanged shows that the peer understands the scripts and the witness
  // layout alike.
  assert.equal(peer.toHex(), raw);
  // Position 5 is the native P2WPKH input of A, whose stack holds the signature first and the
  // public key second.
  assert.equal(bytesToHex(peer.ins[5]!.witness[1]!), A.pubkey);
});
