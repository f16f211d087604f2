/*
 * Drives the Bluetooth link from a posted message to a finished handshake against simulated
 * controllers, on Android, HarmonyOS and iOS, for the ruxin and sike families. A typical test
 * builds a world, sets permissions, radio state or faults, posts a message such as "open_lll_",
 * moves the fake clock on, and reads the user store, globalData, the messages shown and the
 * recorded writes. Many of the times passed to run() sit just before or after a sum of the waits
 * in bluetooth.ts, so changing a constant there shifts what these tests see. Dialog answers are
 * queued before the post that opens the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadLinkModules,
  RUXIN_ADDRESS,
  RUXIN_MAC,
  SIKE_KEY,
  ruxinAt,
  startLinkWorld,
  uiDouble,
  vehicleState,
  type LinkWorld,
} from './testing/linkWorld';

vi.mock('@platform/ui', () => uiDouble());
await loadLinkModules();

const FIXED_KEY = 'C8478C001234Qm7x';

// The waits, time-outs and back-offs of the link are setTimeout calls. The fake clock must be in
// place before a test builds its world, or timers set during start-up would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both flags are needed: the iOS search sets isBluetooth as soon as the adapter opens, before a
 * device has been chosen, so that flag alone does not mean a link.
 */
function linkUp(world: LinkWorld): boolean {
  return world.user.isConnect && world.user.isBluetooth;
}

function writesTo(world: LinkWorld, address: string) {
  return world.writes().filter((record) => record.address === address);
}

