// The team ride map's globe (module 91c7796e): the rules of teamRideGlobe.ts drawn with the globe
// library. Members are billboards named by their user id with a label; bubbles are labels named
// "bubble:<user id>"; the end marker and the route lines have no name, so a tap on them changes
// nothing. The member card is the page's element [data-member-card]; this view only places, shows
// and hides it.

import { defineViewModule } from '@platform/viewLayer';
import { STATIC_BASE_URL } from '@/settings';
import { staticUrl } from '@/static';
import type { CesiumLibrary, Entity, Viewer } from './cesium';
import {
  createGlobeViewer,
  destroyGlobeViewer,
  limitZoom,
  removeEntity,
  setCameraOver,
  ZOOM_LIMITS,
  type GlobePoint,
  drawnWhileShown,
} from './globe';
import { preloadGlobeLibrary } from './globeLibrary';
import {
  bubbleName,
  CARD_OFFSET,
  createTeamRideGlobe,
  ROUTE_LINE,
  type LineKey,
  type MarkerLook,
  type RideGlobeAdapter,
  type TeamRideGlobe,
} from './teamRideGlobe';

/**
 * Each new marker starts with this picture. loadAvatar later replaces it with the member's own
 * picture, or with FALLBACK_AVATAR when that one fails to load. A member without a picture address
 * keeps the placeholder.
 */
export const PLACEHOLDER_AVATAR = '/static/default_circle_user.svg';
export const FALLBACK_AVATAR = '/static/default_user.png';
/** The end marker: a 21 × 24 picture at 1.2, standing on its point. */
export const END_MARKER = { width: 25.2, height: 28.8 } as const;
/**
 * The billboard is drawn 32 px wide and high, while loaded avatars are rasterised at 64 px, so
 * there are two picture pixels per drawn pixel in each direction.
 */
const MARKER_PX = 32;
const AVATAR_CANVAS_PX = 64;
/** A fitted view is never closer than this radius around its points, in metres. */
const FIT_MIN_RADIUS_M = 150;

export function endMarkerImage(): string {
  return `${STATIC_BASE_URL}/app/static/user_icon.png`;
}

/** What the browser tests and the benchmark read of the view, in builds with the test controls. */
export interface TeamRideGlobeProbe {
  viewer: () => Viewer | null;
  state: TeamRideGlobe['probe'];
  /** Where a named entity stands on the canvas, in CSS px. */
  screenOf(name: string): { x: number; y: number } | null;
  bubbleText(userId: string): string | null;
  /** Hands a payload text to the view at once, past the bridge's delivery (for the benchmark). */
  receive(text: string): void;
}

declare global {
  interface Window {
    __teamRideGlobe?: TeamRideGlobeProbe;
  }
}

interface ViewState {
  viewer: Viewer | null;
  end: Entity | null;
  lines: Map<string, Entity>;
  members: Map<string, Entity>;
  bubbles: Map<string, Entity>;
  stops: (() => void)[];
  globe: TeamRideGlobe | null;
}

/**
 * The methods depend on call order: loadLibrary assigns `Cesium` and createViewer assigns
 * state.viewer, and the drawing methods use both without a check. createTeamRideGlobe keeps that
 * order by awaiting the library, creating the viewer and only then applying payloads.
 */
