// Workbooks for tests and benchmarks of the reader: written by the spreadsheet library, with the
// first sheet's XML edited afterwards where a file should say what the library would never write
// (a declared range far larger than its cells, a broken row).

import { CFB, utils, write } from '@e965/xlsx';

const FIRST_SHEET = '/xl/worksheets/sheet1.xml';

/** An Office Open XML (or legacy Excel) workbook with one sheet per entry, in order. */
export function workbookOf(
  sheets: Record<string, unknown[][]>,
  bookType: 'xlsx' | 'xls' = 'xlsx',
): Uint8Array {
  const book = utils.book_new();
  for (const [name, rows] of Object.entries(sheets))
    utils.book_append_sheet(book, utils.aoa_to_sheet(rows), name);
  return new Uint8Array(write(book, { type: 'array', bookType, compression: true }) as ArrayBuffer);
}

/** The workbook with its first sheet's XML passed through `edit`. */
export function withFirstSheetXml(bytes: Uint8Array, edit: (xml: string) => string): Uint8Array {
  const zip = CFB.read(bytes, { type: 'array' });
  const entry = CFB.find(zip, FIRST_SHEET);
  if (!entry) throw new Error('the workbook has no first sheet');
  entry.content = new TextEncoder().encode(edit(new TextDecoder().decode(entry.content as Uint8Array)));
  return new Uint8Array(CFB.write(zip, { fileType: 'zip', type: 'array', compression: true }) as ArrayBuffer);
}

/** A small workbook of `rows` whose first sheet declares the range `range` (such as "A1:XFD20000"). */
export function declaringRange(range: string, rows: unknown[][] = [['k', '', '', '提交', '', 'Submit']]) {
  return withFirstSheetXml(workbookOf({ sheet: rows }), (xml) =>
    xml.replace(/<dimension ref="[^"]*"\/>/, `<dimension ref="${range}"/>`),
  );
}

/** A workbook of `count` rows, one number text each. */
export function rowsWorkbook(count: number): Uint8Array {
  return workbookOf({ sheet: Array.from({ length: count }, (_, index) => [String(index)]) });
}
