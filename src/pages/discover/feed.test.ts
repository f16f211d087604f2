/*
 * Drives the Discover feed's state functions without a screen, and checks the post helpers beside
 * them. The API, toasts, link opener and navigation are replaced by mocks, while the feed's own
 * code runs for real, so each test sets the server's answer, calls an action, then reads the refs,
 * the recorded calls and the toast texts. Each test starts from cleared storage and a default list
 * answer; one-time answers queued on top of it play the refusals and failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { cardMediaList } from '@/community/posts';
import { postsOfTab, useDiscoverFeed } from './feed';
import { queryPostId, shownPost } from './postDetail';
import { ok, t, toastTitles } from '@/testing/replies';

/**
 * vi.mock factories run before the imports, so the objects they return must be hoisted as well.
 */
const api = vi.hoisted(() => ({
  fetchPosts: vi.fn(),
  likePost: vi.fn(),
  followUser: vi.fn(),
  unfollowUser: vi.fn(),
  fetchComments: vi.fn(),
  fetchReplies: vi.fn(),
  likeComment: vi.fn(),
  addComment: vi.fn(),
  fetchPostDetail: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
const links = vi.hoisted(() => ({ openURL: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/links', () => links);
vi.mock('@/common/navigation', () => ({ openPage: vi.fn() }));

const toasts = () => toastTitles(ui.showToast);

/**
 * Post 2 is the article, 1 and 3 are user posts, and only 1 is followed, so each tab yields a
 * different set of ids.
 */
const POSTS = [
  { id: 1, userId: 2, content: 'user', mediaUrls: 'a.png,b.mp4', isFollow: true },
  { id: 2, userId: 3, title: 'art', wechatOriginalUrl: 'https://mp/s/2', coverImage: 'c.png' },
  { id: 3, userId: 3, content: 'other', wechatOriginalUrl: '' },
];

beforeEach(() => {
  // This clears recorded calls but keeps implementations: an answer set with mockResolvedValue
  // lasts into later tests unless it is set again, as fetchPosts is here.
  vi.clearAllMocks();
  clearStorageSync();
  api.fetchPosts.mockResolvedValue(ok(POSTS));
});

describe('the Discover feed', () => {
  it.each([
    [1, [1, 3]],
    [3, [2]],
    [2, [1]],
  ] as const)('should show on tab %i the posts %j', (tab, ids) => {
    expect(postsOfTab(POSTS, tab).map((p) => p.id)).toEqual(ids);
  });

  it('should keep the list on a failed load and on a refusal without a list, with its text', async () => {
    const feed = useDiscoverFeed(t);
    await feed.getList();
    expect(feed.postList.value.map((p) => p.id)).toEqual([1, 3]);
    expect(cardMediaList(feed.postList.value[0]).map((m) => m.type)).toEqual(['image', 'video']);
    api.fetchPosts.mockResolvedValueOnce({ resCode: '50000', resMsg: '服务繁忙', data: null, error: '' });
    await feed.getList();
    api.fetchPosts.mockRejectedValueOnce(new Error('offline'));
    await feed.getList();
    expect(feed.postList.value).toHaveLength(2);
    // The first load adds no toast, because getList reports success only when called as a refresh.
    expect(toasts()).toEqual(['服务繁忙', networkErrorText()]);
  });

  it('should take one post like at a time and accept likes again when the reload fails', async () => {
    const feed = useDiscoverFeed(t);
    await feed.getList();
    api.likePost.mockResolvedValue(ok(true));
    api.fetchPosts.mockRejectedValueOnce(new Error('offline'));
    const first = feed.onLike(feed.postList.value[0]);
    // Not awaited: onLike raises likeVisible before its first await, so this second tap returns at
    // once without a request.
    void feed.onLike(feed.postList.value[1]);
    await first;
    expect(api.likePost).toHaveBeenCalledTimes(1);
    expect(api.likePost).toHaveBeenCalledWith({ flag: 0, id: 1 });
    // getList lowers the flag only after drawing a list; here it returned false, so onLike lowered
    // it.
    expect(feed.likeVisible.value).toBe(false);
    api.likePost.mockResolvedValueOnce({ resCode: '1', resMsg: 'no', data: null, error: '' });
    await feed.onLike(feed.postList.value[0]);
    // A refused like shows the feed's own text, not the server's "no".
    expect(toasts()).toEqual([networkErrorText(), 'mine.indexs.4']);
  });

  it('should follow by the server and reload, and ask before unfollowing; a failed unfollow keeps asking', async () => {
    const feed = useDiscoverFeed(t);
    await feed.getList();
    api.followUser.mockResolvedValueOnce(ok(true));
    // With tab 1 chosen, index 1 is post 3, which isn't followed, so the request goes out without
    // a question.
    await feed.onFollow(feed.postList.value[1]);
    expect(api.followUser).toHaveBeenCalledWith({ userId: 3 });
    expect(api.fetchPosts).toHaveBeenCalledTimes(2);

    await feed.onFollow(feed.postList.value[0]);
    expect(api.unfollowUser).not.toHaveBeenCalled();
    expect(feed.showUnfollowModal.value).toBe(true);
    api.unfollowUser.mockRejectedValueOnce(new Error('offline'));
    await feed.confirmUnfollow();
    // A thrown failure returns before the dialog closes, yet frees the in-progress flag, so
    // confirming again works.
    expect(feed.showUnfollowModal.value).toBe(true);
    // Any envelope closes the dialog, even a refusal.
    api.unfollowUser.mockResolvedValueOnce({ resCode: '40208', resMsg: '', data: null, error: '不行' });
    await feed.confirmUnfollow();
    expect(feed.showUnfollowModal.value).toBe(false);
    api.followUser.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await feed.onFollow(feed.postList.value[1]);
    api.followUser.mockRejectedValueOnce({ errMsg: 'request:fail timeout' });
    await feed.onFollow(feed.postList.value[1]);
    // Four failures give three toasts: feed.ts leaves the time-out to the request layer.
    expect(toasts()).toEqual([networkErrorText(), '不行', networkErrorText()]);
  });

  it('should hand a user post to the detail and open an article in the browser', async () => {
    const feed = useDiscoverFeed(t);
    await feed.getList();
    feed.onContent(feed.postList.value[0]);
    expect((getStorageSync('discoverDetailData') as { id: number }).id).toBe(1);
    // Fails both ways, by callback and by rejection; onContent answers each with the same toast.
    links.openURL.mockImplementationOnce(({ fail }: { fail: () => void }) => {
      fail();
      return Promise.reject(new Error('no browser'));
    });
    // Taken from POSTS because tab 1's list holds no articles.
    feed.onContent(POSTS[1]);
    await vi.waitFor(() => expect(toasts()).toContain('更新失败,请联系管理人员'));
  });
});

describe('the post detail’s reading', () => {
  it.each([
    [7, 7],
    ['8', 8],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('should read the query post id %j as %i', (value, id) => {
    expect(queryPostId(value)).toBe(id);
  });

  it('should zero the missing counts of the server’s record and drop fields it lacks', () => {
    expect(shownPost({ id: 1, content: 'x' })).toEqual({
      id: 1,
      content: 'x',
      commentCount: 0,
      likeCount: 0,
      viewCount: 0,
      mediaUrls: '',
      isLike: false,
    });
  });
});
