import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { phoneControls } from '@platform/phone';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { globalData } from '@/appState';
import type { EnvelopeHandler, RideMapSignIn } from '@/common/wsMapApi';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { toTeamRecord } from './teamRecord';
import { POLL_MS, rideTimeText, stopRideTimer, useRideMap } from './useRideMap';
import { t } from '@/testing/replies';

const redirects: string[] = [];
vi.mock('@platform/runtime', async (original) => ({
  ...(await import('./testing/teamTest')).recordingNavigation(await original<object>()),
  redirectTo: vi.fn(async ({ url }: { url: string }) => {
    redirects.push(url);
    return { errMsg: 'redirectTo:ok' };
  }),
}));
const modals: string[] = [];
vi.mock('@platform/ui', async (original) => ({
  ...(await original<object>()),
  showModal: vi.fn(async ({ content }: { content: string }) => {
    modals.push(content);
    return { errMsg: 'showModal:ok', confirm: true, cancel: false };
  }),
}));

const TEAM = '/ebike-api/app/ride/team';
const POSITIONS = `${TEAM}/queryTeamMemberLocation`;
const RIDING = `${TEAM}/userCyclingStatus`;
const HISTORY = `${TEAM}/message/history`;
const SEND = `${TEAM}/message/sendMsg`;
const DETAIL = `${TEAM}/queryRideTeamDetail/30001`;
const ROUTE = '/baidu-map/direction/v2/riding';
const GEOCODER = '/tianditu/geocoder';
const ME = 10001;
const MATE = 10002;

const at = (id: number, fields: Record<string, unknown> = {}) => ({
  senderId: id,
  senderName: `rider ${id}`,
  senderImg: '',
  longitude: 120.15,
  latitude: 30.27,
  onlineStatus: 1,
  cyclingStatus: true,
  mileage: 3.2,
  speed: 18,
  updateDate: '2026-03-15 10:00:00',
  ...fields,
});
const positions = (...entries: object[]): FakeAnswer => ({ resCode: '00000', data: entries });
const route = {
  raw: { status: 0, result: { routes: [{ steps: [{ path: '120.15,30.27;120.1488,30.2313' }] }] } },
};

let gateway: ReturnType<typeof fakeGateway> | null = null;
type Answers = Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)>;

function answer(answers: Answers) {
  gateway?.restore();
  gateway = fakeGateway({
    [POSITIONS]: positions(at(ME), at(MATE)),
    [RIDING]: { resCode: '00000' },
    [HISTORY]: { resCode: '00000', data: [] },
    [SEND]: { resCode: '00000' },
    [ROUTE]: route,
    [GEOCODER]: { raw: { result: { addressComponent: { poi: '断桥残雪', address: '西湖区北山街' } } } },
    ...answers,
  });
}

function fakeSocket() {
  const connects: RideMapSignIn[] = [];
  let handler: EnvelopeHandler = () => undefined;
  let opened: () => void = () => undefined;
  const socket = {
    connect: vi.fn((_url: string, values: RideMapSignIn, onMessage: EnvelopeHandler) => {
      connects.push(values);
      handler = onMessage;
    }),
    close: vi.fn(),
    onConnect: vi.fn((fn: (() => void) | null) => {
      opened = fn ?? (() => undefined);
    }),
    onClose: vi.fn(),
  };
  return { socket, connects, push: (data: object) => handler({ cmd: 4, data }), open: () => opened() };
}

async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
}

async function openMap() {
  const link = fakeSocket();
  const map = useRideMap(t, { socket: link.socket });
  map.onLoadPage();
  map.onShowPage();
  await settle();
  link.open();
  return { map, link, payload: () => JSON.parse(map.renderData.value) as Record<string, unknown> };
}

const sentTo = (path: string) => gateway!.sent.filter((request) => request.path === path);

beforeEach(() => {
  resetPhone({
    userData: JSON.stringify({ id: ME }),
    token: 'tk',
    destinationData: JSON.stringify({ address: '断桥残雪', city: '杭州', lon: 120.1488, lat: 30.2313 }),
    location_trajectory_member: JSON.stringify([
      { userId: ME, role: 1 },
      { userId: MATE, role: 0 },
    ]),
    location_trajectory_sets: JSON.stringify([{ settingKey: 'editPermission', settingValue: 'true' }]),
  });
  setStorageSync('currentTeam', toTeamRecord({ id: 30001, teamName: '西湖骑行队' }));
  phoneControls.reset('android');
  phoneControls.setPermission('location', 'granted');
  redirects.length = 0;
  modals.length = 0;
  answer({});
});
afterEach(() => {
  stopRideTimer();
  gateway?.restore();
  vi.useRealTimers();
});

