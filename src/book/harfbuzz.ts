// HarfBuzz's shaper and subsetter (harfbuzzjs' two WebAssembly builds), driven through their
// C exports directly. harfbuzzjs' own JavaScript wrapper finds its .wasm through import.meta,
// which Metro does not give; the exports we need are few and plain.

type Pointer = number;

interface ShaperExports {
  memory: WebAssembly.Memory;
  malloc(size: number): Pointer;
  free(pointer: Pointer): void;
  hb_blob_create(
    data: Pointer,
    length: number,
    mode: number,
    user: Pointer,
    destroy: Pointer,
  ): Pointer;
  hb_blob_destroy(blob: Pointer): void;
  hb_face_create(blob: Pointer, index: number): Pointer;
  hb_face_destroy(face: Pointer): void;
  hb_face_get_upem(face: Pointer): number;
  hb_font_create(face: Pointer): Pointer;
  hb_font_destroy(font: Pointer): void;
  hb_buffer_create(): Pointer;
  hb_buffer_destroy(buffer: Pointer): void;
  hb_buffer_clear_contents(buffer: Pointer): void;
  hb_buffer_add_utf16(
    buffer: Pointer,
    text: Pointer,
    length: number,
    offset: number,
    itemLength: number,
  ): void;
  hb_buffer_set_direction(buffer: Pointer, direction: number): void;
  hb_buffer_set_cluster_level(buffer: Pointer, level: number): void;
  hb_buffer_guess_segment_properties(buffer: Pointer): void;
  hb_buffer_get_length(buffer: Pointer): number;
  hb_buffer_get_glyph_infos(buffer: Pointer, length: Pointer): Pointer;
  hb_buffer_get_glyph_positions(buffer: Pointer, length: Pointer): Pointer;
  hb_shape(font: Pointer, buffer: Pointer, features: Pointer, count: number): void;
}

interface SubsetterExports {
  memory: WebAssembly.Memory;
  malloc(size: number): Pointer;
  free(pointer: Pointer): void;
  hb_blob_create(
    data: Pointer,
    length: number,
    mode: number,
    user: Pointer,
    destroy: Pointer,
  ): Pointer;
  hb_blob_destroy(blob: Pointer): void;
  hb_blob_get_data(blob: Pointer, length: Pointer): Pointer;
  hb_blob_get_length(blob: Pointer): number;
  hb_face_create(blob: Pointer, index: number): Pointer;
  hb_face_destroy(face: Pointer): void;
  hb_face_reference_blob(face: Pointer): Pointer;
  hb_set_add(set: Pointer, value: number): void;
  hb_subset_input_create_or_fail(): Pointer;
  hb_subset_input_destroy(input: Pointer): void;
  hb_subset_input_glyph_set(input: Pointer): Pointer;
  hb_subset_input_set(input: Pointer, kind: number): Pointer;
  hb_subset_input_set_flags(input: Pointer, flags: number): void;
  hb_subset_or_fail(face: Pointer, input: Pointer): Pointer;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_DIRECTION_LTR = 4;
const HB_DIRECTION_RTL = 5;
/** Characters of one cluster keep one cluster value: ligatures map back to all their text. */
const HB_BUFFER_CLUSTER_LEVEL_MONOTONE_CHARACTERS = 1;
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;
const HB_SUBSET_FLAGS_RETAIN_GIDS = 0x2;
const HB_SUBSET_SETS_DROP_TABLE_TAG = 3;

/** Numbers a shaped glyph takes: its id, cluster, x advance, x offset, y offset. */
export const GLYPH_FIELDS = 5;

/**
 * Glyphs shaped from `text[start, end)` in one font and direction, in visual (left to right)
 * order: for glyph k, `data[at + 5k …]` holds its id in the font, the UTF-16 offset in `text`
 * its cluster starts at, its advance and its x and y offsets (font units).
 */
export interface ShapedRun {
  text: string;
  start: number;
  end: number;
  rtl: boolean;
  count: number;
  data: Int32Array;
  at: number;
  /** The sum of the advances. */
  advance: number;
  /** Some glyph is raised or lowered. */
  raised: boolean;
  /** Its drawing may be kept (a word that recurs), and where the drawer keeps it. */
  keep: boolean;
  drawn: Uint8Array | null;
  drawnAt: number;
  drawnEnd: number;
}

/** Room for many runs' glyphs in a few large arrays (small typed arrays by the thousand cost the collector dearly). */
export class GlyphArena {
  private chunk = new Int32Array(0);
  private used = 0;

