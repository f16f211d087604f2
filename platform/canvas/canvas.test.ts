/*
 * Exercises the drawing context and the QR painter without a real canvas. A fake 2d target logs
 * each clear and fill as a text line, so the tests compare what was painted and in which order.
 * Completion comes through draw's callback, which the tests wait for before they look at the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneControls } from '../phone/control';
import { createCanvasContext, drawQrCode, type DrawReport } from './index';

/** A canvas whose 2d context records what is painted on it. */
function recordingCanvas() {
  const painted: string[] = [];
  const target = {
    fillStyle: '',
    clearRect: () => painted.push('clear'),
    // The fill style is read when the step is painted, so each line shows the colour in force at
    // that moment.
    fillRect: (x: number, y: number, w: number, h: number) =>
      painted.push(`${target.fillStyle} ${x},${y},${w},${h}`),
  };
  const canvas = { width: 10, height: 10, getContext: () => target } as unknown as HTMLCanvasElement;
  return { canvas, painted };
}

const drawn = (run: (done: (report: DrawReport) => void) => void) => new Promise<DrawReport>(run);

// Scripts live in shared phone state, so a leftover one would fail the next test's drawing.
afterEach(() => phoneControls.clearScripts());

describe('a canvas drawing context', () => {
  it('should paint its steps when drawn, keep what is there with reserve, and report afterwards', async () => {
    const { canvas, painted } = recordingCanvas();
    const context = createCanvasContext(canvas);
    context.setFillStyle('#000');
    context.fillRect(1, 2, 3, 4);
    const callback = vi.fn();
    context.draw(true, callback);
    // The report is posted with a zero timeout, so it cannot have arrived yet even though painting
    // is already done.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ errMsg: 'drawCanvas:ok' }));
    context.fillRect(0, 0, 1, 1);
    await drawn((done) => context.draw(false, done));
    // The first draw reserves and so logs no clear. The second starts with an empty step list,
    // hence no repeated first rectangle, while its colour persists on the target.
    expect(painted).toEqual(['#000 1,2,3,4', 'clear', '#000 0,0,1,1']);
  });

  it('should report a drawing that fails with "fail"', async () => {
    phoneControls.script('canvas', { fail: { errMsg: 'no surface' } });
    const { canvas, painted } = recordingCanvas();
    const context = createCanvasContext(canvas);
    context.fillRect(0, 0, 1, 1);
    expect((await drawn((done) => context.draw(true, done))).errMsg).toBe('drawCanvas:fail no surface');
    expect(painted).toEqual([]);
    // A canvas that yields no 2d context must be reported as a failure too, not thrown out of
    // draw.
    const bare = createCanvasContext({ getContext: () => null } as unknown as HTMLCanvasElement);
    expect((await drawn((done) => bare.draw(true, done))).errMsg).toMatch(/fail/);
  });

  it('should draw a QR code inside the given size on a white ground', async () => {
    const { canvas, painted } = recordingCanvas();
    const context = createCanvasContext(canvas);
    await drawQrCode({ text: 'hello', size: 146, context });
    await drawn((done) => context.draw(true, done));
    expect(painted[0]).toBe('#ffffff 0,0,146,146');
    const cells = painted.slice(1).map((line) => line.split(' ')[1].split(',').map(Number));
    expect(cells.length).toBeGreaterThan(100);
    // Modules sit on floored edges. For "hello" the code is 21 modules wide, 25 with the margin,
    // so a cell is 146 / 25 = 5.84: the first column runs from 11 to 17, and the last ends at 134.
    for (const [x, y, w, h] of cells) expect(x + w <= 146 && y + h <= 146 && w > 0 && h > 0).toBe(true);
  });
});
