/*
 * Drives the team-ride globe through a fake adapter that logs drawing calls and keeps the markers,
 * lines and bubbles that would be on screen. Payloads go in as JSON text through `send`, which
 * also lets pending promises settle under fake timers; the globe's answers are then read from the
 * log or the maps. The adapter also captures the callbacks the globe installs, so tests can play a
 * drag, a tap or a rendered frame. Most tests empty the log with `take` between payloads, so that
 * an expectation sees only the calls since then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoordinateConverter } from '@/common/untils';
import {
  createTeamRideGlobe,
  fanOffset,
  getRoutePositions,
  type MarkerLook,
  type RideGlobeAdapter,
  type RideMember,
  type TapHit,
} from './teamRideGlobe';

const END = { endLon: 120.1488, endLat: 30.2313 };

/** A fake globe that records what it was asked to draw. */
function fakeGlobe(options: { failLoads?: number } = {}) {
  // Counts down with each load: with 1, the first call rejects and later ones resolve.
  let failLoads = options.failLoads ?? 0;
  const calls: string[] = [];
  const markers = new Map<string, MarkerLook>();
  const lines = new Map<string, number>();
  const bubbles = new Map<string, string>();
  const page: [string, string][] = [];
  let moved: () => void = () => undefined;
  let tap: (hit: TapHit) => void = () => undefined;
  let frame: () => void = () => undefined;
  const card = { shown: false, at: '' };
  const adapter: RideGlobeAdapter = {
    loadLibrary: () => (failLoads-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve()),
    createViewer: (center, onMoved) => {
      calls.push(`viewer ${center.longitude}`);
      moved = onMoved;
    },
    placeEndMarker: () => calls.push('end'),
    setLine: (key, points) => {
      // Whether a line is new or changed is decided by the fake's own map, so the log shows if the
      // globe reused a key.
      calls.push(`${lines.has(String(key)) ? 'move' : 'add'} line ${key}`);
      lines.set(String(key), points.length);
    },
    removeLine: (key) => {
      calls.push(`remove line ${key}`);
      lines.delete(String(key));
    },
    addMarker: (id, look) => {
      calls.push(`add ${id}`);
      markers.set(id, look);
    },
    updateMarker: (id, look) => {
      calls.push(`move ${id}`);
      markers.set(id, look);
    },
    removeMarker: (id) => {
      calls.push(`remove ${id}`);
      markers.delete(id);
    },
    loadAvatar: (id, url) => calls.push(`avatar ${id} ${url}`),
    addBubble: (id, text) => bubbles.set(id, text),
    removeBubble: (id) => bubbles.delete(id),
    fitPoints: (points) => calls.push(`fit ${points.length}`),
    showOver: (_point, height) => calls.push(`over ${height}`),
    installTap: (onTap, onFrame) => {
      tap = onTap;
      frame = onFrame;
    },
    hideCard: () => {
      card.shown = false;
    },
    placeCard: (name) => {
      // The card appears only beside something that is drawn. Bubbles are stored by bare id, so
      // the prefix is taken off before the lookup.
      card.shown = markers.has(name) || bubbles.has(name.replace('bubble:', ''));
      card.at = name;
      return card.shown;
    },
    callPage: (method, text) => page.push([method, text]),
  };
  const globe = createTeamRideGlobe(adapter);
  // The library load and the placing of the card finish asynchronously; advancing by 0 ms lets
  // them complete before the test looks.
  const send = async (payload: object) => {
    globe.receiveMsg(JSON.stringify(payload));
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    globe,
    send,
    calls,
    markers,
    lines,
    bubbles,
    page,
    card,
    // Wrapped in functions because the globe replaces these callbacks after creation; handing out
    // the variables directly would keep the empty defaults.
    drag: () => moved(),
    tap: (hit: TapHit) => tap(hit),
    frame: () => frame(),
    // Returns the log and empties it in one step.
    take: () => calls.splice(0),
  };
}

/**
 * Meets every condition for a marker by default, so a test changes just the field it is about.
 */
const rider = (id: number, fields: Partial<RideMember> = {}): RideMember => ({
  senderId: id,
  senderName: `rider ${id}`,
  senderImg: `https://img.example/${id}.png`,
  longitude: 120.15,
  latitude: 30.27,
  onlineStatus: 1,
  cyclingStatus: true,
  markerShow: true,
  role: 0,
  ...fields,
});

/**
 * Each argument becomes one step of a single route; with no arguments the route has no steps.
 */
const route = (...paths: string[]) => ({ routes: [{ steps: paths.map((path) => ({ path })) }] });
/**
 * Carries the destination in every payload, so the first one sent already builds the globe.
 */
const ride = (members: RideMember[], fields: object = {}) => ({
  ...END,
  allData: members,
  operateData: 'vehicle_location',
  showRouteLine: true,
  showStartPoint: true,
  leaderLabel: '队长',
  ...fields,
});

