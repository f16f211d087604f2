// The rows of a translation workbook and the texts they replace: pure, so that a benchmark can run
// them outside the page.

import { openWorkbook } from '@platform/spreadsheet';

/** The texts of one row's columns D, E and F (fewer where the sheet is narrower). */
export type CutRow = string[];

function isBlank(row: readonly string[]): boolean {
  return row.every((cell) => cell === '');
}

/**
 * The keys whose text a row's column D equals, with the row's column F; a row without a column F,
 * or with an empty one, leaves its keys' texts as they are.
 */
export function replacementsFor(
  table: Readonly<Record<string, string>>,
  rows: readonly CutRow[],
): [string, string][] {
  const firstRow = new Map<string, CutRow>();
  for (const row of rows) if (!firstRow.has(row[0] ?? '')) firstRow.set(row[0] ?? '', row);
  const replacements: [string, string][] = [];
  for (const [key, text] of Object.entries(table)) {
    const replacement = firstRow.get(text)?.[2];
    if (replacement !== undefined && replacement !== '') replacements.push([key, replacement]);
  }
  return replacements;
}

/** The non-empty rows of the first sheet, cut to columns D to F. */
export async function readTranslationRows(bytes: ArrayBuffer): Promise<{ total: number; rows: CutRow[] }> {
  const book = await openWorkbook(bytes);
  const first = book.sheetNames[0];
  if (first === undefined) throw new Error('no sheet');
  const rows = book.rows(first).filter((row) => !isBlank(row));
  return { total: rows.length, rows: rows.map((row) => row.slice(3, 6)) };
}
