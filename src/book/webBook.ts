// The book as the web build makes it: the photos fetched and made into thumbnails in the
// book's workers while the text is laid out (a page with a photo waits for it), page contents
// compressed there too, the PDF drawn by renderPdf. The platform's book and the benchmark
// both make their books here.
import { BookCancelled } from './bookCancelled';
import type { BookContents } from './bookPlan';
import { BookWorkers } from './bookWorkers';
import type { BookRequest } from './makeBook';
import { startThumbnails } from './photoThumbnail';
import {
  renderPdfBook,
  type BookPhoto,
  type BookPhotoSource,
  type PdfBook,
  type PdfResources,
} from './renderPdf';

export async function renderWebBook(
  request: BookRequest & { onPhotoFailure?: (error: unknown) => void },
  resources: PdfResources,
): Promise<PdfBook> {
  const { signal, onProgress } = request;
  const workers = BookWorkers.start();
  try {
    // Each photo once, however many entries name it.
    const urls = [
      ...new Set(request.contents.days.flatMap((d) => d.years.flatMap((y) => y.entry.photos))),
    ];
    // Photo progress shows until the pages are laid out, and again while they wait for one.
    let layingOut = false;
    let waiting = false;
    let done = 0;
    const photoProgress = () => onProgress({ phase: 'photos', done, total: urls.length });
    if (urls.length > 0) photoProgress();
    const made = startThumbnails(
      urls.length,
      (i) => request.downloadPhoto(urls[i]),
      (n) => {
        done = n;
        if (!layingOut || waiting) photoProgress();
      },
      signal,
      request.onPhotoFailure,
      workers,
    );
    const photos = new Map<string, Promise<BookPhoto>>();
    urls.forEach((url, i) =>
      photos.set(
        url,
        made[i].then((jpeg) => (jpeg ? { jpeg } : null)),
      ),
    );
    const contents: BookContents<BookPhotoSource> = {
      ...request.contents,
      days: request.contents.days.map((d) => ({
        ...d,
        years: d.years.map((y) => ({
          ...y,
          entry: { ...y.entry, photos: y.entry.photos.map((url) => photos.get(url)!) },
        })),
      })),
    };
    const book = await renderPdfBook(
      contents,
      {
        pageSize: request.pageSize,
        now: request.now,
        signal,
        onProgress: (p) => {
          if (p.phase === 'days') layingOut = true;
          if (!waiting) onProgress(p);
        },
        onPhotoWait: (w) => {
          waiting = w;
          if (w) photoProgress();
        },
      },
      workers ? { ...resources, compress: (bytes) => workers.deflate(bytes) } : resources,
    );
    if (signal.aborted) throw new BookCancelled();
    return book;
  } finally {
    workers?.close();
  }
}
