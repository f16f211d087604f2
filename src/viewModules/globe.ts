// The set-up every globe view shares: the viewer with the map tiles through the gateway, the camera
// rules, tap to pick, markers and the circle. Helpers other than createGlobeViewer run only once a
// viewer exists, so they take the library from the document.

import { API_BASE_URL, DEFAULT_MAP_CENTER, TIANDITU_TOKEN } from '@/settings';
import { requireGlobeLibrary, type CesiumLibrary, type Entity, type Viewer } from './cesium';

/** The id of the page element that a globe fills. */
export const GLOBE_CONTAINER_ID = 'globeContainer';

export type TileLayerName = 'vec_w' | 'cva_w';

/** The base map, then the annotations above it. */
export const TILE_LAYERS: readonly { name: TileLayerName; credit: string }[] = [
  { name: 'vec_w', credit: '矢量底图' },
  { name: 'cva_w', credit: '矢量注记' },
];
export const TILE_LEVELS = { minimum: 1, maximum: 18 } as const;

/** The gateway's tile path: zoom, then row ({y}), then column ({x}), then the map-service token. */
export function tileUrlTemplate(layer: TileLayerName): string {
  return `${API_BASE_URL}/ebike-api/app/tianditu/${layer}/{z}/{y}/{x}/${TIANDITU_TOKEN}`;
}

/** Camera heights in metres and the flight time in seconds. */
export const CAMERA = {
  firstViewHeight: 5000,
  flightHeight: 1000,
  flightSeconds: 1,
  firstFixHeight: 500,
} as const;

/** Distances of the camera from the ground, in metres; an absent bound is the library's own. */
export interface ZoomLimits {
  minimum?: number;
  maximum?: number;
}
export const ZOOM_LIMITS = {
  /** Destination pick, destination echo and the ride view. */
  team: { minimum: 100, maximum: 5_000_000 },
  /** Car map and fence. */
  vehicle: { maximum: 1_500_000 },
} as const satisfies Record<string, ZoomLimits>;

export interface GlobePoint {
  longitude: number;
  latitude: number;
}

/**
 * A viewer in `container` (the page's globe element, or its id) with none of the library's own
 * controls, credits hidden, tilt and roll locked, and the two tile layers of the gateway.
 */
export function createGlobeViewer(
  Cesium: CesiumLibrary,
  container: HTMLElement | string = GLOBE_CONTAINER_ID,
): Viewer {
  Cesium.Ion.defaultAccessToken = '';
  const viewer = new Cesium.Viewer(container, {
    animation: false,
    timeline: false,
    baseLayerPicker: false,
    geocoder: false,
    homeButton: false,
    sceneModePicker: false,
    navigationHelpButton: false,
    fullscreenButton: false,
    vrButton: false,
    selectionIndicator: false,
    infoBox: false,
    baseLayer: false,
  });
  (viewer.cesiumWidget.creditContainer as HTMLElement).style.display = 'none';
  viewer.imageryLayers.removeAll();
  viewer.scene.debugShowFramesPerSecond = false;
  // A view set straight down stays straight down: no tilt, and no free look (the only way to roll).
  const controller = viewer.scene.screenSpaceCameraController;
  controller.enableTilt = false;
  controller.enableLook = false;
  for (const { name, credit } of TILE_LAYERS) {
    viewer.imageryLayers.addImageryProvider(
      new Cesium.UrlTemplateImageryProvider({
        url: tileUrlTemplate(name),
        minimumLevel: TILE_LEVELS.minimum,
        maximumLevel: TILE_LEVELS.maximum,
        credit,
      }),
    );
  }
  return viewer;
}

export function limitZoom(viewer: Viewer, limits: ZoomLimits): void {
  const controller = viewer.scene.screenSpaceCameraController;
  if (limits.minimum !== undefined) controller.minimumZoomDistance = limits.minimum;
  if (limits.maximum !== undefined) controller.maximumZoomDistance = limits.maximum;
}

