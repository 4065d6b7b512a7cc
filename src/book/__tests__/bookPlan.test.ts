/*
 * Pins down the two steps that turn diary entries into pages. `bookContents` groups entries into
 * calendar days with labelled years, and `planPages` breaks those days into pages, using a
 * function that splits text into lines and a table of heights. Text is cut every ten characters
 * and heights are round numbers, so each page break can be worked out by hand without a font.
 */
import { BOOK_DAYS, bookContents, planPages, type BookEntry, type PageGeometry } from '../bookPlan';

/**
 * The labels count from this date: an entry of July 4, 2026 is "Today", and one from 2019 is 7
 * years back.
 */
const NOW = new Date(2026, 6, 4, 12);

const entry = (
  monthDay: string,
  year: number,
  text: string | null,
  extra: Partial<BookEntry<string>> = {},
) => ({
  monthDay,
  year,
  text,
  unreadable: false,
  photos: [] as string[],
  ...extra,
});

// Lines of 10 characters, each 10 points high, on a page of 100 points.
const geometry: PageGeometry<string> = {
  areaHeight: 100,
  dayTitleHeight: 20,
  continuedTitleHeight: 10,
  yearHeadingHeight: 10,
  lineHeight: () => 10,
  unreadableHeight: 10,
  photoRowHeight: 20,
  photosPerRow: 3,
  yearGap: 0,
};
/**
 * Cuts text into pieces of up to ten characters, so 150 characters make 15 lines. Null or empty
 * text matches nothing and gives no lines.
 */
const measure = (e: BookEntry<string>) => (e.text ?? '').match(/.{1,10}/g) ?? [];