// Must be in place before the first `send`, which advances the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the ride globe’s payloads', () => {
  it('should drop payloads until one carries a destination, then build over the start point', async () => {
    const g = fakeGlobe();
    await g.send({ allData: [rider(1)], operateData: 'vehicle_location' });
    expect(g.calls).toEqual([]);
    await g.send({ ...END, startLon: 120.16, startLat: 30.28, operateData: 'map_init' });
    expect(g.take()).toEqual(['viewer 120.16', 'end', 'over 5000']);
  });

  it('should try the library again with the next destination after a failed load', async () => {
    const g = fakeGlobe({ failLoads: 1 });
    await g.send({ ...END, operateData: 'map_init' });
    expect(g.calls).toEqual([]);
    // This payload has no start coordinates, so the viewer opens over the destination instead.
    await g.send({ ...END, operateData: 'map_init', showStartPoint: false });
    expect(g.take()).toEqual([`viewer ${END.endLon}`, 'end', 'over 5000']);
  });

  it('should leave the markers as they are for a payload without members', async () => {
    const g = fakeGlobe();
    await g.send(ride([rider(1)]));
    // Discards the calls of the first build, so the empty log below speaks for the second payload
    // alone.
    g.take();
    await g.send(ride([], { operateData: 'vehicle_location' }));
    expect(g.calls).toEqual([]);
    expect([...g.markers.keys()]).toEqual(['1']);
  });
});

describe('member markers', () => {
  it('should fan eight riders on one point out at 60° steps, the eighth over the second', async () => {
    const g = fakeGlobe();
    // The first rider keeps the centre and the next six stand on a ring of radius 26. Rider 3 is
    // one step on, at 60°: 26·cos 60° = 13 and 26·sin 60° ≈ 23. Rider 8 completes the turn and
    // lands on rider 2's place.
    await g.send(ride(Array.from({ length: 8 }, (_, i) => rider(i + 1))));
    expect([...g.markers.values()].map((look) => look.offset)).toEqual([
      [0, 0],
      [26, 0],
      [13, 23],
      [-13, 23],
      [-26, 0],
      [-13, -23],
      [13, -23],
      [26, 0],
    ]);
    // The label shifts with its marker: [13, 23] plus [20, −40] gives [33, −17].
    expect(g.markers.get('3')!.labelOffset).toEqual([33, -17]);
  });

  it('should share a point between positions equal to six decimals', async () => {
    const g = fakeGlobe();
    // The first two longitudes both round to 120.150000 and share a point; the third differs in
    // the fifth decimal and starts a point of its own.
    await g.send(
      ride([
        rider(1, { longitude: 120.1500001 }),
        rider(2, { longitude: 120.1500004 }),
        rider(3, { longitude: 120.15001 }),
      ]),
    );
    expect([...g.markers.values()].map((look) => look.offset)).toEqual([
      [0, 0],
      [26, 0],
      [0, 0],
    ]);
  });

  it('should label the leader with the payload’s label and the others by name', async () => {
    const g = fakeGlobe();
    await g.send(
      ride([rider(1, { role: 1 }), rider(2, { senderName: undefined })], { leaderLabel: 'Leader' }),
    );
    expect(g.markers.get('1')).toMatchObject({ label: 'Leader', labelBackground: '#FF3D4B' });
    expect(g.markers.get('2')).toMatchObject({ label: '', labelColour: '#000000' });
  });

  it('should move markers in place, load an avatar only when its address changes, and drop the gone', async () => {
    const g = fakeGlobe();
    await g.send(ride([rider(1), rider(2), rider(3)]));
    expect(g.take().filter((call) => call.startsWith('avatar'))).toHaveLength(3);
    await g.send(
      ride([
        rider(1, { latitude: 30.28 }),
        rider(2, { senderImg: 'https://img.example/new.png' }),
        rider(3, { onlineStatus: 0 }),
      ]),
    );
    // Rider 1 only moved, so no avatar is loaded again; rider 3 went offline and loses the marker.
    // The end marker is placed again with the new payload.
    expect(g.take()).toEqual(['end', 'move 1', 'move 2', 'avatar 2 https://img.example/new.png', 'remove 3']);
    expect(g.page.map(([method]) => method)).toEqual(['showConsole', 'showConsole']);
  });

  it('should draw no marker for a member not wanted, offline, not riding or without coordinates', async () => {
    const g = fakeGlobe();
    // Flags may arrive as text: '0' and 'false' count as off, '1' as on. An empty latitude counts
    // as missing, not as 0.
    await g.send(
      ride([
        rider(1, { markerShow: false }),
        rider(2, { onlineStatus: '0' }),
        rider(3, { cyclingStatus: 'false' }),
        rider(4, { latitude: '' }),
        rider(5, { cyclingStatus: '1', onlineStatus: '1' }),
      ]),
    );
    expect([...g.markers.keys()]).toEqual(['5']);
  });
});

