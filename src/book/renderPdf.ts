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
import { fontFilesForText } from './fontCatalogue';
import { Shaper, Subsetter } from './harfbuzz';
import { PdfFont, PdfWriter, jpegInfo, num, pdfTextString } from './pdfWriter';
import { TextLayout, type LaidLine, type LoadedFont } from './textLayout';
import { unwrapWoff } from './woff';

/** A photo as the book draws it: a JPEG thumbnail, or null when it could not be fetched. */
export type BookPhoto = { jpeg: Uint8Array } | null;

export interface PdfResources {
  shaperWasm(): Promise<Uint8Array>;
  subsetterWasm(): Promise<Uint8Array>;
  /** The bytes of one of fontFiles.ts' files (WOFF). */
  font(file: string): Promise<Uint8Array>;
}

export interface PdfBookOptions {
  pageSize: PageSize;
  now: Date;
  signal?: AbortSignal;
  onProgress?: (progress: BookProgress) => void;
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

/** Gives the event loop a turn: a message, which browsers do not hold back as they do timers. */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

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

type Line = LaidLine & { height: number; size: number; color: string; bold?: boolean };

export interface PdfBook {
  bytes: Uint8Array;
  pages: number;
  /** Font files the book fetched and embedded. */
  fonts: string[];
}

export async function renderPdfBook(
  contents: BookContents<BookPhoto>,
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

  // Fonts: only the files this book's text needs.
  const needed = new Set<string>();
  const { bold, text } = bookContentsText(contents);
  fontFilesForText(bold, 'bold', needed);
  fontFilesForText(
    text + titleLines.join('\n') + UNREADABLE_ENTRY_TEXT + '0123456789 ·()',
    'text',
    needed,
  );
  const files = [...needed].sort();
  options.onProgress?.({ phase: 'fonts', done: 0, total: files.length });
  const shaper = await Shaper.load(await resources.shaperWasm());
  const writer = new PdfWriter();
  const loaded = new Map<string, LoadedFont>();
  const pdfFonts = new Map<string, PdfFont>();
  for (const [i, file] of files.entries()) {
    await slicer.pause();
    const sfnt = unwrapWoff(await resources.font(file));
    const shaped = shaper.loadFont(sfnt);
    loaded.set(file, { file, shaper: shaped, unitsPerEm: shaped.unitsPerEm });
    pdfFonts.set(file, new PdfFont(writer, i, file, sfnt));
    options.onProgress?.({ phase: 'fonts', done: i + 1, total: files.length });
  }
  const layout = new TextLayout(loaded);
  const lay = (
    t: string,
    pt: number,
    color: string,
    role: 'text' | 'bold' = 'text',
    width = areaWidth,
  ): Line[] =>
    layout.layout(t, pt, width, role).map((l) => ({ ...l, height: pt * 1.45, size: pt, color }));

  // Plan the pages, day by day.
  const yearHeading = body * 2.1;
  const photoGap = 6;
  const photoWidth = (areaWidth - 2 * photoGap) / 3;
  const photoRowHeight = photoWidth * 0.75 + photoGap;
  const pages: PlannedPage<Line, BookPhoto>[] = [];
  const total = BOOK_DAYS.length;
  for (const day of contents.days) {
    await slicer.pause();
    pages.push(
      ...planDay<Line, BookPhoto>(day, (entry) => lay(entry.text ?? '', body, INK), {
        areaHeight,
        dayTitleHeight: 34,
        continuedTitleHeight: 24,
        yearHeadingHeight: yearHeading,
        lineHeight: (line) => line.height,
        unreadableHeight: lineHeight,
        photoRowHeight,
        photosPerRow: 3,
        yearGap: body,
      }),
    );
    options.onProgress?.({ phase: 'days', done: BOOK_DAYS.indexOf(day.monthDay) + 1, total });
  }
  options.onProgress?.({ phase: 'days', done: total, total });

  // Write the pages.
  const pageCount = pages.length + 1;
  const pagesId = writer.reserve();
  const fontsId = writer.reserve();
  const pageIds: number[] = [];
  let imageCount = 0;

  const drawLine = (ops: string[], line: Line, x: number, baseline: number) => {
    const left = line.rtl ? x + areaWidth - line.width : x;
    let pen = left;
    ops.push(`${line.color} rg`);
    for (const run of line.runs) {
      const font = pdfFonts.get(run.font.file)!;
      const scale = line.size / run.font.unitsPerEm;
      const clusters = [...new Set(run.glyphs.map((g) => g.cluster))].sort((a, b) => a - b);
      const nextCluster = new Map<number, number>();
      clusters.forEach((c, i) => nextCluster.set(c, clusters[i + 1] ?? run.end));
      // A cluster's text goes with its widest glyph (the base, not a dot or mark on it).
      const carrier = new Map<number, number>();
      run.glyphs.forEach((g, i) => {
        const best = carrier.get(g.cluster);
        if (best === undefined || g.xAdvance > run.glyphs[best].xAdvance) carrier.set(g.cluster, i);
      });
      // One text position for the whole run: x offsets are moves inside TJ, y offsets a rise.
      ops.push(`/${font.name} ${num(line.size)} Tf 1 0 0 1 ${num(pen)} ${num(baseline)} Tm`);
      let segment: string[] = [];
      let rise = 0;
      const flush = () => {
        if (segment.length > 0) ops.push(`[${segment.join(' ')}] TJ`);
        segment = [];
      };
      const per1000 = 1000 / run.font.unitsPerEm;
      for (const [i, g] of run.glyphs.entries()) {
        const meaning =
          carrier.get(g.cluster) === i ? run.text.slice(g.cluster, nextCluster.get(g.cluster)) : '';
        const hex = `<${font.cid(g.glyph, meaning).toString(16).padStart(4, '0')}>`;
        const glyphRise = g.yOffset * scale;
        if (glyphRise !== rise) {
          flush();
          ops.push(`${num(glyphRise)} Ts`);
          rise = glyphRise;
        }
        const dx = g.xOffset * per1000;
        if (dx !== 0) segment.push(num(-dx));
        segment.push(hex);
        const after = dx + font.width(g.glyph) - g.xAdvance * per1000;
        if (Math.abs(after) > 0.05) segment.push(num(after));
        pen += g.xAdvance * scale;
      }
      flush();
      if (rise !== 0) ops.push('0 Ts');
    }
  };

  const writePage = (ops: string[], images: Map<string, number>) => {
    const contentId = writer.reserve();
    const pageId = writer.reserve();
    writer.stream(contentId, '', new TextEncoder().encode(ops.join('\n')));
    const xobjects = [...images].map(([name, id]) => `/${name} ${id} 0 R`).join(' ');
    writer.object(
      pageId,
      `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${num(size.width)} ${num(size.height)}] ` +
        `/Resources << /Font ${fontsId} 0 R${xobjects ? ` /XObject << ${xobjects} >>` : ''} >> /Contents ${contentId} 0 R >>`,
    );
    pageIds.push(pageId);
  };

  const pageNumber = (ops: string[], n: number) => {
    const [line] = lay(String(n), body * 0.85, MUTED);
    if (!line) return;
    ops.push('BT');
    drawLine(
      ops,
      line,
      size.width / 2 - line.width / 2 - size.margin + size.margin,
      size.margin - 4,
    );
    ops.push('ET');
  };

  // The title page.
  {
    const ops: string[] = ['BT'];
    let y = size.height - size.margin - size.height * 0.22;
    for (const line of lay(BOOK_TITLE, 30, INK, 'bold')) {
      drawLine(ops, line, size.width / 2 - line.width / 2, y);
      y -= line.height;
    }
    y -= 10;
    titleLines.forEach((t, i) => {
      for (const line of lay(t, i === 0 ? 16 : body, i === 0 ? INK : MUTED)) {
        drawLine(
          ops,
          { ...line, rtl: false },
          i === 0 ? size.width / 2 - line.width / 2 : size.margin,
          y,
        );
        y -= line.height;
      }
      y -= i === 0 ? 18 : 6;
    });
    ops.push('ET');
    writePage(ops, new Map());
  }

  for (const [index, page] of pages.entries()) {
    await slicer.pause();
    const ops: string[] = ['BT'];
    const images = new Map<string, number>();
    const top = size.height - size.margin;
    const title = page.continued ? `${page.title} (continued)` : page.title;
    for (const line of lay(title, page.continued ? 12 : 18, page.continued ? MUTED : INK, 'bold')) {
      drawLine(ops, { ...line, rtl: false }, size.margin, top - line.size);
    }
    const pictures: string[] = [];
    for (const placed of page.blocks) {
      const y = top - placed.top;
      const block = placed.block;
      if (block.kind === 'yearHeading') {
        const [year] = lay(String(block.year), body * 1.15, INK, 'bold');
        const label = `  ·  ${block.label}${block.continued ? ' (continued)' : ''}`;
        const [rest] = lay(label, body, MUTED);
        const baseline = y - body * 1.5;
        drawLine(ops, year, size.margin, baseline);
        if (rest) drawLine(ops, { ...rest, rtl: false }, size.margin + year.width, baseline);
      } else if (block.kind === 'line') {
        drawLine(ops, block.line, size.margin, y - block.line.size * 1.1);
      } else if (block.kind === 'unreadable') {
        for (const line of lay(UNREADABLE_ENTRY_TEXT, body, MUTED)) {
          drawLine(ops, line, size.margin, y - body * 1.1);
        }
      } else {
        block.photos.forEach((photo, i) => {
          const x = size.margin + i * (photoWidth + photoGap);
          const boxTop = y - photoGap / 2;
          const boxHeight = photoRowHeight - photoGap;
          const info = photo ? jpegInfo(photo.jpeg) : null;
          if (!photo || !info) {
            pictures.push(
              `0.93 0.93 0.93 rg ${num(x)} ${num(boxTop - boxHeight)} ${num(photoWidth)} ${num(boxHeight)} re f`,
            );
            const [note] = lay('Photo unavailable', body * 0.8, MUTED);
            if (note)
              drawLine(
                ops,
                { ...note, rtl: false },
                x + photoWidth / 2 - note.width / 2,
                boxTop - boxHeight / 2,
              );
            return;
          }
          const id = writer.reserve();
          const name = `Im${++imageCount}`;
          writer.stream(
            id,
            `/Type /XObject /Subtype /Image /Width ${info.width} /Height ${info.height} ` +
              `/ColorSpace /${info.components === 1 ? 'DeviceGray' : 'DeviceRGB'} /BitsPerComponent 8 /Filter /DCTDecode`,
            photo.jpeg,
            false,
          );
          images.set(name, id);
          const fit = Math.min(photoWidth / info.width, boxHeight / info.height);
          const w = info.width * fit;
          const h = info.height * fit;
          pictures.push(
            `q ${num(w)} 0 0 ${num(h)} ${num(x + (photoWidth - w) / 2)} ${num(boxTop - boxHeight + (boxHeight - h) / 2)} cm /${name} Do Q`,
          );
        });
      }
    }
    ops.push('ET');
    ops.unshift(...pictures);
    ops.push('BT');
    pageNumber(ops, index + 2);
    ops.push('ET');
    writePage(ops, images);
    options.onProgress?.({ phase: 'pages', done: index + 2, total: pageCount });
  }

  // Fonts, now that every glyph is known; then the page tree and the catalogue.
  options.onProgress?.({ phase: 'finishing', done: 0, total: 1 });
  const subsetter = await Subsetter.load(await resources.subsetterWasm());
  for (const font of pdfFonts.values()) {
    await slicer.pause();
    font.write(writer, subsetter);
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
