import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import { toTeamRecord } from './teamRecord';
import { scrollTargetOf, SCROLL_END, useTeamChat } from './useTeamChat';

vi.mock('@platform/runtime', async (original) =>
  (await import('./testing/teamTest')).recordingNavigation(await original<object>()),
);

const t = (key: string) => key;
const TEAM = '/ebike-api/app/ride/team';
const DETAIL = `${TEAM}/queryRideTeamDetail/30001`;
const HISTORY = `${TEAM}/message/history`;
const SEND = `${TEAM}/message/sendMsg`;
const MARK = `${TEAM}/message/queryTeamMark/30001`;
const READ = `${TEAM}/message/queryUserMarkRead`;
const RIDING = `${TEAM}/userCyclingStatus`;
const GEOCODER = '/tianditu/geocoder';

const detail = (fields: Record<string, unknown> = {}): FakeAnswer => ({
  resCode: '00000',
  data: {
    teamName: '西湖骑行队',
    teamCode: 'XH8K2Q6M',
    members: [{ userId: 10001, userName: '小欧骑士', role: 1 }],
    sets: [{ settingKey: 'editPermission', settingValue: 'false' }],
    ...fields,
  },
});

let gateway: ReturnType<typeof fakeGateway> | null = null;

function answer(answers: Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)>) {
  gateway = fakeGateway({
    [DETAIL]: detail(),
    [HISTORY]: { resCode: '00000', data: [] },
    [MARK]: { resCode: '00000', data: null },
    [GEOCODER]: { raw: { result: { addressComponent: { poi: '断桥残雪', address: '西湖区北山街' } } } },
    ...answers,
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(200);
}

async function openChat(query: Record<string, string> = { teamId: '30001', teamName: '%E8%A5%BF%E6%B9%96' }) {
  const chat = useTeamChat(t);
  chat.onLoadPage(query);
  chat.onShowPage();
  await settle();
  return chat;
}

const sentTo = (path: string) => gateway!.sent.filter((request) => request.path === path);

beforeEach(() => {
  resetPhone({ userData: JSON.stringify({ id: 10001 }), token: 'tk' });
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('opening a team', () => {
  it("keeps the query's team when the stored current team is another, and stores it as current", async () => {
    setStorageSync('teamList', [toTeamRecord({ id: 30002, teamName: '晨骑一队' })]);
    setStorageSync('currentTeam', toTeamRecord({ id: 30002, teamName: '晨骑一队' }));
    answer({ [DETAIL]: 'fail' });
    const chat = await openChat({ teamId: '30001', teamName: encodeURIComponent('西湖骑行队') });
    expect(chat.teamName.value).toBe('西湖骑行队');
    expect(getStorageSync('currentTeam')).toMatchObject({ teamId: '30001', name: '西湖骑行队' });
    expect(toasts()).toContain('chat.14');
  });

  it('says nothing of its own when the detail times out, after the request layer has', async () => {
    answer({ [DETAIL]: 'timeout' });
    await openChat({ teamId: '30001', teamName: encodeURIComponent('西湖骑行队') });
    expect(toasts()).toContain('请求超时,请联系管理员');
    expect(toasts()).not.toContain('chat.14');
  });

  it("shows the detail's members and code, stores them for the ride map, and geocodes the destination", async () => {
    answer({ [DETAIL]: detail({ endLocation: '120.1485,30.2425' }) });
    const chat = await openChat();
    expect(chat.teamCode.value).toBe('XH8K2Q6M');
    expect(chat.teamMemberList.value).toHaveLength(1);
    expect(JSON.parse(String(getStorageSync('location_trajectory_sets')))).toEqual([
      { settingKey: 'editPermission', settingValue: 'false' },
    ]);
    expect(chat.destinationData.value).toEqual({
      address: '断桥残雪',
      city: '西湖区北山街',
      lon: 120.1485,
      lat: 30.2425,
    });
    expect(sentTo(GEOCODER)[0].query).toMatchObject({
      postStr: '{lon:120.1485,lat:30.2425,ver:1}',
      type: 'geocode',
    });
  });

  it.each([
    ['an endLocation that is not two numbers', detail({ endLocation: '120.1485' }), { raw: {} }],
    ['a geocoder reply without addressComponent', detail({ endLocation: '1,2' }), { raw: { result: {} } }],
    [
      'a geocoder status other than 200',
      detail({ endLocation: '1,2' }),
      { raw: { result: { addressComponent: {} } }, status: 500 },
    ],
  ])('leaves the card empty for %s', async (_case, reply, geocoder) => {
    answer({ [DETAIL]: reply, [GEOCODER]: geocoder as FakeAnswer });
    expect((await openChat()).destinationData.value).toBeNull();
  });

  it.each([
    ['msg', { resCode: '10500', resMsg: 'b', msg: 'a' }, 'a'],
    ['resMsg', { resCode: '10500', resMsg: 'b' }, 'b'],
    ['the fallback', { resCode: '10500' }, 'chat.14'],
  ])('toasts %s of a refused detail', async (_case, reply, text) => {
    answer({ [DETAIL]: reply as FakeAnswer });
    await openChat();
    expect(toasts()).toContain(text);
  });
});

describe('the poll', () => {
  it('reads detail, mark and history every 2000 ms while shown, and stops on hide', async () => {
    answer({});
    const chat = await openChat();
    const before = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(HISTORY).length - before).toBe(2);
    chat.onHidePage();
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(HISTORY).length - before).toBe(2);
  });

  it('shows the announcement bar until the mark is read, and hides it for a team without one', async () => {
    answer({
      [MARK]: { resCode: '00000', data: { id: 5, teamId: 30001, settingValue: '集合' } },
      [READ]: { resCode: '00000', data: false },
    });
    const chat = await openChat();
    expect(chat.isNoticeRead.value).toBe(false);
    expect(chat.latestNotice.value).toBe('集合');
    expect(sentTo(READ)[0].body).toEqual({ groupId: 30001, userId: '10001', noticeId: 5 });
    gateway!.restore();
    answer({});
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.isNoticeRead.value).toBe(true);
  });
});

describe('sending', () => {
  it.each([
    ['a refusal, with its message', { resCode: '30211', resMsg: '消息过长' } as FakeAnswer, '消息过长'],
    ['a refusal without message', { resCode: '30211' } as FakeAnswer, 'chat.26'],
    ['a failed request', 'fail' as const, 'chat.27'],
    ['a time-out, told by the request layer alone', 'timeout' as const, '请求超时,请联系管理员'],
  ])('puts the text back after %s and says why', async (_case, reply, text) => {
    answer({ [SEND]: reply });
    const chat = await openChat();
    chat.message.value = ' 出发 ';
    await chat.sendMessage();
    expect(chat.message.value).toBe(' 出发 ');
    expect(toasts()).toContain(text);
    expect(chat.isSending.value).toBe(false);
  });

  it('sends the trimmed text once while a send is pending, then reloads the history', async () => {
    answer({ [SEND]: { resCode: '00000', data: 9 } });
    const chat = await openChat();
    chat.message.value = ' 出发 ';
    const first = chat.sendMessage();
    chat.message.value = '再来';
    void chat.sendMessage();
    await first;
    expect(sentTo(SEND).map((r) => r.body)).toEqual([
      { content: '出发', teamId: '30001', type: 0, userId: '10001' },
    ]);
    expect(chat.message.value).toBe('再来');
  });

  it('refuses without a token and keeps the text', async () => {
    answer({});
    const chat = await openChat();
    setStorageSync('token', '');
    chat.message.value = '出发';
    await chat.sendMessage();
    expect(toasts()).toContain('chat.24');
    expect(chat.message.value).toBe('出发');
    expect(sentTo(SEND)).toEqual([]);
  });
});

describe('starting a ride', () => {
  it('reports riding, then opens the ride map with the destination stored, or the search without one', async () => {
    answer({ [DETAIL]: detail({ endLocation: '120.1485,30.2425' }), [RIDING]: { resCode: '10500' } });
    const chat = await openChat();
    await chat.onSelectEnd();
    expect(sentTo(RIDING)[0].body).toEqual({ teamId: 30001, userId: '10001', type: 1 });
    expect(navigation.opened.at(-1)).toBe('/pages/mine/groupmanagement/locationTrajectory');
    expect(JSON.parse(String(getStorageSync('destinationData')))).toMatchObject({ address: '断桥残雪' });
    chat.destinationData.value = null;
    await chat.onSelectEnd();
    expect(navigation.opened.at(-1)).toBe('/pages/mine/groupmanagement/locationSelect');
  });

  it('opens nothing when the report gets no reply', async () => {
    answer({ [RIDING]: 'fail' });
    const chat = await openChat();
    await chat.onSelectEnd();
    expect(navigation.opened).toEqual([]);
    expect(toasts()).toContain('Mall.networkError');
  });
});

describe('the scroll position', () => {
  it.each([
    ['no measure', null, SCROLL_END],
    ['items within the area', { area: 500, items: [100, 100] }, SCROLL_END],
    ['items beyond the area', { area: 500, items: [300, 300] }, 180],
  ])('is worked out from %s', (_case, measure, top) => {
    expect(scrollTargetOf(measure)).toBe(top);
  });
});

describe('live messages', () => {
  function fakeSocket() {
    const calls: unknown[][] = [];
    const callbacks: { message?: (cmd: number, data: unknown) => void; connect?: () => void } = {};
    return {
      calls,
      callbacks,
      connect: (...args: unknown[]) => void calls.push(['connect', ...args]),
      onConnect: (callback: (() => void) | null) => void (callbacks.connect = callback ?? undefined),
      onMessage: (callback: ((cmd: number, data: unknown) => void) | null) =>
        void (callbacks.message = callback ?? undefined),
      onClose: () => undefined,
      close: (code?: number) => void calls.push(['close', code]),
    };
  }

  it('connects on load with the stored token, caches pushes, stops watching wsInfo on hide and closes with 1000 on unload', async () => {
    answer({});
    const socket = fakeSocket();
    const wsInfo = ref('');
    const chat = useTeamChat(t, { socket, wsInfo: () => wsInfo.value });
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    await settle();
    expect(socket.calls).toEqual([
      ['connect', expect.stringMatching(/^ws:\/\/.+\/api-gateway\/im$/), 'tk', '30001', '10001'],
    ]);
    socket.callbacks.connect!();
    expect(chat.isWsConnected.value).toBe(true);

    socket.callbacks.message!(4, {
      sendId: 10002,
      content: '到了',
      messageId: 8,
      sendTime: '2026-05-02 08:00:00',
    });
    wsInfo.value = JSON.stringify({ cmd: 4, data: { sendId: 10002, content: '走吧', messageId: 9 } });
    await settle();
    expect((getStorageSync('user_chat_10001_30001') as { id: number }[]).map((m) => m.id)).toEqual([8, 9]);

    chat.onHidePage();
    wsInfo.value = JSON.stringify({ cmd: 4, data: { sendId: 10002, content: '再见', messageId: 10 } });
    await settle();
    expect(chat.live.messageList).toHaveLength(2);
    chat.onUnloadPage();
    expect(socket.calls.at(-1)).toEqual(['close', 1000]);
  });

  it.each([
    ['no team socket', null, { userData: JSON.stringify({ id: 10001 }), token: 'tk' }, 'chat.15'],
    ['no token', 'socket', { userData: JSON.stringify({ id: 10001 }) }, 'chat.16'],
    ['no user', 'socket', { token: 'tk' }, 'chat.17'],
  ])('refuses to connect with %s', async (_case, socketKind, records, key) => {
    resetPhone(records);
    answer({});
    const socket = fakeSocket();
    const chat = useTeamChat(t, { socket: socketKind ? socket : null });
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    await settle();
    expect(toasts()).toContain(key);
    expect(socket.calls).toEqual([]);
    expect(chat.isConnecting.value).toBe(false);
  });
});
