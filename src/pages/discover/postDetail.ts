// The post detail: one post in full with its whole thread below it. Opened with a `postId` query,
// or with the post the opener stored under `discoverDetailData`; the stored post shows at once and
// the server's record then replaces it whole (counts 0, `isLike` false and `mediaUrls` empty when
// the reply lacks them).

import { computed, ref } from 'vue';
import { navigateBack } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { fetchPostDetail, likePost } from '@/common/api';
import {
  failureEpisode,
  isAccepted,
  isEnvelope,
  isTimeoutError,
  networkErrorText,
  serverMessage,
} from '@/common/replies';
import { countOf, toMediaList, type PostRecord } from '@/community/posts';
import { useCommentThread, type ThreadTexts } from '@/community/thread';
import { discoverDetailData } from '@/store/records';
import { feedThreadTexts } from './feed';

export const NO_POST_BACK_MS = 1500;

const EMPTY_POST: PostRecord = {
  id: 0,
  commentCount: 0,
  likeCount: 0,
  viewCount: 0,
  isLike: false,
  mediaUrls: '',
  wechatOriginalUrl: '',
};

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/** A query's post id as a number; 0 when there is none or it is not a number. */
export function queryPostId(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The server's record as the page shows it. */
export function shownPost(record: PostRecord): PostRecord {
  return {
    ...record,
    commentCount: countOf(record.commentCount),
    likeCount: countOf(record.likeCount),
    viewCount: countOf(record.viewCount),
    mediaUrls: typeof record.mediaUrls === 'string' ? record.mediaUrls : '',
    isLike: record.isLike === true,
  };
}

/** The feed's comment texts; here a refused load has its own, a refused like shows the server's. */
export function detailThreadTexts(t: (key: string) => string): ThreadTexts {
  return {
    ...feedThreadTexts(t),
    loadRefused: () => t('discover.index.22'),
    likeShowsServerMessage: true,
    noPost: () => t('discover.index.24'),
  };
}

export function usePostDetail(t: (key: string) => string) {
  const data = ref<PostRecord>({ ...EMPTY_POST });
  const postId = ref(0);
  const isLiking = ref(false);
  const thread = useCommentThread(detailThreadTexts(t), {
    onSent: () => {
      data.value = { ...data.value, commentCount: countOf(data.value.commentCount) + 1 };
    },
  });
  const mediaList = computed(() => toMediaList(data.value.mediaUrls));

  async function getData(tell: (text: string) => void = (text) => text !== '' && toast(text)): Promise<void> {
    if (!postId.value) {
      toast(t('discover.index.24'));
      return;
    }
    try {
      const reply = await fetchPostDetail({ postId: postId.value });
      const record = isEnvelope(reply) ? reply.data : undefined;
      if (isAccepted(reply) && typeof record === 'object' && record !== null) {
        data.value = shownPost(record as PostRecord);
      } else if (isEnvelope(reply)) {
        tell(serverMessage(reply) || t('discover.index.25'));
      } else tell(networkErrorText());
    } catch (error) {
      tell(isTimeoutError(error) ? '' : networkErrorText());
    } finally {
      isLiking.value = false;
    }
  }

  /** Opens the page; false when there is no post to show (the page then goes back). */
  function onLoad(query: Record<string, unknown>): boolean {
    let id = queryPostId(query.postId);
    if (id === 0) {
      const stored = discoverDetailData.read() as PostRecord | null;
      id = stored ? queryPostId(stored.id) : 0;
      if (!stored || id === 0) {
        toast(t('discover.index.24'));
        setTimeout(() => void navigateBack({ delta: 1 }), NO_POST_BACK_MS);
        return false;
      }
      data.value = { ...EMPTY_POST, ...stored };
    }
    postId.value = id;
    thread.openFor(id);
    // The post and its thread load together: their failures are one episode, told once.
    const loads = failureEpisode(toast);
    const tellOnce = (text: string) => loads.tell(text);
    void getData(tellOnce);
    void thread.load(tellOnce);
    return true;
  }

  async function onClickLike(): Promise<void> {
    if (isLiking.value) return;
    isLiking.value = true;
    try {
      const reply = await likePost({ flag: data.value.isLike ? 1 : 0, id: postId.value });
      if (isAccepted(reply)) {
        await getData();
        return;
      }
      toast(isEnvelope(reply) ? serverMessage(reply) || t('mine.indexs.4') : networkErrorText());
    } catch (error) {
      if (!isTimeoutError(error)) toast(networkErrorText());
    } finally {
      isLiking.value = false;
    }
  }

  return { data, postId, isLiking, mediaList, thread, getData, onLoad, onClickLike };
}