describe('the book of days', () => {
  it('has every day of a leap year, 29 February between 28 February and 1 March', () => {
    expect(BOOK_DAYS).toHaveLength(366);
    expect(BOOK_DAYS[0]).toBe('0101');
    // January's 31 days and February's first 28 fill indexes 0 to 58, which puts the leap day at
    // 59.
    expect(BOOK_DAYS.slice(58, 61)).toEqual(['0228', '0229', '0301']);
    expect(BOOK_DAYS[365]).toBe('1231');
  });

  it('orders the days by calendar and each day’s years oldest first, labelled as the day page labels them', () => {
    const contents = bookContents(
      [
        entry('1231', 2020, 'last'),
        entry('0301', 2021, 'march'),
        entry('0229', 2024, 'leap 2024'),
        entry('0229', 2016, 'leap 2016'),
        entry('0228', 2023, 'feb'),
        entry('0704', 2026, 'today'),
        entry('0704', 2019, 'long ago'),
        entry('0704', 2025, 'last year'),
      ],
      NOW,
    );
    // Eight entries on five days: those sharing a day are gathered under it, whatever order they
    // came in.
    expect(contents.days.map((d) => d.monthDay)).toEqual(['0228', '0229', '0301', '0704', '1231']);
    expect(contents.days[1].title).toBe('February 29');
    expect(contents.days[1].years.map((y) => [y.year, y.label])).toEqual([
      [2016, '10 Years Ago'],
      [2024, '2 Years Ago'],
    ]);
    expect(contents.days[3].years.map((y) => [y.year, y.label])).toEqual([
      [2019, '7 Years Ago'],
      [2025, '1 Year Ago'],
      [2026, 'Today'],
    ]);
    expect(contents.emptyDays).toBe(366 - 5);
    // The range spans the whole diary, not one day: 2016 comes from February 29 and 2026 from July
    // 4.
    expect(contents.years).toEqual({ first: 2016, last: 2026 });
    expect(contents.entries).toBe(8);
  });

  it.each([
    ['empty text and no photos', entry('0101', 2020, '  '), false],
    ['photos only', entry('0101', 2020, null, { photos: ['p'] }), true],
    ['an unreadable text', entry('0101', 2020, null, { unreadable: true }), true],
  ])('keeps an entry with %s only when it shows something', (_, e, kept) => {
    // Text of spaces alone counts as empty, so that day disappears. Photos or an unreadable mark
    // keep an entry even though its text is null.
    const contents = bookContents([e], NOW);
    expect(contents.days.length).toBe(kept ? 1 : 0);
    expect(contents.unreadable).toBe(e.unreadable ? 1 : 0);
  });

  it('says an empty diary covers no years', () => {
    expect(bookContents([], NOW)).toMatchObject({
      days: [],
      emptyDays: 366,
      years: null,
      entries: 0,
    });
  });

  it('gives every day its own page and flows a long entry onto more pages, its year heading repeated', () => {
    const long = 'x'.repeat(10 * 15); // 15 lines
    const { days } = bookContents(
      [entry('0102', 2020, 'short'), entry('0101', 2021, long), entry('0101', 2019, 'first')],
      NOW,
    );
    // On page 1 the title takes 20 points, 2019 takes 20 and 2021's heading 10, leaving 50 for
    // five lines. Page 2 spends 20 on its title and heading and holds eight more. The last two go
    // to page 3, and January 2 starts afresh on page 4.
    const pages = planPages(days, measure, geometry);
    expect(pages.map((p) => [p.monthDay, p.continued])).toEqual([
      ['0101', false],
      ['0101', true],
      ['0101', true],
      ['0102', false],
    ]);
    const kinds = (i: number) => pages[i].blocks.map((b) => b.block.kind);
    // Page 1: 2019's heading and line, then 2021's heading with as many lines as fit.
    expect(kinds(0)).toEqual([
      'yearHeading',
      'line',
      'yearHeading',
      'line',
      'line',
      'line',
      'line',
      'line',
    ]);
    // The repeated heading keeps the year and label and is marked as continued, so a reader who
    // opens the book here knows which year the text belongs to.
    expect(pages[1].blocks[0].block).toEqual({
      kind: 'yearHeading',
      year: 2021,
      label: '5 Years Ago',
      continued: true,
    });
    const lines = pages.slice(0, 3).flatMap((p) => p.blocks.filter((b) => b.block.kind === 'line'));
    // One line from 2019 and 15 from 2021: none is lost or printed twice at the breaks.
    expect(lines).toHaveLength(16);
    for (const page of pages) {
      for (const b of page.blocks)
        expect(b.top + b.height).toBeLessThanOrEqual(geometry.areaHeight);
    }
  });

  it('never leaves a year heading alone at the foot of a page', () => {
    // 2019 fills the first page down to 90 points: 2020's heading would fit, its line would not.
    const { days } = bookContents(
      [entry('0101', 2019, 'x'.repeat(60)), entry('0101', 2020, 'y')],
      NOW,
    );
    // Title 20, heading 10 and six lines make 90. The next heading would end at 100, but its line
    // would need 110, so both move to page 2.
    const pages = planPages(days, measure, geometry);
    expect(pages).toHaveLength(2);
    expect(pages[0].blocks.at(-1)?.block.kind).toBe('line');
    expect(pages[1].blocks.map((b) => b.block.kind)).toEqual(['yearHeading', 'line']);
    // The year starts on this page, so its heading is not a continued one, although the day began
    // on the page before.
    expect(pages[1].blocks[0].block).toMatchObject({ year: 2020, continued: false });
  });

  it('puts photos in rows after the text and marks an unreadable entry in its place', () => {
    const { days } = bookContents(
      [
        entry('0101', 2020, 'text', { photos: ['a', 'b', 'c', 'd'] }),
        entry('0101', 2021, null, { unreadable: true }),
      ],
      NOW,
    );
    const [page] = planPages(days, measure, geometry);
    // Four photos at three to a row give a full row and a row of one.
    expect(page.blocks.map((b) => b.block)).toEqual([
      { kind: 'yearHeading', year: 2020, label: '6 Years Ago', continued: false },
      { kind: 'line', year: 2020, line: 'text' },
      { kind: 'photos', year: 2020, photos: ['a', 'b', 'c'] },
      { kind: 'photos', year: 2020, photos: ['d'] },
      { kind: 'yearHeading', year: 2021, label: '5 Years Ago', continued: false },
      { kind: 'unreadable', year: 2021 },
    ]);
  });
});
