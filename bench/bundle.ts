// Prints the initial load (the runtime with Vue, the widget kit's parts and storage apart from the
// message tables and the simulated phone) and, per route, the gzip size of the JavaScript and CSS that must load to show it: the entry
// chunks plus the route's own chunk and everything it imports. Reads the build in dist/ (run
// `npm run build` first). Figures only; it never fails.

import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = join(import.meta.dirname, '..', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.log('No build manifest: run `npm run build` first.');
  process.exit(0);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
const sizes = new Map<string, number>();
const gz = (file: string) => {
  let size = sizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file))).length;
    sizes.set(file, size);
  }
  return size;
};

function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(next, seen);
  return seen;
}

function files(keys: Set<string>): Set<string> {
  const out = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk) continue;
    out.add(chunk.file);
    for (const css of chunk.css ?? []) out.add(css);
  }
  return out;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (set: Set<string>, ext: string) =>
  [...set].filter((f) => f.endsWith(ext)).reduce((a, f) => a + gz(f), 0);

const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key === 'index.html');
if (!entry) {
  console.log('The build has no app entry.');
  process.exit(0);
}
const initial = files(closure(entry[0]));
const tables = new Set([...initial].filter((file) => /(^|\/)messages-[^/]*\.js$/.test(file)));
const phone = new Set([...initial].filter((file) => /(^|\/)phone-[^/]*\.(js|css)$/.test(file)));
const runtime = new Set([...initial].filter((file) => /(^|\/)runtime-[^/]*\.(js|css)$/.test(file)));
const appStart = new Set(
  [...initial].filter((file) => !tables.has(file) && !phone.has(file) && !runtime.has(file)),
);
const total = (set: Set<string>) => sum(set, '.js') + sum(set, '.css');
console.log(
  `initial load: ${kb(total(initial))} gzip = runtime with Vue, the widget kit's used parts and storage ${kb(total(runtime))} (JS ${kb(sum(runtime, '.js'))}, CSS ${kb(sum(runtime, '.css'))}) + the app's start (application object, link, request layer, sockets, registry) ${kb(total(appStart))} + message tables ${kb(total(tables))} + simulated phone ${kb(total(phone))}`,
);

const routes = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/'))
  .map(([key]) => key);
if (routes.length === 0) console.log('no route pages are built yet');
for (const key of routes.sort()) {
  const own = files(closure(key));
  for (const file of initial) own.delete(file);
  const route = key.replace(/^src\//, '').replace(/\.vue$/, '');
  const js = sum(own, '.js') + sum(initial, '.js');
  const css = sum(own, '.css') + sum(initial, '.css');
  console.log(`${route}: JS ${kb(js)}, CSS ${kb(css)} gzip (own ${kb(sum(own, '.js') + sum(own, '.css'))})`);
}
