/*
 * Runs the comment thread model against mocked API and UI modules, with a distinct host text for
 * each outcome so that a toast shows which branch spoke. Tests open a post and usually load it,
 * queueing special answers ahead of the defaults set before each test. Where timing matters,
 * promises settled by hand hold a reply request open, which shows when likes are accepted again
 * and which load may still write to the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCommentThread, type ThreadTexts } from './thread';

const api = vi.hoisted(() => ({
  fetchComments: vi.fn(),
  fetchReplies: vi.fn(),
  likeComment: vi.fn(),
  addComment: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const ok = (data: unknown) => ({ resCode: '00000', resMsg: '', data, error: '' });
const refused = (resMsg = '') => ({ resCode: '40000', resMsg, data: null, error: '' });
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

const texts: ThreadTexts = {
  loadRefused: () => 'load refused',
  loadFailed: () => 'load failed',
  emptyInput: () => 'empty',
  sendRefused: () => 'send refused',
  sendFailed: () => 'send failed',
  sentReply: () => 'replied',
  sentComment: () => 'commented',
  sentIcon: 'none',
  likeRefused: () => 'like refused',
  likeShowsServerMessage: false,
  likeFailed: () => 'like failed',
  noName: () => 'User',
};

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` and `reject` are
 * assigned before the function returns, as their `!` marks assert.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.clearAllMocks();
  api.fetchComments.mockResolvedValue(
    ok([
      { id: 1, content: 'a' },
      {
        id: 2,
        name: 'B',
        url: 'u',
        content: 'b',
        createTime: '2024-03-05 09:07:00',
        isLike: true,
        likeCount: 3,
      },
    ]),
  );
  api.fetchReplies.mockImplementation(({ commentId }: { commentId: number }) =>
    Promise.resolve(ok(commentId === 1 ? [{ id: 11, content: 'r' }] : [])),
  );
});

describe('the comment thread', () => {
  it('should build two levels with the host’s fallbacks, survive bad records and fill replies', async () => {
    // Four records give three items: `null` is dropped, while the record without an id is shown
    // but never asks for replies, hence two reply requests.
    api.fetchComments.mockResolvedValueOnce(
      ok([
        { id: 1, content: 'a' },
        null,
        { content: 'no id' },
        { id: 2, name: 'B', url: 'u', createTime: '2024-03-05 09:07:00', isLike: true, likeCount: 3 },
      ]),
    );
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    const [first, noId, second] = thread.commentList.value;
    expect(first).toMatchObject({
      username: 'User',
      avatar: '/static/company_icon.png',
      time: '',
      isLiked: false,
      likeCount: 0,
    });
    expect(first.sonList?.map((r) => r.text)).toEqual(['r']);
    expect(noId.id).toBeUndefined();
    expect(second).toMatchObject({ username: 'B', time: '2024.03.05 09:07', isLiked: true, likeCount: 3 });
    expect(api.fetchReplies).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal with its own words', () => Promise.resolve(refused('满了')), '满了'],
    ['a refusal without', () => Promise.resolve(refused()), 'load refused'],
    ['a failed request', () => Promise.reject(new Error('x')), 'load failed'],
  ])('should keep the list on %s', async (_, reply, text) => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    // A good load comes first so there is a list to keep; each failing branch returns before
    // `commentList` is assigned.
    api.fetchComments.mockImplementationOnce(reply);
    await thread.load();
    expect(thread.commentList.value).toHaveLength(2);
    expect(toasts()).toEqual([text]);
  });

  it('should take one comment like at a time and accept likes again once every reply request settled', async () => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    api.likeComment.mockResolvedValue(ok(true));
    const lastReplies = deferred<unknown>();
    // The reload asks for replies in list order: comment 1 is answered at once, comment 2 stays
    // pending.
    api.fetchReplies
      .mockImplementationOnce(() => Promise.resolve(ok([])))
      .mockImplementationOnce(() => lastReplies.promise);
    // `like` raises its busy flag before its first await, so the second call returns without a
    // request.
    const liking = thread.like(thread.commentList.value[1]);
    void thread.like(thread.commentList.value[0]);
    expect(api.likeComment).toHaveBeenCalledTimes(1);
    // `flag` carries the state the comment had at the tap: comment 2 was already liked, so 1 is
    // sent.
    expect(api.likeComment).toHaveBeenCalledWith({ commentId: 2, flag: 1 });
    // Two reply requests came from the first load and two from the reload; at four, the reload is
    // waiting on its replies and likes must still be blocked.
    await vi.waitFor(() => expect(api.fetchReplies).toHaveBeenCalledTimes(4));
    expect(thread.likeClickVisible.value).toBe(true);
    // A dropped reply request is swallowed in `loadReplies`, so it counts as settled and the flag
    // clears.
    lastReplies.reject(new Error('dropped'));
    await liking;
    expect(thread.likeClickVisible.value).toBe(false);
  });

  // Neither case has reply requests to wait for, so the flag must clear on the failure path and
  // after an empty batch.
  it.each([
    ['the reload fails', () => Promise.reject(new Error('x'))],
    ['the reload is empty', () => Promise.resolve(ok([]))],
  ])('should accept comment likes again when %s', async (_, reload) => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    api.likeComment.mockResolvedValue(ok(true));
    api.fetchComments.mockImplementationOnce(reload);
    await thread.like(thread.commentList.value[0]);
    expect(thread.likeClickVisible.value).toBe(false);
  });

  it('should show the host’s like text rather than the server’s when the host says so', async () => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    api.likeComment.mockResolvedValueOnce(refused('server words'));
    await thread.like(thread.commentList.value[0]);
    // This second like reaches the API only because the refusal before it cleared the busy flag.
    api.likeComment.mockRejectedValueOnce(new Error('x'));
    await thread.like(thread.commentList.value[0]);
    expect(toasts()).toEqual(['like refused', 'like failed']);
    expect(thread.likeClickVisible.value).toBe(false);
  });

  it('should send a trimmed reply to the chosen top comment, refuse blanks and keep text on failure', async () => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    thread.inputText.value = '   ';
    await thread.send();
    expect(api.addComment).not.toHaveBeenCalled();
    thread.chooseTarget(thread.commentList.value[1]);
    thread.inputText.value = '  hi ';
    api.addComment.mockResolvedValueOnce(refused());
    await thread.send();
    // Only the sent content is trimmed; the field keeps its spaces and the target stays, so the
    // same reply can be sent again.
    expect(thread.inputText.value).toBe('  hi ');
    expect(thread.replyTarget.value?.topParentId).toBe(2);
    api.addComment.mockResolvedValueOnce(ok(true));
    await thread.send();
    expect(api.addComment).toHaveBeenLastCalledWith({ postId: 9, content: 'hi', parentId: 2 });
    expect([thread.inputText.value, thread.replyTarget.value]).toEqual(['', null]);
    expect(toasts()).toEqual(['empty', 'send refused', 'replied']);
  });

  it('should drop a reply target when the thread of another post opens, and keep it for the same post', async () => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    await thread.load();
    thread.chooseTarget(thread.commentList.value[0]);
    // Reopening post 9 keeps the target; post 10 drops it, so the comment sent afterwards has no
    // `parentId`.
    thread.openFor(9);
    expect(thread.replyTarget.value?.topParentId).toBe(1);
    thread.openFor(10);
    expect(thread.replyTarget.value).toBeNull();
    thread.inputText.value = 'top';
    api.addComment.mockResolvedValueOnce(ok(true));
    await thread.send();
    expect(api.addComment).toHaveBeenLastCalledWith({ postId: 10, content: 'top' });
  });

  it('should let a newer load stand over replies of an older one', async () => {
    const thread = useCommentThread(texts);
    thread.openFor(9);
    const stale = deferred<unknown>();
    api.fetchReplies.mockImplementationOnce(() => stale.promise);
    const first = thread.load();
    // The first load must have taken the pending answer before the second starts, or the newer
    // load would consume it instead.
    await vi.waitFor(() => expect(api.fetchReplies).toHaveBeenCalled());
    api.fetchComments.mockResolvedValueOnce(ok([{ id: 1, content: 'fresh' }]));
    await thread.load();
    // This answer belongs to load 1 while the current one is 2, so it is discarded; awaiting
    // `first` makes sure it was handled before the check.
    stale.resolve(ok([{ id: 99, content: 'stale' }]));
    await first;
    expect(thread.commentList.value[0].sonList?.map((r) => r.text)).toEqual(['r']);
  });
});
