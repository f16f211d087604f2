// The Mine tab: the user's card (the fetched profile merged into the stored user record), the
// community figures, the ride-team count, the entries to the user's own areas and the code scanner
// that opens a user's community homepage.

import { reactive, ref } from 'vue';
import { scanCode } from '@platform/scanner';
import { getSystemInfoSync } from '@platform/system';
import { showModal } from '@platform/ui';
import { fetchPersonStats, fetchRideTeams, fetchUserPosts, fetchUserProfile } from '@/common/api';
import { openPage } from '@/common/navigation';
import { failureEpisode } from '@/common/replies';
import { GARAGE_PATH } from '@/common/routes';
import {
  carList,
  deviceHome,
  deviceRow,
  isStored,
  KEYS,
  mockCar,
  selectedAddress,
  storeDiscoverUser,
  teamList,
  userData,
  type Id,
  type UserRecord,
} from '@/store/records';
import { settle, toast } from '@/sharing/replies';

export const TEAM_LIMIT = 5;
export const DEFAULT_AVATAR = '/static/default_user.png';
export const QR_CODE_PATH = '/pages/mine/socialContact/myqrcode';
export const MY_HOMEPAGE_PATH = '/pages/mine/myHomePage';
export const HOMEPAGE_PATH = '/pages/mine/homepage';
export const TEAM_PATH = '/pages/mine/groupmanagement/myTeam';
export const DASHCAM_PATH = '/pages/mine/dashcam/index';

export const ENTRY_ROUTES = {
  points: '/pages/mine/integraBox/index',
  medals: '/pages/mine/medal/index',
  garage: GARAGE_PATH,
  orders: '/pages/mine/orderManage/orderList',
  addresses: '/pages/mine/addressManage/addressList',
  feedback: '/pages/mine/suggestion/suggestionAdd',
  aboutIos: '/pages/mine/infoList/iosIndex',
  aboutOther: '/pages/mine/infoList/androidIndex',
} as const;

