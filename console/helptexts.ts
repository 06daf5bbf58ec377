// The help dialog's texts, keyed by topic. They are the console's own markup; every link opens
// in a new window and passes no referrer.

const link = (href: string, text: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
/**
 * The number must be the four-digit text used in the page's file name, since it goes into the
 * address unchanged. The default label runs it through Number to drop the leading zeros, so '0032'
 * links to bip-0032 and reads BIP32. A second argument replaces that label and leaves the address
 * alone.
 */
const bip = (number: string, text = `BIP${Number(number)}`) =>
  link(`https://github.com/bitcoin/bips/blob/master/bip-${number}.mediawiki`, text);
/**
 * The article goes into the address as it stands, without encoding, so it must already have its
 * address form, with underscores for blanks: 'One-time_pad', not 'One-time pad'.
 */
const wiki = (article: string, text: string) => link(`https://en.wikipedia.org/wiki/${article}`, text);

/** Example words and the root key they give with an empty passphrase (the published BIP84 example). */
export const EXAMPLE_WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * A literal, not derived from EXAMPLE_WORDS when the page runs. The BIP39 text shows the two as a
 * pair, so a change to one needs the matching value for the other.
 */
export const EXAMPLE_ROOT_KEY =
  'xprv9s21ZrQH143K3GJpoapnV8SFfukcVBSfeCficPSGfubmSFDxo1kuHnLisriDvSnRRuL2Qrg5ggqHKNVpxR86QEC8w35uxmGoggxtQTPvfUu';
/** A plain sentence and the twelve words from the first 128 bits of its SHA-256. */
export const WEAK_SENTENCE = 'correct horse battery staple';
/**
 * Also a literal: nothing here recomputes it from WEAK_SENTENCE, and even one changed letter or
 * blank in the sentence would give other words. The 128 bits taken from the hash and 4 checksum
 * bits make 132, or 12 words of 11 bits.
 */
export const WEAK_SENTENCE_WORDS = 'seven tattoo side laugh oil ready word deposit frame grant merry shell';

const usage = `<h2>How to use Durnwell</h2><ul>${'<li>Coming soon.</li>'.repeat(6)}</ul>`;

/**
 * The figures follow entropy.ts and must change with it. The bits per event in the list are log2
 * of the outcomes, as in bitsPerEvent, while unbiasedBits yields fewer: a die gives 2 bits for
 * four faces and 1 for two, 10/6 on average, so 99 rolls give about 165. A deck holding each card
 * once gives 32 × 5 + 16 × 4 + 4 × 2 = 232 bits, enough for the 224 of a 21-word phrase.
 */
const entropy = `<h2>What is Entropy?</h2>
<p>Entropy is a measure of unpredictability, counted in bits. Think of tossing a fair coin: each toss is one bit,
heads or tails. Toss it 128 times and write the results down: an attacker who wants to guess your list has to try
2<sup>128</sup> possibilities. 128 bits of entropy make a phrase of 12 words, 256 bits a phrase of 24 words.</p>
<p>Good sources of randomness are physical events you cannot predict or repeat: fair casino dice, coin tosses, a
well shuffled deck of cards, or the secure random source of your computer (see the ${link(
  'https://developer.mozilla.org/en-US/docs/Web/API/Crypto/getRandomValues',
  'Web Crypto random source',
)}). Bad sources are anything a person makes up: birthdays, song lyrics, keyboard mashing, quotes from a book, or
"random" numbers typed from memory. People are very poor at being random.</p>
<h3>Accepted entropy</h3>
<ul>
<li><b>Binary</b> [0-1]: 1 bit per event, e.g. coin tosses.</li>
<li><b>Base 6</b> [0-5]: about 2.58 bits per event.</li>
<li><b>Dice</b> [1-6]: six-sided dice; 1 is taken off each roll, so it is read as base 6.</li>
<li><b>Base 10</b> [0-9]: about 3.32 bits per event.</li>
<li><b>Hexadecimal</b> [0-9A-F]: 4 bits per event.</li>
<li><b>Cards</b> [A2-9TJQK][CDHS]: two characters per card, a rank (A, 2-9, T, J, Q, K) and a suit (C, D, H, S), e.g. <i>AS</i>, <i>TD</i>, <i>9h</i>.</li>
</ul>
<p>Cards are counted as drawn <i>with replacement</i>: put each card back and shuffle before the next draw. A full deck
of 52 cards then gives 232 bits; drawn without replacement it gives only 225 bits. Either way that is enough for 21 words.</p>
<h3>The statistics</h3>
<ul>
<li><b>Time to crack</b>: an estimate of how long guessing the filtered entropy would take.</li>
<li><b>Event count</b>: how many events (tosses, rolls, digits, cards) were read.</li>
<li><b>Entropy type</b>: the kind of entropy detected, and how many events it could hold.</li>
<li><b>Avg Bits Per Event</b>: the bits one event contributes on average.</li>
<li><b>Raw Entropy Words</b>: how many words the raw entropy alone would fill.</li>
<li><b>Total Bits</b>: the unbiased bits the events give in total.</li>
<li><b>Filtered Entropy</b>: your input with everything that is not entropy removed.</li>
<li><b>Raw Binary</b>: the bits that go into the phrase, in groups of 11 per word.</li>
<li><b>Binary Checksum</b>: the checksum bits, the first bits of the SHA-256 of the entropy.</li>
<li><b>Word Indexes</b>: the position (0 to 2047) of each word in the word list.</li>
</ul>
<h3>Why dice entropy is biased</h3>
<p>A roll of a six-sided die does not fill a whole number of bits: six outcomes are not a power of two. To keep the
bits unbiased, a roll of 1 to 4 gives two bits and a roll of 5 or 6 gives one bit. So 99 rolls give about 165 unbiased
bits, and 256 unbiased bits need about 153 rolls.</p>
<h3>A weak phrase</h3>
<p>Words made from something guessable are not secret. Hashing the sentence <i>${WEAK_SENTENCE}</i> with SHA-256 and
taking the first 128 bits gives:</p>
<pre>${WEAK_SENTENCE_WORDS}</pre>
<p>Anyone who tries well-known sentences finds these words, and every coin sent to them, in moments. See
${wiki('Entropy_(information_theory)', 'entropy in information theory')}.</p>`;

/**
 * The watch-only claim holds for unhardened steps below the branch, since a hardened step needs
 * the private key. The change and address index levels are unhardened, so an account's public key
 * is enough to list its addresses.
 */
const BIP32 = `<h2>BIP32: Hierarchical Deterministic Wallets</h2>
<p>${bip('0032')} describes how one root key makes a whole tree of keys. Every key in the tree follows from the root
and a path, so backing up the root (or the seed words behind it) backs up every address it will ever make.</p>
<p>An extended public key of a branch gives all the addresses of that branch without any private key: a
<i>watch-only</i> wallet can list addresses and balances but cannot spend. Keep the extended private key secret.</p>`;

/**
 * The text says "most" mistakes because the checksum is short: 12 words carry 132 bits, 4 of them
 * checksum, so about one wrong phrase in 16 still passes. A wrong passphrase is not caught at all;
 * it simply opens another wallet.
 */
const BIP39 = `<h2>BIP39: Mnemonic code for generating deterministic keys</h2>
<p>${bip('0039')} turns random entropy into a list of words that people can write down. The words are only a readable
form of the root key. For example, the words</p>
<pre>${EXAMPLE_WORDS}</pre>
<p>give the root key</p>
<pre>${EXAMPLE_ROOT_KEY}</pre>
<p>The last word holds a checksum, so most typing mistakes make the phrase invalid instead of opening an empty wallet.</p>
<p>A passphrase works like an extra word that is never written with the others: the same words with another
passphrase make a completely new wallet. Lose the passphrase and that wallet is lost.</p>`;

/**
 * This is the one text that explains the path levels; the BIP49, BIP84 and BIP86 schemes share
 * them and differ in the purpose number. The leading 1 belongs to the main network, where
 * pubKeyHash is 0x00; the test record's 0x6f gives addresses starting with m or n.
 */
const BIP44 = `<h2>BIP44: Multi-Account Hierarchy for Deterministic Wallets</h2>
<p>${bip('0044')} gives legacy addresses, starting with <b>1</b>. Its path has five levels:</p>
<pre>m / purpose' / coin_type' / account' / change / address_index</pre>
<ul><li><b>purpose</b>: 44</li><li><b>coin type</b>: 0 for bitcoin, 1 for testnet</li><li><b>account</b>: separate accounts of one seed</li>
<li><b>change</b>: 0 for receiving, 1 for change</li><li><b>address index</b>: counts up from 0</li></ul>
<p>Its extended keys start with <b>xpub</b> (public) and <b>xprv</b> (private).</p>`;

/**
 * The notification has to come first because it carries the sender's payment code to the receiver,
 * who cannot derive the shared addresses without it.
 */
const BIP47 = `<h2>BIP47: Reusable Payment Codes</h2>
<p>${bip('0047')} lets you publish one payment code instead of a new address for every payment. A sender first makes a
notification transaction to your <i>notification address</i>; its keys are shown beside your payment code. After that,
both sides derive fresh addresses for each payment that only the two of you can link.</p>
<p>When the preview box is ticked and the computer is online, the avatar of a payment code is loaded from the
payment-code directory. Enter a counterparty's payment code to list the addresses between you and them.</p>`;

/**
 * The leading 3 comes from the main network's scriptHash 0x05. Older wallets can pay such an
 * address because it looks like any other P2SH address; the segwit script inside shows only when
 * the coins are spent.
 */
const BIP49 = `<h2>BIP49: Derivation scheme for P2WPKH-nested-in-P2SH</h2>
<p>${bip('0049')} gives wrapped segwit addresses, starting with <b>3</b>, which older wallets can pay to.
Its extended keys start with <b>ypub</b> and <b>yprv</b>.</p>`;

/**
 * In bc1q, bc is the main record's bech32 prefix, 1 the separator and q the witness version 0. The
 * test record's prefix makes it tb1q.
 */
const BIP84 = `<h2>BIP84: Derivation scheme for P2WPKH</h2>
<p>${bip('0084')} gives native segwit addresses, starting with <b>bc1q</b>, with the lowest fees of the schemes here.
Its extended keys start with <b>zpub</b> and <b>zprv</b>.</p>`;

/**
 * A child comes out of a one-way hash, so the parent cannot be computed from it: going back needs
 * the parent phrase itself. The warning about the passphrase matters because the child's words
 * with and without it open two different wallets.
 */
const BIP85 = `<h2>BIP85: Deterministic Entropy From BIP32 Keychains</h2>
<p>${bip('0085')} derives any number of child seeds from one master phrase. Each child is independent: revealing a
child reveals nothing of the master or of its siblings, yet the master phrase alone recovers them all.</p>
<p><b>Load Child</b> loads the child shown into the console; <b>Load Parent</b> goes back to the phrase it came from.
The passphrase stays applied to loaded children, so clear it first if a child should have none.</p>`;

/**
 * The p after bc1 is witness version 1, where BIP84 addresses have q for version 0. bip86Child in
 * btc.ts makes these addresses from the 32-byte x-only key, without a script tree.
 */
const BIP86 = `<h2>BIP86: Key Derivation for Single Key P2TR Outputs</h2>
<p>${bip('0086')} gives taproot addresses, starting with <b>bc1p</b>.</p>`;

const BIP141 = `<h2>BIP141: Segregated Witness</h2>
<p>More about this scheme will follow.</p>
<p>${bip('0141', 'Read BIP141')}</p>`;

/**
 * Five rolls name exactly one word because 6^5 = 7776, the size of the list; each word thus adds
 * about 12.9 bits, and five words about 64.6. The digits are the keys that wordOf looks up, from
 * 11111 to 66666.
 */
const PASSGEN = `<p>Strong passphrases can be made with dice and a long word list such as the
${link('https://www.eff.org/dice', 'EFF dice word list')} of 7776 words. Five words are recommended.</p>
<p>For each word roll a six-sided die five times and type the five digits, or press the add-word button to draw a word
from the secure random source. Passphrases are case-sensitive and include the blanks between the words: write it
down exactly. See ${link('https://www.eff.org/deeplinks/2016/07/new-wordlists-random-passphrases', 'the article on the word lists')}.</p>`;

const PASSTEST = `<p>${bip('0039', 'How a passphrase changes the seed')}</p>`;

/**
 * Parts are combined on their entropy bits and the checksum is computed anew, so a wrong but valid
 * part still gives a valid phrase and no error. Hence the advice to note the last word: a wrong
 * result matches it only about once in 2048 times.
 */
const SEEDXOR = `<h2>Seed XOR</h2>
<p>${link('https://seedxor.com/', 'Seed XOR')} splits one seed into up to 8 parts, each a valid phrase of its own. All
parts are needed to recover the seed; fewer reveal nothing about it.</p>
<p>Before splitting, note the last word of the loaded phrase so you can check a recovery. To recover, load one part as
the phrase, enter the other parts and press <b>Recalculate</b>.</p>`;

const HAMMING = '<p>Coming soon.</p>';

/**
 * The text calls a lost key final because, under a one-time pad, the encrypted words fit any seed
 * equally well with some key, so there is nothing to search for.
 */
const OTP = `<p>This tool follows the ${wiki('One-time_pad', 'one-time pad')} scheme of a command-line seed encryption tool:</p>
<blockquote><i>"Keep the key in your password manager and the encrypted words on paper. Neither alone reveals anything
about your seed; both together restore it."</i></blockquote>
<p><b>A lost key cannot be replaced.</b> Without it the encrypted words are worthless.</p>
<p>The encrypted words are <b>not</b> a valid BIP39 phrase: a wallet will refuse them or open an empty wallet.</p>
<p>Try the tool with a test seed first, never with a seed that holds coins, until you are sure you can decrypt.</p>`;

/**
 * The bit counts follow freeBitCount, 11 - W / 3: 7 for 12 words, 3 for 24. The length comes first
 * in the steps because changeLastWordLength draws new bits, which would overwrite tiles set by
 * hand. With the free bits left at 0, the other words fix the last one, and a 12-word phrase has
 * 11 × 11 = 121 bits instead of 128.
 */
const LASTWORD = `<h2>The Last Word Generator</h2>
<p>You can draw words from a hat instead of generating them: each word is 11 bits of entropy. The last word is
different: it holds a checksum. In a 12-word phrase the last word is 7 free bits and a 4-bit checksum; in a 24-word
phrase it is 3 free bits and an 8-bit checksum.</p>
<ol><li>Choose the phrase length.</li><li>Enter every word but the last.</li><li>Set the free bits by flipping the tiles,
or by tossing a coin for each.</li><li>The last word is shown; load the phrase.</li></ol>
<p>Leaving the free bits at 0 is unwise: the last word becomes easy to guess and the phrase loses entropy.</p>`;

/**
 * The promised key order is not made by multisigAddresses, which keeps the order it is given, so
 * keys must be sorted before they reach it. Another order gives another script and so other
 * addresses. The 64 hexadecimal digits are the 32 bytes of a private key.
 */
const SINGLE_ADDRESS = `<h2>The Single Address Tool</h2>
<p><b>Single signature</b>: type a private key as WIF text or as 64 hexadecimal digits, or press the dice button for a
random one. The tool shows its public key and its three addresses: legacy (1), wrapped segwit (3) and native segwit (bc1q).</p>
<p><b>Multiple signatures</b>: type compressed public keys, one per line, and a threshold m. The tool shows the three
addresses of the m-of-n script, with the keys in the order of ${bip('0067', 'BIP67')} whatever order you typed them in.</p>
<p>To check a quorum from extended keys, use the Multisig panel.</p>`;

/**
 * Sorting applies to the keys of each address, not to the pasted account keys: child keys compare
 * differently at each index, so the cosigners' order can change from one address to the next. The
 * last path level tells the script types apart, 2' for native and 1' for wrapped segwit.
 */
const MULTISIG = `<h2>Multisig</h2>
<p>The panel checks the addresses a multisig coordinator shows. Each cosigner shares the account key of
${bip('0048', 'BIP48')}: <b>Zpub</b> for native segwit (m/48'/0'/0'/2'), <b>Ypub</b> for wrapped segwit (m/48'/0'/0'/1').
Paste the keys of all cosigners, one per line, and set the threshold.</p>
<p>The keys of each address are sorted as ${bip('0067', 'BIP67')} orders them, so the order of the lines does not
matter. Compare the listed addresses with the coordinator's before you send coins to them. The loaded seed's own
keys are shown at the top; add them to join the quorum.</p>`;

/**
 * Entries run from oldest to newest, so a new release goes at the end.
 */
const CHANGELOG = `<h2>CHANGELOG</h2><ul>
<li>1.0.0: First release</li>
<li>1.1.0: ADD address list CSV download</li>
<li>1.2.0: ADD entropy input and statistics</li>
<li>1.3.0: ADD BIP49 and BIP84 derivation</li>
<li>1.4.0: ADD payment codes (BIP47); FIX word suggestions</li>
<li>1.5.0: ADD child seeds (BIP85)</li>
<li>1.6.0: ADD multisig from cosigners' keys, single address tool</li>
<li>1.7.0: ADD Seed XOR, one-time pad, last word generator</li>
<li>2.0.0: ADD taproot (BIP86); FIX panel heights</li>
<li>2.0.1: FIX copy buttons</li>
</ul>`;

/**
 * helpFragment falls back to this text without checking that it exists; if its key left the table,
 * the dialog would show the word "undefined".
 */
const UNKNOWN = '<h2>ERROR: 404</h2><p>Sorry, No more information on that topic found.</p>';

/**
 * The constants' names are the topic keys, case included, so renaming one sends its info button to
 * the UNKNOWN text. The table must stay below them, since reading a const before its declaration
 * throws on load. openInfoModal writes these values as innerHTML, so they must remain fixed markup
 * with no user input or fetched text in them.
 */
export const infoHtml: Readonly<Record<string, string>> = {
  usage,
  entropy,
  BIP32,
  BIP39,
  BIP44,
  BIP47,
  BIP49,
  BIP84,
  BIP85,
  BIP86,
  BIP141,
  PASSGEN,
  PASSTEST,
  SEEDXOR,
  HAMMING,
  OTP,
  LASTWORD,
  SINGLE_ADDRESS,
  MULTISIG,
  CHANGELOG,
  UNKNOWN,
};
