// Core library speed beside well-known peers, in one run: parsing and serializing, signature
// digests, signing and verifying. Each line gives our time per operation, the peer's, and the
// ratio ours / peer (below 1 means we are faster).
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import * as btc from '@scure/btc-signer';
import { script as peerScript, Transaction as PeerTx } from 'bitcoinjs-lib';
import { ECPairFactory } from 'ecpair';
import * as tinysecp from 'tiny-secp256k1';
import type { Quorrel } from '../core/coin.ts';

// The library as it ships (the bundle `npm run bench` builds first), loaded like the peers: as
// plain JavaScript, not through the test-time TypeScript loader.
const bundle = new URL('../dist/core/coin.js', import.meta.url).href;
/**
 * The path is computed at run time, so the import is dynamic and the cast supplies its type.
 * Without a built bundle it rejects here and nothing is measured.
 */
const { quorrel } = (await import(bundle)) as { quorrel: Quorrel };

const ECPair = ECPairFactory(tinysecp);

/**
 * Milliseconds per call of each, as the median of calls made in turn (ours, then the peer's)
 * for about a second and at least 7 times each, so that load on the machine falls on both alike.
 */
function timePair(ours: () => unknown, peer: () => unknown): [number, number] {
  // One uncounted call of each side keeps lazy set-up and first compilation out of the samples.
  ours();
  peer();
  const a: number[] = [];
  const b: number[] = [];
  const until = performance.now() + 1000;
  // Slow work runs past the second: if a pair of calls takes 400 ms, the deadline passes in the
  // third pair, yet the loop goes on to the seventh, about 2.8 s.
  while (a.length < 7 || performance.now() < until) {
    let start = performance.now();
    ours();
    a.push(performance.now() - start);
    start = performance.now();
    peer();
    b.push(performance.now() - start);
  }
  // Sorting in place is fine because the sample arrays are local. An even count takes the upper
  // middle: of 8 samples, index 4, the fifth smallest.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[xs.length >> 1]!;
  return [median(a), median(b)];
}

/**
 * Our side is timed afresh against each peer, so "ours" may differ a little between lines of the
 * same name.
 */
function compare(name: string, ours: () => unknown, peers: Record<string, () => unknown>): void {
  for (const [peer, run] of Object.entries(peers)) {
    const [mine, theirs] = timePair(ours, run);
    console.log(
      `${name.padEnd(34)} ours ${mine.toFixed(3).padStart(9)} ms   ${peer.padEnd(22)} ${theirs.toFixed(3).padStart(9)} ms   ratio ${(mine / theirs).toFixed(2)}`,
    );
  }
}

/**
 * Hashing a label gives the same 32-byte private key in each run. The compressed flag sits on the
 * shared library object, so it is set before the WIF is made and stays set for the code below.
 */
const keyOf = (label: string) => {
  const priv = bytesToHex(sha256(new TextEncoder().encode(label)));
  quorrel.compressed = true;
  const wif = quorrel.privkey2wif(priv);
  const pub = secp256k1.getPublicKey(hexToBytes(priv), true);
  return { priv, wif, pub, program: quorrel.bech32Address(bytesToHex(pub)).redeemscript as string };
};
const key = keyOf('bench key');
const address = quorrel.wif2address(key.wif).address as string;
/**
 * Serves as the script spent by the legacy inputs and as the peers' script code for BIP143
 * digests, which for P2WPKH is the P2PKH script of the same key hash.
 */
const p2pkhHex = bytesToHex(Uint8Array.from(quorrel.script().pubkeyHash(address).buffer));
/**
 * Low byte, then high byte: i = 300 hashes the bytes 44 and 1, so ids stay distinct up to 65535.
 */
const txidOf = (i: number) => bytesToHex(sha256(Uint8Array.of(i & 0xff, i >> 8)));

/**
 * Packs key program, opcode 0 and 8-byte amount into an unsigned input's script. Our digest and
 * signing calls below are given no amount, so it has to travel inside the transaction; the peers
 * get the same 1000000 + i as an argument.
 */
function segwitValueScript(amount: number): string {
  const s = quorrel.script();
  s.writeBytes(hexToBytes(key.program));
  s.writeOp(0);
  s.writeBytes(Uint8Array.from(quorrel.numToBytes(amount, 8)));
  return bytesToHex(Uint8Array.from(s.buffer));
}

/** An unsigned transaction of `n` inputs of one kind and two outputs. */
function unsigned(n: number, kind: 'p2pkh' | 'p2wpkh') {
  const tx = quorrel.transaction();
  for (let i = 0; i < n; i++) tx.addinput(txidOf(i), i % 4, kind === 'p2pkh' ? p2pkhHex : segwitValueScript(1000000 + i), 0xfffffffe);
  tx.addoutput(address, 0.5);
  tx.addoutput(quorrel.bech32Address(bytesToHex(key.pub)).address, 0.25);
  return tx;
}

