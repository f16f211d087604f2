// The car map's state and its poll. Every poll asks the phone for a fix and the cloud for the
// vehicle's last position, turns that position into an address and sends the whole state to the
// globe view. Answers are applied as they arrive, without waiting for the previous poll's.
//
// The first poll runs at once when the page first shows, so that the map opens over the vehicle
// instead of a second later over the phone; then the period
// is 1 s; 60 s after a refused location request or a reply without coordinates; back to
// 1 s after a reply with them. A change of period replaces a running timer at once. The timer stops
// only on unload, after a reply without coordinates (until the next show) and after the first poll
// in demo mode; hiding the page leaves it running.

import { isAccepted, isTimeoutError, replyText } from '@/common/replies';
import { ref } from 'vue';
import { openURL } from '@platform/links';
import { getLocation } from '@platform/location';
import { getSystemInfoSync } from '@platform/system';
import { showToast } from '@platform/ui';
import { fetchVehicleLocation, flashAndHonk, type ApiResponse } from '@/common/api';
import { CAR_MAP_DEMO_ADDRESS, CAR_MAP_DEMO_NAME, CAR_MAP_DEMO_POSITION } from '@/settings';
import { reverseGeocode } from '@/places/geocoder';
import { coordinate, handOffLinks, NOT_INSTALLED_KEY, routeEnds, type CarMapApp } from './carMapLinks';
import { deviceHome, deviceRow, isDemoMode, storedUserId, vehicleIdOf } from '@/store/records';

export const FAST_PERIOD_MS = 1000;
export const SLOW_PERIOD_MS = 60_000;
/** The lights and horn go off again this long after they were started. */
export const FLASH_MS = 3000;

type Field = string | number;

/** What the page sends its globe view, in this key order. */
export interface CarMapState {
  userLon: Field;
  userLat: Field;
  carLon: Field;
  carLat: Field;
  /** Never filled: the card shows the page's own address. */
  carAddr: '';
  carStatus: Field;
  updateDate: string;
  carName: string;
}

interface LocationData {
  longitude?: Field | null;
  latitude?: Field | null;
  carName?: string;
  carStatus?: Field;
  updateDate?: string;
}

export function emptyCarMapState(): CarMapState {
  return {
    userLon: '',
    userLat: '',
    carLon: '',
    carLat: '',
    carAddr: '',
    carStatus: '',
    updateDate: '',
    carName: '',
  };
}

/** The JSON text of the state with its keys in the order the view expects. */
export function renderText(state: CarMapState): string {
  const { userLon, userLat, carLon, carLat, carAddr, carStatus, updateDate, carName } = state;
  return JSON.stringify({ userLon, userLat, carLon, carLat, carAddr, carStatus, updateDate, carName });
}

/** The online state the card shows: 1 online, 0 offline, anything else none. */
export function onlineState(value: unknown): 0 | 1 | null {
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0') return 0;
  return null;
}

