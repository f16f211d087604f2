// The ruxin controller: service FFF0 (notify FFF1, write FFF2), advertising service 1812.
//
// Frames are 5A, length, command, AES-128-ECB payload, CRC-8 (see ./codec). The exchange:
//   phone 5A 10 86 <E(fixedKey, 01 00 01 F4 00…)> CRC  -> controller acknowledges 5A 00 86 4C
//   phone 5A 00 08 EF                                  -> controller sends the 36-byte handshake reply
//   phone 5A 10 8E|96 <E(sessionKey, power on|off)> CRC -> controller acknowledges 5A 00 8E 74 | 5A 00 96 3C
//   phone 5A 00 10 A7 | 5A 00 18 9F                    -> controller acts and sends the 20-byte result
// The phone's answer to an acknowledgement is the short frame whose command byte is the acknowledged
// command plus 0x82. A command is carried out only once that answer arrives.
//
// Header bytes of the controller's own frames (the phone reads them by size only): the length byte is
// the payload size (0x20 for the handshake reply, 0x10 for a result) and the command byte is the phone's
// command with its top bit cleared (0x06 handshake, 0x0E power on, 0x16 power off); the CRC is valid.
// Handshake reply plaintext (32 bytes): 01 10, the 16-byte session key, 14 bytes 00.
// Result plaintext (16 bytes): 04 (carried out) or 14 (refused), 01 for on or 00 for off, the power
// flag after the command, 13 bytes 00.
//
// The fixed key is the address without colons followed by the 4-character suffix agreed with the app,
// used as text; the session key is fresh for every handshake and dropped with the link.
import { aesBlocks, bytesToHex, hexToBytes, readFrame, shortFrame, textKey, writeFrame } from './codec';
import {
  advertisementOf,
  controllerGatt,
  emptyScript,
  fullUuid,
  notifyCharacteristic,
  sameUuid,
  secureRandom,
  type Advertisement,
  type Controller,
  type ControllerScript,
  type ControllerVehicleState,
  type GattService,
  type RandomBytes,
  writeCharacteristic,
} from './types';

export const RUXIN_ADVERTISED_SERVICE = fullUuid('1812');
export const RUXIN_SERVICE = fullUuid('FFF0');
export const RUXIN_NOTIFY = fullUuid('FFF1');
export const RUXIN_WRITE = fullUuid('FFF2');

export const RUXIN_COMMAND = { handshake: 0x86, powerOn: 0x8e, powerOff: 0x96 } as const;

const HANDSHAKE_PLAIN = '010001f4' + '00'.repeat(12);
const POWER_ON_PLAIN = '03000408012f' + '00'.repeat(10);
const POWER_OFF_PLAIN = '030004080028' + '00'.repeat(10);

const RESULT_DONE = 0x04;
const RESULT_REFUSED = 0x14;

interface Pending {
  command: number;
  /** The payload deciphered to the plaintext its command expects. */
  understood: boolean;
  answer: string;
}

export interface RuxinOptions {
  /** The 4 characters that complete the fixed key. */
  fixedKeySuffix: string;
  random?: RandomBytes;
}

export class RuxinController implements Controller {
  readonly family = 'ruxin' as const;
  readonly script: ControllerScript = emptyScript();
  readonly notifyCharacteristic = { service: RUXIN_SERVICE, characteristic: RUXIN_NOTIFY };
  private readonly suffix: string;
  private readonly random: RandomBytes;
  private sessionKey = '';
  private pending: Pending | null = null;

  constructor(
    readonly state: ControllerVehicleState,
    options: RuxinOptions,
  ) {
    this.suffix = options.fixedKeySuffix;
    this.random = options.random ?? secureRandom;
  }

  advertisement(): Advertisement {
    return advertisementOf(this.state, RUXIN_ADVERTISED_SERVICE);
  }

  gatt(): GattService[] {
    return controllerGatt(RUXIN_SERVICE, [
      notifyCharacteristic(RUXIN_NOTIFY),
      writeCharacteristic(RUXIN_WRITE),
    ]);
  }

  connected(): void {
    this.sessionKey = '';
    this.pending = null;
  }

  disconnected(): void {
    this.sessionKey = '';
    this.pending = null;
  }

  private fixedKey(): string {
    const suffix = this.script.wrongKey ? (this.suffix === 'xxxx' ? 'yyyy' : 'xxxx') : this.suffix;
    return this.state.address.replace(/:/g, '').toUpperCase() + suffix;
  }

  receive(service: string, characteristic: string, data: Uint8Array): Uint8Array[] {
    if (!sameUuid(service, RUXIN_SERVICE) || !sameUuid(characteristic, RUXIN_WRITE)) return [];
    const frame = readFrame(data);
    if (!frame || !frame.valid) return [];

    if (data.length === 4) return this.onShortFrame(bytesToHex(data));
    if (data.length !== 20 || frame.length !== 0x10) return [];

    const expected =
      frame.command === RUXIN_COMMAND.handshake
        ? HANDSHAKE_PLAIN
        : frame.command === RUXIN_COMMAND.powerOn
          ? POWER_ON_PLAIN
          : frame.command === RUXIN_COMMAND.powerOff
            ? POWER_OFF_PLAIN
            : null;
    if (expected === null) return [];

    const key =
      frame.command === RUXIN_COMMAND.handshake
        ? textKey(this.fixedKey())
        : this.sessionKey
          ? hexToBytes(this.sessionKey)
          : null;
    const plain = key ? aesBlocks('decrypt', frame.payload, key) : null;
    this.pending = {
      command: frame.command,
      understood: plain !== null && bytesToHex(plain) === expected.toLowerCase(),
      answer: bytesToHex(shortFrame((frame.command + 0x82) & 0xff)),
    };
    return [shortFrame(frame.command)];
  }

  private onShortFrame(hex: string): Uint8Array[] {
    const pending = this.pending;
    if (!pending || hex !== pending.answer) return [];
    this.pending = null;
    if (!pending.understood) return [];

    if (pending.command === RUXIN_COMMAND.handshake) {
      this.sessionKey = bytesToHex(this.random(16));
      const plain = hexToBytes('0110' + this.sessionKey + '00'.repeat(14));
      return [writeFrame(0x06, plain, textKey(this.fixedKey()))];
    }

    const on = pending.command === RUXIN_COMMAND.powerOn;
    let status = RESULT_DONE;
    if (this.script.refuseCommands > 0) {
      this.script.refuseCommands -= 1;
      status = RESULT_REFUSED;
    } else {
      this.state.accOn = on;
    }
    const plain = [status, on ? 1 : 0, this.state.accOn ? 1 : 0, ...new Array<number>(13).fill(0)];
    return [writeFrame(pending.command & 0x7f, Uint8Array.from(plain), hexToBytes(this.sessionKey))];
  }
}
