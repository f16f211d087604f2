/*
 * Checks the translation import from workbook bytes to the changed table, and the matching of rows
 * to texts on its own. The matching cases pass plain arrays already cut to columns D to F, while
 * the import cases build real workbooks in memory and run them through the composable. Both the
 * table and the recorded events are renewed before each import case, because the import writes
 * into the table and the toasts are read from the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { utils, write } from '@e965/xlsx';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { declaringRange, rowsWorkbook } from '@platform/spreadsheet/testing';
import { useTranslationImport } from './translationImport';
import { replacementsFor } from './translationRows';
import { recordedToasts as toasts } from '@/testing/replies';

/**
 * Each argument becomes one sheet, named s0, s1 and so on in order, so the first argument is the
 * sheet the import reads.
 */
function workbook(...sheets: string[][][]): ArrayBuffer {
  const book = utils.book_new();
  sheets.forEach((rows, index) => utils.book_append_sheet(book, utils.aoa_to_sheet(rows), `s${index}`));
  return write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
}

/**
 * A full-width row: the text lands at index 3, column D, and the replacement at index 5, column F.
 * Without a replacement the row ends at column D.
 */
const row = (d: string, f?: string) => (f === undefined ? ['k', '', '', d] : ['k', '', '', d, '', f]);

describe('replacementsFor', () => {
  it.each([
    [
      'two keys of one text take the same row',
      { a: '提交', b: '提交', c: '取消' },
      [['提交', '', 'Submit']],
      [
        ['a', 'Submit'],
        ['b', 'Submit'],
      ],
    ],
    [
      'the first matching row wins',
      { a: '提交' },
      [
        ['提交', '', 'One'],
        ['提交', '', 'Two'],
      ],
      [['a', 'One']],
    ],
    ['an empty column D matches an empty text', { a: '', b: 'x' }, [['', '', 'Empty']], [['a', 'Empty']]],
    ['a row without column F leaves the text', { a: '提交' }, [['提交']], []],
    ['a row with an empty column F leaves the text', { a: '提交' }, [['提交', 'note', '']], []],
    ['a text matched by no row stays', { a: '确认' }, [['提交', '', 'Submit']], []],
  ])('%s', (_name, table, rows, expected) => {
    // Compares order as well: the pairs follow the keys of the table, not the rows.
    expect(replacementsFor(table, rows)).toEqual(expected);
  });
});

describe('the import', () => {
  let table: Record<string, string>;
  // The table is fetched through a function, so a second import sees what the first one wrote
  // through replace.
  const page = () =>
    useTranslationImport({ table: () => table, replace: (key, text) => (table[key] = text) }, '/sample.xlsx');

  beforeEach(() => {
    clearRecordedEvents();
    table = { 'common.submit': '提交', 'common.cancel': '取消' };
  });

  it('should read the first sheet only, drop empty rows, and match a second import against the replaced texts', async () => {
    const importer = page();
    await importer.parseExcelData(
      workbook([row('提交', 'Submit'), [], row('取消')], [row('取消', 'Cancel')]),
    );
    // The second sheet offers Cancel for 取消, so the unchanged text shows that this sheet was not
    // read.
    expect(table).toEqual({ 'common.submit': 'Submit', 'common.cancel': '取消' });
    // The row built without column F comes back with empty cells, and its empty replacement leaves
    // the text alone.
    expect(importer.excelData.value).toEqual([
      ['提交', '', 'Submit'],
      ['取消', '', ''],
    ]);
    expect(toasts()).toEqual(['读取成功，共2行']);
    expect(recordedEvents('modal')[0].detail).toMatchObject({
      title: '提示',
      content: '请在H5浏览器中打开此功能',
    });
    // Column D must now hold Submit, the text put in by the first import; 提交 would match nothing
    // any more.
    await importer.parseExcelData(workbook([row('Submit', '递交')]));
    expect(table['common.submit']).toBe('递交');
  });

  it('should say "文件格式错误" for bytes that are no workbook and change nothing', async () => {
    const importer = page();
    await importer.parseExcelData(new TextEncoder().encode('no workbook').buffer as ArrayBuffer);
    expect(toasts()).toEqual(['文件格式错误']);
    expect(table['common.submit']).toBe('提交');
    expect(importer.excelData.value).toEqual([]);
  });

  it.each([
    [
      'a small file declaring a range of millions of cells',
      () => declaringRange('A1:XFD20000', [row('提交', 'Submit')]),
    ],
    ['a sheet of more than 20,000 rows', () => rowsWorkbook(20_001)],
  ])('should say "文件格式错误" for %s and change nothing', async (_case, bytes) => {
    const importer = page();
    const file = bytes();
    // The bytes may be a view into a larger buffer, so exactly the viewed part is copied out.
    await importer.parseExcelData(
      file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
    );
    expect(toasts()).toEqual(['文件格式错误']);
    expect(table['common.submit']).toBe('提交');
  });

  it('should say a cancelled choice', async () => {
    const { phoneControls } = await import('@platform/phone');
    phoneControls.script('pickers', { fail: { errMsg: 'cancel' } });
    await page().chooseFile();
    expect(toasts()).toEqual(['选择文件失败']);
    vi.restoreAllMocks();
  });
});
