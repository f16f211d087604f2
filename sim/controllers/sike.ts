// The sike controller: service FEE7 (write 36F5, notify 36F6), advertising service FEE7.
//
// Every message either way is one 16-byte block under the vehicle key (AES-128-ECB, no framing).
// Phone's blocks: token request 06 01 01 01 00…; commands 05 <66 power | 79 find | 81 seat> 01 01,
// the parameter (power: 00 on, 01 off; seat: 01 open; find: 00), the 6-byte password, the 4-byte
// session token, 00.
// Controller's blocks: token answer 06 02 04 <token, 4 bytes> 00…; command answers 05 <66|79|81>,
// the status (01 00 success, 01 01 failure, 00 00 neither), then one byte of state (power: the power
// flag after the command; seat: 01 while the bucket is open; find: 00), then 00….
// A command with the wrong password, a stale token or an unknown parameter is answered with failure;
// a block that does not decipher to a known request is not answered at all.
import { aesBlocks, hexToBytes } from './codec';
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

export const SIKE_SERVICE = fullUuid('FEE7');
export const SIKE_WRITE = fullUuid('36F5');
export const SIKE_NOTIFY = fullUuid('36F6');

export const SIKE_OPERATION = { power: 0x66, find: 0x79, seat: 0x81 } as const;

const STATUS_SUCCESS = [0x01, 0x00];
const STATUS_FAILURE = [0x01, 0x01];
const STATUS_NEITHER = [0x00, 0x00];

export interface SikeOptions {
  /** The controller password: six ASCII digits, the same for every vehicle. */
  password: string;
  random?: RandomBytes;
}

export class SikeController implements Controller {
  readonly family = 'sike' as const;
  readonly script: ControllerScript = emptyScript();
  readonly notifyCharacteristic = { service: SIKE_SERVICE, characteristic: SIKE_NOTIFY };
  private readonly password: number[];
  private readonly random: RandomBytes;
  private token: number[] | null = null;

  constructor(
    readonly state: ControllerVehicleState,
    options: SikeOptions,
  ) {
    this.password = Array.from(options.password, (char) => char.charCodeAt(0) & 0xff);
    this.random = options.random ?? secureRandom;
  }

  advertisement(): Advertisement {
    return advertisementOf(this.state, SIKE_SERVICE);
  }

  gatt(): GattService[] {
    return controllerGatt(SIKE_SERVICE, [writeCharacteristic(SIKE_WRITE), notifyCharacteristic(SIKE_NOTIFY)]);
  }

  connected(): void {
    this.token = null;
  }

  disconnected(): void {
    this.token = null;
  }

  private keys(): Uint8Array {
    const keys = hexToBytes(this.state.key);
    if (this.script.wrongKey && keys.length > 0) keys[0] ^= 0x5a;
    return keys;
  }

  receive(service: string, characteristic: string, data: Uint8Array): Uint8Array[] {
    if (!sameUuid(service, SIKE_SERVICE) || !sameUuid(characteristic, SIKE_WRITE)) return [];
    if (data.length !== 16) return [];
    const plain = aesBlocks('decrypt', data, this.keys());
    if (!plain) return [];
    const block = Array.from(plain);

    if (block[0] === 0x06 && block[1] === 0x01 && block[2] === 0x01 && block[3] === 0x01) {
      this.token = Array.from(this.random(4));
      return [this.answer([0x06, 0x02, 0x04, ...this.token])];
    }

    if (block[0] !== 0x05 || block[2] !== 0x01 || block[3] !== 0x01) return [];
    const operation = block[1];
    if (
      operation !== SIKE_OPERATION.power &&
      operation !== SIKE_OPERATION.find &&
      operation !== SIKE_OPERATION.seat
    ) {
      return [];
    }

    const parameter = block[4];
    const authorised =
      this.token !== null &&
      this.password.every((byte, i) => block[5 + i] === byte) &&
      this.token.every((byte, i) => block[11 + i] === byte);
    const known =
      operation === SIKE_OPERATION.power
        ? parameter === 0x00 || parameter === 0x01
        : operation === SIKE_OPERATION.seat
          ? parameter === 0x01
          : parameter === 0x00;

    let status = STATUS_SUCCESS;
    if (this.script.unclearAnswers > 0) {
      this.script.unclearAnswers -= 1;
      status = STATUS_NEITHER;
    } else if (this.script.refuseCommands > 0) {
      this.script.refuseCommands -= 1;
      status = STATUS_FAILURE;
    } else if (!authorised || !known) {
      status = STATUS_FAILURE;
    } else {
      this.carryOut(operation, parameter);
    }
    return [this.answer([0x05, operation, ...status, this.stateByte(operation)])];
  }

  private carryOut(operation: number, parameter: number): void {
    if (operation === SIKE_OPERATION.power) this.state.accOn = parameter === 0x00;
    else if (operation === SIKE_OPERATION.find) this.state.findCount += 1;
    else {
      this.state.seatOpen = true;
      this.state.seatOpenCount += 1;
    }
  }

  private stateByte(operation: number): number {
    if (operation === SIKE_OPERATION.power) return this.state.accOn ? 1 : 0;
    if (operation === SIKE_OPERATION.seat) return this.state.seatOpen ? 1 : 0;
    return 0;
  }

  private answer(head: number[]): Uint8Array {
    const block = new Array<number>(16).fill(0);
    head.forEach((byte, i) => (block[i] = byte & 0xff));
    return this.encrypt(block);
  }

  private encrypt(block: number[]): Uint8Array {
    return aesBlocks('encrypt', Uint8Array.from(block), this.keys()) ?? new Uint8Array(0);
  }
}
