// Writes the translation import's sample workbook, src/static/eBike_language.xlsx, from our own
// message tables: one row per key (A the key, B its texts file, C the Burmese text, D the Simplified
// Chinese text as the table holds it, E a note, F the English text that the import puts in its
// place). Run with `npm run sample:language` after changing the tables.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { utils, write } from '@e965/xlsx';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TEXTS_DIR = join(ROOT, 'src/locale/texts');
export const SAMPLE_PATH = join(ROOT, 'src/static/eBike_language.xlsx');

type TextsFile = Record<string, { zh?: string; en?: string; my?: string }>;

/** The sheet's rows, every key of every texts file in file order. */
export function languageRows(): string[][] {
  const rows: string[][] = [];
  for (const name of readdirSync(TEXTS_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()) {
    const texts = JSON.parse(readFileSync(join(TEXTS_DIR, name), 'utf8')) as TextsFile;
    for (const [key, record] of Object.entries(texts)) {
      if (record.zh === undefined) continue;
      rows.push([key, name.replace(/\.json$/, ''), record.my ?? '', record.zh, '', record.en ?? '']);
    }
  }
  return rows;
}

/** A workbook of one sheet holding the rows. */
export function languageWorkbook(
  rows: readonly (readonly string[])[],
  bookType: 'xlsx' | 'xls' = 'xlsx',
): Buffer {
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows as string[][]), 'language');
  return write(book, { type: 'buffer', bookType, compression: true }) as Buffer;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = languageRows();
  writeFileSync(SAMPLE_PATH, languageWorkbook(rows));
  console.log(`${SAMPLE_PATH}: ${rows.length} rows`);
}
