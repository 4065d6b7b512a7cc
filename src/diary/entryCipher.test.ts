/*
 * Checks the text encryption of the diary at three levels: the pure functions that turn text into
 * its stored Base64 form and back, the codecs beneath them, and EntryCipher, which derives keys,
 * holds them in memory and fetches them from a key store. Expected values come from fixture
 * vectors, Node's crypto or the platform's TextEncoder and TextDecoder, so an error made equally
 * in both directions still shows. The EntryCipher tests run on fake stores whose writes can be
 * held back or made to fail, which separates what the cipher knows from what the device has
 * stored.
 */
import { ctr } from '@noble/ciphers/aes.js';

import { FakeKeyStore } from '../platform/keyStore.fake';
import { PreferenceTypeError } from '../platform/asyncPreferenceStore';
import { FakePreferenceStore } from '../platform/preferenceStore.fake';
import vectors from './__fixtures__/cipher-vectors.json';
import {
  EntryCipher,
  InvalidTextKeyError,
  TextKeyDerivationError,
  TextKeyMissingError,
  UndecryptableTextError,
  MAX_KEPT_STREAM_BYTES,
  TextKey,
  decodeBase64,
  decodeBase64Js,
  decodeUtf8,
  decodeUtf8Js,
  decryptText,
  encodeBase64,
  encodeBase64Js,
  encodeUtf8,
  encodeUtf8Js,
  encryptText,
  textKeyBytes,
} from './entryCipher';

// The vectors come from scripts/make-cipher-vectors.mjs (Node's OpenSSL), not from this code.

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
/**
 * One character gives one key byte only for ASCII text; an accented letter would lengthen the key.
 */
const asciiKey = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/**
 * Builds a cipher on fresh fakes, so no key or preference carries over between tests. Numbers and
 * booleans are accepted as preferences so that a test can store a value of the wrong type. The
 * writeErrors array is returned by reference and fills later, when a background key write fails.
 */
function makeCipher(preferences: Record<string, string | boolean | number> = {}) {
  const keyStore = new FakeKeyStore();
  const store = new FakePreferenceStore(preferences);
  const writeErrors: unknown[] = [];
  const cipher = new EntryCipher({
    keyStore,
    preferences: store.provider,
    onKeyWriteError: (error) => writeErrors.push(error),
  });
  return { cipher, keyStore, store, writeErrors };
}

// Each direction is compared with the vector separately. A mere round trip would still pass if the
// padding or the counter start changed on both sides, yet texts already stored would become
// unreadable.
describe('encryptText and decryptText against the independent vectors', () => {
  test.each(vectors.texts)('$name', ({ storedKey, plain, stored }) => {
    const key = textKeyBytes(storedKey);
    expect(encryptText(plain, key)).toBe(stored);
    expect(decryptText(stored, key)).toBe(plain);
  });

  // Padding is added even when there is nothing to pad: 0 bytes of text become 16 bytes of
  // padding, and 16 bytes take 24 Base64 characters, the last two being "=".
  test('the empty text is one block of padding, 24 characters stored', () => {
    const vector = vectors.texts.find((t) => t.plain === '');
    expect(vector?.stored).toHaveLength(24);
    expect(decodeBase64(vector?.stored ?? '')).toHaveLength(16);
  });

  // A text that fills its block exactly gets a whole extra block, 16 + 16 = 32 bytes. Without it
  // the last text byte could not be told from a padding length.
  test('16 ASCII characters make 32 cipher bytes', () => {
    const vector = vectors.texts.find((t) => t.name === '16 ASCII characters');
    expect(vector?.plain).toHaveLength(16);
    expect(decodeBase64(vector?.stored ?? '')).toHaveLength(32);
  });

  // The stored form depends on nothing but the text and the key. A random part would break this
  // test and the fixed vectors alike.
  test('encrypting the same text twice gives the same stored form', () => {
    const key = textKeyBytes(vectors.derivations[0].storedKey);
    expect(encryptText('Same words', key)).toBe(encryptText('Same words', key));
  });

  // Once the padding is valid, bad UTF-8 is no reason to throw: the unreadable bytes come back as
  // replacement characters and the rest of the text survives.
  test.each(vectors.malformed)('malformed UTF-8 is replaced, not refused: $name', (vector) => {
    expect(decryptText(vector.stored, textKeyBytes(vector.storedKey))).toBe(vector.plain);
  });
});

