// The globe library's types. The library itself is never bundled: it is loaded by script from the
// static host (globeLibrary.ts) and read from `window.Cesium`; these imports are types only.

import type * as CesiumModule from 'cesium';

export type CesiumLibrary = typeof CesiumModule;
export type { Viewer, Entity } from 'cesium';

declare global {
  interface Window {
    Cesium?: CesiumLibrary;
    /** Where the library finds its workers and assets; set before its script runs. */
    CESIUM_BASE_URL?: string;
  }
}

/** The library, when it is present in this document. */
export function globeLibrary(): CesiumLibrary | undefined {
  return typeof window === 'undefined' ? undefined : window.Cesium;
}

/** The library for code that runs only once a viewer exists. */
export function requireGlobeLibrary(): CesiumLibrary {
  const library = globeLibrary();
  if (!library) throw new Error('the globe library is not loaded');
  return library;
}
