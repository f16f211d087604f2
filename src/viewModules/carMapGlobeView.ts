// The car map's globe: the vehicle's marker and the phone's dot, redrawn with every message.
//
// Camera: straight down and immediate. At build it stands 500 m over the vehicle when its position
// came while the library loaded (no frame, no tile is spent elsewhere), else 5000 m over the phone (or
// over the default centre); the vehicle's first drawing puts it 500 m over the vehicle; a phone position that arrives
// before any vehicle position puts it 500 m over the phone, once. After that the user moves it
// freely: the polling never moves it again.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import { STATIC_BASE_URL } from '@/settings';
import type { Entity, Viewer } from './cesium';
import {
  addPhoneDot,
  addPictureMarker,
  CAMERA,
  createGlobeViewer,
  destroyGlobeViewer,
  limitZoom,
  removeEntity,
  setCameraOver,
  showFirstView,
  ZOOM_LIMITS,
  type GlobePoint,
  drawnWhileShown,
} from './globe';
import { whenGlobeLibrary } from './globeLibrary';

/** The part of the page's state the view reads. */
export interface CarMapMessage {
  userLon?: unknown;
  userLat?: unknown;
  carLon?: unknown;
  carLat?: unknown;
  carAddr?: unknown;
}

/** The vehicle's marker: an 80 × 96 picture at 0.4, centred on its point. */
export const CAR_MARKER = { width: 32, height: 38.4 } as const;

export function carMarkerImage(): string {
  return `${STATIC_BASE_URL}/app/static/vehicle_con.png`;
}

/** A point when both coordinates are usable numbers (not empty, not 0). */
export function pointOf(lon: unknown, lat: unknown): GlobePoint | null {
  const usable = (value: unknown) =>
    value !== '' && value !== null && value !== undefined && typeof value !== 'boolean';
  if (!usable(lon) || !usable(lat)) return null;
  const longitude = Number(lon);
  const latitude = Number(lat);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (longitude === 0 && latitude === 0) return null;
  return { longitude, latitude };
}

/** What the browser tests read of the view, in builds with the phone's test controls. */
export interface CarMapGlobeProbe {
  viewer: Viewer;
  car(): GlobePoint | null;
  user(): GlobePoint | null;
}

declare global {
  interface Window {
    __carMapGlobe?: CarMapGlobeProbe;
  }
}

export const carMapGlobeView = defineViewModule({
  name: 'carMapGlobeView',
  data: () => ({
    userLon: '' as unknown,
    userLat: '' as unknown,
    carLon: '' as unknown,
    carLat: '' as unknown,
    carAddr: '' as unknown,
    userFits: 0,
    carFitted: false,
  }),
  state: () => ({
    viewer: null as Viewer | null,
    carMarker: null as Entity | null,
    userMarker: null as Entity | null,
    carPoint: null as GlobePoint | null,
    userPoint: null as GlobePoint | null,
    cancel: null as (() => void) | null,
  }),
  mounted() {
    this.$state.cancel = whenGlobeLibrary((Cesium) => {
      const viewer = createGlobeViewer(Cesium, this.$el);
      this.$state.viewer = viewer;
      limitZoom(viewer, ZOOM_LIMITS.vehicle);
      const user = pointOf(this.userLon, this.userLat);
      if (user) this.drawUser(user);
      // A vehicle position that came while the library was loading is drawn now: the same text is
      // never delivered twice, so a vehicle standing still would otherwise stay off the map.
      const car = pointOf(this.carLon, this.carLat);
      if (car) this.drawCar(car);
      else showFirstView(viewer, user ?? undefined);
      if (__TEST_CONTROLS__) {
        const state = this.$state;
        window.__carMapGlobe = { viewer, car: () => state.carPoint, user: () => state.userPoint };
      }
    });
  },
  methods: {
    receiveMsg(newValue: string) {
      if (newValue === '') return;
      const message = parsePayload<CarMapMessage>(newValue);
      if (!message) return;
      for (const key of ['userLon', 'userLat', 'carLon', 'carLat', 'carAddr'] as const) {
        if (key in message) this[key] = message[key];
      }
      const { viewer } = this.$state;
      if (!viewer) return;
      const car = pointOf(message.carLon, message.carLat);
      if (car) this.drawCar(car);
      const user = pointOf(message.userLon, message.userLat);
      if (user) this.drawUser(user);
      if (user && this.userFits === 0 && !this.carFitted) {
        this.userFits += 1;
        setCameraOver(viewer, user, CAMERA.firstFixHeight);
      }
    },
    drawCar(point: GlobePoint) {
      const { viewer } = this.$state;
      if (!viewer) return;
      this.$state.carMarker = removeEntity(viewer, this.$state.carMarker);
      this.$state.carMarker = addPictureMarker(viewer, {
        ...point,
        image: carMarkerImage(),
        ...CAR_MARKER,
        anchor: 'center',
      });
      this.$state.carPoint = point;
      if (!this.carFitted) {
        this.carFitted = true;
        setCameraOver(viewer, point, CAMERA.firstFixHeight);
      }
    },
    drawUser(point: GlobePoint) {
      const { viewer } = this.$state;
      if (!viewer) return;
      this.$state.userMarker = removeEntity(viewer, this.$state.userMarker);
      this.$state.userMarker = addPhoneDot(viewer, point);
      this.$state.userPoint = point;
    },
  },
  ...drawnWhileShown,
  unload() {
    this.$state.cancel?.();
    this.$state.carMarker = null;
    this.$state.userMarker = null;
    this.$state.viewer = destroyGlobeViewer(this.$state.viewer);
    if (__TEST_CONTROLS__) delete window.__carMapGlobe;
  },
});
