import type { ShareableFile } from '../../platform/fileShare';
import { failureAdvice } from '../../lib/failure';
import { log } from '../../lib/log';
import type { FractionProgressHandle } from '../progress';
import type { MarkdownExportProgress, MarkdownExportSources } from './writeMarkdownExport';
import * as markdownWriter from './writeMarkdownExport';

export const MARKDOWN_EXPORT_NOTICE_TEST_ID = 'Markdown Export Notice Dialog';

export interface MarkdownExportUi {
  showProgress(message: string): FractionProgressHandle;
  showNotice(notice: { title: string; message: string; testID: string }): Promise<void>;
  share(file: ShareableFile): Promise<void>;
}

type WriterModule = Pick<typeof import('./writeMarkdownExport'), 'buildMarkdownExport'>;

// The writer and its zip library come with the settings screen's file, where exports start (a
// file of their own would share the zip library with the backup code, and shared modules go to
// the common file that every page loads).
const loadWriterChunk = (): Promise<WriterModule> => Promise.resolve(markdownWriter);

const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

const progressText = ({ photosDone, photos }: MarkdownExportProgress) =>
  photos === 0 ? 'Exporting' : `Exporting photo ${Math.min(photosDone + 1, photos)} of ${photos}`;

/**
 * "Export as Markdown": the zip of one Markdown file per year and the photos is made with
 * progress, then shared (a download in browsers), and the outcome is told. A failure closes
 * the progress and says what happened; nothing half made is handed out.
 */
export async function exportMarkdown(
  sources: MarkdownExportSources,
  ui: MarkdownExportUi,
  loadWriter: () => Promise<WriterModule> = loadWriterChunk,
): Promise<void> {
  const progress = ui.showProgress('Exporting');
  let result;
  try {
    const { buildMarkdownExport } = await loadWriter();
    result = await buildMarkdownExport(sources, (p) =>
      progress.update(progressText(p), p.fraction),
    );
  } catch (error) {
    progress.close();
    log.warn('The Markdown export failed', error);
    await ui.showNotice({
      title: "Couldn't export your diary",
      message: `Nothing was saved. ${failureAdvice(error)}`,
      testID: MARKDOWN_EXPORT_NOTICE_TEST_ID,
    });
    return;
  }
  progress.close();
  if (result.file === null) {
    await ui.showNotice({
      title: 'Nothing to export yet',
      message: 'Your diary has no entries yet. Once you write one, you can export it here.',
      testID: MARKDOWN_EXPORT_NOTICE_TEST_ID,
    });
    return;
  }
  try {
    await ui.share(result.file);
  } catch (error) {
    log.warn('The Markdown export could not be shared', error);
    await ui.showNotice({
      title: "Couldn't share the export",
      message: 'The export was made but could not be handed to another app. Please try again.',
      testID: MARKDOWN_EXPORT_NOTICE_TEST_ID,
    });
    return;
  }
  const unreadable =
    result.unreadable === 0
      ? ''
      : ` ${count(result.unreadable, "entry can't", "entries can't")} be read on this device; ${result.unreadable === 1 ? 'its place says' : 'their places say'} so.`;
  const what =
    count(result.entries, 'entry', 'entries') +
    (result.photos > 0 ? ` and ${count(result.photos, 'photo', 'photos')}` : '');
  await ui.showNotice({
    title: 'Export ready',
    message:
      `${what} ${result.entries === 1 && result.photos === 0 ? 'is' : 'are'} in ` +
      `${result.file.fileName}, one Markdown file per year. It holds your diary in plain ` +
      `text: keep it somewhere private.${unreadable}`,
    testID: MARKDOWN_EXPORT_NOTICE_TEST_ID,
  });
}
