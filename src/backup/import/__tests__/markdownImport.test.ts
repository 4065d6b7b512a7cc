/*
 * Feeds small in-memory files to readImportFile and checks the days, photos and problems it
 * returns, without a cloud or a diary. Most tests zip a map of paths to contents; the helpers then
 * reduce the result to texts by day and one string of problems. The groups follow the ways a date
 * can be found, by file name, by heading or by a year file, and then turn to linked photos and
 * damaged input. One bad part should be listed while the rest comes in, and only a file with
 * nothing usable is refused.
 */
import { ImportFileError, readImportFile } from '../readImportFile';
import type { ImportSource } from '../importSource';
import { resolveLink } from '../markdownImport';
import { jpeg, picked, png, zipOf } from '../__fixtures__/importFiles';

/**
 * Uses the local date parts, because the days are local dates; going through toISOString could
 * move them to a neighbouring day.
 */
const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const textsOf = (source: ImportSource) =>
  Object.fromEntries(source.days.map((day) => [dayOf(day.date), day.text]));
/**
 * Joined into one string so that a pattern can match any problem, wherever it stands in the list.
 */
const problemsOf = (source: ImportSource) =>
  source.problems.map((p) => `${p.where}: ${p.reason}`).join('\n');
const read = (files: Record<string, string | Uint8Array>) =>
  readImportFile(picked('diary.zip', zipOf(files)));

describe('files named or foldered by date', () => {
  test.each<[string, string]>([
    ['2021-07-04.md', '2021-07-04'],
    ['journal/2021/07/04.md', '2021-07-04'],
    ['2021/07-04.txt', '2021-07-04'],
    ['2024-02-29 Leap day.markdown', '2024-02-29'],
    ['notes/1999-12-31.txt', '1999-12-31'],
  ])('%s', async (name, day) => {
    // The blank line between the paragraphs stays, while the line break at the end goes.
    const source = await read({ [name]: 'A line\n\nAnother line\n' });
    expect(source.format).toBe('markdown');
    expect(textsOf(source)).toEqual({ [day]: 'A line\n\nAnother line' });
  });

  it('drops a first heading that names the file’s own day, and keeps other headings', async () => {
    // Only a heading that repeats the file's own date is redundant; "# Plans" is the writer's text
    // and must stay.
    const source = await read({
      '2021-07-04.md': '# July 4, 2021\n\n## Morning\nSwim',
      '2021-07-05.md': '# Plans\nRest',
    });
    expect(textsOf(source)).toEqual({
      '2021-07-04': '## Morning\nSwim',
      '2021-07-05': '# Plans\nRest',
    });
  });

  it('lists a name that is no real day', async () => {
    // 2021 is not a leap year, so 29 February must be reported and not roll over to 1 March, where
    // the other file's text belongs.
    const source = await read({ '2021-02-29.md': 'Not a day', '2021-03-01.md': 'A day' });
    expect(textsOf(source)).toEqual({ '2021-03-01': 'A day' });
    expect(problemsOf(source)).toMatch(/2021-02-29\.md: Its name is no real day/);
  });
});

