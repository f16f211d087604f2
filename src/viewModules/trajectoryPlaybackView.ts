// The trajectory playback view (modules 22281910 on the trip playback and 9678f748 on the alarm
// trajectory): a recorded route on the globe, replayed with its speed curve, and the two pictures of
// the share card. It reads one payload, TrajectoryPlaybackState {routeData, playStatus, longitude?,
// latitude?}, and calls the page back:
//   a route arrives             draw it with its start and end marks, fit the camera, and after a
//                               frame with the tiles in (or 3 s) capture the map → onCaptureDone
//   playStatus "3"              render the page's share card ([data-share-card]) → onCaptureAllDone
//   playStatus "2"              move a marker along the points, updateSpeed at each step, draw the
//                               curve in the page's chart area ([data-speed-chart]) → closeEchart
// Each route is drawn, captured and played once: the same route sent again (a return from WeChat, a
// new vehicle position) uploads nothing new. A route without points gets no marks and no captures.
// The vehicle's position, when the payload has one, is its marker beside the route.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import type { Entity, Viewer } from './cesium';
import { requireGlobeLibrary } from './cesium';
import { CAR_MARKER, carMarkerImage, pointOf } from './carMapGlobeView';
import {
  addPictureMarker,
  createGlobeViewer,
  destroyGlobeViewer,
  limitZoom,
  removeEntity,
  showFirstView,
  ZOOM_LIMITS,
  type GlobePoint,
  drawnWhileShown,
} from './globe';
import { whenGlobeLibrary } from './globeLibrary';
import { shareCardPicture } from './shareCardPicture';
import type { SpeedCurveChart } from './speedCurveChart';
import {
  PLAYBACK_TICK_MS,
  playbackIndices,
  routeBounds,
  routeKey,
  routePoints,
  type RoutePoint,
} from './trajectoryRoute';

interface PlaybackPayload {
  routeData?: unknown;
  playStatus?: unknown;
  longitude?: unknown;
  latitude?: unknown;
}

export const ROUTE_COLOURS = { line: '#3677E1', start: '#16D537', end: '#F63C28', rider: '#3677E1' } as const;
/** The map is captured at the first frame with every tile in, or after this long. */
export const CAPTURE_WAIT_MS = 3000;

/** What the browser tests read of the view, in builds with the phone's test controls. */
export interface TrajectoryGlobeProbe {
  viewer: Viewer;
  routeLength(): number;
  vehicle(): GlobePoint | null;
  captures(): { map: number; card: number };
}

declare global {
  interface Window {
    __trajectoryGlobe?: TrajectoryGlobeProbe;
  }
}

