// Pictures that a list's rows are about to draw, fetched and read ahead of the rows. A browser
// reads an SVG picture as a document of its own when it arrives, once per address: read while the
// page waits for the list's reply, that work stays out of the frames that draw the first rows.

const warmed = new Map<string, HTMLImageElement>();

/** Starts loading each picture once per address; the loaded pictures are kept for the session. */
export function warmPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (url === '' || warmed.has(url)) continue;
    const picture = new Image();
    picture.src = url;
    warmed.set(url, picture);
  }
}
