// What a restore takes in, matched to what the account can store. A file past one of these is
// refused as a whole, with a message that says which limit, before anything is written.
// docs/backup-format.md lists them.

/** Storage takes photos under 20 MB (the storage rules). */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024 - 1;
/** A Firestore document holds at most 1 MiB, its name and field names included. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The index of a backup, and each part of a spreadsheet that is read (sheet, shared strings…). */
export const MAX_TEXT_PART_BYTES = 64 * 1024 * 1024;
/** All files of the zip together, as its directory declares them. */
export const MAX_UNPACKED_BYTES = 2 * 1024 ** 3;
/** What is inflated (rather than taken as stored) in all. */
export const MAX_INFLATED_BYTES = 512 * 1024 * 1024;
/**
 * A photo packed smaller than this share of its size is not a photo: JPEG data hardly packs,
 * so only filler does.
 */
export const MAX_PHOTO_PACKING_RATIO = 10;
/** Files in the zip. */
export const MAX_ZIP_FILES = 60_000;
/** Entries a restore brings in: a daily diary of more than a century. */
export const MAX_ENTRIES = 50_000;
/** Rows of a spreadsheet, the header included. */
export const MAX_ROWS = MAX_ENTRIES + 1;
/** Cells of a spreadsheet in all. */
export const MAX_CELLS = 2_000_000;
/** The last column a spreadsheet may have ("XFD"). */
export const MAX_COLUMNS = 16_384;
/** The last row number a spreadsheet may have. */
export const MAX_ROW_NUMBER = 1_048_576;
/** Characters in one cell or one shared string: no entry is longer. */
export const MAX_CELL_CHARACTERS = 1024 * 1024;
/** Characters of all cells together, every use of a shared string counted. */
export const MAX_TOTAL_CHARACTERS = 32 * 1024 * 1024;
/** Elements inside one another in a spreadsheet part; the format needs fewer than ten. */
export const MAX_XML_DEPTH = 32;
/** The zip's list of files (its central directory): 60,000 entries of long names fit in it. */
export const MAX_DIRECTORY_BYTES = 16 * 1024 * 1024;
