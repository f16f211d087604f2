// The alarm trajectory: the vehicle's position, then the movement it recorded when it was moved, with
// the alarm's time and the place the movement began; one-tap arming, the replay to the totals and the
// share picture through the trajectory view of @/trajectory/playback.
//
// Show: the message → the position (demo: the setting, no request) → the trajectory → its start's
// place. Each step waits for the one before; a repeated show sends them again.

import { ref } from 'vue';
import { redirectTo } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { fetchTrajectory, fetchVehicleLocation, setVehicleArmed } from '@/common/api';
import { openPage } from '@/common/navigation';
import { reverseGeocode } from '@/places/geocoder';
import { ALARM_DEMO_POSITION } from '@/settings';
import { deviceHome, deviceRow, isDemoMode, msgTrajectory, storedUserId, vehicleIdOf } from '@/store/records';
import {
  envelope,
  formatTime,
  monthDayTime,
  refusalText,
  upTo,
  useTrajectoryPlayback,
} from '@/trajectory/playback';
import { ROUTES } from './records';

/** Arming in demo mode answers after this long. */
export const DEMO_ARM_MS = 2000;

export interface AlarmTrajectory {
  miles?: unknown;
  totalDuration?: unknown;
  avgSpeed?: unknown;
  startLongitude?: unknown;
  startLatitude?: unknown;
  [field: string]: unknown;
}

interface StoredAlarm {
  trajectoryId?: unknown;
  createTime?: unknown;
}

/** A figure of the totals: one decimal, a trailing zero dropped; absent or 0 gives "0". */
export function totalValue(value: unknown): string {
  return upTo(value, 1);
}

export interface CardFigure {
  key: string;
  value: string;
  unit: string;
  label: string;
}

export function alarmCardFigures(record: AlarmTrajectory | null, t: (key: string) => string): CardFigure[] {
  return [
    { key: 'miles', value: upTo(record?.miles, 2), unit: 'km', label: t('storeList.9') },
    {
      key: 'totalDuration',
      value: formatTime(record?.totalDuration),
      unit: '',
      label: t('schedule.duration'),
    },
    { key: 'avgSpeed', value: upTo(record?.avgSpeed, 2), unit: 'km/h', label: t('ridingSpeed') },
  ];
}

function present(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

const isOk = (reply: unknown) => envelope(reply)?.resCode === '00000';

export function useAlarmTrajectory(t: (key: string) => string) {
  const playback = useTrajectoryPlayback({ longitude: '', latitude: '' });
  const alarmTime = ref('');
  const triggerPlace = ref('');
  const record = ref<AlarmTrajectory | null>(null);
  const networkError = () => t('Mall.networkError');
  const toast = (title: string) => showToast({ title, icon: 'none' });
  let arming = false;
  let showing = 0;

  async function vehiclePosition(): Promise<void> {
    if (isDemoMode()) {
      const [longitude, latitude] = ALARM_DEMO_POSITION;
      playback.state.value = { ...playback.state.value, longitude, latitude };
      return;
    }
    try {
      const reply = await fetchVehicleLocation({
        userId: storedUserId(),
        vehicleId: vehicleIdOf(deviceRow.read()),
      });
      const data = envelope<{ longitude?: unknown; latitude?: unknown } | null>(reply)?.data;
      if (!isOk(reply) || !data || !present(data.longitude) || !present(data.latitude)) return;
      playback.state.value = {
        ...playback.state.value,
        longitude: Number(data.longitude),
        latitude: Number(data.latitude),
      };
    } catch {
      // No position: the route is drawn without the vehicle.
    }
  }

  async function startPlace(trajectory: AlarmTrajectory, ticket: number): Promise<void> {
    if (!present(trajectory.startLongitude) || !present(trajectory.startLatitude)) return;
    try {
      const { statusCode, result } = await reverseGeocode(
        trajectory.startLongitude as number | string,
        trajectory.startLatitude as number | string,
      );
      const place = result?.formatted_address;
      if (ticket === showing && statusCode === 200 && typeof place === 'string') triggerPlace.value = place;
    } catch (error) {
      console.warn('逆地理编码失败', (error as { errMsg?: string })?.errMsg ?? error);
    }
  }

  async function onShowPage(): Promise<void> {
    const ticket = ++showing;
    const message = msgTrajectory.read() as StoredAlarm | null;
    if (!message) return;
    alarmTime.value = monthDayTime(message.createTime, '');
    await vehiclePosition();
    if (ticket !== showing) return;
    const trajectoryId = message.trajectoryId;
    const request = fetchTrajectory({
      trajectoryId: typeof trajectoryId === 'string' || typeof trajectoryId === 'number' ? trajectoryId : '',
    });
    playback.readRider();
    let reply: unknown;
    try {
      reply = await request;
    } catch (error) {
      if (ticket === showing && !isTimeoutError(error)) toast(networkError());
      return;
    }
    if (ticket !== showing) return;
    if (!isOk(reply)) {
      toast(refusalText(reply, networkError()));
      return;
    }
    const data = envelope<AlarmTrajectory | null>(reply)?.data;
    if (!data || typeof data !== 'object') {
      toast(t('schedule.4'));
      return;
    }
    record.value = data;
    playback.update({ routeData: structuredClone(data) });
    await startPlace(data, ticket);
  }

  /** Arms the vehicle on screen, once at a time; without a stored vehicle status nothing is sent. */
  async function onArm(): Promise<void> {
    if (arming) return;
    arming = true;
    try {
      if (isDemoMode()) {
        await new Promise((resolve) => setTimeout(resolve, DEMO_ARM_MS));
        toast(t('operationSuccessful'));
        return;
      }
      const deviceId = deviceHome.read()?.deviceId;
      if (deviceId === undefined || deviceId === null || deviceId === '') {
        toast(t('childOnbind.22'));
        return;
      }
      let reply: unknown;
      try {
        reply = await setVehicleArmed({ deviceId, lock: true, operatorId: storedUserId() });
      } catch (error) {
        if (!isTimeoutError(error)) toast(networkError());
        return;
      }
      toast(isOk(reply) ? t('operationSuccessful') : refusalText(reply, networkError()));
    } finally {
      arming = false;
    }
  }

  /** During the replay a fresh alarm trajectory; otherwise the message centre. */
  function onBack(): void {
    if (playback.state.value.playStatus === '2') {
      void redirectTo({
        url: ROUTES.msgTrajectory,
        fail: (error) => console.error('打开页面失败', ROUTES.msgTrajectory, error.errMsg),
      });
      return;
    }
    openPage(ROUTES.message);
  }

  return { ...playback, alarmTime, triggerPlace, record, onShowPage, onArm, onBack };
}
