// Keys, input scripts and an outside check of signatures for the verify, sign and road tests.
// Everything here is computed with general libraries (noble, scure, bitcoinjs-lib), never with the
// application's own library, so the tests compare the pages against an independent source.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import * as bitcoin from 'bitcoinjs-lib';
import jsQR from 'jsqr';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

export const b58check = createBase58check(sha256);
export const hash160 = (bytes: Uint8Array): Uint8Array => ripemd160(sha256(bytes));
const { opcodes: OPS } = bitcoin;

export interface OracleKey {
  priv: Uint8Array;
  pub: Uint8Array;
  pubHex: string;
  wif: string;
  compressed: boolean;
  /** P2PKH address and output script of this key in its compression. */
  address: string;
  p2pkh: Uint8Array;
}

/** A fixed key made from a label. */
export function oracleKey(label: string, compressed = true): OracleKey {
  const priv = sha256(new TextEncoder().encode(label));
  const pub = secp256k1.getPublicKey(priv, compressed);
  const wif = b58check.encode(Uint8Array.from([0x80, ...priv, ...(compressed ? [1] : [])]));
  const payment = bitcoin.payments.p2pkh({ pubkey: pub });
  return { priv, pub, pubHex: bytesToHex(pub), wif, compressed, address: payment.address!, p2pkh: payment.output! };
}

/** 8 bytes little-endian of a satoshi amount. */
export function le64(satoshis: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, satoshis, true);
  return out;
}

/** The unsigned form of a P2WPKH input (bare program) or P2SH-P2WPKH input (00 14 program). */
export function segwitValueScript(key: OracleKey, satoshis: bigint, nested: boolean): string {
  const program = hash160(key.pub);
  const first = nested ? Uint8Array.from([0, 20, ...program]) : program;
  return bytesToHex(bitcoin.script.compile([first, OPS.OP_0, le64(satoshis)]));
}

/** A time-locked redeem script: lock time, CHECKLOCKTIMEVERIFY, DROP, key, CHECKSIG. */
export function hodlScript(key: OracleKey, lockTime: number): Uint8Array {
  return bitcoin.script.compile([
    bitcoin.script.number.encode(lockTime),
    OPS.OP_CHECKLOCKTIMEVERIFY,
    OPS.OP_DROP,
    key.pub,
    OPS.OP_CHECKSIG,
  ]);
}

export const p2shAddress = (redeem: Uint8Array): string =>
  bitcoin.payments.p2sh({ redeem: { output: redeem } }).address!;

/** Splits a signature text into its DER part and hash-type byte, checking the low-S rule. */
function splitSignature(sig: Uint8Array): { der: Uint8Array; hashType: number } {
  const der = sig.subarray(0, sig.length - 1);
  const decoded = secp256k1.Signature.fromBytes(der, 'der');
  assert.ok(decoded.s <= secp256k1.Point.Fn.ORDER >> 1n, 'signature has a high S');
  return { der, hashType: sig[sig.length - 1] as number };
}

/** True when `sig` (DER + hash type) is a valid signature of `digest` by `pub`. */
function verifies(der: Uint8Array, digest: Uint8Array, pub: Uint8Array): boolean {
  return secp256k1.verify(der, digest, pub, { prehash: false, format: 'der' });
}

export interface SpentOutput {
  /** What a signature over this input commits to. */
  kind: 'p2pkh' | 'hodl' | 'multisig' | 'p2sh-p2wpkh' | 'p2wpkh';
  keys: OracleKey[];
  /** Redeem script of a time-locked or multisig input. */
  redeem?: Uint8Array;
  satoshis?: bigint;
}

/**
 * Checks every signature of a signed raw transaction against digests that bitcoinjs-lib computes,
 * and that each input holds what its kind needs. Returns the hash types found, input by input.
 */
export function checkSignedTransaction(rawHex: string, spent: SpentOutput[], requiredSignatures: number[] = []): number[][] {
  const tx = bitcoin.Transaction.fromHex(rawHex);
  assert.equal(tx.ins.length, spent.length);
  return spent.map((input, i) => {
    const txin = tx.ins[i]!;
    const chunks = bitcoin.script.decompile(txin.script) ?? [];
    const push = (item: unknown): Uint8Array => {
      assert.ok(item instanceof Uint8Array, `input ${i}: expected a push`);
      return item;
    };
    switch (input.kind) {
      case 'p2pkh':
      case 'hodl': {
        assert.equal(chunks.length, 2, `input ${i}: signature and key/script`);
        const { der, hashType } = splitSignature(push(chunks[0]));
        const second = push(chunks[1]);
        const key = input.keys[0]!;
        if (input.kind === 'p2pkh') assert.equal(bytesToHex(second), key.pubHex);
        else assert.equal(bytesToHex(second), bytesToHex(input.redeem!));
        const scriptCode = input.kind === 'p2pkh' ? key.p2pkh : input.redeem!;
        assert.ok(verifies(der, tx.hashForSignature(i, scriptCode, hashType), key.pub), `input ${i}: signature does not verify`);
        assert.equal(txin.witness.length, 0);
        return [hashType];
      }
      case 'multisig': {
        assert.equal(chunks[0], OPS.OP_0, `input ${i}: multisig starts with OP_0`);
        assert.equal(bytesToHex(push(chunks[chunks.length - 1])), bytesToHex(input.redeem!));
        const sigs = chunks.slice(1, -1).map((c) => splitSignature(push(c)));
        assert.equal(sigs.length, requiredSignatures[i] ?? sigs.length, `input ${i}: signature count`);
        // Signatures must follow the order of their keys in the redeem script.
        let keyAt = 0;
        for (const { der, hashType } of sigs) {
          const digest = tx.hashForSignature(i, input.redeem!, hashType);
          while (keyAt < input.keys.length && !verifies(der, digest, input.keys[keyAt]!.pub)) keyAt++;
          assert.ok(keyAt < input.keys.length, `input ${i}: a signature matches no key in order`);
          keyAt++;
        }
        return sigs.map((s) => s.hashType);
      }
      case 'p2sh-p2wpkh':
      case 'p2wpkh': {
        const key = input.keys[0]!;
        const program = hash160(key.pub);
        if (input.kind === 'p2wpkh') assert.equal(txin.script.length, 0, `input ${i}: native input script is empty`);
        else assert.equal(bytesToHex(txin.script), bytesToHex(bitcoin.script.compile([Uint8Array.from([0, 20, ...program])])));
        assert.equal(txin.witness.length, 2, `input ${i}: witness of signature and key`);
        const { der, hashType } = splitSignature(txin.witness[0]!);
        assert.equal(bytesToHex(txin.witness[1]!), key.pubHex);
        const scriptCode = bitcoin.payments.p2pkh({ hash: program }).output!;
        const digest = tx.hashForWitnessV0(i, scriptCode, input.satoshis!, hashType);
        assert.ok(verifies(der, digest, key.pub), `input ${i}: witness signature does not verify`);
        return [hashType];
      }
    }
  });
}

/** The text of the QR code the dialog shows, read back from its canvas, or null when there is none. */
export async function shownQrText(page: Page): Promise<string | null> {
  await page.locator('#modalQrcode').waitFor({ state: 'visible' });
  await page.locator('#qrcode canvas').waitFor();
  const image = await page.locator('#qrcode canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    return { width, height, data: Array.from(canvas.getContext('2d')!.getImageData(0, 0, width, height).data) };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

export { bytesToHex, hexToBytes, OPS };