describe('opening the ride map', () => {
  it('should start the globe on the destination, then show only the own marker before the ride', async () => {
    const { map, payload, link } = await openMap();
    const sent = payload();
    expect(sent).toMatchObject({ endLon: 120.1488, operateData: 'vehicle_location', leaderLabel: 'leader' });
    const shown = (sent.allData as { senderId: number; markerShow: boolean; role: number }[]).map(
      ({ senderId, markerShow, role }) => [senderId, markerShow, role],
    );
    expect(shown).toEqual([
      [ME, true, 1],
      [MATE, false, 0],
    ]);
    expect(map.destinationAddress.value).toBe('断桥残雪');
    expect(link.connects).toEqual([{ token: 'tk', currentTeamId: '30001', currentUserId: String(ME) }]);
  });

  it('should send no member payload while no member list is stored', async () => {
    setStorageSync('location_trajectory_member', '');
    const { payload } = await openMap();
    expect(payload()).toMatchObject({ operateData: 'map_init', allData: [] });
  });
});

describe('the ride', () => {
  it('should poll every 3000 ms from the start and count wall-clock time, also across a hidden page', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const { map, link } = await openMap();
    await map.onStartRiding();
    expect(sentTo(RIDING).map((request) => request.body)).toEqual([
      { teamId: 30001, userId: String(ME), type: 1 },
    ]);
    await settle();
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS).length).toBe(fetches + 2);
    map.onHidePage();
    expect(link.socket.close).toHaveBeenCalledWith(1000);
    await settle(POLL_MS);
    expect(sentTo(POSITIONS).length).toBe(fetches + 2);
    // The phone skips the ticks in the background; the next tick makes them up.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 3, 7));
    map.onShowPage();
    await settle(1000);
    expect(rideTimeText(map.timeCount.value)).toBe('3′8″');
    expect(link.connects).toHaveLength(2);
    expect(sentTo(POSITIONS).length).toBe(fetches + 3);
    await settle(POLL_MS);
    expect(sentTo(POSITIONS).length).toBe(fetches + 4);
  });

  it.each([
    [3599, '59′59″'],
    [3600, '60′0″'],
  ])('should show %i s of riding as %s', (seconds, text) => {
    expect(rideTimeText(seconds)).toBe(text);
  });

  it('should stay out of the ride when the start is refused or fails, and let the end stop the timer', async () => {
    const { map } = await openMap();
    answer({ [RIDING]: { resCode: '30209', resMsg: '您不是该小队成员' } });
    await map.onStartRiding();
    expect(map.animationFlag.value).toBe(false);
    expect(toasts()).toContain('您不是该小队成员');
    answer({});
    await map.onStartRiding();
    expect(map.animationFlag.value).toBe(true);
    answer({ [RIDING]: 'fail' });
    await map.onEndRiding();
    expect(map.animationFlag.value).toBe(true);
    answer({});
    await map.onEndRiding();
    expect([map.animationFlag.value, globalData.timerData, globalData.timeCount]).toEqual([false, null, 0]);
  });

  it('should show a refused end and still end the ride: poll, timer and panel gone', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    await settle();
    answer({ [RIDING]: { resCode: '30209', resMsg: '您不是该小队成员' } });
    await map.onEndRiding();
    expect(toasts()).toContain('您不是该小队成员');
    expect([map.animationFlag.value, globalData.timerData, globalData.timeCount]).toEqual([false, null, 0]);
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS).length).toBe(fetches);
  });

  it('should drop the payload of a fetch older than one already sent', async () => {
    const { map, payload } = await openMap();
    await map.onStartRiding();
    await settle();
    gateway?.restore();
    gateway = null;
    // Two fetches: the first one's routes answer only after the second has been sent.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const latitudes = [30.2, 30.3];
    let routes = 0;
    const recorder = recordRequests(async (request) => {
      if (request.url.includes('queryTeamMemberLocation'))
        return jsonReply(positions(at(ME), at(MATE, { latitude: latitudes.shift() })));
      if (request.url.includes('riding') && (routes += 1) <= 2) await held;
      return jsonReply(route.raw);
    });
    const first = map.queryAllLocation();
    await settle();
    const second = map.queryAllLocation();
    await settle();
    await second;
    release();
    await first;
    recorder.restore();
    const mate = (payload().allData as { senderId: number; latitude: number }[]).find(
      (e) => e.senderId === MATE,
    );
    expect(mate?.latitude).toBe(30.3);
  });

  it('should show the leader’s end once and lead to the team list, and fetch nothing after it', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    answer({ [POSITIONS]: { resCode: '023076', resMsg: '' } });
    await settle(POLL_MS);
    await settle(POLL_MS);
    expect(modals).toEqual(['小队已被队长解锁,本次骑行已结束。']);
    expect(redirects).toEqual(['/pages/mine/groupmanagement/myTeam']);
    const fetches = sentTo(POSITIONS).length;
    await map.queryAllLocation();
    map.onHidePage();
    map.onShowPage();
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS).length).toBe(fetches);
    // The leader's end stops only the poll: the ride timer goes on.
    expect(globalData.timerData).not.toBeNull();
  });

  it('should end the ride and open the team chat on the system back', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    expect(map.onBackPress()).toBe(true);
    await settle();
    expect(sentTo(RIDING).at(-1)?.body).toMatchObject({ type: 0 });
    expect(navigation.opened).toEqual([
      `/pages/mine/groupmanagement/chat?teamId=30001&teamName=${encodeURIComponent('西湖骑行队')}`,
    ]);
    expect(map.animationFlag.value).toBe(false);
  });
});

