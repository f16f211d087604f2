/*
 * Runs useMyHomepage with the API and toast modules replaced, and checks the state, requests and
 * toasts that follow. The stored user records are real, so they are cleared and written again
 * before each test, ahead of the call to useMyHomepage. onShow starts its loads without waiting
 * for them; the tests therefore wait for a row or a toast before they go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { storeDiscoverUser, userData, userDiscoverId } from '@/store/records';
import { useMyHomepage } from './myHomepage';
import { ok, t, toastTitles } from '@/testing/replies';

/**
 * vi.mock is lifted above the imports, so the objects its factories return have to be lifted with
 * it.
 */
const api = vi.hoisted(() => ({
  fetchUserProfile: vi.fn(),
  fetchPersonStats: vi.fn(),
  fetchUserPosts: vi.fn(),
  fetchLikedPosts: vi.fn(),
  fetchMyComments: vi.fn(),
  likePost: vi.fn(),
  deletePost: vi.fn(),
  deleteComment: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const toasts = () => toastTitles(ui.showToast);
const ME = 10001;

beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
  userData.write({ id: ME } as never);
  // Stored as text here, while the first test stores the id as a number through storeDiscoverUser.
  userDiscoverId.write(String(ME));
  api.fetchUserProfile.mockResolvedValue(ok({ name: '小欧' }));
  api.fetchPersonStats.mockResolvedValue(ok({ fanCount: 1 }));
  api.fetchUserPosts.mockResolvedValue(ok([{ id: 7 }]));
  api.fetchMyComments.mockResolvedValue(ok([{ id: 9 }]));
});

describe('My homepage', () => {
  it('should load and offer the Like tab when the Mine tab stored the id as the user record holds it', async () => {
    storeDiscoverUser(ME);
    const page = useMyHomepage(t);
    page.onShow();
    await vi.waitFor(() => expect(page.postList.value).toHaveLength(1));
    expect(api.fetchUserPosts).toHaveBeenCalledWith({ userId: String(ME) });
    expect(page.likeVisible.value).toBe(true);
  });

  it('should delete a post and reload the list, leaving the figures', async () => {
    const page = useMyHomepage(t);
    page.onShow();
    await vi.waitFor(() => expect(page.postList.value).toHaveLength(1));
    expect(page.likeVisible.value).toBe(true);
    api.deletePost.mockResolvedValueOnce(ok(true));
    // Queued after the first load has taken the default reply, so this empty list answers the
    // reload that follows the deletion.
    api.fetchUserPosts.mockResolvedValueOnce(ok([]));
    await page.onDelete(page.postList.value[0]);
    expect(api.deletePost).toHaveBeenCalledWith(7);
    expect(page.postList.value).toEqual([]);
    // The one call comes from onShow.
    expect(api.fetchPersonStats).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'refused',
      { resCode: '40221', resMsg: '', data: null, error: '只能删除自己的评论' },
      '只能删除自己的评论',
    ],
    ['failed', new Error('offline'), '网络异常,请检查网络连接后重试'],
  ])('should delete one’s comments on a post and tell a %s deletion', async (_case, outcome, text) => {
    const page = useMyHomepage(t);
    page.onShow();
    page.chooseTab('comment');
    await vi.waitFor(() => expect(page.postList.value).toHaveLength(1));
    // An Error makes the call itself reject; any other outcome is a reply that arrives but is not
    // accepted.
    if (outcome instanceof Error) api.deleteComment.mockRejectedValueOnce(outcome);
    else api.deleteComment.mockResolvedValueOnce(outcome);
    await page.onDelete(page.postList.value[0]);
    // Post id 9 comes from fetchMyComments; a row of the Post tab would have carried 7.
    expect(api.deleteComment).toHaveBeenCalledWith({ postId: 9, userId: ME });
    expect(toasts()).toEqual([text]);
    expect(page.postList.value).toHaveLength(1);
  });

  it('should tell a refused figures load, and open the popup with the post’s count', async () => {
    // Both message fields are empty, so the page has no server text to show and uses the general
    // network text.
    api.fetchPersonStats.mockResolvedValueOnce({ resCode: '50000', resMsg: '', data: null, error: '' });
    const page = useMyHomepage(t);
    page.onShow();
    await vi.waitFor(() => expect(toasts()).toEqual([networkErrorText()]));
    page.openComments({ id: 7, commentCount: 3 });
    expect([page.popupShow.value, page.postId.value, page.currentCount.value]).toEqual([true, 7, 3]);
  });
});
