// The runtime's code scanner: a full-screen camera view that reads QR codes with the camera where the
// browser has one (and the camera permission is given), a picture from the album read the same way
// (unless the caller wants the camera only), and a line to type the code's text where neither serves.
// Closing the scanner fails with "cancel". A test can script the next scan on the phone.

import { ownText } from '../runtime/ownTexts';
import {
  askPermission,
  el,
  failure,
  mountEntry,
  recordEvent,
  settle,
  sysText,
  takeScript,
  type Callbacks,
  type WithErrMsg,
} from '../phone';
import { pickFiles } from '../media/filePicker';
import { decodeDrawable, decodeFile, loadDecoder } from './decode';

/**
 * Kinds in the caller's spelling; a result names its kind in another style, such as QR_CODE.
 */
export type ScanKind = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417';

export interface ScanResult {
  result: string;
  /**
   * QR_CODE for every scan through the scanner view, a typed code included; only a scripted scan
   * can carry another value.
   */
  scanType: string;
  charSet: string;
}

export interface ScanCodeOptions extends Callbacks<WithErrMsg<ScanResult>> {
  onlyFromCamera?: boolean;
  scanType?: ScanKind[];
}

const FRAME_INTERVAL_MS = 250;

/**
 * Resolves to null both where the browser has no getUserMedia and where the request is refused or
 * fails, so the caller has one case to handle and the scanner stays usable without a picture. The
 * facingMode is a preference rather than an exact demand, so a device with only a front camera can
 * still answer.
 */
async function openCamera(): Promise<MediaStream | null> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return null;
  }
}

/**
 * Resolves with the code's text, or with null when the scanner is closed; it has no timeout. The
 * camera loop, the album button, the typed line and the close button all end in finish, and the
 * first to call it decides the result.
 */
function showScanner(options: { cameraAllowed: boolean; albumAllowed: boolean }): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    // The settled flag is set before the clean-up, so a late frame, a second tap or a close
    // callback cannot end the scan twice. The timer and the camera tracks must be stopped here, or
    // decoding would go on and the camera would stay on after the view is gone.
    const finish = (text: string | null) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
      handle.close();
      resolve(text);
    };
    const video = el('video', { playsinline: true, muted: true, autoplay: true }) as HTMLVideoElement;
    const caption = el('div', {
      className: 'caption',
      text: sysText('将二维码放入框内', 'Put the QR code inside the frame'),
    });
    const typed = el('input', {
      'data-action': 'code-text',
      'aria-label': sysText('输入码内容', 'Code text'),
      placeholder: sysText('没有相机时可输入码内容', 'No camera? Type the code'),
    }) as HTMLInputElement;
    let lightOn = false;
    const light = el('button', {
      'data-action': 'light',
      text: ownText('runtime.scanCode.lightOn'),
      onClick: () => {
        lightOn = !lightOn;
        light.textContent = ownText(lightOn ? 'runtime.scanCode.lightOff' : 'runtime.scanCode.lightOn');
      },
    });
    const element = el(
      'div',
      { className: 'dark-screen', role: 'dialog', 'aria-label': ownText('runtime.scanCode.title') },
      el(
        'div',
        { className: 'bar' },
        el('button', {
          'data-action': 'close',
          'aria-label': 'close',
          text: '✕',
          onClick: () => finish(null),
        }),
        el('span', { text: ownText('runtime.scanCode.title') }),
        options.albumAllowed
          ? el('button', {
              'data-action': 'album',
              text: ownText('runtime.scanCode.album'),
              // The scanner may have been closed while the user was picking, hence the check of
              // settled. A picture that can't be loaded and one without a code both come back as
              // null: the caption then says so and the scanner stays open for another try.
              onClick: () => {
                void pickFiles({ accept: 'image/*', multiple: false }).then(async (files) => {
                  if (!files || settled) return;
                  const text = await decodeFile(files[0]);
                  if (text !== null) finish(text);
                  else caption.textContent = ownText('runtime.scanCode.fail');
                });
              },
            })
          : el('span', {}),
      ),
      el('div', { className: 'stage' }, video, el('div', { className: 'frame' })),
      el(
        'div',
        { className: 'footer' },
        caption,
        light,
        typed,
        el('button', {
          'data-action': 'use-text',
          text: sysText('确定', 'OK'),
          // Trimming only decides whether the line is blank; the text is passed on exactly as
          // typed, surrounding spaces included.
          onClick: () => {
            if (typed.value.trim() !== '') finish(typed.value);
          },
        }),
      ),
    );
    const handle = mountEntry('scanner', element, { title: 'scanner' }, () => finish(null));
    // Starts the download early and ignores a failure, because loadDecoder forgets a failed
    // attempt and the next decode asks again.
    loadDecoder().catch(() => undefined);
    if (!options.cameraAllowed) return;
    void openCamera().then((opened) => {
      if (!opened) return;
      // The camera can open after the user has closed the scanner. By then finish has run with
      // stream still null, so the tracks have to be stopped here.
      if (settled) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      video.srcObject = opened;
      void video.play().catch(() => undefined);
      let reading = false;
      // Frames are read one at a time: a tick is skipped while the video has no current frame or
      // the previous decode is still running. If a decode starts at 250 ms and takes 600 ms, the
      // ticks at 500 and 750 do nothing and the one at 1000 reads the next frame.
      timer = setInterval(() => {
        if (video.readyState < 2 || reading) return;
        reading = true;
        void decodeDrawable(video, video.videoWidth, video.videoHeight)
          .then((text) => {
            if (text !== null) finish(text);
          })
          .catch(() => undefined)
          .finally(() => (reading = false));
      }, FRAME_INTERVAL_MS);
    });
  });
}

/**
 * A scripted outcome is taken first and bypasses both the permission prompt and the view.
 * Otherwise a denied camera ends the call only when onlyFromCamera is set; without it the scanner
 * still opens, with the album and the typed line.
 */
export function scanCode(options: ScanCodeOptions = {}) {
  return settle('scanCode', options, async () => {
    const scripted = takeScript('scanner');
    let text: string | null;
    let scanType = 'QR_CODE';
    if (scripted?.kind === 'fail') throw failure('scanCode', scripted.errMsg ?? 'cancel');
    if (scripted) {
      text = scripted.value.result;
      scanType = scripted.value.scanType ?? scanType;
    } else {
      const cameraAllowed = await askPermission('camera');
      if (!cameraAllowed && options.onlyFromCamera) throw failure('scanCode', 'auth deny');
      text = await showScanner({ cameraAllowed, albumAllowed: options.onlyFromCamera !== true });
    }
    if (text === null) throw failure('scanCode', 'cancel');
    // Reached only with a text in hand, so failed and cancelled scans leave no scan event.
    recordEvent('scan', { result: text });
    return { errMsg: 'scanCode:ok', result: text, scanType, charSet: 'utf-8' };
  });
}
