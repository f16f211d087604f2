// Position of the phone: single fixes and continuous updates, in WGS-84 or converted to GCJ-02 when
// the caller asks for "gcj02". A scripted fix or track answers when a test or a person set one;
// otherwise the browser's geolocation answers. The app needs the location permission (asked for when
// it has not been answered) and the phone's location services switched on.

import {
  askPermission,
  failure,
  onPhoneChange,
  phone,
  safeCall,
  settle,
  type Callbacks,
  type PhoneFix,
  type WithErrMsg,
} from '../phone';
import { wgs84ToGcj02 } from './coordinates';

export { wgs84ToGcj02, outOfChina } from './coordinates';

export type CoordinateType = 'wgs84' | 'gcj02';

export interface LocationResult {
  longitude: number;
  latitude: number;
  speed: number;
  accuracy: number;
  altitude: number;
  verticalAccuracy: number;
  horizontalAccuracy: number;
}

export interface GetLocationOptions extends Callbacks<WithErrMsg<LocationResult>> {
  type?: CoordinateType;
  isHighAccuracy?: boolean;
  altitude?: boolean;
  highAccuracyExpireTime?: number;
}

function toResult(fix: PhoneFix, type: CoordinateType | undefined): LocationResult {
  const [longitude, latitude] =
    type === 'gcj02' ? wgs84ToGcj02(fix.longitude, fix.latitude) : [fix.longitude, fix.latitude];
  const accuracy = fix.accuracy ?? 10;
  return {
    longitude,
    latitude,
    speed: fix.speed ?? 0,
    accuracy,
    altitude: fix.altitude ?? 0,
    verticalAccuracy: 0,
    horizontalAccuracy: accuracy,
  };
}

function fromBrowser(position: GeolocationPosition): PhoneFix {
  return {
    longitude: position.coords.longitude,
    latitude: position.coords.latitude,
    altitude: position.coords.altitude ?? 0,
    speed: position.coords.speed ?? 0,
    accuracy: position.coords.accuracy,
  };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

/** The checks every position request goes through: services on, permission granted (or given now). */
async function ensureAccess(api: string): Promise<void> {
  if (!phone.locationServiceEnabled) throw failure(api, 'location service is off');
  if (!(await askPermission('location'))) throw failure(api, 'auth deny');
}

// A browser may leave a one-shot request unanswered while a watch of its own runs (Chromium lets it
// time out), so a fix asked for during updates is the watch's latest, or its next one if it has
// none yet, unless the one-shot request answers first.
let watchFix: PhoneFix | null = null;
const fixWaiters = new Set<(fix: PhoneFix) => void>();

function nextWatchFix(): Promise<PhoneFix> {
  return new Promise((resolve) => fixWaiters.add(resolve));
}

async function currentFix(api: string, highAccuracy: boolean): Promise<PhoneFix> {
  if (phone.locationError !== undefined) throw failure(api, phone.locationError);
  if (phone.fix) return { ...phone.fix };
  if (watchFix) return { ...watchFix };
  const geo = geolocation();
  if (!geo) throw failure(api, 'location unavailable');
  const own = new Promise<PhoneFix>((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => resolve(fromBrowser(position)),
      (error) => reject(failure(api, error.message || 'location unavailable')),
      { enableHighAccuracy: highAccuracy, timeout: 15000, maximumAge: 0 },
    );
  });
  return updating?.watchId != null ? Promise.race([own, nextWatchFix()]) : own;
}

/** One fix. */
export function getLocation(options: GetLocationOptions = {}): Promise<WithErrMsg<LocationResult>> {
  return settle('getLocation', options, async () => {
    await ensureAccess('getLocation');
    const fix = await currentFix('getLocation', options.isHighAccuracy === true);
    return { errMsg: 'getLocation:ok', ...toResult(fix, options.type) };
  });
}

type ChangeListener = (result: LocationResult) => void;
type ErrorListener = (error: { errMsg: string }) => void;

const changeListeners = new Set<ChangeListener>();
const errorListeners = new Set<ErrorListener>();
let updating: { type: CoordinateType | undefined; watchId: number | null } | null = null;

function deliver(fix: PhoneFix): void {
  if (!updating) return;
  const result = toResult(fix, updating.type);
  for (const listener of [...changeListeners]) safeCall(listener, { ...result });
}

onPhoneChange('location', (fix) => {
  if (updating && fix) deliver(fix as PhoneFix);
});

onPhoneChange('reset', () => stopUpdates());

function stopUpdates(): void {
  if (updating?.watchId != null) geolocation()?.clearWatch(updating.watchId);
  updating = null;
  watchFix = null;
}

/** Starts continuous updates; each update reaches the listeners of `onLocationChange`. */
export function startLocationUpdate(
  options: { type?: CoordinateType } & Callbacks<{ errMsg: string }> = {},
): Promise<{ errMsg: string }> {
  return settle('startLocationUpdate', options, async () => {
    await ensureAccess('startLocationUpdate');
    if (updating) {
      updating.type = options.type;
      return { errMsg: 'startLocationUpdate:ok' };
    }
    updating = { type: options.type, watchId: null };
    const geo = geolocation();
    if (geo && !phone.fix && phone.locationError === undefined) {
      updating.watchId = geo.watchPosition(
        (position) => {
          watchFix = fromBrowser(position);
          for (const waiter of [...fixWaiters]) waiter({ ...watchFix });
          fixWaiters.clear();
          if (!phone.fix) deliver(watchFix);
        },
        (error) => {
          for (const listener of [...errorListeners]) {
            safeCall(listener, { errMsg: `onLocationChange:fail ${error.message}` });
          }
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    }
    // The first update comes after the start has answered, as on a phone: a listener installed in
    // the start's callbacks still hears the current position.
    const fix = phone.fix;
    if (fix) setTimeout(() => deliver(fix), 0);
    return { errMsg: 'startLocationUpdate:ok' };
  });
}

export function stopLocationUpdate(options: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  return settle('stopLocationUpdate', options, () => {
    stopUpdates();
    return { errMsg: 'stopLocationUpdate:ok' };
  });
}

export function onLocationChange(listener: ChangeListener): void {
  changeListeners.add(listener);
}

export function offLocationChange(listener?: ChangeListener): void {
  if (listener) changeListeners.delete(listener);
  else changeListeners.clear();
}

export function onLocationChangeError(listener: ErrorListener): void {
  errorListeners.add(listener);
}

export function offLocationChangeError(listener?: ErrorListener): void {
  if (listener) errorListeners.delete(listener);
  else errorListeners.clear();
}
