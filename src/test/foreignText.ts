import { encryptText } from '../diary/entryCipher';

/**
 * A text stored under some other key, one that the reader cannot decrypt. Under a wrong key the
 * padding still checks out about one time in 256, so a fixed "foreign" text would fail a test
 * now and then; this picks a foreign key that `readable` (the reader's own decrypt) refuses.
 */
export async function foreignText(
  plain: string,
  readable: (stored: string) => Promise<boolean>,
): Promise<string> {
  for (let seed = 1; seed < 256; seed++) {
    const stored = encryptText(plain, new Uint8Array(32).fill(seed));
    if (!(await readable(stored))) return stored;
  }
  throw new Error('Every foreign key tried decrypts for this reader.');
}

/** `readable` for `foreignText` from a decrypting function. */
export const decrypts =
  (decrypt: (stored: string) => Promise<unknown>) =>
  (stored: string): Promise<boolean> =>
    decrypt(stored).then(
      () => true,
      () => false,
    );
