// The book of days as a PDF, drawn here (the web build): text shaped by HarfBuzz in the Noto
// fonts the text needs, laid out by bookPlan, written page by page by pdfWriter, with a pause
// for the event loop every few milliseconds so the page keeps answering, and a check of the
// cancel signal at each pause.
import { UNREADABLE_ENTRY_TEXT } from '../backup/exportSheet';
import {
  bookContentsText,
  BOOK_TITLE,
  titlePageLines,
  type BookProgress,
  type PageSize,
} from './bookText';
import { BookCancelled } from './bookCancelled';
import { BOOK_DAYS, planDay, type BookContents, type PlannedPage } from './bookPlan';
import { nextTurn } from './eventTurn';
import { fontFilesForText } from './fontCatalogue';
import { Shaper, Subsetter } from './harfbuzz';
import { TextPainter } from './pageText';
import {
  ByteBuilder,
  PdfFont,
  PdfWriter,
  deflate,
  jpegInfo,
  num,
  pdfTextString,
} from './pdfWriter';
import { TextLayout, type LaidLine, type LoadedFont } from './textLayout';
import { unwrapWoff } from './woff';

/** A photo as the book draws it: a JPEG thumbnail, or null when it could not be fetched. */
export type BookPhoto = { jpeg: Uint8Array } | null;
/** A photo, or one still being made: the book waits for it when its page is written. */
export type BookPhotoSource = BookPhoto | Promise<BookPhoto>;

const PENDING: unique symbol = Symbol('pending');

export interface PdfResources {
  shaperWasm(): Promise<Uint8Array>;
  subsetterWasm(): Promise<Uint8Array>;
  /** The bytes of one of fontFiles.ts' files (WOFF). */
  font(file: string): Promise<Uint8Array>;
  /** zlib compression of a page's contents, when something better than `deflate` is at hand. */
  compress?(bytes: Uint8Array): Promise<Uint8Array>;
}

export interface PdfBookOptions {
  pageSize: PageSize;
  now: Date;
  signal?: AbortSignal;
  onProgress?: (progress: BookProgress) => void;
  /** The book waits for a photo still being made (true), or goes on (false). */
  onPhotoWait?: (waiting: boolean) => void;
}

/** Page sizes in points: A5 (148 × 210 mm) and US Letter (8.5 × 11 in). */
export const PAGE_SIZES: Record<
  PageSize,
  { width: number; height: number; margin: number; body: number }
> = {
  a5: { width: 419.53, height: 595.28, margin: 40, body: 10 },
  letter: { width: 612, height: 792, margin: 54, body: 11 },
};

const INK = '0.13 0.13 0.13';
const MUTED = '0.4 0.4 0.4';

/** Work in slices of about 12 ms, each followed by a turn of the event loop. */
class Slicer {
  private started = Date.now();
  constructor(private readonly signal?: AbortSignal) {}
  async pause(force = false): Promise<void> {
    if (this.signal?.aborted) throw new BookCancelled();
    if (!force && Date.now() - this.started < 12) return;
    await nextTurn();
    if (this.signal?.aborted) throw new BookCancelled();
    this.started = Date.now();
  }
}

type Line = LaidLine & {
  height: number;
  size: number;
  color: string;
  bold?: boolean;
};

export interface PdfBook {
  bytes: Uint8Array;
  pages: number;
  /** Font files the book fetched and embedded. */
  fonts: string[];
}

