/*
 * Drives the feed, the post actions, the post detail and the comment thread while each mocked API
 * call rejects, and counts the toasts that result. The default rejection is a time-out, for which
 * no toast may appear. The last test swaps in a plain failure for the post and its comments and
 * expects a single network text for the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { useCommentThread } from '@/community/thread';
import { t, toastTitles } from '@/testing/replies';
import { feedThreadTexts, useDiscoverFeed, usePostActions } from './feed';
import { usePostDetail } from './postDetail';

// The community pages' calls: a time-out, which the request layer has told, gets no text of theirs,
// and the post detail's two loads tell their failures once.

const api = vi.hoisted(() => ({
  fetchPosts: vi.fn(),
  likePost: vi.fn(),
  fetchPostDetail: vi.fn(),
  fetchComments: vi.fn(),
  fetchReplies: vi.fn(),
  likeComment: vi.fn(),
  followUser: vi.fn(),
  unfollowUser: vi.fn(),
  addComment: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
// Spreading ui last replaces showToast alone; the module's other exports stay real.
vi.mock('@platform/ui', async (original) => ({ ...(await original<object>()), ...ui }));

const toasts = () => toastTitles(ui.showToast);
/**
 * The closing word is what sets this apart from the plain 'request:fail' of the last test, which
 * does get a text.
 */
const TIMED_OUT = { errMsg: 'request:fail timeout' };
const POST = { id: 50001, userId: 10002, isLike: false, content: '骑行' };
const COMMENT = { id: 1, isLiked: false } as never;
/**
 * A zero timer fires after the promise callbacks already queued, so rejections have reached their
 * handlers before the toasts are read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  captureConsole();
  vi.clearAllMocks();
  clearStorageSync();
  // vi.clearAllMocks forgets calls but not implementations, so the time-out is set again on each
  // spy; otherwise a rejection set by one test would carry over into the next.
  for (const call of Object.values(api)) call.mockRejectedValue(TIMED_OUT);
});

describe('a timed-out call of the community pages', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the feed', async () => useDiscoverFeed(t).onShow()],
    ['a like in the feed', () => usePostActions(t, async () => true).onLike(POST as never)],
    [
      'a post and its thread',
      async () => {
        // The braces drop whatever onLoad returns, so act resolves at once and the flush after it
        // does the waiting.
        usePostDetail(t).onLoad({ postId: '50001' });
      },
    ],
    [
      'a like on a post',
      () => {
        const detail = usePostDetail(t);
        detail.onLoad({ postId: '50001' });
        return detail.onClickLike();
      },
    ],
    [
      'a like on a comment',
      () => {
        const thread = useCommentThread(feedThreadTexts(t));
        // The thread is tied to a post before the like, as the pages do when they open comments.
        thread.openFor(50001);
        return thread.like(COMMENT);
      },
    ],
  ])('%s says nothing of its own', async (_case, act) => {
    await act();
    await flush();
    expect(toasts()).toEqual([]);
  });

  it('should tell once that neither the post nor its thread got a reply', async () => {
    api.fetchPostDetail.mockRejectedValue({ errMsg: 'request:fail' });
    api.fetchComments.mockRejectedValue({ errMsg: 'request:fail' });
    usePostDetail(t).onLoad({ postId: '50001' });
    await flush();
    expect(toasts()).toEqual([networkErrorText()]);
  });
});
