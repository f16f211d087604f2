/*
 * Drives another user's homepage through its public calls and checks its flags, open dialog,
 * requests and toasts. The api and the toast are mocks, while the stored ids go through the real
 * records, so a case has to store the viewed id before it shows the page. The mocked server
 * answers from one relation object that follows and blocks also change, so reads after an action
 * see its effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { storeDiscoverUser, userData, userDiscoverId } from '@/store/records';
import { decodeQueryId } from './home';
import { useUserHomepage } from './relations';
import { ok, refused, t, toastTitles } from '@/testing/replies';

/**
 * Mock factories are lifted above the imports, so the objects they return must be hoisted too. The
 * api module is replaced whole: a call the pages newly import has to be added here.
 */
const api = vi.hoisted(() => ({
  fetchUserProfile: vi.fn(),
  fetchPersonStats: vi.fn(),
  fetchUserPosts: vi.fn(),
  fetchLikedPosts: vi.fn(),
  fetchMyComments: vi.fn(),
  likePost: vi.fn(),
  fetchFollows: vi.fn(),
  fetchBlacklist: vi.fn(),
  checkBlocked: vi.fn(),
  blockUser: vi.fn(),
  unblockUser: vi.fn(),
  followUser: vi.fn(),
  unfollowUser: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const toasts = () => toastTitles(ui.showToast);
/**
 * The two ids differ in form on purpose: a number as in the user record, a text as from a query.
 * Server rows carry numbers, so matching THEM works only by comparing as text.
 */
const ME = 10001;
const THEM = '10002';

/** The server's relation: whether I follow them, and the blocks either way. */
function server(state: { followed?: boolean; black?: boolean; blacked?: boolean }) {
  api.fetchFollows.mockImplementation(async () => ok(state.followed ? [{ userId: Number(THEM) }] : []));
  // The server filters the blacklist by the nickname it keeps there, which may not be the shown one.
  api.fetchBlacklist.mockImplementation(async ({ name }: { name: string }) =>
    ok(state.black && '阿杰的旧名'.includes(name) ? [{ userId: Number(THEM), name: '阿杰的旧名' }] : []),
  );
  api.checkBlocked.mockImplementation(async () => ok({ black: !!state.black, blacked: !!state.blacked }));
  // The actions write to the state the reads use. After a block that also unfollows, for example,
  // the next follow status comes back empty and cannot set isFollowed again.
  api.followUser.mockImplementation(async () => {
    state.followed = true;
    return ok();
  });
  api.unfollowUser.mockImplementation(async () => {
    state.followed = false;
    return ok();
  });
  api.blockUser.mockImplementation(async () => {
    state.black = true;
    return ok();
  });
  api.unblockUser.mockImplementation(async () => {
    state.black = false;
    return ok();
  });
  return state;
}

async function shown(state: Parameters<typeof server>[0]) {
  server(state);
  const page = useUserHomepage(t);
  page.onLoad({ userId: THEM });
  await page.onShow();
  // onShow waits only for the blacklist check and starts the other loads unawaited, so the follow
  // request and a turn for its answer are awaited here.
  await vi.waitFor(() => expect(api.fetchFollows).toHaveBeenCalled());
  await Promise.resolve();
  return page;
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the default replies are
  // set again below; otherwise the rejections of the offline case would last into later ones.
  vi.clearAllMocks();
  clearStorageSync();
  // Without a stored user record takeIds returns false and a show loads nothing.
  userData.write({ id: ME } as never);
  api.fetchUserProfile.mockResolvedValue(ok({ name: '阿杰', signature: '', url: '' }));
  api.fetchPersonStats.mockResolvedValue(ok({ fanCount: 3, followCount: 1 }));
  api.fetchUserPosts.mockResolvedValue(ok([{ id: 1, content: 'x' }]));
});

describe('the relation on another user’s homepage', () => {
  it('should tell once that the loads of a show got no reply, and again for a tab chosen', async () => {
    const offline = new Error('offline');
    for (const call of [api.fetchUserProfile, api.fetchPersonStats, api.fetchUserPosts, api.fetchLikedPosts])
      call.mockRejectedValue(offline);
    api.fetchBlacklist.mockResolvedValue(ok([]));
    api.fetchFollows.mockRejectedValue(offline);
    const page = useUserHomepage(t);
    page.onLoad({ userId: THEM });
    await page.onShow();
    await vi.waitFor(() => expect(api.fetchUserPosts).toHaveBeenCalled());
    // A timer turn lets the pending promise callbacks finish first, so the count below covers the
    // profile, figures, list and follow failures: four failures, one toast.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual([networkErrorText()]);
    page.chooseTab('heart');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual([networkErrorText(), networkErrorText()]);
  });

  it('should take a percent-encoded query id, and keep one with a bad escape as it stands', () => {
    // %30 is "0", so the text reads 10, 0, 0, 2. In the next one "%2" lacks a digit, decoding
    // throws and the raw text is kept.
    expect(decodeQueryId('10%30%302')).toBe('10002');
    expect(decodeQueryId('10%2')).toBe('10%2');
    useUserHomepage(t).onLoad({ userId: '10%2' });
    expect(userDiscoverId.read()).toBe('10%2');
  });

  it('should find a block in the whole blacklist by id, whatever the blocked user’s name', async () => {
    const page = await shown({ black: true });
    expect(api.fetchBlacklist).toHaveBeenCalledWith({ name: '', userId: ME });
    expect(page.isBlocked.value).toBe(true);
    expect(api.fetchUserPosts).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(page.userName.value).toBe('阿杰'));
    expect(page.userSignature.value).toBe('homepage.13');
    // The nickname is loaded by now, yet the second show must still ask with an empty name.
    await page.onShow();
    expect(api.fetchBlacklist).toHaveBeenLastCalledWith({ name: '', userId: ME });
    expect(page.isBlocked.value).toBe(true);
  });

  // The first row sets both blocks to show that theirs is tested first: a toast and no dialog.
  // With no relation at all, the tap follows at once, without a dialog.
  it.each([
    ['they blocked me', { blacked: true, black: true }, 'none', ['homepage.17']],
    ['I blocked them', { black: true }, 'unblockFollow', []],
    ['followed', { followed: true }, 'unfollow', []],
    ['neither', {}, 'none', ['homepage.14']],
  ] as const)('should answer a Follow tap when %s', async (_case, state, dialog, shownToasts) => {
    // A copy, because the mocked actions change the state object they are given.
    const page = await shown({ ...state });
    ui.showToast.mockClear();
    await page.onFollowTap();
    expect(page.dialog.value).toBe(dialog);
    expect(toasts()).toEqual(shownToasts);
  });

  it.each([
    ['stored in the form of the user record', ME, true],
    ['that came as text from a query', String(ME), false],
  ])('should show the Like tab for the own id %s: %s', async (_case, stored, shown) => {
    // The comparison is strict: 10001 matches the record's id, "10001" does not. The parameter
    // named shown hides the helper here, which would store THEM's id instead.
    storeDiscoverUser(stored);
    const self = useUserHomepage(t);
    await self.onShow();
    expect(self.likeVisible.value).toBe(shown);
  });

  it('should refuse to follow oneself, and tell a refused or failed block check', async () => {
    userDiscoverId.write(String(ME));
    const self = useUserHomepage(t);
    await self.onShow();
    await self.onFollowTap();
    expect(api.checkBlocked).not.toHaveBeenCalled();
    const page = await shown({});
    // The two replies serve two taps in turn; the second tap gets through only if the refused
    // first one has released the busy flag.
    api.checkBlocked.mockResolvedValueOnce(refused()).mockRejectedValueOnce(new Error('offline'));
    await page.onFollowTap();
    await page.onFollowTap();
    expect(toasts().slice(-3)).toEqual(['homepage.cannotFollowSelf', networkErrorText(), networkErrorText()]);
  });

  it('should unfollow on a block, its toast after the block’s, and show the blocked tip', async () => {
    const page = await shown({ followed: true });
    page.menuShow.value = true;
    page.chooseMenuItem();
    expect([page.menuShow.value, page.dialog.value]).toEqual([false, 'block']);
    ui.showToast.mockClear();
    await page.confirmBlock();
    expect(api.blockUser).toHaveBeenCalledWith({ userId: THEM, name: '阿杰' });
    expect(toasts()).toEqual(['homepage.8', 'mine.index.25.8']);
    expect([page.isBlocked.value, page.isFollowed.value, page.dialog.value]).toEqual([true, false, 'none']);
    expect(page.postList.value).toEqual([]);
  });

  it('should keep the block dialog open when the block is refused', async () => {
    const page = await shown({});
    page.dialog.value = 'block';
    // A refusal returns before closeDialog, so the user can confirm again.
    api.blockUser.mockResolvedValueOnce(refused());
    await page.confirmBlock();
    expect([page.isBlocked.value, page.dialog.value]).toEqual([false, 'block']);
    expect(toasts()).toContain('homepage.9');
  });

  it.each([
    ['follows again after an unblock', { black: true }, true],
    ['does not follow one who blocked me', { black: true, blacked: true }, false],
  ] as const)('should unblock and %s', async (_case, state, followed) => {
    const page = await shown({ ...state });
    page.chooseMenuItem();
    expect(page.dialog.value).toBe('unblock');
    // Whether they blocked me is asked before the unblock request, and that answer decides if a
    // follow comes after it.
    await page.confirmUnblock();
    expect([page.isBlocked.value, page.isFollowed.value, page.dialog.value]).toEqual([
      false,
      followed,
      'none',
    ]);
    expect(api.followUser).toHaveBeenCalledTimes(followed ? 1 : 0);
    // The list was never requested while blocked, and its load after the unblock is not awaited.
    await vi.waitFor(() => expect(page.postList.value).toHaveLength(1));
  });

  it('should unblock and follow from the Follow tap’s dialog, without an unblock toast', async () => {
    const page = await shown({ black: true });
    await page.onFollowTap();
    await page.confirmUnblockFollow();
    expect([page.isBlocked.value, page.isFollowed.value, page.dialog.value]).toEqual([false, true, 'none']);
    expect(toasts()).not.toContain('homepage.10');
  });

  it('should close the unfollow dialog even when the unfollow is refused, and send one action at a time', async () => {
    const page = await shown({ followed: true });
    await page.onFollowTap();
    let answer: (value: unknown) => void = () => {};
    // Holds the first request open so that the second confirm meets the busy flag and sends
    // nothing. The request goes out synchronously, so answer already holds the resolver when it is
    // called.
    api.unfollowUser.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = page.confirmUnfollow();
    await page.confirmUnfollow();
    answer(refused('稍后再试'));
    await first;
    expect(api.unfollowUser).toHaveBeenCalledTimes(1);
    // The refusal leaves isFollowed as it was, yet the dialog closes, since confirmUnfollow closes
    // it whatever the outcome.
    expect([page.isFollowed.value, page.dialog.value]).toEqual([true, 'none']);
    expect(toasts()).toContain('稍后再试');
  });
});
