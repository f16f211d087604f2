/*
 * Exercises the widgets at two levels: the slider's geometry as plain functions with a fixed
 * random number, and the code button, slider check and page toast as mounted components. The
 * countdown and the toast run on fake timers, so seconds pass only when a test advances them. The
 * slider check is driven by pointer events sent to parts found in the document's body, and judged
 * by its emitted events, its popup's state and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Popup } from 'vant';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { CodeButton, type CodeButtonHandle } from './CodeButton';
import SliderCheck from './SliderCheck.vue';
import PageToast from './PageToast.vue';
import { clampOffset, isOnTarget, placeTarget, SLIDER_GEOMETRY } from './sliderCheck';

afterEach(() => {
  // The slider tests look parts up in the whole body and take the first match, so markup left from
  // an earlier test would be found instead of the new one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('code button', () => {
  beforeEach(() => vi.useFakeTimers());

  function mountButton(props: Record<string, unknown> = {}) {
    const wrapper = mount(CodeButton, { props });
    const handle = wrapper.vm as unknown as CodeButtonHandle;
    // Builds a new array at each call, so a list taken earlier does not grow with later events.
    const texts = () => (wrapper.emitted('change') ?? []).map(([text]) => text);
    return { wrapper, handle, texts };
  }

  it('should report the idle text, a counting text each second and the end text at zero', () => {
    const { handle, texts } = mountButton({ seconds: 3, changeText: 'Retry in X seconds' });
    // The idle text is emitted during setup, so it is there before any start.
    expect(texts()).toEqual(['获取验证码']);
    handle.start();
    expect(handle.canGetCode).toBe(false);
    vi.advanceTimersByTime(2000);
    // Two seconds give three counting texts, because the full length is reported at once by start:
    // 3 at 0 ms, 2 at 1000 ms and 1 at 2000 ms. The tick at 3000 ms brings the count to zero and
    // gives the end text instead.
    expect(texts()).toEqual(['获取验证码', 'Retry in 3 seconds', 'Retry in 2 seconds', 'Retry in 1 seconds']);
    expect(handle.canGetCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(texts().at(-1)).toBe('重新获取');
    expect(handle.canGetCode).toBe(true);
  });

  it('should ignore start while counting and count again after the end', () => {
    const { handle, texts, wrapper } = mountButton({
      seconds: 2,
      changeText: 'X秒重新获取',
      endText: 'again',
    });
    handle.start();
    vi.advanceTimersByTime(1000);
    // Comes with one second left. Had it restarted the count, "2秒重新获取" would appear a second time
    // and the end text would be late.
    handle.start();
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['获取验证码', '2秒重新获取', '1秒重新获取', 'again']);
    handle.start();
    expect(texts().at(-1)).toBe('2秒重新获取');
    // Two for three calls: the ignored one returns before it emits.
    expect(wrapper.emitted('start')).toHaveLength(2);
  });

  it('should stop counting when it goes away', () => {
    const { handle, texts, wrapper } = mountButton({ seconds: 5 });
    handle.start();
    const before = texts();
    wrapper.unmount();
    vi.advanceTimersByTime(10000);
    expect(before).toEqual(['获取验证码', '5秒重新获取']);
    // Shows that the interval itself is cleared on unmount, not only that its texts are no longer
    // seen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('slider geometry', () => {
  it.each([0, 0.5, 0.9999])(
    'should keep the target out of the block’s reach and inside the picture (random %s)',
    (r) => {
      // With a width of 280, a block of 44 and a tolerance of 10, x runs from 55 to 236: random 0
      // gives 55, 0.5 gives 146 and 0.9999 gives 236.
      const spot = placeTarget(SLIDER_GEOMETRY, 10, () => r);
      expect(spot.x).toBeGreaterThan(SLIDER_GEOMETRY.block + 10);
      expect(spot.x).toBeLessThanOrEqual(SLIDER_GEOMETRY.width - SLIDER_GEOMETRY.block);
      expect(spot.y).toBeGreaterThanOrEqual(0);
      expect(spot.y).toBeLessThanOrEqual(SLIDER_GEOMETRY.height - SLIDER_GEOMETRY.block);
      // A block released without being dragged stands at 0, which must not pass.
      expect(isOnTarget(clampOffset(0, SLIDER_GEOMETRY), spot.x)).toBe(false);
    },
  );

  it.each([
    [150, true],
    [160, true],
    [140, true],
    [160.5, false],
    [139, false],
  ])('should count a release at %s px against a target at 150 px as on target: %s', (x, on) => {
    // The tolerance includes its edge: 160 is 10 px off and passes, while 160.5 is 10.5 px off and
    // fails.
    expect(isOnTarget(x, 150, 10)).toBe(on);
  });

  it('should keep the block inside the picture', () => {
    expect(clampOffset(-30, SLIDER_GEOMETRY)).toBe(0);
    expect(clampOffset(1000, SLIDER_GEOMETRY)).toBe(SLIDER_GEOMETRY.width - SLIDER_GEOMETRY.block);
  });
});

describe('slider check', () => {
  let wrapper: VueWrapper;

  async function open() {
    wrapper = mount(SliderCheck, { props: { errorToast: '请将左侧透明滑块拖进白色框内' } });
    (wrapper.vm as unknown as { show(): void }).show();
    await nextTick();
    const part = (name: string) => document.body.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
    // The target's spot is random, so each test reads it from the page and measures its drag from
    // there.
    return { part, targetX: () => Number(part('target').dataset.x) };
  }

  // Starts at clientX 20, so that `to` is the distance dragged and not the pointer's position. The
  // same pointerId runs through the whole gesture.
  function drag(element: HTMLElement, to: number, pointerType = 'mouse') {
    const fire = (type: string, clientX: number) =>
      element.dispatchEvent(
        new PointerEvent(type, { pointerId: 7, pointerType, clientX, bubbles: true, cancelable: true }),
      );
    fire('pointerdown', 20);
    fire('pointermove', 20 + to / 2);
    fire('pointermove', 20 + to);
    fire('pointerup', 20 + to);
  }

  it('should close and report success when the block is released within the tolerance', async () => {
    const { part, targetX } = await open();
    drag(part('handle'), targetX() + 9, 'touch');
    await nextTick();
    expect(wrapper.emitted('success')).toEqual([['验证通过']]);
    expect(wrapper.emitted('error')).toBeUndefined();
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
  });

  it('should report an error, show the toast and move the block back when released off target', async () => {
    clearRecordedEvents();
    const { part, targetX } = await open();
    // Falls one px outside the tolerance of 10, on the left side: past a target near the right
    // edge, clamping could bring the block back onto it.
    drag(part('block'), targetX() - 11);
    await nextTick();
    expect(wrapper.emitted('error')).toEqual([['验证失败']]);
    expect(wrapper.emitted('success')).toBeUndefined();
    expect(recordedEvents('toast').map((e) => (e.detail as { title: string }).title)).toEqual([
      '请将左侧透明滑块拖进白色框内',
    ]);
    expect(part('block').style.left).toBe('0px');
    expect(wrapper.findComponent(Popup).props('show')).toBe(true);
  });

  it('should report close from its close control', async () => {
    await open();
    document.body.querySelector<HTMLButtonElement>('[data-action="close"]')!.click();
    await nextTick();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
    expect(wrapper.emitted('success')).toBeUndefined();
  });
});

describe('page toast', () => {
  it('should show its text for the given time and record it as the page’s own', async () => {
    // Must come before show, so that the toast's own delay is set on the fake clock.
    vi.useFakeTimers();
    clearRecordedEvents();
    const wrapper = mount(PageToast);
    (wrapper.vm as unknown as { show(text: string, ms: number): void }).show('请阅读并勾选页面协议', 1000);
    await nextTick();
    expect(wrapper.text()).toBe('请阅读并勾选页面协议');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('');
    expect(recordedEvents('toast')[0].detail).toEqual({
      title: '请阅读并勾选页面协议',
      icon: 'none',
      own: true,
    });
  });
});
