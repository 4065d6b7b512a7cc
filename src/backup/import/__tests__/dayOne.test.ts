/*
 * Tests the import of Day One exports from zip to result: zips are built in memory and passed to
 * readImportFile as picked files, and the days, photos, problems and notes that come back are
 * compared. The cases cover entries placed and joined by local day, parts that can't be read while
 * the rest comes in, and files refused whole. dayOf and textsOf reduce a source to texts keyed by
 * year-month-day for these checks.
 */
import { ImportFileError, readImportFile } from '../readImportFile';
import { localTimeIn } from '../dayOne';
import type { ImportSource } from '../importSource';
import {
  jpeg,
  picked,
  journalJson,
  png,
  zipOf,
  type DayOneFixtureEntry,
} from '../__fixtures__/importFiles';

/**
 * Uses the local getters because a day's date is read here in the device's own zone; toISOString
 * would give the UTC day, which can be the one before or after. getMonth counts from 0, hence the
 * + 1.
 */
const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const textsOf = (source: ImportSource) =>
  Object.fromEntries(source.days.map((day) => [dayOf(day.date), day.text]));

const read = (files: Record<string, string | Uint8Array>) =>
  readImportFile(picked('export.zip', zipOf(files)));

describe('each entry is placed on the local day of the time zone it records', () => {
  // Columns are title, instant in UTC, recorded zone and expected day. For example, 03:30 UTC is
  // 20:30 of the day before in Los Angeles (UTC-7 in summer) but 12:30 of the same day in Tokyo,
  // and 18:45 UTC is 00:15 of the next day in Kolkata (UTC+5:30).
  test.each<[string, string, string, string]>([
    [
      'evening in Los Angeles is the next day in UTC',
      '2021-07-05T03:30:00Z',
      'America/Los_Angeles',
      '2021-07-04',
    ],
    ['the same instant in Tokyo', '2021-07-05T03:30:00Z', 'Asia/Tokyo', '2021-07-05'],
    [
      'a minute before midnight in UTC is after midnight in London (summer time)',
      '2021-07-04T23:59:00Z',
      'Europe/London',
      '2021-07-05',
    ],
    ['midnight itself begins the day', '2021-07-04T22:00:00Z', 'Europe/Berlin', '2021-07-05'],
    ['29 February of a leap year', '2024-02-29T12:00:00Z', 'UTC', '2024-02-29'],
    [
      'the early morning of 1 March in UTC is 28 February in New York',
      '2021-03-01T04:00:00Z',
      'America/New_York',
      '2021-02-28',
    ],
    ['a zone half an hour off the hour', '2021-12-31T18:45:00Z', 'Asia/Kolkata', '2022-01-01'],
  ])('%s', async (_, creationDate, timeZone, day) => {
    const source = await read({
      'Journal.json': journalJson([{ creationDate, timeZone, text: 'Hello' }]),
    });
    expect(source.format).toBe('dayone');
    expect(textsOf(source)).toEqual({ [day]: 'Hello' });
    expect(source.problems).toEqual([]);
  });
});

// The journals list the entries out of order: 01:10 UTC on 5 July is 9:10 PM on 4 July in New
// York, so the first one listed comes last that day, after the 12:00 PM entry from the other
// journal.
it('joins the entries of one day in time order, each under its time, across journals', async () => {
  const source = await read({
    'Journal.json': journalJson([
      {
        creationDate: '2021-07-05T01:10:00Z',
        timeZone: 'America/New_York',
        text: 'Fireworks by the river.',
      },
      {
        creationDate: '2021-07-04T13:05:00Z',
        timeZone: 'America/New_York',
        text: 'Pancakes.\n\nThen a walk.',
      },
    ]),
    'Travel.json': journalJson([
      {
        creationDate: '2021-07-04T16:00:00Z',
        timeZone: 'America/New_York',
        text: 'Packed the car.',
      },
      { creationDate: '2021-07-06T16:00:00Z', timeZone: 'America/New_York', text: 'Home again.' },
    ]),
  });
  // A day with a single entry gets no time line, as 6 July shows; blank lines within an entry are
  // kept.
  expect(textsOf(source)).toEqual({
    '2021-07-04':
      '9:05 AM\nPancakes.\n\nThen a walk.\n\n12:00 PM\nPacked the car.\n\n9:10 PM\nFireworks by the river.',
    '2021-07-06': 'Home again.',
  });
  expect(source.sourceEntries).toBe(4);
  expect(source.days[0].sourceEntries).toBe(3);
});

