// Reading a QR code out of pixels: a camera frame or a chosen picture, drawn onto a canvas. The decoder
// is loaded when a scan starts, not with the app.

type Decoder = typeof import('jsqr').default;

let decoder: Promise<Decoder> | undefined;

/** Loads the decoder once; the scanner asks as it opens, so the first frame rarely waits. */
export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      decoder = undefined;
      throw error;
    },
  );
  return decoder;
}

/** The code's text in RGBA pixels, or null when there is none. */
export async function decodePixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  const jsQR = await loadDecoder();
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

const MAX_SIDE = 1280;

/** Draws an image or a video frame at a size the decoder can handle and reads its code. */
export async function decodeDrawable(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<string | null> {
  if (width === 0 || height === 0) return null;
  const jsQR = await loadDecoder();
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  return (
    jsQR(context.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null
  );
}

/** Reads the code in a picture file. */
export function decodeFile(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      void decodeDrawable(image, image.naturalWidth, image.naturalHeight).then(resolve, () => resolve(null));
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}
