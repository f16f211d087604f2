/*
 * Mounts the message detail view on a detached element, sends it JSON text as the page would, and
 * reads the result back from the elements by their test ids. Timers are faked before mounting, and
 * each test runs them after sending so that the message has been handled before it checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createViewLayer, mountViewModule } from '@platform/viewLayer';
import { messageMapView } from './messageMapView';

afterEach(() => vi.useRealTimers());

function mounted() {
  vi.useFakeTimers();
  const el = document.createElement('div');
  const getDD = vi.fn();
  const view = mountViewModule(messageMapView, {
    el,
    layer: createViewLayer(),
    pageMethod: (name) => (name === 'getDD' ? getDD : undefined),
  });
  return { el, view, getDD, text: (id: string) => el.querySelector(`[data-testid="${id}"]`)!.textContent };
}

describe('messageMapView', () => {
  it('should write the detail as text, markup and all, and report it drawn', async () => {
    const { el, view, getDD, text } = mounted();
    view.receive(
      JSON.stringify({
        id: 7,
        summary: '<img src=x onerror="window.__pwned=1">告警',
        level: '严重',
        createTime: '2026-04-18 09:12:00',
        content: '<b>位移</b>',
      }),
    );
    await vi.runAllTimersAsync();
    expect([text('detail-title'), text('detail-level'), text('detail-time'), text('detail-body')]).toEqual([
      '<img src=x onerror="window.__pwned=1">告警',
      '严重',
      '2026-04-18 09:12:00',
      '<b>位移</b>',
    ]);
    expect(el.querySelectorAll('img, b')).toHaveLength(0);
    // The id goes in as the number 7 and is reported as text.
    expect(getDD).toHaveBeenCalledWith({ id: '7' });
    view.unmount();
  });

  it('should show the globe only for a detail with a position, and ignore what is not a detail', async () => {
    const { el, view, text } = mounted();
    const globe = () => (el.querySelector('[data-testid="detail-globe"]') as HTMLElement).hidden;
    view.receive(JSON.stringify({ summary: '充电完成' }));
    await vi.runAllTimersAsync();
    expect(globe()).toBe(true);
    // An array is valid JSON but no detail, and the next text does not parse; both leave the drawn
    // title as it was.
    view.receive('[1, 2]');
    view.receive('not json');
    await vi.runAllTimersAsync();
    expect(text('detail-title')).toBe('充电完成');
    // A number and a numeric text together count as a position. No library is put on window here,
    // so the test checks the container's visibility and not a drawn globe.
    view.receive(JSON.stringify({ summary: '位移', longitude: 120.155, latitude: '30.274' }));
    await vi.runAllTimersAsync();
    expect(globe()).toBe(false);
    view.unmount();
  });
});
