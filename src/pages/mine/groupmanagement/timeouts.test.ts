/*
 * Drives eight page actions of the ride team into a request that times out and checks what the
 * rider is told. The gateway set up before each test answers any path with a time-out, so each
 * case only has to bring its page to the point where it sends. The pages get their texts through a
 * `t` that returns the key, which makes a toast of their own easy to tell from the request layer's
 * sentence. The phone is reset first, then the current team is stored and the gateway installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@platform/storage';
import { fakeGateway } from '@/testing/fakeGateway';
import { resetPhone, toasts } from './testing/teamTest';
import { toTeamRecord } from './teamRecord';
import { useJoinTeam } from './useJoinTeam';
import { useNoticeEditor, useTeamName } from './useTeamEdits';
import { useTeamList } from './useTeamList';
import { useTeamSetup } from './useTeamSetup';

// A call whose time-out passed has been told of by the request layer: the ride-team pages say
// nothing more.

vi.mock('@platform/runtime', async (original) =>
  (await import('./testing/teamTest')).recordingNavigation(await original<object>()),
);
// A modal counts as confirmed at once, so an action that asks first still goes on to its request.
vi.mock('@platform/ui', async (original) => ({
  ...(await original<object>()),
  showModal: vi.fn(async () => ({ errMsg: 'showModal:ok', confirm: true, cancel: false })),
}));

const t = (key: string) => key;
/**
 * Written out because it does not come through `t`; a page adding its own toast would show a key
 * such as 'Mall.networkError' beside it.
 */
const TIMEOUT_TEXT = '请求超时,请联系管理员';
const QUERY = { teamId: '30001', userId: '10001', teamName: encodeURIComponent('西湖骑行队') };
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  resetPhone({
    userData: JSON.stringify({ id: 10001 }),
    token: 'tk',
    deviceRow: JSON.stringify({ id: 20001, vin: 'LVRX2026D00000001' }),
  });
  // Stored after the reset, which empties the storage and takes text values only, while this
  // record is a structure.
  setStorageSync('currentTeam', toTeamRecord({ id: 30001, teamName: '西湖骑行队' }));
  // The `get` trap answers 'timeout' for whatever path is looked up, so no path has to be listed.
  gateway = fakeGateway(new Proxy({}, { get: () => 'timeout' }));
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('a timed-out call of the ride-team pages', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'the team list',
      async () => {
        useTeamList(t).onLoadPage();
        // The load is not awaited; advancing by 0 ms lets its pending promises run.
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    [
      'joining by invite code',
      () => {
        const join = useJoinTeam(t);
        // Without this the user id stays '' and `joinTeam` stops at its 'myteam.56' toast before
        // sending.
        join.getUserId();
        join.inviteCode.value = 'AB12CD';
        return join.joinTeam();
      },
    ],
    [
      'the team name saved',
      () => {
        const page = useTeamName(t);
        page.onLoadPage({ ...QUERY, name: '晨骑' });
        return page.onConfirm();
      },
    ],
    [
      'an announcement published',
      () => {
        const page = useNoticeEditor(t);
        page.onLoadPage(QUERY);
        page.content.value = '带好头盔';
        return page.onConfirm();
      },
    ],
    [
      'the team settings’ details',
      async () => {
        const page = useTeamSetup(t);
        page.onLoadPage(QUERY);
        page.onShowPage();
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    [
      'the destination switch',
      () => {
        const page = useTeamSetup(t);
        page.onLoadPage(QUERY);
        return page.onEditPermission(true);
      },
    ],
    [
      'the chat history cleared',
      () => {
        const page = useTeamSetup(t);
        page.onLoadPage(QUERY);
        return page.onClearChat();
      },
    ],
    [
      'the team dissolved',
      () => {
        const page = useTeamSetup(t);
        page.onLoadPage(QUERY);
        return page.onDissolve();
      },
    ],
  ])('%s shows the time-out text alone', async (_case, act) => {
    await act();
    expect(toasts()).toContain(TIMEOUT_TEXT);
    // The time-out text may appear more than once; one toast with another text fails the case.
    expect(toasts().filter((title) => title !== TIMEOUT_TEXT)).toEqual([]);
  });
});
