/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** True in every build but the production one: the phone's test controls and the test harness exist. */
declare const __TEST_CONTROLS__: boolean;

/** One language's message table, key to text (built from src/locale/texts). */
declare module 'virtual:locale-table/*' {
  const table: Record<string, string>;
  export default table;
}