describe('the key stream counts the counter block as one 128-bit number', () => {
  // The stored format relies on @noble/ciphers' AES-CTR counting this way; OpenSSL's vectors
  // check it across the 32-, 64- and 96-bit word boundaries.
  test.each(vectors.counterBlocks)('$name', ({ keyHex, ivHex, plainHex, cipherHex }) => {
    // Calls the library directly, without the padding and text steps, so a change in its counting
    // shows up here by itself. When the low 32 bits of the counter are all ones, the next block
    // has to carry into the byte above them instead of wrapping within the word.
    expect(hex(ctr(fromHex(keyHex), fromHex(ivHex)).encrypt(fromHex(plainHex)))).toBe(cipherHex);
  });
});

describe('decryptText refuses what it cannot read', () => {
  const key = textKeyBytes(vectors.derivations[0].storedKey);
  const sixteen = vectors.texts.find((t) => t.name === '16 ASCII characters')?.stored ?? '';
  // Counter mode lets a byte of the plain text be changed by changing the same cipher byte:
  // the padding block of this text is sixteen 0x10 bytes.
  const withLastPlainByte = (value: number) => {
    const bytes = decodeBase64(sixteen) ?? new Uint8Array();
    // The cipher byte is the plain byte XOR the key stream, so XOR with 0x10 ^ value turns the
    // plain 0x10 into value. For 17 the mask is 0x10 ^ 0x11 = 0x01, and the last byte decrypts to
    // 0x11.
    bytes[bytes.length - 1] ^= 0x10 ^ value;
    return encodeBase64(bytes);
  };

  // The cases fail at different stages. The first seven are wrong as stored Base64 or empty, and
  // several keep the length of 44 so that a length check alone would miss them. Twenty bytes
  // decode well but are not a multiple of 16. The last three are whole blocks with bad padding: 17
  // exceeds a block, 0 is never written, and 2 needs the byte before it to be 2 as well, where it
  // is still 0x10.
  test.each([
    ['a character outside the alphabet', sixteen.replace(/^./, '*')],
    ['the URL-safe alphabet', '-_' + sixteen.slice(2)],
    ['missing padding', sixteen.replace(/=+$/, '')],
    ['white space', sixteen.slice(0, 20) + ' ' + sixteen.slice(21)],
    ['padding in the middle', 'AA==' + sixteen],
    ['a line break', sixteen.slice(0, 20) + '\n' + sixteen.slice(21)],
    ['the empty text', ''],
    ['not whole blocks', encodeBase64(new Uint8Array(20))],
    ['a padding length of 17', withLastPlainByte(17)],
    ['a padding length of 0', withLastPlainByte(0)],
    ['padding bytes that disagree', withLastPlainByte(2)],
  ])('%s', (_case, stored) => {
    expect(() => decryptText(stored, key)).toThrow(UndecryptableTextError);
  });

  // Counter mode carries no proof of the key, so a wrong one is noticed only when the garbled last
  // block is not valid padding. Another pair of keys could pass by chance; the fixed vectors keep
  // this result repeatable.
  test('the wrong key fails the padding check', () => {
    const other = textKeyBytes(vectors.derivations[1].storedKey);
    expect(() => decryptText(sixteen, other)).toThrow(UndecryptableTextError);
  });
});

