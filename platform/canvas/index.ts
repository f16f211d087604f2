// The runtime's canvas drawing context and its QR-code painter. A context gathers drawing steps and
// paints them onto its canvas when `draw` is called; `draw` reports its completion to the callback
// ("drawCanvas:ok", or a message with "fail"). `drawQrCode` encodes a text as a QR code and adds
// its modules to a context at the given size; the encoder is loaded with the first code drawn.
// A test can script the next drawing to fail.

import { takeScript } from '../phone/state';

export interface DrawReport {
  errMsg: string;
}

type Step = (target: CanvasRenderingContext2D) => void;

export interface CanvasContext {
  readonly canvas: HTMLCanvasElement;
  setFillStyle(color: string): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  /** Paints the gathered steps; without `reserve` the canvas is cleared first. */
  draw(reserve?: boolean, callback?: (report: DrawReport) => void): void;
}

export function createCanvasContext(canvas: HTMLCanvasElement): CanvasContext {
  let steps: Step[] = [];
  return {
    canvas,
    setFillStyle(color) {
      steps.push((target) => (target.fillStyle = color));
    },
    fillRect(x, y, width, height) {
      steps.push((target) => target.fillRect(x, y, width, height));
    },
    draw(reserve = false, callback) {
      const pending = steps;
      steps = [];
      let report: DrawReport = { errMsg: 'drawCanvas:ok' };
      try {
        const scripted = takeScript('canvas');
        if (scripted?.kind === 'fail') throw new Error(scripted.errMsg ?? 'scripted');
        const target = canvas.getContext('2d');
        if (!target) throw new Error('no 2d context');
        if (!reserve) target.clearRect(0, 0, canvas.width, canvas.height);
        for (const step of pending) step(target);
      } catch (error) {
        report = { errMsg: `drawCanvas:fail ${error instanceof Error ? error.message : String(error)}` };
      }
      if (callback) setTimeout(() => callback(report), 0);
    },
  };
}

type Encoder = typeof import('qrcode');

let encoder: Promise<Encoder> | undefined;

function loadEncoder(): Promise<Encoder> {
  encoder ??= import('qrcode').then(
    (module) => (module as unknown as { default?: Encoder }).default ?? module,
    (error: unknown) => {
      encoder = undefined;
      throw error;
    },
  );
  return encoder;
}

export interface QrDrawOptions {
  text: string;
  /** Side of the drawn code in canvas pixels, quiet zone included. */
  size: number;
  context: CanvasContext;
  background?: string;
  foreground?: string;
}

/** Adds the code of `text` to the context; rejects when the text cannot be encoded. */
export async function drawQrCode(options: QrDrawOptions): Promise<void> {
  const { create } = await loadEncoder();
  const code = create(options.text, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  const quiet = 2;
  const cell = options.size / (count + quiet * 2);
  const { context } = options;
  context.setFillStyle(options.background ?? '#ffffff');
  context.fillRect(0, 0, options.size, options.size);
  context.setFillStyle(options.foreground ?? '#000000');
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (!code.modules.get(row, col)) continue;
      // Whole-pixel edges, so neighbouring modules leave no seams for a reader to trip on.
      const x = Math.floor((col + quiet) * cell);
      const y = Math.floor((row + quiet) * cell);
      context.fillRect(
        x,
        y,
        Math.floor((col + quiet + 1) * cell) - x,
        Math.floor((row + quiet + 1) * cell) - y,
      );
    }
  }
}