function cesiumAdapter(
  view: { $el: HTMLElement; callPageMethod(name: string, argument?: unknown): void },
  state: ViewState,
): RideGlobeAdapter {
  let Cesium: CesiumLibrary;
  const viewer = () => state.viewer as Viewer;
  const cartesian = (point: GlobePoint) => Cesium.Cartesian3.fromDegrees(point.longitude, point.latitude, 0);
  const colour = (css: string) => Cesium.Color.fromCssColorString(css);
  // The look last drawn for each entity, so that updateMarker can skip unchanged parts. Being
  // keyed weakly by entity, a record does not keep a removed marker alive, and a marker added
  // again under the same id starts without one.
  const looks = new WeakMap<Entity, MarkerLook>();
  const card = () => view.$el.parentElement?.querySelector<HTMLElement>('[data-member-card]') ?? null;

  // Members are looked up first, then bubbles with the prefix cut off: "bubble:" has 7 characters,
  // so "bubble:42" finds the bubble of user "42". The prefix must stay in step with bubbleName.
  function entityNamed(name: string): Entity | undefined {
    return (
      state.members.get(name) ?? (name.startsWith('bubble:') ? state.bubbles.get(name.slice(7)) : undefined)
    );
  }

  // Gives canvas coordinates, not page coordinates; placeCard adds the canvas's own place on the
  // page. Null means that the entity has no position now or that the point cannot be projected.
  function screenOf(entity: Entity): { x: number; y: number } | null {
    const position = entity.position?.getValue(viewer().clock.currentTime);
    if (!position) return null;
    const at = viewer().scene.cartesianToCanvasCoordinates(position);
    return at ? { x: at.x, y: at.y } : null;
  }

  /** Sets what differs from the look drawn before; an unchanged label is not laid out again. */
  function applyLook(entity: Entity, look: MarkerLook, before?: MarkerLook): void {
    entity.position = new Cesium.ConstantPositionProperty(cartesian(look.point));
    // Without an earlier look this is false, so the first drawing of a marker sets both offsets
    // even when they are [0, 0].
    const same = (a: readonly number[], b?: readonly number[]) => !!b && a[0] === b[0] && a[1] === b[1];
    if (!same(look.offset, before?.offset))
      entity.billboard!.pixelOffset = new Cesium.ConstantProperty(new Cesium.Cartesian2(...look.offset));
    const label = entity.label!;
    if (look.label !== before?.label) label.text = new Cesium.ConstantProperty(look.label);
    if (look.labelColour !== before?.labelColour) {
      label.fillColor = new Cesium.ConstantProperty(colour(look.labelColour));
      label.outlineColor = new Cesium.ConstantProperty(colour(look.labelColour));
    }
    if (look.labelBackground !== before?.labelBackground)
      label.backgroundColor = new Cesium.ConstantProperty(colour(look.labelBackground));
    if (!same(look.labelOffset, before?.labelOffset))
      label.pixelOffset = new Cesium.ConstantProperty(new Cesium.Cartesian2(...look.labelOffset));
    // Recorded once the comparisons are done; the next updateMarker passes this look back in as
    // `before`.
    looks.set(entity, look);
  }

  return {
    // A rejection is passed on to initMapViewer, which goes back to 'none' so that a later payload
    // with a destination can try again.
    loadLibrary: () =>
      preloadGlobeLibrary().then((library) => {
        Cesium = library;
      }),
    createViewer(center, onMapMoved) {
      const created = createGlobeViewer(Cesium, view.$el);
      state.viewer = created;
      limitZoom(created, ZOOM_LIMITS.team);
      setCameraOver(created, center, 5000);
      const handler = new Cesium.ScreenSpaceEventHandler(created.scene.canvas);
      // Pointer moves count as moving the map only while the left button is down. Without this
      // flag, merely hovering over the globe would set hasUserMovedMap and stop the unforced fits.
      let pressed = false;
      const T = Cesium.ScreenSpaceEventType;
      handler.setInputAction(() => (pressed = true), T.LEFT_DOWN);
      handler.setInputAction(() => (pressed = false), T.LEFT_UP);
      handler.setInputAction(() => pressed && onMapMoved(), T.MOUSE_MOVE);
      handler.setInputAction(onMapMoved, T.WHEEL);
      handler.setInputAction(onMapMoved, T.PINCH_START);
      handler.setInputAction(onMapMoved, T.PINCH_MOVE);
      // Calling destroy on an already destroyed library object throws, hence the check before it.
      state.stops.push(() => {
        if (!handler.isDestroyed()) handler.destroy();
      });
    },
    placeEndMarker(point) {
      // There is one end marker per view: a later destination moves the entity instead of adding a
      // second one.
      if (state.end) {
        state.end.position = new Cesium.ConstantPositionProperty(cartesian(point));
        return;
      }
      // The picture's bottom centre stands on the point, and the infinite depth test distance
      // keeps terrain from covering it. It gets no name, so installTap reports it as 'unnamed' and
      // an open card stays open.
      state.end = viewer().entities.add({
        position: cartesian(point),
        billboard: {
          image: endMarkerImage(),
          ...END_MARKER,
          horizontalOrigin: Cesium.HorizontalOrigin.CENTER,
          verticalOrigin: Cesium.VerticalOrigin.BOTTOM,
          pixelOffset: new Cesium.Cartesian2(0, 0),
          disableDepthTestDistance: Number.POSITIVE_INFINITY,
        },
      });
    },
    setLine(key: LineKey, points) {
      const positions = points.map(cartesian);
      const held = state.lines.get(String(key));
      if (held?.polyline) {
        // Only the positions are replaced; the entity keeps its width and colour, and a changed
        // route does not leave its old line behind.
        held.polyline.positions = new Cesium.ConstantProperty(positions);
        return;
      }
      state.lines.set(
        String(key),
        viewer().entities.add({
          polyline: { positions, width: ROUTE_LINE.width, material: colour(ROUTE_LINE.colour) },
        }),
      );
    },
    removeLine(key) {
      removeEntity(state.viewer, state.lines.get(String(key)) ?? null);
      state.lines.delete(String(key));
    },
    // The id becomes the entity's name, which is what a tap reports and what onTap compares with
    // senderId. Text, colours and offsets are left out here because applyLook sets them.
    addMarker(id, look) {
      const entity = viewer().entities.add({
        name: id,
        position: cartesian(look.point),
        billboard: {
          image: staticUrl(PLACEHOLDER_AVATAR),
          width: MARKER_PX,
          height: MARKER_PX,
          horizontalOrigin: Cesium.HorizontalOrigin.CENTER,
          verticalOrigin: Cesium.VerticalOrigin.BOTTOM,
          disableDepthTestDistance: Number.POSITIVE_INFINITY,
        },
        label: {
          font: '12px sans-serif',
          style: Cesium.LabelStyle.FILL_AND_OUTLINE,
          outlineWidth: 1,
          horizontalOrigin: Cesium.HorizontalOrigin.CENTER,
          showBackground: true,
          backgroundPadding: new Cesium.Cartesian2(4, 2),
          disableDepthTestDistance: Number.POSITIVE_INFINITY,
        },
      });
      // Called without an earlier look, so every part of the label and the offset is set once.
      applyLook(entity, look);
      state.members.set(id, entity);
    },
    updateMarker(id, look) {
      const entity = state.members.get(id);
      if (entity) applyLook(entity, look, looks.get(entity));
    },
    removeMarker(id) {
      removeEntity(state.viewer, state.members.get(id) ?? null);
      state.members.delete(id);
    },
    // The picture arrives later, when the marker may be gone. The anonymous cross-origin request
    // is needed because WebGL refuses pictures from another origin that were loaded without
    // permission.
    loadAvatar(id, url) {
      const image = new Image();
      image.crossOrigin = 'anonymous';
      // Looks the marker up when loading ends, not when it starts. After unload the members map is
      // empty, so the test stops at the missing entity and never reaches viewer(), which may have
      // nothing to return.
      const target = () => {
        const entity = state.members.get(id);
        return entity?.billboard && !viewer().isDestroyed() ? entity.billboard : null;
      };
      image.onload = () => {
        const billboard = target();
        if (!billboard) return;
        const canvas = document.createElement('canvas');
        // Gives avatars one fixed size whatever the source: a 200 × 100 picture is squeezed into
        // 64 × 64, and a huge one does not become a huge texture.
        canvas.width = canvas.height = AVATAR_CANVAS_PX;
        canvas.getContext('2d')?.drawImage(image, 0, 0, AVATAR_CANVAS_PX, AVATAR_CANVAS_PX);
        billboard.image = new Cesium.ConstantProperty(canvas);
      };
      image.onerror = () => {
        const billboard = target();
        if (billboard) billboard.image = new Cesium.ConstantProperty(staticUrl(FALLBACK_AVATAR));
      };
      // Set last, so that both handlers are in place before loading begins.
      image.src = url;
    },
    // The bubble takes the marker's point at this moment and is not moved by later marker updates.
    // changePopup removes a user's earlier bubble first, so this entry does not overwrite one that
    // is still drawn.
    addBubble(userId, text, point) {
      state.bubbles.set(
        userId,
        viewer().entities.add({
          name: bubbleName(userId),
          position: cartesian(point),
          label: {
            text,
            // The weight goes before the size in a font text; the other order is not read at all.
            font: 'bold 14px sans-serif',
            fillColor: Cesium.Color.RED,
            horizontalOrigin: Cesium.HorizontalOrigin.CENTER,
            pixelOffset: new Cesium.Cartesian2(0, -60),
            showBackground: true,
            backgroundColor: Cesium.Color.WHITE,
            backgroundPadding: new Cesium.Cartesian2(4, 2),
            disableDepthTestDistance: Number.POSITIVE_INFINITY,
          },
        }),
      );
    },
    removeBubble(userId) {
      removeEntity(state.viewer, state.bubbles.get(userId) ?? null);
      state.bubbles.delete(userId);
    },
    fitPoints(points) {
      const sphere = Cesium.BoundingSphere.fromPoints(points.map(cartesian));
      // A single point, or several equal ones, gives a sphere of radius 0, which would bring the
      // camera right down to it. With one member the radius becomes 150; a route with radius 2000
      // keeps 2000.
      sphere.radius = Math.max(sphere.radius, FIT_MIN_RADIUS_M);
      // A pitch of −90° looks straight down with north up. The range of 0 tells the library to
      // work out the distance from which the whole sphere is visible.
      viewer().camera.flyToBoundingSphere(sphere, {
        duration: 0,
        offset: new Cesium.HeadingPitchRange(0, Cesium.Math.toRadians(-90), 0),
      });
    },
    showOver(point, height) {
      setCameraOver(viewer(), point, height);
    },
    // The rules call this once, after the first marker update, so there is one click handler and
    // one frame listener per viewer. Both are released through `stops`.
    installTap(onTap, onFrame) {
      const handler = new Cesium.ScreenSpaceEventHandler(viewer().scene.canvas);
      handler.setInputAction((event: { position: InstanceType<CesiumLibrary['Cartesian2']> }) => {
        const picked = viewer().scene.pick(event.position) as { id?: unknown } | undefined;
        if (!picked) return onTap({ kind: 'nothing' });
        // A picked object's id can be something other than an entity; that case counts as unnamed,
        // and so does an entity with no name or an empty one.
        const name = picked.id instanceof Cesium.Entity ? picked.id.name : undefined;
        onTap(name ? { kind: 'named', name } : { kind: 'unnamed' });
      }, Cesium.ScreenSpaceEventType.LEFT_CLICK);
      // addEventListener returns the function that removes the listener, so it can go into `stops`
      // as it is. onFrame places a shown card again after each drawn frame, which keeps it beside
      // its entity while the camera moves.
      const stopFrames = viewer().scene.postRender.addEventListener(onFrame);
      state.stops.push(stopFrames, () => {
        if (!handler.isDestroyed()) handler.destroy();
      });
    },
    hideCard() {
      const element = card();
      if (element) element.hidden = true;
    },
    // False means that the card element, the entity or its screen position is missing; the card is
    // then left untouched. onTap stores the result as card.shown, so after a failed placing
    // onFrame does not try again.
    placeCard(name) {
      const element = card();
      const entity = entityNamed(name);
      const at = entity ? screenOf(entity) : null;
      if (!element || !at) return false;
      const canvas = viewer().scene.canvas.getBoundingClientRect();
      // offsetParent is null while the element is not rendered, so the body is measured instead.
      // Once the card is shown, the next frame measures its real offset parent.
      const parent = (element.offsetParent ?? document.body).getBoundingClientRect();
      // Turns canvas coordinates into offsets inside the card's parent. With the canvas at left
      // 100, the parent at 80 and the entity at x 200, left is 100 − 80 + 200 + 10 = 230 px.
      element.style.left = `${canvas.left - parent.left + at.x + CARD_OFFSET.x}px`;
      element.style.top = `${canvas.top - parent.top + at.y + CARD_OFFSET.y}px`;
      element.hidden = false;
      return true;
    },
    callPage(method, text) {
      view.callPageMethod(method, text);
    },
  };
}

