// Small helpers shared by pages of several areas: the continuous location watch that keeps the
// phone's last position in `globalData`, WGS-84/GCJ-02 conversion, image-proxy links, the encryption
// of account passwords, the app logo and the registrar of the entry page's view module (those two
// live in ./domCustom, light enough for the first screen).

import { ecb } from '@noble/ciphers/aes.js';
import { onLocationChange, startLocationUpdate, stopLocationUpdate } from '@platform/location';
import { globalData } from '@/appState';
import { CLOUD_FUNCTION_BASE_URL, PASSWORD_AES_KEY } from '@/settings';

export { APP_LOGO_PATH, registerDomCustomRenderjs } from './domCustom';

/**
 * WGS-84 to GCJ-02 and back, on the Krasovsky ellipsoid. Outside the mainland box a point is left as
 * it is. The way back is a single step, so a round trip is off by about 0.00001 degree. The terms
 * are added in the order written here; changing it changes the last digits.
 */
export class CoordinateConverter {
  static readonly PI = 3.141592653589793;
  static readonly A = 6378245;
  static readonly EE = 0.006693421622965943;

  private constructor() {}

  /** The bounds themselves count as inside. */
  static outOfChina(lon: number, lat: number): boolean {
    return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
  }

  static transformLat(x: number, y: number): number {
    const PI = CoordinateConverter.PI;
    let ret = 2 * x - 100 + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    ret += (2 * (20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x))) / 3;
    ret += (2 * (20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3))) / 3;
    ret += (2 * (160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30))) / 3;
    return ret;
  }

  static transformLon(x: number, y: number): number {
    const PI = CoordinateConverter.PI;
    let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    ret += (2 * (20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x))) / 3;
    ret += (2 * (20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3))) / 3;
    ret += (2 * (150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30))) / 3;
    return ret;
  }

  /** [dLon, dLat] at a point. */
  private static offsets(lon: number, lat: number): [number, number] {
    const { PI, A, EE } = CoordinateConverter;
    let dLat = CoordinateConverter.transformLat(lon - 105, lat - 35);
    let dLon = CoordinateConverter.transformLon(lon - 105, lat - 35);
    const radLat = (lat / 180) * PI;
    let magic = Math.sin(radLat);
    magic = 1 - EE * magic * magic;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (180 * dLat) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
    dLon = (180 * dLon) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [dLon, dLat];
  }

  static wgs84ToGcj02(lon: number, lat: number): [number, number] {
    if (CoordinateConverter.outOfChina(lon, lat)) return [lon, lat];
    const [dLon, dLat] = CoordinateConverter.offsets(lon, lat);
    return [lon + dLon, lat + dLat];
  }

  static gcj02ToWgs84(lon: number, lat: number): [number, number] {
    if (CoordinateConverter.outOfChina(lon, lat)) return [lon, lat];
    const [dLon, dLat] = CoordinateConverter.offsets(lon, lat);
    return [lon - dLon, lat - dLat];
  }
}

// The position listener is installed once for the run, however often the watch is started, so each
// update is applied once.
let listenerInstalled = false;

function onPositionUpdate(update: { longitude: number; latitude: number }): void {
  const { longitude, latitude } = globalData;
  if (longitude === '' || longitude === 0 || longitude !== update.longitude || latitude !== update.latitude) {
    globalData.longitude = update.longitude;
    globalData.latitude = update.latitude;
  }
}

/** Starts continuous WGS-84 updates. Callers start it only while `globalData.locationUpdate` is false. */
export function startLocationWatch(): void {
  startLocationUpdate({
    type: 'wgs84',
    success() {
      if (listenerInstalled) return;
      listenerInstalled = true;
      onLocationChange(onPositionUpdate);
    },
    fail(error) {
      console.log('err', error);
    },
    complete(result) {
      console.log('msg', result);
    },
  });
}

/** Stops the updates; the last position stays in `globalData`. */
export function stopLocationWatch(): void {
  console.log('关闭监听');
  stopLocationUpdate({
    success() {
      console.log('成功停止监听');
    },
    fail() {
      console.log('失败停止监听');
    },
  });
}

/** The link of a picture served through the image proxy. */
export function toProxiedImageUrl(url: string): string {
  return `${CLOUD_FUNCTION_BASE_URL}/imgproxy?target=${encodeURIComponent(url)}`;
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** An account password as it leaves the phone: AES-128-ECB with PKCS#7 padding, in Base64. */
export function encryptPassword(password: string): string {
  const key = base64ToBytes(PASSWORD_AES_KEY);
  if (key.length !== 16) throw new Error('The password key setting must hold 16 bytes');
  return bytesToBase64(ecb(key).encrypt(new TextEncoder().encode(password)));
}
