import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadLinkModules,
  RUXIN_ADDRESS,
  muteConsole,
  startLinkedWorld,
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

const failed = (world: LinkWorld) => world.writes().filter((record) => record.fate === 'failed');

describe('writes with resends', () => {
  it('resends a failing frame every second and reports 0 after the 22nd failure, about 21 s on', async () => {
    const world = await startLinkedWorld();
    world.air.setFaults(RUXIN_ADDRESS, { failWrites: 100 });
    world.post('open_device');
    await world.run(0);
    expect(failed(world)).toHaveLength(1);

    await world.run(20500);
    expect(failed(world)).toHaveLength(21);
    expect(world.user.computeCout).not.toBe(0);

    await world.run(600);
    expect(failed(world)).toHaveLength(22);
    expect(world.user.computeCout).toBe(0);
    expect(new Set(failed(world).map((record) => record.hex)).size).toBe(1);
    // The label says "not connected", and the controller is no longer held either.
    expect(world.air.entry(RUXIN_ADDRESS)?.link).toBeNull();
    expect(world.user.isConnect).toBe(false);
    expect(world.user.uuid).toBe('');

    await world.run(5000);
    expect(world.writes()).toHaveLength(22);
  });

  it.each([
    {
      story: 'after its first write failed',
      failWrites: 2,
      gapMs: 500,
      fates: ['failed', 'failed', undefined],
    },
    {
      story: 'after its first write failed, and the next goes out',
      failWrites: 1,
      gapMs: 500,
      fates: ['failed', undefined],
    },
    // Put in the same tick, so the first write's failure is reported after it was replaced.
    {
      story: 'before its first failure is reported',
      failWrites: 1,
      gapMs: null,
      fates: ['failed', undefined],
    },
  ])(
    'writes a frame put into the slot $story instead, with its own count, and never the old one again',
    async ({ failWrites, gapMs, fates }) => {
      muteConsole();
      const world = await startLinkedWorld();
      world.air.setFaults(RUXIN_ADDRESS, { failWrites });
      const { openDevice } = await import('./ruxin');
      openDevice(true);
      if (gapMs !== null) await world.run(gapMs);
      openDevice(false);
      await world.run(3000);

      const [on, ...offs] = world.writes().slice(0, -1);
      expect([on, ...offs].map((record) => record.fate)).toEqual(fates);
      expect(new Set(offs.map((record) => record.hex.slice(0, 6)))).toEqual(new Set(['5a1096']));
      expect(new Set(offs.map((record) => record.hex)).size).toBe(1);
      // Then only the answer to the power-off acknowledgement.
      expect(world.writes().at(-1)?.hex).toBe('5a00189f');
      expect(world.controllers[0].state.accOn).toBe(false);
      expect(world.globalData.sendCount).toBe(0);
    },
  );

  it('writes every frame with response, so that a failed write is known and resent', async () => {
    muteConsole();
    // Watched for this test alone: a mocked module outlives the worlds, and with it its listeners.
    vi.doMock('@platform/ble', async (original) => {
      const ble = await original<typeof import('@platform/ble')>();
      return { ...ble, writeBLECharacteristicValue: vi.fn(ble.writeBLECharacteristicValue) };
    });
    try {
      const world = await startLinkedWorld();
      world.post('open_device');
      await world.run(100);
      const write = vi.mocked(world.ble.writeBLECharacteristicValue);
      expect(write).toHaveBeenCalled();
      expect(new Set(write.mock.calls.map(([options]) => options.writeType))).toEqual(new Set(['write']));
    } finally {
      vi.doUnmock('@platform/ble');
    }
  });
});