// A TextKey may reuse key stream bytes from earlier texts, up to MAX_KEPT_STREAM_BYTES. These
// tests hold that reuse to one rule: the output must equal a fresh encryption by Node, whatever
// the key was used for before.
describe('the key stream kept per key', () => {
  // Node's own AES-CTR (OpenSSL), independent of the code under test.
  const { createCipheriv } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const referenceEncrypt = (plain: string, key: Uint8Array) => {
    const bytes = Buffer.from(plain, 'utf8');
    // Between 1 and 16 and never 0. The 5 bytes of "words" get 11 bytes of value 11, and a text of
    // 16 bytes gets 16 more.
    const fill = 16 - (bytes.length % 16);
    const cipher = createCipheriv(`aes-${key.length * 8}-ctr`, key, Buffer.alloc(16));
    return Buffer.concat([
      cipher.update(Buffer.concat([bytes, Buffer.alloc(fill, fill)])),
      cipher.final(),
    ]).toString('base64');
  };
  // 32 ASCII characters, so 32 bytes, which makes the reference cipher aes-256-ctr.
  const keyBytes = asciiKey('0123456789abcdefghijklmnopqrstuv');

  test('texts short, long, beyond what is kept, and short again match Node under one key', () => {
    const key = new TextKey(keyBytes);
    // The order matters because all sizes share one TextKey: the stream has to grow, then pass the
    // limit of what is kept, then serve a short text again, then a long one.
    const sizes = [10, 5000, 70_000, MAX_KEPT_STREAM_BYTES + 100, 40, 300_000];
    for (const size of sizes) {
      // The text takes exactly size bytes in UTF-8, since "é" takes two: size 10 gives five of
      // them, which then get 6 bytes of padding. An odd size is made up with one "x".
      const plain = 'é'.repeat(size / 2) + 'x'.repeat(size % 2);
      const stored = encryptText(plain, key);
      expect(stored).toBe(referenceEncrypt(plain, keyBytes));
      expect(decryptText(stored, key)).toBe(plain);
    }
  });

  test.each([16, 24, 32])('a %i-byte key encrypts as OpenSSL does', (length) => {
    const key = new Uint8Array(length).map((_, i) => (i * 29 + 7) & 0xff);
    // 36 characters times 18 is 648 bytes, or 40 and a half blocks; 8 bytes of padding complete
    // the 41st.
    const plain = 'Forty blocks of text, more or less. '.repeat(18);
    expect(encryptText(plain, key)).toBe(referenceEncrypt(plain, key));
  });

  // The caller's array is wiped after the TextKey is built and before its first use, so a key that
  // merely held a reference, or put off reading the bytes, would encrypt with zeros here.
  test('a TextKey keeps its own copy of the key bytes', () => {
    const bytes = keyBytes.slice();
    const key = new TextKey(bytes);
    bytes.fill(0);
    expect(encryptText('words', key)).toBe(referenceEncrypt('words', keyBytes));
  });
});

describe('keys', () => {
  // AES takes keys of 16, 24 or 32 bytes. The lengths next to those sizes show that a key is
  // neither cut nor filled up to fit, and both directions have to refuse it.
  test.each([0, 15, 20, 31, 33, 64])('a key of %i bytes is refused', (length) => {
    const key = new Uint8Array(length).fill(0x41);
    expect(() => encryptText('text', key)).toThrow(InvalidTextKeyError);
    expect(() => decryptText('mfjDxJvMa50GhH447zBDjQ==', key)).toThrow(InvalidTextKeyError);
  });

  test.each([16, 24, 32])('a key of %i bytes is accepted', (length) => {
    const key = new Uint8Array(length).fill(0x41);
    expect(decryptText(encryptText('text', key), key)).toBe('text');
  });

  // Text that is not Base64 and Base64 of the wrong length raise the same error, so callers have
  // one error to handle for an unusable key entry.
  test.each([
    ['not Base64', 'not base64!'],
    ['20 bytes', encodeBase64(asciiKey('twenty-byte-key-text'))],
  ])('a stored key form that is %s is refused', (_case, storedKey) => {
    expect(() => textKeyBytes(storedKey)).toThrow(InvalidTextKeyError);
  });
});

