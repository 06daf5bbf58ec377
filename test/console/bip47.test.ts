/*
 * Checks payment codes against bip47_vectors.json: a code is derived from a mnemonic's seed,
 * written as text, read back, and then used for shared secrets and for the keys that the two sides
 * of a payment reach. The codes alice and bob are built once from their mnemonics and hold private
 * keys, while a code parsed from text holds public keys only. The tests use both kinds to show
 * what a payer can work out from a text alone and what needs the owner's seed. The last group
 * gives the parser altered texts and expects each one to be refused.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync, mnemonicToEntropy } from '../../console/facilities/bip39.ts';
import { base58check, p2pkhAddress, wifDecode } from '../../console/facilities/btc.ts';
import {
  codeKey, isPaymentCodeText, networks, notificationAddress, notificationKey, parsePaymentCode, paymentCodeFromSeed,
  paymentCodePayload, paymentCodeText, receivePrivateKey, receivePublicKey, sendPublicKey, sharedSecret,
} from '../../console/facilities/bip47.ts';
import { readVectors } from '../helpers/vectors.ts';

const V = readVectors('bip47_vectors.json');
const { bitcoin, testnet, regtest } = networks;

/**
 * Passes the mnemonic alone, with no passphrase, and fixes the network to bitcoin; the
 * test-network case calls paymentCodeFromSeed itself for that reason.
 */
const codeOf = (party: { mnemonic: string }) => paymentCodeFromSeed(mnemonicToSeedSync(party.mnemonic), bitcoin);
const alice = codeOf(V.alice);
const bob = codeOf(V.bob);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('payment code of a seed', () => {
  for (const name of ['alice', 'bob'] as const) {
    test(`${name}: seed, code text, notification address`, () => {
      const party = V[name];
      // Entropy and seed come before the code, so a fault in the mnemonic step fails here and not
      // as a puzzling mismatch of code texts.
      assert.equal(bytesToHex(mnemonicToEntropy(party.mnemonic)), party.bip39_entropy);
      assert.equal(bytesToHex(mnemonicToSeedSync(party.mnemonic)), party.bip32_seed);
      const code = codeOf(party);
      assert.equal(paymentCodeText(code), party.payment_code);
      assert.equal(notificationAddress(code), party.notification_address);
      // The code read back from its text gives the same public keys and address.
      const parsed = parsePaymentCode(party.payment_code, bitcoin);
      assert.equal(paymentCodeText(parsed), party.payment_code);
      assert.equal(notificationAddress(parsed), party.notification_address);
      // The text carries a public key and chain code but no private key; strict equality demands
      // null, not undefined.
      assert.equal(parsed.node.privateKey, null);
    });
  }

  test("alice's notification key pair and payload", () => {
    const key = notificationKey(alice);
    // In BIP47 the notification key is child 0 of the code, hence a0 for its private half and A0
    // for its public half.
    assert.equal(bytesToHex(key.privateKey!), V.alice.a0);
    assert.equal(bytesToHex(key.publicKey), V.alice.A0);
    assert.equal(bytesToHex(paymentCodePayload(alice)), V.notification.alice_payment_code_payload);
    assert.equal(notificationAddress(alice), V.notification.alice_notification_address);
  });

  test("bob's keys 0 to 9, from his seed and from his code text", () => {
    const parsed = parsePaymentCode(V.bob.payment_code, bitcoin);
    for (const i of range(10)) {
      assert.equal(bytesToHex(codeKey(bob, i).privateKey!), V.bob.b[i], `b${i}`);
      assert.equal(bytesToHex(codeKey(bob, i).publicKey), V.bob.B[i], `B${i}`);
      // The child keys are not hardened, so the public key and chain code in the text lead to the
      // same public keys as the seed. A payer who holds only bob's text depends on this.
      assert.equal(bytesToHex(codeKey(parsed, i).publicKey), V.bob.B[i], `B${i} from text`);
      assert.equal(codeKey(parsed, i).privateKey, null);
    }
    assert.equal(bytesToHex(notificationKey(bob).publicKey), V.notification.bob_notification_public_key);
    assert.equal(notificationAddress(parsePaymentCode(V.bob.payment_code, bitcoin)), V.notification.bob_notification_address);
  });

  test('test networks use coin type 1 and their own address form', () => {
    const seed = mnemonicToSeedSync(V.alice.mnemonic);
    const onTest = paymentCodeFromSeed(seed, testnet);
    // The coin type is a hardened step of the path, so one seed gives unrelated codes on the main
    // and test networks.
    assert.notEqual(paymentCodeText(onTest), V.alice.payment_code);
    // Regtest and testnet share the coin type and the text names no network, so the two texts are
    // identical.
    assert.equal(paymentCodeText(paymentCodeFromSeed(seed, regtest)), paymentCodeText(onTest));
    assert.equal(onTest.node.publicKey!.length, 33);
    const address = notificationAddress(onTest);
    assert.equal(address, p2pkhAddress(notificationKey(onTest).publicKey, testnet));
    assert.match(address, /^[mn]/);
    // A text read under the test network keeps its keys and takes the test-network address form.
    assert.equal(notificationAddress(parsePaymentCode(V.alice.payment_code, testnet)), p2pkhAddress(hexToBytes(V.alice.A0), testnet));
    // Every code text starts with the same characters: 0x47 0x01 0x00.
    assert.equal(paymentCodeText(onTest).slice(0, 4), 'PM8T');
  });
});

