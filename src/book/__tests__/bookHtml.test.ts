/*
 * Checks the printable HTML of a small diary that holds markup, Hebrew and an unreadable entry.
 * The contents are planned and rendered once, under a fixed date that keeps the year labels
 * stable, and both tests read the same string.
 */
import { bookHtml, escapeHtml } from '../bookHtml';
import { bookContents } from '../bookPlan';

describe('the book as HTML for phones to print', () => {
  const contents = bookContents(
    [
      {
        monthDay: '0704',
        year: 2021,
        text: '<script>alert(1)</script> & "quotes"',
        unreadable: false,
        photos: ['javascript:alert(1)', 'https://cloud/p.jpg?a=1&b=2'],
      },
      { monthDay: '0704', year: 2019, text: 'שלום\nעולם', unreadable: false, photos: [] },
      { monthDay: '0101', year: 2020, text: null, unreadable: true, photos: [] },
    ],
    new Date(2026, 6, 4),
  );
  const html = bookHtml(contents, 'a5', new Date(2026, 6, 4));

  it('escapes everything the diary holds and takes only web addresses as photos', () => {
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;');
    expect(html).not.toContain('javascript:');
    expect(html).toContain('<img src="https://cloud/p.jpg?a=1&amp;b=2" alt="">');
    // No entry above holds a single quote, so that character is checked on the function directly.
    expect(escapeHtml(`'`)).toBe('&#39;');
  });

  it('has the title page, then the days in order, years oldest first, each paragraph in its own direction', () => {
    // Each piece comes after the one before it.
    let at = 0;
    for (const piece of [
      'Book of Days',
      '2019–2021',
      'January 1',
      escapeHtml("This entry can't be read on this device."),
      'July 4',
      '2019 <span>· 7 Years Ago',
      'שלום',
      '2021 <span>· 5 Years Ago',
    ]) {
      // Searches from the end of the previous piece, so a piece that stands too early counts as
      // missing.
      const found = html.indexOf(piece, at);
      // Comparing the piece along with the result makes a failure name the piece that was not
      // found.
      expect([piece, found >= 0]).toEqual([piece, true]);
      at = found + piece.length;
    }
    // The line break inside the 2019 entry starts a new paragraph, with a direction of its own.
    expect(html).toContain('<p dir="auto">עולם</p>');
    expect(html).toContain('size: A5');
  });
});