describe('Base64 and UTF-8 helpers', () => {
  // The engine's own codecs where it has them, and the plain JavaScript ones that stand in on
  // engines without; both must give the same answers.
  const base64Codecs = [
    ['engine', encodeBase64, decodeBase64],
    ['plain JavaScript', encodeBase64Js, decodeBase64Js],
  ] as const;
  const utf8Codecs = [
    ['engine', encodeUtf8, decodeUtf8],
    ['plain JavaScript', encodeUtf8Js, decodeUtf8Js],
  ] as const;
  // Base64 works on groups of three bytes, so the small lengths and 31 to 33 cover each remainder,
  // with no, one or two "=" at the end.
  const lengths = [0, 1, 2, 3, 4, 5, 31, 32, 33, 256];

  test.each(
    base64Codecs.flatMap(([name, encode, decode]) =>
      lengths.map((n) => [name, n, encode, decode] as const),
    ),
  )('%s Base64 of %i bytes matches Node and decodes back', (_name, length, encode, decode) => {
    // 37 is odd, so the 256-byte case contains each byte value exactly once.
    const bytes = new Uint8Array(length).map((_, i) => (i * 37 + 11) & 0xff);
    const text = encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decode(text)).toEqual(bytes);
  });

  const good = encodeBase64(new Uint8Array(32).map((_, i) => i * 7));
  // A decoder answers null for bad input instead of throwing. Apart from the missing padding and
  // the leading "AA==", the cases keep the 44 characters of the good text, so the alphabet and the
  // place of the padding must be checked as well as the length.
  test.each(
    base64Codecs.flatMap(([name, , decode]) =>
      [
        ['a character outside the alphabet', '*' + good.slice(1)],
        ['a character beyond Latin-1', '日' + good.slice(1)],
        ['the URL-safe alphabet', '-_' + good.slice(2)],
        ['missing padding', good.replace(/=+$/, '')],
        ['white space', good.slice(0, 20) + ' ' + good.slice(21)],
        ['a trailing line break in place of padding', good.slice(0, -1) + '\n'],
        ['padding in the middle', 'AA==' + good],
        ['three padding characters', good.slice(0, -3) + '==='],
      ].map(([what, text]) => [name, what, text, decode] as const),
    ),
  )('%s Base64 refuses %s', (_name, _what, text, decode) => {
    expect(decode(text)).toBeNull();
  });

  // A surrogate without its partner has no UTF-8 form and must become U+FFFD: "a", a lone high
  // surrogate and "b" give 61 ef bf bd 62. A text with a broken emoji can thus still be encrypted.
  test.each(
    [
      ['ASCII', 'plain words'],
      ['accents and CJK', 'Café – 日記'],
      ['astral code points', '🌅🏔️ 𝄞'],
      ['a lone high surrogate', 'a\ud800b'],
      ['a lone low surrogate at the end', 'end\udc00'],
      ['reversed surrogates', '\udc00\ud800'],
    ].flatMap(([what, text]) =>
      utf8Codecs.map(([name, encode]) => [name, what, text, encode] as const),
    ),
  )('%s UTF-8 encoding of %s matches TextEncoder', (_name, _what, text, encode) => {
    expect(hex(encode(text))).toBe(hex(new TextEncoder().encode(text)));
  });

  // The sequences cover wrong or missing continuation bytes, overlong forms, surrogates and values
  // above U+10FFFF. How many replacement characters appear matters too: the cut-off f09f8c gives
  // one, while eda080 gives three.
  test.each(
    [
      'c328',
      'a0a1',
      'e28228',
      'e228a1',
      'f0288cbc',
      'f09028bc',
      'f8a1a1a1a1',
      'eda080',
      'edbfbf',
      'c0af',
      'e080af',
      'f08080af',
      'f4908080',
      'f09f8c',
      'e6',
      'efbbbf41',
      '41f09f8c8542',
    ].flatMap((bytesHex) =>
      utf8Codecs.map(([name, , decode]) => [name, bytesHex, decode] as const),
    ),
  )('%s UTF-8 decoding of %s matches the WHATWG decoder', (_name, bytesHex, decode) => {
    const bytes = fromHex(bytesHex);
    // With ignoreBOM set, the decoder keeps a leading byte order mark in its output. Without it,
    // efbbbf41 would be expected as "A" alone, and a text starting with U+FEFF would lose that
    // character.
    const expected = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(decode(bytes)).toBe(expected);
  });

  // Long enough for the plain decoder's four-bytes-at-a-time ASCII runs, at every alignment of
  // the bytes in their buffer, with runs of every length around the copy thresholds and a
  // malformed or multi-byte sequence between them.
  const between = ['c3a9', 'e697a5', 'f09f8c85', 'ff', 'e282', 'c0af', 'eda080', 'f4908080'];
  test.each(
    [0, 1, 2, 3].flatMap((offset) =>
      [1, 3, 4, 15, 16, 17, 63, 64, 200].map((run) => [offset, run] as const),
    ),
  )('plain JavaScript UTF-8 decoding at offset %i, ASCII runs of %i', (offset, run) => {
    const ascii = Buffer.from('abcdefghij'.repeat(Math.ceil(run / 10)).slice(0, run));
    const parts: Buffer[] = [ascii];
    for (const sequence of between) parts.push(Buffer.from(sequence, 'hex'), ascii);
    const bytes = Buffer.concat(parts);
    // Short runs need the run + 64 part: with run 1 the mixed bytes come to 9 + 21 = 30, but the
    // second check needs 65. Five spare bytes follow, so the views end before their buffer does,
    // and a read past the end would not stop at the buffer's edge.
    const holder = new Uint8Array(offset + Math.max(bytes.length, run + 64) + 5);
    holder.set(bytes, offset);
    const view = holder.subarray(offset, offset + bytes.length);
    expect(decodeUtf8Js(view)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(view));
    const asciiOnly = holder.subarray(offset, offset + run + 64);
    // This view shares its buffer with the first one and overwrites its bytes, so it can be filled
    // only after the mixed text has been checked.
    asciiOnly.fill(0x61);
    expect(decodeUtf8Js(asciiOnly)).toBe('a'.repeat(run + 64));
  });

  test.each(base64Codecs)(
    '%s Base64 refuses a bad character in every place of a long text',
    (_name, encode, decode) => {
      const text = encode(new Uint8Array(120).map((_, i) => i * 13));
      // 120 bytes encode to 160 characters without padding. The last two places are left out
      // because "=" can be legitimate at the end of a text.
      for (let at = 0; at < text.length - 2; at++) {
        // U+0141 has the low byte 0x41, the code of "A", so a decoder that cut characters down to
        // one byte would accept it.
        for (const bad of ['*', '=', '\u00e9', '\u0141']) {
          expect(decode(text.slice(0, at) + bad + text.slice(at + 1))).toBeNull();
        }
      }
    },
  );
});

