// Self-test vectors of the deterministic nonce: the expected nonces for retry counts 0, 1 and 15,
// computed once with an independent HMAC-DRBG. The digest of each is SHA-256 of the message.
export interface NonceVector {
  /**
   * Text that is hashed, not the digest itself. The entries all use plain ASCII, so UTF-8 bytes
   * and character codes give the same SHA-256 input; a text with other characters would make the
   * result depend on the encoding.
   */
  message: string;
  /**
   * Private key as 64 hex digits, highest byte first. Leading zeros must stay: the second entry
   * starts with 05, and dropping that 0 would leave 63 digits, which a hex decoder refuses as an
   * odd length.
   */
  privkey: string;
  /**
   * Nonce for retry count 0, the first candidate. Like the other two it is lower-case hex of 32
   * bytes, so a plain text comparison needs the computed value in the same case and at full width.
   */
  k_bad00: string;
  /**
   * Nonce after one rejected candidate. It differs from the first, so code that ignores the retry
   * count fails here.
   */
  k_bad01: string;
  /**
   * The count in the name is decimal fifteen. A generator that handles a single retry but does not
   * carry its state on correctly through further ones shows up here.
   */
  k_bad15: string;
}

/**
 * Each entry stands as a unit: changing its message or key invalidates all three nonces, and new
 * ones must come from a separate implementation, or the test would only confirm itself. Two
 * entries, "one key, two texts" and "sign me", share a private key, so their different nonces show
 * that the message enters the derivation.
 */
export const nonceVectors: readonly NonceVector[] = [
  {
    message: 'Durnwell',
    privkey: 'd49b1db4a2456c16c3d21e016f0da0d15286e4e4035dc92aa92497e4dad68afe',
    k_bad00: 'f75e02e77d94761db258be941e1da769f8a36967f13110ec2f4200dfc15f8a7c',
    k_bad01: '763ab8d25024fe694bf8f467da75215f73f818c146e337aa4f2d9b8e23918326',
    k_bad15: 'b221a372670025f57e6411ccfe156dcb36657c9cb58185153e92129f1acf8f5b',
  },
  {
    message: 'cold storage',
    privkey: '05ec068a29d53c765a13a570d72bbee21e66b8213e8bf4f27fe8d32ee876f6f7',
    k_bad00: '6652d867555c1278e3356dd964bbd55a47f779c5c261afb7003862272531cb5e',
    k_bad01: '8465d3706c215dd68022d0d3c1dc23a70b5f5eee918bd9a2558b339e3aedef44',
    k_bad15: '14ac071fc7b39226ca698618f96feb06f19e0f525a3b823d51b6e63227697e64',
  },
  {
    message: 'one key, two texts',
    privkey: 'c9c7c1b0f4ec4663576cdf7ff8bac6d6862085b0509b0bf9a4f28413bdf98d07',
    k_bad00: '4ed61792c8018a6fed2a8320a548f1ee501d5b0af86d08767b0283abcd1f90a4',
    k_bad01: '141ae6d2623adda147e7aa105e86d1fc134b9eb92686c71cb035afdf08fd2a24',
    k_bad15: 'ffb26c3f470f2eed009e6b41b5b106d8e35e0588cf2e36f28977d43f6f23ab53',
  },
  {
    message: 'sign me',
    privkey: 'c9c7c1b0f4ec4663576cdf7ff8bac6d6862085b0509b0bf9a4f28413bdf98d07',
    k_bad00: '6c8fde94bd8965b3e015465841ea84bdd7bd483c3fa4ec6d01ff53698dd19939',
    k_bad01: '961f95cdcd1daa6e4f3bf92d862ed469e6433887ac343b8126b19edd18b6ebd4',
    k_bad15: 'f5b536c06c3dc107bbce121bde6c29585dc50a0870c424dfcb5359bc95256668',
  },
  {
    message: 'satoshi',
    privkey: '5394bb047847fafcbbb4959b21021a16fbd410c54a651d3ca32c09f457778d06',
    k_bad00: '2b56fdd6d06f7f9f834cb8677ebc085a45c4d814c007e6271ab7d53d6686bac7',
    k_bad01: '71ea8288e2e6a36c33d1f91f7b55f79566f6757a260ba4bf81ca699b8912fe14',
    k_bad15: 'f363ad743ea980333f462a32ace0b170f8c6786b229cf357bbd3390c0957e383',
  },
  {
    message: 'nonce test',
    privkey: '9656701b9e652747f69157d1b8f0f73efd000265a13b3bc72556bc2d16093142',
    k_bad00: '2143ff41c934dbf52d0fa3a357d95a5d864423d975b3292023807ba589eb2a4b',
    k_bad01: 'bef77266d00ac60b37a2f2e9d51ab0c187d529f5b3900e8eeeb4ca04ec7aa023',
    k_bad15: '1a0741ced1a7310253baebe64e879f92d1da83d7e5d3938584390be6afe6a480',
  },
  {
    message: 'hello world',
    privkey: '83004bb27c3201882e5c326daf1cf2dbbda41a293c0ede7d4c46fc858e58f63c',
    k_bad00: '66c064bd066c32a7e3fd1e45d18655fd7e661e0713a446b76bb8b8cfa527c833',
    k_bad01: '34d21716bc66043255bc2595dfff4289401a8472e46e0c5646d8375d53d17d7d',
    k_bad15: 'e9086017aae24c538f8383f30ed5e34fe3196d1b404452ec9b8c1c92690b514f',
  },
  {
    message: 'Pallorin',
    privkey: '3795aaee3b792136f9de117cb79d59d7a93e6ddfe4880bb8d2eec18870be332d',
    k_bad00: '3a980ccf9d4d35b0c80f0d3f3b6f9ad93e3dc2fedf6f149b737b13ab1868357b',
    k_bad01: '3fa581094325d711149c837fec961d5ea69268cc4bd1cb855bb559a7002ba0da',
    k_bad15: 'f434e5a72110a1e20dcc0e279ae519ef365ea9704499b1131c44ef4549fea6c1',
  },
  {
    message: 'retry fifteen',
    privkey: '2cbdadf2550b7a5666866fbaacef15584ca6a6568f05897dd7fbe1cab559bf75',
    k_bad00: '42ad64758e68351fda8e068079a1d0e67e4f9166a151477c440a772094e596c1',
    k_bad01: '87d4dbada4040f3123aed440583480d2271fa7131c26c24e1ff1bbd0e40a7d95',
    k_bad15: '5d91732931f14a58564527f321f127d0100003f149b69f260b6c277059d50fb7',
  },
  {
    message: 'last vector',
    privkey: 'aa945e298cd8efd5e41dd2c721f20e4fea992fc487d58f68130a13908ad43f1a',
    k_bad00: 'b4e9fd647790ca1f90f860d2ba43387bc964611ddafe66cc41f6bdea37aabba9',
    k_bad01: 'e500a75911485cafeedd21402b29e1a1966a1ef1fd229b83b62cc9c84fd1b3e9',
    k_bad15: '811f0236c2d7e60cff259bd25f8d78523abc1b2f4ad34aa5d7f4929a06cdda6f',
  },
];