describe('route lines and the camera', () => {
  it('should convert each route’s steps from GCJ-02 and join them in order', () => {
    const [lon, lat] = CoordinateConverter.gcj02ToWgs84(120.16, 30.27);
    const points = getRoutePositions(route('120.15,30.26;120.155,30.265', '120.16,30.27'));
    expect(points).toHaveLength(3);
    expect(points![2]).toEqual({ longitude: lon, latitude: lat });
    // A route without steps gives null, not an empty list.
    expect(getRoutePositions({ routes: [{}] })).toBeNull();
  });

  it('should change member lines in place and drop the surplus from the end', async () => {
    const g = fakeGlobe();
    const lines = (n: number) => Array.from({ length: n }, (_, i) => route(`120.1${i},30.2;120.2,30.3`));
    await g.send(ride([rider(1)], { routeResults: lines(3) }));
    expect(g.take().filter((call) => call.includes('line'))).toEqual([
      'add line 0',
      'add line 1',
      'add line 2',
    ]);
    await g.send(ride([rider(1)], { routeResults: [route(), ...lines(1)] }));
    expect(g.take().filter((call) => call.includes('line'))).toEqual(['move line 1', 'remove line 2']);
    // Turning route lines off removes them even though the payload still brings results.
    await g.send(ride([rider(1)], { showRouteLine: false, routeResults: lines(2) }));
    expect(g.lines.size).toBe(0);
  });

  it('should stop following the routes after a drag until the fit button is tapped', async () => {
    const g = fakeGlobe();
    // Two points, so following this route shows in the log as 'fit 2'.
    const own = { routeResult: route('120.15,30.27;120.1488,30.2313') };
    await g.send(ride([rider(1)], own));
    expect(g.take()).toContain('fit 2');
    g.drag();
    await g.send(ride([rider(1)], { routeResults: [own.routeResult] }));
    expect(g.take().filter((call) => call.startsWith('fit') || call.startsWith('over'))).toEqual([]);
    // The raised `fitCount` fits once despite the drag and also clears the drag flag checked
    // below.
    await g.send(ride([rider(1)], { ...own, fitCount: 1, operateData: 'fit_map' }));
    expect(g.take()).toContain('fit 2');
    expect(g.globe.probe().hasUserMovedMap).toBe(false);
  });

  it('should fit the markers on a forced fit without lines, and show the destination while the own marker is hidden', async () => {
    const g = fakeGlobe();
    await g.send(ride([rider(1), rider(2, { latitude: 30.3 })], { showRouteLine: false }));
    g.take();
    // Rider 2 has left the payload, so only one marker remains to be fitted.
    await g.send(ride([rider(1)], { showRouteLine: false, fitCount: 1 }));
    expect(g.take()).toContain('fit 1');
    g.drag();
    await g.send(ride([rider(1)], { showRouteLine: false, fitCount: 1, showStartPoint: false }));
    // The earlier drag does not hold the camera back here: with `showStartPoint` false it goes
    // over the destination.
    expect(g.take()).toContain('over 5000');
  });
});

describe('the member card and the bubbles', () => {
  it('should show the tapped member’s card beside the marker and follow it frame by frame', async () => {
    const g = fakeGlobe();
    await g.send(ride([rider(1), rider(2)], { popupList: [{ content: '等等我', currentUserId: 2 }] }));
    g.tap({ kind: 'named', name: '2' });
    // The page receives the member's data during the tap itself; the card is placed only once the
    // clock has been advanced.
    expect(g.page.at(-1)).toEqual(['setPopupMsg', JSON.stringify(rider(2))]);
    expect(g.card.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.card).toEqual({ shown: true, at: '2' });
    // A hit on something without a name leaves the card open; only the hit on nothing, further
    // down, closes it.
    g.tap({ kind: 'unnamed' });
    expect(g.card.shown).toBe(true);
    g.tap({ kind: 'named', name: 'bubble:2' });
    // The frame callback alone moves the card to the bubble; no timer runs between the tap and the
    // check.
    g.frame();
    expect(g.card).toEqual({ shown: true, at: 'bubble:2' });
    g.tap({ kind: 'nothing' });
    expect(g.card.shown).toBe(false);
  });

  it('should keep each sender’s latest text over their marker for 5000 ms after the last payload', async () => {
    const g = fakeGlobe();
    // Sender 9 is not among the members yet, so that text gets no bubble until rider 9 arrives
    // with the second payload.
    const popupList = [
      { content: '等等我', currentUserId: 1 },
      { content: '快到了', currentUserId: 9 },
    ];
    await g.send(ride([rider(1)], { popupList }));
    expect([...g.bubbles]).toEqual([['1', '等等我']]);
    await vi.advanceTimersByTimeAsync(3000);
    await g.send(ride([rider(1), rider(9)], { popupList, fitCount: 0 }));
    expect([...g.bubbles.keys()]).toEqual(['1', '9']);
    // The second payload restarts the 5000 ms. This is 7999 ms after the first one, so a clock
    // that had kept running would have cleared the bubbles already.
    await vi.advanceTimersByTimeAsync(4999);
    expect(g.bubbles.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.bubbles.size).toBe(0);
  });
});

// k counts from 0 at the centre, so the angle is (k − 1) · 60°: k = 4 gives 180° and [−26, 0],
// while 7 and 13 are one and two full turns past k = 1.
it.each([
  [1, [26, 0]],
  [4, [-26, 0]],
  [7, [26, 0]],
  [13, [26, 0]],
])('the %i-th marker on a point stands at %j', (k, offset) => {
  expect(fanOffset(k)).toEqual(offset);
});
