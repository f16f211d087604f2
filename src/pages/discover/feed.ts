// The Discover tab: one list of posts split on the phone into three tabs, likes, follows with the
// unfollow confirmation, the comment popup, the touch-driven refresh and the double back press.
//
// List loads are not queued: each answer replaces the list when it arrives, filtered by the tab
// chosen at that moment. A failed load, or a refusal without a list, shows its text and keeps the
// list (a failed call is not an empty tab). One post like at a time: the flag clears once a list has
// been drawn, and also when the reload after a like fails.

import { nextTick, ref, shallowRef } from 'vue';
import { openURL } from '@platform/links';
import { showToast } from '@platform/ui';
import { fetchPosts, followUser, likePost, unfollowUser } from '@/common/api';
import { openPage } from '@/common/navigation';
import { isAccepted, isEnvelope, isTimeoutError, networkErrorText, serverMessage } from '@/common/replies';
import {
  DETAIL_PATH,
  FEED_PATH,
  MESSAGE_CENTRE_PATH,
  MY_HOMEPAGE_PATH,
  POST_ADD_PATH,
  SEARCH_PATH,
  USER_HOMEPAGE_PATH,
  isArticle,
  readPostList,
  type PostRecord,
} from '@/community/posts';
import { useCommentThread, type ThreadTexts } from '@/community/thread';
import {
  discoverDetailData,
  discoverTabIndex,
  messageFromPage,
  userData,
  userDiscoverId,
} from '@/store/records';

export const REFRESH_WAIT_MS = 1000;

/** The tabs from the left: Information (articles), Hotspot (user posts), Follow. */
export const TABS = [
  { index: 3, labelKey: 'mine.index.30' },
  { index: 1, labelKey: 'mine.index.31' },
  { index: 2, labelKey: 'mine.index.3' },
] as const;

export type TabIndex = 1 | 2 | 3;

export function postsOfTab(list: PostRecord[], tab: TabIndex): PostRecord[] {
  if (tab === 3) return list.filter(isArticle);
  if (tab === 1) return list.filter((post) => !isArticle(post));
  return list.filter((post) => post.isFollow === true);
}

function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', duration });
}

export function feedThreadTexts(t: (key: string) => string): ThreadTexts {
  return {
    loadRefused: networkErrorText,
    loadFailed: networkErrorText,
    emptyInput: () => t('discover.index.17'),
    sendRefused: () => t('discover.index.20'),
    sendFailed: networkErrorText,
    sentReply: () => t('discover.index.18'),
    sentComment: () => t('discover.index.19'),
    sentIcon: 'none',
    likeRefused: () => t('discover.index.21'),
    likeShowsServerMessage: false,
    likeFailed: networkErrorText,
    noName: () => t('mine.index.14'),
  };
}

/**
 * Likes, follows with the unfollow confirmation, and author taps on the cards of a post list; a
 * success reloads the list through `reload`, which gives false when no list came. `likeVisible`
 * is set from a like tap until the reloaded list has been drawn (the reload clears it) or the
 * like or its reload failed.
 */
export function usePostActions(t: (key: string) => string, reload: () => Promise<boolean>) {
  const likeVisible = ref(false);
  const showUnfollowModal = ref(false);
  const rowData = ref<PostRecord | null>(null);
  const unfollowing = ref(false);

  async function onLike(post: PostRecord): Promise<void> {
    if (likeVisible.value) return;
    likeVisible.value = true;
    let reply: unknown;
    try {
      reply = await likePost({ flag: post.isLike ? 1 : 0, id: post.id });
    } catch (error) {
      if (!isTimeoutError(error)) toast(networkErrorText());
      likeVisible.value = false;
      return;
    }
    if (!isAccepted(reply)) {
      toast(isEnvelope(reply) ? t('mine.indexs.4') : networkErrorText());
      likeVisible.value = false;
      return;
    }
    if (!(await reload())) likeVisible.value = false;
  }

  async function onFollow(post: PostRecord): Promise<void> {
    if (post.isFollow) {
      rowData.value = post;
      showUnfollowModal.value = true;
      return;
    }
    let reply: unknown;
    try {
      reply = await followUser({ userId: post.userId });
    } catch (error) {
      // The request layer has told of a time-out already; any other failure says so here.
      if (!isTimeoutError(error)) toast(networkErrorText());
      return;
    }
    if (isAccepted(reply)) {
      if (isEnvelope(reply) && reply.data) await reload();
      return;
    }
    toast(isEnvelope(reply) ? serverMessage(reply) || networkErrorText() : networkErrorText());
  }

  async function confirmUnfollow(): Promise<void> {
    const row = rowData.value;
    if (!row || unfollowing.value) return;
    unfollowing.value = true;
    let reply: unknown;
    try {
      reply = await unfollowUser({ userId: row.userId });
    } catch (error) {
      if (!isTimeoutError(error)) toast(networkErrorText());
      return;
    } finally {
      unfollowing.value = false;
    }
    if (!isEnvelope(reply)) {
      toast(networkErrorText());
      return;
    }
    showUnfollowModal.value = false;
    if (isAccepted(reply)) {
      if (reply.data) await reload();
    } else toast(serverMessage(reply) || networkErrorText());
  }

  function onAuthor(post: PostRecord): void {
    const own = userData.read()?.id;
    if (own !== undefined && String(post.userId) === String(own)) {
      userDiscoverId.write(String(own));
      openPage(MY_HOMEPAGE_PATH);
    } else {
      userDiscoverId.write(String(post.userId ?? ''));
      openPage(USER_HOMEPAGE_PATH);
    }
  }

  return { likeVisible, showUnfollowModal, rowData, onLike, onFollow, confirmUnfollow, onAuthor };
}

