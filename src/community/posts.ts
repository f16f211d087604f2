// The community's records and the rules its pages share: a post's media list, the grid's layout
// class, the dotted time of posts and comments, and the allow-list of article markup.

import { showToast } from '@platform/ui';
import type { MediaItem } from '@/components/mediaGallery/types';
import { mediaTypeOf } from '@/components/mediaGallery/mediaType';
import { parseLocalTime, two } from '@/common/transformTime';
import { isAccepted, isEnvelope, isTimeoutError, networkErrorText, replyText } from '@/common/replies';
import { toProxiedImageUrl } from '@/common/untils';

export interface PostRecord {
  id: number;
  userId?: number | string;
  name?: string;
  url?: string;
  title?: string;
  content?: string;
  mediaUrls?: string;
  coverImage?: string;
  wechatOriginalUrl?: string;
  createTime?: string;
  commentCount?: number;
  likeCount?: number;
  viewCount?: number;
  isLike?: boolean;
  isFollow?: boolean;
  /** Added by the pages. */
  mediaList?: MediaItem[];
}

/** A post's row key in the windowed lists. */
export const postKey = (post: PostRecord): number => post.id;

export interface CommentRecord {
  id?: number;
  name?: string;
  url?: string;
  content?: string;
  createTime?: string;
  isLike?: boolean;
  likeCount?: number;
}

export const COMMENT_ICON_PATH = '/static/pinglun.svg';
export const LIKE_ICON_PATH = '/static/zan.svg';
export const LIKED_ICON_PATH = '/static/heart-filled.svg';
export const DEFAULT_AVATAR_PATH = '/static/default_user.png';
export const COMPANY_ICON_PATH = '/static/company_icon.png';
/** The hearts of the homepages' like controls. */
export const HEART_ICON_PATH = '/static/discover/heart.svg';
export const HEART_FILLED_ICON_PATH = LIKED_ICON_PATH;
export const AVATAR_RING_IMAGE_PATH = '/static/mine/image_circle.svg';
export const MORE_ICON_PATH = '/static/more.svg';
export const BLOCK_ICON_PATH = '/static/blacklist.svg';
export const UNBLOCK_ICON_PATH = '/static/cancel.svg';
export const BLOCKED_TIP_PATH = '/static/blocked-tip.svg';
export const FOLLOWING_AVATAR_PATH = '/static/avatar-default.svg';
export const EMPTY_BLACKLIST_PATH = '/static/mine/black_data.svg';

export const FEED_PATH = '/pages/discover/index';
export const DETAIL_PATH = '/pages/discover/detail';
export const SEARCH_PATH = '/pages/discover/searchKey';
export const POST_ADD_PATH = '/pages/discover/postAdd';
export const MESSAGE_CENTRE_PATH = '/pages/index/messageCenter/message';
export const MY_HOMEPAGE_PATH = '/pages/mine/myHomePage';
export const USER_HOMEPAGE_PATH = '/pages/mine/homepage';

export function isArticle(post: Pick<PostRecord, 'wechatOriginalUrl'>): boolean {
  return typeof post.wechatOriginalUrl === 'string' && post.wechatOriginalUrl !== '';
}

function entries(mediaUrls: unknown): string[] {
  if (typeof mediaUrls !== 'string') return [];
  return mediaUrls
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** One item per link of a comma-separated text: a link holding ".mp4" is a video. */
export function toMediaList(mediaUrls: unknown): MediaItem[] {
  return entries(mediaUrls).map((imageUrl) => ({ imageUrl, type: mediaTypeOf(imageUrl) }));
}

/** A feed card's pictures: an article shows one proxied picture (its first link, else its cover). */
export function postMediaList(post: PostRecord): MediaItem[] {
  if (!isArticle(post)) return toMediaList(post.mediaUrls);
  const first =
    entries(post.mediaUrls)[0] ?? (typeof post.coverImage === 'string' ? post.coverImage.trim() : '');
  return first === '' ? [] : [{ type: 'image', imageUrl: toProxiedImageUrl(first) }];
}

const cardPictures = new WeakMap<PostRecord, MediaItem[]>();

/**
 * The pictures a card draws: the post's own list where a page gave one, else the card's rule
 * (`postMediaList`), worked out when the card is first drawn and kept with the post, so that a
 * long list costs nothing for the cards it never draws.
 */
export function cardMediaList(post: PostRecord): MediaItem[] {
  if (post.mediaList) return post.mediaList;
  let pictures = cardPictures.get(post);
  if (!pictures) {
    pictures = postMediaList(post);
    cardPictures.set(post, pictures);
  }
  return pictures;
}

/** The grid's layout for a number of pictures. */
export function getMediaCountClass(count: number): string {
  if (count <= 0) return '';
  if (count === 1) return 'count_1';
  if (count % 3 === 0) return 'count_3';
  return count % 2 === 0 ? 'count_2' : 'count_3';
}

/** "2024.03.05 09:07" for a local "2024-03-05 09:07:xx"; "" for none; a text that is no time as it is. */
export function formatTime(createTime: unknown): string {
  if (typeof createTime !== 'string' || createTime.trim() === '') return '';
  const d = parseLocalTime(createTime);
  if (!d) return createTime;
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A plain toast of a text; an empty one (a time-out the request layer has told) shows nothing. */
export function toast(title: string, duration?: number): void {
  if (title !== '') showToast({ title, icon: 'none', duration });
}

/** The text of a call that got no reply: "" for a time-out, which the request layer tells. */
export function failureText(error: unknown, text: string = networkErrorText()): string {
  return isTimeoutError(error) ? '' : text;
}

/** Whether two ids, as numbers or texts, name the same user. */
export function sameUser(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/** A count from the server as a number: anything else is 0. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The posts of a list reply, or the text to show when none came: a failed request, or a refusal
 * without a list (a failed call is not an empty list). An accepted reply without a list is empty.
 */
export function readPostList(reply: unknown): { posts: PostRecord[] } | { message: string } {
  if (!isEnvelope(reply)) return { message: networkErrorText() };
  if (!isAccepted(reply) && !Array.isArray(reply.data)) return { message: replyText(reply) };
  return { posts: postsOf(reply.data) };
}

export function postsOf(data: unknown): PostRecord[] {
  return Array.isArray(data)
    ? data.filter((p): p is PostRecord => typeof p === 'object' && p !== null && 'id' in p)
    : [];
}

export { ARTICLE_POLICY, USER_POST_POLICY } from './articlePolicy';
