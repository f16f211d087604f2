// Starting the app: the runtime, the Vue app that draws the page stack, the system back (the
// browser's back and the Escape key), and the app's show and hide from the page's visibility.

import { createApp, type App } from 'vue';
import RuntimeRoot from './RuntimeRoot.vue';
import { initLocale } from './locale';
import { useConfiguredTables } from './ownTexts';
import { createRuntime, type Runtime, type RuntimeConfig } from './runtime';
import './runtime.css';

export interface StartOptions extends RuntimeConfig {
  /** The locale of the first launch. */
  initialLocale: string;
  /** The configuration record's message tables: titles and the runtime's own texts. */
  locales: Record<string, Record<string, string>>;
  fallbackLocale: string;
  /** Installs the app's plugins (store, message runtime, widget kit) before anything mounts. */
  install?: (app: App) => void;
  element?: string | Element;
}

export async function startApp(options: StartOptions): Promise<{ runtime: Runtime; app: App }> {
  initLocale(options.initialLocale);
  useConfiguredTables(options.locales);
  const runtime = createRuntime(options);
  const app = createApp(RuntimeRoot);
  options.install?.(app);
  app.mount(options.element ?? '#app');
  wireSystemEvents(runtime);
  await runtime.launch();
  // The other pages' table comes when the thread is idle after the first page, ahead of a first tap.
  whenIdle(() => runtime.warmUp());
  return { runtime, app };
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 200);
}

function wireSystemEvents(runtime: Runtime): void {
  // One guard entry in the history catches the browser's back; it is put back after each press.
  history.pushState({ runtimeGuard: true }, '');
  window.addEventListener('popstate', () => {
    if (runtime.closed.value) return;
    history.pushState({ runtimeGuard: true }, '');
    void runtime.systemBack();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) void runtime.systemBack();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runtime.appHide();
    else runtime.appShow();
  });
}
