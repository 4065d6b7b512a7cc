import { ctr } from '@noble/ciphers/aes.js';

import type { KeyStore } from '../platform/keyStore';
import { isValidKeyName } from '../platform/keyStoreQueue';
import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { log } from '../lib/log';

// The stored form of entry text, shared with every other client of the diary and with data
// already in the cloud, so it must not change:
//
//   stored text = Base64( AES-CTR( key, counter block 0, PKCS#7( UTF-8( text ) ) ) )
//
// with the standard Base64 alphabet and "=" padding, the initial counter block sixteen zero
// bytes for every entry, and the counter block incremented as one 128-bit big-endian number
// (@noble/ciphers' AES-CTR carries through all 128 bits; the committed test vectors check it
// across the 32-, 64- and 96-bit word boundaries). The key is the UTF-8 of a 32-character text made
// from the sign-in account identifier and the uid. SECURITY.md says what this does and does not
// protect.

export const SIGN_IN_ACCOUNT_ID_KEY = 'signInAccountId';
export const TEXT_KEY_CHARACTERS = 32;
const BLOCK_BYTES = 16;
const AES_KEY_BYTES = [16, 24, 32];

export function textKeyName(uid: string): string {
  return 'encryptionKey' + uid;
}

// ---------------------------------------------------------------------------------------------
// Errors. A caller can tell a damaged or foreign text (`UndecryptableTextError`, one entry) from
// a device without the user's key (`TextKeyMissingError`, every entry).

export class EntryCipherError extends Error {
  override readonly name: string = 'EntryCipherError';
}

/** The key store holds no text key for the user on this device. */
export class TextKeyMissingError extends EntryCipherError {
  override readonly name: string = 'TextKeyMissingError';

  constructor() {
    super('The text key of the signed-in user is not on this device.');
  }
}

/** The text key could not be derived; nothing was stored. */
export class TextKeyDerivationError extends EntryCipherError {
  override readonly name: string = 'TextKeyDerivationError';
}

/** The key is not usable for AES: not Base64, or not 16, 24 or 32 bytes long. */
export class InvalidTextKeyError extends EntryCipherError {
  override readonly name: string = 'InvalidTextKeyError';
}

/** A stored text that is not Base64, not whole blocks, or whose padding does not check out. */
export class UndecryptableTextError extends EntryCipherError {
  override readonly name: string = 'UndecryptableTextError';
}

// ---------------------------------------------------------------------------------------------
// Base64, standard alphabet with "=" padding. Decoding is strict: the length must be a multiple
// of four, and only alphabet characters followed by at most two "=" are accepted (no white
// space, no URL-safe alphabet, no missing padding).
//
// Decoding is one of three ways, all into a buffer the caller gives: the engine's own
// `setFromBase64` where there is one (browsers); else, where `TextEncoder.encodeInto` is (Node,
// Hermes), the text is written into the buffer as its ASCII bytes and decoded there in place, a
// 32-bit word (four characters) at a time through a table of every pair of characters (two
// lookups give three bytes, no call per character); else the same table read with
// `charCodeAt`. `atob` is not used: its binary string then costs a call per byte to copy out.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 0xff;
const SEXTETS = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

/**
 * The twelve bits of two Base64 characters, indexed by `first | second << 8` (the two bytes as
 * one little-endian 16-bit unit); `PAIR_INVALID` (beyond twelve bits) for any other pair.
 */
const PAIR_INVALID = 0xffff;
const PAIRS = new Uint16Array(1 << 16).fill(PAIR_INVALID);
for (let i = 0; i < 64; i++) {
  for (let j = 0; j < 64; j++)
    PAIRS[ALPHABET.charCodeAt(i) | (ALPHABET.charCodeAt(j) << 8)] = (i << 6) | j;
}
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type Base64Target = {
  setFromBase64?: (
    text: string,
    options: { lastChunkHandling: 'loose' },
  ) => { read: number; written: number };
};
type Base64Bytes = { toBase64?: () => string };

