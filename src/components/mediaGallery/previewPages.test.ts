/*
 * Drives the gallery and both preview pages through a real runtime mounted in the document, and
 * checks what the user ends up with: page stack, toasts, stored hand-off and album. `launch` fills
 * the shared `app` and `host`, and the small query helpers read from them, so a test launches
 * before it queries or taps. Phone permissions are set before the save that needs them, and a
 * hand-off written by a test goes into storage before the preview page loads, because the page
 * reads it at load. Storage and phone state are reset before each test, and the app is unmounted
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { getCurrentPages, navigateTo } from '@platform/runtime';
import RuntimeRoot from '@platform/runtime/RuntimeRoot.vue';
import { createRuntime } from '@platform/runtime/runtime';
import { closeAllDialogs, leaveApp, phoneControls, recordedEvents, returnToApp } from '@platform/phone';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import ImagePreview from '@/pages/common/imagePreview.vue';
import VideoPreview from '@/pages/common/videoPreview.vue';
import MediaGallery from './mediaGallery.vue';
import { MEDIA_PREVIEW_KEY } from './gallery';
import type { MediaItem } from './types';

// Tiny pictures the album can read without a network.
const PICTURE_A =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PICTURE_B = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
const VIDEO = 'data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb21pc28y';

/**
 * The video comes first on purpose for the positions: tile 2 is only the second picture, so a
 * preview opened from it must say "2 / 2", which a tile index passed on unchanged would not prove.
 */
const gallery: MediaItem[] = [
  { type: 'video', imageUrl: VIDEO },
  { type: 'image', imageUrl: PICTURE_A },
  { type: 'image', imageUrl: PICTURE_B },
];

const Home = defineComponent({
  setup: () => () =>
    h('main', { class: 'home' }, [h(MediaGallery, { mediaList: gallery, hasDelete: false })]),
});

/**
 * Both are assigned by `launch`. The `afterEach` hook unmounts `app` unconditionally, so every
 * test here has to launch one.
 */
let app: App;
let host: HTMLElement;

/**
 * Starts the app with `entry` as its first page. Passing a preview path opens that page without
 * the gallery, so the test itself must have stored the hand-off. The loaders are asynchronous,
 * hence the flush after `launch`, before anything is queried.
 */
