// The vehicle's configuration tree as every configuration page uses it: fetched and stored under
// `titleList` (the top-level nodes in server order, each with up to two levels of `children`), one
// node found by its configKey, and one node's new state sent to the cloud behind the page's busy
// veil, for the current vehicle (the demo vehicle under `mockCar` while there is one, else `deviceRow`).
//
// Demo mode (a `mockCar` stored when the tree arrives) keeps only the seven top-level keys of
// DEMO_CONFIG_KEYS, in server order with all their children; changes go to the server for the
// virtual vehicle exactly as for a real one.

import { openPage } from '@/common/navigation';
import { showToast } from '@platform/ui';
import { fetchVehicleConfigTree, operateVehicleConfig, type ApiResponse } from '@/common/api';
import { translate } from '@/pages/common/transformData';
import {
  currentVehicle,
  isDemoMode,
  storedUserId,
  titleList,
  vehicleIdOf,
  type ConfigNode,
} from '@/store/records';

export { translate };
export type { ConfigNode };

/** The top-level keys that the demo vehicle keeps of its tree. */
export const DEMO_CONFIG_KEYS: readonly string[] = [
  'security',
  'control',
  'energy',
  'riding_mode_settings',
  'personalization',
  'share_vehicle',
  'customize',
];

const NETWORK_ERROR = '网络异常,请检查网络连接后重试';
/** The busy veil stays this long after any reply, and the result toast comes with its end. */
export const VEIL_AFTER_REPLY_MS = 1500;

/** The tree as the demo vehicle keeps it: only the top-level nodes of the demo keys, in order. */
export function keepDemoNodes(nodes: ConfigNode[]): ConfigNode[] {
  return nodes.filter((node) => DEMO_CONFIG_KEYS.includes(node?.configKey));
}

/** A reply's message for a toast: `resMsg`, else `error`. */
export function replyMessage(reply: Pick<ApiResponse, 'resMsg' | 'error'>): string {
  return reply.resMsg || reply.error || '';
}

function toast(title: string): void {
  if (title) showToast({ title, icon: 'none' });
}

/** The tree as stored by the fetch of a reply's data, with the demo filter when a demo is stored. */
export function storeVehicleConfigTree(data: unknown): ConfigNode[] {
  const nodes = Array.isArray(data) ? (data as ConfigNode[]) : [];
  const kept = isDemoMode() ? keepDemoNodes(nodes) : nodes;
  titleList.write(kept);
  return kept;
}

/**
 * Fetches the current vehicle's tree and stores it; then runs the callback. A non-success code shows
 * the server's message and keeps the old tree (the callback does not run); a failed request rejects.
 */
export async function refreshVehicleConfigTree(callback?: () => void): Promise<void> {
  const vehicle = currentVehicle();
  if (!vehicle) throw new Error('no current vehicle');
  const reply = await fetchVehicleConfigTree({
    deep: true,
    userId: storedUserId(),
    vehicleId: vehicleIdOf(vehicle),
  });
  if (reply.resCode !== '00000') {
    toast(replyMessage(reply));
    return;
  }
  storeVehicleConfigTree(reply.data);
  callback?.();
}

/** The first node of that configKey in a pre-order walk over three levels, as a fresh copy. */
export function findVehicleConfig(configKey: string): ConfigNode | null {
  const tree = titleList.read();
  if (!tree) return null;
  const walk = (nodes: unknown, level: number): ConfigNode | null => {
    if (!Array.isArray(nodes) || level > 3) return null;
    for (const node of nodes as ConfigNode[]) {
      if (!node || typeof node !== 'object') continue;
      if (node.configKey === configKey) return structuredClone(node);
      const below = walk(node.children, level + 1);
      if (below) return below;
    }
    return null;
  };
  return walk(tree, 1);
}

/** The calling page's own state: the flags of its busy veil, and the riding-mode page's fields. */
export interface ConfigPageState {
  bgPage: boolean;
  loadIocn: boolean;
  page?: string;
  configKey?: string;
  radiovalue?: string;
}

/**
 * Sends one node's state (`isEnabled` as `open`, `configValue` unless it is missing or null) for the
 * current vehicle, with the page's veil up until 1500 ms after the reply. On success the tree is
 * refreshed without waiting, the route and text (each "" for none) are used, and the veil ends with
 * the toast "operationSuccessful"; any other code ends it with the server's message; a failed
 * request ends it at once with the network-error toast.
 */
export function applyVehicleConfig(
  node: Pick<ConfigNode, 'configKey' | 'isEnabled' | 'configValue'>,
  route: string,
  toastText: string,
  pageState: ConfigPageState,
): void {
  const body: Record<string, unknown> = {
    configKey: node.configKey,
    deviceId: vehicleIdOf(currentVehicle()),
    userId: storedUserId(),
    open: node.isEnabled,
  };
  if (node.configValue !== undefined && node.configValue !== null) body.configValue = node.configValue;
  pageState.bgPage = true;
  pageState.loadIocn = true;
  operateVehicleConfig(body).then(
    (reply) => {
      if (reply.resCode === '00000') {
        refreshVehicleConfigTree().catch(() => undefined);
        if (route) openRoute(route);
        if (toastText) toast(toastText);
        setTimeout(() => {
          pageState.loadIocn = false;
          if (pageState.page === 'cyclingMode') pageState.radiovalue = pageState.configKey;
          toast(translate('operationSuccessful'));
          pageState.bgPage = false;
        }, VEIL_AFTER_REPLY_MS);
        return;
      }
      setTimeout(() => {
        pageState.loadIocn = false;
        toast(replyMessage(reply));
        pageState.bgPage = false;
      }, VEIL_AFTER_REPLY_MS);
    },
    () => {
      toast(NETWORK_ERROR);
      pageState.bgPage = false;
      pageState.loadIocn = false;
    },
  );
}

function openRoute(url: string): void {
  openPage(url, '[common/vehicleConfig] 打开页面失败');
}
