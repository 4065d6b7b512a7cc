import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { addEntry, card, freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

// An independent client of the stored format: Node's own AES-256-CTR with a zero counter
// block and PKCS#7 padding, and the local account id computed from the e-mail here.
function accountIdOf(email: string): string {
  const digest = BigInt(`0x${createHash('sha256').update(email.trim().toLowerCase()).digest('hex')}`);
  return (10n ** 20n + (digest % (9n * 10n ** 20n))).toString();
}

const keyOf = (email: string, uid: string) => Buffer.from((accountIdOf(email) + uid).slice(0, 32), 'utf8');

function decrypt(stored: string, key: Buffer): string {
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.alloc(16));
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

function encrypt(plain: string, key: Buffer): string {
  const bytes = Buffer.from(plain, 'utf8');
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]).toString('base64');
}

test('text written in the app decrypts elsewhere, and text written elsewhere shows in the app', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('format');
  await page.goto(appUrl);
  await signIn(page, email);
  await addEntry(page, 'Café, 日記 and a line break\nhere');

  const store = stack.cloud.store;
  const user = store.listDocuments('users').find((d) => d.data.email === email);
  expect(user).toBeDefined();
  const uid = user!.id;
  const now = new Date();
  const key = `${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  // The save's writes land in the cloud as the app shows the saved text; wait for them there.
  await expect
    .poll(() => {
      const stored = store.getDocument(`users/${uid}/${key}/${now.getFullYear()}`);
      return stored && decrypt(String(stored.text), keyOf(email, uid));
    })
    .toBe('Café, 日記 and a line break\nhere');
  await expect.poll(() => store.getDocument(`users/${uid}`)?.monthDaysWithMemories).toEqual([key]);

  const earlier = now.getFullYear() - 5;
  store.setDocument(`users/${uid}/${key}/${earlier}`, { year: earlier, text: encrypt('Written by another client', keyOf(email, uid)) });
  await page.reload();
  await expect(card(page, earlier).getByTestId('Entry Text')).toHaveText('Written by another client');
  await expect(card(page, earlier).getByTestId('Years Ago Text')).toHaveText('5 Years Ago');
});
