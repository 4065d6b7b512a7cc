// The texts every decrypt benchmark works on: ten years of daily entries of about 1 KB each,
// in several scripts, encrypted under one key.
import { encryptText } from '../../src/diary/entryCipher';

export const TEXT_COUNT = 3650;
export const KEY_TEXT = '1098765432109876543Xy3kP9qLmN2vB';

const PHRASES = [
  'Walked along the river before breakfast; the fog lifted by nine. ',
  'Café au lait, croissant, and a long talk about the garden. ',
  'Grandmother called: 日記を書くのは楽しい. ',
  'Rain all afternoon 🌧️, so we baked bread and read aloud. ',
  'Ein ruhiger Tag am Meer, die Möwen laut wie immer. ',
];

export function workload(): { keyBytes: Uint8Array; plain: string[]; stored: string[] } {
  const keyBytes = new TextEncoder().encode(KEY_TEXT);
  const plain: string[] = [];
  for (let i = 0; i < TEXT_COUNT; i++) {
    let text = `Day ${i + 1}. `;
    for (let p = i; text.length < 1000; p++) text += PHRASES[p % PHRASES.length];
    plain.push(text.slice(0, 1000));
  }
  return { keyBytes, plain, stored: plain.map((t) => encryptText(t, keyBytes)) };
}