const engine = globalThis as {
  btoa?: (text: string) => string;
  TextDecoder?: typeof TextDecoder;
  TextEncoder?: typeof TextEncoder;
};
const nativeSetFromBase64 = (Uint8Array.prototype as unknown as Base64Target).setFromBase64;
const nativeToBase64 = (new Uint8Array(0) as unknown as Base64Bytes).toBase64;
const asciiEncoder =
  engine.TextEncoder && typeof new engine.TextEncoder().encodeInto === 'function'
    ? new engine.TextEncoder()
    : null;

function paddingOf(text: string): number {
  const n = text.length;
  if (n === 0 || text.charCodeAt(n - 1) !== 0x3d) return 0;
  return text.charCodeAt(n - 2) === 0x3d ? 2 : 1;
}

export function encodeBase64Js(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63] + ALPHABET[(n >>> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63] + ALPHABET[(n >>> 6) & 63] + '=';
  }
  return out;
}

function binaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (engine.btoa) return engine.btoa(binaryString(bytes));
  return encodeBase64Js(bytes);
}

/** Bytes that padded Base64 of `text`'s length and padding holds. */
const decodedLength = (text: string, padding: number) => (text.length / 4) * 3 - padding;

/**
 * Decodes the last group of four characters when it ends in padding (one or two "="), writing
 * its one or two bytes at `o`; false when it is not Base64.
 */
function decodePaddedGroup(text: string, padding: number, out: Uint8Array, o: number): boolean {
  const at = text.length - 4;
  const ca = text.charCodeAt(at);
  const cb = text.charCodeAt(at + 1);
  const cc = padding === 2 ? 0x41 : text.charCodeAt(at + 2);
  if ((ca | cb | cc) > 0xff) return false;
  const a = SEXTETS[ca];
  const b = SEXTETS[cb];
  const c = SEXTETS[cc];
  if ((a | b | c) & 0xc0) return false;
  out[o] = (a << 2) | (b >>> 4);
  if (padding === 1) out[o + 1] = (b << 4) | (c >>> 2);
  return true;
}

/** The groups of four characters read with `charCodeAt`, for engines without `encodeInto`. */
function decodeGroupsByCharacter(text: string, groups: number, out: Uint8Array): boolean {
  const pairs = PAIRS;
  let bad = 0;
  let o = 0;
  for (let i = 0, end = groups * 4; i < end; i += 4) {
    const ca = text.charCodeAt(i);
    const cb = text.charCodeAt(i + 1);
    const cc = text.charCodeAt(i + 2);
    const cd = text.charCodeAt(i + 3);
    const high = pairs[(ca | (cb << 8)) & 0xffff];
    const low = pairs[(cc | (cd << 8)) & 0xffff];
    // A character beyond Latin-1 sets a bit above twelve, as does an invalid pair.
    bad |= high | low | ((ca | cb | cc | cd) << 4);
    out[o] = high >>> 4;
    out[o + 1] = (high << 4) | (low >>> 8);
    out[o + 2] = low;
    o += 3;
  }
  return (bad & ~0xfff) === 0;
}

/**
 * The groups of four characters read from the text's ASCII bytes, written into `out` first and
 * decoded there in place (each group's three bytes land before its next group is read).
 */
function decodeGroupsByWord(
  text: string,
  groups: number,
  out: Uint8Array,
  words: Uint32Array,
): boolean {
  const { read, written } = (asciiEncoder as TextEncoder).encodeInto(text, out);
  // Anything beyond ASCII takes more than a byte and is not Base64 anyway.
  if (read !== text.length || written !== text.length) return false;
  const pairs = PAIRS;
  let bad = 0;
  let o = 0;
  for (let k = 0; k < groups; k++) {
    const word = words[k];
    const high = pairs[word & 0xffff];
    const low = pairs[word >>> 16];
    bad |= high | low;
    out[o] = high >>> 4;
    out[o + 1] = (high << 4) | (low >>> 8);
    out[o + 2] = low;
    o += 3;
  }
  return (bad & ~0xfff) === 0;
}

