// The globe view of the harness page: the shared set-up as a map page uses it, a circle on request,
// taps reported to the page, and its first frames recorded for the browser tests and the benchmark.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import {
  addCircle,
  createGlobeViewer,
  destroyGlobeViewer,
  globeLibrary,
  onGlobeTap,
  removeEntity,
  setCameraOver,
  showFirstView,
  whenGlobeLibrary,
  type CesiumLibrary,
  type Entity,
  type GlobePoint,
  type Viewer,
} from '@/viewModules';

export interface HarnessGlobePayload extends GlobePoint {
  /** Draws the circle of this radius around the point. */
  radius?: number;
  /** Puts the camera this high over the point. */
  height?: number;
}

export interface GlobeHarnessProbe {
  viewer: Viewer;
  Cesium: CesiumLibrary;
  /** performance.now() of the first frame drawn, and of the first frame with every tile in. */
  firstFrameAt?: number;
  tilesLoadedAt?: number;
}

declare global {
  interface Window {
    __globeHarness?: GlobeHarnessProbe;
  }
}

export const harnessGlobeView = defineViewModule({
  name: 'harnessGlobeView',
  data: () => ({ payload: null as HarnessGlobePayload | null }),
  state: () => ({
    viewer: null as Viewer | null,
    circle: null as Entity | null,
    stopTaps: null as (() => void) | null,
    cancel: null as (() => void) | null,
  }),
  mounted() {
    this.callPageMethod('setStatus', globeLibrary() ? 'present' : 'waiting');
    this.$state.cancel = whenGlobeLibrary((Cesium) => this.build(Cesium));
  },
  methods: {
    build(Cesium: CesiumLibrary) {
      const viewer = createGlobeViewer(Cesium, this.$el);
      this.$state.viewer = viewer;
      showFirstView(viewer, this.payload ?? undefined);
      this.$state.stopTaps = onGlobeTap(viewer, (point) => this.callPageMethod('hasClickPoint', point));
      const probe: GlobeHarnessProbe = { viewer, Cesium };
      window.__globeHarness = probe;
      const stop = viewer.scene.postRender.addEventListener(() => {
        probe.firstFrameAt ??= performance.now();
        if (!viewer.scene.globe.tilesLoaded) return;
        probe.tilesLoadedAt = performance.now();
        stop();
        this.callPageMethod('setStatus', 'drawn');
      });
      this.callPageMethod('setStatus', 'built');
      this.draw();
    },
    receiveMsg(newValue: string) {
      const payload = parsePayload<HarnessGlobePayload>(newValue);
      if (!payload) return;
      this.payload = payload;
      this.draw();
    },
    draw() {
      const { viewer } = this.$state;
      const payload = this.payload;
      if (!viewer || !payload) return;
      if (payload.height) setCameraOver(viewer, payload, payload.height);
      this.$state.circle = removeEntity(viewer, this.$state.circle);
      if (payload.radius) {
        this.$state.circle = addCircle(viewer, { ...payload, radius: payload.radius, color: '#3677E1' });
      }
    },
  },
  unload() {
    this.$state.cancel?.();
    this.$state.stopTaps?.();
    this.$state.viewer = destroyGlobeViewer(this.$state.viewer);
    delete window.__globeHarness;
  },
});
