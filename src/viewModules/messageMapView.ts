// `amapScript` of the vehicle-message detail (module 3951f8ba): the page sends the JSON text of the
// message's detail; the view writes its title, level, time and body as text and, when the detail
// carries a position (`longitude`, `latitude`), shows it on a small globe with the vehicle's marker.
// Once a detail is drawn the view reports its id through `getDD`.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import type { Entity, Viewer } from './cesium';
import { CAR_MARKER, carMarkerImage, pointOf } from './carMapGlobeView';
import {
  addPictureMarker,
  CAMERA,
  createGlobeViewer,
  destroyGlobeViewer,
  removeEntity,
  setCameraOver,
  type GlobePoint,
  drawnWhileShown,
} from './globe';
import { whenGlobeLibrary } from './globeLibrary';

export interface MessageDetail {
  id?: unknown;
  summary?: unknown;
  level?: unknown;
  createTime?: unknown;
  content?: unknown;
  longitude?: unknown;
  latitude?: unknown;
}

/**
 * The detail's fields are untyped, so text and numbers are let through, for example 7 as '7',
 * while null, objects and anything else show nothing instead of 'null' or '[object Object]'.
 */
const shown = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function part(parent: HTMLElement, tag: string, className: string, testId: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.dataset.testid = testId;
  parent.append(element);
  return element;
}

export const messageMapView = defineViewModule({
  name: 'messageMapView',
  state: () => ({
    title: null as HTMLElement | null,
    level: null as HTMLElement | null,
    time: null as HTMLElement | null,
    body: null as HTMLElement | null,
    globe: null as HTMLElement | null,
    viewer: null as Viewer | null,
    marker: null as Entity | null,
    point: null as GlobePoint | null,
    cancel: null as (() => void) | null,
  }),
  mounted() {
    const root = this.$el;
    root.classList.add('message-map');
    this.$state.title = part(root, 'h2', 'message-map__title', 'detail-title');
    const meta = part(root, 'p', 'message-map__meta', 'detail-meta');
    this.$state.level = part(meta, 'span', 'message-map__level', 'detail-level');
    this.$state.time = part(meta, 'span', 'message-map__time', 'detail-time');
    this.$state.body = part(root, 'p', 'message-map__body', 'detail-body');
    this.$state.globe = part(root, 'div', 'message-map__globe', 'detail-globe');
    this.$state.globe.hidden = true;
  },
  methods: {
    receiveMsg(newValue: string) {
      const detail = parsePayload<MessageDetail>(newValue);
      // An array also has the type 'object', so it needs its own check; returning here keeps the
      // last detail on screen and reports nothing to the page.
      if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return;
      const { title, level, time, body } = this.$state;
      if (title) title.textContent = shown(detail.summary);
      if (level) level.textContent = shown(detail.level);
      if (time) time.textContent = shown(detail.createTime);
      if (body) body.textContent = shown(detail.content);
      this.showPosition(pointOf(detail.longitude, detail.latitude));
      this.callPageMethod('getDD', { id: shown(detail.id) });
    },
    // Stores the point before anything else, because a globe still waiting for the library reads
    // it from the state when it is finally built. Without a position the container is hidden and
    // the marker removed, but the viewer is kept for the next detail that has one.
    showPosition(point: GlobePoint | null) {
      const state = this.$state;
      state.point = point;
      if (!state.globe) return;
      state.globe.hidden = point === null;
      if (!point) {
        if (state.viewer) state.marker = removeEntity(state.viewer, state.marker);
        return;
      }
      if (state.viewer) {
        this.drawPoint();
        return;
      }
      // Asks for the library once per view: a second position that arrives during the wait finds
      // cancel set and merely replaces the stored point, so one viewer is built and it shows the
      // latest position. The container was made visible above, before a library already present
      // builds the viewer in it straight away.
      state.cancel ??= whenGlobeLibrary((Cesium) => {
        if (!state.globe) return;
        state.viewer = createGlobeViewer(Cesium, state.globe);
        this.drawPoint();
      });
    },
    // Removes the old marker before adding the new one, so repeated details leave a single marker
    // on the globe. It does nothing while the viewer or the point is absent, as when the latest
    // detail had no position by the time the library arrived.
    drawPoint() {
      const { viewer, point } = this.$state;
      if (!viewer || !point) return;
      this.$state.marker = removeEntity(viewer, this.$state.marker);
      this.$state.marker = addPictureMarker(viewer, {
        ...point,
        image: carMarkerImage(),
        ...CAR_MARKER,
        anchor: 'center',
      });
      setCameraOver(viewer, point, CAMERA.firstFixHeight);
    },
  },
  ...drawnWhileShown,
  // Cancelling first keeps a library that arrives later from building a viewer in an element whose
  // view is gone. Once the viewer has been built, the cancel call has no further effect, and the
  // viewer itself is destroyed here.
  unload() {
    this.$state.cancel?.();
    this.$state.marker = null;
    this.$state.viewer = destroyGlobeViewer(this.$state.viewer);
  },
});
