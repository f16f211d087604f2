// The fence editor's globe: the centre's marker and the fence circle, and taps that choose the centre.
//
// Messages carry {longitude, latitude, radius} (before the first tap) or {radius} alone; a field that
// is 0 or empty leaves the view's value as it was, so a radius of 0 keeps the last circle. Every
// message with a centre flies the camera to 1000 m above it; a tap moves the marker without flight
// and hands the point, with the view's radius, to the page's `hasClickPoint`.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import { FENCE_DEFAULT_CENTER, STATIC_BASE_URL } from '@/settings';
import type { Entity, Viewer } from './cesium';
import {
  addCircle,
  addPictureMarker,
  createGlobeViewer,
  destroyGlobeViewer,
  flyCameraOver,
  limitZoom,
  onGlobeTap,
  removeEntity,
  showFirstView,
  ZOOM_LIMITS,
  type GlobePoint,
  drawnWhileShown,
} from './globe';
import { whenGlobeLibrary } from './globeLibrary';

export interface FenceMessage {
  longitude?: unknown;
  latitude?: unknown;
  radius?: unknown;
}

/** What a tap hands to the page. */
export interface FenceTap {
  visible: true;
  receiveData: { longitude: number; latitude: number; radius: number | '' };
}

/** The centre's marker: a 21 × 24 picture at 1.2, standing on its point. */
export const FENCE_MARKER = { width: 21 * 1.2, height: 24 * 1.2 } as const;
export const FENCE_CIRCLE_COLOR = '#3677E1';

export function fenceMarkerImage(): string {
  return `${STATIC_BASE_URL}/app/static/user_icon.png`;
}

/** A message's field as the view's new value: a usable number other than 0, else null (keep the old). */
export function usableValue(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

type Value = number | '';

/** What the browser tests read of the view, in builds with the phone's test controls. */
export interface FenceGlobeProbe {
  viewer: Viewer;
  centre(): GlobePoint | null;
  radius(): Value;
  hasMarker(): boolean;
  /** The circle drawn last: its centre and radius. */
  circle(): (GlobePoint & { radius: number }) | null;
}

declare global {
  interface Window {
    __fenceGlobe?: FenceGlobeProbe;
  }
}

export const fenceGlobeView = defineViewModule({
  name: 'fenceGlobeView',
  data: () => ({
    receiveData: { longitude: '' as Value, latitude: '' as Value, radius: '' as Value },
  }),
  state: () => ({
    viewer: null as Viewer | null,
    marker: null as Entity | null,
    circle: null as Entity | null,
    drawn: null as (GlobePoint & { radius: number }) | null,
    stopTaps: null as (() => void) | null,
    cancel: null as (() => void) | null,
  }),
  mounted() {
    this.$state.cancel = whenGlobeLibrary((Cesium) => {
      const viewer = createGlobeViewer(Cesium, this.$el);
      this.$state.viewer = viewer;
      limitZoom(viewer, ZOOM_LIMITS.vehicle);
      const [longitude, latitude] = FENCE_DEFAULT_CENTER;
      showFirstView(viewer, this.centre() ?? { longitude, latitude });
      if (this.centre()) this.updateMarker(true);
      this.$state.stopTaps = onGlobeTap(viewer, (point) => this.onTap(point));
      if (__TEST_CONTROLS__) {
        const state = this.$state;
        window.__fenceGlobe = {
          viewer,
          centre: () => this.centre(),
          radius: () => this.receiveData.radius,
          hasMarker: () => state.marker !== null,
          circle: () => state.drawn,
        };
      }
    });
  },
  methods: {
    receiveMsg(newValue: string) {
      if (newValue === '') return;
      const message = parsePayload<FenceMessage>(newValue);
      if (!message) return;
      for (const key of ['radius', 'longitude', 'latitude'] as const) {
        const value = usableValue(message[key]);
        if (value !== null) this.receiveData[key] = value;
      }
      if (this.$state.viewer && this.centre()) this.updateMarker(true);
    },
    centre(): GlobePoint | null {
      const { longitude, latitude } = this.receiveData;
      return longitude === '' || latitude === '' ? null : { longitude, latitude };
    },
    onTap(point: GlobePoint) {
      this.receiveData.longitude = point.longitude;
      this.receiveData.latitude = point.latitude;
      const tap: FenceTap = {
        visible: true,
        receiveData: { ...point, radius: this.receiveData.radius },
      };
      this.callPageMethod('hasClickPoint', tap);
      this.updateMarker(false);
    },
    updateMarker(flight: boolean) {
      const { viewer } = this.$state;
      const centre = this.centre();
      if (!viewer || !centre) return;
      this.$state.marker = removeEntity(viewer, this.$state.marker);
      this.$state.marker = addPictureMarker(viewer, {
        ...centre,
        image: fenceMarkerImage(),
        ...FENCE_MARKER,
        anchor: 'bottom',
      });
      if (flight) flyCameraOver(viewer, centre);
      if (this.receiveData.radius !== '') this.updateCircle();
    },
    updateCircle() {
      const { viewer } = this.$state;
      const centre = this.centre();
      const { radius } = this.receiveData;
      if (!viewer || !centre || radius === '') return;
      this.$state.circle = removeEntity(viewer, this.$state.circle);
      this.$state.circle = addCircle(viewer, { ...centre, radius, color: FENCE_CIRCLE_COLOR });
      this.$state.drawn = { ...centre, radius };
    },
  },
  ...drawnWhileShown,
  unload() {
    this.$state.cancel?.();
    this.$state.stopTaps?.();
    this.$state.marker = null;
    this.$state.circle = null;
    this.$state.viewer = destroyGlobeViewer(this.$state.viewer);
    if (__TEST_CONTROLS__) delete window.__fenceGlobe;
  },
});