// The text shows B2 before A1, against their orderInEntry, and the text's order wins; C3, which
// the text doesn't mention, follows. The name ends in .jpg even for the PNG, while path keeps the
// zip's own file name.
it('brings photos along in the order the text shows them and takes their references out of the text', async () => {
  const entry: DayOneFixtureEntry = {
    creationDate: '2022-03-09T10:00:00Z',
    timeZone: 'Europe/Paris',
    text: 'Lake\n\n![](dayone-moment://B2)\n\nAnd the hills ![](dayone-moment://A1)\n',
    photos: [
      { identifier: 'A1', md5: 'aaa111', type: 'jpeg', orderInEntry: 0 },
      { identifier: 'B2', md5: 'bbb222', type: 'png', orderInEntry: 1 },
      { identifier: 'C3', md5: 'ccc333', type: 'jpeg', orderInEntry: 2 },
    ],
  };
  const source = await read({
    'Journal.json': journalJson([entry]),
    'photos/aaa111.jpeg': jpeg('hills'),
    'photos/bbb222.png': png('lake'),
    'photos/ccc333.jpeg': jpeg('sky'),
  });
  expect(source.days[0].text).toBe('Lake\n\nAnd the hills');
  expect(source.days[0].photos.map((p) => [p.name, p.path])).toEqual([
    ['bbb222.jpg', 'photos/bbb222.png'],
    ['aaa111.jpg', 'photos/aaa111.jpeg'],
    ['ccc333.jpg', 'photos/ccc333.jpeg'],
  ]);
  expect(source.problems).toEqual([]);
});

