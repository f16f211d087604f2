import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, phoneControls, recordedEvents } from '@platform/phone';
import { clearStorageSync, getStorageSync } from '@platform/storage';
import { toProxiedImageUrl } from '@/common/untils';
import { buildPreviewPayload, handleMediaTap, isProxiedLink, MEDIA_PREVIEW_KEY } from './gallery';
import type { MediaItem } from './types';

const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));

const image = (imageUrl: string): MediaItem => ({ type: 'image', imageUrl });
const video = (imageUrl: string): MediaItem => ({ type: 'video', imageUrl });
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const opened = () => navigateTo.mock.calls.map(([options]) => (options as { url: string }).url);

beforeEach(() => {
  navigateTo.mockReset();
  closeAllDialogs();
  phoneControls.reset('android');
  clearStorageSync();
});

describe('preview hand-off', () => {
  it.each<[string, MediaItem[], MediaItem, unknown]>([
    [
      'the pictures only, at the tapped one',
      [video('v.mp4'), image('a.png'), image('b.png')],
      image('b.png'),
      { type: 'images', mediaList: [{ imageUrl: 'a.png' }, { imageUrl: 'b.png' }], index: 1 },
    ],
    [
      'the first of two equal pictures',
      [image('a.png'), image('b.png'), image('a.png')],
      image('a.png'),
      {
        type: 'images',
        mediaList: [{ imageUrl: 'a.png' }, { imageUrl: 'b.png' }, { imageUrl: 'a.png' }],
        index: 0,
      },
    ],
    [
      'the tapped video alone',
      [image('a.png'), video('v1.mp4'), video('v2.mp4')],
      video('v2.mp4'),
      { type: 'video', videoUrl: 'v2.mp4' },
    ],
    [
      'nothing for another type',
      [{ type: 'audio', imageUrl: 'x.mp3' }],
      { type: 'audio', imageUrl: 'x.mp3' },
      null,
    ],
  ])('should hand over %s', (_case, list, tapped, payload) => {
    expect(buildPreviewPayload(tapped, list)).toEqual(payload);
  });

  it('should store the hand-off as a structured value and open the preview of its kind', () => {
    const list = [image('a.png'), video('v.mp4')];
    handleMediaTap(list[0], list, { disablePreview: false, wechatUrl: '' });
    expect(getStorageSync(MEDIA_PREVIEW_KEY)).toEqual({
      type: 'images',
      mediaList: [{ imageUrl: 'a.png' }],
      index: 0,
    });
    handleMediaTap(list[1], list, { disablePreview: false, wechatUrl: '' });
    expect(getStorageSync(MEDIA_PREVIEW_KEY)).toEqual({ type: 'video', videoUrl: 'v.mp4' });
    expect(opened()).toEqual(['/pages/common/imagePreview', '/pages/common/videoPreview']);
  });

  it('should open nothing for an unknown type, with preview disabled, or when storing fails', () => {
    const other = { type: 'doc', imageUrl: 'x.pdf' };
    handleMediaTap(other, [other], { disablePreview: false, wechatUrl: '' });
    handleMediaTap(image('a.png'), [image('a.png')], { disablePreview: true, wechatUrl: '' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    handleMediaTap(image('a.png'), [image('a.png')], { disablePreview: false, wechatUrl: '' });
    expect(toasts()).toEqual(['不支持的媒体类型', '预览失败']);
    expect(error.mock.calls[0][0]).toBe('预览缓存写入失败:');
    expect(opened()).toEqual([]);
  });
});

describe('proxied article covers', () => {
  const cover = toProxiedImageUrl('https://mp.example.com/cover.jpg');

  it('should know the links of the image proxy', () => {
    expect(isProxiedLink(cover)).toBe(true);
    expect(isProxiedLink('https://cdn.example.com/imgproxy?target=x')).toBe(false);
  });

  it('should open the article in the browser, and do nothing without one; never preview', async () => {
    handleMediaTap(image(cover), [image(cover)], { disablePreview: false, wechatUrl: '' });
    handleMediaTap(video(cover), [video(cover)], {
      disablePreview: false,
      wechatUrl: 'https://mp.example.com/s/abc',
    });
    await vi.waitFor(() =>
      expect(recordedEvents('link-opened').map((event) => event.detail)).toEqual([
        { url: 'https://mp.example.com/s/abc', scheme: 'https' },
      ]),
    );
    expect(opened()).toEqual([]);
    expect(getStorageSync(MEDIA_PREVIEW_KEY)).toBe('');
  });

  it('should tell the user when the article cannot be opened, also for a link that is not a web page', async () => {
    handleMediaTap(image(cover), [image(cover)], { disablePreview: false, wechatUrl: 'weixin://dl/x' });
    handleMediaTap(image(cover), [image(cover)], { disablePreview: false, wechatUrl: 'javascript:alert(1)' });
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()).toEqual(['新闻打开失败，请联系管理员', '新闻打开失败，请联系管理员']);
    expect(recordedEvents('link-opened')).toEqual([]);
  });
});