/**
 * Decodes `text` into `out` (at least as long as the text, and `words` its 32-bit view when it
 * starts at a multiple of four) and answers the number of bytes, or -1 when the text is not
 * valid padded standard Base64. `out` beyond the answer holds what decoding left there.
 */
function decodeBase64Into(
  text: string,
  out: Uint8Array,
  words: Uint32Array | null,
  way: 'engine' | 'character' = 'engine',
): number {
  if (typeof text !== 'string' || text.length % 4 !== 0) return -1;
  const padding = paddingOf(text);
  const length = decodedLength(text, padding);
  if (way === 'engine' && nativeSetFromBase64) {
    // The engine skips white space and forgives missing padding; such a text decodes to fewer
    // bytes than its length promises. It throws for one reason only, a text that is not Base64.
    try {
      const { written } = nativeSetFromBase64.call(out, text, { lastChunkHandling: 'loose' });
      return written === length ? length : -1;
    } catch {
      return -1;
    }
  }
  const groups = padding === 0 ? text.length / 4 : text.length / 4 - 1;
  const whole =
    way === 'engine' && asciiEncoder && words && LITTLE_ENDIAN
      ? decodeGroupsByWord(text, groups, out, words)
      : decodeGroupsByCharacter(text, groups, out);
  if (!whole) return -1;
  if (padding > 0 && !decodePaddedGroup(text, padding, out, groups * 3)) return -1;
  return length;
}

// Texts are decoded into one buffer kept for the process (JavaScript runs one thing at a time,
// and nothing is left in it between calls: each use clears what it wrote).
const MAX_KEPT_SCRATCH_BYTES = 1 << 20;
let scratch = new Uint8Array(4096);
let scratchWords = new Uint32Array(scratch.buffer);

/** A buffer of at least `bytes` bytes and its 32-bit view: the kept one, or one for this call. */
function scratchOf(bytes: number): [Uint8Array, Uint32Array] {
  if (bytes <= scratch.length) return [scratch, scratchWords];
  const size = Math.ceil(bytes / 4) * 4;
  if (size > MAX_KEPT_SCRATCH_BYTES) {
    const own = new Uint8Array(size);
    return [own, new Uint32Array(own.buffer)];
  }
  let grown = scratch.length * 2;
  while (grown < size) grown *= 2;
  scratch = new Uint8Array(grown);
  scratchWords = new Uint32Array(scratch.buffer);
  return [scratch, scratchWords];
}

function decodeBase64Copy(text: string, way: 'engine' | 'character'): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const [buffer, words] = scratchOf(text.length);
  const length = decodeBase64Into(text, buffer, words, way);
  const bytes = length < 0 ? null : buffer.slice(0, length);
  buffer.fill(0, 0, text.length);
  return bytes;
}

/** The bytes of a Base64 text, or null when it is not valid padded standard Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  return decodeBase64Copy(text, 'engine');
}

/** `decodeBase64` reading the text a character at a time, as engines without `encodeInto` do. */
export function decodeBase64Js(text: string): Uint8Array | null {
  return decodeBase64Copy(text, 'character');
}

// ---------------------------------------------------------------------------------------------
// UTF-8. Encoding writes a lone surrogate as U+FFFD, as TextEncoder does. Decoding follows the
// WHATWG decoder with replacement (each maximal malformed subpart becomes one U+FFFD, as
// TextDecoder does when not fatal) but keeps a leading byte order mark, so that decrypting gives
// back exactly the text that was encrypted. The engine's TextEncoder and TextDecoder do exactly
// this; the code below stands in on engines that have neither.

const nativeEncoder = engine.TextEncoder ? new engine.TextEncoder() : null;
const nativeDecoder = engine.TextDecoder
  ? new engine.TextDecoder('utf-8', { ignoreBOM: true })
  : null;