describe('one file with dated headings', () => {
  // A year heading holds until the next one, so two "July 4" headings under 2021 and 2022 make two
  // days. Inside a code fence a dated heading opens no day.
  test.each<[string, string, Record<string, string>]>([
    [
      'ISO headings',
      '# 2021-07-04\nSwim\n\n# 2021-07-05\nRest\n',
      { '2021-07-04': 'Swim', '2021-07-05': 'Rest' },
    ],
    [
      'month-first headings with weekdays and years',
      '## Sunday, July 4, 2021\nSwim\n## Jan 3 2020\nPlans',
      { '2021-07-04': 'Swim', '2020-01-03': 'Plans' },
    ],
    [
      'day-first headings',
      '### 4 July 2021\nSwim\n### 29th February 2024\nLeap',
      { '2021-07-04': 'Swim', '2024-02-29': 'Leap' },
    ],
    [
      'a year heading gives the year to those below it',
      '# 2021\n## July 4\nSwim\n# 2022\n## July 4\nAgain',
      { '2021-07-04': 'Swim', '2022-07-04': 'Again' },
    ],
    [
      'other headings are part of the text',
      '# 2021-07-04\n## Morning\nSwim\n## Evening\nFireworks',
      { '2021-07-04': '## Morning\nSwim\n## Evening\nFireworks' },
    ],
    [
      'a heading inside a code block is text',
      '# 2021-07-04\n```\n# 2021-07-05\n```\nafter',
      { '2021-07-04': '```\n# 2021-07-05\n```\nafter' },
    ],
    [
      'two headings of one day join with a blank line',
      '# 2021-07-04\nMorning\n# 2021-07-05\nNext\n# July 4, 2021\nEvening',
      { '2021-07-04': 'Morning\n\nEvening', '2021-07-05': 'Next' },
    ],
    [
      'Windows line ends and a byte order mark',
      '\uFEFF# 2021-07-04\r\nSwim\r\n\r\nLake\r\n',
      { '2021-07-04': 'Swim\n\nLake' },
    ],
  ])('%s', async (_, text, texts) => {
    // The name diary.md carries no date, so the headings alone decide the days.
    expect(textsOf(await read({ 'diary.md': text }))).toEqual(texts);
  });

  it('reads a single text file picked on its own', async () => {
    // These bytes are not zipped, so the reader has to accept a plain text file as well as an
    // archive.
    const bytes = new TextEncoder().encode('## July 4, 2021\nSwim\n');
    expect(textsOf(await readImportFile(picked('My diary.txt', bytes)))).toEqual({
      '2021-07-04': 'Swim',
    });
  });

  it('lists text before the first dated heading and headings that name no real day', async () => {
    // The "No" under the impossible date must not slip into the entry above it, so 4 July is
    // expected to hold "Swim" alone.
    const source = await read({
      'diary.md': 'Intro words\n# 2021-07-04\nSwim\n## February 30, 2021\nNo\n',
    });
    expect(textsOf(source)).toEqual({ '2021-07-04': 'Swim' });
    expect(problemsOf(source)).toMatch(/diary\.md: The text before its first dated heading/);
    expect(problemsOf(source)).toMatch(/“February 30, 2021”: It names no real day/);
  });
});

describe('files of one year with "## July 4" headings', () => {
  it('takes the year from the file name, 29 February only in a leap year', async () => {
    // The 2021 file has no year heading, so its year can come only from its name. In the 2024 file
    // the "# 2024" title must not show up in a text.
    const source = await read({
      '2024.md': '# 2024\n\n## February 29\n\nLeap\n\n## July 4\n\nSwim\n',
      '2021.md': '## February 29\nNo such day\n## March 1\nSpring',
    });
    expect(textsOf(source)).toEqual({
      '2024-02-29': 'Leap',
      '2024-07-04': 'Swim',
      '2021-03-01': 'Spring',
    });
    expect(problemsOf(source)).toMatch(/2021\.md: “February 29”: It names no real day in 2021/);
  });

  it('skips entries marked as unreadable when they were exported, and says so', async () => {
    // The notice stands for an entry whose words were lost at export. Importing it would store
    // that sentence as if it were the diary's own text.
    const source = await read({
      '2022.md': "## March 9\n\nThis entry can't be read on this device.\n\n## March 10\n\nFine\n",
    });
    expect(textsOf(source)).toEqual({ '2022-03-10': 'Fine' });
    expect(problemsOf(source)).toMatch(/One entry: It could not be read when exported/);
  });
});

