// The playback of a recorded route on the globe, shared by the trip playback and the alarm trajectory:
// the one payload of the trajectory view, the callbacks the view makes, the share card's rider, the
// upload of the share picture and the sharing to WeChat, and the figures' number forms.
//
// The view's steps, each answered by the page:
//   payload "1"  the view draws the route and captures the map      → onCaptureDone {imageData}
//   payload "3"  the page has the map in its share card; the view
//                renders the card into one picture                   → onCaptureAllDone {imageData}
//   payload "2"  the user tapped Play; the view moves along the
//                points and draws the speed curve                    → updateSpeed n …, closeEchart
// Play shows once the card is captured; only the share icon waits for the uploaded picture's URL, so
// a failed upload stops sharing, not playback.

import { computed, nextTick, ref } from 'vue';
import { share, type ShareScene } from '@platform/share';
import { uploadBase64Image, type ApiResponse } from '@/common/api';
import { deviceRow, isDemoMode, userData } from '@/store/records';

export type ViewPlayStatus = '1' | '2' | '3';

/** The one payload of the trajectory view, handed over as a whole, fresh copy on every change. */
export interface TrajectoryPlaybackState {
  /** The record whose points are drawn (`appLocationInfoVOList`); null until it is known. */
  routeData: object | null;
  playStatus: ViewPlayStatus;
  /** Only on the alarm trajectory: the vehicle's current position, "" until known. */
  longitude?: number | string;
  latitude?: number | string;
}

export interface CapturedPicture {
  imageData?: unknown;
}

/** The rider and vehicle on the share card. */
export interface ShareRider {
  id: string | number;
  name: string;
  url: string;
}

/** Pictures of the playback pages. */
export const PLAYBACK_ICONS = {
  back: '/static/header_left.svg',
  share: '/static/share.svg',
  play: '/static/index/play.svg',
  alarm: '/static/index/message/level_2.svg',
  defaultAvatar: '/static/default_user.png',
  weixin: '/static/share/weixin.svg',
  moments: '/static/share/moments.svg',
} as const;

// ---- number forms -------------------------------------------------------------------------------

/** A figure as a number: a finite number or a text holding one; anything else is absent (null). */
function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** At most `decimals` decimals, trailing zeros dropped; an absent figure is "0". */
export function upTo(value: unknown, decimals: 1 | 2): string {
  const number = figure(value) ?? 0;
  return String(Number(number.toFixed(decimals)));
}

/** Exactly one decimal; an absent figure is "0.0". */
export function oneDecimal(value: unknown): string {
  return (figure(value) ?? 0).toFixed(1);
}

/** A duration in minutes as minutes and seconds: 7.267 → 7′16″, 0.5 → 30″; anything unusable → 0″. */
export function formatTime(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) return '0″';
  const seconds = Math.round(minutes * 60);
  const m = Math.floor(seconds / 60);
  const r = seconds % 60;
  return m === 0 ? `${r}″` : `${m}′${String(r).padStart(2, '0')}″`;
}

/** Month, day, hours and minutes of a "YYYY-MM-DD HH:mm:ss" text (characters 6 to 16), else `empty`. */
export function monthDayTime(date: unknown, empty = '--'): string {
  return typeof date === 'string' && date !== '' ? date.slice(5, 16) : empty;
}

/** The points of a route record, or none. */
export function routePointsOf(record: unknown): unknown[] {
  const list = (record as { appLocationInfoVOList?: unknown } | null)?.appLocationInfoVOList;
  return Array.isArray(list) ? list : [];
}

/** A reply as an envelope, or null for anything that is not one. */
export function envelope<T = unknown>(reply: unknown): Partial<ApiResponse<T>> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Partial<ApiResponse<T>>)
    : null;
}

/** The text to show for a refused reply: the server's message, else its error, else `networkError`. */
export function refusalText(reply: unknown, networkError: string): string {
  const body = envelope(reply);
  for (const message of [body?.resMsg, body?.error])
    if (typeof message === 'string' && message.trim() !== '') return message;
  return networkError;
}

// ---- the playback -------------------------------------------------------------------------------

