/*
 * Mounts the playback stage around a real playback object and checks which panels it shows. The
 * embedded view is stubbed, so the tests call pageMethods themselves, in the order capture, Play,
 * end of playback, and await a tick before reading the DOM.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { useTrajectoryPlayback } from './playback';
import PlaybackStage from './PlaybackStage.vue';

// The upload never settles, so no share URL arrives; Play has to appear without one.
vi.mock('@/common/api', () => ({ uploadBase64Image: vi.fn(() => new Promise(() => {})) }));

function mountStage(playback = useTrajectoryPlayback()) {
  const wrapper = mount(PlaybackStage, {
    props: {
      playback,
      title: '我的行程',
      globeId: '22281910',
      statusBarHeight: 0,
      figures: [],
      playBottom: 150,
    },
    slots: {
      // The test ids mark the slot contents, so a test can tell when, and inside which container,
      // the stage renders them.
      overview: () => h('p', { 'data-testid': 'overview' }),
      totals: () => h('p', { 'data-testid': 'sums' }),
    },
    global: { stubs: { ViewModule: true } },
  });
  return { wrapper, playback };
}

describe('PlaybackStage', () => {
  it('should show the overview until Play, then the speed and at the end the totals', async () => {
    const { wrapper, playback } = mountStage();
    expect(wrapper.find('[data-testid="overview"]').exists()).toBe(true);
    expect(wrapper.find('[data-action="play"]').exists()).toBe(false);
    playback.pageMethods.onCaptureAllDone({ imageData: 'data:image/png;base64,AA' });
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-action="play"]').trigger('click');
    expect(wrapper.find('[data-testid="overview"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="speed-box"]').exists()).toBe(true);
    playback.pageMethods.closeEchart();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="totals"] [data-testid="sums"]').exists()).toBe(true);
  });

  it('should close the share sheet when its veil is tapped', async () => {
    const { wrapper, playback } = mountStage();
    // Opened directly, because onShareIcon() does nothing while there is no share URL.
    playback.sheetOpen.value = true;
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-testid="share-sheet"]').trigger('click');
    expect(playback.sheetOpen.value).toBe(false);
    expect(wrapper.find('[data-testid="share-sheet"]').exists()).toBe(false);
  });
});