describe('images linked relatively come along as photos', () => {
  it('resolves links from the folder of the file, in the text’s order, and takes them out of the text', async () => {
    // Covers three ways to write a path: %20 with a title after it, angle brackets around a name
    // with a space, and a step up from a subfolder. The web image is no file of the zip, so its
    // link stays in the text.
    const source = await read({
      '2021.md':
        '## July 4\n\nLake ![a lake](photos/lake%20side.jpg "at noon")\n\n![](<photos/hill top.png>)\n',
      '2022/07-04.md': 'Again ![](../photos/lake%20side.jpg)\n\n![web](https://example.com/x.jpg)',
      'photos/lake side.jpg': jpeg('lake'),
      'photos/hill top.png': png('hill'),
    });
    expect(textsOf(source)).toEqual({
      '2021-07-04': 'Lake',
      '2022-07-04': 'Again\n\n![web](https://example.com/x.jpg)',
    });
    // The lake photo belongs to both days that link it. Names come out with underscores for spaces
    // and a .jpg ending, even for the PNG, while the path keeps the zip's own spelling.
    expect(source.days.map((d) => d.photos.map((p) => [p.name, p.path]))).toEqual([
      [
        ['lake_side.jpg', 'photos/lake side.jpg'],
        ['hill_top.jpg', 'photos/hill top.png'],
      ],
      [['lake_side.jpg', 'photos/lake side.jpg']],
    ]);
    expect(source.problems).toEqual([]);
  });

  test.each<[string, string, RegExp]>([
    ['a photo the zip lacks', '![](photos/gone.jpg)', /photos\/gone\.jpg is not in the file/],
    [
      'a link that climbs out of the zip',
      '![](../../secret.jpg)',
      /\.\.\/\.\.\/secret\.jpg lies outside the file/,
    ],
    ['an absolute path', '![](/etc/hosts.jpg)', /\/etc\/hosts\.jpg lies outside the file/],
    ['a Windows path', '![](C:\\Users\\me\\a.jpg)', /lies outside the file/],
    ['a file that holds no image', '![](notes.jpg)', /notes\.jpg holds no image/],
  ])('%s is listed, the text comes in', async (_, link, problem) => {
    // Every case's zip has notes.jpg with plain words in it, so the last case shows that the
    // content decides what is an image, not the ending.
    const source = await read({ '2021-07-04.md': `Swim ${link}`, 'notes.jpg': 'plain words' });
    expect(textsOf(source)).toEqual({ '2021-07-04': 'Swim' });
    expect(problemsOf(source)).toMatch(problem);
  });

  // Links start from the text file's folder: from 2021/, one step up reaches the root and gives
  // photos/a.jpg, and a second step leaves the zip and gives null. An escaped slash counts as a
  // real one, so it cannot hide a climb.
  test.each<[string, string, string | null]>([
    ['2021/07-04.md', '../photos/a.jpg', 'photos/a.jpg'],
    ['2021/07-04.md', './a.jpg', '2021/a.jpg'],
    ['2021/07-04.md', '../../a.jpg', null],
    ['a.md', '..%2Fa.jpg', null],
    ['a.md', '/a.jpg', null],
  ])('from %s, %s is %s', (from, link, resolved) => {
    expect(resolveLink(from, link)).toBe(resolved);
  });
});

describe('damaged files', () => {
  it('lists a file that is not UTF-8 text and reads the others', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so strict decoding fails for this file alone.
    const source = await read({
      '2021-07-04.md': new Uint8Array([0x53, 0x77, 0x69, 0x6d, 0xff, 0xfe]),
      '2021-07-05.md': 'Rest',
    });
    expect(textsOf(source)).toEqual({ '2021-07-05': 'Rest' });
    expect(problemsOf(source)).toMatch(/2021-07-04\.md: It is not UTF-8 text/);
  });

  // Cut to 60 bytes, the first zip loses the directory at its end. The other two are sound
  // archives with no entry to find.
  test.each<[string, () => Uint8Array, RegExp]>([
    [
      'a truncated zip',
      () => zipOf({ '2021-07-04.md': 'x'.repeat(200) }).subarray(0, 60),
      /damaged or incomplete/,
    ],
    [
      'files with no dates',
      () => zipOf({ 'notes.md': '# Shopping\nmilk', 'todo.txt': 'call' }),
      /No entry was found/,
    ],
    [
      'a zip of photos only',
      () => zipOf({ 'a.jpg': jpeg('a') }),
      /holds no Markdown or text files/,
    ],
  ])('%s is refused', async (_, bytes, message) => {
    // The catch turns the rejection into a value to inspect. Had the read succeeded, the value
    // would be a source and the instance check would fail.
    const refusal = await readImportFile(picked('diary.zip', bytes())).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ImportFileError);
    expect((refusal as Error).message).toMatch(message);
  });
});
