// The post search: the box's text as typed goes to the post list, the results keep the Follow
// filter of the Discover tab the page was opened from, and each card likes, follows and opens the
// comment popup as the feed's do. A like or a follow reruns the search with the text that the box
// holds at that moment. Searches are not queued: the answer that arrives last stands. A failed
// search, or a refusal that brings no list, shows its text and keeps the results.

import { nextTick, ref, shallowRef } from 'vue';
import { fetchPosts } from '@/common/api';
import { openPage } from '@/common/navigation';
import { DETAIL_PATH, FEED_PATH, failureText, readPostList, toast, type PostRecord } from '@/community/posts';
import { useCommentThread, type ThreadTexts } from '@/community/thread';
import { discoverDetailData, discoverTabIndex } from '@/store/records';
import { feedThreadTexts, usePostActions, type TabIndex } from './feed';

/** The thread's words in the search popup: the feed's, with the server's message first. */
export function searchThreadTexts(t: (key: string) => string): ThreadTexts {
  return {
    ...feedThreadTexts(t),
    loadRefused: () => t('discover.index.22'),
    likeShowsServerMessage: true,
    sentIcon: 'success',
  };
}

export function useSearch(t: (key: string) => string) {
  const keywords = ref('');
  const tabIndex = ref<TabIndex>(1);
  const postList = shallowRef<PostRecord[]>([]);
  const popupShow = ref(false);
  const actions = usePostActions(t, () => search());
  const thread = useCommentThread(searchThreadTexts(t));

  /** Searches for the box's text; false when no list came. */
  async function search(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await fetchPosts({ keywords: keywords.value });
    } catch (error) {
      toast(failureText(error));
      return false;
    }
    const list = readPostList(reply);
    if ('message' in list) {
      toast(list.message);
      return false;
    }
    const found = list.posts;
    postList.value = tabIndex.value === 2 ? found.filter((post) => post.isFollow === true) : found;
    await nextTick();
    actions.likeVisible.value = false;
    return true;
  }

  function onShow(): void {
    const stored = discoverTabIndex.read();
    tabIndex.value = stored === 1 || stored === 2 || stored === 3 ? stored : 1;
  }

  function onContent(post: PostRecord): void {
    discoverDetailData.write(post);
    openPage(DETAIL_PATH);
  }

  function openComments(post: PostRecord): void {
    thread.openFor(post.id);
    void thread.load();
    popupShow.value = true;
  }

  function leave(): void {
    openPage(FEED_PATH);
  }

  return {
    keywords,
    tabIndex,
    postList,
    popupShow,
    thread,
    ...actions,
    search,
    onShow,
    onContent,
    openComments,
    leave,
  };
}