export async function renderPdfBook(
  contents: BookContents<BookPhotoSource>,
  options: PdfBookOptions,
  resources: PdfResources,
): Promise<PdfBook> {
  const slicer = new Slicer(options.signal);
  const size = PAGE_SIZES[options.pageSize];
  const body = size.body;
  const lineHeight = body * 1.45;
  const areaWidth = size.width - 2 * size.margin;
  const areaHeight = size.height - 2 * size.margin - 18; // room for the page number
  const titleLines = titlePageLines(contents, options.now);

  // Fonts: only the files this book's text needs, each fetched and unwrapped from the moment
  // the text is found to need it, while the rest of the text is looked through.
  const shaperWasm = resources.shaperWasm();
  shaperWasm.catch(() => undefined); // awaited below
  const needed = new Set<string>();
  const fetching = new Map<string, Promise<Uint8Array>>();
  const fetchNeeded = () => {
    for (const file of needed) {
      if (fetching.has(file)) continue;
      const bytes = resources.font(file).then(unwrapWoff);
      bytes.catch(() => undefined); // awaited below, in turn
      fetching.set(file, bytes);
    }
  };
  const { bold, text } = bookContentsText({ ...contents, days: [] });
  fontFilesForText(bold, 'bold', needed);
  fontFilesForText(
    text + titleLines.join('\n') + UNREADABLE_ENTRY_TEXT + '0123456789 ·()',
    'text',
    needed,
  );
  fetchNeeded();
  // Day by day, with pauses: a diary's text is millions of characters.
  for (const day of contents.days) {
    await slicer.pause();
    fontFilesForText(day.title, 'bold', needed);
    for (const y of day.years) {
      fontFilesForText(String(y.year), 'bold', needed);
      fontFilesForText(y.label, 'text', needed);
      if (y.entry.text) fontFilesForText(y.entry.text, 'text', needed);
    }
    if (fetching.size < needed.size) fetchNeeded();
  }
  const files = [...needed].sort();
  options.onProgress?.({ phase: 'fonts', done: 0, total: files.length });
  const fontBytes = files.map((file) => fetching.get(file)!);
  const shaper = await Shaper.load(await shaperWasm);
  const writer = new PdfWriter();
  const loaded = new Map<string, LoadedFont>();
  const pdfFonts = new Map<string, PdfFont>();
  for (const [i, file] of files.entries()) {
    await slicer.pause();
    const sfnt = await fontBytes[i];
    const shaped = shaper.loadFont(sfnt);
    loaded.set(file, { file, shaper: shaped, unitsPerEm: shaped.unitsPerEm });
    pdfFonts.set(file, new PdfFont(writer, i, file, sfnt));
    options.onProgress?.({ phase: 'fonts', done: i + 1, total: files.length });
  }
  // The subsetter is wanted only at the end: fetched and compiled while the pages are laid out.
  const subsetterReady = resources.subsetterWasm().then((wasm) => Subsetter.load(wasm));
  subsetterReady.catch(() => undefined); // awaited at the end
  const layout = new TextLayout(loaded);
  const lay = (
    t: string,
    pt: number,
    color: string,
    role: 'text' | 'bold' = 'text',
    width = areaWidth,
  ): Line[] =>
    layout
      .layout(t, pt, width, role)
      .map((l) => Object.assign(l, { height: pt * 1.45, size: pt, color }));
  // Headings, labels and page numbers repeat: each is laid out once.
  const short = new Map<string, Line[]>();
  const layShort = (
    t: string,
    pt: number,
    color: string,
    role: 'text' | 'bold' = 'text',
  ): Line[] => {
    const key = `${role}|${pt}|${color}|${t}`;
    let lines = short.get(key);
    if (!lines) short.set(key, (lines = lay(t, pt, color, role)));
    return lines;
  };

  // Plan the pages, day by day.
  const yearHeading = body * 2.1;
  const photoGap = 6;
  const photoWidth = (areaWidth - 2 * photoGap) / 3;
  const photoRowHeight = photoWidth * 0.75 + photoGap;
  // Write the pages.
  const pagesId = writer.reserve();
  const fontsId = writer.reserve();
  const pageIds: number[] = [];
  let imageCount = 0;

  const painter = new TextPainter((file) => pdfFonts.get(file)!);
  const drawLine = (out: ByteBuilder, line: Line, x: number, baseline: number) =>
    painter.line(out, line, x, baseline, areaWidth);

  // Pages are compressed while the next ones are laid out, and written in order.
  let written: Promise<void> = Promise.resolve();
  let waiting = 0;
  const writePage = async (content: Uint8Array, images: Map<string, number>) => {
    const contentId = writer.reserve();
    const pageId = writer.reserve();
    pageIds.push(pageId);
    const compressed = resources.compress
      ? resources.compress(content).catch(() => deflate(content))
      : deflate(content);
    const xobjects = [...images].map(([name, id]) => `/${name} ${id} 0 R`).join(' ');
    waiting += 1;
    written = written.then(async () => {
      writer.compressedStream(contentId, '', await compressed);
      writer.object(
        pageId,
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${num(size.width)} ${num(size.height)}] ` +
          `/Resources << /Font ${fontsId} 0 R${xobjects ? ` /XObject << ${xobjects} >>` : ''} >> /Contents ${contentId} 0 R >>`,
      );
      waiting -= 1;
    });
    // A bounded number of pages held waiting (a hundred or so, well under a megabyte). The
    // compressed pages come back at the page's turns, so a short queue would stop the layout
    // for them again and again.
    if (waiting > 128) await written;
  };

  const pageNumber = (out: ByteBuilder, n: number) => {
    const [line] = layShort(String(n), body * 0.85, MUTED);
    if (!line) return;
    out.ascii('BT\n');
    drawLine(out, line, size.width / 2 - line.width / 2, size.margin - 4);
    out.ascii('ET\n');
  };

  // The title page.
  {
    const out = new ByteBuilder();
    out.ascii('BT\n');
    let y = size.height - size.margin - size.height * 0.22;
    for (const line of lay(BOOK_TITLE, 30, INK, 'bold')) {
      drawLine(out, line, size.width / 2 - line.width / 2, y);
      y -= line.height;
    }
    y -= 10;
    titleLines.forEach((t, i) => {
      for (const line of lay(t, i === 0 ? 16 : body, i === 0 ? INK : MUTED)) {
        drawLine(
          out,
          { ...line, rtl: false },
          i === 0 ? size.width / 2 - line.width / 2 : size.margin,
          y,
        );
        y -= line.height;
      }
      y -= i === 0 ? 18 : 6;
    });
    out.ascii('ET\n');
    await writePage(out.take(), new Map());
  }

  const textOut = new ByteBuilder(1 << 16);
  const picturesOut = new ByteBuilder(1 << 16);
  /** A photo, waited for when it is still being made. */
  const photoOf = async (source: BookPhotoSource): Promise<BookPhoto> => {
    if (!(source instanceof Promise)) return source;
    const ready = await Promise.race<BookPhoto | typeof PENDING>([source, PENDING]);
    if (ready !== PENDING) return ready;
    options.onPhotoWait?.(true);
    try {
      return await source;
    } finally {
      options.onPhotoWait?.(false);
    }
  };

  const writeDayPage = async (page: PlannedPage<Line, BookPhotoSource>, number: number) => {
    const out = textOut;
    out.clear();
    out.ascii('BT\n');
    const images = new Map<string, number>();
    const top = size.height - size.margin;
    const title = page.continued ? `${page.title} (continued)` : page.title;
    for (const line of layShort(
      title,
      page.continued ? 12 : 18,
      page.continued ? MUTED : INK,
      'bold',
    )) {
      drawLine(out, { ...line, rtl: false }, size.margin, top - line.size);
    }
    const pictures = picturesOut;
    pictures.clear();
    for (const placed of page.blocks) {
      const y = top - placed.top;
      const block = placed.block;
      if (block.kind === 'yearHeading') {
        const [year] = layShort(String(block.year), body * 1.15, INK, 'bold');
        const label = `  ·  ${block.label}${block.continued ? ' (continued)' : ''}`;
        const [rest] = layShort(label, body, MUTED);
        const baseline = y - body * 1.5;
        drawLine(out, year, size.margin, baseline);
        if (rest) drawLine(out, { ...rest, rtl: false }, size.margin + year.width, baseline);
      } else if (block.kind === 'line') {
        drawLine(out, block.line, size.margin, y - block.line.size * 1.1);
      } else if (block.kind === 'unreadable') {
        for (const line of layShort(UNREADABLE_ENTRY_TEXT, body, MUTED)) {
          drawLine(out, line, size.margin, y - body * 1.1);
        }
      } else {
        for (const [i, source] of block.photos.entries()) {
          const photo = await photoOf(source);
          const x = size.margin + i * (photoWidth + photoGap);
          const boxTop = y - photoGap / 2;
          const boxHeight = photoRowHeight - photoGap;
          const info = photo ? jpegInfo(photo.jpeg) : null;
          if (!photo || !info) {
            pictures.ascii(
              `0.93 0.93 0.93 rg ${num(x)} ${num(boxTop - boxHeight)} ${num(photoWidth)} ${num(boxHeight)} re f\n`,
            );
            const [note] = layShort('Photo unavailable', body * 0.8, MUTED);
            if (note)
              drawLine(
                out,
                { ...note, rtl: false },
                x + photoWidth / 2 - note.width / 2,
                boxTop - boxHeight / 2,
              );
            continue;
          }
          const id = writer.reserve();
          const name = `Im${++imageCount}`;
          writer.stream(
            id,
            `/Type /XObject /Subtype /Image /Width ${info.width} /Height ${info.height} ` +
              `/ColorSpace /${info.components === 1 ? 'DeviceGray' : 'DeviceRGB'} /BitsPerComponent 8 /Filter /DCTDecode`,
            photo.jpeg,
          );
          images.set(name, id);
          const fit = Math.min(photoWidth / info.width, boxHeight / info.height);
          const w = info.width * fit;
          const h = info.height * fit;
          pictures.ascii(
            `q ${num(w)} 0 0 ${num(h)} ${num(x + (photoWidth - w) / 2)} ${num(boxTop - boxHeight + (boxHeight - h) / 2)} cm /${name} Do Q\n`,
          );
        }
      }
    }
    out.ascii('ET\n');
    pageNumber(out, number);
    pictures.bytes(out.take());
    await writePage(pictures.take(), images);
  };

  // Each day is laid out, then its pages written at once: only one day's glyphs are held.
  const total = BOOK_DAYS.length;
  let pageNumberNext = 2;
  for (const day of contents.days) {
    await slicer.pause();
    const pages = planDay<Line, BookPhotoSource>(day, (entry) => lay(entry.text ?? '', body, INK), {
      areaHeight,
      dayTitleHeight: 34,
      continuedTitleHeight: 24,
      yearHeadingHeight: yearHeading,
      lineHeight: (line) => line.height,
      unreadableHeight: lineHeight,
      photoRowHeight,
      photosPerRow: 3,
      yearGap: body,
    });
    for (const page of pages) {
      await writeDayPage(page, pageNumberNext++);
      await slicer.pause();
    }
    options.onProgress?.({
      phase: 'days',
      done: BOOK_DAYS.indexOf(day.monthDay) + 1,
      total,
    });
  }
  options.onProgress?.({ phase: 'days', done: total, total });

  await written;
  // Fonts, now that every glyph is known; then the page tree and the catalogue.
  options.onProgress?.({ phase: 'finishing', done: 0, total: 1 });
  const subsetter = await subsetterReady;
  for (const font of pdfFonts.values()) {
    await slicer.pause();
    await font.write(writer, subsetter);
  }
  writer.object(
    fontsId,
    `<< ${[...pdfFonts.values()].map((f) => `/${f.name} ${f.id} 0 R`).join(' ')} >>`,
  );
  writer.object(
    pagesId,
    `<< /Type /Pages /Count ${pageIds.length} /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] >>`,
  );
  const catalogId = writer.reserve();
  writer.object(catalogId, `<< /Type /Catalog /Pages ${pagesId} 0 R >>`);
  const infoId = writer.reserve();
  const years = contents.years;
  const span = years
    ? years.first === years.last
      ? `${years.first}`
      : `${years.first}–${years.last}`
    : '';
  writer.object(
    infoId,
    `<< /Title ${pdfTextString(span ? `${BOOK_TITLE} ${span}` : BOOK_TITLE)} /Creator ${pdfTextString('Quillory')} /Producer ${pdfTextString('Quillory')} >>`,
  );
  const bytes = writer.finish(catalogId, infoId);
  return { bytes, pages: pageIds.length, fonts: files };
}
