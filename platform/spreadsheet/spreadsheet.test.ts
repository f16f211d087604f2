/*
 * Checks the workbook reader on files built in memory, so no fixture files are needed. Some limits
 * reject while the workbook opens, others throw only once a sheet's rows are asked for, and each
 * case asserts at the stage where its limit applies. Sizes sit on a limit or just past it, so
 * changing a limit in the reader means recomputing the ranges written out here.
 */
import { describe, expect, it } from 'vitest';
import { utils, write } from '@e965/xlsx';
import { MAX_SHEET_ROWS, openWorkbook, SpreadsheetError } from './index';
import { declaringRange, rowsWorkbook, withFirstSheetXml, workbookOf as workbook } from './testing';

describe('openWorkbook', () => {
  it.each(['xlsx', 'xls'] as const)(
    'should read a %s sheet as rows of displayed texts as wide as the range',
    async (type) => {
      // The first row's four cells set the width, so the empty second row and the one-cell third
      // are padded to four texts.
      const book = await openWorkbook(
        workbook({ first: [['a', 1.5, null, 'd'], [], [true]], second: [['x']] }, type),
      );
      expect(book.sheetNames).toEqual(['first', 'second']);
      expect(book.rows('first')).toEqual([
        ['a', '1.5', '', 'd'],
        ['', '', '', ''],
        ['TRUE', '', '', ''],
      ]);
    },
  );

  // The first case carries the ZIP signature and so fails only inside the library; the next two
  // are stopped by the signature check. The oversized array is all zeros, so "too large" also
  // shows that size is checked before signature.
  it.each([
    [
      'bytes that are no workbook',
      () => new TextEncoder().encode('PK\u0003\u0004 not a zip at all'),
      'unreadable',
    ],
    ['plain text, which is no workbook', () => new TextEncoder().encode('a,b\nc,d'), 'unreadable'],
    ['an HTML table', () => new TextEncoder().encode('<table><tr><td>a</td></tr></table>'), 'unreadable'],
    ['a file over 5 MB', () => new Uint8Array(5 * 1024 * 1024 + 1), 'too large'],
  ])('should refuse %s', async (_name, bytes, reason) => {
    await expect(openWorkbook(bytes())).rejects.toMatchObject({ reason });
  });

  // XFD is column 16,384: 3,000 rows make 49,152,000 cells. F20001 holds only 120,006 cells, so
  // the row limit alone refuses it.
  it.each([
    ['A1:XFD3000', 'too many cells'],
    ['A1:XFD20000', 'too many cells'],
    ['A1:F20001', 'too many rows'],
  ])('should refuse a small workbook declaring %s before building its rows', async (range, reason) => {
    const opened = await openWorkbook(declaringRange(range));
    expect(() => opened.rows('sheet')).toThrow(expect.objectContaining({ reason }));
  });

  it('should read a declared range of up to 1,000,000 cells, as wide as it is declared', async () => {
    // AX is column 50, and 50 × 20,000 is exactly the 1,000,000 cells still allowed.
    const rows = (await openWorkbook(declaringRange('A1:AX20000'))).rows('sheet');
    expect([rows.length, rows[0].length, rows[0][3], rows[19_999][49]]).toEqual([20_000, 50, '提交', '']);
  });

  it.each([
    [MAX_SHEET_ROWS, 'read whole', null],
    [MAX_SHEET_ROWS + 1, 'refused', 'too many rows'],
  ])('should have a sheet of %i rows %s', async (count, _outcome, reason) => {
    const opened = await openWorkbook(rowsWorkbook(count));
    if (reason) expect(() => opened.rows('sheet')).toThrow(expect.objectContaining({ reason }));
    else expect(opened.rows('sheet')).toHaveLength(count);
  });

  it('should stop reading a sheet one row past 20,000, so that what follows is never parsed', async () => {
    // Past the cap, a cell names a shared text that does not exist: reading on would lose the sheet.
    const broken = withFirstSheetXml(rowsWorkbook(MAX_SHEET_ROWS + 3), (xml) =>
      xml.replace(
        /<row r="20003">.*?<\/row>/,
        '<row r="20003"><c r="A20003" t="s"><v>99999999</v></c></row>',
      ),
    );
    const opened = await openWorkbook(broken);
    expect(() => opened.rows('sheet')).toThrow(expect.objectContaining({ reason: 'too many rows' }));
  });

  it('should refuse a used range over 20,000 rows', async () => {
    const sheet = utils.aoa_to_sheet([['a']]);
    // Only A1 holds a value; the range is widened by hand before writing.
    sheet['!ref'] = `A1:F${MAX_SHEET_ROWS + 1}`;
    const book = utils.book_new();
    utils.book_append_sheet(book, sheet, 'big');
    const opened = await openWorkbook(
      new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer),
    );
    expect(() => opened.rows('big')).toThrow(SpreadsheetError);
  });
});
