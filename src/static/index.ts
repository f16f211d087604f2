// Pictures of the app, addressed as the pages name them ("/static/tabBar/car.svg"); the build gives
// each its own URL.

const files = import.meta.glob<string>('./**/*.{svg,png,jpg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byPath = new Map(
  Object.entries(files).map(([file, url]) => [`/static/${file.replace(/^\.\//, '')}`, url]),
);

/** The URL of a picture of the app, given its "/static/..." path; other paths come back unchanged. */
export function staticUrl(path: string): string {
  return byPath.get(path) ?? path;
}
