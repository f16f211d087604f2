/*
 * Runs useSearch against mocked API, toast and navigation modules, so each test decides what a
 * search answers and then looks at the list, the toasts or the opened pages. Before each test the
 * spies forget their calls, the storage is emptied and fetchPosts answers with the two posts in
 * POSTS. Tests that need another answer queue it for one call only, after which that default
 * applies again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { discoverTabIndex } from '@/store/records';
import { useSearch } from './search';
import { ok, t, toastTitles } from '@/testing/replies';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories hand out must come
 * from vi.hoisted to exist by then.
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
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
const nav = vi.hoisted(() => ({ openPage: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/links', () => ({ openURL: vi.fn() }));
vi.mock('@/common/navigation', () => nav);

const toasts = () => toastTitles(ui.showToast);
/**
 * Only post 1 carries isFollow: true. Post 2 lacks the flag altogether, and the filter compares
 * with === true, so tab 2 leaves [1] while tabs 1 and 3 leave [1, 2].
 */
const POSTS = [
  { id: 1, userId: 2, content: 'ride', isFollow: true },
  { id: 2, userId: 3, title: 'art', wechatOriginalUrl: 'https://mp/s/2', coverImage: 'c.png' },
];

beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
  api.fetchPosts.mockResolvedValue(ok(POSTS));
});

describe('the post search', () => {
  it.each([
    [2, [1]],
    [1, [1, 2]],
    [3, [1, 2]],
    [undefined, [1, 2]],
  ] as const)('should keep, opened from tab %s, the posts %j', async (tab, ids) => {
    // The undefined row writes no tab, which exercises the fallback in onShow to tab 1 and its
    // unfiltered list.
    if (tab !== undefined) discoverTabIndex.write(tab);
    const search = useSearch(t);
    search.onShow();
    search.keywords.value = ' 骑行 ';
    await search.search();
    expect(api.fetchPosts).toHaveBeenCalledWith({ keywords: ' 骑行 ' });
    expect(search.postList.value.map((p) => p.id)).toEqual(ids);
  });

  it('should rerun with the box’s text at the moment of a like', async () => {
    const search = useSearch(t);
    search.keywords.value = 'a';
    await search.search();
    // The box changes without a search, so the expected 'ab' can only come from the rerun reading
    // keywords after the like; a remembered search text would send 'a'.
    search.keywords.value = 'ab';
    api.likePost.mockResolvedValueOnce(ok(true));
    await search.onLike(search.postList.value[0]);
    expect(api.fetchPosts).toHaveBeenLastCalledWith({ keywords: 'ab' });
    expect(search.likeVisible.value).toBe(false);
  });

  it('should keep the results on a refusal without a list and on a failed request, with their texts', async () => {
    const search = useSearch(t);
    await search.search();
    api.fetchPosts.mockResolvedValueOnce({ resCode: '50000', resMsg: '忙', data: null, error: '' });
    await search.search();
    api.fetchPosts.mockRejectedValueOnce(new Error('offline'));
    await search.search();
    expect(search.postList.value).toHaveLength(2);
    expect(toasts()).toEqual(['忙', networkErrorText()]);
    // A successful reply with null data counts as an empty list, not as a refusal, so it replaces
    // the two posts kept through both failures.
    api.fetchPosts.mockResolvedValueOnce(ok(null));
    await search.search();
    expect(search.postList.value).toEqual([]);
  });

  it('should open the detail for an article’s text and a new Discover page on leaving', async () => {
    const search = useSearch(t);
    await search.search();
    search.onContent(search.postList.value[1]);
    search.leave();
    expect(nav.openPage.mock.calls.map(([url]) => url)).toEqual([
      '/pages/discover/detail',
      '/pages/discover/index',
    ]);
  });
});
