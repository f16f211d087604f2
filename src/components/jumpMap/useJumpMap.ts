// State and actions of the map-app chooser. Pages give the start and the end as [longitude,
// latitude] in GCJ-02, the system of the stores and of the map apps. Every point given also asks for
// a fresh fix of the phone, which replaces the start when it arrives: the fix comes in WGS-84 and is
// converted to GCJ-02 first, so that the route starts where the phone really is.

import { ref } from 'vue';
import { openURL } from '@platform/links';
import { getLocation } from '@platform/location';
import { getSystemInfoSync } from '@platform/system';
import { showToast } from '@platform/ui';
import { useI18n } from '@platform/i18n';
import { CoordinateConverter } from '@/common/untils';
import {
  MAP_LINKS,
  NOT_INSTALLED_KEY,
  toRoutePoints,
  toStoredCoordinate,
  type Coordinate,
  type MapApp,
  type RoutePoints,
} from './links';

export type PointPair = readonly [unknown, unknown] | readonly unknown[];

export function useJumpMap() {
  const { t } = useI18n();
  const show = ref(false);
  const startLon = ref<Coordinate>('');
  const startLat = ref<Coordinate>('');
  const endLon = ref<Coordinate>('');
  const endLat = ref<Coordinate>('');
  const platform = ref('');

  function getStartData(): void {
    platform.value = getSystemInfoSync().platform;
    void getLocation({
      type: 'wgs84',
      isHighAccuracy: true,
      success(fix) {
        const [longitude, latitude] = CoordinateConverter.wgs84ToGcj02(fix.longitude, fix.latitude);
        console.log('获取坐标', longitude, latitude);
        startLon.value = longitude;
        startLat.value = latitude;
      },
      fail(error) {
        console.error('获取位置失败:', error);
      },
    });
  }

  function onClosePopup(): void {
    show.value = false;
  }

  function setJumpEnd(point: PointPair): void {
    getStartData();
    endLon.value = toStoredCoordinate(point?.[0]);
    endLat.value = toStoredCoordinate(point?.[1]);
  }

  function setJumpStart(point: PointPair): void {
    getStartData();
    startLon.value = toStoredCoordinate(point?.[0]);
    startLat.value = toStoredCoordinate(point?.[1]);
  }

  function open(app: MapApp, points: RoutePoints): void {
    void openURL({
      url: MAP_LINKS[app](points),
      fail() {
        showToast({ title: t(NOT_INSTALLED_KEY[app]), icon: 'none' });
      },
    });
  }

  function openGaode(sLon: number, sLat: number, eLon: number, eLat: number): void {
    open('gaode', { startLon: sLon, startLat: sLat, endLon: eLon, endLat: eLat });
  }

  function openBaidu(sLon: number, sLat: number, eLon: number, eLat: number): void {
    open('baidu', { startLon: sLon, startLat: sLat, endLon: eLon, endLat: eLat });
  }

  function openPingguo(sLon: number, sLat: number, eLon: number, eLat: number): void {
    open('pingguo', { startLon: sLon, startLat: sLat, endLon: eLon, endLat: eLat });
  }

  /** Opens the chosen app with the route; the popup stays open. */
  function openOneMap(app: MapApp): void {
    const points = toRoutePoints(startLon.value, startLat.value, endLon.value, endLat.value);
    if (!points) {
      showToast({ title: '无起点或终点坐标', icon: 'none' });
      return;
    }
    const openers: Record<MapApp, typeof openGaode> = {
      gaode: openGaode,
      baidu: openBaidu,
      pingguo: openPingguo,
    };
    openers[app](points.startLon, points.startLat, points.endLon, points.endLat);
  }

  return {
    show,
    startLon,
    startLat,
    endLon,
    endLat,
    platform,
    getStartData,
    onClosePopup,
    setJumpEnd,
    setJumpStart,
    openOneMap,
    openGaode,
    openBaidu,
    openPingguo,
  };
}