describe('Android search and connection', () => {
  // The stronger neighbour at -30 must lose to the vehicle at -80, because Android ruxin compares
  // the device id with vehicleMac and never looks at signal strength.
  it('connects to the device whose address is the vehicle’s, after the 300 ms and 1000 ms waits', async () => {
    const world = await startLinkWorld({
      controllers: [
        { state: ruxinAt('C8:47:8C:00:99:99'), rssi: -30 },
        { state: vehicleState(RUXIN_MAC), rssi: -80 },
      ],
    });
    world.phone.setPermission('bluetooth', 'granted');
    world.phone.setPermission('location', 'granted');
    const countBefore = world.user.computeCout;

    world.post('open_lll_');
    await world.run(1290);
    // At 1290 ms the device is accepted but the handshake frame has not left: 300 ms before the
    // characteristics are read plus 1000 ms before the first frame make 1300 ms. The 20 ms that
    // follow cross that point.
    expect(world.user.uuid).toBe(RUXIN_ADDRESS);
    expect(world.user.computeCout).toBe(countBefore + 1);
    expect(world.user.isConnect).toBe(false);
    await world.run(20);

    expect(linkUp(world)).toBe(true);
    expect(world.user.fixedKey).toBe(FIXED_KEY);
    expect(world.user.randomKey).toMatch(/^[0-9a-f]{32}$/);
    expect(world.ui.toasts).toEqual(['蓝牙连接成功']);
    expect(world.globalData.vehicleMac).toBe(RUXIN_ADDRESS);
    expect(writesTo(world, 'C8:47:8C:00:99:99')).toHaveLength(0);
    expect(world.storage.getStorageSync('fixedKey')).toBe('');
    expect(world.storage.getStorageSync('randomKey')).toBe('');
  });

  // The rows differ in what was lacking at the start. Both let the chain run to its end, and only
  // the row that began with the radio off ends in a search.
  it.each([
    {
      story: 'the Bluetooth permission granted during the chain does not search by itself',
      permission: 'prompt' as const,
      radio: true,
      searches: false,
    },
    {
      story: 'the radio switched on through the system request starts the search',
      permission: 'granted' as const,
      radio: false,
      searches: true,
    },
  ])('permission chain: $story', async ({ permission, radio, searches }) => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', permission);
    world.phone.setBluetooth({ enabled: radio });

    world.post('open_lll_');
    await world.run(12000);

    // Location ends up granted in both rows, so the missing search in the first row cannot be put
    // down to a refused permission.
    expect(world.phone.permissions().android['android.permission.ACCESS_FINE_LOCATION']).toBe('granted');
    expect(linkUp(world)).toBe(searches);
    if (searches) return;
    // The next tap on the label searches.
    world.post('open_icon_bluetooth');
    await world.run(1500);
    expect(linkUp(world)).toBe(true);
  });

  it('searches once when location is granted through the prompt with Bluetooth already allowed', async () => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    const count = world.user.computeCout;
    world.post('open_lll_');
    await world.run(10000);
    expect(linkUp(world)).toBe(true);
    // startBluetooth raises computeCout on each run, so a second search set off by the same chain
    // would show here as count + 2.
    expect(world.user.computeCout).toBe(count + 1);
    expect(world.ui.toasts).toEqual(['蓝牙连接成功']);
  });

  it('refreshes only the radio state on later "open_lll_" posts, and searches on every label tap', async () => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    world.post('open_lll_');
    await world.run(1500);
    expect(linkUp(world)).toBe(true);
    const count = world.user.computeCout;

    world.phone.setBluetooth({ enabled: false });
    world.post('open_lll_');
    await world.run(1500);
    expect(world.user.isBluetooth).toBe(false);
    expect(world.user.computeCout).toBe(count);

    world.phone.setBluetooth({ enabled: true });
    world.post('open_icon_bluetooth');
    await world.run(1500);
    world.post('open_icon_bluetooth');
    await world.run(1500);
    // Two taps give two searches: startBluetooth has no check for a link that is already up, so
    // the second tap raises the count as well.
    expect(world.user.computeCout).toBe(count + 2);
    expect(linkUp(world)).toBe(true);
  });

  it('offers the app settings when the label is tapped without the nearby-devices permission', async () => {
    const world = await startLinkWorld({ prompts: 'deny' });
    world.post('open_lll_');
    await world.run(12000);
    // Queued ahead of the tap, this answer accepts the dialog that leads to the settings.
    world.ui.answers.push(true);

    world.post('open_icon_bluetooth');
    await world.run(1000);

    expect(world.ui.modals.at(-1)).toEqual({
      title: '蓝牙附近设备权限未开启',
      content: '需要手动开启附近设备权限，是否前往设置？',
    });
    expect(world.phone.events('settings-opened')).toHaveLength(1);
    expect(world.writes()).toHaveLength(0);
  });

  // The stored uuid is what triggers the clean-up: onFoundDevice drops a leftover link only when
  // uuid is not empty.
  it('drops the link left from the last run at a cold start', async () => {
    const world = await startLinkWorld({
      stored: { uuid: RUXIN_ADDRESS, isConnect: true, isBluetooth: true },
    });
    expect(world.user.uuid).toBe('');
    expect(world.user.isConnect).toBe(false);
    expect(world.storage.getStorageSync('uuid')).toBe('');
  });

  it('ends the link and the search on "close_link", and takes up no device until a new search', async () => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    world.post('open_lll_');
    await world.run(1500);
    world.post('close_link');
    await world.run(0);
    expect(world.air.entry(RUXIN_ADDRESS)?.link).toBeNull();
    expect(world.user.uuid).toBe('');
    expect(world.user.isConnect).toBe(false);
    expect(world.user.randomKey).toBe('');
    // Long enough for a full search and handshake of about 1.3 s. closeLink records the device as
    // closed on purpose; without that, its disconnect event would count as a lost link, restart
    // discovery and bring the vehicle back during this pause.
    await world.run(5000);
    expect(world.user.isConnect).toBe(false);
    world.post('open_bluetooth');
    await world.run(2000);
    expect(linkUp(world)).toBe(true);
  });

  it('goes back to discovery when the link is lost, and links again', async () => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    world.post('open_lll_');
    await world.run(1500);
    const count = world.user.computeCout;

    // Discovery restarts in the same handler that clears uuid, so the store may already hold the
    // address again when the test looks. Recording the setUuid calls shows that the clearing came
    // first.
    const uuids: unknown[] = [];
    world.user.$onAction(({ name, args }) => {
      if (name === 'setUuid') uuids.push(args[0]);
    });
    world.air.dropLink(RUXIN_ADDRESS);
    await world.run(0);
    expect(world.user.isConnect).toBe(false);
    expect(world.user.isBluetooth).toBe(false);
    expect(uuids[0]).toBe('');

    await world.run(1500);
    expect(linkUp(world)).toBe(true);
    expect(world.user.uuid).toBe(RUXIN_ADDRESS);
    // A lost link calls startDiscovery directly, past startBluetooth, so computeCout does not
    // move.
    expect(world.user.computeCout).toBe(count);
    expect(world.ui.toasts).toEqual(['蓝牙连接成功', '蓝牙连接成功']);
  });

  // None of these faults waits for the 5 s time-out. In the slowest case the bad reply comes at
  // about 1.3 s, the back-off adds 1 s and the second try 1.3 s, about 3.6 s in all, inside the 4
  // s run below.
  it.each([
    ['a refused connection', { refuseConnections: 1 }, undefined],
    ['a refused MTU, which cuts the handshake reply to 20 bytes', { refuseMtu: 1 }, 'truncated'],
    ['a corrupted handshake reply', 'corrupt the reply', 'corrupted'],
  ] as const)('searches again after %s', async (_story, faults, fate) => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    if (faults === 'corrupt the reply') {
      // The reply follows the phone's answer to the acknowledgement; corrupt only the first one.
      const [controller] = world.controllers;
      // Bound because the replacement calls it as a plain function, which would otherwise lose the
      // controller as its receiver.
      const receive = controller.receive.bind(controller);
      let corrupted = false;
      controller.receive = (service, characteristic, data) => {
        const replies = receive(service, characteristic, data);
        // The fault is armed after the reply is built but before it is returned for sending, so it
        // hits this notification and not an earlier one. The flag leaves the 36-byte reply of the
        // second try intact.
        if (!corrupted && replies[0]?.length === 36) {
          corrupted = true;
          world.air.setFaults(RUXIN_ADDRESS, { corruptNotifications: 1 });
        }
        return replies;
      };
    } else {
      world.air.setFaults(RUXIN_ADDRESS, faults);
    }
    world.post('open_lll_');
    await world.run(4000);

    // The refused connection has no fate to look for, since it fails before a notification can be
    // sent.
    if (fate) expect(world.air.traffic.filter((record) => record.fate === fate)).toHaveLength(1);
    expect(linkUp(world)).toBe(true);
    expect(world.user.bluetoothOperate).toBe('');
    expect(world.ui.toasts).toEqual(['蓝牙连接成功']);
    // The session key taken is the controller's: a power command is understood.
    world.post('open_device');
    await world.run(100);
    expect(world.controllers[0].state.accOn).toBe(true);
  });

  // Here no usable answer arrives, so the time-out has to end the try. The frame leaves at about
  // 1.3 s, the connection is closed at about 6.3 s, and the next search starts 1 s later, at about
  // 7.3 s.
  it.each([
    ['a dropped handshake reply', { dropNotifications: 1, dropKind: 'reply' }],
    ['a dropped acknowledgement', { dropNotifications: 1, dropKind: 'ack' }],
    ['a wrong key', 'wrong key'],
  ] as const)(
    'closes a connection whose handshake times out after %s, then links again',
    async (_story, fault) => {
      const world = await startLinkWorld();
      world.phone.setPermission('bluetooth', 'granted');
      const [controller] = world.controllers;
      if (fault === 'wrong key') controller.script.wrongKey = true;
      else world.air.setFaults(RUXIN_ADDRESS, fault);
      world.post('open_lll_');
      await world.run(2000);
      // At 2 s the handshake timer is still running, so the radio connection stands although the
      // store does not yet show a link.
      expect(world.air.entry(RUXIN_ADDRESS)?.link).not.toBeNull();
      expect(world.user.isConnect).toBe(false);

      // 5 s after the handshake frame: the connection is closed and the link shows as not connected.
      await world.run(5000);
      expect(world.air.entry(RUXIN_ADDRESS)?.link).toBeNull();
      expect(world.user.uuid).toBe('');
      expect(world.user.isBluetooth).toBe(false);

      // The clock is at 7 s, inside the back-off, so the right key is back before the retry at
      // about 7.3 s. That try needs about 1.3 s and ends well within the next 3 s.
      controller.script.wrongKey = false;
      await world.run(3000);
      expect(linkUp(world)).toBe(true);
      expect(world.ui.toasts).toEqual(['蓝牙连接成功']);
    },
  );

  it('backs off between failed handshakes, 1 s doubling up to 16 s, and starts afresh after a success', async () => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    const [controller] = world.controllers;
    controller.script.wrongKey = true;
    world.post('open_lll_');
    // Six pauses need 30 s of time-outs and 47 s of back-off (1 + 2 + 4 + 8 + 16 + 16) plus six
    // short searches, which fits into 120 s.
    await world.run(120_000);
    const handshakes = world.writes().filter((record) => record.hex.startsWith('5a1086'));
    // slice(1) shifts the index by one, so handshakes[i] is the frame sent just before record.
    const pauses = handshakes.slice(1).map((record, i) => record.at - handshakes[i].at);
    // Each pause: the 5 s wait, the back-off, then the ~1.8 s of search, connection and services.
    const backOffs = pauses.map((pause) => Math.round((pause - 5000 - 1800) / 1000));
    // The delay is 1000 * 2 ** (n - 1) ms for the nth failure in a row: the fifth gives 16 s, and
    // the sixth would give 32 s but is capped at 16 s.
    expect(backOffs.slice(0, 6)).toEqual([1, 2, 4, 8, 16, 16]);

    controller.script.wrongKey = false;
    // Covers the worst moment for the key to change, just after a frame was sent: 5 s of time-out,
    // 16 s of back-off and one more search.
    await world.run(25_000);
    expect(linkUp(world)).toBe(true);
  });

  it('tells "请打开蓝牙" when the adapter cannot open with the radio off', async () => {
    const world = await startLinkWorld();
    world.phone.setPermission('bluetooth', 'granted');
    world.post('open_lll_');
    await world.run(1500);
    world.phone.setBluetooth({ enabled: false });
    world.post('open_bluetooth');
    await world.run(100);
    // This toast belongs to error code 10001 from opening the adapter; other codes clear uuid
    // without a message.
    expect(world.ui.toasts.at(-1)).toBe('请打开蓝牙');
    expect(world.user.uuid).toBe('');
  });
});

