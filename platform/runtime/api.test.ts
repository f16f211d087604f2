/*
 * Mounts a real `RuntimeRoot` over a two-page runtime and checks what `navigateTo` does when the
 * caller's own callback throws. The app is kept in a module variable so that the teardown can
 * unmount it even after a failed assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import RuntimeRoot from './RuntimeRoot.vue';
import { getCurrentPages, navigateTo } from './api';
import { createRuntime } from './runtime';

let app: App | null = null;

async function start() {
  const page = (name: string) => defineComponent({ setup: () => () => h('p', name) });
  const runtime = createRuntime({
    pages: [
      { path: 'pages/a', style: {} },
      { path: 'pages/b', style: {} },
    ],
    globalStyle: {
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Orvento',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
    entryPagePath: 'pages/a',
    loaders: { 'pages/a': async () => page('A'), 'pages/b': async () => page('B') },
    resolveTitleKey: (key) => key,
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(RuntimeRoot);
  app.mount(host);
  await runtime.launch();
}

afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('navigation callbacks', () => {
  it('should report a throwing success callback and still complete the navigation', async () => {
    await start();
    // Catches the report and keeps it out of the test output; the teardown restores the console.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const complete = vi.fn();
    const result = await navigateTo({
      url: '/pages/b',
      success: () => {
        throw new Error('caller fault');
      },
      complete,
    });
    expect(result.errMsg).toBe('navigateTo:ok');
    // The throw in `success` neither rejects the promise nor skips `complete`, which gets the same
    // result that the promise gives.
    expect(complete).toHaveBeenCalledWith(result);
    expect(reported).toHaveBeenCalledWith('[runtime] a callback threw', expect.any(Error));
    // Bottom page first: the entry page stays under the new one, as `navigateTo` pushes and does
    // not replace.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b']);
  });
});
