// Loading the globe library into the view layer, once, and only once a page with a globe asks for it:
// nothing of the library is fetched before (most launches never open a globe, and on mobile data it
// is megabytes).
//
//   absent ──preload──▶ loading (flag set) ──script loaded──▶ present
//      ▲                    │
//      └───script failed────┘   (the caller that started the load fails; the next request loads again)
//
// All pages' views share this one document, so the library, its script element and the loading flag
// are per document: whichever view layer starts the load, every other one waits for that same load.
// Requests during a load look for the library every 100 ms and never fail: when that load fails they
// keep looking until a later load brings it.

import { onViewLayerStart } from '@platform/viewLayer';
import { GLOBE_LIBRARY_SCRIPT, GLOBE_LIBRARY_STYLE, GLOBE_LIBRARY_URL } from '@/settings';
import { globeLibrary, type CesiumLibrary } from './cesium';

const POLL_MS = 100;

let loading = false;
const waiting = new Set<(library: CesiumLibrary) => void>();
let poll: ReturnType<typeof setInterval> | undefined;

export const globeScriptUrl = (): string => `${GLOBE_LIBRARY_URL}/${GLOBE_LIBRARY_SCRIPT}`;
export const globeStyleUrl = (): string => `${GLOBE_LIBRARY_URL}/${GLOBE_LIBRARY_STYLE}`;

// The library must never call its own cloud service: no token, no default imagery from there.
function ready(library: CesiumLibrary): CesiumLibrary {
  library.Ion.defaultAccessToken = '';
  return library;
}

function lookForLibrary(): void {
  const library = globeLibrary();
  if (!library) return;
  clearInterval(poll);
  poll = undefined;
  const callers = [...waiting];
  waiting.clear();
  for (const give of callers) give(ready(library));
}

function addStyleSheet(): void {
  if (document.querySelector('link[data-globe-library]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = globeStyleUrl();
  link.dataset.globeLibrary = '';
  document.head.appendChild(link);
}

function loadScript(): Promise<CesiumLibrary> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = globeScriptUrl();
    script.async = true;
    script.dataset.globeLibrary = '';
    const failed = (message: string) => {
      loading = false;
      script.remove();
      reject(new Error(message));
    };
    script.onload = () => {
      const library = globeLibrary();
      if (!library) return failed(`the globe library did not start from ${script.src}`);
      loading = false;
      resolve(ready(library));
      lookForLibrary();
    };
    script.onerror = () => failed(`the globe library failed to load from ${script.src}`);
    window.CESIUM_BASE_URL = `${GLOBE_LIBRARY_URL}/`;
    document.head.appendChild(script);
  });
}

function waitForLibrary(give: (library: CesiumLibrary) => void): () => void {
  waiting.add(give);
  poll ??= setInterval(lookForLibrary, POLL_MS);
  return () => {
    waiting.delete(give);
    if (waiting.size === 0 && poll !== undefined) {
      clearInterval(poll);
      poll = undefined;
    }
  };
}

/** Gives the globe library once it is present, loading it when no load is under way. */
export function preloadGlobeLibrary(): Promise<CesiumLibrary> {
  startViewModules();
  const present = globeLibrary();
  if (present) return Promise.resolve(ready(present));
  if (loading) return new Promise((resolve) => void waitForLibrary(resolve));
  loading = true;
  addStyleSheet();
  return loadScript();
}

/**
 * Runs `build` with the library: now when it is present, else once it arrives. When the load that this
 * request started fails, it goes on looking every 100 ms, so a later load by any view still builds it.
 * Gives the function that cancels a build still waiting, for a view that unloads first.
 */
export function whenGlobeLibrary(build: (library: CesiumLibrary) => void): () => void {
  const present = globeLibrary();
  if (present) {
    build(ready(present));
    return () => undefined;
  }
  let cancelled = false;
  let stopWaiting: (() => void) | undefined;
  const give = (library: CesiumLibrary) => {
    if (!cancelled) build(library);
  };
  preloadGlobeLibrary().then(give, () => {
    if (!cancelled) stopWaiting = waitForLibrary(give);
  });
  return () => {
    cancelled = true;
    stopWaiting?.();
  };
}

/**
 * `GlobalRender`: listed by no page; once a globe view has asked for the library, each view layer that
 * starts asks the loader too and does not wait for it (a no-op while the library loads or is present).
 */
export const GlobalRender = {
  id: '4055e5a0',
  setUp(): void {
    preloadGlobeLibrary().catch(() => undefined);
  },
} as const;

let started = false;

/**
 * Sets up the loader's module, once: called by the first request for the library (a globe view's), never
 * at the app's start, so that nothing of the library is fetched before a page with a globe opens.
 */
export function startViewModules(): void {
  if (started) return;
  started = true;
  onViewLayerStart(() => GlobalRender.setUp());
}
