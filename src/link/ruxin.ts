// The ruxin exchange once the link is connected:
//   phone      5A 10 86 <E(fixedKey, "01" write1)> CRC    handshake under the fixed key (as text)
//   controller 5A 00 86 4C          →  phone 5A 00 08 EF
//   controller 36 bytes: 3 header bytes, 32 enciphered bytes, CRC; plaintext bytes 2–17 are the
//              session key `randomKey`
//   phone      5A 10 8E|96 <E(randomKey, "0401"|"0400" write1)> CRC   power on | off, key as hex
//   controller 5A 00 8E 74 | 5A 00 96 3C  →  phone 5A 00 10 A7 | 5A 00 18 9F
//   controller 20 bytes: the result; a plaintext beginning with 04 means "carried out"
// A received frame is told by its size. Its CRC is checked too: a corrupted reply is not taken.
// A 20-byte frame while the handshake reply is awaited is that reply cut short by a link whose MTU
// stayed at the default 23 (20 bytes of payload per notification): the handshake has failed.
// Neither key nor any deciphered payload is ever logged.
import { aesCrc, bytesToHex, crc8_0x07, hexToBytes, toBytes, type ByteSource } from '@/common/aesAndCrc';
import { showToast } from '@platform/ui';
import { globalData } from '@/appState';
import { findVehicleConfig } from '@/common/vehicleConfig';
import { useUserStore } from '@/store';
import { connection, raiseComputeCout, TAG } from './linkState';
import { putFrame, sendBleData } from './slot';

export interface RuxinCommand {
  /** Command byte of the phone's frame. */
  command: number;
  /** The 16-byte plaintext of the phone's frame, hex. */
  write1: string;
  /** The controller's acknowledgement. */
  receive1: string;
  /** The phone's answer to that acknowledgement. */
  write2: string;
  receive2: string;
}

export const commandList: Readonly<Record<'01' | '0400' | '0401', RuxinCommand>> = Object.freeze({
  '01': {
    command: 0x86,
    write1: '010001f4' + '00'.repeat(12),
    receive1: '5a00864c',
    write2: '5a0008ef',
    receive2: '',
  },
  '0400': {
    command: 0x96,
    write1: '030004080028' + '00'.repeat(10),
    receive1: '5a00963c',
    write2: '5a00189f',
    receive2: '',
  },
  '0401': {
    command: 0x8e,
    write1: '03000408012f' + '00'.repeat(10),
    receive1: '5a008e74',
    write2: '5a0010a7',
    receive2: '',
  },
});

const HANDSHAKE_REPLY_SIZE = 36;
const RESULT_SIZE = 20;
const ACK_SIZE = 4;

function write(hex: string): void {
  putFrame(hexToBytes(hex));
  sendBleData();
}

/** Frame with a payload: 5a, 10, the command, the ciphertext, the CRC over all but 5a. */
function frameWithPayload(entry: RuxinCommand, key: string, keyForm: 'text' | 'hex'): string {
  return aesCrc.buildFrameHex(entry.command, entry.write1, key, keyForm);
}

function crcHolds(bytes: Uint8Array): boolean {
  const crc = crc8_0x07(bytesToHex(bytes.subarray(1, bytes.length - 1)));
  return parseInt(crc, 16) === bytes[bytes.length - 1];
}

/** The handshake frame built ahead for the fixed key in use, taken by the next send. */
let prepared: { key: string; frame: string } | null = null;

/**
 * Builds the handshake frame for the fixed key while the link waits before sending it, so that the
 * send itself does no cipher work.
 */
export function prepareHandshake(): void {
  const key = useUserStore().fixedKey;
  prepared = { key, frame: frameWithPayload(commandList['01'], key, 'text') };
}

function handshakeFrame(): string {
  const key = useUserStore().fixedKey;
  const ready = prepared;
  prepared = null;
  return ready && ready.key === key ? ready.frame : frameWithPayload(commandList['01'], key, 'text');
}

/** Sends the handshake under the fixed key; false when there is no usable key. */
export function sendHandshake(): boolean {
  const frame = handshakeFrame();
  if (!frame) {
    console.warn(TAG, '没有可用的固定密钥，未发送握手');
    return false;
  }
  connection.awaitingHandshake = true;
  write(frame);
  return true;
}

/** Power on or off under the session key held now; without one nothing is sent. */
export function openDevice(on: boolean): void {
  const randomKey = useUserStore().randomKey;
  const frame = randomKey ? frameWithPayload(commandList[on ? '0401' : '0400'], randomKey, 'hex') : '';
  if (!frame) {
    console.warn(TAG, '没有会话密钥，未发送', on ? '开机' : '关机');
    return;
  }
  write(frame);
}

export type RuxinOutcome = 'handshake-failed' | 'handshake-done' | undefined;

/** Handles one notification of the ruxin notify characteristic. */
export function onRuxinNotification(value: ByteSource): RuxinOutcome {
  const bytes = toBytes(value);
  if (bytes.length === 0) return undefined;
  if (bytes.length === ACK_SIZE) {
    const hex = bytesToHex(bytes);
    const entry = Object.values(commandList).find((item) => item.receive1 === hex);
    if (entry) write(entry.write2);
    return undefined;
  }
  if (bytes.length === HANDSHAKE_REPLY_SIZE) {
    if (!crcHolds(bytes)) {
      console.warn(TAG, '握手应答校验失败');
      return 'handshake-failed';
    }
    return takeHandshakeReply(bytes) ? 'handshake-done' : 'handshake-failed';
  }
  if (bytes.length === RESULT_SIZE) {
    if (connection.awaitingHandshake) {
      console.warn(TAG, '握手应答不完整（MTU 未协商成功）');
      return 'handshake-failed';
    }
    if (!crcHolds(bytes)) {
      console.warn(TAG, '结果帧校验失败');
      return undefined;
    }
    takeResult(bytes);
  }
  return undefined;
}

function takeHandshakeReply(bytes: Uint8Array): boolean {
  const user = useUserStore();
  const plain = aesCrc.decryptHex(bytesToHex(bytes.subarray(3, 35)), user.fixedKey, 'text');
  if (plain.length !== 64) return false;
  connection.awaitingHandshake = false;
  connection.handshakeDone = true;
  user.setRandomKey(plain.slice(4, 36));
  user.setIsConnect(true);
  user.setIsBluetooth(true);
  globalData.triedIosDeviceIds = [];
  const induction = findVehicleConfig('INDUCTION_LOCK');
  const sensitivity = findVehicleConfig('SENSITIVITY_LOCK');
  if (Number(induction?.isEnabled) === 1 && Number(sensitivity?.isEnabled) === 1) raiseComputeCout();
  // The link's new state reaches its watchers first; the toast (whose first showing builds the
  // toast's view) comes in the task after.
  setTimeout(() => showToast({ title: '蓝牙连接成功', icon: 'none' }), 0);
  return true;
}

function takeResult(bytes: Uint8Array): void {
  const user = useUserStore();
  const plain = aesCrc.decryptHex(bytesToHex(bytes.subarray(3, 19)), user.randomKey, 'hex');
  if (!plain.startsWith('04')) return;
  user.setBluetoothOperate(globalData.vehicleOnline === true ? 'POWER_OFF' : 'POWER_ON');
  raiseComputeCout();
}
