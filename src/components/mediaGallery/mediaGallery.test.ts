import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import MediaGallery from './mediaGallery.vue';
import { mediaPictureUrl, PLAY_ICON_PATH, VIDEO_PLACEHOLDER_PATH } from './gallery';
import type { MediaItem } from './types';

const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));

const list: MediaItem[] = [
  { type: 'image', imageUrl: 'https://cdn.example.com/a.jpg' },
  { type: 'video', imageUrl: 'https://cdn.example.com/v.mp4' },
  { type: 'audio', imageUrl: 'https://cdn.example.com/s.mp3' },
];

describe('media gallery', () => {
  it('should draw pictures, videos with the play icon, and a plain placeholder for other types', () => {
    const wrapper = mount(MediaGallery, {
      props: {
        mediaList: list,
        width: '100',
        height: 100,
        unit: '%',
        playIconSize: 40,
        imageMode: 'aspectFit',
      },
    });
    const tiles = wrapper.findAll('.media-gallery__tile');
    expect(tiles.map((tile) => tile.attributes('style'))).toEqual(
      Array(3).fill('width: 100%; height: 100%;'),
    );
    const [picture, video, other] = tiles;
    expect(picture.find('img').attributes()).toMatchObject({
      src: 'https://cdn.example.com/a.jpg',
      style: 'object-fit: contain;',
    });
    expect(video.find('img').attributes('src')).toBe(mediaPictureUrl(VIDEO_PLACEHOLDER_PATH));
    expect(video.find('.media-gallery__play').attributes()).toMatchObject({
      src: mediaPictureUrl(PLAY_ICON_PATH),
      style: 'width: 40%; height: 40%;',
    });
    expect(other.find('.media-gallery__play').exists()).toBe(false);
    expect(wrapper.findAll('.media-gallery__delete').map((badge) => badge.text())).toEqual(['×', '×', '×']);
  });

  it("should use the caller's video picture and leave the badges off when asked", () => {
    const wrapper = mount(MediaGallery, {
      props: {
        mediaList: [list[1]],
        hasDelete: false,
        mediaGalleryVideoPlaceholder: 'https://cdn.example.com/cover.png',
      },
    });
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.example.com/cover.png');
    expect(wrapper.find('.media-gallery__tile').attributes('style')).toBe('width: 60px; height: 60px;');
    expect(wrapper.find('.media-gallery__delete').exists()).toBe(false);
  });

  it('should send delete with the position, even with preview disabled, and keep taps from the page', async () => {
    const onPageTap = vi.fn();
    const onDelete = vi.fn();
    const wrapper = mount({
      render: () =>
        h('div', { onClick: onPageTap }, [
          h(MediaGallery, { mediaList: list, disablePreview: true, onDelete }),
        ]),
    });
    await wrapper.findAll('.media-gallery__delete')[1].trigger('click');
    await wrapper.findAll('.media-gallery__tile')[0].trigger('click');
    expect(onDelete.mock.calls).toEqual([[1]]);
    expect(onPageTap).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
