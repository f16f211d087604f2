/*
 * Runs `useTeamList` without a mounted page, against a fake gateway that answers by request path.
 * A case installs its gateway, calls the page hooks or dialog handlers, and then checks the refs,
 * the recorded toasts and navigations, the stored list and the requests sent. Timers are fake, so
 * the list cases reach the 2000 ms poll by advancing the clock, while the creation cases await
 * `confirmTeam` itself. The user id is read by the load and show hooks, so one of them has to run
 * before anything that needs a user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { toTeamRecord } from './teamRecord';
import { useTeamList } from './useTeamList';

// Vitest lifts this call above the imports, so the helper is imported inside the factory rather
// than taken from the import at the top.
vi.mock('@platform/runtime', async (original) =>
  (await import('./testing/teamTest')).recordingNavigation(await original<object>()),
);

/**
 * Translation gives back the key, so a toast such as `myteam.41` shows the page chose its own
 * text, while a server message appears word for word.
 */
const t = (key: string) => key;
const LIST = '/ebike-api/app/ride/team/queryRideTeamList';
const CREATE = '/ebike-api/app/ride/team/addRideTeam';
const ITEM = {
  id: 30001,
  teamName: '西湖骑行队',
  members: 2,
  createBy: 10001,
  createTime: '2026-03-12 08:00:00',
};
/**
 * Id and name differ from `ITEM`, so an assertion can tell a list taken from storage from a
 * fetched one.
 */
const STORED = [toTeamRecord({ id: 30009, teamName: '旧队' })];

let gateway: ReturnType<typeof fakeGateway> | null = null;
const sentTo = (path: string) => gateway!.sent.filter((request) => request.path === path);

beforeEach(() => {
  // These two records supply the `userId` and `vin` of the creation body; the cases that must send
  // nothing blank one of them.
  resetPhone({
    userData: JSON.stringify({ id: 10001 }),
    deviceRow: JSON.stringify({ id: 20001, vin: 'LVRX2026D00000001' }),
  });
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('loading the list', () => {
  it('shows and stores the fetched teams, storing a list of the same content only once', async () => {
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [ITEM] } });
    const page = useTeamList(t);
    page.onShowPage();
    // Advancing by 0 ms lets the first load's promises settle without reaching a poll tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.teamList.value).toEqual([
      expect.objectContaining({ teamId: 30001, members: 2, createTime: '08:00' }),
    ]);
    expect(sentTo(LIST)[0].body).toEqual({ userId: 10001 });
    // The marker would be overwritten by any store. The poll's reply maps to the same JSON as the
    // list on screen, so `apply` returns before storing and the marker survives.
    setStorageSync('teamList', 'untouched');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo(LIST)).toHaveLength(2);
    expect(getStorageSync('teamList')).toBe('untouched');
  });

  // The rows take three routes to a text: the reply's own `resMsg`, the fallback when the reply
  // holds no message, and the catch for a rejected request.
  it.each([
    ['a refusal with its message', { resCode: '10500', resMsg: '服务繁忙' } as FakeAnswer, '服务繁忙'],
    ['a refusal without one', { raw: 'Internal Server Error', status: 500 } as FakeAnswer, 'myteam.41'],
    ['a failed request', 'fail' as const, 'Mall.networkError'],
  ])('falls back to the stored teams after %s', async (_case, reply, text) => {
    setStorageSync('teamList', STORED);
    gateway = fakeGateway({ [LIST]: reply });
    const page = useTeamList(t);
    // The load hook does not start the poll, so this is the result of a single request.
    page.onLoadPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toContain(text);
    expect(page.teamList.value).toEqual(STORED);
  });

  it('tells a failing load and poll once, and again only after a list has come', async () => {
    gateway = fakeGateway({ [LIST]: { resCode: '10500', resMsg: '服务繁忙' } });
    const page = useTeamList(t);
    page.onShowPage();
    // The load on show and the ticks at 2000 and 4000 ms make three failures, yet one toast.
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(LIST)).toHaveLength(3);
    expect(toasts()).toEqual(['服务繁忙']);
    gateway.restore();
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [ITEM] } });
    // The tick at 6000 ms succeeds and calls `failures.begin()`, so the two failures that follow
    // may be told once more. A failed poll leaves the fetched team on screen; only a failed load
    // falls back to storage.
    await vi.advanceTimersByTimeAsync(2000);
    gateway.restore();
    gateway = fakeGateway({ [LIST]: 'fail' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts()).toEqual(['服务繁忙', 'Mall.networkError']);
    expect(page.teamList.value).toEqual([expect.objectContaining({ teamId: 30001 })]);
  });

  it('pauses the poll before opening a chat, and a hide stops it', async () => {
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [ITEM] } });
    const page = useTeamList(t);
    page.onShowPage();
    await vi.advanceTimersByTimeAsync(0);
    page.goToChat(page.teamList.value[0]);
    expect(navigation.opened).toEqual([
      `/pages/mine/groupmanagement/chat?teamId=30001&teamName=${encodeURIComponent('西湖骑行队')}`,
    ]);
    // Two ticks would fall in this span, so a count still at 1 shows that the pause held.
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentTo(LIST)).toHaveLength(1);
    page.onHidePage();
    expect(page.poll.running).toBe(false);
  });
});

describe('creating a team', () => {
  it('ignores a second confirm while the creation is pending, and reloads after success', async () => {
    gateway = fakeGateway({
      [LIST]: { resCode: '00000', data: [] },
      [CREATE]: { resCode: '00000', data: 30002 },
    });
    const page = useTeamList(t);
    page.onLoadPage();
    page.showSkuModal.value = true;
    page.handleInput(' 周末夜骑 ');
    // The first call sets `creating` before its first await, so the second one, made without
    // waiting, returns at the guard. The spaces around the typed name are trimmed before sending.
    const first = page.confirmTeam();
    void page.confirmTeam();
    await first;
    expect(sentTo(CREATE).map((r) => r.body)).toEqual([
      { teamDesc: '', teamName: '周末夜骑', userId: 10001, vin: 'LVRX2026D00000001' },
    ]);
    expect(toasts()).toContain('myteam.49');
    expect(page.showSkuModal.value).toBe(false);
    expect(page.teamName.value).toBe('');
  });

  it.each([
    ['without a current vehicle', { deviceRow: '' }, 'childOnbind.22'],
    ['without a user', { userData: '' }, 'myteam.42'],
  ])('sends nothing %s', async (_case, records, text) => {
    // The records are blanked before the load hook, since that is where the user id is read.
    for (const [key, value] of Object.entries(records)) setStorageSync(key, value);
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [] } });
    const page = useTeamList(t);
    page.onLoadPage();
    page.handleInput('周末夜骑');
    await page.confirmTeam();
    expect(toasts()).toContain(text);
    expect(sentTo(CREATE)).toEqual([]);
  });

  it('keeps the dialog and the name after a refusal, and warns at 16 characters while typing', async () => {
    // The refusal carries no `resMsg`, so the toast is the fallback `myteam.43`.
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [] }, [CREATE]: { resCode: '30203' } });
    const page = useTeamList(t);
    page.onLoadPage();
    page.showSkuModal.value = true;
    // Exactly 16 characters: `handleInput` warns at equality, but only a longer name is a problem
    // on confirm, so the request still goes out and meets the refusal.
    page.handleInput('abcdefghijklmnop');
    expect(toasts()).toEqual(['myteam.40']);
    await page.confirmTeam();
    expect(toasts()).toContain('myteam.43');
    expect(page.showSkuModal.value).toBe(true);
    expect(page.teamName.value).toBe('abcdefghijklmnop');
  });
});
