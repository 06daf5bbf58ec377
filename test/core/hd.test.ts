/*
 * Checks extended keys by reading published texts, deriving children and writing texts again,
 * against the BIP32 vectors and a second implementation. A text goes through makeHd into an object
 * with fields; derive and derive_path make new objects from it, and make, extend and master write
 * texts. A text that can't be read gives an object without fields, whose methods are there but
 * have nothing to derive from. Reading keeps the version found in the text, while written texts
 * take their versions from the shared settings, which some tests change through withSettings.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { N } from '../../core/ecdsa.ts';
import { quorrel } from '../../core/coin.ts';
import { childKey, createHd, type HdMakeData, type HdObject } from '../../core/hd.ts';
import { hdLib, makeHd, withSettings } from './hd-lib.ts';
import { readVectors } from '../helpers/vectors.ts';

const vectors = readVectors('bip32_vectors.json');

/**
 * The vectors mark hardened steps with H, derive_path with a quote: m/0H/1 becomes m/0'/1.
 */
const path = (p: string) => p.replace(/H/g, "'");
const decode = (text: string) => base58.decode(text);
/**
 * Tells an object read from a key from one without fields. One field being set is enough, so a
 * half-filled object counts as having them.
 */
const hasFields = (o: HdObject) => o.keys !== undefined || o.chain_code !== undefined || o.depth !== undefined;

describe('BIP32 test vectors 1 to 4', () => {
  test('every path from the root: xprv and xpub', () => {
    let chains = 0;
    for (const v of vectors.valid) {
      const rootPrv = v.chains[0].ext_prv;
      // Each later path of the vector is derived from this one object, so a method that changed it
      // on the way would spoil the next path.
      const root = makeHd(rootPrv);
      // the root itself is the key BIP32 makes of the seed
      const fromSeed = HDKey.fromMasterSeed(hexToBytes(v.seed_hex));
      assert.equal(root.keys!.privkey, bytesToHex(fromSeed.privateKey!));
      for (const c of v.chains) {
        const node = root.derive_path(path(c.path));
        assert.equal(node.keys_extended!.privkey, c.ext_prv, c.path);
        assert.equal(node.keys_extended!.pubkey, c.ext_pub, c.path);
        // each published text reads back to itself
        assert.equal(makeHd(c.ext_prv).keys_extended!.privkey, c.ext_prv);
        assert.equal(makeHd(c.ext_pub).keys_extended!.pubkey, c.ext_pub);
        // An xpub holds no private key, so no xprv may appear for it.
        assert.equal(makeHd(c.ext_pub).keys_extended!.privkey, undefined);
        chains++;
      }
    }
    // The count shows that the loops really ran over the full set; an empty or shortened vector
    // file would otherwise pass.
    assert.equal(chains, 17);
  });

  test('public derivation from each xpub gives the next xpub wherever the step is not hardened', () => {
    let steps = 0;
    for (const v of vectors.valid) {
      for (let i = 1; i < v.chains.length; i++) {
        const [parent, child] = [v.chains[i - 1], v.chains[i]];
        const last = path(child.path).split('/').pop()!;
        // Skips hardened steps, which need the private key, and neighbours in the list whose paths
        // differ by more than one element, since a single derive can't join them.
        if (last.endsWith("'") || path(child.path).split('/').length !== path(parent.path).split('/').length + 1) continue;
        const node = makeHd(parent.ext_pub).derive(Number(last));
        assert.equal(node.keys_extended!.pubkey, child.ext_pub, child.path);
        assert.equal(node.type, 'public');
        assert.equal(node.keys!.privkey, undefined);
        steps++;
      }
    }
    assert.ok(steps >= 4);
  });

  test('fields read from a published key', () => {
    const c = vectors.valid[0].chains[2]; // m/0H/1
    const o = makeHd(c.ext_prv);
    // The decoded text is laid out as version at 0, depth at 4, parent fingerprint at 5, child
    // index at 9, chain code at 13, key at 45 and checksum at 78, 82 bytes in all.
    const raw = decode(c.ext_prv);
    assert.equal(o.version, 0x0488ade4);
    assert.equal(o.depth, 2);
    assert.deepEqual(o.parent_fingerprint, Array.from(raw.subarray(5, 9)));
    assert.equal(o.child_index, 1);
    assert.deepEqual(o.chain_code, Array.from(raw.subarray(13, 45)));
    assert.deepEqual(o.key_bytes, Array.from(raw.subarray(45, 78)));
    assert.equal(o.type, 'private');
    // A private key fills 32 of the 33 key bytes. Byte 45 is the zero in front of it, so the key
    // itself starts at 46.
    const d = raw.subarray(46, 78);
    assert.equal(o.keys!.privkey, bytesToHex(d));
    assert.equal(o.keys!.pubkey, bytesToHex(secp256k1.getPublicKey(d, true)));
    assert.equal(o.keys!.address, hdLib.pubkey2address(o.keys!.pubkey));
    assert.equal(o.keys!.wif, hdLib.privkey2wifCompressed(o.keys!.privkey!));
    assert.deepEqual(Object.keys(o.keys_extended!).sort(), ['privkey', 'pubkey']);
  });
});

