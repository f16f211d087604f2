// The vehicle's configuration tree as every configuration page uses it: fetched and stored under
// `titleList` (the top-level nodes in server order, each with up to two levels of `children`), one
// node found by its configKey, and one node's new state sent to the cloud behind the page's busy
// veil, for the current vehicle (the demo vehicle under `mockCar` while there is one, else `deviceRow`).
//
// Demo mode (a `mockCar` stored when the tree arrives) keeps only the seven top-level keys of
// DEMO_CONFIG_KEYS, in server order with all their children; changes go to the server for the
// virtual vehicle exactly as for a real one.

import { openPage } from '@/common/navigation';
import { isTimeoutError, replyText, serverMessage } from '@/common/replies';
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

/** A reply's own message for a toast: `resMsg`, else `error`; "" when the server says nothing. */
export function replyMessage(reply: unknown): string {
  return serverMessage(reply);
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
  if (!isAccepted(reply)) {
    toast(refusalMessage(reply));
    return;
  }
  storeVehicleConfigTree(reply.data);
  callback?.();
}

/** The stored top-level nodes; null when no tree is stored. */
export function readVehicleConfigTree(): ConfigNode[] | null {
  const tree = titleList.read();
  return Array.isArray(tree) ? tree : null;
}

/** The first node of that configKey in a pre-order walk over three levels, as a fresh copy. */
export function findVehicleConfig(configKey: string): ConfigNode | null {
  const tree = readVehicleConfigTree();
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

/** How a sent change ended: taken by the server ("00000"), refused by it, or without a reply. */
export type ConfigOutcome = 'accepted' | 'refused' | 'failed';

/** A refusal's text: the server's message, else the network-error text (never an empty toast). */
export function refusalMessage(reply: unknown): string {
  return replyText(reply);
}

/** Whether a reply is the server's "00000". */
export function isAccepted(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as ApiResponse).resCode === '00000';
}

/** How a change ends besides its texts: whether an accepted change refreshes the tree (it does
 * unless told otherwise) and whether a refusal takes the veil away at once, not 1500 ms later. */
export interface ChangeOptions {
  refreshTree?: boolean;
  refusalAtOnce?: boolean;
  /** An accepted change ends without a toast (the next page says the rest). */
  quietSuccess?: boolean;
}

/**
 * The one road of a node change: the page's veil goes up, the body goes out, and the veil ends
 * 1500 ms after the reply with the text `successText` gives on "00000" (the tree refreshed at once,
 * without waiting) or the refusal's text otherwise; a failed request ends it at once with the
 * network-error toast (none after a time-out, which the request layer has told). Completes with the outcome when the veil has gone.
 */
function sendNodeChange(
  body: Record<string, unknown>,
  pageState: ConfigPageState,
  successText: (reply: ApiResponse) => string,
  onAccepted: () => void = () => undefined,
  { refreshTree = true, refusalAtOnce = false }: ChangeOptions = {},
): Promise<ConfigOutcome> {
  pageState.bgPage = true;
  pageState.loadIocn = true;
  return operateVehicleConfig(body).then(
    (reply) =>
      new Promise<ConfigOutcome>((resolve) => {
        const accepted = isAccepted(reply);
        if (accepted) {
          if (refreshTree) refreshVehicleConfigTree().catch(() => undefined);
          onAccepted();
        }
        setTimeout(
          () => {
            pageState.loadIocn = false;
            if (accepted && pageState.page === 'cyclingMode') pageState.radiovalue = pageState.configKey;
            toast(accepted ? successText(reply) : refusalMessage(reply));
            pageState.bgPage = false;
            resolve(accepted ? 'accepted' : 'refused');
          },
          accepted || !refusalAtOnce ? VEIL_AFTER_REPLY_MS : 0,
        );
      }),
    (error: unknown) => {
      // A time-out has been told by the request layer.
      if (!isTimeoutError(error)) toast(NETWORK_ERROR);
      pageState.bgPage = false;
      pageState.loadIocn = false;
      return 'failed' as const;
    },
  );
}

function nodeBody(
  node: Pick<ConfigNode, 'configKey' | 'isEnabled' | 'configValue'>,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    configKey: node.configKey,
    deviceId: vehicleIdOf(currentVehicle()),
    userId: storedUserId(),
    open: node.isEnabled,
  };
  if (node.configValue !== undefined && node.configValue !== null) body.configValue = node.configValue;
  return body;
}

/**
 * Sends one node's state (`isEnabled` as `open`, `configValue` unless it is missing or null) for the
 * current vehicle, with the page's veil up until 1500 ms after the reply. On success the tree is
 * refreshed without waiting, the route and text (each "" for none) are used, and the veil ends with
 * the toast "operationSuccessful"; any other code ends it with the server's message; a failed
 * request ends it at once with the network-error toast. Completes with the outcome at the veil's end.
 */
export function applyVehicleConfig(
  node: Pick<ConfigNode, 'configKey' | 'isEnabled' | 'configValue'>,
  route: string,
  toastText: string,
  pageState: ConfigPageState,
): Promise<ConfigOutcome> {
  return sendNodeChange(
    nodeBody(node),
    pageState,
    () => translate('operationSuccessful'),
    () => {
      if (route) openRoute(route);
      if (toastText) toast(toastText);
    },
  );
}

/**
 * A settings-menu switch: the node's new state (`open`, no value) for the current vehicle, behind the
 * page's veil, which ends with the server's own message whatever the code.
 */
export function switchVehicleConfig(
  configKey: string,
  open: 0 | 1,
  pageState: ConfigPageState,
): Promise<ConfigOutcome> {
  return sendNodeChange(nodeBody({ configKey, isEnabled: open }), pageState, (reply) =>
    refusalMessage(reply),
  );
}

/**
 * A node change with the fields the caller gives (`configKey`, `open` and any `configValue`) for the
 * current vehicle and user, behind the page's veil; an accepted change ends with the server's
 * message (else "operationSuccessful"), a refused one with its refusal text.
 */
export function changeVehicleConfig(
  fields: { configKey: string; open: 0 | 1; configValue?: number | string },
  pageState: ConfigPageState,
  options: ChangeOptions = {},
): Promise<ConfigOutcome> {
  const body = nodeBody({
    configKey: fields.configKey,
    isEnabled: fields.open,
    configValue: fields.configValue,
  });
  return sendNodeChange(
    body,
    pageState,
    (reply) => (options.quietSuccess ? '' : replyMessage(reply) || translate('operationSuccessful')),
    undefined,
    options,
  );
}

function openRoute(url: string): void {
  openPage(url, '[common/vehicleConfig] 打开页面失败');
}
