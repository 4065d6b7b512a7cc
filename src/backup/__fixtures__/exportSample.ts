// The entries of the spreadsheet fixtures re-saved by LibreOffice (makeLibreOfficeFixtures.ts),
// and what a restore must read back from them.

/** "M/d/yyyy" → plain text, as "Export Diary to Excel" gets them; null is an unreadable entry. */
export const EXPORT_SAMPLE: Record<string, string | null> = {
  '1/3/2020': 'New year & <new> plans',
  '2/29/2024': 'Leap day 🐸 שלום 日記',
  '7/4/2021': 'Line one\nLine two, with “quotes” and  two spaces ',
  '12/31/1999': 'x'.repeat(40_000) + ' the end',
  '3/9/2022': null,
};
