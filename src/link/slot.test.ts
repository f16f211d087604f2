import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RUXIN_ADDRESS, startLinkedWorld, uiDouble, type LinkWorld } from './testing/linkWorld';

vi.mock('@platform/ui', () => uiDouble());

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

    await world.run(5000);
    expect(world.writes()).toHaveLength(22);
  });

  it('writes a frame put into the slot meanwhile instead, with its own count, and never the old one again', async () => {
    const world = await startLinkedWorld();
    world.air.setFaults(RUXIN_ADDRESS, { failWrites: 2 });
    world.post('open_device');
    await world.run(500);
    world.post('colse_device');
    await world.run(3000);

    const [on, off, offAgain, ...rest] = world.writes();
    expect(on.fate).toBe('failed');
    expect([off.fate, offAgain.fate, offAgain.hex]).toEqual(['failed', undefined, off.hex]);
    expect(off.hex.slice(0, 6)).toBe('5a1096');
    // Then only the answer to the power-off acknowledgement.
    expect(rest.map((record) => record.hex)).toEqual(['5a00189f']);
    expect(world.controllers[0].state.accOn).toBe(false);
    expect(world.globalData.sendCount).toBe(0);
  });
});