export function encodeUtf8(text: string): Uint8Array {
  return nativeEncoder ? nativeEncoder.encode(text) : encodeUtf8Js(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeUtf8Js(bytes);
}

export function encodeUtf8Js(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        out[o++] = 0xf0 | (cp >>> 18);
        out[o++] = 0x80 | ((cp >>> 12) & 0x3f);
        out[o++] = 0x80 | ((cp >>> 6) & 0x3f);
        out[o++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >>> 6);
      out[o++] = 0x80 | (c & 0x3f);
    } else {
      out[o++] = 0xe0 | (c >>> 12);
      out[o++] = 0x80 | ((c >>> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, o);
}

const REPLACEMENT = 0xfffd;

/** Copies shorter than this are a loop; longer ones a native `set`. */
const SHORT_RUN = 16;

/** The text of UTF-16 units (or of bytes below 0x80), in pieces small enough for `apply`. */
function textOfUnits(units: Uint8Array | Uint16Array, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 8192) {
    text += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(count, i + 8192)) as unknown as number[],
    );
  }
  return text;
}

/** UTF-8 decoding in plain JavaScript, for engines without TextDecoder. */
export function decodeUtf8Js(bytes: Uint8Array): string {
  // Written for engines without a JIT, where every step of a loop costs: runs of ASCII (most
  // of any diary) are found four bytes at a time through a 32-bit view and copied by `set`, a
  // text that is ASCII throughout becomes a string straight from its bytes, and the rest is
  // decoded byte by byte. Every byte gives at most one UTF-16 unit (a four-byte sequence gives
  // two), so the units fit in as many slots as there are bytes.
  const n = bytes.length;
  const offset = bytes.byteOffset;
  const wordsFrom = (offset + 3) & ~3;
  const words =
    n >= 64
      ? new Uint32Array(bytes.buffer, wordsFrom, (offset + n - wordsFrom) >>> 2)
      : null;
  /** Where the run of ASCII bytes from `i` ends. */
  const asciiEnd = (i: number): number => {
    let end = i;
    for (;;) {
      if (words !== null && ((offset + end) & 3) === 0) {
        let w = (offset + end - wordsFrom) >>> 2;
        while (w < words.length && (words[w] & 0x80808080) === 0) w++;
        end = wordsFrom + w * 4 - offset;
      }
      if (end < n && bytes[end] <= 0x7f) end++;
      else return end;
    }
  };
  let i = asciiEnd(0);
  if (i === n) return textOfUnits(bytes, n);
  const units = new Uint16Array(n);
  units.set(bytes.subarray(0, i));
  let u = i;
  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (; i < n; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) {
        const end = asciiEnd(i);
        if (end - i < SHORT_RUN) {
          for (let k = i; k < end; k++) units[u++] = bytes[k];
        } else {
          units.set(bytes.subarray(i, end), u);
          u += end - i;
        }
        i = end - 1;
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        units[u++] = REPLACEMENT;
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence so far is one malformed subpart; this byte starts afresh.
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      units[u++] = REPLACEMENT;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    seen++;
    if (seen === needed) {
      if (cp >= 0x10000) {
        const v = cp - 0x10000;
        units[u++] = 0xd800 + (v >>> 10);
        units[u++] = 0xdc00 + (v & 0x3ff);
      } else {
        units[u++] = cp;
      }
      cp = needed = seen = 0;
    }
  }
  if (needed !== 0) units[u++] = REPLACEMENT;
  return textOfUnits(units, u);
}

// ---------------------------------------------------------------------------------------------
// The cipher. Every text starts at counter block 0 under the same key, so every text is XORed
// with the same key stream: AES-CTR of zero bytes. A `TextKey` computes that stream once and
// keeps it (in memory only, as long as the key itself), so that encrypting or decrypting a text
// is one XOR instead of a run of AES blocks.

/** Key stream kept per key; a longer text gets a stream of its own for that one call. */
export const MAX_KEPT_STREAM_BYTES = 1 << 20;
const FIRST_STREAM_BYTES = 4096;