export function useDiscoverFeed(t: (key: string) => string) {
  const tabIndex = ref<TabIndex>(1);
  const postList = shallowRef<PostRecord[]>([]);
  const currentUserId = ref<number | string>('');
  const loading = ref(false);
  const actions = usePostActions(t, () => getList());
  const { likeVisible } = actions;
  const popupShow = ref(false);
  const commentOneCount = ref(0);
  const thread = useCommentThread(feedThreadTexts(t));
  let scrollOldTop = 0;
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;

  /** Loads every post and keeps the chosen tab's; false when no list came. */
  async function getList(refresh = false): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await fetchPosts({ keywords: '' });
    } catch (error) {
      if (refresh) loading.value = false;
      // A time-out has been told by the request layer.
      if (!isTimeoutError(error)) toast(networkErrorText());
      return false;
    }
    if (refresh) loading.value = false;
    const list = readPostList(reply);
    if ('message' in list) {
      toast(list.message);
      return false;
    }
    postList.value = postsOfTab(list.posts, tabIndex.value);
    await nextTick();
    likeVisible.value = false;
    if (refresh) toast(t('discover.index.16'), 1000);
    return true;
  }

  function onShow(): void {
    const user = userData.read();
    currentUserId.value = user?.id ?? '';
    void getList();
  }

  function chooseTab(index: TabIndex): void {
    tabIndex.value = index;
    postList.value = [];
    void getList();
  }

  function onContent(post: PostRecord): void {
    if (isArticle(post)) {
      void openURL({ url: post.wechatOriginalUrl ?? '', fail: () => toast('更新失败,请联系管理人员') }).catch(
        () => toast('更新失败,请联系管理人员'),
      );
      return;
    }
    discoverDetailData.write(post);
    openPage(DETAIL_PATH);
  }

  function openComments(post: PostRecord): void {
    commentOneCount.value = Number(post.commentCount) || 0;
    thread.openFor(post.id);
    void thread.load();
    popupShow.value = true;
  }

  function openSearch(): void {
    discoverTabIndex.write(tabIndex.value);
    openPage(SEARCH_PATH);
  }

  function openMessages(): void {
    messageFromPage.write(FEED_PATH);
    openPage(MESSAGE_CENTRE_PATH);
  }

  function openEditor(): void {
    openPage(POST_ADD_PATH);
  }

  function onScroll(top: number): void {
    scrollOldTop = top;
  }

  function onTouchMove(): void {
    if (scrollOldTop !== 0) return;
    if (scrollTimer !== null) clearTimeout(scrollTimer);
    loading.value = true;
    scrollTimer = setTimeout(() => {
      scrollTimer = null;
      void getList(true);
    }, REFRESH_WAIT_MS);
  }

  function dispose(): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer);
    scrollTimer = null;
  }

  return {
    tabIndex,
    postList,
    currentUserId,
    loading,
    ...actions,
    popupShow,
    commentOneCount,
    thread,
    getList,
    onShow,
    chooseTab,
    onContent,
    openComments,
    openSearch,
    openMessages,
    openEditor,
    onScroll,
    onTouchMove,
    dispose,
  };
}
