/*
 * Plays the phone against an in-memory RuxinController: each test writes hex frames and compares
 * the notifications that come back. The frames are built with the app's own frame code, so both
 * sides must agree on keys, bytes and CRC. Power commands work only after the handshake helper has
 * set up a session, and the controller is rebuilt before each test, so no pending command or
 * script carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { aesCrc, bytesToHex, hexToBytes, parseFrame } from '../../src/common/aesAndCrc';
import { RUXIN_NOTIFY, RUXIN_SERVICE, RUXIN_WRITE, RuxinController } from './ruxin';
import { controllerStateFromMac } from './index';

/**
 * Twelve address digits and the four-character suffix make 16 characters, one AES-128 key when
 * taken as text, so this must match the address and suffix used in beforeEach.
 */
const FIXED_KEY = 'C8478C001234Qm7x';
const SESSION_KEY = '000102030405060708090a0b0c0d0e0f';
const HANDSHAKE = aesCrc.buildFrameHex(0x86, '010001f4' + '00'.repeat(12), FIXED_KEY, 'text');
const POWER_ON = aesCrc.buildFrameHex(0x8e, '03000408012f' + '00'.repeat(10), SESSION_KEY, 'hex');
const POWER_OFF = aesCrc.buildFrameHex(0x96, '030004080028' + '00'.repeat(10), SESSION_KEY, 'hex');

let controller: RuxinController;

function send(hex: string, characteristic = RUXIN_WRITE): string[] {
  return controller.receive(RUXIN_SERVICE, characteristic, hexToBytes(hex)).map((bytes) => bytesToHex(bytes));
}

/**
 * The answer is the acknowledged command plus 0x82, kept to one byte: 0x86 + 0x82 = 0x108, hence
 * 08. Without this second write no session key is made.
 */
function handshake(): string {
  expect(send(HANDSHAKE)).toEqual(['5a00864c']);
  const [reply] = send('5a0008ef');
  return reply;
}

beforeEach(() => {
  const state = controllerStateFromMac('0xC8 0x47 0x8C 0x00 0x12 0x34')!;
  controller = new RuxinController(state, {
    fixedKeySuffix: 'Qm7x',
    // Counting up from 0 makes the 16 bytes of the session key equal SESSION_KEY, under which the
    // power frames are already enciphered.
    random: (n) => Uint8Array.from({ length: n }, (_, i) => i),
  });
  controller.connected();
});

describe('ruxin controller', () => {
  it('advertises service 1812 with 48 FF and its address last pair first', () => {
    const ad = controller.advertisement();
    expect(ad.address).toBe('C8:47:8C:00:12:34');
    expect(ad.serviceUuids).toEqual(['00001812-0000-1000-8000-00805F9B34FB']);
    expect(bytesToHex(ad.data)).toBe('48ff3412008c47c8');
    const own = controller.gatt().find((s) => s.uuid === RUXIN_SERVICE)!;
    expect(
      own.characteristics.map((c) => [c.uuid.slice(4, 8), c.properties.notify, c.properties.write]),
    ).toEqual([
      ['FFF1', true, false],
      ['FFF2', false, true],
    ]);
    expect(controller.notifyCharacteristic).toEqual({ service: RUXIN_SERVICE, characteristic: RUXIN_NOTIFY });
  });

  it('acknowledges the handshake, then sends the session key under the fixed key', () => {
    const reply = handshake();
    // Three header bytes, 32 of payload and one CRC byte make 36 bytes, or 72 hex digits.
    expect(reply).toHaveLength(72);
    const frame = parseFrame(hexToBytes(reply))!;
    expect(frame).toMatchObject({ length: 0x20, command: 0x06, valid: true });
    const plain = aesCrc.decryptHex(reply.slice(6, 70), FIXED_KEY, 'text');
    expect(plain.slice(0, 4)).toBe('0110');
    expect(plain.slice(4, 36)).toBe(SESSION_KEY);
  });

  it.each([
    ['on', POWER_ON, '5a008e74', '5a0010a7', '0e', '040101', true],
    ['off', POWER_OFF, '5a00963c', '5a00189f', '16', '040000', false],
  ])(
    'powers %s: acknowledgement, answer, then the encrypted result',
    (_d, frame, ack, answer, cmd, head, accOn) => {
      handshake();
      // Starting from the opposite flag makes the change visible and shows that the
      // acknowledgement alone does not cause it.
      controller.state.accOn = !accOn;
      expect(send(frame)).toEqual([ack]);
      expect(controller.state.accOn).toBe(!accOn); // nothing happens before the phone's answer
      const [result] = send(answer);
      expect(result.slice(0, 6)).toBe('5a10' + cmd);
      expect(parseFrame(hexToBytes(result))?.valid).toBe(true);
      expect(aesCrc.decryptHex(result.slice(6, 38), SESSION_KEY, 'hex')).toBe(head + '00'.repeat(13));
      expect(controller.state.accOn).toBe(accOn);
    },
  );

  it('answers a refused command with a result that does not start with 04', () => {
    handshake();
    // The counter is spent when the answer arrives, not at the acknowledgement. The result 14 01
    // 00 reads: refused, on was asked for, power is still off.
    controller.script.refuseCommands = 1;
    send(POWER_ON);
    const [result] = send('5a0010a7');
    expect(aesCrc.decryptHex(result.slice(6, 38), SESSION_KEY, 'hex').slice(0, 6)).toBe('140100');
    expect(controller.state.accOn).toBe(false);
  });

  // Each case is a function because the controller does not exist yet when the table is built.
  it.each([
    ['a frame with a bad CRC', () => send(HANDSHAKE.slice(0, 38) + '00')],
    ['a stray answer', () => send('5a0008ef')],
    ['an unknown short frame', () => send('5a000000')],
    ['the notify characteristic', () => send(HANDSHAKE, RUXIN_NOTIFY)],
    ['a 36-byte frame', () => send(HANDSHAKE + '00'.repeat(16))],
  ])('ignores %s', (_case, act) => {
    expect(act()).toEqual([]);
  });

  it('acknowledges but never replies when its fixed key differs', () => {
    controller.script.wrongKey = true;
    expect(send(HANDSHAKE)).toEqual(['5a00864c']);
    expect(send('5a0008ef')).toEqual([]);
  });

  it('waits for the answer that belongs to the acknowledged command', () => {
    expect(send(HANDSHAKE)).toEqual(['5a00864c']);
    // A mismatched answer leaves the pending handshake in place, so the right one still works
    // afterwards.
    expect(send('5a0010a7')).toEqual([]);
    expect(send('5a0008ef')).toHaveLength(1);
  });

  it('carries out no power command without the session of the current link', () => {
    expect(send(POWER_ON)).toEqual(['5a008e74']);
    expect(send('5a0010a7')).toEqual([]);
    handshake();
    controller.disconnected();
    controller.connected();
    // The frame is enciphered under the previous link's key, so it is the clearing of the stored
    // key on disconnect and connect that stops it.
    send(POWER_ON);
    expect(send('5a0010a7')).toEqual([]);
    expect(controller.state.accOn).toBe(false);
  });
});