describe('payments between two codes', () => {
  test('shared secrets of alice and bob, both ways', () => {
    for (const i of range(10)) {
      const a0 = notificationKey(alice).privateKey!;
      // Both directions must meet in one value: a0 times B[i] is the same curve point as b[i]
      // times A0.
      assert.equal(bytesToHex(sharedSecret(a0, hexToBytes(V.bob.B[i]))), V.shared_secrets[i], `S${i}`);
      assert.equal(bytesToHex(sharedSecret(hexToBytes(V.bob.b[i]), hexToBytes(V.alice.A0))), V.shared_secrets[i]);
    }
  });

  test('the notification secret of the designated input key and bob\'s notification key', () => {
    // For the notification the sender's side is the key of the designated input, not a0, so this
    // secret differs from the list S0 to S9.
    const { privateKey } = wifDecode(V.notification.designated_input_private_key_wif);
    assert.equal(bytesToHex(sharedSecret(privateKey, hexToBytes(V.notification.bob_notification_public_key))), V.notification.shared_secret);
  });

  test("alice's first ten addresses to bob, as sender and as bob receiving", () => {
    const bobParsed = parsePaymentCode(V.bob.payment_code, bitcoin);
    const a0 = notificationKey(alice).privateKey!;
    const A0 = notificationKey(parsePaymentCode(V.alice.payment_code, bitcoin)).publicKey;
    for (const i of range(10)) {
      // The sender uses bob's code as read from text plus a0; index i selects both bob's key and
      // the address, so each payment gets its own.
      const sent = sendPublicKey(bobParsed, i, a0);
      assert.equal(p2pkhAddress(sent), V.alice_to_bob_addresses[i], `send ${i}`);
      assert.deepEqual(receivePublicKey(bob, i, A0), sent, `receive ${i}`);
      const priv = receivePrivateKey(bob, i, A0);
      assert.equal(priv.length, 32);
    }
  });

  test('receiving needs the private keys of one\'s own code', () => {
    const bobParsed = parsePaymentCode(V.bob.payment_code, bitcoin);
    assert.throws(() => receivePrivateKey(bobParsed, 0, hexToBytes(V.alice.A0)), /no private keys/);
  });

  test('indexes outside 0 to 2^31-1 are refused', () => {
    // Values from 2^31 up are BIP32's hardened range. NaN is listed because it fails every
    // comparison, so a plain lower and upper bound test would let it through.
    for (const bad of [-1, 1.5, 2 ** 31, Number.NaN]) {
      assert.throws(() => codeKey(bob, bad), /index/, String(bad));
      assert.throws(() => sendPublicKey(bob, bad, notificationKey(alice).privateKey!), /index/);
    }
  });
});

describe('code texts', () => {
  const payload = hexToBytes(V.notification.alice_payment_code_payload);
  // Edits a copy, so the shared payload stays intact for the next entry, and computes a fresh
  // checksum. The refusal must then come from the check of the prefix or the content, not from the
  // checksum.
  const withPayload = (edit: (p: Uint8Array) => void, prefix = 0x47) => {
    const p = payload.slice();
    edit(p);
    return base58check.encode(Uint8Array.of(prefix, ...p));
  };
  // The payload has 80 bytes: version at 0, the key's sign byte at 2, its x coordinate at 3 to 34.
  // Filling x with 0xff gives a number above the field prime, so no curve point has it. The
  // leading blank shows that texts are not trimmed before they are read.
  const invalid: [string, string][] = [
    ['empty', ''],
    ['one character changed', V.alice.payment_code.slice(0, -1) + (V.alice.payment_code.endsWith('A') ? 'B' : 'A')],
    ['one character missing', V.alice.payment_code.slice(1)],
    ['surrounding blanks', ` ${V.alice.payment_code}`],
    ['an address', V.alice.notification_address],
    ['wrong prefix byte', withPayload(() => {}, 0x48)],
    ['version 2', withPayload((p) => (p[0] = 2))],
    ['key sign byte 04', withPayload((p) => (p[2] = 0x04))],
    ['key not on the curve', withPayload((p) => p.fill(0xff, 3, 35))],
    ['payload one byte short', base58check.encode(Uint8Array.of(0x47, ...payload.slice(0, 79)))],
  ];
  for (const [label, text] of invalid) {
    test(`refused: ${label}`, () => {
      // The same text must give false from one function and an exception from the other, so a
      // caller may use the first to guard the second.
      assert.equal(isPaymentCodeText(text, bitcoin), false);
      assert.throws(() => parsePaymentCode(text, bitcoin));
    });
  }
  test('accepted on every network', () => {
    for (const net of [bitcoin, testnet, regtest]) {
      assert.equal(isPaymentCodeText(V.alice.payment_code, net), true);
      assert.equal(isPaymentCodeText(V.bob.payment_code, net), true);
    }
  });
});