describe('HarmonyOS', () => {
  it('asks the host for Bluetooth and the radio at the first "open_lll_", then searches', async () => {
    const world = await startLinkWorld({ os: 'harmonyos' });
    world.phone.setBluetooth({ enabled: false });
    world.post('open_lll_');
    await world.run(1500);
    expect(world.phone.events('harmony-bluetooth')).toHaveLength(1);
    // The radio was off at the start, so a link here also shows that the host's request switched
    // it on.
    expect(linkUp(world)).toBe(true);

    world.phone.setBluetooth({ enabled: false });
    world.post('open_lll_');
    await world.run(100);
    expect(world.user.isBluetooth).toBe(false);
    // Still one request: the later post only refreshes the radio state, even with the radio off
    // again.
    expect(world.phone.events('harmony-bluetooth')).toHaveLength(1);
  });
});

describe('sike recognition', () => {
  const NEIGHBOUR_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

  it.each(['android', 'ios'] as const)(
    'on %s takes the strongest fee7 device, drops it without a token answer in 5 s, then links the vehicle',
    async (os) => {
      const world = await startLinkWorld({
        os,
        mac: SIKE_KEY,
        controllers: [
          { state: vehicleState(NEIGHBOUR_KEY), rssi: -40 },
          { state: vehicleState(SIKE_KEY), rssi: -70 },
        ],
      });
      const [neighbour, vehicle] = world.controllers.map((c) => c.state.address);
      world.phone.setPermission('bluetooth', os === 'ios' ? 'authorized' : 'granted');
      // iOS searches after a tap on the label and a consent dialog, whereas on Android "open_lll_"
      // is enough.
      if (os === 'ios') {
        world.ui.answers.push(true);
        world.post('open_icon_bluetooth');
      } else {
        world.post('open_lll_');
      }
      await world.run(2000);
      expect(writesTo(world, neighbour)).toHaveLength(1);
      expect(world.user.isConnect).toBe(false);

      // The request went out at about 1.8 s; 5 s on, the neighbour is dropped and, 1 s later,
      // the search goes on.
      await world.run(4700);
      // The clock is at 6.7 s, just short of the time-out at about 6.8 s.
      expect(world.user.isConnect).toBe(false);
      await world.run(3500);
      // After the time-out at 6.8 s, discovery restarts at 7.8 s and the 500 ms window ends at 8.3
      // s. The neighbour is stronger again but is in the tried list, so the vehicle is picked and
      // gets its request at about 9.6 s. The clock is now at 10.2 s.
      expect(linkUp(world)).toBe(true);
      expect(world.globalData.controlType).toBe('sike');
      expect(writesTo(world, neighbour)).toHaveLength(1);
      expect(writesTo(world, vehicle)).toHaveLength(1);
      expect(world.ui.toasts).toEqual([]);
    },
  );
});