describe('BIP32 test vector 5: invalid keys', () => {
  // Keys without a private or public key of their own fail; a bad checksum gives no fields; the
  // version and the root fields are read as they stand, the key type following the key byte.
  const expected: Record<string, RegExp | 'fieldless' | 'read' | 'private' | 'public'> = {
    'pubkey version / prvkey mismatch': 'private',
    'prvkey version / pubkey mismatch': 'public',
    'invalid pubkey prefix 04': /unknown key type/,
    'invalid prvkey prefix 04': /unknown key type/,
    'invalid pubkey prefix 01': /unknown key type/,
    'invalid prvkey prefix 01': /unknown key type/,
    'zero depth with non-zero parent fingerprint': 'read',
    'zero depth with non-zero index': 'read',
    'unknown extended key version': 'read',
    'private key 0 not in 1..n-1': /private key out of range/,
    'private key n not in 1..n-1': /private key out of range/,
    'invalid pubkey 020000000000000000000000000000000000000000000000000000000000000007': /public key not on the curve/,
    'invalid checksum': 'fieldless',
  };

  test('each fails, gives no fields or reads, as its reason says', () => {
    for (const c of vectors.invalid) {
      const want = expected[c.reason];
      // A reason in the vector file with no entry in the table above fails here instead of being
      // passed over.
      assert.ok(want, c.reason);
      if (want instanceof RegExp) {
        assert.throws(() => makeHd(c.ext_key), want, c.reason);
        continue;
      }
      const o = makeHd(c.ext_key);
      if (want === 'fieldless') {
        assert.equal(hasFields(o), false, c.reason);
        continue;
      }
      const raw = decode(c.ext_key);
      // The view takes the array's own offset, because a decoded array may start somewhere inside
      // a larger buffer. getUint32 reads big-endian by default, as the format needs.
      assert.equal(o.version, new DataView(raw.buffer, raw.byteOffset).getUint32(0), c.reason);
      assert.equal(o.depth, raw[4]);
      assert.deepEqual(o.parent_fingerprint, Array.from(raw.subarray(5, 9)));
      assert.equal(o.child_index, new DataView(raw.buffer, raw.byteOffset).getUint32(9));
      // The key byte decides the type, not the version: an xpub version in front of a zero key
      // byte still gives a private key.
      assert.equal(o.type, raw[45] === 0 ? 'private' : 'public', c.reason);
      if (want !== 'read') assert.equal(o.type, want, c.reason);
      // written afresh under the versions of the settings, the same fields and key read back
      const text = o.keys_extended!.privkey ?? o.keys_extended!.pubkey!;
      assert.equal(text.slice(0, 4), o.type === 'private' ? 'xprv' : 'xpub');
      const again = decode(text);
      // Bytes 0 to 3 and 78 to 81 are left out: the version may have been replaced on writing, and
      // the checksum changes with it.
      assert.deepEqual(again.subarray(4, 78), raw.subarray(4, 78), c.reason);
    }
  });

  test('a read key of another version derives like the same key under the settings\' version', () => {
    const prv = vectors.invalid.find((c: { reason: string }) => c.reason === 'unknown extended key version');
    const a = makeHd(prv.ext_key);
    assert.equal(a.version, 0x01010101);
    const b = makeHd(a.keys_extended!.privkey);
    // The two objects differ in version alone. Derivation doesn't use the version and the texts
    // are written under the settings, so the children's texts agree.
    assert.equal(a.derive(3).keys_extended!.privkey, b.derive(3).keys_extended!.privkey);
    assert.equal(a.derive(3).version, 0x01010101, 'a child keeps its parent\'s version');
  });
});

