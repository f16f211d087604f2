/*
 * Drives the fans, following and blacklist models without a page: each test queues API answers,
 * calls the model's methods as a page would, then checks the rows, the toasts and the calls sent.
 * The API and UI modules are mocks, while the signed-in user is written through `userData`, which
 * the models read when they load. Toasts are compared as translation keys, server words or the
 * network text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { userData } from '@/store/records';
import { followingTone, useBlacklist, useFans, useFollowing } from './socialLists';
import { ok, refused, t, toastTitles } from '@/testing/replies';

/**
 * `vi.mock` calls are lifted above the imports, so the objects their factories return must be
 * hoisted too, or they would not exist yet when the mocked modules load.
 */
const api = vi.hoisted(() => ({
  fetchFans: vi.fn(),
  fetchFollows: vi.fn(),
  fetchBlacklist: vi.fn(),
  followUser: vi.fn(),
  unfollowUser: vi.fn(),
  unblockUser: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const toasts = () => toastTitles(ui.showToast);
const ME = 10001;

beforeEach(() => {
  // This clears recorded calls but keeps standing answers such as `mockResolvedValue`, so a test
  // that depends on one sets its own.
  vi.clearAllMocks();
  clearStorageSync();
  userData.write({ id: ME } as never);
});

describe('fans', () => {
  it('should show the loading line until the list is in, then follow back in place', async () => {
    // Answered by hand, so the test can look while the request is pending. `onLoad` runs
    // synchronously as far as the request, which is why `loading` is already true without an
    // await.
    let answer: (value: unknown) => void = () => {};
    api.fetchFans.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const page = useFans(t);
    const loading = page.onLoad();
    expect(page.loading.value).toBe(true);
    answer(ok([{ userId: 2, interFollow: 1 }, { userId: 3 }, { name: 'no id' }]));
    await loading;
    expect(api.fetchFans).toHaveBeenCalledWith(ME);
    expect(page.loading.value).toBe(false);

    // User 2 already has `interFollow` 1, so this returns before the loading mask is shown; the
    // single `hideLoading` counted below belongs to user 3.
    await page.onFollowBack(page.list.value[0]);
    expect(api.followUser).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['mine.index.24.7']);

    api.followUser.mockResolvedValueOnce(ok());
    await page.onFollowBack(page.list.value[1]);
    expect(api.followUser).toHaveBeenCalledWith({ userId: 3 });
    expect(page.list.value.map((r) => r.interFollow)).toEqual([1, 1, undefined]);
    expect(api.fetchFans).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused with words', refused('太频繁'), '太频繁'],
    ['refused silently', refused(), 'mine.index.24.10'],
    ['failed', new Error('offline'), networkErrorText()],
  ])('should tell a follow back that was %s and keep the button', async (_case, outcome, text) => {
    api.fetchFans.mockResolvedValueOnce(ok([{ userId: 3, interFollow: 0 }]));
    const page = useFans(t);
    await page.onLoad();
    // A rejection stands for a failed request, a resolved envelope for a refusal; `act` turns both
    // into text instead of throwing, so `hideLoading` is reached once in each case.
    if (outcome instanceof Error) api.followUser.mockRejectedValueOnce(outcome);
    else api.followUser.mockResolvedValueOnce(outcome);
    await page.onFollowBack(page.list.value[0]);
    expect(toasts()).toEqual([text]);
    expect(page.list.value[0].interFollow).toBe(0);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('should ask nothing without a signed-in user, and tell a refused list', async () => {
    clearStorageSync();
    await useFans(t).onLoad();
    expect(api.fetchFans).not.toHaveBeenCalled();
    userData.write({ id: ME } as never);
    api.fetchFans.mockResolvedValueOnce(refused());
    const page = useFans(t);
    await page.onLoad();
    expect(toasts()).toEqual(['mine.index.24.5', 'mine.index.24.6']);
    expect(page.loading.value).toBe(false);
  });
});

describe('following', () => {
  // The comparison is strict: a missing value is not taken for 0, and 2 falls through to plain.
  it.each([
    [1, 'mutual'],
    [0, 'following'],
    [undefined, 'plain'],
    [2, 'plain'],
  ] as const)('should draw the button of interFollow %j as %s', (interFollow, tone) => {
    expect(followingTone({ interFollow })).toBe(tone);
  });

  it('should remove the row of the chosen user even when the list moved under it', async () => {
    api.fetchFollows.mockResolvedValueOnce(ok([{ userId: 2 }, { userId: 3 }, { userId: 4 }]));
    const page = useFollowing(t);
    await page.onLoad();
    page.choose(page.list.value[1], 1);
    // A refresh answered meanwhile with a row fewer ahead of the chosen one.
    api.fetchFollows.mockResolvedValueOnce(ok([{ userId: 3 }, { userId: 4 }]));
    await page.onPullDownRefresh(vi.fn());
    api.unfollowUser.mockResolvedValueOnce(ok());
    await page.confirmUnfollow();
    expect(api.unfollowUser).toHaveBeenCalledWith({ userId: 3 });
    // User 3 was chosen at index 1, but after the refresh index 1 holds user 4; removing by
    // position would have left user 3 on screen.
    expect(page.list.value.map((r) => r.userId)).toEqual([4]);
    expect([page.showDialog.value, page.chosen.value, page.chosenIndex.value]).toEqual([false, null, -1]);
  });

  it('should keep the list on a refused unfollow and close the dialog', async () => {
    api.fetchFollows.mockResolvedValueOnce(ok([{ userId: 2 }]));
    const page = useFollowing(t);
    await page.onLoad();
    page.choose(page.list.value[0], 0);
    api.unfollowUser.mockResolvedValueOnce(refused());
    // The dialog closes after a refusal too, because `confirmUnfollow` ends in `forget` whatever
    // the answer.
    await page.confirmUnfollow();
    expect(page.list.value).toHaveLength(1);
    expect(page.showDialog.value).toBe(false);
    expect(toasts()).toEqual(['mine.indexs.4']);
  });

  it('should empty the list on a refused load and end the pull-down indicator whatever came', async () => {
    api.fetchFollows.mockResolvedValueOnce(ok([{ userId: 2 }]));
    const page = useFollowing(t);
    await page.onLoad();
    const stop = vi.fn();
    api.fetchFollows.mockRejectedValueOnce(new Error('offline'));
    // The rejection becomes a message inside `loadRows`, so `loadList` empties the rows and the
    // `finally` still calls `stop`.
    await page.onPullDownRefresh(stop);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(page.list.value).toEqual([]);
    expect(toasts()).toEqual([networkErrorText()]);
  });
});

describe('the blacklist', () => {
  it('should search with the typed name and reload the filtered list after a removal', async () => {
    api.fetchBlacklist.mockResolvedValue(ok([{ userId: 3, name: '新骑手' }]));
    const page = useBlacklist();
    await page.loadList();
    expect(api.fetchBlacklist).toHaveBeenLastCalledWith({ name: '', userId: ME });
    // The name goes out as typed, leading space included; nothing trims it.
    page.name.value = ' 骑手';
    await page.loadList();
    expect(api.fetchBlacklist).toHaveBeenLastCalledWith({ name: ' 骑手', userId: ME });
    api.unblockUser.mockResolvedValueOnce(ok());
    // Queued once, this answer goes ahead of the standing one and serves the reload after the
    // removal; accepted `null` data counts as no rows.
    api.fetchBlacklist.mockResolvedValueOnce(ok(null));
    await page.onRemove(page.list.value[0]);
    expect(api.unblockUser).toHaveBeenCalledWith({ userId: 3 });
    expect(api.fetchBlacklist).toHaveBeenLastCalledWith({ name: ' 骑手', userId: ME });
    expect(page.list.value).toEqual([]);
  });

  it('should keep the rows and tell a refused removal', async () => {
    api.fetchBlacklist.mockResolvedValue(ok([{ userId: 3 }]));
    const page = useBlacklist();
    await page.loadList();
    // The words sit in `error` while `resMsg` is empty, and they are still the text expected in
    // the toast.
    api.unblockUser.mockResolvedValueOnce({ resCode: '40221', resMsg: '', data: null, error: '不允许' });
    await page.onRemove(page.list.value[0]);
    expect(toasts()).toEqual(['不允许']);
    expect(page.list.value).toHaveLength(1);
  });
});
