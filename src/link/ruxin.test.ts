/*
 * Checks the ruxin exchange in two ways: words posted into the channel are answered by a simulated
 * controller, and hand-built frames go straight to `onRuxinNotification` so that a test can choose
 * their exact bytes. Those frames come from the same `aesCrc` the link uses, which lets size, CRC,
 * key and plaintext be varied one at a time. The effect is read from the outcome returned, the
 * store's session key, operation result and refresh counter, the toasts and the frames written.
 * Order matters in the handshake tests, because a 20-byte frame is judged differently while a
 * reply is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aesCrc, crc8_0x07 } from '@/common/aesAndCrc';
import {
  loadLinkModules,
  muteConsole,
  startLinkedWorld,
  startLinkWorld,
  uiDouble,
} from './testing/linkWorld';

// Vitest hoists this above the imports, so the link code gets the double when it loads and its
// toasts can be read from `world.ui`.
vi.mock('@platform/ui', () => uiDouble());
await loadLinkModules();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
/** A frame of another size: one byte more before the CRC, which is made to hold again. */
const longer = (hex: string) => {
  // The old CRC is cut off and a 00 byte put in its place, then a new CRC is taken over all but
  // the leading 5a. A 20-byte result thus becomes 21 bytes with a valid CRC, leaving the size as
  // the one reason to ignore it.
  const body = `${hex.slice(0, -2)}00`;
  return body + crc8_0x07(body.slice(2)).toLowerCase();
};
/**
 * Flipping all eight bits guarantees a different CRC whatever the original was. The padding keeps
 * two digits: f5 becomes a, which must be written 0a or the last byte would be lost when the text
 * is split into pairs.
 */
const badCrc = (hex: string) =>
  hex.slice(0, -2) + (parseInt(hex.slice(-2), 16) ^ 0xff).toString(16).padStart(2, '0');

