// Deployment settings. Each one can be given at build time as VITE_<NAME>; the defaults point at the
// local simulator, which serves the app, the gateway and the static host on one origin and the dash
// camera on the next port.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8620';
const hostName = typeof location !== 'undefined' ? location.hostname : '127.0.0.1';
const port = typeof location !== 'undefined' && location.port ? Number(location.port) : 8620;
const wsOrigin = origin.replace(/^http/, 'ws');

/** Base of every gateway endpoint. */
export const API_BASE_URL = setting('API_BASE_URL', `${origin}/api-gateway`);
/** Host and port of the gateway, without scheme or path: the sockets build "ws://" + API_HOST + path. */
export const API_HOST = setting(
  'API_HOST',
  typeof location !== 'undefined' ? location.host : '127.0.0.1:8620',
);
/** Endpoint of the one-to-one private chat socket. */
export const PRIVATE_CHAT_WS_URL = setting('PRIVATE_CHAT_WS_URL', `${wsOrigin}/private-chat/ws`);
/** Static web host: legal pages, the globe library, marker pictures, region tree, version manifest. */
export const STATIC_BASE_URL = setting('STATIC_BASE_URL', `${origin}/static-host`);
/** Host of the cloud functions (phone-number exchange, image proxy). */
export const CLOUD_FUNCTION_BASE_URL = setting('CLOUD_FUNCTION_BASE_URL', `${origin}/cloud-functions`);
/** The dash camera's own address on its Wi-Fi access point. */
export const DASHCAM_HOST = setting('DASHCAM_HOST', `http://${hostName}:${port + 1}`);
/** Tianditu web service (place search, reverse geocoding). */
export const TIANDITU_API_URL = setting('TIANDITU_API_URL', `${origin}/tianditu`);
/** Tianditu access token, 32 hex digits. Never logged. */
export const TIANDITU_TOKEN = setting('TIANDITU_TOKEN', '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60');
/** Baidu Maps web service (riding routes). */
export const BAIDU_MAP_API_URL = setting('BAIDU_MAP_API_URL', `${origin}/baidu-map`);
/** Baidu Maps access key. Never logged. */
export const BAIDU_MAP_AK = setting('BAIDU_MAP_AK', 'devak0orvento0local0map0key00000');
/** Web host of Apple Maps in the map-app chooser's route links. */
export const APPLE_MAPS_HOST = setting('APPLE_MAPS_HOST', 'maps.apple.com');
/** Payment service that the phone's payment sheet reports a confirmed trade to. */
export const PAYMENT_SERVICE_URL = setting('PAYMENT_SERVICE_URL', `${origin}/payment-service`);
/** Telephone number of the service hotline. */
export const SERVICE_HOTLINE = setting('SERVICE_HOTLINE', '400-820-1234');
/** Where the store searches start until the phone's position is known: [longitude, latitude], GCJ-02. */
export const DEFAULT_STORE_POSITION: readonly [number, number] = JSON.parse(
  setting('DEFAULT_STORE_POSITION', '[120.16935, 30.27282]'),
) as [number, number];
/** Where the team destination search looks until the phone's position is known: [longitude, latitude], WGS-84. */
export const DEFAULT_DESTINATION_SEARCH_POSITION: readonly [number, number] = JSON.parse(
  setting('DEFAULT_DESTINATION_SEARCH_POSITION', '[120.15507, 30.27415]'),
) as [number, number];
/** The phone's position on the team destination maps until a fix arrives: [longitude, latitude], WGS-84. */
export const DEFAULT_DESTINATION_START_POSITION: readonly [number, number] = JSON.parse(
  setting('DEFAULT_DESTINATION_START_POSITION', '[120.15507, 30.27415]'),
) as [number, number];
/** Picture of the demo vehicle on the dashboard. */
export const DEMO_VEHICLE_PICTURE = setting(
  'DEMO_VEHICLE_PICTURE',
  `${STATIC_BASE_URL}/app/static/vehicles/ruxin.png`,
);
/** Centre of a globe view without a position of its own: [longitude, latitude]. */
export const DEFAULT_MAP_CENTER: readonly [number, number] = JSON.parse(
  setting('DEFAULT_MAP_CENTER', '[120.15507, 30.27415]'),
) as [number, number];
/** Centre of the fence editor and its globe until a position fix or a tap gives one: [longitude, latitude]. */
export const FENCE_DEFAULT_CENTER: readonly [number, number] = JSON.parse(
  setting('FENCE_DEFAULT_CENTER', '[120.15507, 30.27415]'),
) as [number, number];
/** 16-byte AES key of the account passwords, as 24 Base64 characters. Shared with the cloud. */
export const PASSWORD_AES_KEY = setting('PASSWORD_AES_KEY', 'T3J2ZW50b0RldktleTk5OQ==');
/** Folder of the globe library on the static host. */
export const GLOBE_LIBRARY_URL = setting('GLOBE_LIBRARY_URL', `${STATIC_BASE_URL}/app/Cesium`);
/** The globe library's script, inside GLOBE_LIBRARY_URL. */
export const GLOBE_LIBRARY_SCRIPT = setting('GLOBE_LIBRARY_SCRIPT', 'Cesium.js');
/** The globe library's widget style sheet, inside GLOBE_LIBRARY_URL. */
export const GLOBE_LIBRARY_STYLE = setting('GLOBE_LIBRARY_STYLE', 'Widgets/widgets.css');
/** Four characters that complete the ruxin fixed key. Shared with the vehicles. */
export const FIXED_KEY_SUFFIX = setting('FIXED_KEY_SUFFIX', 'Qm7x');
/** Six ASCII digits: the sike controller password, the same for every vehicle. */
export const SIKE_PWD = setting('SIKE_PWD', '135790');
/** The sike key used until a sike vehicle's status has been read: 32 hex digits. Never logged. */
export const SIKE_DEFAULT_KEY = setting('SIKE_DEFAULT_KEY', '5d2b8e4f7a1c3069b8e2d4f61a3c5e70');
/** Dispatcher key of the cluster-projection plug-in, 32 hex digits, from the plug-in's supplier. */
export const PROJECTION_DISPATCHER_KEY = setting(
  'PROJECTION_DISPATCHER_KEY',
  '6a0f3c9e2b7d4815a3c6e9f0b1d2c4e7',
);
/** Where the car map shows the demo vehicle: [longitude, latitude], WGS-84. */
export const CAR_MAP_DEMO_POSITION: readonly [number, number] = JSON.parse(
  setting('CAR_MAP_DEMO_POSITION', '[120.1485, 30.2422]'),
) as [number, number];
/** Where the alarm trajectory shows the demo vehicle: [longitude, latitude], decimal degrees. */
export const ALARM_DEMO_POSITION: readonly [number, number] = JSON.parse(
  setting('ALARM_DEMO_POSITION', '[120.15507, 30.27415]'),
) as [number, number];
/** The demo vehicle's name and address on the car map. */
export const CAR_MAP_DEMO_NAME = setting('CAR_MAP_DEMO_NAME', 'Orvento 体验车');
export const CAR_MAP_DEMO_ADDRESS = setting('CAR_MAP_DEMO_ADDRESS', '西湖区南山路断桥残雪');
/** The position of a work order's detail until the phone's first fix: [longitude, latitude], GCJ-02. */
export const DEFAULT_ORDER_DETAIL_POSITION: readonly [number, number] = JSON.parse(
  setting('DEFAULT_ORDER_DETAIL_POSITION', '[120.16935, 30.27282]'),
) as [number, number];
/** Time-out of every gateway request and upload, in ms. */
export const REQUEST_TIMEOUT = 300000;
/** Tenant header of every gateway request. */
export const TENANT_ID = '1';
