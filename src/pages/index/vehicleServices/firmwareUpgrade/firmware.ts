// The firmware chain: each request for the current vehicle first asks for the vehicle's detail and
// uses the VIN of that reply. The server upgrades the vehicle after one start request; the phone only
// counts to 100 % over 5 s and the vehicle's completion reaches the owner by notification.
//
// Without a stored current vehicle nothing is sent. A chain that cannot go on (no VIN in the detail,
// a refusal, no reply) says why in a toast and leaves its list empty.

import { fetchFirmwareList, fetchNewFirmware, fetchVehicleDetail, startFirmwareUpgrade } from '@/common/api';
import { currentVehicle, vehicleIdOf } from '@/afterSales/records';
import { failureText, isSuccess, NETWORK_ERROR_KEY, toast } from '@/afterSales/replies';
import { ROUTES } from '@/afterSales/routes';
import { isTimeoutError } from '@/common/replies';

type Translate = (key: string) => string;

export interface FirmwareModule {
  hdName?: string;
  fwVersion?: string;
  /** What the new firmware brings (upgrade page). */
  text?: string;
  /** The line shown on the progress page. */
  te?: string;
  [field: string]: unknown;
}

export type BackTarget = 'car' | 'service';

/** Modules always listed; the rest fold under "Other Sensors". */
export const SHOWN_MODULES = 6;
export const CHECK_WAIT_MS = 2000;
export const COUNT_UP_MS = 5000;
const COUNT_STEP_MS = COUNT_UP_MS / 100;

export function backTargetOf(from: unknown): BackTarget {
  return from === 'car' ? 'car' : 'service';
}

/** The page a back press opens for the target: My Car or the Service tab. */
export function backRoute(target: BackTarget): string {
  return target === 'car' ? ROUTES.myCar : ROUTES.serviceTab;
}

export function withFrom(route: string, target: BackTarget): string {
  return `${route}?from=${target}`;
}

/** The upgrade page's headline: "发现2个待升级固件" for two modules, "已经是最新固件" for none. */
export function headline(count: number, t: Translate): string {
  return count >= 1 ? `${t('tabBar.second')}${count}${t('report.13')}` : t('report.12');
}

async function send(call: () => Promise<unknown>, t: Translate): Promise<unknown> {
  try {
    return await call();
  } catch (error) {
    if (!isTimeoutError(error)) toast(t(NETWORK_ERROR_KEY));
    return undefined;
  }
}

/** The current vehicle's VIN from its detail; null (after a toast, or with nothing sent) otherwise. */
export async function currentVin(t: Translate): Promise<string | null> {
  const id = vehicleIdOf(currentVehicle());
  if (id === '') return null;
  const reply = await send(() => fetchVehicleDetail(id), t);
  if (reply === undefined) return null;
  const vin = (reply as { data?: { vin?: unknown } | null }).data?.vin;
  if (typeof vin === 'string' && vin !== '') return vin;
  toast(isSuccess(reply) ? t(NETWORK_ERROR_KEY) : failureText(reply, t));
  return null;
}

export type ModuleList = 'installed' | 'upgradable';

const LIST_CALLS = { installed: fetchFirmwareList, upgradable: fetchNewFirmware } as const;

/** The vehicle's installed or upgradable modules, in the server's order; null when the chain ended. */
export async function loadModules(list: ModuleList, t: Translate): Promise<FirmwareModule[] | null> {
  const vin = await currentVin(t);
  if (vin === null) return null;
  const reply = await send(() => LIST_CALLS[list](vin), t);
  if (reply === undefined) return null;
  if (!isSuccess<FirmwareModule[]>(reply)) {
    toast(failureText(reply, t));
    return null;
  }
  return Array.isArray(reply.data) ? reply.data : [];
}

/**
 * The check page's question: true as soon as the new-firmware reply arrives, whatever its code (the
 * upgrade page asks again and shows what it gets).
 */
export async function checkNewFirmware(t: Translate): Promise<boolean> {
  const vin = await currentVin(t);
  if (vin === null) return false;
  return (await send(() => fetchNewFirmware(vin), t)) !== undefined;
}

/** Asks the server to upgrade the vehicle; true when it accepted. */
export async function startUpgrade(t: Translate, stillWanted: () => boolean): Promise<boolean> {
  const vin = await currentVin(t);
  if (vin === null || !stillWanted()) return false;
  const reply = await send(() => startFirmwareUpgrade(vin), t);
  if (reply === undefined) return false;
  if (isSuccess(reply)) return true;
  toast(failureText(reply, t));
  return false;
}

/**
 * The progress figure: 1 more every 50 ms from 0 to 100, then `onFull` once. Gives the function that
 * stops the count.
 */
export function countUp(
  every: (ms: number, work: () => void) => () => void,
  onStep: (percent: number) => void,
  onFull: () => void,
): () => void {
  let percent = 0;
  const stop = every(COUNT_STEP_MS, () => {
    percent += 1;
    onStep(percent);
    if (percent < 100) return;
    stop();
    onFull();
  });
  return stop;
}
