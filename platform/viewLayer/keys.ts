import type { InjectionKey } from 'vue';
import type { ViewLayer } from './bridge';

/** Provides the view layer of a subtree in place of its page's (tests, or a host outside the runtime). */
export const VIEW_LAYER_KEY: InjectionKey<ViewLayer> = Symbol('viewLayer');
