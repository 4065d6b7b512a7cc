// The texts every decrypt and export benchmark works on: ten years of daily entries of about
// 1 KB each (the seeded diary of ./diaryText: every text different, a few in other scripts or
// with emoji), encrypted under one key.
import { encryptText, TextKey } from '../../src/diary/entryCipher';
import { diaryText } from './diaryText';

export const TEXT_COUNT = 3650;
export const KEY_TEXT = '1098765432109876543Xy3kP9qLmN2vB';

export function workload(count = TEXT_COUNT): {
  keyBytes: Uint8Array;
  plain: string[];
  stored: string[];
} {
  const keyBytes = new TextEncoder().encode(KEY_TEXT);
  const key = new TextKey(keyBytes);
  const plain = Array.from({ length: count }, (_, i) => diaryText(i));
  return { keyBytes, plain, stored: plain.map((t) => encryptText(t, key)) };
}