describe('sike token answer', () => {
  // Unlike a bad ruxin reply, a bad token answer does not fail the handshake by itself; the 5 s
  // timer does. The request goes out at about 1.8 s, the connection closes at about 6.8 s and the
  // search resumes at about 7.8 s.
  it.each(['android', 'ios'] as const)(
    'on %s links the vehicle again after a corrupted token answer',
    async (os) => {
      const world = await startLinkWorld({ os, mac: SIKE_KEY });
      const [vehicle] = world.controllers.map((c) => c.state.address);
      world.phone.setPermission('bluetooth', os === 'ios' ? 'authorized' : 'granted');
      world.air.setFaults(vehicle, { corruptNotifications: 1 });
      if (os === 'ios') {
        world.ui.answers.push(true);
        world.post('open_icon_bluetooth');
      } else {
        world.post('open_lll_');
      }
      await world.run(2500);
      expect(world.user.isConnect).toBe(false);
      await world.run(5000);
      expect(world.air.entry(vehicle)?.link).toBeNull();
      expect(world.user.isBluetooth).toBe(false);
      await world.run(5000);
      expect(linkUp(world)).toBe(true);
      // The vehicle is the sole device and already counts as tried, so pick finds no untried
      // candidate, empties the tried list and takes it again. That gives the second request.
      expect(writesTo(world, vehicle)).toHaveLength(2);
    },
  );
});

