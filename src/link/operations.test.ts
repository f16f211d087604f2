/*
 * Drives the operation channel from post to air: a word goes into the store, fake time moves on,
 * and the frames written are counted. The counts carry the proof, since a second watcher would
 * give one frame too many and a post lost as a repeat one too few.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadLinkModules,
  startLinkedWorld,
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

/**
 * The prefix is the header 5a 10 and command 8e, so power-on frames are kept while handshakes (5a
 * 10 86) and power-offs (5a 10 96) drop out.
 */
const powerFrames = (world: LinkWorld) => world.writes().filter((record) => record.hex.startsWith('5a108e'));

describe('vehicle-operation channel', () => {
  it('writes an operation word followed by a number below 1000000 with three decimals', async () => {
    const { vehicleOperation } = await import('./operations');
    const texts = Array.from({ length: 50 }, () => vehicleOperation('open_device'));
    for (const text of texts) expect(JSON.parse(text).type).toMatch(/^open_device\d{1,6}\.\d{3}$/);
    // The suffix has a billion possible values, so 50 draws hardly ever repeat; 45 allows a rare
    // clash yet still fails a constant suffix.
    expect(new Set(texts).size).toBeGreaterThan(45);
  });

  it('runs each post, so two posts of one word give two commands', async () => {
    const world = await startLinkedWorld();
    world.post('open_device');
    await world.run(100);
    world.post('open_device');
    await world.run(100);
    expect(powerFrames(world)).toHaveLength(2);
  });

  it.each([
    ['an empty value', ''],
    ['text that is not JSON', 'open_device'],
    ['a record without a type', JSON.stringify({ word: 'open_device1.000' })],
    ['a word that matches no operation', JSON.stringify({ type: 'open_ws_soket_12.345' })],
    ['find_car over a ruxin link', JSON.stringify({ type: 'find_car12.345' })],
    ['open_bucket over a ruxin link', JSON.stringify({ type: 'open_bucket12.345' })],
  ])('does nothing for %s', async (_story, text) => {
    const world = await startLinkedWorld();
    // Set directly, past `vehicleOperation`, so that malformed text reaches the watcher unchanged.
    world.user.setOperateType(text);
    await world.run(100);
    expect(world.writes()).toHaveLength(0);
    expect(world.ui.modals).toHaveLength(0);
  });

  it('links at an operation posted before the cold start’s share of the link has run, and runs that share once', async () => {
    const world = await startLinkWorld({ launch: false });
    world.phone.setPermission('bluetooth', 'granted');
    world.app.onLaunch();
    world.app.onShow();
    // A page posts at once, before the link's code has had its idle moment.
    world.post('open_lll_');
    await world.run(1500);
    expect(world.user.isConnect).toBe(true);
    // With the pending flag cleared, `linkAtColdShow` returns at once; a second watcher would
    // write the power-on below twice.
    await world.app.linkShown();
    world.air.traffic.length = 0;
    world.post('open_device');
    await world.run(100);
    expect(powerFrames(world)).toHaveLength(1);
  });

  it('has one watcher however often the app is shown', async () => {
    const world = await startLinkedWorld();
    await world.show();
    await world.show();
    world.post('open_device');
    await world.run(100);
    expect(powerFrames(world)).toHaveLength(1);
  });
});