describe('reading', () => {
  test('texts that are no extended key give the object without fields; bad characters throw', () => {
    const good = vectors.valid[0].chains[0].ext_prv;
    const raw = decode(good);
    // The last three are 81 bytes, 83 bytes, and 82 bytes with one bit of the checksum changed, so
    // both the length and the checksum have to be right.
    const cases: unknown[] = [
      undefined, 42, null, {}, '', 'abc', good.slice(0, -1),
      base58.encode(raw.subarray(0, 81)),
      base58.encode(Uint8Array.from([...raw, 0])),
      base58.encode(Uint8Array.from(raw, (b, i) => (i === 80 ? b ^ 1 : b))),
    ];
    for (const data of cases) {
      const o = makeHd(data);
      assert.equal(hasFields(o), false, String(data));
      assert.equal(typeof o.master, 'function');
      // The root mark returns the object itself and derives nothing, so it works even without
      // fields.
      assert.equal(o.derive_path('m'), o);
      assert.throws(() => o.derive(0), /nothing to derive from/);
      assert.throws(() => o.derive_path('m/0'), /nothing to derive from/);
    }
    // The character 0 isn't in the Base58 alphabet. That is an error, unlike a text of good
    // characters that holds no key.
    assert.throws(() => makeHd(good.slice(0, -1) + '0'), /Invalid character/);
  });

  test('the longest texts: 112 characters are read, longer ones give no fields without being decoded', () => {
    // the largest 78 bytes with a checksum take 112 characters; their key is no curve point
    const body = new Uint8Array(78).fill(0xff);
    // The key byte 3 marks a public key, so reading gets as far as the curve check. An X of 32
    // bytes 0xff is larger than the field prime, and the error it causes proves that the text was
    // decoded.
    body[45] = 0x03;
    const longest = base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
    assert.equal(longest.length, 112);
    assert.throws(() => makeHd(longest), /public key not on the curve/);
    // decoding takes time in the square of the length, so a long text must not be decoded
    const decoded: number[] = [];
    // Stands in for the library's decoder: it notes the length of each text it gets, then passes
    // the text on. The list stays empty if createHd turns long texts away first.
    const lib = { ...hdLib, base58decode: (text: string) => (decoded.push(text.length), hdLib.base58decode(text)) };
    for (const text of ['1' + longest, 'z'.repeat(113), 'z'.repeat(200_000)]) {
      assert.equal(hasFields(createHd(lib, text)), false, text.slice(0, 20));
    }
    assert.deepEqual(decoded, []);
    // The bad character comes last in an over-long text, so the character check has to cover the
    // whole text even though it isn't decoded.
    assert.throws(() => createHd(lib, 'z'.repeat(200_000) + '0'), /Invalid character/);
  });

  test('a text under other versions reads, and its texts carry the versions of the settings', () => {
    const xpub = vectors.valid[0].chains[1].ext_pub;
    // The checksum is cut off, since it covers the version that changes next; a new one is worked
    // out over the 78 bytes.
    const raw = decode(xpub).slice(0, 78);
    raw.set([0x04, 0x35, 0x87, 0xcf], 0); // tpub
    const tpub = base58.encode(Uint8Array.from([...raw, ...sha256(sha256(raw)).subarray(0, 4)]));
    const o = makeHd(tpub);
    assert.equal(o.version, 0x043587cf);
    assert.equal(o.keys_extended!.pubkey, xpub);
    // With the versions swapped the conversion runs the other way: the xpub comes out as a tpub,
    // and the tpub as itself.
    withSettings({ hdkey: { prv: 0x04358394, pub: 0x043587cf } }, () => {
      assert.equal(makeHd(xpub).keys_extended!.pubkey, tpub);
      assert.equal(makeHd(tpub).keys_extended!.pubkey, tpub);
    });
  });
});