describe('EntryCipher.deriveTextKey', () => {
  test.each(vectors.derivations)(
    'account $accountId and uid $uid give the stored key form',
    async ({ accountId, uid, storedKey }) => {
      const { cipher } = makeCipher({ signInAccountId: accountId });
      await expect(cipher.deriveTextKey({ uid })).resolves.toBe(storedKey);
    },
  );

  test('the key is 44 characters of Base64 for the 32 key bytes', async () => {
    const { accountId, uid } = vectors.derivations[0];
    const { cipher } = makeCipher({ signInAccountId: accountId });
    const storedKey = await cipher.deriveTextKey({ uid });
    expect(storedKey).toHaveLength(44);
    expect(textKeyBytes(storedKey)).toHaveLength(32);
  });

  test('the key can be read and used at once, before the device has stored it', async () => {
    const { accountId, uid, storedKey } = vectors.derivations[0];
    const { cipher, keyStore } = makeCipher({ signInAccountId: accountId });
    // Writes are held before the derivation, so the key entry is still absent from the device
    // while the checks below run. Reads through the key store must already see the pending value,
    // or a user who has just signed in could not open an entry.
    keyStore.holdWrites();

    await cipher.deriveTextKey({ uid });

    expect(keyStore.storedValue('encryptionKey' + uid)).toBeNull();
    await expect(keyStore.get('encryptionKey' + uid)).resolves.toBe(storedKey);
    await expect(cipher.hasTextKey(uid)).resolves.toBe(true);
    const written = vectors.texts.find((t) => t.storedKey === storedKey && t.plain !== '');
    await expect(cipher.decrypt(written?.stored ?? '', uid)).resolves.toBe(written?.plain);

    keyStore.releaseWrites();
    await keyStore.settled();
    expect(keyStore.storedValue('encryptionKey' + uid)).toBe(storedKey);
  });

  // The account identifier changes between the derivations, so the two keys differ. The newer one
  // must win both while its write is pending and after the writes have settled.
  test('a second derivation replaces the stored key', async () => {
    const uid = vectors.derivations[0].uid;
    const { cipher, keyStore, store } = makeCipher({ signInAccountId: 'first-account-0123456789' });
    const first = await cipher.deriveTextKey({ uid });
    await store.setString('signInAccountId', vectors.derivations[0].accountId);
    keyStore.holdWrites();

    const second = await cipher.deriveTextKey({ uid });

    expect(second).not.toBe(first);
    expect(second).toBe(vectors.derivations[0].storedKey);
    await expect(keyStore.get('encryptionKey' + uid)).resolves.toBe(second);
    keyStore.releaseWrites();
    await keyStore.settled();
    expect(keyStore.storedValue('encryptionKey' + uid)).toBe(second);
  });

  // A failed derivation must leave no key entry behind, as a later call would take it for a usable
  // key. "Ä" is one character but two bytes in UTF-8, so counting characters and counting bytes
  // give different answers in the last case.
  test.each([
    ['no account identifier is stored', {}, 'Xy3kP9qLmN2vB8rT5wZ1aQ7eF4gH'],
    [
      'the joined text has 31 characters',
      { signInAccountId: '108234567890123' },
      'Xy3kP9qLmN2vB8r',
    ],
    ['the uid cannot name a key entry', { signInAccountId: '108234567890123456789' }, 'a/b c'],
    [
      'the key text is not 32 bytes in UTF-8',
      { signInAccountId: 'Ä108234567890123456789' },
      'Xy3kP9qLmN2vB8rT5wZ1aQ7eF4gH',
    ],
  ])('fails and stores nothing when %s', async (_case, preferences, uid) => {
    const { cipher, keyStore } = makeCipher(preferences);
    await expect(cipher.deriveTextKey({ uid })).rejects.toThrow(TextKeyDerivationError);
    await keyStore.settled();
    await expect(cipher.hasTextKey(uid)).resolves.toBe(false);
  });

  // The store's own error passes through unchanged, which keeps a wrongly typed preference apart
  // from an identifier that is absent or unsuitable.
  test('a wrongly typed account identifier fails with the store error', async () => {
    const { cipher } = makeCipher({ signInAccountId: 42 });
    await expect(cipher.deriveTextKey({ uid: 'Xy3kP9qLmN2vB8rT5wZ1aQ7eF4gH' })).rejects.toThrow(
      PreferenceTypeError,
    );
  });

  // deriveTextKey resolves without waiting for the write, so the failure can reach the caller only
  // through onKeyWriteError. The cipher must also let go of the key it holds, or hasTextKey would
  // report one that the device never stored.
  test('a key write that fails later is reported, and the key is then absent', async () => {
    const { accountId, uid } = vectors.derivations[0];
    const { cipher, keyStore, writeErrors } = makeCipher({ signInAccountId: accountId });
    const failure = new Error('keychain unavailable');
    keyStore.failWrites(failure);

    await cipher.deriveTextKey({ uid });
    await keyStore.settled();

    expect(writeErrors).toEqual([failure]);
    await expect(cipher.hasTextKey(uid)).resolves.toBe(false);
  });
});