export const teamRideGlobeView = defineViewModule({
  name: 'teamRideGlobeView',
  state: (): ViewState => ({
    viewer: null,
    end: null,
    lines: new Map(),
    members: new Map(),
    bubbles: new Map(),
    stops: [],
    globe: null,
  }),
  // The adapter and unload work on the same state object, so what the rules draw is what unload
  // later clears.
  mounted() {
    const state = this.$state;
    const globe = createTeamRideGlobe(cesiumAdapter(this, state));
    state.globe = globe;
    // Loaded as the view mounts, so that the globe is quick once a destination comes.
    preloadGlobeLibrary().catch(() => undefined);
    if (__TEST_CONTROLS__) {
      const entity = (name: string) =>
        state.members.get(name) ??
        (name.startsWith('bubble:') ? state.bubbles.get(name.slice(7)) : undefined);
      window.__teamRideGlobe = {
        viewer: () => state.viewer,
        state: globe.probe,
        receive: (text) => globe.receiveMsg(text),
        screenOf(name) {
          const found = entity(name);
          // The optional chain stops when the entity is missing, so the viewer's clock is not read
          // before a viewer exists.
          const position = found?.position?.getValue(state.viewer!.clock.currentTime);
          const at = position ? state.viewer!.scene.cartesianToCanvasCoordinates(position) : undefined;
          return at ? { x: at.x, y: at.y } : null;
        },
        bubbleText(userId) {
          const text = state.bubbles.get(userId)?.label?.text?.getValue(state.viewer!.clock.currentTime);
          return typeof text === 'string' ? text : null;
        },
      };
    }
  },
  methods: {
    // Text that arrives before mounting finds no globe and is dropped; after unload the rules
    // ignore it themselves because they have ended.
    receiveMsg(newValue: string) {
      this.$state.globe?.receiveMsg(newValue);
    },
  },
  ...drawnWhileShown,
  // The order matters: the rules end first, so no timer touches entities that are gone and a
  // library still loading creates no viewer. Handlers are then released while their canvas and
  // scene still exist, and the viewer goes last. The maps are only cleared, since their entities
  // belong to that viewer.
  unload() {
    const state = this.$state;
    state.globe?.destroy();
    // splice(0) empties the list as it hands it over, so a repeated unload does not run the same
    // clean-up twice.
    for (const stop of state.stops.splice(0)) stop();
    state.end = null;
    state.lines.clear();
    state.members.clear();
    state.bubbles.clear();
    state.viewer = destroyGlobeViewer(state.viewer);
    if (__TEST_CONTROLS__) delete window.__teamRideGlobe;
  },
});
