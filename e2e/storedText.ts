import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import type { LocalStack } from '../scripts/localStack';

// Writes diary entries straight into the local cloud in the stored text form, with Node's own
// AES-256-CTR (zero counter block, PKCS#7 padding) and the local account id of the e-mail.

function accountIdOf(email: string): string {
  const digest = BigInt(
    `0x${createHash('sha256').update(email.trim().toLowerCase()).digest('hex')}`,
  );
  return (10n ** 20n + (digest % (9n * 10n ** 20n))).toString();
}

export const keyOf = (email: string, uid: string) =>
  Buffer.from((accountIdOf(email) + uid).slice(0, 32), 'utf8');

export function encrypt(plain: string, key: Buffer): string {
  const bytes = Buffer.from(plain, 'utf8');
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return Buffer.concat([
    cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])),
    cipher.final(),
  ]).toString('base64');
}

/** The plain text of `stored` under `key` (padding removed). */
export function decrypt(stored: string, key: Buffer): string {
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.alloc(16));
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

/** Whether `stored` decrypts under `key` with whole, well-formed padding. */
export function paddingHolds(stored: string, key: Buffer): boolean {
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.alloc(16));
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]);
  const fill = padded[padded.length - 1];
  if (fill < 1 || fill > 16) return false;
  return padded.subarray(padded.length - fill).every((b) => b === fill);
}

/**
 * A text stored under some other key, one that `key` cannot read. Under a wrong key the padding
 * still checks out about one time in 256, so a fixed "foreign" text would fail a test now and
 * then; this picks a foreign key the reader's key refuses.
 */
export function foreignText(plain: string, key: Buffer): string {
  for (let seed = 1; seed < 256; seed++) {
    const stored = encrypt(plain, Buffer.alloc(32, seed));
    if (!paddingHolds(stored, key)) return stored;
  }
  throw new Error('Every foreign key tried decrypts under this key.');
}

export const monthDay = (date: Date) =>
  `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

export function uidOf(stack: LocalStack, email: string): string {
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error(`No user document for ${email}`);
  return user.id;
}

/** Stores entries (date → plain text) for the signed-in user of `email`. */
export function seedEntries(stack: LocalStack, email: string, entries: [Date, string][]): string {
  const uid = uidOf(stack, email);
  const key = keyOf(email, uid);
  const store = stack.cloud.store;
  const days = new Set<string>();
  for (const [date, text] of entries) {
    days.add(monthDay(date));
    store.setDocument(`users/${uid}/${monthDay(date)}/${date.getFullYear()}`, {
      year: date.getFullYear(),
      text: encrypt(text, key),
    });
  }
  const user = store.getDocument(`users/${uid}`) ?? {};
  const listed = Array.isArray(user.monthDaysWithMemories)
    ? (user.monthDaysWithMemories as string[])
    : [];
  store.setDocument(
    `users/${uid}`,
    { monthDaysWithMemories: [...new Set([...listed, ...days])] },
    { merge: true },
  );
  return uid;
}
