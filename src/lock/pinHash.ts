import { scrypt } from '@noble/hashes/scrypt.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The stored form of a PIN: never its digits, but scrypt of the digits with a random salt, in
 * one text that names the function and its parameters:
 *
 *   scrypt$N=512,r=8,p=1$<salt, base64>$<hash, base64>
 *
 * The check runs synchronously on the UI thread in plain JavaScript, and Hermes interprets it
 * without a JIT: N=2^9 with r=8 takes about 0.1 s there on a fast core (about 6 ms in V8), and
 * each doubling of N doubles it. Because the form carries its parameters, they can be raised
 * later without breaking PINs stored before. With only 10,000 possible PINs no affordable cost
 * stops someone who has copied the stored form from trying them all; the hash keeps the digits
 * from being read off the device at a glance, not more.
 */
export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
}

export const PIN_HASH_PARAMETERS: Readonly<ScryptParameters> = Object.freeze({
  N: 2 ** 9,
  r: 8,
  p: 1,
});
const SALT_BYTES = 16;
const HASH_BYTES = 32;

// Bounds for parameters read back from the device, so a damaged value cannot ask for
// gigabytes of memory.
const MAX_LOG2_N = 20;
const MAX_R = 32;
const MAX_P = 16;

const PIN_DIGITS = /^[0-9]{4}$/;

/** A PIN is exactly four decimal digits. */
export function isPin(text: string): boolean {
  return PIN_DIGITS.test(text);
}

/** Earlier versions of the app stored the four digits themselves. */
export function isPlainPinForm(stored: string): boolean {
  return PIN_DIGITS.test(stored);
}

export type RandomSource = (length: number) => Uint8Array;

function derive(digits: string, salt: Uint8Array, { N, r, p }: ScryptParameters): Uint8Array {
  return scrypt(utf8ToBytes(digits), salt, { N, r, p, dkLen: HASH_BYTES });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Compares in time that depends only on the lengths, not on where the bytes differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** Makes the stored form of a four-digit PIN with a fresh salt. */
export function hashPin(pin: string, random: RandomSource = randomBytes): string {
  if (!isPin(pin)) throw new RangeError('A PIN is four decimal digits');
  const salt = random(SALT_BYTES);
  if (salt.length < SALT_BYTES) throw new Error('The random source gave a short salt');
  const { N, r, p } = PIN_HASH_PARAMETERS;
  const hash = derive(pin, salt, PIN_HASH_PARAMETERS);
  return `scrypt$N=${N},r=${r},p=${p}$${toBase64(salt)}$${toBase64(hash)}`;
}

interface HashedPinForm {
  parameters: ScryptParameters;
  salt: Uint8Array;
  hash: Uint8Array;
}

function readParameters(text: string): ScryptParameters | null {
  const match = /^N=([0-9]{1,8}),r=([0-9]{1,2}),p=([0-9]{1,2})$/.exec(text);
  if (!match) return null;
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const log2N = Math.log2(N);
  if (!Number.isInteger(log2N) || log2N < 1 || log2N > MAX_LOG2_N) return null;
  if (r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  return { N, r, p };
}

function readHashedForm(stored: string): HashedPinForm | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null;
  const parameters = readParameters(parts[1]);
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!parameters || !salt || !hash || salt.length < SALT_BYTES || hash.length < 16) return null;
  return { parameters, salt, hash };
}

/** Whether `stored` is a stored form this version can check, hashed or plain. */
export function isReadablePinForm(stored: string): boolean {
  return isPlainPinForm(stored) || readHashedForm(stored) !== null;
}

/**
 * Checks entered digits against a stored form. `plain-match` means the stored form is the
 * digits themselves (an earlier version's), which the caller should replace by a hash.
 */
export function checkPin(digits: string, stored: string): 'match' | 'plain-match' | 'no-match' {
  if (isPlainPinForm(stored)) {
    return constantTimeEqual(utf8ToBytes(digits), utf8ToBytes(stored)) ? 'plain-match' : 'no-match';
  }
  const form = readHashedForm(stored);
  if (!form) return 'no-match';
  return constantTimeEqual(derive(digits, form.salt, form.parameters), form.hash)
    ? 'match'
    : 'no-match';
}

/** The lock's PIN form, as the settings model keeps and checks it. */
export const pinForm = { hash: (pin: string) => hashPin(pin), check: checkPin };