async function launch(entry = 'pages/home') {
  host = document.createElement('div');
  document.body.append(host);
  const runtime = createRuntime({
    pages: [
      { path: 'pages/home', style: { navigationStyle: 'custom' } },
      {
        path: 'pages/common/imagePreview',
        style: { navigationBarTitleText: '', navigationStyle: 'custom', backgroundColor: '#000000' },
      },
      {
        path: 'pages/common/videoPreview',
        style: { navigationBarTitleText: '', navigationStyle: 'custom', backgroundColor: '#000000' },
      },
    ],
    globalStyle: {
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Orvento',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
    entryPagePath: entry,
    loaders: {
      'pages/home': async () => Home,
      'pages/common/imagePreview': async () => ImagePreview,
      'pages/common/videoPreview': async () => VideoPreview,
    },
    resolveTitleKey: (key) => key,
  });
  app = createApp(RuntimeRoot);
  app.mount(host);
  await runtime.launch();
  await flushPromises();
}

/**
 * Looks the visible page up afresh on each call, because opening or closing a preview changes
 * which section is the visible one. An element kept from before a navigation may belong to another
 * page.
 */
const top = () => host.querySelector<HTMLElement>('section[aria-hidden="false"]')!;
const routes = () => getCurrentPages().map((page) => page.route);
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const tiles = () => [...top().querySelectorAll<HTMLElement>('.media-gallery__tile')];

/**
 * `index` counts all tiles, the video included. The check for two routes makes a tap that opened
 * nothing fail here, rather than later in a query on the wrong page.
 */
async function tapTile(index: number) {
  tiles()[index].click();
  await flushPromises();
  expect(routes()).toHaveLength(2);
}

beforeEach(() => {
  closeAllDialogs();
  phoneControls.reset('android');
  // A preview that rejects its hand-off throws before removing it, so a rejected payload would
  // still be stored when the next test starts and would spoil the cases that need none.
  clearStorageSync();
  // The failure cases log through `console.error` by design; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Tests switch to fake timers midway and do not switch back themselves, so the real ones are
  // restored here, before the unmount.
  vi.useRealTimers();
  app.unmount();
  document.body.innerHTML = '';
});

describe('preview pages', () => {
  // Tile 2 holds PICTURE_B, index 1 among the two pictures. The page shows index plus one, "2 /
  // 2", and leaves the video out of its list.
  it('should show the pictures of the gallery from the tapped one, stay open over a return from the background and close', async () => {
    await launch();
    await tapTile(2);
    expect(routes()).toEqual(['pages/home', 'pages/common/imagePreview']);
    expect(top().querySelector('.image-preview__position')?.textContent).toBe('2 / 2');
    expect([...top().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      PICTURE_A,
      PICTURE_B,
    ]);
    // `takeImagePreview` removes the hand-off as soon as it has been accepted, so nothing may be
    // left under the key while the preview is open.
    expect(getStorageSync(MEDIA_PREVIEW_KEY)).toBe('');

    // With the hand-off gone, a second read on return would throw, raise the failure toast and
    // close the page a second later. The empty toast list shows that the page reads at load only.
    leaveApp('settings:app');
    returnToApp();
    await flushPromises();
    expect(toasts()).toEqual([]);

    // A tap on a picture does nothing; one beside it closes the page.
    top().querySelector<HTMLElement>('.image-preview__picture')!.click();
    await flushPromises();
    expect(routes()).toHaveLength(2);
    top().querySelector<HTMLElement>('.image-preview__page')!.click();
    await flushPromises();
    expect(routes()).toEqual(['pages/home']);
  });

  it('should play the tapped video and close with the close button', async () => {
    await launch();
    await tapTile(0);
    expect(routes()).toEqual(['pages/home', 'pages/common/videoPreview']);
    const player = top().querySelector('video')!;
    expect(player.getAttribute('src')).toBe(VIDEO);
    expect(player.autoplay && player.controls).toBe(true);
    top().querySelector<HTMLElement>('.preview-close')!.click();
    await flushPromises();
    expect(routes()).toEqual(['pages/home']);
  });

  // Each row gives the page, a case name for the title, the payload and the expected toast. The
  // rows reach different checks: a payload that is no record, one of the wrong `type`, one of the
  // right type whose picture list is empty, and a video whose address is blank.
  it.each<[string, string, unknown, string]>([
    ['imagePreview', 'no hand-off', '', '图片预览异常'],
    ['imagePreview', 'a video hand-off', { type: 'video', videoUrl: VIDEO }, '图片预览异常'],
    ['imagePreview', 'an empty picture list', { type: 'images', mediaList: [], index: 0 }, '图片预览异常'],
    ['videoPreview', 'no hand-off', '', '视频预览异常'],
    ['videoPreview', 'a video without its address', { type: 'video', videoUrl: '' }, '视频预览异常'],
  ])('should go back a second after %s opens with %s', async (page, _case, payload, toast) => {
    await launch();
    if (payload !== '') setStorageSync(MEDIA_PREVIEW_KEY, payload);
    // Installed after the launch but before the navigation, so the page's go-back timer, set while
    // it loads, is a fake one. Only the two time-out functions are replaced; the rest of the clock
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await navigateTo({ url: `/pages/common/${page}` });
    await flushPromises();
    expect(toasts()).toEqual([toast]);
    // The hand-off was never applied, so the page still shows its loading text while the toast
    // stands.
    expect(top().textContent).toContain('加载中...');
    // Pins the delay exactly: at 999 ms the preview is still on the stack, and one more
    // millisecond completes the 1000 ms and takes it off.
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(routes()).toEqual(['pages/home']);
  });

  // `Number('second')` is NaN, which fails the finite check and falls back to index 0, shown as "1
  // / 2". A finite index would be clamped to the list instead.
  it('should start at the first picture when the hand-off index is not a number', async () => {
    setStorageSync(MEDIA_PREVIEW_KEY, {
      type: 'images',
      mediaList: [{ imageUrl: PICTURE_A }, { imageUrl: PICTURE_B }],
      index: 'second',
    });
    await launch('pages/common/imagePreview');
    expect(top().querySelector('.image-preview__position')?.textContent).toBe('1 / 2');
  });
});

describe('saving from a preview', () => {
  // Runs the whole save from an open preview up to its single toast, whether that reports success
  // or failure. The caller sets the permission and opens the page first. Fake timers stay on
  // afterwards, until the `afterEach` hook.
  async function longPressAndSave(selector: string) {
    // The "contextmenu" event fires the long press at once, which spares the test the 600 ms hold.
    // It is cancelable because the handler calls `preventDefault` on it.
    top()
      .querySelector(selector)!
      .dispatchEvent(new Event('contextmenu', { cancelable: true }));
    await flushPromises();
    expect(document.querySelector('.van-action-sheet__item')).not.toBeNull();
    expect(recordedEvents('actionSheet').map((event) => event.detail)).toEqual([
      { itemList: ['保存到相册'] },
    ]);
    // The sheet takes itself away 300 ms after the choice: within the test, not after its page is gone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts()).toHaveLength(1);
  }

  it('should save the pressed picture to the album', async () => {
    phoneControls.setPermission('photos', 'granted');
    await launch();
    await tapTile(1);
    await longPressAndSave('.image-preview__picture');
    expect(toasts()).toEqual(['已保存']);
    expect(recordedEvents('toast')[0].detail).toEqual({ title: '已保存', icon: 'success' });
    // Tile 1 is PICTURE_A, a PNG data URL, so the album entry must carry that same source and the
    // type `image/png`.
    expect(phoneControls.album()).toEqual([
      expect.objectContaining({ kind: 'image', source: PICTURE_A, type: 'image/png' }),
    ]);
  });

  // This toast appears only when the error's `errMsg` contains "auth deny"; any other error gives
  // the general failure text. The preview stays open, so the user can try again.
  it('should ask for the album permission when it is refused', async () => {
    phoneControls.setPermission('photos', 'denied always');
    await launch();
    await tapTile(2);
    await longPressAndSave('.image-preview__picture');
    expect(toasts()).toEqual(['请允许访问相册']);
    expect(routes()).toHaveLength(2);
  });

  it('should save the pressed video to the album', async () => {
    phoneControls.setPermission('photos', 'granted');
    await launch();
    await tapTile(0);
    // The press lands on the video element itself, and the album entry's kind shows that the video
    // saver was chosen, not the picture one.
    await longPressAndSave('video');
    expect(toasts()).toEqual(['已保存']);
    expect(phoneControls.album()).toEqual([expect.objectContaining({ kind: 'video', source: VIDEO })]);
  });

  it('should say the save failed when the picture cannot be read', async () => {
    // Permission is granted so that the unreadable file is the only cause left, which leads to the
    // general failure toast instead of the request for access.
    phoneControls.setPermission('photos', 'granted');
    setStorageSync(MEDIA_PREVIEW_KEY, { type: 'images', mediaList: [{ imageUrl: 'gone.png' }], index: 0 });
    await launch('pages/common/imagePreview');
    await longPressAndSave('.image-preview__picture');
    expect(toasts()).toEqual(['保存失败']);
    expect(phoneControls.album()).toEqual([]);
  });
});