/** In the first run of eleven digits the middle four become "****"; other phones show as they are. */
export function maskPhone(phone: string): string {
  return phone.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`);
}

/** The stored record with every field of the profile over it; fields the profile lacks stay. */
export function mergeProfile(stored: UserRecord | null, profile: unknown): UserRecord | null {
  if (!stored) return null;
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) return stored;
  return { ...stored, ...(profile as Record<string, unknown>) } as UserRecord;
}

export type ScanTarget = { kind: 'invalid' } | { kind: 'own' } | { kind: 'user'; userId: string };

/**
 * Where a scanned text leads: digits only are a user id; JSON with a `userId` that is present and
 * not null gives that id as text. The own id (compared as text) opens My homepage.
 */
export function scanTarget(text: string, own: UserRecord | null): ScanTarget {
  let scanned: string;
  if (/^[0-9]+$/.test(text)) {
    scanned = text;
  } else {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { kind: 'invalid' };
    }
    const userId =
      typeof parsed === 'object' && parsed !== null ? (parsed as { userId?: unknown }).userId : undefined;
    if (userId === undefined || userId === null) return { kind: 'invalid' };
    scanned = typeof userId === 'string' ? userId : JSON.stringify(userId);
  }
  if (scanned === '') return { kind: 'invalid' };
  if (own && own.id !== undefined && own.id !== null && String(own.id) === scanned) return { kind: 'own' };
  return { kind: 'user', userId: scanned };
}

/** The homepage route of a scanned id; the id is encoded so that it can add no query field. */
export function homepageRoute(userId: string): string {
  return `${HOMEPAGE_PATH}?userId=${encodeURIComponent(userId)}`;
}

function readUser(): UserRecord | null {
  return userData.read();
}

export interface CardUser {
  username: string;
  signature: string;
  phone: string;
  name: string;
  url: string;
  [field: string]: unknown;
}

export function useMineTab(t: (key: string) => string) {
  const user = reactive<CardUser>({ username: '', signature: '', phone: '', name: '', url: '' });
  const postInfo = reactive({ fanCount: 0, followCount: 0, likeCount: 0, postCount: 0 });
  const teamCount = ref(0);
  const scanning = ref(false);
  const statusBarHeight = ref(0);

  const ownId = (): Id => readUser()?.id ?? '';
  // The loads of a show (the profile, the figures, the posts and the teams) run together: their
  // failures are one episode, told once, and not after the request layer's time-out text.
  const loads = failureEpisode(toast);

  function showUser(record: UserRecord): void {
    Object.assign(user, record);
    if (typeof record.url !== 'string' || record.url === '') user.url = DEFAULT_AVATAR;
  }

  async function getUserData(): Promise<void> {
    const outcome = await settle<unknown>(() => fetchUserProfile(ownId()), t('Mall.networkError'));
    if (!outcome.ok) {
      if (outcome.failed) loads.tell(outcome.message, outcome.timedOut);
      // Without a fresh profile the card shows the user as stored.
      const stored = readUser();
      if (stored) showUser(stored);
      return;
    }
    const merged = mergeProfile(readUser(), outcome.data);
    if (!merged) return;
    showUser(merged);
    userData.write(merged);
  }

  async function getPostData(): Promise<void> {
    const outcome = await settle<Record<string, unknown> | null>(
      () => fetchPersonStats({ userId: ownId() }),
      t('Mall.networkError'),
    );
    if (!outcome.ok) return loads.tell(outcome.message, outcome.timedOut);
    const data = outcome.data;
    if (data && typeof data === 'object') {
      for (const field of ['fanCount', 'followCount', 'likeCount', 'postCount'] as const) {
        if (field in data) postInfo[field] = Number(data[field]) || 0;
      }
    }
  }

  async function getPostCount(): Promise<void> {
    const outcome = await settle<unknown>(() => fetchUserPosts({ userId: ownId() }), t('Mall.networkError'));
    if (!outcome.ok) return loads.tell(outcome.message, outcome.timedOut);
    postInfo.postCount = Array.isArray(outcome.data) ? outcome.data.length : 0;
  }

  function storedTeamCount(): number {
    return teamList.read()?.length ?? 0;
  }

  async function getTeamData(): Promise<void> {
    const id = readUser()?.id;
    if (id === undefined || id === null || id === '') {
      teamCount.value = storedTeamCount();
      return;
    }
    const outcome = await settle<unknown>(() => fetchRideTeams({ userId: parseInt(String(id), 10) }), '');
    if (outcome.ok) teamCount.value = Array.isArray(outcome.data) ? outcome.data.length : 0;
    else if (outcome.failed) {
      console.error('获取组队数据失败:', outcome.message);
      teamCount.value = storedTeamCount();
    }
  }

  async function onShowLoads(): Promise<void> {
    loads.begin();
    void getUserData();
    void getPostData();
    void getPostCount();
    await getTeamData();
    try {
      statusBarHeight.value = getSystemInfoSync().statusBarHeight;
    } catch {
      statusBarHeight.value = 0;
    }
    if (isStored(KEYS.selectedAddress)) selectedAddress.remove();
  }

  function onRouterTo(name: string): void {
    openPage(`/pages/mine/${name}`);
  }

  function onRouteHome(): void {
    storeDiscoverUser(ownId());
    openPage(MY_HOMEPAGE_PATH);
  }

  function onToFans(): void {
    openPage(`/pages/mine/socialContact/fanpage?userId=${encodeURIComponent(String(ownId()))}`);
  }

  function onToFollow(): void {
    openPage(`/pages/mine/socialContact/attentionpage?userId=${encodeURIComponent(String(ownId()))}`);
  }

  function onRouterInfo(): void {
    let ios = false;
    try {
      ios = getSystemInfoSync().platform === 'ios';
    } catch {
      // Without system information the page is taken to be Android's.
    }
    openPage(ios ? ENTRY_ROUTES.aboutIos : ENTRY_ROUTES.aboutOther);
  }

  function onToTeam(): void {
    const vehicles = carList.read();
    if (mockCar.read() !== null || !vehicles || vehicles.length === 0) {
      toast(t('mine.index.20'));
      return;
    }
    if (Number(deviceRow.read()?.share) === 1) {
      toast(t('childOnbind.10'));
      return;
    }
    openPage(TEAM_PATH);
  }

  /** Not reached from any control of this page. */
  function onToDashcam(): void {
    if (mockCar.read() === null && isStored(KEYS.deviceHome) && deviceHome.read() !== null)
      openPage(DASHCAM_PATH);
    else toast(t('childOnbind.22'));
  }

  function showInvalidCode(): void {
    void showModal({
      title: t('mine.index.18'),
      content: t('mine.index.19'),
      confirmText: t('mine.index.26'),
      showCancel: false,
    });
  }

  function handleScanResult(text: string): void {
    let own: UserRecord | null = null;
    try {
      own = readUser();
    } catch {
      console.error('获取当前用户信息失败');
    }
    const target = scanTarget(text, own);
    if (target.kind === 'invalid') return showInvalidCode();
    if (target.kind === 'own' && own) {
      storeDiscoverUser(own.id);
      openPage(MY_HOMEPAGE_PATH);
      return;
    }
    if (target.kind === 'user') openPage(homepageRoute(target.userId));
  }

  function onScanClick(): void {
    if (scanning.value) return;
    scanning.value = true;
    void scanCode({
      onlyFromCamera: false,
      scanType: ['qrCode', 'barCode'],
      success: (result) => handleScanResult(result.result),
      fail: (error) => {
        if (!error.errMsg.includes('cancel')) toast(t('mine.index.17'));
      },
      complete: () => {
        scanning.value = false;
      },
    });
  }

  return {
    user,
    postInfo,
    teamCount,
    scanning,
    statusBarHeight,
    getUserData,
    getPostData,
    getPostCount,
    getTeamData,
    onShowLoads,
    onRouterTo,
    onRouteHome,
    onToFans,
    onToFollow,
    onRouterInfo,
    onToTeam,
    onToDashcam,
    onScanClick,
    handleScanResult,
    open: openPage,
  };
}