describe('EntryCipher.encrypt and decrypt', () => {
  const { accountId, uid, storedKey } = vectors.derivations[0];

  test.each(vectors.texts.filter((t) => t.storedKey === storedKey))(
    '$name through the key store',
    async ({ plain, stored }) => {
      const { cipher } = makeCipher({ signInAccountId: accountId });
      await cipher.deriveTextKey({ uid });
      await expect(cipher.encrypt(plain, uid)).resolves.toBe(stored);
      await expect(cipher.decrypt(stored, uid)).resolves.toBe(plain);
    },
  );

  // The two ciphers have separate key stores and share only the account identifier and the uid.
  // Those two values must therefore be enough to rebuild the key, with nothing random or tied to a
  // device in it.
  test('a second device signing in to the same account reads the first one’s text', async () => {
    const first = makeCipher({ signInAccountId: accountId });
    await first.cipher.deriveTextKey({ uid });
    const stored = await first.cipher.encrypt('Written on the first phone.\nTwo lines.', uid);

    const second = makeCipher({ signInAccountId: accountId });
    await second.cipher.deriveTextKey({ uid });
    await expect(second.cipher.decrypt(stored, uid)).resolves.toBe(
      'Written on the first phone.\nTwo lines.',
    );
  });

  // The account identifier is present, yet encrypt and decrypt do not derive a key on their own;
  // deriveTextKey has to run first or an entry must already exist.
  test('without a key entry both fail with TextKeyMissingError', async () => {
    const { cipher } = makeCipher({ signInAccountId: accountId });
    await expect(cipher.encrypt('text', uid)).rejects.toThrow(TextKeyMissingError);
    await expect(cipher.decrypt(vectors.texts[0].stored, uid)).rejects.toThrow(TextKeyMissingError);
    await expect(cipher.hasTextKey(uid)).resolves.toBe(false);
  });

  test('the key store is read once per session; the next session reads it again', async () => {
    const keyStore = new FakeKeyStore({ ['encryptionKey' + uid]: storedKey });
    const reads = jest.spyOn(keyStore, 'get');
    const session = () =>
      new EntryCipher({ keyStore, preferences: new FakePreferenceStore().provider });
    const cipher = session();
    const texts = vectors.texts.filter((t) => t.storedKey === storedKey);

    // The calls start together, before the first read has finished, so they have to share the read
    // in progress and not only its result.
    await Promise.all(texts.map((t) => cipher.decrypt(t.stored, uid)));
    await cipher.encrypt('text', uid);
    expect(reads).toHaveBeenCalledTimes(1);

    await keyStore.remove('encryptionKey' + uid);
    await expect(session().decrypt(texts[0].stored, uid)).rejects.toThrow(TextKeyMissingError);
    // Forgetting the keys sends the next call back to the key store, where the entry is now gone.
    cipher.forgetKeys();
    await expect(cipher.decrypt(texts[0].stored, uid)).rejects.toThrow(TextKeyMissingError);
  });

  test('hasTextKey keeps the key it read, so the first decrypt reads nothing more', async () => {
    const keyStore = new FakeKeyStore({
      ['encryptionKey' + uid]: storedKey,
      encryptionKeyOther: storedKey,
    });
    const cipher = new EntryCipher({ keyStore, preferences: new FakePreferenceStore().provider });
    await expect(cipher.hasTextKey(uid)).resolves.toBe(true);
    await expect(cipher.hasTextKey('Other')).resolves.toBe(true);
    // The spy starts after both hasTextKey calls, so it counts only reads made by later
    // decryptions.
    const reads = jest.spyOn(keyStore, 'get');
    const written = vectors.texts.find((t) => t.storedKey === storedKey);
    await expect(cipher.decrypt(written?.stored ?? '', uid)).resolves.toBe(written?.plain);
    expect(reads).not.toHaveBeenCalled();

    // The excepted uid keeps its key in memory, so of the two decryptions that follow only the one
    // for "Other" goes back to the store.
    cipher.forgetKeys({ except: uid });
    await cipher.decrypt(written?.stored ?? '', uid);
    await cipher.decrypt(written?.stored ?? '', 'Other');
    expect(reads.mock.calls.map(([name]) => name)).toEqual(['encryptionKeyOther']);
  });

  // Only a key that was found is kept. If the miss were remembered, a key stored afterwards would
  // stay invisible until forgetKeys or a new session.
  test('a key that was missing is looked for again on the next call', async () => {
    const { cipher, keyStore } = makeCipher();
    await expect(cipher.decrypt(vectors.texts[0].stored, uid)).rejects.toThrow(TextKeyMissingError);
    await keyStore.set('encryptionKey' + uid, storedKey);
    const written = vectors.texts.find((t) => t.storedKey === storedKey);
    await expect(cipher.decrypt(written?.stored ?? '', uid)).resolves.toBe(written?.plain);
  });

  // One bad text must not reject the whole batch: results keep the order of the input, each
  // holding either a text or an error. The derivation has already left the key in memory, so the
  // spy installed after it expects no read at all.
  test('decryptMany reads the key once and gives each damaged text its error in place', async () => {
    const { cipher, keyStore } = makeCipher({ signInAccountId: accountId });
    await cipher.deriveTextKey({ uid });
    const reads = jest.spyOn(keyStore, 'get');
    const [first, second] = vectors.texts.filter((t) => t.storedKey === storedKey && t.plain);
    const foreign = vectors.texts.find((t) => t.storedKey !== storedKey)?.stored ?? '';

    const results = await cipher.decryptMany(
      [first.stored, 'not base64', foreign, second.stored],
      uid,
    );

    expect(results.map((r) => ('text' in r ? r.text : r.error.name))).toEqual([
      first.plain,
      'UndecryptableTextError',
      'UndecryptableTextError',
      second.plain,
    ]);
    expect(reads).not.toHaveBeenCalled();
  });

  // The entry is valid Base64 but holds 20 bytes. It is reported as a bad key and not as a missing
  // one, so callers can tell the two apart.
  test('a damaged key entry fails with InvalidTextKeyError', async () => {
    const { cipher, keyStore } = makeCipher();
    await keyStore.set('encryptionKey' + uid, encodeBase64(asciiKey('twenty-byte-key-text')));
    await expect(cipher.encrypt('text', uid)).rejects.toThrow(InvalidTextKeyError);
  });

  // The key is good here and "###" is not Base64, so the error has to blame the text; the same
  // kind of fault in a key entry raises InvalidTextKeyError.
  test('a damaged stored text fails with UndecryptableTextError, not the key error', async () => {
    const { cipher } = makeCipher({ signInAccountId: accountId });
    await cipher.deriveTextKey({ uid });
    await expect(cipher.decrypt('###', uid)).rejects.toThrow(UndecryptableTextError);
  });
});