describe('iOS consent, search and acceptance', () => {
  it('starts nothing before consent; a refusal marks the link down; acceptance searches at once', async () => {
    // isBluetooth starts as true so that the refusal below has something to clear.
    const world = await startLinkWorld({ os: 'ios', stored: { isBluetooth: true } });
    world.post('open_lll_');
    await world.run(2000);
    expect(world.ui.modals).toHaveLength(0);
    expect(world.writes()).toHaveLength(0);

    world.post('open_icon_bluetooth');
    // No answer is queued for this dialog, and the test counts that as a refusal.
    await world.run(0);
    expect(world.ui.modals).toEqual([
      { title: '蓝牙权限', content: '连接车辆需要使用蓝牙，是否允许开启并连接？' },
    ]);
    expect(world.user.isBluetooth).toBe(false);

    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    await world.run(1400);
    expect(linkUp(world)).toBe(true);
    // On iOS the device id is not the hardware address, so the address has to come from the
    // advertisement; realMac and the fixed key are derived from it.
    expect(world.user.uuid).not.toBe(RUXIN_ADDRESS);
    expect(world.user.realMac).toBe(RUXIN_ADDRESS);
    expect(world.user.fixedKey).toBe(FIXED_KEY);

    // No second consent in this process.
    world.post('open_icon_bluetooth');
    await world.run(100);
    // Two dialogs in all, the refused one and the accepted one; the last tap added none.
    expect(world.ui.modals).toHaveLength(2);
  });

  it('keeps a sike link when a search starts again while it is up', async () => {
    const world = await startLinkWorld({
      os: 'ios',
      mac: SIKE_KEY,
      controllers: [{ state: vehicleState(SIKE_KEY) }],
    });
    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    await world.run(2000);
    expect(linkUp(world)).toBe(true);
    const linked = world.user.uuid;

    // At -20 this device would win a pick by signal strength. takingReports ignores its reports
    // because the handshake is done and isConnect is set.
    world.air.add(
      (await import('../../sim/controllers')).createController(
        vehicleState('a1b2c3d4e5f60718293a4b5c6d7e8f90'),
        {
          fixedKeySuffix: 'Qm7x',
          sikePassword: '135790',
        },
      ),
      { rssi: -20 },
    );
    world.post('open_lll_');
    // Longer than the pick window, the connection waits and the 5 s time-out together (about 6.8
    // s), so a wrong switch to the newcomer would have shown by now.
    await world.run(8000);
    expect(world.user.uuid).toBe(linked);
    expect(linkUp(world)).toBe(true);
  });

  it('takes the device advertising the vehicle’s address at once and never a stronger neighbour', async () => {
    const world = await startLinkWorld({
      os: 'ios',
      controllers: [
        { state: ruxinAt('C8:47:8C:00:99:99'), rssi: -20 },
        { state: vehicleState(RUXIN_MAC), rssi: -90 },
      ],
    });
    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    // 1310 ms leaves no room for the 500 ms pick window, so the link proves that the matching
    // address was accepted directly. The neighbour advertises a different address and is dropped
    // before it can become a candidate.
    await world.run(1310);
    expect(linkUp(world)).toBe(true);
    expect(world.user.realMac).toBe(RUXIN_ADDRESS);
    expect(writesTo(world, 'C8:47:8C:00:99:99')).toHaveLength(0);
  });

  it('without a known address takes the strongest of the devices reported, 500 ms after the last', async () => {
    // The strongest device stands in the middle, so taking simply the first or the last report
    // would fail the test.
    const addresses = ['C8:47:8C:00:00:01', 'C8:47:8C:00:00:02', 'C8:47:8C:00:00:03'];
    const world = await startLinkWorld({
      os: 'ios',
      mac: '',
      controllers: addresses.map((address, i) => ({ state: ruxinAt(address), rssi: [-70, -40, -60][i] })),
    });
    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    // Each report restarts the 500 ms timer, and nothing is chosen until it runs out: uuid is
    // still empty at 490 ms and set at 510 ms.
    await world.run(490);
    expect(world.user.uuid).toBe('');
    await world.run(20);
    expect(world.user.realMac).toBe('C8:47:8C:00:00:02');
    // For ruxin the pick is kept in matchDevicd, so later reports in this search are matched
    // against that id instead of being gathered again.
    expect(world.globalData.matchDevicd).toBe(world.user.uuid);
    await world.run(1400);
    expect(linkUp(world)).toBe(true);
    expect(world.user.fixedKey).toBe('C8478C000002Qm7x');
  });

  it('skips a device tried in this search after its connection failed, taking the next strongest', async () => {
    const world = await startLinkWorld({
      os: 'ios',
      mac: '',
      controllers: [
        { state: ruxinAt('C8:47:8C:00:00:01'), rssi: -30 },
        { state: ruxinAt('C8:47:8C:00:00:02'), rssi: -60 },
      ],
    });
    // Five refusals outlast the test, so the first device cannot link even if it were tried again.
    world.air.setFaults('C8:47:8C:00:00:01', { refuseConnections: 5 });
    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    await world.run(3000);
    // The refusal comes soon after the pick at 0.5 s. The new search ignores the tried device,
    // waits another 500 ms, picks the weaker one and needs 1.3 s more, about 2.3 s in all.
    expect(linkUp(world)).toBe(true);
    expect(world.user.realMac).toBe('C8:47:8C:00:00:02');
    // A completed link empties the tried list, so a later search may consider both devices again.
    expect(world.globalData.triedIosDeviceIds).toEqual([]);
  });

  it('keys a device that advertises no address from the vehicle’s address', async () => {
    const { RuxinController } = await import('../../sim/controllers');
    class Unnamed extends RuxinController {
      override advertisement() {
        // With no bytes advertisedAddress returns an empty string, so the device is neither
        // matched nor ruled out by address and goes through the pick window.
        return { ...super.advertisement(), data: new Uint8Array(0) };
      }
    }
    const world = await startLinkWorld({ os: 'ios', controllers: [] });
    world.air.add(new Unnamed(vehicleState(RUXIN_MAC), { fixedKeySuffix: 'Qm7x' }));
    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    await world.run(2000);
    expect(world.user.realMac).toBe('');
    // With no advertised address, acceptIOS builds the key from vehicleMac. realMac stays empty
    // because it takes the advertised address alone.
    expect(world.user.fixedKey).toBe(FIXED_KEY);
    expect(linkUp(world)).toBe(true);
  });

  it('asks for the settings when the adapter cannot open, and searches once at the next show', async () => {
    const world = await startLinkWorld({ os: 'ios' });
    world.phone.setBluetooth({ enabled: false });
    // Two answers for two dialogs: the consent first, then the request to open the settings.
    world.ui.answers.push(true, true);
    world.post('open_icon_bluetooth');
    await world.run(100);
    expect(world.ui.modals.at(-1)).toEqual({ title: '', content: 'Orvento想要开启蓝牙' });
    expect(world.phone.events('settings-opened')).toHaveLength(1);
    expect(world.globalData.iosPendingRetry).toBe(true);

    world.phone.setBluetooth({ enabled: true });
    // The warm show clears iosPendingRetry before it starts the search, so one visit to the
    // settings leads to one search.
    await world.show();
    await world.run(1400);
    expect(linkUp(world)).toBe(true);
    expect(world.globalData.iosPendingRetry).toBe(false);
    await world.show();
    await world.run(100);
    // A single toast after two shows confirms that the second show did not link again.
    expect(world.ui.toasts).toEqual(['蓝牙连接成功']);
  });

  it('marks the link down at a warm show with the adapter off', async () => {
    const world = await startLinkWorld({ os: 'ios' });
    world.ui.answers.push(true);
    world.post('open_icon_bluetooth');
    await world.run(1400);
    expect(linkUp(world)).toBe(true);

    world.phone.setBluetooth({ enabled: false });
    await world.show();
    // Zero milliseconds: the adapter check at the show must clear the link without waiting for a
    // time-out.
    await world.run(0);
    expect(world.user.isConnect).toBe(false);
    expect(world.user.isBluetooth).toBe(false);
    expect(world.user.uuid).toBe('');
    expect(world.user.realMac).toBe('');
  });
});
