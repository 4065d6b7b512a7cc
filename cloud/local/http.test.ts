/*
 * Checks that `JsonShape` reaches the same verdict wherever a text is cut in two. `verdicts`
 * collects the outcomes for one text in a set, and both tables expect that set to hold a single
 * entry.
 */
import { JsonShape } from './http';

/** The verdict for a text fed whole and fed split at every byte. */
function verdicts(text: string, limits: ConstructorParameters<typeof JsonShape>[0]): Set<string> {
  const bytes = Buffer.from(text);
  const out = new Set<string>();
  for (let cut = 0; cut <= bytes.length; cut++) {
    const shape = new JsonShape(limits);
    // A fresh shape per cut, as its state carries over between feeds. The second part is fed only
    // if the first gave null; cuts at 0 and at the full length feed one empty part.
    out.add(String(shape.feed(bytes.subarray(0, cut)) ?? shape.feed(bytes.subarray(cut))));
  }
  return out;
}

// An opening bracket and each comma count as one item, so `[1,2,3]` makes 3. A closing quote
// counts towards a text's length: `1234` makes 5, just within `maxString`.
test.each([
  ['depth within the limit', '{"a":[[1]]}', { maxDepth: 3 }, 'null'],
  [
    'depth past the limit',
    '{"a":[[[1]]]}',
    { maxDepth: 3 },
    'JSON may be nested at most 3 levels deep.',
  ],
  ['brackets inside texts do not count', '{"a":"[[[[{{{{"}', { maxDepth: 1 }, 'null'],
  ['an escaped quote keeps the text open', '{"a":"\\"[[[["}', { maxDepth: 1 }, 'null'],
  [
    'an escaped backslash closes it',
    '{"a":"\\\\","b":[[1]]}',
    { maxDepth: 2 },
    'JSON may be nested at most 2 levels deep.',
  ],
  ['values within the limit', '[1,2,3]', { maxItems: 3 }, 'null'],
  [
    'values past the limit',
    '[1,2,3,4]',
    { maxItems: 3 },
    'A request may hold at most 3 JSON values.',
  ],
  [
    'a long text',
    '{"a":"123456"}',
    { maxString: 5 },
    'Texts in this request may be at most 5 bytes long.',
  ],
  ['a text at the limit', '{"a":"1234"}', { maxString: 5 }, 'null'],
])('%s, however the bytes arrive', (_name, text, limits, verdict) => {
  expect(verdicts(text, limits)).toEqual(new Set([verdict]));
});

/**
 * With the closing quote `123456` makes 7: within 8 as the value of `s`, past 5 elsewhere.
 */
const TEXT_LIMITS = { maxString: 8, maxShortString: 5, longStringKeys: new Set(['s']) };

// An element of `s` gets the short limit because its quote follows a bracket, not the colon.
test.each([
  ['a long text where texts may be long', '{"v":{"s":"123456"}}', null],
  ['white space around the colon', '{ "s" :\n "123456" }', null],
  [
    'a long text under another member',
    '{"i":"123456"}',
    'Only the values of s may be longer than 5 bytes.',
  ],
  ['a long member name', '{"1234567":"1"}', 'Only the values of s may be longer than 5 bytes.'],
  ['a long array element', '{"s":["123456"]}', 'Only the values of s may be longer than 5 bytes.'],
  [
    'the name holds for its own value only',
    '{"s":"1","b":"123456"}',
    'Only the values of s may be longer than 5 bytes.',
  ],
  [
    'a long text past the overall limit',
    '{"s":"1234567890"}',
    'Texts in this request may be at most 8 bytes long.',
  ],
])('%s, however the bytes arrive', (_name, text, verdict) => {
  expect(verdicts(text, TEXT_LIMITS)).toEqual(new Set([String(verdict)]));
});