function assertAesKey(keyBytes: Uint8Array): void {
  if (!(keyBytes instanceof Uint8Array) || !AES_KEY_BYTES.includes(keyBytes.length)) {
    throw new InvalidTextKeyError('A text key must be 16, 24 or 32 bytes long.');
  }
}

/** AES-CTR of `length` zero bytes from counter block 0: the stream every text is XORed with. */
function keyStream(keyBytes: Uint8Array, length: number): Uint8Array {
  return ctr(keyBytes, new Uint8Array(BLOCK_BYTES)).encrypt(new Uint8Array(length));
}

/** The key bytes of one user with the key stream computed so far. */
export class TextKey {
  private readonly keyBytes: Uint8Array;
  private stream: Uint8Array = new Uint8Array(0);
  private streamWords: Uint32Array = new Uint32Array(0);

  constructor(keyBytes: Uint8Array) {
    assertAesKey(keyBytes);
    this.keyBytes = keyBytes.slice();
  }

  /** XORs `data` (a whole number of blocks) with the key stream, in place. */
  apply(data: Uint8Array): Uint8Array {
    if (data.byteOffset % 4 === 0 && data.length % 4 === 0) {
      this.applyWords(new Uint32Array(data.buffer, data.byteOffset, data.length / 4));
    } else {
      const stream = this.streamFor(data.length);
      for (let i = 0; i < data.length; i++) data[i] ^= stream[i];
    }
    return data;
  }

  /** XORs the first `count` words of `words` (`count` a multiple of four) with the key stream. */
  applyWords(words: Uint32Array, count = words.length): void {
    const stream = this.streamFor(count * 4);
    const streamWords =
      stream === this.stream
        ? this.streamWords
        : new Uint32Array(stream.buffer, stream.byteOffset, count);
    for (let i = 0; i < count; i++) words[i] ^= streamWords[i];
  }

  private streamFor(length: number): Uint8Array {
    if (length <= this.stream.length) return this.stream;
    if (length > MAX_KEPT_STREAM_BYTES) return keyStream(this.keyBytes, length);
    let size = Math.max(FIRST_STREAM_BYTES, this.stream.length * 2);
    while (size < length) size *= 2;
    this.stream = keyStream(this.keyBytes, Math.min(size, MAX_KEPT_STREAM_BYTES));
    this.streamWords = new Uint32Array(
      this.stream.buffer,
      this.stream.byteOffset,
      this.stream.length / 4,
    );
    return this.stream;
  }
}

const asTextKey = (key: Uint8Array | TextKey) => (key instanceof TextKey ? key : new TextKey(key));

/** The stored text form of `plain` under `key`. */
export function encryptText(plain: string, key: Uint8Array | TextKey): string {
  if (typeof plain !== 'string') throw new TypeError('Only text can be encrypted.');
  const textKey = asTextKey(key);
  const data = encodeUtf8(plain);
  const fill = BLOCK_BYTES - (data.length % BLOCK_BYTES);
  const padded = new Uint8Array(data.length + fill);
  padded.set(data);
  padded.fill(fill, data.length);
  return encodeBase64(textKey.apply(padded));
}

/**
 * Decodes and decrypts `stored` into a scratch buffer (see `scratchOf`): answers the buffer and
 * the plain UTF-8's length. The caller reads it and then clears the buffer's first
 * `stored.length` bytes.
 */
function openStored(stored: string, textKey: TextKey): [Uint8Array, number] {
  if (typeof stored !== 'string') {
    throw new UndecryptableTextError('The stored text is not valid Base64.');
  }
  const [buffer, words] = scratchOf(stored.length);
  const length = decodeBase64Into(stored, buffer, words);
  let problem: string | null = null;
  if (length < 0) problem = 'The stored text is not valid Base64.';
  else if (length === 0 || length % BLOCK_BYTES !== 0)
    problem = 'The stored text is not a whole number of cipher blocks.';
  else {
    textKey.applyWords(words, length / 4);
    const fill = buffer[length - 1];
    let paddingOk = fill >= 1 && fill <= BLOCK_BYTES;
    for (let i = length - fill; paddingOk && i < length; i++) paddingOk = buffer[i] === fill;
    if (paddingOk) return [buffer, length - fill];
    problem = 'The stored text does not decrypt with this key (wrong key or damaged text).';
  }
  buffer.fill(0, 0, stored.length);
  throw new UndecryptableTextError(problem);
}

