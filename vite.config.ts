import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

import { isFirstScreenKey } from './src/locale/firstScreen.ts';

const TEXTS_DIR = fileURLToPath(new URL('./src/locale/texts', import.meta.url));
const TABLE_PREFIX = 'virtual:locale-table/';

// `virtual:locale-table/<zh|en|my>`: one language's message table, key to text, assembled from every
// texts file (a key without a text in that language is left out), so that a build ships each language
// as its own chunk and the app loads only the ones it shows. The fallback table comes in two parts,
// `zh/first` (the first screen's keys, src/locale/firstScreen.ts) and `zh/rest`; outside a build the
// first part holds every key and the rest none, so tests and the dev server see one whole table.
function localeTables(): Plugin {
  let building = false;
  return {
    name: 'locale-tables',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id.startsWith(TABLE_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${TABLE_PREFIX}`)) return null;
      const [language, part] = id.slice(TABLE_PREFIX.length + 1).split('/');
      const keep = (key: string) =>
        part === undefined ||
        (part === 'first' ? !building || isFirstScreenKey(key) : building && !isFirstScreenKey(key));
      const table: Record<string, string> = {};
      for (const name of readdirSync(TEXTS_DIR)
        .filter((file) => file.endsWith('.json'))
        .sort()) {
        const path = join(TEXTS_DIR, name);
        this.addWatchFile(path);
        const texts = JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, string>>;
        for (const [key, record] of Object.entries(texts)) {
          const text = record[language];
          if (text !== undefined && keep(key)) table[key] = text;
        }
      }
      return `export default ${JSON.stringify(table)};`;
    },
  };
}

// Modes: "simulator" (npm run build: the app as it runs against the local simulator, with the phone's
// test controls and the browser-test harness page), "production" (no test controls, no harness).
const INLINED_ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

// The widget kit inlines its icon font into its style sheet. The built app serves it as a file of its
// own next to the style sheets instead: the browser fetches it only when a page draws one of its icons
// (the nav bar's arrow, radio and checkbox ticks, cell arrows, the success and fail toasts).
function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fileName: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue;
        const found = INLINED_ICON_FONT.exec(asset.source);
        if (!found) continue;
        if (!fileName) {
          const font = Buffer.from(found[1], 'base64');
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8);
          fileName = `assets/vant-icon-${hash}.woff2`;
          this.emitFile({ type: 'asset', fileName, source: font });
        }
        const relative = fileName.slice(fileName.lastIndexOf('/') + 1);
        asset.source = asset.source.split(found[0]).join(`url(${relative})`);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const testControls = mode !== 'production';
  const input: Record<string, string> = { main: fileURLToPath(new URL('./index.html', import.meta.url)) };
  if (testControls) input.harness = fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url));
  return {
    plugins: [vue(), localeTables(), iconFontAsFile()],
    define: { __TEST_CONTROLS__: JSON.stringify(testControls) },
    resolve: {
      alias: {
        '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    build: {
      outDir: 'dist',
      manifest: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Pictures are files the browser fetches and caches as it draws them, never text inside a chunk.
      assetsInlineLimit: 0,
      rolldownOptions: {
        input,
        // The first screen's texts stand in a chunk of their own, apart from the runtime and the widget
        // kit; the rest of the fallback table and the other languages' tables are chunks of their own.
        output: {
          codeSplitting: {
            groups: [
              // Vue, the store library and the core of the page runtime: what every page stands on.
              // The widget kit's parts, the phone's services and the runtime's dialogs go where they
              // are used, so the first screen carries only what the entry page draws.
              {
                name: 'runtime',
                priority: 3,
                test: /[\\/](node_modules[\\/](@vue|vue|pinia)|platform[\\/](runtime|storage|i18n))[\\/]/,
              },
              { name: 'messages', priority: 2, test: /virtual:locale-table\/zh\/first$/ },
            ],
          },
        },
      },
    },
  };
});
