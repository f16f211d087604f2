// The phone's spreadsheet reader: a workbook of the Office Open XML or the legacy Excel format,
// opened from bytes, its sheets in order, and a sheet as rows of the cells' displayed texts over its
// used range (empty cells as ""). The reading library is loaded on first use, so that only the page
// that reads a workbook pays for it. A workbook over 5 MB is refused unread; the library stops
// reading a sheet after 20,000 rows, and a sheet that reaches past that row, or whose rows (as wide
// as the range the file declares, from column A) would hold more than 1,000,000 cells, is refused
// before any cell text is built: a small file can declare a range of millions of cells.

export const MAX_WORKBOOK_BYTES = 5 * 1024 * 1024;
export const MAX_SHEET_ROWS = 20_000;
export const MAX_SHEET_CELLS = 1_000_000;

export class SpreadsheetError extends Error {
  constructor(readonly reason: 'too large' | 'too many rows' | 'too many cells' | 'unreadable' | 'no sheet') {
    super(`spreadsheet: ${reason}`);
  }
}

export interface Workbook {
  /** Sheet names in the workbook's order. */
  sheetNames: string[];
  /** The sheet's rows from column A, each as wide as the used range reaches. */
  rows(sheet: string): string[][];
}

type Library = typeof import('@e965/xlsx');
let library: Promise<Library> | null = null;

function loadLibrary(): Promise<Library> {
  library ??= import('@e965/xlsx').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

// An Office Open XML workbook is a ZIP archive; a legacy Excel one a compound file. Anything else
// (the library would read plain text as CSV, or HTML as a table) is no workbook.
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((byte, index) => bytes[index] === byte);
}

function bytesOf(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

export async function openWorkbook(data: ArrayBuffer | Uint8Array): Promise<Workbook> {
  const bytes = bytesOf(data);
  if (bytes.byteLength > MAX_WORKBOOK_BYTES) throw new SpreadsheetError('too large');
  if (!startsWith(bytes, ZIP) && !startsWith(bytes, COMPOUND_FILE)) throw new SpreadsheetError('unreadable');
  const XLSX = await loadLibrary();
  let book: import('@e965/xlsx').WorkBook;
  try {
    // Formulas, styles and rich text are not needed: only the cached, displayed texts are read.
    book = XLSX.read(bytes, {
      type: 'array',
      dense: true,
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      // One row more than a sheet may have, so that a longer one shows as such (its `!fullref`).
      sheetRows: MAX_SHEET_ROWS + 1,
    });
  } catch {
    throw new SpreadsheetError('unreadable');
  }
  return {
    sheetNames: [...book.SheetNames],
    rows(name) {
      const sheet = book.Sheets[name];
      if (!sheet) throw new SpreadsheetError('no sheet');
      const ref = sheet['!ref'];
      if (!ref) return [];
      // The range the sheet declares, not the part of it that was read.
      const declared = XLSX.utils.decode_range(sheet['!fullref'] ?? ref);
      if (declared.e.r + 1 > MAX_SHEET_ROWS) throw new SpreadsheetError('too many rows');
      const range = XLSX.utils.decode_range(ref);
      // From column A, so that a row's index is its column's whatever the range's first column.
      const width = range.e.c + 1;
      if ((range.e.r - range.s.r + 1) * width > MAX_SHEET_CELLS) throw new SpreadsheetError('too many cells');
      const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, {
        header: 1,
        raw: false,
        defval: '',
        blankrows: true,
        range: { s: { r: range.s.r, c: 0 }, e: range.e },
      });
      return rows.map((row) =>
        Array.from({ length: width }, (_, column) => {
          const cell = row[column];
          return cell === undefined || cell === null ? '' : String(cell);
        }),
      );
    },
  };
}