/** The plain text of a stored text form under `key`. */
export function decryptText(stored: string, key: Uint8Array | TextKey): string {
  const [buffer, length] = openStored(stored, asTextKey(key));
  try {
    return decodeUtf8(buffer.subarray(0, length));
  } finally {
    buffer.fill(0, 0, stored.length);
  }
}

/**
 * The UTF-8 bytes of the plain text of a stored text form under `key`, as they were encrypted
 * (not checked for being well-formed UTF-8: `decodeUtf8` of them is the text).
 */
export function decryptTextUtf8(stored: string, key: Uint8Array | TextKey): Uint8Array {
  const [buffer, length] = openStored(stored, asTextKey(key));
  const bytes = buffer.slice(0, length);
  buffer.fill(0, 0, stored.length);
  return bytes;
}

/** The key bytes of a stored key form (Base64). */
export function textKeyBytes(storedKey: string): Uint8Array {
  const keyBytes = decodeBase64(storedKey);
  if (keyBytes === null) throw new InvalidTextKeyError('The stored text key is not valid Base64.');
  assertAesKey(keyBytes);
  return keyBytes;
}

/** One text of a batch: its plain text, or why it could not be read. */
export type DecryptResult = { text: string } | { error: UndecryptableTextError };

/** One text of a batch as UTF-8 bytes, or why it could not be read. */
export type DecryptUtf8Result = { utf8: Uint8Array } | { error: UndecryptableTextError };

// ---------------------------------------------------------------------------------------------

export type EntryCipherOptions = {
  keyStore: KeyStore;
  preferences: PreferenceStoreProvider;
  /**
   * Told when the key write that `deriveTextKey` starts and does not await fails later. The
   * error never carries the key. Without it the failure is printed to the console.
   */
  onKeyWriteError?: (error: unknown) => void;
};

function printKeyWriteError(error: unknown): void {
  log.fault('The text key could not be stored on this device', error);
}

/**
 * The per-user text key and the encryption of entry text. A user's key is read from the key
 * store once and then kept in memory by this cipher. The app keeps one cipher for the process;
 * `forgetKeys` drops what is kept at once, and the app calls it on sign-out (all keys) and on
 * every hand-over of a user (all but the new user's).
 */
export class EntryCipher {
  private readonly keyStore: KeyStore;
  private readonly preferences: PreferenceStoreProvider;
  private readonly onKeyWriteError: (error: unknown) => void;
  private readonly keys = new Map<string, Promise<TextKey>>();

  constructor({ keyStore, preferences, onKeyWriteError }: EntryCipherOptions) {
    this.keyStore = keyStore;
    this.preferences = preferences;
    this.onKeyWriteError = onKeyWriteError ?? printKeyWriteError;
  }

