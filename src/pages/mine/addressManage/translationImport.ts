// The translation import: a spreadsheet's first sheet replaces texts of the Simplified Chinese
// table for the rest of the run. Each row holds a text as the table holds it in column D and the
// text to put in its place in column F; every key whose text is a row's column D takes that row's
// column F (the first such row). Nothing is stored.

import { ref } from 'vue';
import { request as httpRequest } from '@platform/http';
import { chooseFile } from '@platform/media';
import { showModal, showToast } from '@platform/ui';
import { readTranslationRows, replacementsFor, type CutRow } from './translationRows';

export const FORMAT_ERROR_TEXT = '文件格式错误';
export const READ_ERROR_TEXT = '读取文件失败';
export const CHOOSE_ERROR_TEXT = '选择文件失败';

function readBytes(path: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    httpRequest({
      url: path,
      responseType: 'arraybuffer',
      success: (reply) =>
        reply.statusCode === 200 && reply.data instanceof ArrayBuffer ? resolve(reply.data) : reject(reply),
      fail: reject,
    });
  });
}

export interface TranslationTarget {
  /** The Simplified Chinese table as it now stands. */
  table: () => Readonly<Record<string, string>>;
  replace: (key: string, text: string) => void;
}

export function useTranslationImport(target: TranslationTarget, samplePath: string) {
  const excelData = ref<CutRow[]>([]);

  async function parseExcelData(bytes: ArrayBuffer): Promise<void> {
    let read: Awaited<ReturnType<typeof readTranslationRows>>;
    try {
      read = await readTranslationRows(bytes);
    } catch {
      return showToast({ title: FORMAT_ERROR_TEXT, icon: 'none' });
    }
    excelData.value = read.rows;
    showToast({ title: `读取成功，共${read.total}行`, icon: 'success' });
    for (const [key, text] of replacementsFor(target.table(), read.rows)) target.replace(key, text);
    void showModal({ title: '提示', content: '请在H5浏览器中打开此功能', showCancel: false });
  }

  async function importFrom(path: string): Promise<void> {
    let bytes: ArrayBuffer;
    try {
      bytes = await readBytes(path);
    } catch {
      return showToast({ title: READ_ERROR_TEXT, icon: 'none' });
    }
    await parseExcelData(bytes);
  }

  async function chooseFileAndImport(): Promise<void> {
    let path: string | undefined;
    try {
      path = (await chooseFile({ count: 1, extension: ['.xlsx', '.xls'] })).tempFilePaths[0];
    } catch {
      return showToast({ title: CHOOSE_ERROR_TEXT, icon: 'none' });
    }
    if (path) await importFrom(path);
  }

  return {
    excelData,
    chooseFile: chooseFileAndImport,
    readSampleFile: () => importFrom(samplePath),
    parseExcelData,
  };
}