function straightDown(Cesium: CesiumLibrary) {
  return { heading: 0, pitch: Cesium.Math.toRadians(-90), roll: 0 };
}

/** Puts the camera at once `height` metres straight above the point. */
export function setCameraOver(viewer: Viewer, point: GlobePoint, height: number): void {
  const Cesium = requireGlobeLibrary();
  viewer.camera.setView({
    destination: Cesium.Cartesian3.fromDegrees(point.longitude, point.latitude, height),
    orientation: straightDown(Cesium),
  });
}

/** The first view of a new viewer: 5000 m above its centre, or above the default centre without one. */
export function showFirstView(viewer: Viewer, center?: GlobePoint): void {
  const [longitude, latitude] = DEFAULT_MAP_CENTER;
  setCameraOver(viewer, center ?? { longitude, latitude }, CAMERA.firstViewHeight);
}

/** Flies the camera in 1 s to 1000 m straight above the point. */
export function flyCameraOver(viewer: Viewer, point: GlobePoint): void {
  const Cesium = requireGlobeLibrary();
  viewer.camera.flyTo({
    destination: Cesium.Cartesian3.fromDegrees(point.longitude, point.latitude, CAMERA.flightHeight),
    orientation: straightDown(Cesium),
    duration: CAMERA.flightSeconds,
  });
}

/**
 * Calls `onPoint` with the longitude and latitude (degrees) of each tap that hits the globe's
 * ellipsoid; a tap beside the globe does nothing. Gives the function that stops listening.
 */
export function onGlobeTap(viewer: Viewer, onPoint: (point: GlobePoint) => void): () => void {
  const Cesium = requireGlobeLibrary();
  const handler = new Cesium.ScreenSpaceEventHandler(viewer.scene.canvas);
  handler.setInputAction((event: { position: InstanceType<CesiumLibrary['Cartesian2']> }) => {
    const hit = viewer.camera.pickEllipsoid(event.position, viewer.scene.globe.ellipsoid);
    if (!hit) return;
    const place = Cesium.Cartographic.fromCartesian(hit);
    onPoint({
      longitude: Cesium.Math.toDegrees(place.longitude),
      latitude: Cesium.Math.toDegrees(place.latitude),
    });
  }, Cesium.ScreenSpaceEventType.LEFT_CLICK);
  return () => {
    if (!handler.isDestroyed()) handler.destroy();
  };
}

export interface PictureMarker extends GlobePoint {
  image: string;
  /** Drawn size in px. */
  width: number;
  height: number;
  /** "bottom": a position marker standing on its point; "center": a vehicle marker. */
  anchor: 'bottom' | 'center';
}

export function addPictureMarker(viewer: Viewer, marker: PictureMarker): Entity {
  const Cesium = requireGlobeLibrary();
  return viewer.entities.add({
    position: Cesium.Cartesian3.fromDegrees(marker.longitude, marker.latitude, 0),
    billboard: {
      image: marker.image,
      width: marker.width,
      height: marker.height,
      horizontalOrigin: Cesium.HorizontalOrigin.CENTER,
      verticalOrigin:
        marker.anchor === 'bottom' ? Cesium.VerticalOrigin.BOTTOM : Cesium.VerticalOrigin.CENTER,
    },
  });
}

/** The phone's position: a half-transparent blue dot of 10 px with a white outline, in front of all. */
export function addPhoneDot(viewer: Viewer, point: GlobePoint): Entity {
  const Cesium = requireGlobeLibrary();
  return viewer.entities.add({
    position: Cesium.Cartesian3.fromDegrees(point.longitude, point.latitude, 0),
    point: {
      pixelSize: 10,
      color: new Cesium.Color(0, 0, 1, 0.5),
      outlineColor: Cesium.Color.WHITE,
      outlineWidth: 2,
      disableDepthTestDistance: Number.POSITIVE_INFINITY,
    },
  });
}

/** Removes a marker or line if there is one; gives null for the caller's field. */
export function removeEntity(viewer: Viewer | null, entity: Entity | null): null {
  if (viewer && entity && !viewer.isDestroyed()) viewer.entities.remove(entity);
  return null;
}

