import { Parser, type Node } from 'commonmark';

import {
  UNREADABLE_MARKDOWN_LINE,
  dayHeading,
  dayLines,
  escapeTextLine,
  markdownExportFileName,
  photoLine,
  unescapeTextLine,
} from '../markdownFormat';

/** Every node of a CommonMark document, in document order. */
function nodesOf(markdown: string): Node[] {
  const out: Node[] = [];
  const walker = new Parser().parse(markdown).walker();
  for (let step = walker.next(); step; step = walker.next()) if (step.entering) out.push(step.node);
  return out;
}

const textOf = (node: Node): string => {
  let text = '';
  const walker = node.walker();
  for (let step = walker.next(); step; step = walker.next()) {
    if (step.entering && step.node.literal !== null && step.node.type !== 'html_inline')
      text += step.node.literal;
  }
  return text;
};

it.each([
  ['## Notes', '\\## Notes'],
  ['# 2021', '\\# 2021'],
  ['#hashtag', '\\#hashtag'],
  ['\\# already escaped', '\\\\# already escaped'],
  ['---', '\\---'],
  ['-', '\\-'],
  ['- ', '\\- '],
  ['===', '\\==='],
  ['```js', '\\```js'],
  ['~~~', '\\~~~'],
  ['<pre>', '\\<pre>'],
  ['<!-- a note', '\\<!-- a note'],
  ['[home]: https://example.com', '\\[home]: https://example.com'],
  [
    '![Photo 1 of July 4, 2021](photos/2021-07-04-1.jpg)',
    '\\![Photo 1 of July 4, 2021](photos/2021-07-04-1.jpg)',
  ],
  [UNREADABLE_MARKDOWN_LINE, `\\${UNREADABLE_MARKDOWN_LINE}`],
  ['> ## quoted heading', '> \\## quoted heading'],
  ['- # listed heading', '- \\# listed heading'],
  ['1. ```', '1. \\```'],
  ['   ### indented', '   \\### indented'],
  // Lines CommonMark reads as nothing that reaches past the entry stay as they are.
  ['A walk by the lake', 'A walk by the lake'],
  ['- milk', '- milk'],
  ['* * *', '* * *'],
  ['**bold** and _this_', '**bold** and _this_'],
  ['![a drawing](https://example.com/a.png)', '![a drawing](https://example.com/a.png)'],
  ['a # b', 'a # b'],
  ['', ''],
])('the text line %j is written %j and read back', (line, written) => {
  expect(escapeTextLine(line)).toBe(written);
  expect(unescapeTextLine(written)).toBe(line);
});

// Every combination of container markers, backslashes and line starts: the escaped line reads
// back as it was, and placed in an entry (after a paragraph or on its own) it adds no heading
// and leaves the next day's heading and text where they belong.
const prefixes = ['', '  ', '\t', '    ', '> ', '>', '- ', '1. ', '2) ', '> - ', '* > '];
const backslashes = ['', '\\', '\\\\'];
const starts = [
  '# x',
  '## July 5',
  '#',
  '---',
  '-',
  '- ',
  '=',
  '== ',
  '```',
  '~~~ js',
  '<pre>',
  '<script>',
  '<!--',
  '<?php',
  '<![CDATA[',
  '<div>',
  '[a]: /b',
  '![x](photos/2021-07-04-1.jpg)',
  UNREADABLE_MARKDOWN_LINE,
  'plain',
  '',
];
const lines = prefixes.flatMap((p) => backslashes.flatMap((b) => starts.map((s) => p + b + s)));

it('reads every escaped line back as it was', () => {
  for (const line of lines)
    expect([line, unescapeTextLine(escapeTextLine(line))]).toEqual([line, line]);
});

it.each(['', 'Before it\n'])('keeps the days apart whatever a line says (context %j)', (before) => {
  for (const line of lines) {
    const entry = dayLines({ monthDay: '0704', year: 2021, text: before + line, photos: [] });
    const next = dayLines({ monthDay: '0705', year: 2021, text: 'next day', photos: ['a.jpg'] });
    const markdown = ['# 2021', '', ...entry, ...next].join('\n');
    const nodes = nodesOf(markdown);
    const headings = nodes.filter((n) => n.type === 'heading').map(textOf);
    expect([line, headings]).toEqual([line, ['2021', 'July 4', 'July 5']]);
    // The next day's text and photo are top-level blocks of their own.
    const last = new Parser().parse(markdown).lastChild;
    expect([line, last?.type, last?.firstChild?.type]).toEqual([line, 'paragraph', 'image']);
    expect([line, textOf(last?.prev as Node)]).toEqual([line, 'next day']);
  }
});

it('names days, photos and the file', () => {
  expect(dayHeading('0229')).toBe('## February 29');
  expect(dayHeading('1201')).toBe('## December 1');
  expect(photoLine('0704', 2021, 2, 'a b#.jpg')).toBe(
    '![Photo 2 of July 4, 2021](photos/a%20b%23.jpg)',
  );
  expect(markdownExportFileName(new Date(2026, 11, 3))).toBe('quillory-markdown-12-03-2026.zip');
});

it('lays a day out as heading, text, photos, each followed by a blank line', () => {
  expect(
    dayLines({ monthDay: '0704', year: 2021, text: 'one\r\n\r\n## two', photos: ['x.jpg'] }),
  ).toEqual([
    '## July 4',
    '',
    'one',
    '',
    '\\## two',
    '',
    '![Photo 1 of July 4, 2021](photos/x.jpg)',
    '',
  ]);
  expect(
    dayLines({ monthDay: '0101', year: 2021, text: { unreadable: true }, photos: [] }),
  ).toEqual(['## January 1', '', UNREADABLE_MARKDOWN_LINE, '']);
  expect(dayLines({ monthDay: '0101', year: 2021, text: '', photos: ['x.jpg'] })).toEqual([
    '## January 1',
    '',
    '![Photo 1 of January 1, 2021](photos/x.jpg)',
    '',
  ]);
});
