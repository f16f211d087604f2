import { describe, expect, it } from 'vitest';
import { utils, write } from '@e965/xlsx';
import { MAX_SHEET_ROWS, openWorkbook, SpreadsheetError } from './index';

function workbook(sheets: Record<string, unknown[][]>, bookType: 'xlsx' | 'xls' = 'xlsx'): Uint8Array {
  const book = utils.book_new();
  for (const [name, rows] of Object.entries(sheets))
    utils.book_append_sheet(book, utils.aoa_to_sheet(rows), name);
  return new Uint8Array(write(book, { type: 'array', bookType }) as ArrayBuffer);
}

describe('openWorkbook', () => {
  it.each(['xlsx', 'xls'] as const)(
    'should read a %s sheet as rows of displayed texts as wide as the range',
    async (type) => {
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

  it('should refuse a used range over 20,000 rows', async () => {
    const sheet = utils.aoa_to_sheet([['a']]);
    sheet['!ref'] = `A1:F${MAX_SHEET_ROWS + 1}`;
    const book = utils.book_new();
    utils.book_append_sheet(book, sheet, 'big');
    const opened = await openWorkbook(
      new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer),
    );
    expect(() => opened.rows('big')).toThrow(SpreadsheetError);
  });
});