  /**
   * Derives the user's text key from the stored sign-in account identifier and the uid, starts
   * storing it under "encryptionKey" + uid (replacing any previous value) without waiting for
   * the device, and returns its stored form. The key can be read back at once.
   */
  async deriveTextKey(user: { uid: string }): Promise<string> {
    const name = textKeyName(user.uid);
    if (!isValidKeyName(name)) {
      throw new TextKeyDerivationError('The user identifier cannot name a key store entry.');
    }
    const preferences = await this.preferences();
    const accountId = preferences.getString(SIGN_IN_ACCOUNT_ID_KEY);
    if (accountId === null) {
      throw new TextKeyDerivationError('No sign-in account identifier is stored on this device.');
    }
    const joined = accountId + user.uid;
    if (joined.length < TEXT_KEY_CHARACTERS) {
      throw new TextKeyDerivationError(
        `The sign-in account identifier and the user identifier have fewer than ${TEXT_KEY_CHARACTERS} characters together.`,
      );
    }
    const keyBytes = encodeUtf8(joined.slice(0, TEXT_KEY_CHARACTERS));
    if (!AES_KEY_BYTES.includes(keyBytes.length)) {
      // Only identifiers outside ASCII get here; such a key could never encrypt, so it is not
      // stored at all.
      throw new TextKeyDerivationError(
        'The text key made from these identifiers is not 32 bytes long in UTF-8.',
      );
    }
    const storedKey = encodeBase64(keyBytes);
    const textKey = Promise.resolve(new TextKey(keyBytes));
    this.keys.set(user.uid, textKey);
    this.keyStore.set(name, storedKey).catch((error: unknown) => {
      // The device did not keep the key, so this session does not either.
      if (this.keys.get(user.uid) === textKey) this.keys.delete(user.uid);
      this.onKeyWriteError(error);
    });
    return storedKey;
  }

  /**
   * Whether this device holds a text key for the user. A usable key read on the way is kept, so
   * the first decrypt of the session does not read the key store again.
   */
  async hasTextKey(uid: string): Promise<boolean> {
    const name = textKeyName(uid);
    if (!isValidKeyName(name)) return false;
    const storedKey = await this.keyStore.get(name);
    if (storedKey === null) return false;
    const keyBytes = decodeBase64(storedKey);
    if (!this.keys.has(uid) && keyBytes !== null && AES_KEY_BYTES.includes(keyBytes.length)) {
      this.keys.set(uid, Promise.resolve(new TextKey(keyBytes)));
    }
    return true;
  }

  async encrypt(plain: string, uid: string): Promise<string> {
    return encryptText(plain, await this.readKey(uid));
  }

  async decrypt(stored: string, uid: string): Promise<string> {
    return decryptText(stored, await this.readKey(uid));
  }

  /**
   * Decrypts many stored texts with one read of the key. A text that cannot be read gives its
   * error in its place; a missing or damaged key fails the whole call.
   */
  async decryptMany(stored: readonly string[], uid: string): Promise<DecryptResult[]> {
    const key = await this.readKey(uid);
    return stored.map((text) => {
      try {
        return { text: decryptText(text, key) };
      } catch (error) {
        if (error instanceof UndecryptableTextError) return { error };
        throw error;
      }
    });
  }

  /** `decryptMany`, giving each text's UTF-8 bytes rather than the text itself. */
  async decryptManyUtf8(stored: readonly string[], uid: string): Promise<DecryptUtf8Result[]> {
    const key = await this.readKey(uid);
    return stored.map((text) => {
      try {
        return { utf8: decryptTextUtf8(text, key) };
      } catch (error) {
        if (error instanceof UndecryptableTextError) return { error };
        throw error;
      }
    });
  }

  /**
   * Drops the keys this cipher keeps in memory (all, or all but one user's); the next use
   * reads the key store again.
   */
  forgetKeys({ except }: { except?: string } = {}): void {
    for (const uid of [...this.keys.keys()]) if (uid !== except) this.keys.delete(uid);
  }

  private readKey(uid: string): Promise<TextKey> {
    let key = this.keys.get(uid);
    if (!key) {
      const reading = this.loadKey(uid);
      key = reading;
      this.keys.set(uid, reading);
      // A failed read is not kept: the next call asks the key store again.
      reading.catch(() => {
        if (this.keys.get(uid) === reading) this.keys.delete(uid);
      });
    }
    return key;
  }

  private async loadKey(uid: string): Promise<TextKey> {
    const name = textKeyName(uid);
    if (!isValidKeyName(name)) throw new TextKeyMissingError();
    const storedKey = await this.keyStore.get(name);
    if (storedKey === null) throw new TextKeyMissingError();
    return new TextKey(textKeyBytes(storedKey));
  }
}