export function formatNow(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** The address of the position, or null when the geocoder knows none; rejects when it did not answer. */
export async function addressAt(longitude: Field, latitude: Field): Promise<string | null> {
  const { statusCode, result } = await reverseGeocode(longitude, latitude);
  if (statusCode !== 200 || result === null) throw new Error(`geocoder status ${statusCode}`);
  const address = result?.addressComponent?.address;
  return typeof address === 'string' ? address : null;
}

/** The page's state and actions; `t` looks a text up in the current locale. */
export function useCarMap(t: (key: string) => string) {
  const mapType = ref<1 | 2>(1);
  const renderData = ref('');
  const carAddr = ref('');
  const carStatus = ref<unknown>('');
  const platform = ref('');
  const timeStep = ref(FAST_PERIOD_MS);
  const currentLocation = ref<CarMapState>(emptyCarMapState());
  let timer: ReturnType<typeof setInterval> | null = null;
  let fixFailed = false;
  let opened = false;

  function send(): void {
    renderData.value = renderText(currentLocation.value);
  }

  function stopPoll(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startPoll(): void {
    stopPoll();
    timer = setInterval(poll, timeStep.value);
  }

  function setPeriod(ms: number): void {
    if (timeStep.value === ms) return;
    timeStep.value = ms;
    if (timer !== null) startPoll();
  }

  let pollFailing = false;
  let geocodeFailing = false;

  function toast(title: string): void {
    showToast({ title, icon: 'none' });
  }

  function askFix(): void {
    void getLocation({
      type: 'wgs84',
      isHighAccuracy: true,
      success: (fix) => {
        fixFailed = false;
        currentLocation.value.userLat = fix.latitude;
        currentLocation.value.userLon = fix.longitude;
        send();
      },
      fail: (error) => {
        // A refused or failing location is logged once, not at every poll.
        if (!fixFailed) console.warn('获取手机位置失败', error.errMsg);
        fixFailed = true;
      },
    });
  }

  function applyLocation(data: LocationData): void {
    const state = currentLocation.value;
    state.carLon = data.longitude ?? '';
    state.carLat = data.latitude ?? '';
    setPeriod(FAST_PERIOD_MS);
    if (coordinate(data.longitude) !== null && coordinate(data.latitude) !== null) {
      addressAt(state.carLon, state.carLat).then(
        (address) => {
          geocodeFailing = false;
          if (address !== null) carAddr.value = address;
        },
        (error: unknown) => {
          console.warn('逆地理编码失败', error);
          // One text per failing episode of the geocoder, as for the poll.
          if (geocodeFailing) return;
          geocodeFailing = true;
          toast(t('Mall.networkError'));
        },
      );
    } else {
      setPeriod(SLOW_PERIOD_MS);
      toast(t('schedule.4'));
      stopPoll();
    }
    state.carName = data.carName ?? '';
    state.carStatus = data.carStatus ?? '';
    state.updateDate = data.updateDate ?? '';
    send();
  }

  function poll(): void {
    askFix();
    if (isDemoMode()) {
      const [longitude, latitude] = CAR_MAP_DEMO_POSITION;
      Object.assign(currentLocation.value, {
        carLon: longitude,
        carLat: latitude,
        carName: CAR_MAP_DEMO_NAME,
        carStatus: 0,
      });
      carAddr.value = CAR_MAP_DEMO_ADDRESS;
      carStatus.value = 1;
      send();
      stopPoll();
      return;
    }
    fetchVehicleLocation<ApiResponse<LocationData | null>>({
      userId: storedUserId(),
      vehicleId: vehicleIdOf(deviceRow.read()),
    }).then(
      (reply) => {
        if (isAccepted(reply)) {
          pollFailing = false;
          applyLocation(reply.data ?? {});
        } else {
          setPeriod(SLOW_PERIOD_MS);
          onPollFailed(replyText(reply));
        }
      },
      (error: unknown) => onPollFailed(isTimeoutError(error) ? '' : t('Mall.networkError')),
    );
  }

  /** The polls failing in a row are one episode: its first failure shows a text, the rest none. */
  function onPollFailed(text: string): void {
    if (pollFailing) return;
    pollFailing = true;
    if (text) toast(text);
  }

  function onShowPage(): void {
    platform.value = getSystemInfoSync().platform;
    const status = deviceHome.read();
    if (status) carStatus.value = status.carStatus;
    if (isDemoMode()) currentLocation.value.updateDate = formatNow();
    startPoll();
    if (!opened) {
      opened = true;
      poll();
    }
  }

  function onUnloadPage(): void {
    stopPoll();
  }

  function onFlash(): void {
    if (isDemoMode()) {
      toast(t('operationSuccessful'));
      return;
    }
    const body = (status: boolean) => ({
      deviceId: vehicleIdOf(deviceRow.read()),
      operatorId: storedUserId(),
      status,
    });
    flashAndHonk(body(true)).then(
      () => {
        toast(t('operationSuccessful'));
        // The stop goes out even when the page has been left meanwhile: the lights must not stay on.
        setTimeout(() => {
          flashAndHonk(body(false)).catch(() => toast(t('Mall.networkError')));
        }, FLASH_MS);
      },
      () => toast(t('Mall.networkError')),
    );
  }

  function openLinks(links: string[], app: CarMapApp): void {
    const [first, ...rest] = links;
    void openURL({
      url: first,
      fail: () => {
        if (rest.length > 0) openLinks(rest, app);
        else toast(t(NOT_INSTALLED_KEY[app]));
      },
    });
  }

  function onHandOff(app: CarMapApp): void {
    const ends = routeEnds(currentLocation.value);
    if (!ends) {
      toast(t('schedule.4'));
      return;
    }
    openLinks(handOffLinks(app, ends, carAddr.value, platform.value === 'ios'), app);
  }

  return {
    mapType,
    renderData,
    carAddr,
    carStatus,
    platform,
    timeStep,
    currentLocation,
    onShowPage,
    onUnloadPage,
    onFlash,
    onHandOff,
    poll,
  };
}
