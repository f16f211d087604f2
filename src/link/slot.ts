// The one outgoing slot. Every new frame replaces the one before with the count 0 and is written at
// once (write with response). A failed write is resent every 1000 ms while the count is at most 20,
// so a frame goes out at most 22 times; the failure after the last resend sets `computeCout` to 0,
// which the dashboard shows as "not connected" with its write-failure toast, and the connection is
// closed on the radio too.
// There is one resend timer: a new frame cancels the resends of the one it replaces, and a failure
// reported for a frame that has been replaced meanwhile starts none.
import { bytesToHex } from '@/common/aesAndCrc';
import { writeBLECharacteristicValue, type BleError } from '@platform/ble';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { currentProfile, TAG } from './linkState';

export const RESEND_INTERVAL_MS = 1000;
/** A failure while the count is above this ends the resends. */
export const RESEND_LIMIT = 20;

let resendTimer: ReturnType<typeof setTimeout> | null = null;
let writesExhausted: () => void = () => undefined;

/** What happens once the last resend has failed, after `computeCout` 0: the link closes it. */
export function onWritesExhausted(handler: () => void): void {
  writesExhausted = handler;
}

export function cancelResend(): void {
  if (resendTimer !== null) clearTimeout(resendTimer);
  resendTimer = null;
}

/** Puts a frame into the slot with the count 0; the caller then writes it with `sendBleData`. */
export function putFrame(bytes: Uint8Array): void {
  cancelResend();
  globalData.sendBytes = bytes;
  globalData.sendCount = 0;
}

/** Writes the slot to the connected device. */
export function sendBleData(): void {
  const frame = globalData.sendBytes;
  if (!frame || frame.length === 0) return;
  const profile = currentProfile();
  void writeBLECharacteristicValue({
    deviceId: useUserStore().uuid,
    serviceId: profile.serviceId,
    characteristicId: profile.write,
    value: frame,
    writeType: 'write',
    // Frames go over the air enciphered (ruxin acknowledgements carry no payload), so the bytes
    // may be logged.
    success: () => console.log(TAG, '写入成功:', bytesToHex(frame)),
    fail: (error) => onWriteFailed(frame, error),
  });
}

function onWriteFailed(frame: Uint8Array, error: BleError): void {
  if (globalData.sendBytes !== frame) return;
  console.warn(TAG, '写入失败:', error.errMsg, error.errCode, '已重发', globalData.sendCount);
  if (globalData.sendCount <= RESEND_LIMIT) {
    cancelResend();
    resendTimer = setTimeout(() => {
      resendTimer = null;
      sendBleData();
      globalData.sendCount += 1;
    }, RESEND_INTERVAL_MS);
    return;
  }
  useUserStore().setComputeCout(0);
  writesExhausted();
}
