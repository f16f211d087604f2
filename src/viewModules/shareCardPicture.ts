// Turns the page's share card into one PNG data URL: its boxes, pictures and texts are read from the
// laid-out element and painted on a 2D canvas at twice the size. Every picture on the card is
// same-origin or loaded with CORS, so the canvas stays readable; a picture that failed to load is
// left out.

const SCALE = 2;

/**
 * Matches an alpha of exactly 0: 'rgba(0, 0, 0, 0)' counts, 'rgba(0, 0, 0, 0.5)' does not, because
 * the 0 must stand between the comma and the closing bracket.
 */
function transparent(colour: string): boolean {
  return colour === '' || colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
}

/**
 * Resolves on an error too, so one broken picture cannot reject the `Promise.all` of the card.
 */
async function loaded(image: HTMLImageElement): Promise<void> {
  if (image.complete) return;
  await new Promise<void>((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

function roundedRect(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  // Limits the radius to half the shorter side: 999 on a box of 100 by 40 becomes 20. The function
  // only leaves a path behind; the caller fills it or clips to it.
  const radius = Math.min(r, w / 2, h / 2);
  context.beginPath();
  context.moveTo(x + radius, y);
  context.arcTo(x + w, y, x + w, y + h, radius);
  context.arcTo(x + w, y + h, x, y + h, radius);
  context.arcTo(x, y + h, x, y, radius);
  context.arcTo(x, y, x + w, y, radius);
  context.closePath();
}

/**
 * The top-left corner stands for all four. A percentage is taken of the width, so 50% of 80 gives
 * 40; a value that does not parse gives 0.
 */
function radiusOf(style: CSSStyleDeclaration, width: number): number {
  const value = style.borderTopLeftRadius;
  if (value.endsWith('%')) return (parseFloat(value) / 100) * width;
  return parseFloat(value) || 0;
}

export async function shareCardPicture(card: HTMLElement): Promise<string> {
  const images = [...card.querySelectorAll('img')];
  await Promise.all(images.map(loaded));
  const origin = card.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(origin.width * SCALE);
  canvas.height = Math.round(origin.height * SCALE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  // From here on coordinates are CSS pixels relative to the card. Resizing a canvas resets its
  // transform, so the scale has to follow the sizing.
  context.scale(SCALE, SCALE);
  const cardStyle = getComputedStyle(card);
  context.fillStyle = transparent(cardStyle.backgroundColor) ? '#ffffff' : cardStyle.backgroundColor;
  context.fillRect(0, 0, origin.width, origin.height);

  // Document order puts parents before children, so a child is painted over its parent's
  // background.
  for (const element of card.querySelectorAll<HTMLElement>('*')) {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left - origin.left, box.top - origin.top];
    const style = getComputedStyle(element);
    const radius = radiusOf(style, box.width);
    if (!transparent(style.backgroundColor)) {
      context.fillStyle = style.backgroundColor;
      roundedRect(context, x, y, box.width, box.height, radius);
      context.fill();
    }
    if (element instanceof HTMLImageElement) {
      // `complete` is also true after a failed load; a natural width of 0 tells the two apart.
      if (!element.complete || element.naturalWidth === 0) continue;
      // A clip can only shrink, so without save and restore it would cut everything painted later.
      context.save();
      roundedRect(context, x, y, box.width, box.height, radius);
      context.clip();
      drawContained(context, element, x, y, box.width, box.height, style.objectFit);
      context.restore();
      continue;
    }
    // Only the element's own text nodes; nested elements paint theirs on their own turn, otherwise
    // text would appear twice.
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent?.trim() ?? '';
      if (text === '') continue;
      // The range measures the text itself, so padding and alignment inside the element are
      // already in its position.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.fillStyle = style.color;
      context.textBaseline = 'middle';
      context.fillText(text, rect.left - origin.left, rect.top - origin.top + rect.height / 2);
    }
  }
  return canvas.toDataURL('image/png');
}

/** Draws a picture into its box as CSS `object-fit` would: cover, contain, else stretched. */
function drawContained(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  x: number,
  y: number,
  width: number,
  height: number,
  fit: string,
): void {
  const [iw, ih] = [image.naturalWidth, image.naturalHeight];
  if (fit !== 'cover' && fit !== 'contain') {
    context.drawImage(image, x, y, width, height);
    return;
  }
  // For a 200 by 100 picture in a 100 by 100 box, cover takes scale 1 and starts at x − 50, the
  // overhang being clipped by the caller; contain takes 0.5 and starts at y + 25.
  const scale = fit === 'cover' ? Math.max(width / iw, height / ih) : Math.min(width / iw, height / ih);
  const [w, h] = [iw * scale, ih * scale];
  context.drawImage(image, x + (width - w) / 2, y + (height - h) / 2, w, h);
}
