/*
 * Plays the phone against an in-memory SikeController, with one 16-byte AES block per write and
 * the replies deciphered before they are compared. A command is carried out only with the token
 * handed out last on the same link, so tests that expect success request one first and build it
 * into the command. The controller, its token counter and its scripts start afresh before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { aesEcb, bytesToHex, hexToBytes } from '../../src/common/aesAndCrc';
import { SIKE_NOTIFY, SIKE_SERVICE, SIKE_WRITE, SikeController } from './sike';
import { controllerStateFromMac } from './index';

const KEY_HEX = '8f3a61c2d4e5f60718293a4b5c6d7e8f';
const KEY = hexToBytes(KEY_HEX);
const PWD = [...'135790'].map((c) => c.charCodeAt(0));

let controller: SikeController;

function block(head: number[]): Uint8Array {
  const bytes = new Uint8Array(16);
  bytes.set(head);
  return aesEcb('encrypt', bytes, KEY)!;
}

function send(data: Uint8Array, characteristic = SIKE_WRITE): string[] {
  return controller
    .receive(SIKE_SERVICE, characteristic, data)
    .map((reply) => bytesToHex(aesEcb('decrypt', reply, KEY)!).toUpperCase());
}

/**
 * Five leading bytes, six of password, four of token and a final 00 fill the block exactly, which
 * puts the password at bytes 5 to 10 and the token at bytes 11 to 14.
 */
function command(operation: number, parameter: number, token: number[], pwd = PWD): Uint8Array {
  return block([0x05, operation, 0x01, 0x01, parameter, ...pwd, ...token, 0x00]);
}

/**
 * Each call replaces the token the controller holds, so one from an earlier call no longer
 * authorises a command.
 */
function requestToken(): number[] {
  const [answer] = send(block([0x06, 0x01, 0x01, 0x01]));
  expect(answer.slice(0, 6)).toBe('060204');
  return hexToBytes(answer.slice(6, 14)).reduce<number[]>((list, byte) => [...list, byte], []);
}

beforeEach(() => {
  const state = controllerStateFromMac(KEY_HEX)!;
  // The counter lives outside the callback so that successive tokens differ: a0 to a3 first, then
  // a4 to a7.
  let seed = 0xa0;
  controller = new SikeController(state, {
    password: '135790',
    random: (n) => Uint8Array.from({ length: n }, () => seed++),
  });
  controller.connected();
});

describe('sike controller', () => {
  it('advertises fee7 and offers write 36f5 and notify 36f6', () => {
    // The last six key bytes are 3A 4B 5C 6D 7E 8F, and setting the two top bits of the first
    // turns 3A into FA.
    expect(controller.state).toMatchObject({ family: 'sike', key: KEY_HEX, address: 'FA:4B:5C:6D:7E:8F' });
    expect(controller.advertisement().serviceUuids).toEqual(['0000FEE7-0000-1000-8000-00805F9B34FB']);
    const own = controller.gatt().find((s) => s.uuid === SIKE_SERVICE)!;
    expect(own.characteristics.map((c) => c.uuid.slice(4, 8))).toEqual(['36F5', '36F6']);
    expect(controller.notifyCharacteristic.characteristic).toBe(SIKE_NOTIFY);
  });

  it('answers the token request with a fresh token in bytes 3 to 6', () => {
    expect(requestToken()).toEqual([0xa0, 0xa1, 0xa2, 0xa3]);
    expect(requestToken()).toEqual([0xa4, 0xa5, 0xa6, 0xa7]);
  });

  it.each([
    ['power on', 0x66, 0x00, '0566010001', { accOn: true }],
    ['power off', 0x66, 0x01, '0566010000', { accOn: false }],
    ['find', 0x79, 0x00, '0579010000', { findCount: 1 }],
    ['open the seat bucket', 0x81, 0x01, '0581010001', { seatOpen: true, seatOpenCount: 1 }],
  ])('carries out %s and answers success', (_case, operation, parameter, answer, after) => {
    // Power on starts with the flag off and power off starts with it on, so both have a real
    // change to show.
    controller.state.accOn = parameter === 0x01;
    const token = requestToken();
    expect(send(command(operation, parameter, token))).toEqual([answer + '00'.repeat(11)]);
    expect(controller.state).toMatchObject(after);
  });

  it.each([
    [
      'a wrong password',
      (token: number[]) =>
        command(
          0x66,
          0x00,
          token,
          [...'000000'].map((c) => c.charCodeAt(0)),
        ),
    ],
    [
      'a stale token',
      (token: number[]) =>
        command(
          0x66,
          0x00,
          token.map((b) => b ^ 1),
        ),
    ],
    ['an unknown power parameter', (token: number[]) => command(0x66, 0x02, token)],
  ])('answers failure 01 01 for %s and changes nothing', (_case, build) => {
    // A valid token is fetched first, so the failure comes from the one thing each case gets
    // wrong.
    const token = requestToken();
    expect(send(build(token))).toEqual(['0566010100' + '00'.repeat(11)]);
    expect(controller.state.accOn).toBe(false);
  });

  it('answers failure before any token was handed out on this link', () => {
    // While no token is held authorisation fails outright, so four zero bytes do not pass as a
    // default token.
    expect(send(command(0x79, 0x00, [0, 0, 0, 0]))[0].slice(0, 8)).toBe('05790101');
  });

  it('follows its scripts: refused, then neither success nor failure', () => {
    const token = requestToken();
    controller.script.refuseCommands = 1;
    controller.script.unclearAnswers = 1;
    // An unclear answer takes precedence over a refusal, and each spends only its own counter. The
    // replies therefore run 00 00, 01 01, 01 00, and only the third command opens the seat.
    expect(send(command(0x81, 0x01, token))[0].slice(0, 8)).toBe('05810000');
    expect(send(command(0x81, 0x01, token))[0].slice(0, 8)).toBe('05810101');
    expect(send(command(0x81, 0x01, token))[0].slice(0, 8)).toBe('05810100');
    expect(controller.state.seatOpenCount).toBe(1);
  });

  it.each([
    [
      'a block under another key',
      () => aesEcb('encrypt', new Uint8Array([6, 1, 1, 1, ...new Array(12).fill(0)]), new Uint8Array(16))!,
    ],
    ['a short write', () => new Uint8Array([6, 1, 1, 1])],
    ['an unknown request', () => block([0x07, 0x01, 0x01, 0x01])],
  ])('does not answer %s', (_case, data) => {
    expect(send(data())).toEqual([]);
  });

  it('understands nothing when its key differs from the phone’s', () => {
    controller.script.wrongKey = true;
    // The script alters the first key byte, so the request deciphers to no known block and gets
    // silence, whereas a wrong password gets a failure answer.
    expect(send(block([0x06, 0x01, 0x01, 0x01]))).toEqual([]);
  });

  it('ignores writes to the notify characteristic', () => {
    expect(send(block([0x06, 0x01, 0x01, 0x01]), SIKE_NOTIFY)).toEqual([]);
  });
});
