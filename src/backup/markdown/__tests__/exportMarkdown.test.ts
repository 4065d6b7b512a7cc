/*
 * Runs exportMarkdown against a fake UI and checks the order of everything the user would see. The
 * fake UI writes its progress, notice and share calls into one events array, so an expected list
 * fixes both what is shown and when. The sources are stubs for entries, photo bytes, decryption
 * and the clock, while the real writer module builds the zip. Each case replaces a stub or makes
 * sharing fail, and in each the progress must close before a notice or the share.
 */
import { UndecryptableTextError } from '../../../diary/entryCipher';
import { setLogQuiet } from '../../../lib/log';
import { exportMarkdown, type MarkdownExportUi } from '../exportMarkdown';
import * as writer from '../writeMarkdownExport';
import type { MarkdownExportSources } from '../writeMarkdownExport';

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

function fakeUi(shareFails = false) {
  const events: string[] = [];
  const ui: MarkdownExportUi = {
    showProgress: (message) => {
      events.push(`open ${message}`);
      return {
        update: (text, fraction) => events.push(`${text} ${fraction}`),
        close: () => events.push('close'),
      };
    },
    showNotice: async ({ title, message }) => {
      events.push(`notice ${title}: ${message}`);
    },
    share: async (file) => {
      // Thrown before the push, so a failed share leaves no share event: the expected list goes
      // from "close" straight to the notice.
      if (shareFails) throw new Error('no share sheet');
      events.push(`share ${file.fileName}`);
    },
  };
  return { ui, events };
}

const url = 'https://cloud.test/v0/b/bucket/o/photoEntries%2Fu%2F0704-2021-0123456789ab-a.jpg';
const sources = (overrides: Partial<MarkdownExportSources> = {}): MarkdownExportSources => ({
  backupEntries: async () => [
    { monthDay: '0704', year: 2021, storedText: 'a', photoUrlList: [url] },
    { monthDay: '0101', year: 2022, storedText: 'b', photoUrlList: [] },
  ],
  downloadPhoto: async () => new Uint8Array([0xff, 0xd8, 0xff, 1]),
  // Only "a" decrypts. The 2022 entry holds "b" and gets an error in its place in the result,
  // which makes it the one unreadable entry of the first case.
  decryptMany: async (stored) =>
    stored.map((s) => (s === 'a' ? { text: 'fine' } : { error: new UndecryptableTextError() })),
  // Months count from 0, so this is January 2, 2026, the 01-02-2026 of the expected file names.
  now: () => new Date(2026, 0, 2),
  ...overrides,
});

// The fractions fit one step per photo and one per year: one photo and two years make three steps,
// hence 0, 1/3, 2/3 and 1. Without photos, one year gives just 0 and 1.
test.each([
  [
    'an export with a photo and an unreadable entry',
    sources(),
    false,
    [
      'open Exporting',
      'Exporting photo 1 of 1 0',
      'Exporting photo 1 of 1 0.3333333333333333',
      'Exporting photo 1 of 1 0.6666666666666666',
      'Exporting photo 1 of 1 1',
      'close',
      'share quillory-markdown-01-02-2026.zip',
      /^notice Export ready: 2 entries and 1 photo are in quillory-markdown-01-02-2026\.zip.* 1 entry can't be read on this device; its place says so\.$/,
    ],
  ],
  [
    'a photo that cannot be downloaded',
    sources({
      downloadPhoto: async () =>
        Promise.reject(Object.assign(new Error('x'), { code: 'storage/retry-limit-exceeded' })),
    }),
    false,
    [
      'open Exporting',
      'Exporting photo 1 of 1 0',
      'close',
      /^notice Couldn't export your diary: Nothing was saved\./,
    ],
  ],
  [
    'a failed share',
    sources(),
    true,
    [
      'open Exporting',
      expect.anything(),
      expect.anything(),
      expect.anything(),
      expect.anything(),
      'close',
      /^notice Couldn't share the export/,
    ],
  ],
  [
    'an export of one entry without photos',
    sources({
      backupEntries: async () => [
        { monthDay: '0704', year: 2021, storedText: 'a', photoUrlList: [] },
      ],
    }),
    false,
    [
      'open Exporting',
      'Exporting 0',
      'Exporting 1',
      'close',
      'share quillory-markdown-01-02-2026.zip',
      /^notice Export ready: 1 entry is in quillory-markdown-01-02-2026\.zip, one Markdown file per year\. It holds your diary in plain text: keep it somewhere private\.$/,
    ],
  ],
  [
    'an empty diary',
    sources({ backupEntries: async () => [] }),
    false,
    ['open Exporting', 'close', /^notice Nothing to export yet: /],
  ],
])('%s closes the progress before it says anything', async (_name, given, shareFails, expected) => {
  const { ui, events } = fakeUi(shareFails);
  await exportMarkdown(given, ui, async () => writer);
  // A RegExp entry becomes a matcher because toEqual would compare it with the string itself. The
  // arrays must also be equally long, so an extra event fails the case.
  expect(events).toEqual(expected.map((e) => (e instanceof RegExp ? expect.stringMatching(e) : e)));
});