// ---- parse and serialize: 1000 signed-looking P2PKH inputs ----
{
  const tx = unsigned(1000, 'p2pkh');
  // A DER-shaped signature of 72 bytes: length 0x45 = 69 covers a 33-byte integer (a 00 byte
  // before the high a1), a 32-byte one and their two headers; the last 01 is the hash type. It is
  // never verified here, so just its shape and size count.
  const sigLike = '3045022100' + 'a1'.repeat(32) + '0220' + '3b'.repeat(32) + '01';
  for (const input of tx.ins) {
    const s = quorrel.script();
    s.writeBytes(hexToBytes(sigLike));
    s.writeBytes(key.pub);
    input.script = s;
  }
  // Taken after the scripts are replaced, so all the parsers read the same bytes at signed size.
  // The objects parsed below are made once, outside the timed calls, which leaves serialization
  // alone to be measured.
  const raw = tx.serialize();
  const parsed = quorrel.transaction().deserialize(raw);
  const peer = PeerTx.fromHex(raw);
  const scure = btc.Transaction.fromRaw(hexToBytes(raw), { disableScriptCheck: true, allowUnknownInputs: true, allowUnknownOutputs: true });
  compare('parse 1000-input transaction', () => quorrel.transaction().deserialize(raw), {
    'bitcoinjs-lib': () => PeerTx.fromHex(raw),
    '@scure/btc-signer': () => btc.Transaction.fromRaw(hexToBytes(raw), { disableScriptCheck: true, allowUnknownInputs: true, allowUnknownOutputs: true }),
  });
  compare('serialize 1000-input transaction', () => parsed.serialize(), {
    'bitcoinjs-lib': () => peer.toHex(),
    '@scure/btc-signer': () => bytesToHex(scure.toBytes(true, true)),
  });
}

// ---- digests of every input of a 200-input transaction ----
{
  const legacy = unsigned(200, 'p2pkh');
  const legacyPeer = PeerTx.fromHex(legacy.serialize());
  const code = hexToBytes(p2pkhHex);
  compare('legacy digests, 200 inputs', () => legacy.ins.forEach((_, i) => legacy.transactionHash(i, 1)), {
    'bitcoinjs-lib': () => legacyPeer.ins.forEach((_, i) => legacyPeer.hashForSignature(i, code, 1)),
  });
  const segwit = unsigned(200, 'p2wpkh');
  // The packed amount script reaches this peer as an ordinary input script. That does not disturb
  // its result, because a BIP143 digest does not cover input scripts.
  const segwitPeer = PeerTx.fromHex(segwit.serialize());
  compare('BIP143 digests, 200 inputs', () => segwit.ins.forEach((_, i) => segwit.transactionHashSegWitV0(i, 1)), {
    'bitcoinjs-lib': () => segwitPeer.ins.forEach((_, i) => segwitPeer.hashForWitnessV0(i, code, BigInt(1000000 + i), 1)),
  });
}

// ---- signing 100 inputs ----
for (const kind of ['p2wpkh', 'p2pkh'] as const) {
  // Kept as unsigned hex because signing changes a transaction: each timed call parses or builds
  // its own copy, and that cost is part of the figure.
  const raw = unsigned(100, kind).serialize();
  const code = hexToBytes(p2pkhHex);
  const pair = ECPair.fromPrivateKey(hexToBytes(key.priv));
  // 00 is the witness version and 14 pushes the 20 bytes of the program.
  const witnessScript = kind === 'p2wpkh' ? hexToBytes('0014' + key.program) : code;
  const scureTx = () => {
    const tx = new btc.Transaction({ allowLegacyWitnessUtxo: true });
    for (let i = 0; i < 100; i++) {
      tx.addInput({ txid: txidOf(i), index: i % 4, sequence: 0xfffffffe, witnessUtxo: { script: witnessScript, amount: BigInt(1000000 + i) } });
    }
    tx.addOutputAddress(address, 50000000n);
    return tx;
  };
  compare(`sign 100-input ${kind.toUpperCase()} transaction`, () => quorrel.transaction().deserialize(raw).sign(key.wif, 1), {
    'bitcoinjs-lib+ecpair': () => {
      const tx = PeerTx.fromHex(raw);
      tx.ins.forEach((input, i) => {
        if (kind === 'p2wpkh') {
          const digest = tx.hashForWitnessV0(i, code, BigInt(1000000 + i), 1);
          input.witness = [peerScript.signature.encode(pair.sign(digest), 1), key.pub];
          // A native segwit spend needs an empty input script, so the packed amount must go before
          // serializing.
          input.script = new Uint8Array(0);
        } else {
          const digest = tx.hashForSignature(i, code, 1);
          // Replacing this script does not affect later inputs, since a legacy digest blanks the
          // scripts of the other inputs.
          input.script = peerScript.compile([peerScript.signature.encode(pair.sign(digest), 1), key.pub]);
        }
      });
      return tx.toHex();
    },
    '@scure/btc-signer': () => {
      const tx = scureTx();
      tx.sign(hexToBytes(key.priv));
      tx.finalize();
      return tx.hex;
    },
  });
}

// ---- verifying 1000 signatures ----
{
  // Keys, digests and signatures are made before timing. The trailing 7 or 9 keeps a digest from
  // equalling the private key of the same index.
  const items = Array.from({ length: 1000 }, (_, i) => {
    const digest = sha256(Uint8Array.of(i & 0xff, i >> 8, 7));
    const priv = sha256(Uint8Array.of(i & 0xff, i >> 8, 9));
    const sig = secp256k1.sign(digest, priv, { prehash: false, lowS: true, format: 'der' });
    // tiny-secp256k1 takes the 64-byte compact form; the other two verifiers get DER.
    const compact = secp256k1.Signature.fromBytes(sig, 'der').toBytes('compact');
    return { digest, sig, compact, pub: secp256k1.getPublicKey(priv, false), pubC: secp256k1.getPublicKey(priv, true) };
  });
  compare('verify 1000 signatures', () => items.forEach((v) => quorrel.verifySignature(v.digest, v.sig, v.pub)), {
    'tiny-secp256k1': () => items.forEach((v) => tinysecp.verify(v.digest, v.pubC, v.compact)),
    '@noble/curves verify': () => items.forEach((v) => secp256k1.verify(v.sig, v.digest, v.pub, { prehash: false, lowS: false, format: 'der' })),
  });
}

// The aims are just printed; a ratio above them does not fail the run.
console.log('\nratio = ours / peer; aims: parse and serialize at most 1.00, signing and verifying at most 1.50');
