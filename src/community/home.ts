// What a user's community homepage shows, for another user's homepage and for one's own: the
// profile header, the figures, and the posts of the active tab (their posts, the posts liked, the
// posts commented on) with one like at a time.
//
// The viewed id comes from `userDiscoverId`, written by the openers and by the page itself when it
// is opened with a query `userId` (the scanner percent-encodes it; a bad escape keeps the text).
// The stored id keeps the form its opener gave it (the Mine tab and the scanner store the number of
// the user record); requests and list rows take it as text. A list load that fails, or a refusal that
// brings no list, shows its text and keeps what is shown (a failed call is not an empty list).

import { reactive, ref, shallowRef } from 'vue';
import {
  fetchLikedPosts,
  fetchMyComments,
  fetchPersonStats,
  fetchUserPosts,
  fetchUserProfile,
  likePost,
} from '@/common/api';
import { failureEpisode, isAccepted, isEnvelope, networkErrorText, serverMessage } from '@/common/replies';
import { getSystemInfoSync } from '@platform/system';
import { readDiscoverUser, userData, userDiscoverId } from '@/store/records';
import { toProxiedImageUrl } from '@/common/untils';
import {
  DEFAULT_AVATAR_PATH,
  countOf,
  failureText,
  isArticle,
  readPostList,
  sameUser,
  toast,
  toMediaList,
  type PostRecord,
} from './posts';

export type PostTab = 'post' | 'heart' | 'comment';

export interface CommunityStats {
  fanCount: number;
  followCount: number;
  likeCount: number;
  postCount: number;
}

