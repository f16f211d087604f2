// The sike exchange: every message either way is one 16-byte block under the vehicle key.
//   phone: token request 06 01 01 01 00…
//          command 05 <66 power | 79 find | 81 seat> 01 01 <parameter> <PWD, 6> <TOKEN, 4> 00
//          (power: 00 on, 01 off; seat: 01 open; find: 00)
//   controller: 06 02 … token answer, bytes 3–6 the new token
//               05 66 | 05 79 | 05 81 … answer, bytes 2–3 the status: 01 00 success, 01 01 failure
// The key, the password, the token and every block before enciphering or after deciphering stay
// out of the log.
import { sikeCipher } from '@/common/siKeAes';
import { toBytes, type ByteSource } from '@/common/aesAndCrc';
import { showToast } from '@platform/ui';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { raiseComputeCout, TAG } from './linkState';
import { putFrame, sendBleData } from './slot';

const OPERATION = { power: 0x66, find: 0x79, seat: 0x81 } as const;

type Status = 'success' | 'failure' | 'neither';

function profile() {
  return globalData.bluetoothData.sike;
}

function send(block: number[]): void {
  const cipher = sikeCipher.Encrypt(block, profile().keys);
  if (cipher.length !== 16) {
    console.warn(TAG, '指令加密失败，未发送');
    return;
  }
  putFrame(cipher);
  sendBleData();
}

function command(operation: number, parameter: number): number[] {
  const { PWD, TOKEN } = profile();
  return [0x05, operation, 0x01, 0x01, parameter & 0xff, ...PWD.slice(0, 6), ...TOKEN.slice(0, 4), 0x00];
}

export function requestToken(): void {
  send([0x06, 0x01, 0x01, 0x01, ...new Array<number>(12).fill(0)]);
}

/** Power on (parameter 0) or off (parameter 1). */
export function openDevice(on: boolean): void {
  const parameter = on ? 0 : 1;
  profile()['0566'] = parameter;
  send(command(OPERATION.power, parameter));
}

export function findMyCar(): void {
  send(command(OPERATION.find, 0x00));
}

export function openBucket(): void {
  profile()['0581'] = 1;
  send(command(OPERATION.seat, 0x01));
}

function statusOf(plain: number[]): Status {
  if (plain[2] === 0x01 && plain[3] === 0x00) return 'success';
  if (plain[2] === 0x01 && plain[3] === 0x01) return 'failure';
  return 'neither';
}

export type SikeOutcome = 'token' | undefined;

/** Handles one notification; answers "token" when it was a token answer. */
export function onSikeNotification(value: ByteSource): SikeOutcome {
  const { decryptString, decrypt } = sikeCipher.Decrypt(toBytes(value), profile().keys);
  if (decrypt.length < 16) return undefined;
  if (decryptString.startsWith('0602')) {
    profile().TOKEN = decrypt.slice(3, 7);
    const user = useUserStore();
    user.setIsConnect(true);
    user.setIsBluetooth(true);
    return 'token';
  }
  if (decryptString.startsWith('0579')) {
    if (statusOf(decrypt) === 'success') {
      showToast({ title: '寻车中', icon: 'none' });
      raiseComputeCout();
    }
    return undefined;
  }
  if (decryptString.startsWith('0581')) {
    const status = statusOf(decrypt);
    if (status === 'success') showToast({ title: '打开成功', icon: 'none' });
    if (status === 'failure') showToast({ title: '打开失败', icon: 'none' });
    raiseComputeCout();
    return undefined;
  }
  if (decryptString.startsWith('0566')) {
    onPowerAnswer(statusOf(decrypt));
  }
  return undefined;
}

function onPowerAnswer(status: Status): void {
  const parameter = profile()['0566'];
  const user = useUserStore();
  if (parameter !== '' && status !== 'neither') {
    const on = parameter === 0;
    const word = on ? '开机' : '关机';
    if (status === 'success') {
      showToast({ title: `${word}成功`, icon: 'none' });
      globalData.vehicleOnline = on;
      user.setBluetoothOperate(on ? 'POWER_ON' : 'POWER_OFF');
    } else {
      showToast({ title: `${word}失败`, icon: 'none' });
      if (on) globalData.vehicleOnline = false;
      // The refusal is the command's outcome: the dashboard's wait ends without a second text.
      user.setBluetoothOperate('POWER_FAILED');
    }
  }
  raiseComputeCout();
}