  /** Room for `count` glyphs: the array and where they start in it. */
  place(count: number): { data: Int32Array; at: number } {
    const need = count * GLYPH_FIELDS;
    if (this.used + need > this.chunk.length) {
      this.chunk = new Int32Array(Math.max(need, 1 << 18));
      this.used = 0;
    }
    const at = this.used;
    this.used += need;
    return { data: this.chunk, at };
  }
}

/** The emscripten runtime's few imports; the shaper never reaches the ones that stop it. */
function runtimeImports(memory: () => WebAssembly.Memory) {
  const fail = () => {
    throw new Error('HarfBuzz stopped');
  };
  const env = {
    _abort_js: fail,
    _emscripten_runtime_keepalive_clear: () => undefined,
    _setitimer_js: () => 0,
    emscripten_resize_heap: (requested: number) => {
      const mem = memory();
      const pages = Math.ceil((requested - mem.buffer.byteLength) / 65536);
      try {
        mem.grow(Math.max(pages, 16));
        return 1;
      } catch {
        return 0;
      }
    },
    proc_exit: fail,
  };
  return { env, wasi_snapshot_preview1: env };
}

async function instantiate<T>(bytes: Uint8Array): Promise<T> {
  let exports: { memory: WebAssembly.Memory } | null = null;
  const imports = runtimeImports(() => exports!.memory);
  const { instance } = await WebAssembly.instantiate(bytes as BufferSource, imports);
  exports = instance.exports as unknown as { memory: WebAssembly.Memory };
  const start = (instance.exports as { __wasm_call_ctors?: () => void }).__wasm_call_ctors;
  start?.();
  return instance.exports as unknown as T;
}

function copyIn(
  ex: { memory: WebAssembly.Memory; malloc(size: number): Pointer },
  bytes: Uint8Array,
): Pointer {
  const pointer = ex.malloc(bytes.length);
  new Uint8Array(ex.memory.buffer, pointer, bytes.length).set(bytes);
  return pointer;
}

/** A font loaded into the shaper. */
export class ShaperFont {
  constructor(
    private readonly shaper: Shaper,
    readonly font: Pointer,
    readonly unitsPerEm: number,
  ) {}

  /**
   * Shapes `text[start, end)` in one direction, the rest of `text` as context (joining at the
   * edges); glyphs come in visual (left to right) order.
   */
  shape(text: string, start: number, end: number, rtl: boolean, arena?: GlyphArena): ShapedRun {
    return this.shaper.shape(this, text, start, end, rtl, arena);
  }
}

export class Shaper {
  private readonly buffer: Pointer;
  private textPointer: Pointer = 0;
  private textCapacity = 0;
  /** The text now in the shaper's memory: a paragraph is copied once for all its items. */
  private copied: string | null = null;

  private constructor(private readonly ex: ShaperExports) {
    this.buffer = ex.hb_buffer_create();
  }

  static async load(wasm: Uint8Array): Promise<Shaper> {
    return new Shaper(await instantiate<ShaperExports>(wasm));
  }

  /** Loads a font (TrueType or OpenType bytes); it stays loaded as long as the shaper. */
  loadFont(sfnt: Uint8Array): ShaperFont {
    const ex = this.ex;
    const data = copyIn(ex, sfnt);
    const blob = ex.hb_blob_create(data, sfnt.length, HB_MEMORY_MODE_WRITABLE, 0, 0);
    const face = ex.hb_face_create(blob, 0);
    const font = ex.hb_font_create(face);
    return new ShaperFont(this, font, ex.hb_face_get_upem(face));
  }

  private heap: ArrayBuffer | null = null;
  private heap16 = new Uint16Array(0);
  private heap32 = new Int32Array(0);

  /** Views of the shaper's memory, made again when it grows. */
  private views(): void {
    const buffer = this.ex.memory.buffer;
    if (buffer === this.heap) return;
    this.heap = buffer;
    this.heap16 = new Uint16Array(buffer);
    this.heap32 = new Int32Array(buffer);
  }

