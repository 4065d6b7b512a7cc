import { shareFile, type SharedFile } from '../../platform/fileShare';
import { failureAdvice } from '../../lib/failure';
import { showNotice } from '../../ui/NoticeDialog';
import { showProgress } from '../../ui/ProgressDialog';
import { buildDiaryExport, type ExportSources } from './exportDiary';
import { log } from '../../lib/log';

export const EXPORT_FAILED_TEST_ID = 'Export Failed Dialog';
export const EXPORT_NOTICE_TEST_ID = 'Export Notice Dialog';

export interface ExportUi {
  showProgress: typeof showProgress;
  showNotice: typeof showNotice;
  share: (file: SharedFile) => Promise<void>;
}

const defaultUi: ExportUi = { showProgress, showNotice, share: shareFile };

/**
 * The export as the Backup button runs it: "Exporting" while the workbook is made, then the
 * share sheet (or a download). A failure closes "Exporting" and says what happened; when some
 * entries could not be read, the user is told how many.
 */
export async function exportDiary(sources: ExportSources, ui: ExportUi = defaultUi): Promise<void> {
  const progress = ui.showProgress('Exporting');
  let result;
  try {
    result = await buildDiaryExport(sources);
  } catch (error) {
    progress.close();
    log.warn('The export failed', error);
    await ui.showNotice({
      title: "Couldn't export your diary",
      message: `Your diary could not be exported. ${failureAdvice(error)}`,
      testID: EXPORT_FAILED_TEST_ID,
    });
    return;
  }
  progress.close();
  try {
    await ui.share(result.file);
  } catch (error) {
    log.warn('The export could not be shared', error);
    await ui.showNotice({
      title: "Couldn't share the export",
      message: 'The spreadsheet was made but could not be handed to another app.',
      testID: EXPORT_FAILED_TEST_ID,
    });
    return;
  }
  if (result.unreadable > 0) {
    const n = result.unreadable;
    await ui.showNotice({
      title: 'Export finished',
      message:
        n === 1
          ? "1 entry can't be read on this device. Its row in the spreadsheet says so."
          : `${n} entries can't be read on this device. Their rows in the spreadsheet say so.`,
      testID: EXPORT_NOTICE_TEST_ID,
    });
  }
}
