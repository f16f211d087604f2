/*
 * Checks the decoder on generated pixels and scanCode through the simulated phone, where prompts
 * are answered in advance and dialog buttons are pressed by action name. The scans that open the
 * view are started without await, given time to mount it, then ended by a press before their
 * promise is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { openDialogs, phoneControls, pressDialog } from '../phone';
import { decodePixels } from './decode';
import { scanCode } from '.';

/**
 * Ten microtask turns let scanCode get past the permission answer and mount the scanner; no real
 * time passes.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Draws a QR code as RGBA pixels, 4 pixels to a module with a white margin of 4 modules. A code of
 * 21 modules gives a side of (21 + 8) * 4 = 116, and x = 16 is the first column of the code: 16 /
 * 4 - 4 = 0.
 */
function qrPixels(text: string): { data: Uint8ClampedArray; side: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      // Clears red, green and blue only; the fourth byte keeps its 255, so dark pixels stay
      // opaque.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

describe('code scanner', () => {
  beforeEach(() => phoneControls.reset('android'));

  it('should read the text of a QR code in pixels, and nothing in a blank picture', async () => {
    const { data, side } = qrPixels('{"userId":1024,"name":"Rider"}');
    expect(await decodePixels(data, side, side)).toBe('{"userId":1024,"name":"Rider"}');
    expect(await decodePixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
  });

  it('should answer a scripted scan, and fail with "cancel" when the user closes the scanner', async () => {
    phoneControls.script('scanner', { ok: { result: 'LVIN12345678901234' } });
    expect(await scanCode({ onlyFromCamera: true })).toMatchObject({
      result: 'LVIN12345678901234',
      scanType: 'QR_CODE',
    });

    phoneControls.answerPrompts({ camera: 'allow' });
    const scan = scanCode({});
    await settled();
    expect(openDialogs()[0]?.kind).toBe('scanner');
    pressDialog('close');
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
  });

  it('should take a typed code where there is no camera, and refuse a camera-only scan without the permission', async () => {
    phoneControls.answerPrompts({ camera: 'deny' });
    // This call rejects before a scanner is mounted, so the dialog found below belongs to the
    // second scan.
    await expect(scanCode({ onlyFromCamera: true })).rejects.toEqual({ errMsg: 'scanCode:fail auth deny' });
    const scan = scanCode({ scanType: ['qrCode', 'barCode'] });
    await settled();
    // The dialogs live in a shadow root, which a query on the document alone does not reach.
    const input =
      openDialogs()[0] && document.querySelector('#phone-system-layer')?.shadowRoot?.querySelector('input');
    if (!(input instanceof HTMLInputElement)) throw new Error('no text line');
    input.value = '10086';
    pressDialog('use-text');
    expect(await scan).toMatchObject({ result: '10086' });
  });
});
