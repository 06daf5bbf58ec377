// Pass-phrase encryption in the salted form of the OpenSSL command line
// (`openssl enc -aes-256-cbc -md md5 -a`): "Salted__", 8 random salt bytes, then AES-256-CBC with
// PKCS#7 padding, key and IV from one-round MD5 EVP_BytesToKey; the whole as base64.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

const MAGIC = utf8ToBytes('Salted__');

/** EVP_BytesToKey with MD5 and one round: 32 key bytes, then 16 IV bytes. */
export function opensslKeyIv(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived = new Uint8Array(0);
  let block = new Uint8Array(0);
  while (derived.length < 48) {
    block = md5(concatBytes(block, pass, salt));
    derived = concatBytes(derived, block);
  }
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

/** `text` encrypted under `passphrase` (both as UTF-8), as base64 text; `salt` only for tests. */
export function aesEncrypt(text: string, passphrase: string, salt: Uint8Array = randomBytes(8)): string {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes');
  const { key, iv } = opensslKeyIv(utf8ToBytes(passphrase), salt);
  return base64.encode(concatBytes(MAGIC, salt, cbc(key, iv).encrypt(utf8ToBytes(text))));
}
