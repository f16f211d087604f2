/*
 * Checks the sike exchange against a simulated controller and, for answers no command asked for,
 * with blocks enciphered here and handed to `onSikeNotification`. The cipher comes from a separate
 * library rather than the link's own `sikeCipher`, so a mistake in that code cannot cancel itself
 * out. Tests begin from a linked world whose traffic and toasts have been emptied, then compare
 * toasts, power flag, operation result and refresh counter after one command.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadLinkModules,
  muteConsole,
  SIKE_KEY,
  startLinkWorld,
  uiDouble,
  type LinkWorld,
} from './testing/linkWorld';

vi.mock('@platform/ui', () => uiDouble());
await loadLinkModules();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const KEY = Uint8Array.from(SIKE_KEY.match(/../g)!.map((pair) => parseInt(pair, 16)));

/**
 * Short input is filled with zeros and cut at 16 bytes, so 05 66 01 00 becomes one full block.
 * Padding is off because the protocol's messages are exactly one block; standard padding would add
 * a second.
 */
const cipherOf = (plain: number[]) =>
  ecb(KEY, { disablePadding: true }).encrypt(
    Uint8Array.from([...plain, ...new Array<number>(16).fill(0)].slice(0, 16)),
  );

function plainOf(hex: string): number[] {
  const bytes = Uint8Array.from(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  return [...ecb(KEY, { disablePadding: true }).decrypt(bytes)];
}

/**
 * The vehicle key is handed over as `mac`, and linking ends with the token answer, which sets both
 * flags. Emptying traffic and toasts afterwards makes the first recorded write the test's own
 * command.
 */
async function linkedWorld(): Promise<LinkWorld> {
  const world = await startLinkWorld({ mac: SIKE_KEY });
  world.phone.setPermission('bluetooth', 'granted');
  world.post('open_lll_');
  await world.run(2000);
  expect(world.user.isConnect && world.user.isBluetooth).toBe(true);
  world.air.traffic.length = 0;
  world.ui.toasts.length = 0;
  return world;
}

describe('sike protocol', () => {
  it('takes the token answer as the link coming up, silently, and sends the token in every command', async () => {
    const world = await linkedWorld();
    const token = [...world.globalData.bluetoothData.sike.TOKEN];
    // The token starts as four zero bytes, so any other value shows that the controller's answer
    // was stored.
    expect(token).not.toEqual([0, 0, 0, 0]);

    world.post('open_device');
    await world.run(100);
    const [block] = world.writes().map((record) => plainOf(record.hex));
    // Message 05, operation 66, the fixed 01 01, then parameter 00, which means on. The password
    // follows at bytes 5 to 10 and the token at 11 to 14.
    expect(block.slice(0, 5)).toEqual([0x05, 0x66, 0x01, 0x01, 0x00]);
    expect(block.slice(5, 11)).toEqual([...'135790'].map((c) => c.charCodeAt(0)));
    expect(block.slice(11, 15)).toEqual(token);
    expect(world.controllers[0].state.accOn).toBe(true);
  });

  type Script = { refuseCommands?: number; unclearAnswers?: number };
  // `flag` is `vehicleOnline` after the answer, starting from an empty value. A failed power-on
  // sets it to false, but a failed power-off leaves it alone, as the vehicle may still be on. An
  // unclear power answer shows and stores nothing yet still raises the counter; a failed find is
  // the one case here that does not raise it.
  it.each([
    {
      story: 'a power-off answered with success',
      word: 'colse_device',
      on: true,
      script: {},
      toasts: ['关机成功'],
      flag: false,
      result: 'POWER_OFF',
      raised: 1,
    },
    {
      story: 'a power-on answered with failure',
      word: 'open_device',
      on: false,
      script: { refuseCommands: 1 },
      toasts: ['开机失败'],
      flag: false,
      result: 'POWER_FAILED',
      raised: 1,
    },
    {
      story: 'a power-off answered with failure',
      word: 'colse_device',
      on: true,
      script: { refuseCommands: 1 },
      toasts: ['关机失败'],
      flag: '',
      result: 'POWER_FAILED',
      raised: 1,
    },
    {
      story: 'a power answer that is neither',
      word: 'open_device',
      on: false,
      script: { unclearAnswers: 1 },
      toasts: [],
      flag: '',
      result: '',
      raised: 1,
    },
    {
      story: 'a find answered with success',
      word: 'find_car',
      on: false,
      script: {},
      toasts: ['寻车中'],
      flag: '',
      result: '',
      raised: 1,
    },
    {
      story: 'a find answered with failure',
      word: 'find_car',
      on: false,
      script: { refuseCommands: 1 },
      toasts: [],
      flag: '',
      result: '',
      raised: 0,
    },
    {
      story: 'a seat answered with success',
      word: 'open_bucket',
      on: false,
      script: {},
      toasts: ['打开成功'],
      flag: '',
      result: '',
      raised: 1,
    },
    {
      story: 'a seat answered with failure',
      word: 'open_bucket',
      on: false,
      script: { refuseCommands: 1 },
      toasts: ['打开失败'],
      flag: '',
      result: '',
      raised: 1,
    },
  ])('$story', async ({ word, on, script, toasts, flag, result, raised }) => {
    muteConsole();
    const world = await linkedWorld();
    world.controllers[0].state.accOn = on;
    // Scripted after linking, so the refusal or unclear answer falls on the command under test and
    // not on the token request.
    Object.assign(world.controllers[0].script, script as Script);
    const count = world.user.computeCout;

    world.post(word);
    await world.run(100);

    expect(world.ui.toasts).toEqual(toasts);
    expect(world.globalData.vehicleOnline).toBe(flag);
    expect(world.user.bluetoothOperate).toBe(result);
    expect(world.user.computeCout).toBe(count + raised);
  });

  // Both blocks carry status 01 00, success, so the status cannot be why they are ignored. The
  // first has no pending power parameter to say whether on or off succeeded; the second begins 05
  // 99, which matches no known answer.
  it.each([
    ['a power answer with no power command sent', '' as const, [0x05, 0x66, 0x01, 0x00]],
    ['a message of another kind while a power-on is pending', 0 as const, [0x05, 0x99, 0x01, 0x00]],
  ])('changes nothing on %s', async (_story, pending, plain) => {
    muteConsole();
    const world = await linkedWorld();
    const { onSikeNotification } = await import('./sike');
    // Sets the pending parameter without sending a command, so no answer from the controller can
    // mix with the block passed in below.
    world.globalData.bluetoothData.sike['0566'] = pending;

    expect(onSikeNotification(cipherOf(plain))).toBeUndefined();

    expect(world.ui.toasts).toEqual([]);
    expect(world.globalData.vehicleOnline).toBe('');
    expect(world.user.bluetoothOperate).toBe('');
  });

  it('keeps the key, the password and the token out of every log line', async () => {
    const world = await linkedWorld();
    const lines = world.logs;
    // A seat command carries both the password and the token, so all three secrets are in use
    // while the log is collected.
    world.post('open_bucket');
    await world.run(100);
    // Each byte is written as two digits, so 5 becomes 05 and the text has the form a hex dump of
    // the token would have.
    const token = world.globalData.bluetoothData.sike.TOKEN.map((b) => b.toString(16).padStart(2, '0')).join(
      '',
    );
    const text = lines.join('\n').toLowerCase();
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [SIKE_KEY.toLowerCase(), token, '135790']) expect(text).not.toContain(secret);
  });
});
