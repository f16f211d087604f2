// Shapes of the page registry (as the app writes it) and of the runtime's route table.

import type { Component } from 'vue';
import type { Callbacks as ServiceCallbacks } from '@platform/callbacks';

export type SoftInputMode = 'adjustResize' | 'adjustPan';

/** Window options of one page, in the registry's own option names. */
export interface PageStyle {
  navigationBarTitleText?: string;
  navigationStyle?: 'custom' | 'default';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  enablePullDownRefresh?: boolean;
  backgroundTextStyle?: 'dark' | 'light';
  backgroundColor?: string;
  /** Options of the Android and iOS app. */
  'app-plus'?: { softinputMode?: SoftInputMode };
  /** Options of the HarmonyOS app. */
  'app-harmony'?: { softinputMode?: SoftInputMode };
}

export interface RouteRecord {
  /** Route path without a leading slash. */
  path: string;
  style: PageStyle;
}

export interface GlobalStyle {
  navigationBarTextStyle: 'black' | 'white';
  navigationBarTitleText: string;
  navigationBarBackgroundColor: string;
  backgroundColor: string;
}

/** The route table entry, in the runtime's option names. */
export interface RouteMeta {
  route: string;
  isEntry: boolean;
  isQuit: boolean;
  navigationBar: {
    titleText?: string;
    style?: 'custom';
    backgroundColor?: string;
    type: 'default';
  };
  enablePullDownRefresh?: boolean;
  backgroundColor?: string;
  backgroundTextStyle?: 'dark' | 'light';
  softinputMode?: SoftInputMode;
  isNVue: false;
}

export interface RouteTableEntry {
  path: string;
  meta: RouteMeta;
}

export type PageLoader = () => Promise<{ default: Component } | Component>;

export type Query = Record<string, string>;

/** The failure record of a runtime call. */
export interface RuntimeError {
  errMsg: string;
  errCode?: number;
}

export type AnimationType = 'pop-in' | 'fade-in' | 'slide-in-right' | 'none';

export type Callbacks<T> = ServiceCallbacks<T, RuntimeError>;
