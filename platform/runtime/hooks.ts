// Page hooks for setup-style pages and the composables they use. A hook registers on the page whose
// subtree the calling component belongs to and is dropped when that component unmounts.

import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { EventChannel } from './eventChannel';
import { activeRuntime, type BackPressEvent, type HookName, type PageInstance } from './runtime';
import type { Query } from './types';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function currentPage(hook: string): PageInstance {
  if (!getCurrentInstance()) throw new Error(`${hook} can only be called inside setup()`);
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error(`${hook} must be called inside a page`);
  return page;
}

function hookFactory<Args extends unknown[], R = void>(name: HookName, label: string) {
  return (hook: (...args: Args) => R): void => {
    const page = currentPage(label);
    const remove = activeRuntime().register(page, name, hook as never);
    onUnmounted(remove);
  };
}

export const onLoad = hookFactory<[Query]>('load', 'onLoad');
export const onShow = hookFactory<[]>('show', 'onShow');
export const onReady = hookFactory<[]>('ready', 'onReady');
export const onHide = hookFactory<[]>('hide', 'onHide');
export const onUnload = hookFactory<[]>('unload', 'onUnload');
/** Return true to consume the back press. */
export const onBackPress = hookFactory<[BackPressEvent], boolean | void>('backPress', 'onBackPress');
export const onPullDownRefresh = hookFactory<[]>('pullDownRefresh', 'onPullDownRefresh');

/** The channel to the page that opened the current one. */
export function getOpenerEventChannel(): EventChannel {
  return currentPage('getOpenerEventChannel').openerChannel;
}

/** The page instance that the calling component belongs to. */
export function usePage(): PageInstance {
  return currentPage('usePage');
}

/** Whether the calling component belongs to a page (a component mounted on its own does not). */
export function inPage(): boolean {
  return getCurrentInstance() !== null && inject(PAGE_KEY, null) !== null;
}