describe('ruxin protocol', () => {
  // The first three rows are the acknowledgements of handshake, power on and power off, each with
  // its own fixed answer. The last has the right size of 4 bytes but matches no entry of
  // `commandList`, so nothing is written.
  it.each([
    ['5A00864C', ['5a0008ef']],
    ['5a008e74', ['5a0010a7']],
    ['5a00963c', ['5a00189f']],
    ['5a000000', []],
  ])('answers the acknowledgement %s with %j', async (ack, answers) => {
    const world = await startLinkedWorld();
    const { onRuxinNotification } = await import('./ruxin');
    onRuxinNotification(hexBytes(ack));
    await world.run(0);
    expect(world.writes().map((record) => record.hex)).toEqual(answers);
  });

  // `flag` is `vehicleOnline` before the command. The result frame does not say which command it
  // belongs to, so `takeResult` derives the word from this flag alone: true gives POWER_OFF, while
  // false and the initial empty value give POWER_ON. A refused command leaves both the result and
  // the refresh counter as they were.
  it.each([
    { flag: '' as const, word: 'open_device', refused: false, result: 'POWER_ON', accOn: true },
    { flag: true, word: 'colse_device', refused: false, result: 'POWER_OFF', accOn: false },
    { flag: false, word: 'open_device', refused: true, result: '', accOn: false },
  ])(
    'with the power flag $flag, $word gives "$result" (refused: $refused)',
    async ({ flag, word, refused, result, accOn }) => {
      const world = await startLinkedWorld();
      // The simulated vehicle starts in the state the flag claims, so the `accOn` check at the end
      // shows whether the command really changed it.
      world.controllers[0].state.accOn = flag === true;
      if (refused) world.controllers[0].script.refuseCommands = 1;
      world.globalData.vehicleOnline = flag;
      const count = world.user.computeCout;

      world.post(word);
      await world.run(100);

      expect(world.user.bluetoothOperate).toBe(result);
      expect(world.user.computeCout).toBe(count + (result ? 1 : 0));
      expect(world.controllers[0].state.accOn).toBe(accOn);
      expect(world.writes()[0].hex.slice(0, 6)).toBe(word === 'open_device' ? '5a108e' : '5a1096');
    },
  );

  it.each([
    ['a result frame', (hex: string) => hex, 'POWER_ON'],
    ['a result frame with a bad CRC', badCrc, ''],
    ['a frame of 21 bytes whose CRC holds', longer, ''],
  ])('takes as carried out only %s', async (_story, shape, result) => {
    muteConsole();
    const world = await startLinkedWorld();
    const { onRuxinNotification } = await import('./ruxin');
    const count = world.user.computeCout;
    // The plaintext is 04 and 15 zero bytes, one cipher block. With 3 header bytes and the CRC
    // that makes 20 bytes, or 40 hex digits, the size by which a result is recognised.
    const frame = aesCrc.buildFrameHex(0x8e, `04${'00'.repeat(15)}`, world.user.randomKey, 'hex');
    expect(frame).toHaveLength(40);

    onRuxinNotification(hexBytes(shape(frame)));

    expect(world.user.bluetoothOperate).toBe(result);
    expect(world.user.computeCout).toBe(count + (result ? 1 : 0));
  });

  it('fails the handshake on a reply that does not decipher, keeping the session key', async () => {
    muteConsole();
    const world = await startLinkedWorld();
    const { onRuxinNotification } = await import('./ruxin');
    const sessionKey = world.user.randomKey;
    // Built while the fixed key is still good, so size and CRC both pass (3 + 32 + 1 = 36 bytes,
    // 72 digits) and the failure can come only from deciphering.
    const reply = aesCrc.buildFrameHex(0x86, '00'.repeat(32), world.user.fixedKey, 'text');
    expect(reply).toHaveLength(72);
    world.ui.toasts.length = 0;
    // A fixed key of the wrong size deciphers nothing.
    world.user.setFixedKey('short');

    expect(onRuxinNotification(hexBytes(reply))).toBe('handshake-failed');
    expect(world.user.randomKey).toBe(sessionKey);
    expect(world.ui.toasts).toEqual([]);
  });

  // The key sits behind two filler bytes, so it covers hex digits 4 to 35 of the plaintext, the
  // range `slice(4, 36)` takes. The 14 bytes after it fill the plaintext up to 32; the filler
  // values differ from the key so that a shifted cut would show.
  const SESSION_KEY = '00112233445566778899aabbccddeeff';
  /** The controller's handshake reply carrying `SESSION_KEY` in plaintext bytes 2–17. */
  const handshakeReply = (fixedKey: string) =>
    aesCrc.buildFrameHex(0x86, `a1b2${SESSION_KEY}${'5c'.repeat(14)}`, fixedKey, 'text');
  // Takes the key as a parameter because the same result is needed under the old session key and
  // under the new one.
  const powerResult = (key: string) => aesCrc.buildFrameHex(0x8e, `04${'00'.repeat(15)}`, key, 'hex');

  it('fails a handshake on a cut-short or corrupted reply, then takes the session key of a sound one', async () => {
    muteConsole();
    const world = await startLinkedWorld();
    const { onRuxinNotification, sendHandshake } = await import('./ruxin');
    const oldKey = world.user.randomKey;
    // Both flags are lowered first, so finding them true later proves that the sound reply raised
    // them.
    world.user.setIsConnect(false);
    world.user.setIsBluetooth(false);
    world.ui.toasts.length = 0;

    // Sets `awaitingHandshake`, on which the next frame's meaning depends. Time stands still until
    // the `run(0)` near the end, so the replies passed in by hand are handled before the simulated
    // vehicle's own answer.
    expect(sendHandshake()).toBe(true);
    // A result-sized frame now is the reply cut short by the default MTU, never a result.
    expect(onRuxinNotification(hexBytes(powerResult(oldKey)))).toBe('handshake-failed');
    // A failed reply leaves `awaitingHandshake` set and the old key in place, so a later sound
    // reply can still complete the handshake.
    expect(onRuxinNotification(hexBytes(badCrc(handshakeReply(world.user.fixedKey))))).toBe(
      'handshake-failed',
    );
    expect([world.user.randomKey, world.user.bluetoothOperate, world.user.isConnect]).toEqual([
      oldKey,
      '',
      false,
    ]);
    expect(world.ui.toasts).toEqual([]);

    // Clears `awaitingHandshake` and stores the new key in one go; both are needed before the
    // result frame below can be read.
    expect(onRuxinNotification(hexBytes(handshakeReply(world.user.fixedKey)))).toBe('handshake-done');
    expect(world.user.randomKey).toBe(SESSION_KEY);
    expect([world.user.isConnect, world.user.isBluetooth]).toEqual([true, true]);
    // The link's state is out before the toast, which comes in the next task.
    expect(world.ui.toasts).toEqual([]);
    // With the handshake done, a result-sized frame under the new key is a result.
    expect(onRuxinNotification(hexBytes(powerResult(SESSION_KEY)))).toBeUndefined();
    expect(world.user.bluetoothOperate).toBe('POWER_ON');
    await world.run(0);
    // Told for the reply above and for the vehicle's own answer to the handshake sent.
    expect(world.ui.toasts).toEqual(['蓝牙连接成功', '蓝牙连接成功']);
    expect(world.writes()[0].hex.slice(0, 6)).toBe('5a1086');
  });

  it('sends the handshake built ahead only under the fixed key still in use', async () => {
    muteConsole();
    const world = await startLinkedWorld();
    const { prepareHandshake, sendHandshake } = await import('./ruxin');
    // The expected frame is computed independently of the prepared one, from the handshake
    // plaintext of `commandList`: 01 00 01 f4 and 12 zero bytes.
    const handshakeUnder = (key: string) =>
      aesCrc.buildFrameHex(0x86, `010001f4${'00'.repeat(12)}`, key, 'text').toLowerCase();
    const first = world.user.fixedKey;
    // Changes just the last character, so the second key keeps the length of the first and is
    // equally usable.
    const second = `${first.slice(0, -1)}${first.endsWith('0') ? '1' : '0'}`;

    prepareHandshake();
    // The key changes between preparing and sending. `handshakeFrame` compares the stored key with
    // the current one, drops the stale frame and builds another; sending the stale one would give
    // the controller a handshake under the wrong key.
    world.user.setFixedKey(second);
    expect(sendHandshake()).toBe(true);
    await world.run(0);
    expect(world.writes()[0].hex).toBe(handshakeUnder(second));

    // Cleared so that `writes()[0]` is the second handshake and not the first.
    world.air.traffic.length = 0;
    world.user.setFixedKey(first);
    prepareHandshake();
    expect(sendHandshake()).toBe(true);
    await world.run(0);
    expect(world.writes()[0].hex).toBe(handshakeUnder(first));
  });

  it('sends no handshake without a fixed key, and keeps reading results', async () => {
    muteConsole();
    const world = await startLinkedWorld();
    const { onRuxinNotification, sendHandshake } = await import('./ruxin');
    const key = world.user.randomKey;
    world.user.setFixedKey('');
    // Returns before `awaitingHandshake` is set. Had the flag been raised with nothing sent, the
    // result frame below would be taken for a cut-short handshake reply.
    expect(sendHandshake()).toBe(false);
    await world.run(100);
    expect(world.writes()).toEqual([]);
    onRuxinNotification(hexBytes(powerResult(key)));
    expect(world.user.bluetoothOperate).toBe('POWER_ON');
  });

  it('takes a result whose plaintext does not begin with 04 as not carried out, and ignores an empty frame', async () => {
    const world = await startLinkedWorld();
    const { onRuxinNotification } = await import('./ruxin');
    const count = world.user.computeCout;
    // Size, CRC and key are all right here, so the leading 03 is the one thing that keeps the
    // result from being taken.
    const refused = aesCrc.buildFrameHex(0x8e, `03${'00'.repeat(15)}`, world.user.randomKey, 'hex');
    expect(onRuxinNotification(hexBytes(refused))).toBeUndefined();
    expect(onRuxinNotification(new Uint8Array(0))).toBeUndefined();
    await world.run(0);
    expect([world.user.bluetoothOperate, world.user.computeCout, world.writes()]).toEqual(['', count, []]);
  });

  it('sends no power frame without a session key', async () => {
    const world = await startLinkedWorld();
    // An empty session key stops `openDevice` before a frame is built, even though the link itself
    // is still up.
    world.user.setRandomKey('');
    world.post('open_device');
    await world.run(100);
    expect(world.writes()).toHaveLength(0);
  });

  const lock = (configKey: string, isEnabled: number) => ({ configKey, isEnabled });
  // `extra` is 1 only if both locks are found and enabled. A missing lock yields undefined, which
  // `Number` turns into NaN, so it counts as not enabled. In the last row INDUCTION_LOCK lies at
  // the fourth level, under a, b and c, and is treated as missing.
  it.each([
    [
      'both enabled, at two levels',
      [{ ...lock('security', 1), children: [lock('INDUCTION_LOCK', 1)] }, lock('SENSITIVITY_LOCK', 1)],
      1,
    ],
    ['one disabled', [lock('INDUCTION_LOCK', 1), lock('SENSITIVITY_LOCK', 0)], 0],
    ['one missing', [lock('INDUCTION_LOCK', 1)], 0],
    ['the induction lock missing', [lock('SENSITIVITY_LOCK', 1)], 0],
    [
      'below the third level',
      [
        {
          ...lock('a', 1),
          children: [
            { ...lock('b', 1), children: [{ ...lock('c', 1), children: [lock('INDUCTION_LOCK', 1)] }] },
          ],
        },
        lock('SENSITIVITY_LOCK', 1),
      ],
      0,
    ],
  ])(
    'asks for a refresh after the handshake when the induction locks are %s',
    async (_story, tree, extra) => {
      muteConsole();
      // Starts unlinked with the configuration already stored, because the locks are looked up
      // while the handshake reply is handled.
      const world = await startLinkWorld({ stored: { titleList: JSON.stringify(tree) } });
      world.phone.setPermission('bluetooth', 'granted');
      // Read before linking, so the total covers the search start as well as the handshake.
      const count = world.user.computeCout;
      world.post('open_lll_');
      await world.run(1500);
      expect(world.user.isConnect).toBe(true);
      // One for the search start, one more for the enabled locks.
      expect(world.user.computeCout).toBe(count + 1 + extra);
      // A listener that throws is only logged by the phone.
      expect(console.error).not.toHaveBeenCalled();
    },
  );

  it('keeps the keys out of storage and every log line', async () => {
    const world = await startLinkedWorld();
    const lines = world.logs;
    world.post('open_device');
    await world.run(100);
    expect(world.user.bluetoothOperate).toBe('POWER_ON');
    // Without any log lines the searches below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    const secrets = [world.user.fixedKey, world.user.randomKey];
    for (const secret of secrets) {
      // Both sides are lowercased, since a key could be logged as hex in either case.
      expect(lines.filter((line) => line.toLowerCase().includes(secret.toLowerCase()))).toEqual([]);
      expect(JSON.stringify(localStorage)).not.toContain(secret);
    }
  });
});
