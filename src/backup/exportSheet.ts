// The exported spreadsheet's layout, shared by its writer (`export/`) and its reader
// (`sheetReader`): the sheet's name, the header row, and the text that stands for an entry
// this device could not decrypt (a restore skips it rather than storing it as an entry).

export const EXPORT_SHEET_NAME = 'Entries';
export const EXPORT_HEADER = ['Date', 'Entry Text'] as const;
export const UNREADABLE_ENTRY_TEXT = "This entry can't be read on this device.";
