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

const SRC = fileURLToPath(new URL('./src/', import.meta.url));
// The launch path's roots: the app's start and the entry page, then My Car (which the entry page opens
// at once with a stored sign-in) and the replies it asks for first.
const START = join(SRC, 'main.ts');
const LAUNCH_ROOTS = [START, join(SRC, 'pages/login/selectPhone.vue')];
const FIRST_REPLIES_ROOTS = [join(SRC, 'myCar/firstReplies.ts')];
const MY_CAR_ROOTS = [join(SRC, 'pages/index/index.vue')];

type LaunchPart = 'launch' | 'first-replies' | 'my-car';

// The modules of the launch path in three chunks: "launch", what the entry page needs to paint (the
// start and the entry page with everything they import), "first-replies", the requests a stored
// sign-in sends at once, and "my-car", what My Car adds to them. Split by module, as the bundler does
// by default, the same code comes in about a hundred files, each a request, a preload link and a
// module record of its own before the first page can paint.
function launchChunks(): { plugin: Plugin; part(id: string): LaunchPart | undefined } {
  const parts = new Map<string, LaunchPart>();
  const plugin: Plugin = {
    name: 'launch-chunks',
    apply: 'build',
    buildEnd() {
      parts.clear();
      const seen = new Set<string>();
      const take = (roots: string[], part: LaunchPart) => {
        const waiting = roots.filter((root) => this.getModuleInfo(root));
        while (waiting.length > 0) {
          const id = waiting.pop() as string;
          // A package's modules follow the app's that use them, as far as they are used: its index
          // names every part of it.
          if (seen.has(id) || id.includes('/node_modules/')) continue;
          seen.add(id);
          const info = this.getModuleInfo(id);
          // The app's start stays in a chunk of its own: in a shared one, every page that loads the
          // chunk (the test harness among them) would run it.
          if (id !== START) parts.set(id, part);
          waiting.push(...(info?.importedIds ?? []));
        }
      };
      take(LAUNCH_ROOTS, 'launch');
      take(FIRST_REPLIES_ROOTS, 'first-replies');
      take(MY_CAR_ROOTS, 'my-car');
    },
  };
  return { plugin, part: (id) => parts.get(id) };
}

export default defineConfig(({ mode }) => {
  const testControls = mode !== 'production';
  const input: Record<string, string> = { main: fileURLToPath(new URL('./index.html', import.meta.url)) };
  if (testControls) input.harness = fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url));
  const launchPath = launchChunks();
  return {
    plugins: [vue(), localeTables(), iconFontAsFile(), launchPath.plugin],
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
        // The launch path comes in three chunks instead of a hundred small ones (see launchChunks).
        output: {
          codeSplitting: {
            groups: [
              { name: 'launch', priority: 3, test: (id) => launchPath.part(id) === 'launch' },
              {
                name: 'first-replies',
                priority: 2,
                test: (id) => launchPath.part(id) === 'first-replies',
              },
              { name: 'my-car', priority: 1, test: (id) => launchPath.part(id) === 'my-car' },
            ],
          },
        },
      },
    },
  };
});
