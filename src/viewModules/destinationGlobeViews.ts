// The globes of the team destination pages. Both build their globe on the first payload, straight
// down from 5000 m, and put a marker where the user tapped; the page learns each point through
// `hasClickPoint` with the JSON text {lon, lat}.
//
// destinationPickGlobeView   {centerLon, centerLat, destination: {lon, lat}}: a picked destination is
//                            marked and told to the page as a tap would be, and the camera flies to it;
//                            later payloads only replace the remembered marker position.
// destinationEchoGlobeView   {lon, lat, endLon?, endLat?}: the stored destination is marked without a
//                            call to the page and without a flight; later payloads move the marker.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import { GLOBE_LIBRARY_URL } from '@/settings';
import type { Entity, Viewer } from './cesium';
import {
  addPictureMarker,
  CAMERA,
  createGlobeViewer,
  destroyGlobeViewer,
  flyCameraOver,
  limitZoom,
  onGlobeTap,
  removeEntity,
  setCameraOver,
  ZOOM_LIMITS,
  type GlobePoint,
  drawnWhileShown,
} from './globe';
import { whenGlobeLibrary } from './globeLibrary';

export interface DestinationPickPayload {
  centerLon?: unknown;
  centerLat?: unknown;
  destination?: { lon?: unknown; lat?: unknown } | null;
}

export interface DestinationEchoPayload {
  lon?: unknown;
  lat?: unknown;
  endLon?: unknown;
  endLat?: unknown;
}

/** The destination marker: a 21 × 24 pin standing on its point. */
export const DESTINATION_MARKER = { width: 21, height: 24 } as const;

export function destinationMarkerImage(): string {
  return `${GLOBE_LIBRARY_URL}/icon/user_icon.png`;
}

function present(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** A point when both are numbers (or number texts) and neither is 0. */
export function markedPoint(lon: unknown, lat: unknown): GlobePoint | null {
  if (!present(lon) || !present(lat)) return null;
  const longitude = Number(lon);
  const latitude = Number(lat);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || longitude === 0 || latitude === 0)
    return null;
  return { longitude, latitude };
}

/** What the browser tests read of a destination globe, in builds with the phone's test controls. */
export interface DestinationGlobeProbe {
  viewer: Viewer;
  marker(): GlobePoint | null;
  flights(): number;
}

declare global {
  interface Window {
    __destinationGlobe?: DestinationGlobeProbe;
  }
}

interface GlobeState {
  viewer: Viewer | null;
  marker: Entity | null;
  markerPoint: GlobePoint | null;
  flights: number;
  stopTaps: (() => void) | null;
  cancel: (() => void) | null;
}

const globeState = (): GlobeState => ({
  viewer: null,
  marker: null,
  markerPoint: null,
  flights: 0,
  stopTaps: null,
  cancel: null,
});

function placeMarker(state: GlobeState, point: GlobePoint): void {
  const { viewer } = state;
  if (!viewer) return;
  state.marker = removeEntity(viewer, state.marker);
  state.marker = addPictureMarker(viewer, {
    ...point,
    image: destinationMarkerImage(),
    ...DESTINATION_MARKER,
    anchor: 'bottom',
  });
  state.markerPoint = point;
}

function build(state: GlobeState, element: HTMLElement, center: GlobePoint, then: (viewer: Viewer) => void) {
  state.cancel = whenGlobeLibrary((Cesium) => {
    const viewer = createGlobeViewer(Cesium, element);
    state.viewer = viewer;
    limitZoom(viewer, ZOOM_LIMITS.team);
    setCameraOver(viewer, center, CAMERA.firstViewHeight);
    then(viewer);
    if (__TEST_CONTROLS__) {
      window.__destinationGlobe = {
        viewer,
        marker: () => state.markerPoint,
        flights: () => state.flights,
      };
    }
  });
}

function tear(state: GlobeState): void {
  state.cancel?.();
  state.stopTaps?.();
  state.marker = null;
  state.viewer = destroyGlobeViewer(state.viewer);
  if (__TEST_CONTROLS__) delete window.__destinationGlobe;
}

const pointText = (point: GlobePoint) => JSON.stringify({ lon: point.longitude, lat: point.latitude });

export const destinationPickGlobeView = defineViewModule({
  name: 'destinationPickGlobeView',
  data: () => ({ built: false, pending: null as GlobePoint | null }),
  state: globeState,
  methods: {
    receiveMsg(newValue: string) {
      if (newValue === '') return;
      const payload = parsePayload<DestinationPickPayload>(newValue);
      if (!payload) return;
      const destination = markedPoint(payload.destination?.lon, payload.destination?.lat);
      if (destination) this.pending = destination;
      if (this.built) return;
      const center = markedPoint(payload.centerLon, payload.centerLat);
      if (!center) return;
      this.built = true;
      build(this.$state, this.$el, center, (viewer) => {
        if (this.pending) this.markerStep(this.pending, false);
        this.$state.stopTaps = onGlobeTap(viewer, (point) => {
          this.pending = point;
          this.markerStep(point, true);
        });
      });
    },
    markerStep(point: GlobePoint, tapped: boolean) {
      this.callPageMethod('hasClickPoint', pointText(point));
      placeMarker(this.$state, point);
      const { viewer } = this.$state;
      if (!tapped && viewer) {
        this.$state.flights += 1;
        flyCameraOver(viewer, point);
      }
    },
  },
  ...drawnWhileShown,
  unload() {
    tear(this.$state);
  },
});

export const destinationEchoGlobeView = defineViewModule({
  name: 'destinationEchoGlobeView',
  data: () => ({ built: false, pending: null as GlobePoint | null }),
  state: globeState,
  methods: {
    receiveMsg(newValue: string) {
      if (newValue === '') return;
      const payload = parsePayload<DestinationEchoPayload>(newValue);
      if (!payload) return;
      const destination = markedPoint(payload.endLon, payload.endLat);
      if (destination) this.pending = destination;
      if (this.built) {
        if (destination) placeMarker(this.$state, destination);
        return;
      }
      const center = destination ?? markedPoint(payload.lon, payload.lat);
      if (!center) return;
      this.built = true;
      build(this.$state, this.$el, center, (viewer) => {
        if (this.pending) placeMarker(this.$state, this.pending);
        this.$state.stopTaps = onGlobeTap(viewer, (point) => {
          this.pending = point;
          this.callPageMethod('hasClickPoint', pointText(point));
          placeMarker(this.$state, point);
        });
      });
    },
  },
  ...drawnWhileShown,
  unload() {
    tear(this.$state);
  },
});
