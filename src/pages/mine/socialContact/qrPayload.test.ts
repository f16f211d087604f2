/*
 * Follows the personal QR code from the stored user record to its text, then to drawn pixels and
 * back through the decoder into the Mine tab's `scanTarget`. The first tests write a record and
 * compare the user made from it; the later ones build users by hand. Storage is emptied before
 * each test, so a case that writes nothing sees no record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { drawQrCode, type CanvasContext } from '@platform/canvas';
import { decodePixels } from '@platform/scanner/decode';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { scanTarget } from '../mineTab';
import { QR_SIZE, qrPayload, qrUserOf } from './qrPayload';

/** A drawing context that paints into plain RGBA pixels, for reading the code back. */
function pixelContext(size: number): { context: CanvasContext; pixels: Uint8ClampedArray } {
  // Four bytes a pixel, row by row: at size 146, row 1 and column 2 start at (146 + 2) * 4 = 592.
  const pixels = new Uint8ClampedArray(size * size * 4);
  let fill = [0, 0, 0];
  const context: CanvasContext = {
    canvas: {} as HTMLCanvasElement,
    // Two colours are enough here: "#ffffff" paints white and any other value black.
    setFillStyle: (color) => (fill = color === '#ffffff' ? [255, 255, 255] : [0, 0, 0]),
    fillRect: (x, y, w, h) => {
      // Rectangles are cut at the right and bottom edges. Without the column limit, the excess
      // would run on into the start of the next row.
      for (let row = y; row < Math.min(size, y + h); row += 1)
        for (let col = x; col < Math.min(size, x + w); col += 1)
          pixels.set([...fill, 255], (row * size + col) * 4);
    },
    // `fillRect` has already written the pixels, so there is nothing left to flush.
    draw: () => undefined,
  };
  return { context, pixels };
}

beforeEach(() => clearStorageSync());

describe('the user the code shows', () => {
  it.each<[string, unknown, ReturnType<typeof qrUserOf>]>([
    [
      'no record',
      undefined,
      { id: '0000', name: '未知用户', phone: '暂无手机号', url: '/static/default_user.png' },
    ],
    [
      'a full record with a numeric id',
      { id: 42, name: 'A', phone: '13800138000', url: 'http://a/u.png' },
      { id: 42, name: 'A', phone: '13800138000', url: 'http://a/u.png' },
    ],
    [
      'a record with id 0, a username and nothing else',
      { id: 0, username: 'rider7' },
      { id: '0000', name: 'rider7', phone: '', url: '/static/default_user.png' },
    ],
    ['an empty record', {}, { id: '0000', name: '用户', phone: '', url: '/static/default_user.png' }],
  ])('should take %s', (_case, record, user) => {
    // An undefined record is not written, which keeps "no record" apart from "{}": the first gives
    // the placeholder phone text, the second an empty phone.
    if (record !== undefined) setStorageSync('userData', JSON.stringify(record));
    expect(qrUserOf()).toEqual(user);
  });

  it('should leave every field empty for an unreadable record, which the scanner refuses', () => {
    captureConsole();
    setStorageSync('userData', '{broken');
    const user = qrUserOf();
    expect(user).toEqual({ id: '', name: '', phone: '', url: '' });
    expect(scanTarget(qrPayload(user, 1), null)).toEqual({ kind: 'invalid' });
  });
});

describe('the code’s text', () => {
  it('should hold userId with its type, the name, an empty phone and the time, in that order', () => {
    const user = { id: 42, name: 'A', phone: '13800138000', url: '' };
    // Compared as a string, since parsing would hide the key order. The number 42 stays unquoted
    // and "0042" keeps its quotes and zeros.
    expect(qrPayload(user, 1700000000000)).toBe(
      '{"userId":42,"name":"A","phone":"","timestamp":1700000000000}',
    );
    expect(qrPayload({ ...user, id: '0042' }, 5)).toBe(
      '{"userId":"0042","name":"A","phone":"","timestamp":5}',
    );
  });

  it.each([
    [42, { kind: 'user', userId: '42' }],
    ['u-9', { kind: 'user', userId: 'u-9' }],
  ])('should read back from the drawn pixels as user %s', async (id, target) => {
    const { context, pixels } = pixelContext(QR_SIZE);
    const text = qrPayload({ id, name: '小欧骑士', phone: '', url: '' }, Date.now());
    await drawQrCode({ text, size: QR_SIZE, context });
    const read = await decodePixels(pixels, QR_SIZE, QR_SIZE);
    expect(read).toBe(text);
    // The equality check above has already ruled out a null result. The numeric id 42 comes back
    // from `scanTarget` as the text "42".
    expect(scanTarget(read!, { id: 7, token: '' })).toEqual(target);
  });
});
