// Phones: the system prints the book's HTML to a PDF (expo-print), with its own fonts and
// text engine, so every script the phone shows is shaped as it is everywhere else on it.
import { File } from 'expo-file-system';
import * as Print from 'expo-print';

import type { SharedFile } from '../platform/fileShare';
import { BookCancelled } from './bookCancelled';
import { bookHtml } from './bookHtml';
import { bookFileName, type BookRequest } from './makeBook';

const SIZES = { a5: { width: 420, height: 595 }, letter: { width: 612, height: 792 } };

export async function makeBookFile(request: BookRequest): Promise<SharedFile> {
  const html = bookHtml(request.contents, request.pageSize, request.now);
  if (request.signal.aborted) throw new BookCancelled();
  request.onProgress({ phase: 'finishing', done: 0, total: 1 });
  const { uri } = await Print.printToFileAsync({ html, ...SIZES[request.pageSize] });
  const file = new File(uri);
  try {
    if (request.signal.aborted) throw new BookCancelled();
    const bytes = await file.bytes();
    return {
      fileName: bookFileName(request.now),
      bytes,
      mimeType: 'application/pdf',
      subject: 'Quillory',
    };
  } finally {
    try {
      file.delete();
    } catch {
      // The system clears its cache folder in time.
    }
  }
}
