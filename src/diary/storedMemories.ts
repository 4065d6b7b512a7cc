import type { TextCipher } from './diaryRepository';
import { UndecryptableTextError } from './entryCipher';
import type { Memory } from './memory';

/**
 * Entries in their stored form, keyed by year, with text decrypted in one batch (one key read).
 * A text this device's key cannot open is marked unreadable; any other failure is raised. Needs
 * nothing of the cloud, so a day kept on the device is drawn without it.
 */
export async function memoriesOfStored(
  cipher: TextCipher,
  uid: string,
  stored: readonly Memory[],
): Promise<Map<number, Memory>> {
  const records = stored.map((memory) => ({ ...memory }));
  const encrypted: Memory[] = [];
  const texts: string[] = [];
  for (const memory of records) {
    if (memory.text == null) continue;
    encrypted.push(memory);
    texts.push(memory.text);
  }
  const plain = texts.length > 0 ? await cipher.decryptMany(texts, uid) : [];
  encrypted.forEach((memory, i) => {
    const result = plain[i];
    if ('text' in result) {
      memory.text = result.text;
      return;
    }
    if (!(result.error instanceof UndecryptableTextError)) throw result.error;
    memory.text = null;
    memory.unreadable = true;
  });
  const memories = new Map<number, Memory>();
  for (const memory of records) if (memory.year != null) memories.set(memory.year, memory);
  return memories;
}
