// The medal wall: the user's header from the profile and every medal the server lists, won or not,
// each with its won or locked picture by code. The medal reply is judged by `success`.

import { reactive, ref } from 'vue';
import { fetchUserMedals, fetchUserProfile } from '@/common/api';
import { openPage } from '@/common/navigation';
import { failureEpisode, isAccepted, isTimeoutError } from '@/common/replies';
import { storedUserId } from '@/store/records';
import { toast } from '@/sharing/replies';

export const MEDAL_DETAIL_PATH = '/pages/mine/medal/detail';
export const DEFAULT_AVATAR = '/static/default_user.png';
const DIR = '/static/medal/';

const WON: Record<string, string> = {
  SAFE_RIDER: 'anchi.png',
  NIGHT_RIDER: 'yexing.png',
  WEEKLY_RANK: 'rongyao.png',
  WEEKLY_CHAMPION: 'bazhu.png',
  THOUSAND_LI: 'qianliju.png',
  TEN_THOUSAND: 'wangli.png',
  ECO_WARRIOR: 'chulu.png',
  ENERGY_SAVER: 'jieneng.png',
  CRAFTSMAN: 'jiangxin.png',
  TIME_LOYAL: 'suiyue.png',
  STARTER: 'qicheng.png',
  FIRST_RIDE: 'chulu.png',
  SPEED_RACER: 'zhuifeng.png',
};

/** The picture of a medal by code, won or locked; "" for a code not in the table. */
export function medalPicture(code: unknown, won: boolean): string {
  if (typeof code !== 'string' || !Object.hasOwn(WON, code)) return '';
  if (won) return DIR + WON[code];
  return DIR + (code === 'THOUSAND_LI' ? 'un-qinaliju.png' : `un-${WON[code]}`);
}

/** Every picture of the table, won and locked: the only ones the detail page shows. */
export const MEDAL_PICTURES: ReadonlySet<string> = new Set(
  Object.keys(WON).flatMap((code) => [medalPicture(code, true), medalPicture(code, false)]),
);

export interface MedalRecord {
  medalCode?: string;
  medalName?: string;
  achieved?: boolean;
  description?: string;
}

export interface MedalItem {
  id: number;
  name: string;
  icon: string;
  isUnlocked: boolean;
  description: string;
}

export function toMedalItems(list: MedalRecord[]): MedalItem[] {
  return list.map((medal, id) => ({
    id,
    name: medal?.medalName ?? '',
    icon: medalPicture(medal?.medalCode, medal?.achieved === true),
    isUnlocked: medal?.achieved === true,
    description: medal?.description ?? '',
  }));
}

export function wonCount(list: MedalItem[]): number {
  return list.filter((item) => item.isUnlocked === true || (item.isUnlocked as unknown) === 1).length;
}

export function detailRoute(item: MedalItem): string {
  return `${MEDAL_DETAIL_PATH}?data=${encodeURIComponent(JSON.stringify(item))}`;
}

/** The medal a detail page shows, from its query text; null without one or when it is not JSON. */
export function medalFromQuery(data: unknown): MedalItem | null {
  if (typeof data !== 'string' || data === '') return null;
  let text = data;
  try {
    text = decodeURIComponent(data);
  } catch {
    console.warn('[medal/detail] 参数解码失败');
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const item = parsed as Partial<MedalItem>;
    return {
      id: Number(item.id) || 0,
      name: typeof item.name === 'string' ? item.name : '',
      // A picture is shown only when it is one of the app's own.
      icon: typeof item.icon === 'string' && MEDAL_PICTURES.has(item.icon) ? item.icon : '',
      isUnlocked: item.isUnlocked === true,
      description: typeof item.description === 'string' ? item.description : '',
    };
  } catch {
    return null;
  }
}

export function useMedalWall(t: (key: string) => string) {
  const profile = reactive({ name: '', url: '' });
  const medalList = ref<MedalItem[]>([]);
  // The header and the wall load together on each show: one failure episode, told once, and not
  // after the request layer's time-out text.
  const loads = failureEpisode(toast);

  async function getProfile(): Promise<void> {
    try {
      const reply = await fetchUserProfile(storedUserId());
      if (!isAccepted(reply)) return;
      const data = (reply.data ?? {}) as { name?: unknown; url?: unknown };
      profile.name = typeof data.name === 'string' ? data.name : '';
      profile.url = typeof data.url === 'string' && data.url !== '' ? data.url : DEFAULT_AVATAR;
    } catch (error) {
      loads.tell(t('Mall.networkError'), isTimeoutError(error));
    }
  }

  async function getMedals(): Promise<void> {
    let reply: unknown;
    try {
      reply = await fetchUserMedals({});
    } catch (error) {
      // A failed request would leave the wall silently as it was: it says so instead.
      loads.tell(t('Mall.networkError'), isTimeoutError(error));
      return;
    }
    const body = (typeof reply === 'object' && reply !== null ? reply : {}) as {
      success?: unknown;
      data?: unknown;
      resMsg?: unknown;
    };
    if (body.success === true && Array.isArray(body.data)) {
      medalList.value = toMedalItems(body.data as MedalRecord[]);
      return;
    }
    loads.tell(
      typeof body.resMsg === 'string' && body.resMsg.trim() !== '' ? body.resMsg : t('Mall.networkError'),
    );
  }

  /** The wall's loads of one show. */
  async function onShowWall(): Promise<void> {
    loads.begin();
    await Promise.all([getProfile(), getMedals()]);
  }

  return {
    profile,
    medalList,
    getProfile,
    getMedals,
    onShowWall,
    openDetail: (item: MedalItem) => openPage(detailRoute(item)),
  };
}
