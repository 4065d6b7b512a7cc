/*
 * Checks the hashing of PINs as plain functions, with no store or screen: the text form a hash is
 * stored in, the three results of a check, and the input that is refused. Node's own scrypt serves
 * as the reference, both for hashes made here and for forms built by hand.
 */
import { scryptSync } from 'node:crypto';

import { checkPin, hashPin, isReadablePinForm } from '../pinHash';

const storedForm = /^scrypt\$N=512,r=8,p=1\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

test('the stored form names scrypt and its parameters and carries a 16-byte salt and 32-byte hash', () => {
  const stored = hashPin('1234');
  // If the form does not fit the pattern, salt and hash are undefined and `Buffer.from` throws, so
  // the test fails here too.
  const [, salt, hash] = storedForm.exec(stored) ?? [];
  expect(Buffer.from(salt, 'base64')).toHaveLength(16);
  expect(Buffer.from(hash, 'base64')).toHaveLength(32);
  // Node's own scrypt, an independent implementation, gives the same hash.
  const expected = scryptSync('1234', Buffer.from(salt, 'base64'), 32, { N: 512, r: 8, p: 1 });
  expect(Buffer.from(hash, 'base64').equals(expected)).toBe(true);
});

test('each hash has its own salt', () => {
  const first = hashPin('1234');
  const second = hashPin('1234');
  expect(first).not.toBe(second);
  expect(checkPin('1234', first)).toBe('match');
  expect(checkPin('1234', second)).toBe('match');
});

// Input of the wrong length is answered with a mismatch rather than an error, although `hashPin`
// throws for it.
test.each([
  ['1234', 'match'],
  ['4321', 'no-match'],
  ['123', 'no-match'],
  ['', 'no-match'],
])('entering "%s" against the hash of 1234 is a %s', (digits, result) => {
  expect(checkPin(digits, hashPin('1234'))).toBe(result);
});

test('a form with other parameters is checked with the parameters it names', () => {
  // A fixed salt and costs unlike those of `hashPin` (N=1024 instead of 512, r=4, p=2): a check
  // that used its own costs would get another hash and miss the match.
  const salt = Buffer.alloc(16, 9);
  const hash = scryptSync('0007', salt, 32, { N: 1024, r: 4, p: 2 });
  const stored = `scrypt$N=1024,r=4,p=2$${salt.toString('base64')}$${hash.toString('base64')}`;
  expect(checkPin('0007', stored)).toBe('match');
  expect(checkPin('0008', stored)).toBe('no-match');
});

// A stored value of four bare digits is compared as it is, and its own result name lets a caller
// tell it from a hashed match.
test.each([
  ['1234', '1234', 'plain-match'],
  ['0000', '0000', 'plain-match'],
  ['1235', '1234', 'no-match'],
])('entering "%s" against the plain stored PIN "%s" is a %s', (digits, stored, result) => {
  expect(checkPin(digits, stored)).toBe(result);
});

/**
 * Well-formed parts of 16 and 32 bytes, so each scrypt row below fails for the one thing it
 * changes. N=500 is not a power of two, as scrypt demands; N=1073741824 is one, but with r=8 it
 * would need 128 × 8 × 2^30 bytes, a tebibyte of memory.
 */
const salt = Buffer.alloc(16, 1).toString('base64');
const hash = Buffer.alloc(32, 2).toString('base64');
test.each([
  ['12345'],
  ['abcd'],
  [`pbkdf2$N=512,r=8,p=1$${salt}$${hash}`],
  [`scrypt$N=500,r=8,p=1$${salt}$${hash}`],
  [`scrypt$N=1073741824,r=8,p=1$${salt}$${hash}`],
  [`scrypt$N=512,r=8,p=1$${Buffer.alloc(8).toString('base64')}$${hash}`],
  [`scrypt$N=512,r=8,p=1$${salt}$not base64`],
  [`scrypt$N=512,r=8,p=1$${salt}`],
])('the damaged form %s matches nothing', (stored) => {
  expect(isReadablePinForm(stored)).toBe(false);
  expect(checkPin('1234', stored)).toBe('no-match');
});

// The last entry consists of four full-width digits, which look like a PIN but are not the
// characters 0 to 9.
test.each(['123', '12345', '12a4', '１２３４'])('"%s" is not a PIN to store', (pin) => {
  expect(() => hashPin(pin)).toThrow(RangeError);
});

// The second argument replaces the random source; 8 bytes instead of 16 must throw, not give a
// hash with a short salt.
test('a random source that gives a short salt is refused', () => {
  expect(() => hashPin('1234', () => new Uint8Array(8))).toThrow(/salt/);
});