/** State and actions of a playback page; the page adds its record, its panels and its back rule. */
export function useTrajectoryPlayback(initial: Partial<TrajectoryPlaybackState> = {}) {
  const state = ref<TrajectoryPlaybackState>({ routeData: null, playStatus: '1', ...initial });
  const renderData = ref('');
  /** "1" overview until Play, then "2" for the rest of the page's life. */
  const pageStatus = ref<'1' | '2'>('1');
  const showTotal = ref(false);
  const speed = ref(0);
  const snapshot = ref('');
  /** The view has captured the share card: the route is drawn and Play may show. */
  const captured = ref(false);
  const shareUrl = ref('');
  const sheetOpen = ref(false);
  const rider = ref<ShareRider>({ id: '', name: '', url: '' });
  const carName = ref('');

  function send(): void {
    renderData.value = JSON.stringify(state.value);
  }

  function update(patch: Partial<TrajectoryPlaybackState>): void {
    state.value = { ...state.value, ...patch };
    send();
  }

  /** The rider from the user record and, outside demo mode, the vehicle's name. */
  function readRider(): void {
    const user = userData.read();
    rider.value = {
      id: user?.id ?? '',
      name: typeof user?.name === 'string' ? user.name : '',
      url: typeof user?.url === 'string' ? user.url : '',
    };
    const name = isDemoMode() ? '' : deviceRow.read()?.carName;
    carName.value = typeof name === 'string' ? name : '';
  }

  async function upload(imageData: string): Promise<void> {
    try {
      const reply = await uploadBase64Image({ code: imageData, userId: rider.value.id });
      const url = (envelope<{ minioUrl?: unknown } | null>(reply)?.data as { minioUrl?: unknown } | null)
        ?.minioUrl;
      if (typeof url === 'string' && url !== '') shareUrl.value = url;
    } catch (error) {
      console.warn('上传分享图片失败', (error as { errMsg?: string })?.errMsg ?? error);
    }
  }

  const pageMethods = {
    onCaptureDone(picture: CapturedPicture): void {
      if (typeof picture?.imageData !== 'string') return;
      snapshot.value = picture.imageData;
      state.value = { ...state.value, playStatus: '3' };
      // The card must hold the picture before the view renders it.
      void nextTick(send);
    },
    onCaptureAllDone(picture: CapturedPicture): void {
      if (typeof picture?.imageData !== 'string') return;
      captured.value = true;
      void upload(picture.imageData);
    },
    updateSpeed(value: unknown): void {
      const kmh = Number(value);
      speed.value = Number.isFinite(kmh) ? kmh : 0;
    },
    closeEchart(): void {
      showTotal.value = true;
    },
    setStringData(): void {
      update({ playStatus: '1' });
    },
    onRenderLog(): void {},
  };

  const playVisible = computed(
    () =>
      pageStatus.value === '1' &&
      captured.value &&
      (state.value.playStatus === '1' || state.value.playStatus === '3'),
  );
  const shareVisible = computed(() => shareUrl.value !== '');

  function onPlay(): void {
    if (!playVisible.value) return;
    pageStatus.value = '2';
    update({ playStatus: '2' });
  }

  function onShareIcon(): void {
    if (shareVisible.value) sheetOpen.value = true;
  }

  /** Shares the picture to a chat or to Moments; either outcome closes the sheet and shows nothing. */
  async function onShare(scene: Extract<ShareScene, 'WXSceneSession' | 'WXSceneTimeline'>): Promise<void> {
    if (!shareVisible.value) return;
    try {
      await share({ provider: 'weixin', scene, type: 2, imageUrl: shareUrl.value });
    } catch {
      // Cancelled or refused: nothing to tell.
    } finally {
      sheetOpen.value = false;
    }
  }

  return {
    state,
    renderData,
    pageStatus,
    showTotal,
    speed,
    snapshot,
    captured,
    shareUrl,
    sheetOpen,
    rider,
    carName,
    playVisible,
    shareVisible,
    pageMethods,
    send,
    update,
    readRider,
    onPlay,
    onShareIcon,
    onShare,
  };
}

export type TrajectoryPlayback = ReturnType<typeof useTrajectoryPlayback>;