describe('what cannot be read is listed with its reason, and the rest comes in', () => {
  test.each<[string, Record<string, string | Uint8Array>, Record<string, string>, RegExp]>([
    [
      'a photo the zip lacks',
      {
        'Journal.json': journalJson([
          {
            creationDate: '2021-07-04T12:00:00Z',
            timeZone: 'UTC',
            text: 'Beach ![](dayone-moment://X)',
            photos: [{ identifier: 'X', md5: 'ffff', type: 'jpeg' }],
          },
        ]),
      },
      { '2021-07-04': 'Beach' },
      /photo of this entry is not in the file \(photos\/ffff\.jpeg\)/,
    ],
    [
      'a photo that holds no image',
      {
        'Journal.json': journalJson([
          {
            creationDate: '2021-07-04T12:00:00Z',
            timeZone: 'UTC',
            text: 'Beach',
            photos: [{ identifier: 'X', md5: 'eeee', type: 'jpeg' }],
          },
        ]),
        'photos/eeee.jpeg': 'just some text, not a picture',
      },
      { '2021-07-04': 'Beach' },
      /photos\/eeee\.jpeg holds no image/,
    ],
    [
      'an entry without a valid date',
      {
        'Journal.json': journalJson([
          { creationDate: 'yesterday', text: 'Lost' },
          { creationDate: '2021-07-04T12:00:00Z', timeZone: 'UTC', text: 'Kept' },
        ]),
      },
      { '2021-07-04': 'Kept' },
      /Entry 1 of Journal\.json.*no valid creation date/,
    ],
    [
      'a damaged journal next to a good one',
      {
        'Broken.json': '{"entries": [ {"text": "cut off',
        'Journal.json': journalJson([
          { creationDate: '2021-07-04T12:00:00Z', timeZone: 'UTC', text: 'Kept' },
        ]),
      },
      { '2021-07-04': 'Kept' },
      /Broken\.json.*not valid JSON/,
    ],
    [
      'a video attachment',
      {
        'Journal.json': journalJson([
          {
            creationDate: '2021-07-04T12:00:00Z',
            timeZone: 'UTC',
            text: 'Clip ![](dayone-moment:/video/V1)',
          },
        ]),
      },
      { '2021-07-04': 'Clip' },
      /video, audio or PDF attachment of this entry is not brought in/,
    ],
    [
      'a time zone no one knows',
      {
        'Journal.json': journalJson([
          { creationDate: '2021-07-04T12:00:00Z', timeZone: 'Mars/Olympus', text: 'Far' },
        ]),
      },
      {
        [(() => {
          // Worked out with no zone given, so the expected day follows the device that runs the
          // test: noon UTC is already 5 July in a zone at UTC+13. The month counts from 1 here, so
          // nothing is added.
          const t = localTimeIn(new Date('2021-07-04T12:00:00Z'), undefined)!;
          return `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;
        })()]: 'Far',
      },
      /One entry records no time zone Quillory knows, so it is placed by this device's time zone/,
    ],
  ])('%s', async (_, files, texts, problem) => {
    const source = await read(files);
    expect(textsOf(source)).toEqual(texts);
    // Problems and notes are searched together, so a case doesn't fix which list carries its
    // message. The dot in a pattern doesn't match a line break, so Broken.json and its reason must
    // stand on one line.
    const told = [...source.problems.map((p) => `${p.where}: ${p.reason}`), ...source.notes];
    expect(told.join('\n')).toMatch(problem);
  });
});

describe('a file that cannot be imported at all is refused with the reason', () => {
  // The first case cuts off the last 30 bytes. A zip ends with the record that locates its
  // directory (22 bytes without a comment), so the cut removes that record.
  const good = zipOf({
    'Journal.json': journalJson([{ creationDate: '2021-07-04T12:00:00Z', text: 'x' }]),
  });
  test.each<[string, Uint8Array, RegExp]>([
    ['a truncated zip', good.subarray(0, good.length - 30), /damaged or incomplete/],
    [
      'a zip whose only journal is damaged',
      zipOf({ 'Journal.json': '{"entries": [' }),
      /not valid JSON.*Nothing was imported/,
    ],
    [
      'a zip of JSON that is no journal',
      zipOf({ 'Journal.json': '{"notes": []}' }),
      /not a Day One journal/,
    ],
  ])('%s', async (_, bytes, message) => {
    // Here catch turns the rejection into a value; had the import succeeded, refusal would be its
    // result and the instance check would fail.
    const refusal = await readImportFile(picked('export.zip', bytes)).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ImportFileError);
    expect((refusal as Error).message).toMatch(message);
  });

  it('a photo whose bytes do not match the checksum the zip records', async () => {
    const bytes = zipOf({
      'Journal.json': journalJson([
        {
          creationDate: '2021-07-04T12:00:00Z',
          text: 'x',
          photos: [{ identifier: 'P', md5: 'abcd', type: 'jpeg' }],
        },
      ]),
      'photos/abcd.jpeg': [jpeg('photo bytes'), { level: 0 }],
    });
    // Change one byte of the stored (not deflated) photo in place.
    const at = Buffer.from(bytes).indexOf('photo bytes');
    // 0x20 turns the p into P: the length stays the same, so sizes and offsets still agree and
    // only the checksum differs. The write goes to bytes, since Buffer.from made a copy that
    // serves just for the search.
    bytes[at] ^= 0x20;
    // A checksum mismatch refuses the whole file, unlike a photo that holds no image, which is
    // reported while its entry still comes in.
    const refusal = await readImportFile(picked('export.zip', bytes)).catch((e: unknown) => e);
    expect((refusal as Error).message).toMatch(/damaged or incomplete, so nothing was imported/);
  });
});
