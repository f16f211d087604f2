// One's own community homepage: the header, three figures, and the Post, Like and Comment tabs,
// whose entries carry an always visible Delete (Post and Comment tabs, no confirmation) and open
// the comment popup. A like reloads the figures and the active tab, so an un-liked post leaves
// the Like tab. Deleting a post leaves the figures as they were until the next show; deleting in
// the Comment tab removes every comment of the user on that post, and the row with it.

import { ref } from 'vue';
import { deleteComment, deletePost } from '@/common/api';
import { isAccepted, isEnvelope, networkErrorText, serverMessage } from '@/common/replies';
import { useCommunityHome, type PostTab } from '@/community/home';
import { failureText, toast, type PostRecord } from '@/community/posts';

const COMMENT_DELETE_NETWORK_TEXT = '网络异常,请检查网络连接后重试';

export function useMyHomepage(t: (key: string) => string) {
  const home = useCommunityHome(t, {
    articleCover: false,
    countsShowRefusal: true,
    likeReloadsEveryTab: true,
    likeTabNeedsSameForm: false,
  });
  const popupShow = ref(false);
  const postId = ref(0);
  const currentCount = ref(0);
  const deleting = ref(false);

  function onShow(): void {
    if (!home.takeIds()) return;
    void home.loadProfile();
    void home.loadCounts();
    void home.loadList();
  }

  function chooseTab(tab: PostTab): void {
    home.chooseTab(tab);
  }

  async function onDelete(post: PostRecord): Promise<void> {
    const tab = home.postType.value;
    if (deleting.value || tab === 'heart') return;
    deleting.value = true;
    let reply: unknown;
    try {
      reply =
        tab === 'post'
          ? await deletePost(post.id)
          : await deleteComment({ postId: post.id, userId: home.ownId.value });
    } catch (error) {
      toast(failureText(error, tab === 'post' ? networkErrorText() : COMMENT_DELETE_NETWORK_TEXT));
      return;
    } finally {
      deleting.value = false;
    }
    if (!isAccepted(reply)) {
      toast(isEnvelope(reply) ? serverMessage(reply) || networkErrorText() : networkErrorText());
      return;
    }
    if (tab === home.postType.value) await home.loadList();
  }

  function openComments(post: PostRecord): void {
    currentCount.value = Number(post.commentCount) || 0;
    postId.value = post.id;
    popupShow.value = true;
  }

  return { ...home, popupShow, postId, currentCount, deleting, onShow, chooseTab, onDelete, openComments };
}