describe('derivation', () => {
  const rootPrv = vectors.valid[0].chains[0].ext_prv;

  test('paths: root marks, skipped first element, depth and equality with stepwise derive', () => {
    const root = makeHd(rootPrv);
    for (const mark of ['m', 'M', "m'", "M'"]) assert.equal(root.derive_path(mark), root);
    const two = root.derive_path('m/0/1');
    assert.equal(two.depth, 2);
    // Byte 4 of the written text is the depth, so the step count has to reach the text as well as
    // the field.
    assert.equal(decode(two.keys_extended!.privkey!)[4], 2);
    assert.equal(two.keys_extended!.privkey, root.derive(0).derive(1).keys_extended!.privkey);
    // The first element is dropped without being looked at, so 0/1 takes a single step to index 1,
    // not two steps.
    assert.equal(root.derive_path('0/1').keys_extended!.privkey, root.derive(1).keys_extended!.privkey);
    assert.equal(root.derive_path('anything/1').keys_extended!.privkey, root.derive(1).keys_extended!.privkey);
    const hard = root.derive_path("m/0'");
    // A quote adds 2 to the power 31 to the index, so 0' is 2147483648.
    assert.equal(hard.child_index, 2147483648);
    assert.notEqual(hard.keys!.pubkey, root.derive_path('m/0').keys!.pubkey);
    // A missing index counts as 0.
    assert.equal(root.derive().keys!.pubkey, root.derive(0).keys!.pubkey);
  });

  test('path elements: leading number as written, low 31 bits, a final quote hardens', () => {
    const root = makeHd(rootPrv);
    const H = 0x80000000;
    // The number is read first, then cut to its low 31 bits, then the quote adds the top bit. So
    // 2147483653, which is 2147483648 + 5, gives 5, and -1, all ones in two's complement, gives
    // 0x7fffffff. Text after the number is dropped, and an element without a number gives 0.
    const cases: [string, number][] = [
      ['5', 5], [' 5', 5], ['+5', 5], ['7abc', 7], ['abc', 0], ['', 0], ["'", 0], ["5'", 5 + H], ["0'", H],
      ['0x10', 16], ["0x10'", 16 + H], ['-1', 0x7fffffff], ['2147483648', 0], ['2147483653', 5], ["2147483649'", 1 + H],
      ['-0x10', H - 16], ['0X1f', 31], ['0xg', 0], ['\t 12', 12], ['1e3', 1], ["5''", 5 + H],
      // numbers past double precision are cut exactly, not after rounding
      ['99999999999999999999', Number(99999999999999999999n % 2n ** 31n)], ['0x1fffffffffffffffff3', 0x7ffffff3],
    ];
    for (const [element, index] of cases) {
      assert.equal(root.derive_path('m/' + element).child_index, index, JSON.stringify(element));
    }
    assert.equal(root.derive_path('m//3').depth, 2, 'an empty element is index 0');
    assert.equal(root.derive_path('m//3').keys!.pubkey, root.derive(0).derive(3).keys!.pubkey);
  });

  test('methods of a member-by-member copy act on the copy', () => {
    const root = makeHd(rootPrv);
    // The copy differs from the root in chain code and depth. A method that held on to the object
    // it was made for, and not the one it is called on, would give a child of depth 1 where 4 is
    // expected.
    const copy: HdObject = { ...root, chain_code: root.chain_code!.map((b) => b ^ 0xff), depth: 3 };
    const child = copy.derive(0);
    assert.equal(child.depth, 4);
    assert.notEqual(child.keys!.pubkey, root.derive(0).keys!.pubkey);
    assert.equal(root.derive(0).depth, 1);
    assert.equal(copy.derive_path('m'), copy);
  });

  test('a child of a private key and the child of its xpub share public key and address', () => {
    const root = makeHd(rootPrv);
    const pub = makeHd(root.keys_extended!.pubkey);
    // 0x7fffffff is the highest index that isn't hardened, the last one a public key can derive.
    for (const i of [0, 1, 7, 0x7fffffff]) {
      const a = root.derive(i);
      const b = pub.derive(i);
      assert.equal(a.keys!.pubkey, b.keys!.pubkey);
      assert.equal(a.keys!.address, b.keys!.address);
      assert.equal(a.keys_extended!.pubkey, b.keys_extended!.pubkey);
      assert.equal(b.keys_extended!.privkey, undefined);
      // a child's key bytes are its own, as its texts hold them
      assert.deepEqual(a.key_bytes, makeHd(a.keys_extended!.privkey).key_bytes);
      assert.deepEqual(b.key_bytes, makeHd(b.keys_extended!.pubkey).key_bytes);
    }
  });

  test('a hardened child of a public key, and a child past depth 255, fail clearly', () => {
    const pub = makeHd(makeHd(rootPrv).keys_extended!.pubkey);
    assert.throws(() => pub.derive(0x80000000), /hardened child of a public extended key/);
    // The first step, to index 0, is allowed; the error comes from the hardened second one.
    assert.throws(() => pub.derive_path("m/0/1'"), /hardened child of a public extended key/);
    // slice makes a copy without the checksum, so the fields can be edited and the text closed
    // with a new checksum.
    const raw = decode(rootPrv).slice(0, 78);
    raw[4] = 255;
    raw.set([1, 2, 3, 4], 5);
    const deep = makeHd(base58.encode(Uint8Array.from([...raw, ...sha256(sha256(raw)).subarray(0, 4)])));
    assert.equal(deep.depth, 255);
    assert.throws(() => deep.derive(0), /past depth 255/);
    // 254 is the deepest parent that may have a child, because depth is stored in one byte. The
    // same raw array is used again, so its checksum is worked out once more.
    raw[4] = 254;
    const almost = makeHd(base58.encode(Uint8Array.from([...raw, ...sha256(sha256(raw)).subarray(0, 4)])));
    assert.equal(almost.derive(0).depth, 255);
    // Negative, fractional, not a number, or one past the 32-bit range: each is refused, not
    // rounded or wrapped.
    for (const bad of [-1, 1.5, 2 ** 32, Number.NaN]) assert.throws(() => makeHd(rootPrv).derive(bad), /Invalid child index/);
  });

  test('a small child private key keeps 64 digits and an 82-byte text', () => {
    const root = makeHd(rootPrv);
    let found = 0;
    // About one key in 256 starts with a zero byte, so 2000 indexes are ample to meet one, and the
    // loop stops at the first. Such a key loses digits if it is turned into hex without padding.
    for (let i = 0; i < 2000 && found === 0; i++) {
      const child = root.derive(i);
      if (child.keys!.privkey!.startsWith('00')) {
        assert.equal(child.keys!.privkey!.length, 64);
        assert.equal(decode(child.keys_extended!.privkey!).length, 82);
        assert.equal(makeHd(child.keys_extended!.privkey!).keys!.privkey, child.keys!.privkey);
        found++;
      }
    }
    assert.equal(found, 1);
  });

  // BIP32 skips an index when the left half of the HMAC, IL, is n or more, or when the child key
  // comes out as zero. Real input hardly ever does this, so childKey takes its HMAC as an argument
  // and the test supplies one.
  test('invalid child keys move on to the next index', () => {
    const parentPriv = 0x1234567n;
    const parent = { chainCode: new Uint8Array(32).fill(7), privkey: parentPriv, pubkey: secp256k1.Point.BASE.multiply(parentPriv).toBytes(true) };
    const real = (key: Uint8Array, data: Uint8Array) => hmac(sha512, key, data);
    // The first call returns the chosen IL followed by 32 zero bytes; later calls use the real
    // HMAC. A skip from index 5 must therefore end in the true child 6.
    const forced = (IL: bigint) => {
      let calls = 0;
      return (key: Uint8Array, data: Uint8Array) =>
        calls++ === 0 ? Uint8Array.from([...numberToBytesBE(IL, 32), ...new Uint8Array(32)]) : real(key, data);
    };
    const normal = childKey(parent, 6, real);
    // The first two are not below n. The third is in range, but added to the parent key it gives
    // n, which is zero modulo n.
    for (const IL of [N, 2n ** 256n - 1n, N - parentPriv]) {
      const skipped = childKey(parent, 5, forced(IL));
      assert.equal(skipped.index, 6);
      assert.equal(skipped.privkey, normal.privkey);
    }
    // public parent: IL·G equal to minus the parent point gives the point at infinity
    const pubParent = { chainCode: parent.chainCode, pubkey: parent.pubkey };
    const skippedPub = childKey(pubParent, 5, forced(N - parentPriv));
    assert.equal(skippedPub.index, 6);
    assert.deepEqual(skippedPub.pubkey, normal.pubkey);
    // A usable IL of 3 keeps index 5, so it is the bad value that causes the move and not the
    // forced HMAC.
    assert.equal(childKey(pubParent, 5, forced(3n)).index, 5);
  });
});

