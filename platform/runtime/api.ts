// The navigation calls that pages make. Each takes the runtime's option record with optional
// success, fail and complete callbacks and also gives a promise, in the platform's calling
// convention (`@platform/callbacks`): a caller that handles failure in `fail` may ignore the promise,
// and a throwing callback is reported without keeping `complete` from running.
// Query values reach the opened page's onLoad as written in the URL, not decoded.

import { callSafely, deliver } from '@platform/callbacks';
import type { EventChannel } from './eventChannel';
import { activeRuntime, type NavigationKind, type PageInstance } from './runtime';
import type { AnimationType, Callbacks, RuntimeError } from './types';

export interface NavigateResult {
  errMsg: string;
  eventChannel: EventChannel;
}

export interface NavigateOptions extends Callbacks<NavigateResult> {
  url: string;
  animationType?: AnimationType;
  animationDuration?: number;
  events?: Record<string, (...args: never[]) => void>;
}

function settle<T>(api: string, work: Promise<T>, callbacks: Callbacks<T>): Promise<T> {
  return deliver<T, RuntimeError>('runtime', work, callbacks, (reason) =>
    reason && typeof reason === 'object' && 'errMsg' in reason
      ? (reason as RuntimeError)
      : { errMsg: `${api}:fail ${String(reason)}` },
  );
}

function open(kind: NavigationKind, options: NavigateOptions): Promise<NavigateResult> {
  const work = activeRuntime()
    .open(kind, options.url, {
      animationType: options.animationType,
      events: options.events as Record<string, (...args: unknown[]) => void> | undefined,
    })
    .then((page) => ({ errMsg: `${kind}:ok`, eventChannel: page.openerChannel }));
  return settle(kind, work, options);
}

/** Pushes a new instance of the route. */
export function navigateTo(options: NavigateOptions): Promise<NavigateResult> {
  return open('navigateTo', options);
}

/** Replaces the top page. */
export function redirectTo(options: NavigateOptions): Promise<NavigateResult> {
  return open('redirectTo', options);
}

/** Empties the stack and opens the route. */
export function reLaunch(options: NavigateOptions): Promise<NavigateResult> {
  return open('reLaunch', options);
}

export interface BackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number;
}

export function navigateBack(options: BackOptions = {}): Promise<{ errMsg: string }> {
  const work = activeRuntime()
    .back(options.delta ?? 1)
    .then(() => ({ errMsg: 'navigateBack:ok' }));
  return settle('navigateBack', work, options);
}

/** The runtime has no tab pages of its own: every tab is an ordinary page. */
export function switchTab(options: NavigateOptions): Promise<NavigateResult> {
  return settle(
    'switchTab',
    Promise.reject<NavigateResult>({ errMsg: `switchTab:fail can not switch to no-tabBar page` }),
    options,
  );
}

export interface PageRecord {
  route: string;
  options: Record<string, string>;
  $id: number;
  $vm: unknown;
}

/** The open pages, bottom first; routes without the leading slash. */
export function getCurrentPages(): PageRecord[] {
  return activeRuntime().pages.value.map((page: PageInstance) => ({
    route: page.route,
    options: { ...page.query },
    $id: page.id,
    $vm: page.vm,
  }));
}

/** Quits the app: every page unloads and the closed screen stays. */
export function exitApp(): void {
  activeRuntime().quit();
}

/** The system back, as the phone's back key gives it. */
export function pressSystemBack(): Promise<void> {
  return activeRuntime().systemBack();
}

export function setNavigationBarTitle(options: { title: string } & Callbacks<{ errMsg: string }>): void {
  const top = activeRuntime().pages.value.at(-1);
  if (top) top.title.value = options.title;
  const result = { errMsg: 'setNavigationBarTitle:ok' };
  callSafely('runtime', options.success, result);
  callSafely('runtime', options.complete, result);
}

export function startPullDownRefresh(): void {
  const top = activeRuntime().pages.value.at(-1);
  if (top && top.meta.enablePullDownRefresh) activeRuntime().refresh(top);
}

export function stopPullDownRefresh(): void {
  for (const page of activeRuntime().pages.value) page.refreshing.value = false;
}
