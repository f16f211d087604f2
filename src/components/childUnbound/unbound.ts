// The no-vehicle home: its guide pictures, and the demo vehicle ("virtual experience").

import { fetchDeviceGuideImages, fetchVirtualVehicle } from '@/common/api';
import { replyText, isTimeoutError } from '@/common/replies';
import { deviceRow, mockCar, storedUserId, type VehicleRecord } from '@/store/records';

export const NETWORK_ERROR = '网络异常,请检查网络连接后重试';
export const DEFAULT_INTERVAL_S = 3;
export const BUILT_IN_PICTURES: readonly string[] = [
  '/static/index/mockData/first_img.png',
  '/static/index/mockData/second_img.svg',
];

export interface GuidePictures {
  bgImgs: string[];
  /** Seconds per picture. */
  interval: number;
}

/**
 * The guide pictures after a fetch, from the ones shown before: the server's (blank parts dropped,
 * the rest untrimmed) on "00000" with pictures; unchanged on "00000" without; the built-in two on
 * any other reply. A failed request shows the network-error toast and changes nothing.
 */
export async function getImageData(
  current: GuidePictures,
  toast: (text: string) => void,
): Promise<GuidePictures> {
  let reply;
  try {
    reply = await fetchDeviceGuideImages<{
      resCode: string;
      data?: { images?: string; interval?: number | string } | null;
    }>();
  } catch (error) {
    if (!isTimeoutError(error)) toast(NETWORK_ERROR);
    return current;
  }
  if (reply.resCode !== '00000') return { bgImgs: [...BUILT_IN_PICTURES], interval: DEFAULT_INTERVAL_S };
  const images = reply.data?.images;
  if (typeof images !== 'string' || images === '') return current;
  return {
    bgImgs: images.split(',').filter((part) => part.trim() !== ''),
    interval: Number(reply.data?.interval) || DEFAULT_INTERVAL_S,
  };
}

/**
 * Fetches the server's virtual vehicle and stores it under `mockCar` (its `id` set to its
 * `deviceId`), dropping `deviceRow`; true once stored. Nothing is stored on a refusal (the server's
 * message shows) or a failure (the network-error toast).
 */
export async function getMockData(toast: (text: string) => void): Promise<boolean> {
  let reply;
  try {
    reply = await fetchVirtualVehicle({ userId: storedUserId() });
  } catch (error) {
    if (!isTimeoutError(error)) toast(NETWORK_ERROR);
    return false;
  }
  if (reply.resCode !== '00000') {
    toast(replyText(reply));
    return false;
  }
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first || typeof first !== 'object') {
    toast(NETWORK_ERROR);
    return false;
  }
  deviceRow.remove();
  const vehicle = first as VehicleRecord;
  mockCar.write({ ...vehicle, id: vehicle.deviceId });
  return true;
}