describe('root keys and writing', () => {
  test('master of a pass phrase is the BIP32 root of its SHA-256, the same every time', () => {
    const empty = makeHd();
    for (const pass of ['correct horse', 'x', 'Durnwell']) {
      const ext = empty.master(pass);
      assert.equal(ext.privkey, empty.master(pass).privkey);
      assert.equal(ext.privkey, HDKey.fromMasterSeed(sha256(utf8ToBytes(pass))).privateExtendedKey);
      assert.equal(ext.pubkey, HDKey.fromMasterSeed(sha256(utf8ToBytes(pass))).publicExtendedKey);
      // Byte 45 is the first of the public key, and 2 or 3 there means the compressed form.
      assert.ok([2, 3].includes(decode(ext.pubkey!)[45]!));
    }
    assert.equal(hasFields(empty), false, 'master leaves the object as it was');
    // Extended keys hold compressed public keys whatever the setting says: 66 hex digits are 33
    // bytes, and the WIF is 1 version byte, 32 key bytes, 1 flag and 4 checksum bytes, 38 in all.
    withSettings({ compressed: false }, () => {
      const o = makeHd(makeHd().master('compressed anyway').privkey);
      assert.equal(o.keys!.pubkey.length, 66);
      assert.equal(decode(o.keys!.wif!).length, 38, 'WIF with the compression flag');
      assert.equal(o.derive(3).keys!.pubkey.length, 66);
      assert.equal(hdLib.pubkey2address(o.keys!.pubkey), o.keys!.address);
      // Still inside withSettings, so this would show a setting switched on for the address or the
      // WIF and not put back.
      assert.equal(quorrel.compressed, false, 'setting left as it was');
    });
  });

  // A random root has no known answer, so the two are compared with each other and then read back
  // to see that xprv and xpub belong together.
  test('master without a pass phrase makes a new random root', () => {
    const empty = makeHd();
    const a = empty.master();
    const b = empty.master('');
    assert.notEqual(a.privkey, b.privkey);
    for (const ext of [a, b]) {
      const o = makeHd(ext.privkey);
      assert.equal(o.depth, 0);
      assert.equal(o.keys_extended!.pubkey, ext.pubkey);
      assert.equal(o.type, 'private');
    }
  });

  test('make writes what it is given; extend rebuilds the texts from the fields', () => {
    const c = vectors.valid[1].chains[3];
    const o = makeHd(c.ext_prv);
    const fields = {
      depth: o.depth!, parent_fingerprint: o.parent_fingerprint!, child_index: o.child_index!, chain_code: o.chain_code!,
    };
    // Only the texts whose keys are given come out: both keys give both texts, one key gives one,
    // and the other member is absent, not undefined.
    assert.deepEqual(o.make({ ...fields, privkey: o.keys!.privkey, pubkey: o.keys!.pubkey }), { privkey: c.ext_prv, pubkey: c.ext_pub });
    assert.deepEqual(o.make({ ...fields, pubkey: o.keys!.pubkey }), { pubkey: c.ext_pub });
    assert.deepEqual(o.make({ ...fields, privkey: o.keys!.privkey }), { privkey: c.ext_prv });
    assert.deepEqual(o.extend(), { privkey: c.ext_prv, pubkey: c.ext_pub });
    // Each entry is laid over good fields, so a refusal comes from that change alone.
    const bad: Partial<HdMakeData>[] = [
      { chain_code: [1, 2, 3] },
      { depth: 256 }, { depth: -1 }, { depth: 1.5 },
      { child_index: -1 }, { child_index: 2 ** 32 },
      // lengths that add up to the right total still shift the fields
      { parent_fingerprint: [0, 0, 0, 0, 0], chain_code: o.chain_code!.slice(1) },
      { parent_fingerprint: [0, 0, 0, 256] },
      { privkey: o.keys!.privkey!.slice(2) }, { privkey: 'zz' + o.keys!.privkey!.slice(2) },
      { pubkey: o.keys!.pubkey + '00' },
    ];
    for (const change of bad) {
      const data = { ...fields, privkey: o.keys!.privkey, pubkey: o.keys!.pubkey, ...change };
      assert.throws(() => o.make(data), { message: 'Invalid extended key fields' }, JSON.stringify(change));
    }
    assert.equal(bytesToNumberBE(Uint8Array.from(o.chain_code!)) > 0n, true);
  });
});