export const trajectoryPlaybackView = defineViewModule({
  name: 'trajectoryPlaybackView',
  data: () => ({
    latest: null as PlaybackPayload | null,
    drawnKey: '',
    mapCapturedKey: '',
    cardCapturedKey: '',
    played: false,
    points: [] as RoutePoint[],
    mapCaptures: 0,
    cardCaptures: 0,
    unloaded: false,
  }),
  state: () => ({
    viewer: null as Viewer | null,
    route: null as Entity | null,
    start: null as Entity | null,
    end: null as Entity | null,
    rider: null as Entity | null,
    vehicle: null as Entity | null,
    vehiclePoint: null as GlobePoint | null,
    chart: null as SpeedCurveChart | null,
    stopCapture: null as (() => void) | null,
    timer: null as ReturnType<typeof setTimeout> | null,
    cancel: null as (() => void) | null,
  }),
  mounted() {
    this.$state.cancel = whenGlobeLibrary((Cesium) => {
      const viewer = createGlobeViewer(Cesium, this.$el);
      this.$state.viewer = viewer;
      limitZoom(viewer, ZOOM_LIMITS.vehicle);
      showFirstView(viewer);
      if (__TEST_CONTROLS__) {
        const state = this.$state;
        const routeLength = () => this.points.length;
        const captures = () => ({ map: this.mapCaptures, card: this.cardCaptures });
        window.__trajectoryGlobe = { viewer, routeLength, vehicle: () => state.vehiclePoint, captures };
      }
      // A payload that came while the library was loading is applied now.
      if (this.latest) this.apply(this.latest);
    });
  },
  methods: {
    receiveMsg(newValue: string) {
      const payload = parsePayload<PlaybackPayload>(newValue);
      if (!payload || typeof payload !== 'object') return;
      this.latest = payload;
      if (this.$state.viewer) this.apply(payload);
    },
    apply(payload: PlaybackPayload) {
      const vehicle = pointOf(payload.longitude, payload.latitude);
      if (vehicle) this.drawVehicle(vehicle);
      const points = routePoints(payload.routeData);
      const key = routeKey(points);
      if (points.length > 0 && key !== this.drawnKey) this.drawRoute(points, key);
      if (this.drawnKey === '' || key !== this.drawnKey) return;
      const status = String(payload.playStatus ?? '');
      if (status === '1' && this.mapCapturedKey !== key) this.captureMap(key);
      else if (status === '3' && this.cardCapturedKey !== key) this.captureCard(key);
      else if (status === '2' && !this.played) this.play();
    },
    drawRoute(points: RoutePoint[], key: string) {
      const viewer = this.$state.viewer;
      if (!viewer) return;
      const Cesium = requireGlobeLibrary();
      this.clearRoute();
      this.points = points;
      this.drawnKey = key;
      const flat = points.flatMap((p) => [p.longitude, p.latitude]);
      const mark = (point: GlobePoint, colour: string) =>
        viewer.entities.add({
          position: Cesium.Cartesian3.fromDegrees(point.longitude, point.latitude, 0),
          point: {
            pixelSize: 12,
            color: Cesium.Color.fromCssColorString(colour),
            outlineColor: Cesium.Color.WHITE,
            outlineWidth: 2,
            disableDepthTestDistance: Number.POSITIVE_INFINITY,
          },
        });
      if (points.length > 1) {
        this.$state.route = viewer.entities.add({
          polyline: {
            positions: Cesium.Cartesian3.fromDegreesArray(flat),
            width: 5,
            material: Cesium.Color.fromCssColorString(ROUTE_COLOURS.line),
          },
        });
      }
      this.$state.start = mark(points[0], ROUTE_COLOURS.start);
      this.$state.end = mark(points[points.length - 1], ROUTE_COLOURS.end);
      const { west, south, east, north } = routeBounds(
        this.$state.vehiclePoint ? [...points, this.$state.vehiclePoint] : points,
      );
      viewer.camera.setView({ destination: Cesium.Rectangle.fromDegrees(west, south, east, north) });
    },
    clearRoute() {
      const viewer = this.$state.viewer;
      for (const name of ['route', 'start', 'end', 'rider'] as const)
        this.$state[name] = removeEntity(viewer, this.$state[name]);
    },
    drawVehicle(point: GlobePoint) {
      const viewer = this.$state.viewer;
      if (!viewer) return;
      this.$state.vehicle = removeEntity(viewer, this.$state.vehicle);
      this.$state.vehicle = addPictureMarker(viewer, {
        ...point,
        image: carMarkerImage(),
        ...CAR_MARKER,
        anchor: 'center',
      });
      this.$state.vehiclePoint = point;
    },
    captureMap(key: string) {
      const viewer = this.$state.viewer;
      if (!viewer) return;
      this.mapCapturedKey = key;
      this.$state.stopCapture?.();
      const since = performance.now();
      const stop = viewer.scene.postRender.addEventListener(() => {
        const waited = performance.now() - since;
        if (!viewer.scene.globe.tilesLoaded && waited < CAPTURE_WAIT_MS) return;
        stop();
        this.$state.stopCapture = null;
        if (this.drawnKey !== key) return;
        // Read inside the frame's own task: the drawing buffer is still whole there.
        const imageData = viewer.scene.canvas.toDataURL('image/jpeg', 0.85);
        this.mapCaptures += 1;
        this.callPageMethod('onCaptureDone', { imageData });
      });
      this.$state.stopCapture = stop;
    },
    captureCard(key: string) {
      const card = this.$el.parentElement?.querySelector<HTMLElement>('[data-share-card]');
      if (!card) return;
      this.cardCapturedKey = key;
      shareCardPicture(card).then(
        (imageData) => {
          if (this.unloaded || this.drawnKey !== key) return;
          this.cardCaptures += 1;
          this.callPageMethod('onCaptureAllDone', { imageData });
        },
        (error: unknown) => {
          this.cardCapturedKey = '';
          this.callPageMethod('onRenderLog', String(error));
        },
      );
    },
    play() {
      const viewer = this.$state.viewer;
      if (!viewer || this.points.length === 0) return;
      this.played = true;
      const Cesium = requireGlobeLibrary();
      const points = this.points;
      const steps = playbackIndices(points.length);
      const speeds: number[] = [];
      const at = (point: RoutePoint) => Cesium.Cartesian3.fromDegrees(point.longitude, point.latitude, 0);
      this.$state.rider = viewer.entities.add({
        position: at(points[0]),
        point: {
          pixelSize: 16,
          color: Cesium.Color.fromCssColorString(ROUTE_COLOURS.rider),
          outlineColor: Cesium.Color.WHITE,
          outlineWidth: 3,
          disableDepthTestDistance: Number.POSITIVE_INFINITY,
        },
      });
      const chartArea = this.$el.parentElement?.querySelector<HTMLElement>('[data-speed-chart]') ?? null;
      if (chartArea) {
        void import('./speedCurveChart').then(({ createSpeedCurveChart }) => {
          if (this.unloaded || !chartArea.isConnected) return;
          this.$state.chart = createSpeedCurveChart(chartArea);
        });
      }
      let step = 0;
      const tick = () => {
        this.$state.timer = null;
        if (this.unloaded) return;
        const point = points[steps[step]];
        const rider = this.$state.rider;
        if (rider) rider.position = new Cesium.ConstantPositionProperty(at(point));
        speeds.push(point.speed);
        this.callPageMethod('updateSpeed', point.speed);
        void import('./speedCurveChart').then(({ speedCurveOption }) =>
          this.$state.chart?.setOption(speedCurveOption(speeds, steps.length), { notMerge: true }),
        );
        step += 1;
        if (step < steps.length) {
          this.$state.timer = setTimeout(tick, PLAYBACK_TICK_MS);
          return;
        }
        this.$state.chart?.dispose();
        this.$state.chart = null;
        this.callPageMethod('closeEchart');
      };
      this.$state.timer = setTimeout(tick, PLAYBACK_TICK_MS);
    },
  },
  ...drawnWhileShown,
  unload() {
    this.unloaded = true;
    this.$state.cancel?.();
    this.$state.stopCapture?.();
    if (this.$state.timer !== null) clearTimeout(this.$state.timer);
    this.$state.chart?.dispose();
    this.$state.chart = null;
    for (const name of ['route', 'start', 'end', 'rider', 'vehicle'] as const) this.$state[name] = null;
    this.$state.viewer = destroyGlobeViewer(this.$state.viewer);
    if (__TEST_CONTROLS__) delete window.__trajectoryGlobe;
  },
});
