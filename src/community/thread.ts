// The comment thread of one post: its top comments with their replies (two levels), comment likes,
// choosing a top comment to answer and sending a comment or a reply. One model serves every place
// that shows a thread; each host gives its own texts.
//
// Every load replaces the whole list; the replies of all top comments are asked for at once and
// each answer fills the top comment it was asked for (an answer that belongs to a list already
// replaced fills nothing on screen). One comment like at a time: the busy flag clears when the like
// is refused or fails, and after a success once the reload has settled — every reply request
// answered or failed, or the reload itself refused, failed or empty — so a lost answer never
// leaves likes refused. A reply target belongs to the post it was chosen in: opening the thread of
// another post drops it.

import { nextTick, ref, shallowRef } from 'vue';
import { showToast, type ToastIcon } from '@platform/ui';
import { addComment, fetchComments, fetchReplies, likeComment } from '@/common/api';
import { isAccepted, isEnvelope, isTimeoutError, serverMessage } from '@/common/replies';
import { COMPANY_ICON_PATH, countOf, formatTime, type CommentRecord } from './posts';

export interface CommentItem {
  id: number | undefined;
  avatar: string;
  username: string;
  time: string;
  text: string;
  isLiked: boolean;
  likeCount: number;
  sonList?: CommentItem[];
}

export interface ReplyTarget extends CommentItem {
  topParentId: number;
}

/** The texts a host shows; read when shown, so a change of language applies. */
export interface ThreadTexts {
  /** A refused load: the server's message, else this. */
  loadRefused(): string;
  loadFailed(): string;
  emptyInput(): string;
  sendRefused(): string;
  sendFailed(): string;
  sentReply(): string;
  sentComment(): string;
  /** The mark of the success toast. */
  sentIcon: ToastIcon;
  /** A refused like: the server's message first unless the host never shows it. */
  likeRefused(): string;
  likeShowsServerMessage: boolean;
  likeFailed(): string;
  /** Shown when the host has no post to load or send for. */
  noPost?(): string;
  /** The user's name when the record has none (the host's own word). */
  noName(): string;
}

function toast(title: string, icon: ToastIcon = 'none'): void {
  showToast({ title, icon });
}

export function toCommentItem(record: CommentRecord, noName: string, withReplies: boolean): CommentItem {
  const item: CommentItem = {
    id: typeof record.id === 'number' || typeof record.id === 'string' ? Number(record.id) : undefined,
    avatar: typeof record.url === 'string' && record.url !== '' ? record.url : COMPANY_ICON_PATH,
    username: typeof record.name === 'string' && record.name !== '' ? record.name : noName,
    time: formatTime(record.createTime),
    text: typeof record.content === 'string' ? record.content : '',
    isLiked: record.isLike === true,
    likeCount: countOf(record.likeCount),
  };
  if (withReplies) item.sonList = [];
  return item;
}

function recordsOf(reply: unknown): CommentRecord[] {
  const data = isEnvelope(reply) ? reply.data : undefined;
  return Array.isArray(data)
    ? data.filter((r): r is CommentRecord => typeof r === 'object' && r !== null)
    : [];
}

export function useCommentThread(texts: ThreadTexts, hooks: { onSent?: () => void } = {}) {
  const postId = ref(0);
  const commentList = shallowRef<CommentItem[]>([]);
  const replyTarget = ref<ReplyTarget | null>(null);
  const inputText = ref('');
  const likeClickVisible = ref(false);
  const sending = ref(false);
  let targetPostId = 0;
  let generation = 0;

  /** Points the thread at a post; a reply target of another post goes. */
  function openFor(id: number): void {
    postId.value = id;
    if (replyTarget.value && targetPostId !== id) replyTarget.value = null;
  }

  async function loadReplies(top: CommentItem, load: number): Promise<void> {
    if (top.id === undefined || !Number.isFinite(top.id)) return;
    let reply: unknown;
    try {
      reply = await fetchReplies({ commentId: top.id });
    } catch {
      return;
    }
    if (!isAccepted(reply) || load !== generation) return;
    top.sonList = recordsOf(reply).map((r) => toCommentItem(r, texts.noName(), false));
    commentList.value = [...commentList.value];
  }

  async function settleLikes(): Promise<void> {
    await nextTick();
    likeClickVisible.value = false;
  }

  /**
   * Loads the thread of `postId`; resolves once every reply request has settled. A failure is told
   * through `tell` (a host that loads more beside the thread tells one text for all of it), and not
   * at all after a time-out, which the request layer has told.
   */
  async function load(tell: (text: string) => void = (text) => text !== '' && toast(text)): Promise<void> {
    const id = postId.value;
    if (!id) {
      if (texts.noPost) toast(texts.noPost());
      await settleLikes();
      return;
    }
    const load = ++generation;
    let reply: unknown;
    try {
      reply = await fetchComments({ postId: id });
    } catch (error) {
      tell(isTimeoutError(error) ? '' : texts.loadFailed());
      await settleLikes();
      return;
    }
    if (!isAccepted(reply)) {
      tell(isEnvelope(reply) ? serverMessage(reply) || texts.loadRefused() : texts.loadFailed());
      await settleLikes();
      return;
    }
    if (load !== generation) return;
    const tops = recordsOf(reply).map((r) => toCommentItem(r, texts.noName(), true));
    commentList.value = tops;
    await Promise.allSettled(tops.map((top) => loadReplies(top, load)));
    await settleLikes();
  }

  async function like(item: CommentItem): Promise<void> {
    if (likeClickVisible.value || item.id === undefined) return;
    likeClickVisible.value = true;
    let reply: unknown;
    try {
      reply = await likeComment({ commentId: item.id, flag: item.isLiked ? 1 : 0 });
    } catch (error) {
      if (!isTimeoutError(error)) toast(texts.likeFailed());
      likeClickVisible.value = false;
      return;
    }
    if (isAccepted(reply)) return load();
    const own = texts.likeShowsServerMessage ? serverMessage(reply) : '';
    toast(isEnvelope(reply) ? own || texts.likeRefused() : texts.likeFailed());
    likeClickVisible.value = false;
  }

  function chooseTarget(item: CommentItem): void {
    if (item.id === undefined) return;
    replyTarget.value = { ...item, topParentId: item.id };
    targetPostId = postId.value;
  }

  async function send(): Promise<void> {
    if (sending.value) return;
    const content = inputText.value.trim();
    if (content === '') {
      toast(texts.emptyInput());
      return;
    }
    if (!postId.value) {
      if (texts.noPost) toast(texts.noPost());
      return;
    }
    const target = replyTarget.value && targetPostId === postId.value ? replyTarget.value : null;
    const body: Record<string, unknown> = { postId: postId.value, content };
    if (target) body.parentId = target.topParentId;
    sending.value = true;
    let reply: unknown;
    try {
      reply = await addComment(body);
    } catch {
      toast(texts.sendFailed());
      return;
    } finally {
      sending.value = false;
    }
    if (!isAccepted(reply)) {
      toast(isEnvelope(reply) ? serverMessage(reply) || texts.sendRefused() : texts.sendFailed());
      return;
    }
    inputText.value = '';
    replyTarget.value = null;
    hooks.onSent?.();
    toast(target ? texts.sentReply() : texts.sentComment(), texts.sentIcon);
    await load();
  }

  return {
    postId,
    commentList,
    replyTarget,
    inputText,
    likeClickVisible,
    sending,
    openFor,
    load,
    like,
    chooseTarget,
    send,
  };
}

export type CommentThread = ReturnType<typeof useCommentThread>;
