// The book of days as HTML for the system to print (phones: expo-print draws it with the
// system's fonts and text engine, which shape every script the phone can show). The same days,
// order and words as the PDF drawn on the web; the pages break where the system puts them,
// each day starting a page. Everything from the diary is escaped.
import { UNREADABLE_ENTRY_TEXT } from '../backup/exportSheet';
import type { BookContents } from './bookPlan';
import { BOOK_TITLE, titlePageLines, type PageSize } from './bookText';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only web addresses become image sources; anything else is left out. */
function safeImageUrl(url: string): string | null {
  return /^https?:\/\//i.test(url) ? escapeHtml(url) : null;
}

const PAGE_CSS: Record<PageSize, string> = { a5: 'A5', letter: 'letter' };

export function bookHtml(contents: BookContents<string>, pageSize: PageSize, now: Date): string {
  const parts: string[] = [];
  const lines = titlePageLines(contents, now);
  parts.push(
    `<section class="title"><h1>${escapeHtml(BOOK_TITLE)}</h1><p class="years">${escapeHtml(lines[0])}</p>` +
      lines
        .slice(1)
        .map((l) => `<p>${escapeHtml(l)}</p>`)
        .join('') +
      '</section>',
  );
  for (const day of contents.days) {
    parts.push(`<section class="day"><h2>${escapeHtml(day.title)}</h2>`);
    for (const { year, label, entry } of day.years) {
      parts.push(`<article><h3>${year} <span>· ${escapeHtml(label)}</span></h3>`);
      if (entry.unreadable)
        parts.push(`<p class="unreadable">${escapeHtml(UNREADABLE_ENTRY_TEXT)}</p>`);
      else if (entry.text) {
        for (const paragraph of entry.text.split(/\r\n?|\n/)) {
          parts.push(`<p dir="auto">${escapeHtml(paragraph) || '&nbsp;'}</p>`);
        }
      }
      const photos = entry.photos.map(safeImageUrl).filter((u): u is string => u !== null);
      if (photos.length > 0) {
        parts.push(
          `<div class="photos">${photos.map((u) => `<img src="${u}" alt="">`).join('')}</div>`,
        );
      }
      parts.push('</article>');
    }
    parts.push('</section>');
  }
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(BOOK_TITLE)}</title><style>` +
    `@page { size: ${PAGE_CSS[pageSize]}; margin: 14mm; }` +
    'body { font-family: system-ui, sans-serif; color: #222; font-size: 10.5pt; line-height: 1.45; }' +
    'section { break-before: page; } section.title { break-before: auto; text-align: center; padding-top: 30%; }' +
    'h1 { font-size: 30pt; margin: 0 0 8pt; } .years { font-size: 16pt; color: #222; } .title p { color: #555; }' +
    'h2 { font-size: 18pt; margin: 0 0 10pt; } h3 { font-size: 11.5pt; margin: 12pt 0 2pt; break-after: avoid; }' +
    'h3 span { font-weight: normal; color: #555; font-size: 10.5pt; } p { margin: 0; white-space: pre-wrap; }' +
    '.unreadable { color: #555; } .photos { display: flex; flex-wrap: wrap; gap: 6pt; margin-top: 6pt; }' +
    '.photos img { width: 31%; height: auto; max-height: 45mm; object-fit: contain; break-inside: avoid; }' +
    '</style></head><body>' +
    parts.join('') +
    '</body></html>'
  );
}
