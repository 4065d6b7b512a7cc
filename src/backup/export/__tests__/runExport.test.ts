/*
 * Checks the order of what the user sees during an export: the progress dialog, the share sheet
 * and the notices. A fake UI logs each step as a line of text, while the real export builder and
 * writer run on in-memory sources.
 */
import { UndecryptableTextError } from '../../../diary/entryCipher';
import type { ExportSources } from '../exportDiary';
import * as writer from '../xlsxWriter';
import { exportDiary, type ExportUi } from '../runExport';

function fakeUi(shareFails = false) {
  const events: string[] = [];
  const ui: ExportUi = {
    showProgress: (message) => {
      events.push(`open ${message}`);
      return { update: () => undefined, close: () => events.push(`close ${message}`) };
    },
    showNotice: async ({ title, message }) => {
      events.push(`notice ${title}: ${message}`);
    },
    share: async (file) => {
      if (shareFails) throw new Error('no share sheet');
      events.push(`share ${file.fileName}`);
    },
  };
  return { ui, events };
}

/**
 * Sorted by date, "b" comes first and fails to decrypt while "a" succeeds, so the default export
 * has two rows, one of them unreadable.
 */
const sources = (overrides: Partial<ExportSources> = {}): ExportSources => ({
  allEntries: async () => ({ '1/2/2024': 'a', '1/1/2024': 'b' }),
  decryptMany: async (stored) =>
    stored.map((s) => (s === 'a' ? { text: 'fine' } : { error: new UndecryptableTextError() })),
  now: () => new Date(2026, 0, 2),
  loadWriter: async () => writer,
  ...overrides,
});

test.each([
  [
    'an export with one unreadable entry',
    sources(),
    false,
    [
      'open Exporting',
      'close Exporting',
      'share quillory-01-02-2026.xlsx',
      /^notice Export finished: 1 entry can't be read/,
    ],
  ],
  [
    'a failed server call',
    sources({
      // The rejection carries a `code`, and the expected notice shows that the advice given for it
      // mentions the connection.
      allEntries: async () =>
        Promise.reject(Object.assign(new Error('x'), { code: 'functions/unavailable' })),
    }),
    false,
    [
      'open Exporting',
      'close Exporting',
      /^notice Couldn't export your diary: .*internet connection/,
    ],
  ],
  [
    'a failed share',
    sources(),
    true,
    ['open Exporting', 'close Exporting', /^notice Couldn't share the export/],
  ],
])('%s closes "Exporting" before it says anything', async (_name, given, shareFails, expected) => {
  const { ui, events } = fakeUi(shareFails);
  await exportDiary(given, ui);
  // Compares the whole list, so an extra event fails too: after a failed share, no "Export
  // finished" notice may follow, although one entry was unreadable.
  expect(events).toEqual(
    expected.map((e) => (typeof e === 'string' ? e : expect.stringMatching(e))),
  );
});