/** A query's user id as sent: percent-decoded, or as it stands when it holds a bad escape. */
export function decodeQueryId(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The rows of a tab as the page shows them. */
export function homeRows(tab: PostTab, posts: PostRecord[], articleCover: boolean): PostRecord[] {
  return posts.map((post) => {
    const row: PostRecord = { ...post, mediaList: toMediaList(post.mediaUrls) };
    if (tab === 'post' && articleCover && row.mediaList?.length === 0 && isArticle(post) && post.coverImage)
      row.mediaList = [{ type: 'image', imageUrl: toProxiedImageUrl(post.coverImage) }];
    if (tab === 'heart') row.isLike = true;
    if (tab === 'comment') {
      if (typeof post.isLike !== 'boolean') row.isLike = false;
      row.likeCount = countOf(post.likeCount);
      if (typeof post.name !== 'string' || post.name === '') row.name = '匿名用户';
      if (typeof post.url !== 'string' || post.url === '') row.url = DEFAULT_AVATAR_PATH;
    }
    return row;
  });
}

/** Markup in a post's text: a "<" followed by a letter, later followed by ">". */
export function holdsMarkup(text: unknown): boolean {
  return typeof text === 'string' && /<[A-Za-z][\s\S]*>/.test(text);
}

const LOADERS = { post: fetchUserPosts, heart: fetchLikedPosts, comment: fetchMyComments } as const;

export interface HomeOptions {
  /** The Post tab shows an article's cover (another user's homepage). */
  articleCover: boolean;
  /** A refused figures load shows the server's words (one's own homepage). */
  countsShowRefusal: boolean;
  /** After a like: reload the active tab's list (own homepage), else only the Post tab's. */
  likeReloadsEveryTab: boolean;
  /**
   * The Like tab shows only for the signed-in id in the form its record holds (another user's
   * homepage: an id that came as text from a query never matches a numeric one); else the ids
   * are compared as text.
   */
  likeTabNeedsSameForm: boolean;
}

export function useCommunityHome(t: (key: string) => string, options: HomeOptions) {
  const userId = ref('');
  const ownId = ref<string | number>('');
  const userName = ref('');
  const userSignature = ref('');
  const imageUrl = ref(DEFAULT_AVATAR_PATH);
  const postInfo = reactive<CommunityStats>({ fanCount: 0, followCount: 0, likeCount: 0, postCount: 0 });
  const postType = ref<PostTab>('post');
  const postList = shallowRef<PostRecord[]>([]);
  const likeVisible = ref(false);
  const likeBusy = ref(false);
  const statusBarHeight = ref(0);

  // The loads of a show (the profile, the figures, the list and, on another user's homepage, the
  // follow status) run together: their failures are one episode, whose text shows once.
  const showLoads = failureEpisode((text) => toast(text));
  /** Tells a load's failure ("" says nothing: a time-out the request layer has told). */
  const tellLoadFailure = (text: string) => showLoads.tell(text);

  function onLoad(query: Record<string, unknown> = {}): void {
    try {
      statusBarHeight.value = getSystemInfoSync().statusBarHeight;
    } catch {
      statusBarHeight.value = 0;
    }
    const id = decodeQueryId(query.userId);
    if (id !== '') userDiscoverId.write(id);
  }

  /** Takes the viewed and the signed-in ids; false when there is nothing to load. */
  function takeIds(): boolean {
    const id = readDiscoverUser();
    const user = userData.read();
    if (id === '' || !user) return false;
    userId.value = String(id);
    ownId.value = user.id ?? '';
    showLoads.begin();
    if (options.likeTabNeedsSameForm ? id === user.id : sameUser(id, user.id)) likeVisible.value = true;
    return true;
  }

  async function loadProfile(): Promise<void> {
    let reply: unknown;
    try {
      reply = await fetchUserProfile(userId.value);
    } catch (error) {
      tellLoadFailure(failureText(error));
      return;
    }
    if (!isAccepted(reply) || !isEnvelope(reply)) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '');
    userName.value = textOf(data.name) || t('homepage.12');
    userSignature.value = textOf(data.signature) || t('homepage.13');
    imageUrl.value = textOf(data.url) || DEFAULT_AVATAR_PATH;
  }

  async function loadCounts(): Promise<void> {
    let reply: unknown;
    try {
      reply = await fetchPersonStats({ userId: userId.value });
    } catch (error) {
      tellLoadFailure(failureText(error));
      return;
    }
    if (!isAccepted(reply) || !isEnvelope(reply)) {
      if (options.countsShowRefusal) tellLoadFailure(serverMessage(reply) || networkErrorText());
      return;
    }
    const data = reply.data;
    if (typeof data !== 'object' || data === null) return;
    for (const field of ['fanCount', 'followCount', 'likeCount', 'postCount'] as const)
      if (field in data) postInfo[field] = countOf((data as Record<string, unknown>)[field]);
  }

  /** Loads the active tab's list; the like guard goes once it is shown or has failed. */
  async function loadList(): Promise<void> {
    const tab = postType.value;
    let reply: unknown;
    try {
      reply = await LOADERS[tab]({ userId: userId.value });
    } catch (error) {
      tellLoadFailure(failureText(error));
      likeBusy.value = false;
      return;
    }
    const list = readPostList(reply);
    if ('message' in list) tellLoadFailure(list.message);
    else if (tab === postType.value) {
      postList.value = homeRows(tab, list.posts, options.articleCover);
      if (tab === 'post') postInfo.postCount = list.posts.length;
    }
    likeBusy.value = false;
  }

  function chooseTab(tab: PostTab, loads = true): void {
    postType.value = tab;
    postList.value = [];
    // A tab the user chose is a load of its own.
    showLoads.begin();
    if (loads) void loadList();
  }

  async function onLike(post: PostRecord): Promise<void> {
    if (likeBusy.value) return;
    likeBusy.value = true;
    let reply: unknown;
    try {
      reply = await likePost({ flag: post.isLike ? 1 : 0, id: post.id });
    } catch (error) {
      toast(failureText(error));
      likeBusy.value = false;
      return;
    }
    if (!isAccepted(reply)) {
      toast(serverMessage(reply) || t('mine.indexs.4'));
      likeBusy.value = false;
      return;
    }
    // The reloads after a like are an episode of their own.
    showLoads.begin();
    void loadCounts();
    if (options.likeReloadsEveryTab || postType.value === 'post') await loadList();
    likeBusy.value = false;
  }

  return {
    userId,
    ownId,
    userName,
    userSignature,
    imageUrl,
    postInfo,
    postType,
    postList,
    likeVisible,
    likeBusy,
    statusBarHeight,
    onLoad,
    takeIds,
    loadProfile,
    loadCounts,
    loadList,
    tellLoadFailure,
    chooseTab,
    onLike,
  };
}

export type CommunityHome = ReturnType<typeof useCommunityHome>;