describe('team messages on the socket', () => {
  it('should keep one bubble per sender, replaced in place, and reload the chat each time', async () => {
    const { map, link, payload } = await openMap();
    link.push({ type: 0, sendId: MATE, content: '等等我' });
    link.push({ type: 0, sendId: 10003, content: '快到了' });
    link.push({ type: 0, sendId: MATE, content: '跟紧了' });
    map.onFit();
    await settle();
    expect(payload().popupList).toEqual([
      { content: '跟紧了', currentUserId: String(MATE) },
      { content: '快到了', currentUserId: '10003' },
    ]);
    expect(sentTo(HISTORY)).toHaveLength(3);
  });

  it('should show a changed destination on its card and fetch again on confirm', async () => {
    answer({
      [DETAIL]: { resCode: '00000', data: { endLocation: '120.2,30.3' } },
      [POSITIONS]: positions(at(MATE)),
    });
    const { map, link } = await openMap();
    link.push({ type: 212, sendId: MATE, sendNickName: '阿杰', content: '断桥残雪' });
    await settle();
    expect(map.destinationObj.value).toEqual({
      poi: '断桥残雪',
      address: '西湖区北山街',
      teamName: '西湖骑行队',
      userName: '阿杰',
    });
    const fetches = sentTo(POSITIONS).length;
    await map.onConfirmDestination();
    await settle();
    expect(map.destinationObj.value).toBeNull();
    expect(sentTo(POSITIONS).length).toBe(fetches + 1);
    expect(sentTo(ROUTE)).toHaveLength(0);
  });

  it.each([
    ['fails', 'fail' as const, ['chat.14']],
    ['times out, told by the request layer alone', 'timeout' as const, ['请求超时,请联系管理员']],
  ])('should say so when the team detail of a changed destination %s', async (_case, reply, said) => {
    answer({ [DETAIL]: reply });
    const { link } = await openMap();
    const before = toasts().length;
    link.push({ type: 212, sendId: MATE });
    await settle();
    expect(toasts().slice(before)).toEqual(said);
  });
});

describe('changing the destination and the member card', () => {
  it('should let the leader change it while a member under "editPermission" may not', async () => {
    const { map } = await openMap();
    map.onReplace();
    expect(navigation.opened).toEqual(['/pages/mine/groupmanagement/locationSelect']);
    expect(getStorageSync('from_destination')).toBe('/pages/mine/groupmanagement/locationTrajectory');
    setStorageSync('userData', JSON.stringify({ id: MATE }));
    map.onReplace();
    expect(navigation.opened).toHaveLength(1);
  });

  it('should fill the card with the distance to the destination and a dash for a speed of 0', async () => {
    const { map } = await openMap();
    map.setPopupMsg('');
    expect(map.popupData.value).toBeNull();
    map.setPopupMsg(JSON.stringify(at(MATE, { longitude: 120.1488, latitude: 30.2313, speed: 0 })));
    expect(map.popupData.value).toMatchObject({ senderName: 'rider 10002', mileage: '0.0', speed: 0 });
  });
});