// WGS-84, as the library's own positions use.
const WGS84_A = 6378137;
const WGS84_F = 1 / 298.257223563;
const WGS84_E2 = WGS84_F * (2 - WGS84_F);

export type EarthPoint = [x: number, y: number, z: number];

/** The point on the ellipsoid, in earth-fixed metres, with its east, north and up unit vectors. */
export function eastNorthUp(point: GlobePoint): {
  origin: EarthPoint;
  east: EarthPoint;
  north: EarthPoint;
  up: EarthPoint;
} {
  const lon = (point.longitude * Math.PI) / 180;
  const lat = (point.latitude * Math.PI) / 180;
  const [sinLon, cosLon, sinLat, cosLat] = [Math.sin(lon), Math.cos(lon), Math.sin(lat), Math.cos(lat)];
  const n = WGS84_A / Math.sqrt(1 - WGS84_E2 * sinLat * sinLat);
  return {
    origin: [n * cosLat * cosLon, n * cosLat * sinLon, n * (1 - WGS84_E2) * sinLat],
    east: [-sinLon, cosLon, 0],
    north: [-sinLat * cosLon, -sinLat * sinLon, cosLat],
    up: [cosLat * cosLon, cosLat * sinLon, sinLat],
  };
}

export const CIRCLE_SEGMENTS = 120;

/**
 * The closed line of a circle of `radius` metres: 121 points in the plane that touches the globe at
 * the centre, point i at the angle −2π·i/120 from east (clockwise), the last equal to the first.
 */
export function circlePoints(center: GlobePoint, radius: number): EarthPoint[] {
  const { origin, east, north } = eastNorthUp(center);
  const points: EarthPoint[] = [];
  for (let i = 0; i <= CIRCLE_SEGMENTS; i++) {
    const angle = (-2 * Math.PI * i) / CIRCLE_SEGMENTS;
    const e = Math.cos(angle) * radius;
    const n = Math.sin(angle) * radius;
    points.push([0, 1, 2].map((k) => origin[k] + east[k] * e + north[k] * n) as EarthPoint);
  }
  return points;
}

export interface GlobeCircle extends GlobePoint {
  radius: number;
  /** A CSS colour, the view's own. */
  color: string;
}

/** The circle as a line 3 px wide, straight between its points (not along the globe). */
export function addCircle(viewer: Viewer, circle: GlobeCircle): Entity {
  const Cesium = requireGlobeLibrary();
  return viewer.entities.add({
    // No zIndex (drawing order): the library orders only lines clamped to the ground, and a clamped
    // line follows the globe; for this straight line it ignores the value and warns on every draw.
    polyline: {
      positions: circlePoints(circle, circle.radius).map(([x, y, z]) => new Cesium.Cartesian3(x, y, z)),
      width: 3,
      arcType: Cesium.ArcType.NONE,
      material: Cesium.Color.fromCssColorString(circle.color),
    },
  });
}

/**
 * The page hooks of a globe view that keeps its viewer in `$state.viewer`: the viewer draws its frames
 * only while its page is shown. Under another page nobody sees them, and they would cost the top
 * page's frames and the phone's battery.
 */
export const drawnWhileShown = {
  pageHidden(this: { $state: { viewer: Viewer | null } }): void {
    const { viewer } = this.$state;
    if (viewer && !viewer.isDestroyed()) viewer.useDefaultRenderLoop = false;
  },
  pageShown(this: { $state: { viewer: Viewer | null } }): void {
    const { viewer } = this.$state;
    if (viewer && !viewer.isDestroyed()) viewer.useDefaultRenderLoop = true;
  },
};

/** Destroys the viewer if it is not destroyed yet; gives null for the caller's field. */
export function destroyGlobeViewer(viewer: Viewer | null | undefined): null {
  if (viewer && !viewer.isDestroyed()) viewer.destroy();
  return null;
}
