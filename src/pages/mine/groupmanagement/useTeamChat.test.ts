import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport } from '@platform/http';
import { phoneControls } from '@platform/phone';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { hideLoading, showLoading } from '@platform/ui';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import { toTeamRecord } from './teamRecord';
import { isDetailOk, scrollTargetOf, SCROLL_END, useTeamChat } from './useTeamChat';

vi.mock('@platform/runtime', async (original) =>
  (await import('./testing/teamTest')).recordingNavigation(await original<object>()),
);
vi.mock('@platform/ui', async (original) => {
  const ui = await original<typeof import('@platform/ui')>();
  return { ...ui, showLoading: vi.fn(ui.showLoading), hideLoading: vi.fn(ui.hideLoading) };
});

const t = (key: string) => key;
const TEAM = '/ebike-api/app/ride/team';
const DETAIL = `${TEAM}/queryRideTeamDetail/30001`;
const HISTORY = `${TEAM}/message/history`;
const SEND = `${TEAM}/message/sendMsg`;
const MARK = `${TEAM}/message/queryTeamMark/30001`;
const READ = `${TEAM}/message/queryUserMarkRead`;
const MARK_READ = `${TEAM}/message/markRead`;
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
  it('starts with no members, no announcement bar, an empty input and the strip shown', () => {
    const chat = useTeamChat(t);
    expect({
      members: chat.teamMemberList.value,
      loading: chat.isLoadingTeamInfo.value,
      read: chat.isNoticeRead.value,
      notice: chat.latestNotice.value,
      input: chat.message.value,
      pinned: chat.stripCollapsedForChat.value,
      invite: chat.inviteShow.value,
      history: chat.historyMessages.value,
      code: chat.teamCode.value,
    }).toEqual({
      members: [],
      loading: false,
      read: true,
      notice: '',
      input: '',
      pinned: false,
      invite: false,
      history: [],
      code: '',
    });
  });

  it.each([
    ['success', { success: true }, true],
    ['code 200', { code: 200 }, true],
    ['code "200"', { code: '200' } as never, true],
    ['resCode "00000"', { resCode: '00000' }, true],
    ['another code', { resCode: '10500', code: 500, success: false }, false],
    ['success as text', { success: 'true' } as never, false],
    ['nothing', null, false],
  ])('takes a detail reply with %s as a success: %s', (_case, reply, success) => {
    expect(isDetailOk(reply)).toBe(success);
  });

  it("shows the stored team's name until the detail answers", async () => {
    setStorageSync('teamList', [toTeamRecord({ id: 30001, teamName: '西湖骑行队' })]);
    answer({ [DETAIL]: 'fail' });
    const chat = await openChat({ teamId: '30001', teamName: 'x' });
    expect(chat.teamName.value).toBe('西湖骑行队');
  });

  it("takes the detail's team name as soon as it answers, before any tick", async () => {
    answer({});
    const chat = await openChat({ teamId: '30001', teamName: 'x' });
    expect([sentTo(DETAIL).length, chat.teamName.value]).toEqual([2, '西湖骑行队']);
  });

  it('copies the invite code', async () => {
    phoneControls.reset('android');
    answer({});
    const chat = await openChat();
    await chat.onCopy();
    expect(phoneControls.clipboard()).toBe('XH8K2Q6M');
    expect(toasts()).toContain('orderlist.39');
  });

  it('takes the team id of the stored team found by name when the query has none', async () => {
    setStorageSync('teamList', [toTeamRecord({ id: 30001, teamName: '西湖骑行队' })]);
    answer({});
    const chat = await openChat({ teamName: encodeURIComponent('西湖骑行队') });
    expect(chat.teamId.value).toBe('30001');
    expect(sentTo(DETAIL).length).toBeGreaterThan(0);
  });

  it('marks the members loading until the detail answers, and empties them on a later refusal', async () => {
    answer({});
    const chat = await openChat();
    expect(chat.teamMemberList.value).toHaveLength(1);
    gateway!.restore();
    answer({ [DETAIL]: { resCode: '10500', resMsg: '' } });
    chat.onShowPage();
    expect(chat.isLoadingTeamInfo.value).toBe(true);
    await settle();
    expect([chat.isLoadingTeamInfo.value, chat.teamMemberList.value]).toEqual([false, []]);
    expect(toasts().at(-1)).toBe('chat.14');
  });

  it('says the detail failed for a "null" body', async () => {
    answer({ [DETAIL]: { raw: null } });
    await openChat();
    expect(toasts()).toContain('chat.14');
  });

  it('asks for no history and starts no poll without a signed-in user', async () => {
    resetPhone({ token: 'tk' });
    answer({});
    await openChat();
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(HISTORY)).toEqual([]);
    expect(sentTo(DETAIL)).toHaveLength(2);
  });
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

  const message = (id: number, messageContent: string) => ({
    id,
    senderId: 10002,
    senderName: '阿杰',
    messageContent,
    messageType: 0,
    createTime: '2026-05-02 08:00:00',
  });

  it('keeps the chat, the members and the stored teams as they were when a tick is refused or fails, and tells it once', async () => {
    setStorageSync('teamList', [
      toTeamRecord({ id: 30001, teamName: '西湖骑行队', members: 1 }),
      toTeamRecord({ id: 30002, teamName: '晨骑一队', members: 4 }),
    ]);
    answer({ [HISTORY]: { resCode: '00000', data: [message(2, '到了'), message(1, '出发')] } });
    const chat = await openChat();
    expect(chat.historyMessages.value.map((m) => m.messageContent)).toEqual(['出发', '到了']);
    const stored = getStorageSync('teamList');
    const shownBefore = toasts().length;
    for (const reply of [{ resCode: '10500', resMsg: '忙' }, 'fail'] as FakeAnswer[]) {
      gateway!.restore();
      answer({ [HISTORY]: reply, [DETAIL]: reply, [MARK]: reply });
      await vi.advanceTimersByTimeAsync(2000);
      expect(sentTo(HISTORY)).toHaveLength(1);
      expect(chat.historyMessages.value.map((m) => m.messageContent)).toEqual(['出发', '到了']);
      expect(chat.teamMemberList.value).toHaveLength(1);
      expect(getStorageSync('teamList')).toEqual(stored);
    }
    // One failing episode, one text: the refusal's; the failure after it is the same episode.
    expect(toasts().slice(shownBefore)).toEqual(['忙']);
    gateway!.restore();
    answer({});
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts().slice(shownBefore)).toEqual(['忙']);
    gateway!.restore();
    answer({ [MARK]: 'fail' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts().slice(shownBefore)).toEqual(['忙', 'Mall.networkError']);
  });

  it("rewrites this team's stored entry from each tick, and leaves another team's records alone", async () => {
    setStorageSync('teamList', [
      toTeamRecord({ id: 30002, teamName: '晨骑一队', members: 4, teamAvatar: 'b.png' }),
      toTeamRecord({ id: 30001, teamName: '旧名', members: 1, teamAvatar: 'a.png' }),
    ]);
    answer({});
    const chat = await openChat();
    setStorageSync('currentTeam', toTeamRecord({ id: 30002, teamName: '晨骑一队' }));
    gateway!.restore();
    answer({
      [DETAIL]: detail({
        teamName: '新名',
        teamCode: 'NEW2CODE',
        members: [
          { userId: 10001, userName: '小欧骑士', role: 1 },
          { userId: 10002, userName: '阿杰', role: 0 },
        ],
      }),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.teamName.value).toBe('新名');
    expect(chat.teamCode.value).toBe('NEW2CODE');
    expect(chat.teamMemberList.value).toHaveLength(2);
    expect(
      (
        getStorageSync('teamList') as { teamId: unknown; name: string; members: number; teamAvatar: string }[]
      ).map(({ teamId, name, members, teamAvatar }) => [String(teamId), name, members, teamAvatar]),
    ).toEqual([
      ['30002', '晨骑一队', 4, 'b.png'],
      ['30001', '新名', 2, 'a.png'],
    ]);
    expect(getStorageSync('currentTeam')).toMatchObject({ teamId: 30002, name: '晨骑一队' });
  });

  it('follows the detail at each tick: name, members, code, destination and the current team', async () => {
    setStorageSync('teamList', [toTeamRecord({ id: 30001, teamName: '旧名' })]);
    answer({});
    const chat = await openChat();
    expect(getStorageSync('currentTeam')).toMatchObject({ teamId: 30001 });
    const members = chat.teamMemberList.value;
    gateway!.restore();
    answer({ [DETAIL]: detail({ teamName: '新名', teamCode: '', endLocation: '120.2,30.3' }) });
    await vi.advanceTimersByTimeAsync(2000);
    // The same members keep the strip as it was; an empty code keeps the old one.
    expect(chat.teamMemberList.value).toBe(members);
    expect([chat.teamName.value, chat.teamCode.value]).toEqual(['新名', 'XH8K2Q6M']);
    expect(chat.destinationData.value).toMatchObject({ lon: 120.2, lat: 30.3 });
    expect(getStorageSync('currentTeam')).toMatchObject({ teamId: 30001, name: '新名' });
    gateway!.restore();
    answer({ [DETAIL]: { resCode: '00000', data: { teamName: '' } } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.teamName.value).toBe('新名');
    expect((getStorageSync('teamList') as { members: number; name: string }[])[0]).toMatchObject({
      name: '新名',
      members: 0,
    });
    expect(sentTo(GEOCODER)).toHaveLength(0);
  });

  it.each([
    ['a refused mark', { resCode: '10500' } as FakeAnswer, { resCode: '00000', data: true } as FakeAnswer],
    ['a refused read state', undefined, { resCode: '10500', data: true } as FakeAnswer],
  ])('keeps the announcement bar as it was after %s', async (_case, markReply, readReply) => {
    const mark = { resCode: '00000', data: { id: 5, teamId: 30001, settingValue: '集合' } } as FakeAnswer;
    answer({ [MARK]: mark, [READ]: { resCode: '00000', data: false } });
    const chat = await openChat();
    expect(chat.isNoticeRead.value).toBe(false);
    gateway!.restore();
    answer({ [MARK]: markReply ?? mark, [READ]: readReply });
    await vi.advanceTimersByTimeAsync(2000);
    expect([chat.isNoticeRead.value, chat.latestNotice.value]).toEqual([false, '集合']);
  });

  it.each([
    ['no id', { teamId: 30001, settingValue: '旧' }],
    ['a null id', { id: null, teamId: 30001, settingValue: '旧' }],
    ['an empty id', { id: '', teamId: 30001, settingValue: '旧' }],
  ])('hides the bar and asks no read state for a mark of %s', async (_case, data) => {
    answer({
      [MARK]: { resCode: '00000', data: { id: 5, teamId: 30001, settingValue: '集合' } },
      [READ]: { resCode: '00000', data: false },
    });
    const chat = await openChat();
    gateway!.restore();
    answer({ [MARK]: { resCode: '00000', data } as FakeAnswer, [READ]: { resCode: '00000', data: false } });
    await vi.advanceTimersByTimeAsync(2000);
    expect([chat.isNoticeRead.value, chat.latestNotice.value, sentTo(READ)]).toEqual([true, '', []]);
  });

  it('shows an announcement without text as an empty bar', async () => {
    answer({
      [MARK]: { resCode: '00000', data: { id: 6, teamId: 30001 } },
      [READ]: { resCode: '00000', data: false },
    });
    const chat = await openChat();
    expect([chat.isNoticeRead.value, chat.latestNotice.value]).toEqual([false, '']);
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

describe('the announcement bar', () => {
  const mark = { resCode: '00000', data: { id: 5, teamId: 30001, settingValue: '集合' } } as FakeAnswer;

  it('marks the announcement read and opens it with the team named', async () => {
    answer({
      [MARK]: mark,
      [READ]: { resCode: '00000', data: false },
      [MARK_READ]: { resCode: '00000', data: true },
    });
    const chat = await openChat({ teamId: '30001', teamName: encodeURIComponent('西湖 骑行&队') });
    chat.teamName.value = '西湖 骑行&队';
    await chat.handleNoticeClick();
    expect(sentTo(MARK_READ).map((r) => r.body)).toEqual([{ groupId: 30001, userId: '10001', noticeId: 5 }]);
    expect(chat.isNoticeRead.value).toBe(true);
    expect(navigation.opened).toEqual([
      '/pages/mine/groupmanagement/teamAnnouncement?teamId=30001&teamName=%E8%A5%BF%E6%B9%96%20%E9%AA%91%E8%A1%8C%26%E9%98%9F',
    ]);
    // The page it opened is on top: the chat's poll skips its ticks.
    const before = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(HISTORY)).toHaveLength(before);
  });

  it.each([
    [
      'a team without an announcement',
      { resCode: '00000', data: { teamId: 30001 } } as FakeAnswer,
      undefined,
      [],
    ],
    [
      'an announcement of an empty id',
      { resCode: '00000', data: { id: '', teamId: 30001 } } as FakeAnswer,
      undefined,
      [],
    ],
    [
      'an announcement of no id',
      { resCode: '00000', data: { id: null, teamId: 30001 } } as FakeAnswer,
      undefined,
      [],
    ],
    ['a refused mark', { resCode: '10500', resMsg: '小队不存在' } as FakeAnswer, undefined, ['小队不存在']],
    ['a refused mark without a message', { resCode: '10500' } as FakeAnswer, undefined, ['mine.indexs.4']],
    ['a failed mark', 'fail' as FakeAnswer, undefined, ['Mall.networkError']],
    ['a refused mark read', mark, { resCode: '10500', resMsg: '公告已删除' } as FakeAnswer, ['公告已删除']],
    ['a failed mark read', mark, 'fail' as FakeAnswer, ['Mall.networkError']],
  ])('opens nothing for %s', async (_case, markReply, readReply, shown) => {
    answer({
      [MARK]: markReply,
      [READ]: { resCode: '00000', data: false },
      ...(readReply ? { [MARK_READ]: readReply } : {}),
    });
    const chat = await openChat();
    const before = toasts().length;
    await chat.handleNoticeClick();
    expect(navigation.opened).toEqual([]);
    expect(toasts().slice(before)).toEqual(shown);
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

  it('sends nothing for a blank message, and keeps the poll running', async () => {
    answer({});
    const chat = await openChat();
    chat.message.value = ' \n ';
    await chat.sendMessage();
    expect(sentTo(SEND)).toEqual([]);
    expect(chat.message.value).toBe(' \n ');
    const before = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo(HISTORY)).toHaveLength(before + 1);
  });

  it.each([
    ['an accepted send', { resCode: '00000', data: 9 } as FakeAnswer],
    ['a failed send', 'fail' as FakeAnswer],
  ])('shows the masked sending indicator until the reply and polls again after %s', async (_case, reply) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer({});
    const chat = await openChat();
    gateway!.restore();
    answer({ [SEND]: reply });
    const gatewayTransport = setHttpTransport(null)!;
    setHttpTransport(async (url, init) => {
      if (url.includes('sendMsg')) await held;
      return gatewayTransport(url, init);
    });
    vi.mocked(hideLoading).mockClear();
    chat.message.value = '出发';
    const sending = chat.sendMessage();
    expect(vi.mocked(showLoading)).toHaveBeenLastCalledWith({ title: 'chat.25', mask: true });
    const before = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(4000);
    // Paused while the send is pending.
    expect(sentTo(HISTORY)).toHaveLength(before);
    expect(vi.mocked(hideLoading)).not.toHaveBeenCalled();
    release();
    await sending;
    expect(vi.mocked(hideLoading)).toHaveBeenCalledOnce();
    const after = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo(HISTORY)).toHaveLength(after + 1);
  });

  it('empties the input while the send is pending and reloads the history at once after it is taken', async () => {
    answer({ [SEND]: { resCode: '00000', data: 9 } });
    const chat = await openChat();
    const before = sentTo(HISTORY).length;
    chat.message.value = '出发';
    const sending = chat.sendMessage();
    expect(chat.message.value).toBe('');
    expect(chat.isSending.value).toBe(true);
    await sending;
    expect(sentTo(HISTORY)).toHaveLength(before + 1);
    expect(toasts().filter((text) => text.startsWith('chat.2'))).toEqual([]);
  });

  it.each([
    ['no team', { teamName: 'x' }, { userData: JSON.stringify({ id: 10001 }), token: 'tk' }, 'chat.22'],
    ['no user', { teamId: '30001' }, { token: 'tk' }, 'chat.23'],
  ])('refuses to send with %s and keeps the text', async (_case, query, records, key) => {
    resetPhone(records);
    answer({});
    const chat = await openChat(query);
    chat.message.value = '出发';
    await chat.sendMessage();
    expect(toasts()).toContain(key);
    expect([chat.message.value, sentTo(SEND)]).toEqual(['出发', []]);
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

  it('reports riding once for a double tap, and opens the page once', async () => {
    answer({ [RIDING]: { resCode: '00000' } });
    const chat = await openChat();
    const first = chat.onSelectEnd();
    await chat.onSelectEnd();
    await first;
    expect(sentTo(RIDING)).toHaveLength(1);
    expect(navigation.opened).toEqual(['/pages/mine/groupmanagement/locationSelect']);
    await chat.onSelectEnd();
    expect(sentTo(RIDING)).toHaveLength(2);
  });

  it('opens nothing when the report gets no reply', async () => {
    answer({ [RIDING]: 'fail' });
    const chat = await openChat();
    await chat.onSelectEnd();
    expect(navigation.opened).toEqual([]);
    expect(toasts()).toContain('Mall.networkError');
  });
});

describe('a time-out', () => {
  const mark = { resCode: '00000', data: { id: 5, teamId: 30001, settingValue: '集合' } } as FakeAnswer;
  it.each<[string, Record<string, FakeAnswer>, (chat: ReturnType<typeof useTeamChat>) => Promise<void>]>([
    ['of the announcement mark', { [MARK]: 'timeout' }, (chat) => chat.handleNoticeClick()],
    ['of marking it read', { [MARK]: mark, [MARK_READ]: 'timeout' }, (chat) => chat.handleNoticeClick()],
    ['of the ride report', { [RIDING]: 'timeout' }, (chat) => chat.onSelectEnd()],
    [
      'of a send',
      { [SEND]: 'timeout' },
      (chat) => {
        chat.message.value = '出发';
        return chat.sendMessage();
      },
    ],
  ])('%s is told by the request layer alone, and opens nothing', async (_case, answers, act) => {
    answer({ [READ]: { resCode: '00000', data: false } });
    const chat = await openChat();
    gateway!.restore();
    answer({ [READ]: { resCode: '00000', data: false }, ...answers });
    const before = toasts().length;
    await act(chat);
    expect(toasts().slice(before)).toEqual(['请求超时,请联系管理员']);
    expect(navigation.opened).toEqual([]);
  });
});

describe('leaving and coming back', () => {
  it('forgets the picked destination on show, and on unload the current team and every request', async () => {
    answer({});
    setStorageSync('destinationData', JSON.stringify({ address: '断桥残雪' }));
    setStorageSync('from_destination', '1');
    const chat = await openChat();
    expect([getStorageSync('destinationData'), getStorageSync('from_destination')]).toEqual(['', '']);
    expect(getStorageSync('currentTeam')).toMatchObject({ teamId: '30001' });
    chat.onHidePage();
    chat.onShowPage();
    await settle();
    const polled = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo(HISTORY)).toHaveLength(polled + 1);
    chat.onUnloadPage();
    const before = gateway!.sent.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(gateway!.sent).toHaveLength(before);
    expect(getStorageSync('currentTeam')).toBe('');
  });

  it('stops the poll and opens the team list on back; "more" opens the settings of the team', async () => {
    answer({});
    const chat = await openChat();
    expect(chat.goBack()).toBe(true);
    const before = sentTo(HISTORY).length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(HISTORY)).toHaveLength(before);
    chat.showMore();
    expect(navigation.opened).toEqual([
      '/pages/mine/groupmanagement/myTeam',
      '/pages/mine/groupmanagement/teamSetup?teamId=30001',
    ]);
  });

  it('opens the settings of the stored current team when the page has no team id', async () => {
    answer({});
    setStorageSync('currentTeam', toTeamRecord({ id: 30002, teamName: '晨骑一队' }));
    const chat = useTeamChat(t);
    chat.showMore();
    expect(navigation.opened).toEqual(['/pages/mine/groupmanagement/teamSetup?teamId=30002']);
  });

  it('says so when "more" finds no team at all', async () => {
    answer({});
    const chat = useTeamChat(t);
    chat.onLoadPage({});
    chat.showMore();
    expect(toasts()).toContain('chat.19');
    expect(navigation.opened).toEqual([]);
  });
});

describe('scrolling to the end', () => {
  it('moves the view 150 ms after a history load, and 80 ms after the strip is pinned', async () => {
    answer({});
    const chat = useTeamChat(t);
    let items = [300, 300];
    chat.bindScrollMeasure(() => ({ area: 500, items }));
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    await vi.advanceTimersByTimeAsync(149);
    expect(chat.scrollTop.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.scrollTop.value).toBe(180);
    items = [400, 400];
    chat.togglePinChatStrip();
    expect(chat.stripCollapsedForChat.value).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(chat.scrollTop.value).toBe(380);
  });

  it('goes to the end when measuring fails', async () => {
    answer({});
    const chat = useTeamChat(t);
    chat.bindScrollMeasure(() => {
      throw new Error('not drawn');
    });
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    await vi.advanceTimersByTimeAsync(200);
    expect(chat.scrollTop.value).toBe(SCROLL_END);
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

  it('keeps feeding the live list from the socket after the page was hidden and shown again', async () => {
    answer({});
    const socket = fakeSocket();
    const chat = useTeamChat(t, { socket });
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    chat.onShowPage();
    chat.onHidePage();
    chat.onShowPage();
    await settle();
    socket.callbacks.message!(4, { sendId: 10002, content: '到了', messageId: 8 });
    socket.callbacks.message!(3, { sendId: 10002, content: '不算', messageId: 9 });
    await settle();
    expect(chat.live.messageList.map((m) => m.id)).toEqual([8]);
    expect(socket.calls.filter(([name]) => name === 'connect')).toHaveLength(1);
  });

  it('connects once however often it is asked, and drops the flags when the socket closes', async () => {
    answer({});
    const socket = { ...fakeSocket(), onClose: vi.fn() };
    const chat = useTeamChat(t, { socket });
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    chat.onLoadPage({ teamId: '30001', teamName: 'x' });
    expect(socket.calls.filter(([name]) => name === 'connect')).toHaveLength(1);
    expect(chat.isConnecting.value).toBe(true);
    socket.onClose.mock.calls[0][0]();
    expect([chat.isConnecting.value, chat.isWsConnected.value]).toEqual([false, false]);
    chat.onUnloadPage();
    expect(chat.isWsConnected.value).toBe(false);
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

  it('asks for nothing, polls nothing and connects no socket for a page without a team', async () => {
    answer({});
    const socket = fakeSocket();
    const chat = useTeamChat(t, { socket });
    chat.onLoadPage({ teamName: encodeURIComponent('无此队') });
    chat.onShowPage();
    await vi.advanceTimersByTimeAsync(6000);
    expect([gateway!.sent, socket.calls, chat.teamId.value]).toEqual([[], [], '']);
    expect(toasts()).toEqual(['chat.17']);
  });
});
