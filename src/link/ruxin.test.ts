import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLinkedWorld, startLinkWorld, uiDouble } from './testing/linkWorld';

vi.mock('@platform/ui', () => uiDouble());

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));

describe('ruxin protocol', () => {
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

  it.each([
    { flag: '' as const, word: 'open_device', refused: false, result: 'POWER_ON', accOn: true },
    { flag: true, word: 'colse_device', refused: false, result: 'POWER_OFF', accOn: false },
    { flag: false, word: 'open_device', refused: true, result: '', accOn: false },
  ])(
    'with the power flag $flag, $word gives "$result" (refused: $refused)',
    async ({ flag, word, refused, result, accOn }) => {
      const world = await startLinkedWorld();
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

  it('sends no power frame without a session key', async () => {
    const world = await startLinkedWorld();
    world.user.setRandomKey('');
    world.post('open_device');
    await world.run(100);
    expect(world.writes()).toHaveLength(0);
  });

  const lock = (configKey: string, isEnabled: number) => ({ configKey, isEnabled });
  it.each([
    [
      'both enabled, at two levels',
      [{ ...lock('security', 1), children: [lock('INDUCTION_LOCK', 1)] }, lock('SENSITIVITY_LOCK', 1)],
      1,
    ],
    ['one disabled', [lock('INDUCTION_LOCK', 1), lock('SENSITIVITY_LOCK', 0)], 0],
    ['one missing', [lock('INDUCTION_LOCK', 1)], 0],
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
      const world = await startLinkWorld({ stored: { titleList: JSON.stringify(tree) } });
      world.phone.setPermission('bluetooth', 'granted');
      const count = world.user.computeCout;
      world.post('open_lll_');
      await world.run(1500);
      expect(world.user.isConnect).toBe(true);
      // One for the search start, one more for the enabled locks.
      expect(world.user.computeCout).toBe(count + 1 + extra);
    },
  );

  it('keeps the keys out of storage and every log line', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
      });
    }
    const world = await startLinkedWorld();
    world.post('open_device');
    await world.run(100);
    expect(world.user.bluetoothOperate).toBe('POWER_ON');
    const secrets = [world.user.fixedKey, world.user.randomKey];
    for (const secret of secrets) {
      expect(lines.filter((line) => line.toLowerCase().includes(secret.toLowerCase()))).toEqual([]);
      expect(JSON.stringify(localStorage)).not.toContain(secret);
    }
  });
});
