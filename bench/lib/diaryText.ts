// Seeded diary text for the benchmarks: every entry different, written like a diary (sentences
// of everyday words drawn by a Zipf law, so a few words are everywhere and most are rare, some
// accented, now and then a number, an emoji or a sentence in another script), each entry made
// from its own 32-bit seed so that entry i is the same whichever entries are made with it.
import { encryptText, TextKey } from '../../src/diary/entryCipher';

/** mulberry32: a 32-bit generator, uniform in [0, 1); all arithmetic stays within 32 bits. */
export function random32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit seed of its own for each entry of a diary. */
function entrySeed(seed: number, index: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(index + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return h >>> 0;
}

// The most common words first (their rank sets how often they come).
const COMMON = (
  'the i and to a was we of it in my at with for that on had then is so but all day ' +
  'after out up this went me she he about some home morning time were got our not back ' +
  'too very today long there just again they be one little good still walk work lunch ' +
  'evening night dinner rain sun tired house garden coffee friends mother father kids ' +
  'lake sea winter summer spring autumn snow cold warm late early week weekend town ' +
  'book read talked called laughed made cooked bread tea train bus office meeting letter ' +
  'river forest hill bridge market café naïve déjà über Zürich Müller garçon fiancée ' +
  'birthday party cake gift music film quiet happy sad worried glad finally almost ' +
  'never always sometimes together alone slowly outside inside window door kitchen ' +
  'children school teacher doctor garden flowers roses apples dog cat birds'
).split(' ');

const SYLLABLES = (
  'ba be bi bo bu da de di do du fa fe fi fo ga ge go ka ke ki ko la le li lo lu ma me mi ' +
  'mo mu na ne ni no nu pa pe pi po ra re ri ro ru sa se si so su ta te ti to tu va ve vi ' +
  'vo wa we wi za ze zo tran ster mon dal ven bri cor lin mar tel pen gor wen'
).split(' ');

const NAMES = 'Anna Ben Clara David Elif Farid Greta Hugo Ines Jonas Kemal Lena Mateo Nora'.split(
  ' ',
);
const EMOJI = ['🌧️', '🎉', '❤️', '☀️', '🌊', '👍🏽', '😂'];
const OTHER_SCRIPTS = [
  '今日は東京で友達に会った。',
  '日記を書くのは楽しい。',
  'שלום עולם, היום כתבתי ביומן.',
  'ذهبنا إلى البحر في الصباح.',
  'Ein ruhiger Tag am Meer, die Möwen laut wie immer.',
];

/** How many words the lexicon holds, common words and made-up rarer ones together. */
const LEXICON_SIZE = 30_000;

let lexicon: { words: string[]; cumulative: Float64Array } | null = null;

function theLexicon(): { words: string[]; cumulative: Float64Array } {
  if (lexicon) return lexicon;
  const random = random32(20_261_230);
  const seen = new Set<string>(COMMON);
  const words = [...COMMON];
  while (words.length < LEXICON_SIZE) {
    let word = '';
    const parts = 2 + Math.floor(random() * 3);
    for (let i = 0; i < parts; i++) word += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    if (random() < 0.04) word = word.replace('e', 'é');
    if (random() < 0.02) word = word.replace('u', 'ü');
    if (seen.has(word)) continue;
    seen.add(word);
    words.push(word);
  }
  // Zipf's law with exponent 1: the word of rank r comes with weight 1 / (r + 2).
  const cumulative = new Float64Array(words.length);
  let sum = 0;
  for (let r = 0; r < words.length; r++) cumulative[r] = sum += 1 / (r + 2);
  for (let r = 0; r < words.length; r++) cumulative[r] /= sum;
  lexicon = { words, cumulative };
  return lexicon;
}

function pickWord(random: () => number): string {
  const { words, cumulative } = theLexicon();
  const u = random();
  let low = 0;
  let high = cumulative.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (cumulative[mid] < u) low = mid + 1;
    else high = mid;
  }
  return words[low];
}

/** Entry `index` of the diary seeded with `seed`: about `length` characters (never more). */
export function diaryText(index: number, { seed = 1, length = 1000 } = {}): string {
  const random = random32(entrySeed(seed, index));
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  let text = '';
  while (text.length < length) {
    let sentence: string;
    const kind = random();
    if (kind < 0.004) {
      sentence = pick(OTHER_SCRIPTS);
    } else {
      const words: string[] = [];
      const count = 5 + Math.floor(random() * 14);
      for (let i = 0; i < count; i++) {
        const roll = random();
        if (roll < 0.03) words.push(pick(NAMES));
        else if (roll < 0.045) words.push(String(1 + Math.floor(random() * 60)));
        else if (roll < 0.05)
          words.push(`${1 + Math.floor(random() * 12)}:${random() < 0.5 ? '30' : '15'}`);
        else words.push(pickWord(random));
        if (i < count - 1 && random() < 0.08) words[i] += ',';
      }
      sentence = words.join(' ');
      sentence = sentence[0].toUpperCase() + sentence.slice(1);
      sentence += random() < 0.85 ? '.' : random() < 0.5 ? '!' : '?';
      if (random() < 0.01) sentence += ` ${pick(EMOJI)}`;
    }
    text += text === '' ? sentence : random() < 0.1 ? `\n\n${sentence}` : ` ${sentence}`;
  }
  // Cut at a word, never between the halves of a surrogate pair.
  if (text.length > length) {
    const cut = text.lastIndexOf(' ', length);
    text = text.slice(0, cut > length / 2 ? cut : length);
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, -1);
  }
  return text;
}

/** The "M/d/yyyy" date of entry `index`: one entry a day from 1 January 2016 (or `start`). */
export function entryDate(index: number, start = new Date(2016, 0, 1)): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + index);
}

export const usDate = (date: Date) =>
  `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;

/**
 * The server's answer ("getAllEntries") for a diary of `count` daily entries, encrypted under
 * `keyBytes`, as "M/d/yyyy" → stored text.
 */
export function storedDiary(
  count: number,
  keyBytes: Uint8Array,
  options: { seed?: number; length?: number } = {},
): Record<string, string> {
  const key = new TextKey(keyBytes);
  const reply: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    reply[usDate(entryDate(i))] = encryptText(diaryText(i, options), key);
  }
  return reply;
}
