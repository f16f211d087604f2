// Prints figures of the translation import page, each as a ratio to a floor measured in the same
// run. The import: reading a 20,000-row workbook and matching it against the Simplified Chinese
// table (the page's own work, median of a few runs) against the spreadsheet library alone reading
// the same bytes into rows. The refusals: how long the page takes to refuse a workbook of 300,000
// rows and small workbooks declaring ranges of millions of cells, against the library listing the
// sheets of the same bytes (opening the archive, which no refusal can skip). The chunk size: the
// gzip size of what the page loads (its own chunk and the reading library's chunk) against the
// library's own published core build. Needs the build in dist/ for the chunk size (run `npm run
// build` first). Figures only; it never fails.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { read, utils } from '@e965/xlsx';
import { MAX_SHEET_ROWS } from '../platform/spreadsheet/index';
import { declaringRange, rowsWorkbook } from '../platform/spreadsheet/testing';
import { readTranslationRows, replacementsFor } from '../src/pages/mine/addressManage/translationRows';
import { languageRows, languageWorkbook } from '../scripts/languageSample';
import { dist, median, runBench } from './harness';

const RUNS = 5;
const ROOT = join(import.meta.dirname, '..');

/** A workbook of MAX_SHEET_ROWS rows: our tables' rows over and over, each replacing its text. */
function bigWorkbook(): { bytes: Buffer; table: Record<string, string> } {
  const ours = languageRows();
  const rows = Array.from({ length: MAX_SHEET_ROWS }, (_, index) => ours[index % ours.length]);
  const table = Object.fromEntries(ours.map((row) => [row[0], row[3]]));
  return { bytes: languageWorkbook(rows), table };
}

async function importFigures(): Promise<void> {
  const { bytes, table } = bigWorkbook();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const page: number[] = [];
  const floor: number[] = [];
  let replaced = 0;
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const book = read(new Uint8Array(buffer), { type: 'array', dense: true });
    utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1, raw: false, defval: '' });
    floor.push(performance.now() - start);

    start = performance.now();
    const { rows } = await readTranslationRows(buffer);
    replaced = replacementsFor(table, rows).length;
    page.push(performance.now() - start);
  }
  const [ours, bare] = [median(page), median(floor)];
  console.log(
    `import of ${MAX_SHEET_ROWS} rows (${(bytes.length / 1024).toFixed(0)} KiB, ${replaced} texts replaced): ` +
      `${ours.toFixed(0)} ms; library alone ${bare.toFixed(0)} ms; ratio ${(ours / bare).toFixed(2)}`,
  );
}

const REFUSALS: [string, () => Uint8Array][] = [
  ['300,000 rows', () => rowsWorkbook(300_000)],
  ['a declared range A1:XFD3000', () => declaringRange('A1:XFD3000')],
  ['a declared range A1:XFD20000', () => declaringRange('A1:XFD20000')],
];

async function refusalFigures(): Promise<void> {
  for (const [name, make] of REFUSALS) {
    const bytes = make();
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const page: number[] = [];
    const floor: number[] = [];
    let outcome = '';
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      read(bytes, { type: 'array', bookSheets: true });
      floor.push(performance.now() - start);

      start = performance.now();
      try {
        const { total } = await readTranslationRows(buffer);
        outcome = `read ${total} rows`;
      } catch (error) {
        outcome = `refused (${error instanceof Error ? error.message : String(error)})`;
      }
      page.push(performance.now() - start);
    }
    const [ours, bare] = [median(page), median(floor)];
    console.log(
      `${name} (${(bytes.length / 1024).toFixed(0)} KiB): ${outcome} in ${ours.toFixed(0)} ms; ` +
        `its sheet list ${bare.toFixed(1)} ms; ratio ${(ours / bare).toFixed(1)}`,
    );
  }
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

function chunkFigures(): void {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath))
    return console.log('chunk size: no build manifest, run `npm run build` first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  const page = manifest['src/pages/mine/addressManage/transform_language.vue'];
  const library = Object.entries(manifest).find(([key]) => key.includes('@e965/xlsx'))?.[1];
  if (!page || !library)
    return console.log('chunk size: the import page or the library chunk is not in the build');
  const ours = gz(page.file) + gz(library.file);
  const floor = gzipSync(readFileSync(join(ROOT, 'node_modules/@e965/xlsx/dist/xlsx.core.min.js'))).length;
  console.log(
    `import page chunks: ${(ours / 1024).toFixed(1)} KiB gzip; library's core build ${(floor / 1024).toFixed(1)} KiB gzip; ` +
      `ratio ${(ours / floor).toFixed(2)}`,
  );
}

runBench('translation import benchmark', async () => {
  await importFigures();
  await refusalFigures();
  chunkFigures();
});
