// The pictures at the start of the vehicle-settings menu rows: a tinted disc with a simple glyph.

const glyphs: Record<string, [colour: string, path: string]> = {
  'security.svg': ['#3677E1', 'M17 8l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10v-5z'],
  'control.svg': ['#18A078', 'M17 9a8 8 0 1 1 0 16a8 8 0 1 1 0-16m0 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8'],
  'energy.svg': ['#F5A623', 'M19 8l-8 11h5l-2 8 8-11h-5z'],
  'riding.svg': [
    '#7B61FF',
    'M9 22a3 3 0 1 0 6 0a3 3 0 1 0-6 0m10 0a3 3 0 1 0 6 0a3 3 0 1 0-6 0M12 22l4-8h5l3 8',
  ],
  'personalization.svg': ['#E5486B', 'M14 10v10a3 3 0 1 1-2-2.8V10l10-2v10a3 3 0 1 1-2-2.8V10.5z'],
  'share.svg': ['#2CB5C7', 'M13 14a3 3 0 1 0 0.1 0M21 11a3 3 0 1 0 0.1 0M21 20a3 3 0 1 0 0.1 0'],
  'customize.svg': ['#56657A', 'M10 10h6v6h-6zM18 10h6v6h-6zM10 18h6v6h-6zM18 18h6v6h-6z'],
};

/** The SVG text of a menu picture by file name; undefined for an unknown name. */
export function settingsIcon(name: string): string | undefined {
  const glyph = glyphs[name];
  if (!glyph) return undefined;
  const [colour, path] = glyph;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="34" height="34" viewBox="0 0 34 34">` +
    `<circle cx="17" cy="17" r="17" fill="${colour}" fill-opacity="0.14"/>` +
    `<path d="${path}" fill="none" stroke="${colour}" stroke-width="2" stroke-linejoin="round"/></svg>`
  );
}