  shape(
    font: ShaperFont,
    text: string,
    start: number,
    end: number,
    rtl: boolean,
    arena?: GlyphArena,
  ): ShapedRun {
    const ex = this.ex;
    const length = text.length;
    if (length * 2 > this.textCapacity) {
      if (this.textPointer) ex.free(this.textPointer);
      this.textCapacity = Math.max(length * 2, 4096);
      this.textPointer = ex.malloc(this.textCapacity);
      this.copied = null;
    }
    this.views();
    if (this.copied !== text) {
      const words = this.heap16;
      const base = this.textPointer >> 1;
      for (let i = 0; i < length; i++) words[base + i] = text.charCodeAt(i);
      this.copied = text;
    }
    ex.hb_buffer_clear_contents(this.buffer);
    // The whole paragraph goes in as context, so joining at the item's edges is right.
    ex.hb_buffer_add_utf16(this.buffer, this.textPointer, length, start, end - start);
    ex.hb_buffer_set_direction(this.buffer, rtl ? HB_DIRECTION_RTL : HB_DIRECTION_LTR);
    ex.hb_buffer_set_cluster_level(this.buffer, HB_BUFFER_CLUSTER_LEVEL_MONOTONE_CHARACTERS);
    ex.hb_buffer_guess_segment_properties(this.buffer);
    ex.hb_shape(font.font, this.buffer, 0, 0);
    const count = ex.hb_buffer_get_length(this.buffer);
    const infoAt = ex.hb_buffer_get_glyph_infos(this.buffer, 0) >> 2;
    const positionAt = ex.hb_buffer_get_glyph_positions(this.buffer, 0) >> 2;
    this.views();
    const heap = this.heap32;
    const place = arena
      ? arena.place(count)
      : { data: new Int32Array(count * GLYPH_FIELDS), at: 0 };
    const data = place.data;
    let advance = 0;
    let raised = false;
    for (let i = 0, k = 0, o = place.at; i < count; i++, k += 5, o += GLYPH_FIELDS) {
      data[o] = heap[infoAt + k];
      data[o + 1] = heap[infoAt + k + 2];
      const x = heap[positionAt + k];
      data[o + 2] = x;
      advance += x;
      data[o + 3] = heap[positionAt + k + 2];
      const y = heap[positionAt + k + 3];
      data[o + 4] = y;
      if (y !== 0) raised = true;
    }
    return {
      text,
      start,
      end,
      rtl,
      count,
      data,
      at: place.at,
      advance,
      raised,
      keep: arena !== undefined,
      drawn: null,
      drawnAt: 0,
      drawnEnd: 0,
    };
  }
}

const tag = (name: string) =>
  ((name.charCodeAt(0) << 24) |
    (name.charCodeAt(1) << 16) |
    (name.charCodeAt(2) << 8) |
    name.charCodeAt(3)) >>>
  0;

/** Tables a PDF's embedded TrueType font never needs. */
const DROPPED_TABLES = [
  'GSUB',
  'GPOS',
  'GDEF',
  'BASE',
  'JSTF',
  'MATH',
  'DSIG',
  'name',
  'post',
  'kern',
  'meta',
  'vhea',
  'vmtx',
  'VORG',
];

export class Subsetter {
  private constructor(private readonly ex: SubsetterExports) {}

  static async load(wasm: Uint8Array): Promise<Subsetter> {
    return new Subsetter(await instantiate<SubsetterExports>(wasm));
  }

  /**
   * The font with only the given glyphs, each keeping its id (the PDF addresses glyphs by the
   * ids the shaper gave), without hinting or layout tables.
   */
  subset(sfnt: Uint8Array, glyphs: Iterable<number>): Uint8Array {
    const ex = this.ex;
    const data = copyIn(ex, sfnt);
    const blob = ex.hb_blob_create(data, sfnt.length, HB_MEMORY_MODE_WRITABLE, 0, 0);
    const face = ex.hb_face_create(blob, 0);
    const input = ex.hb_subset_input_create_or_fail();
    if (!input) throw new Error('The font subsetter could not start');
    const glyphSet = ex.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) ex.hb_set_add(glyphSet, glyph);
    const dropped = ex.hb_subset_input_set(input, HB_SUBSET_SETS_DROP_TABLE_TAG);
    for (const name of DROPPED_TABLES) ex.hb_set_add(dropped, tag(name));
    ex.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_RETAIN_GIDS | HB_SUBSET_FLAGS_NO_HINTING);
    const result = ex.hb_subset_or_fail(face, input);
    ex.hb_subset_input_destroy(input);
    if (!result) {
      ex.hb_face_destroy(face);
      ex.hb_blob_destroy(blob);
      ex.free(data);
      throw new Error('A font could not be subset');
    }
    const resultBlob = ex.hb_face_reference_blob(result);
    const length = ex.hb_blob_get_length(resultBlob);
    const pointer = ex.hb_blob_get_data(resultBlob, 0);
    const bytes = new Uint8Array(ex.memory.buffer, pointer, length).slice();
    ex.hb_blob_destroy(resultBlob);
    ex.hb_face_destroy(result);
    ex.hb_face_destroy(face);
    ex.hb_blob_destroy(blob);
    ex.free(data);
    return bytes;
  }
}
