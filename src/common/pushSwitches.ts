// Switches of the configuration tree that the vehicle confirms over the push socket. The page that
// shows them owns the push socket from show to hide (bind on show, release on hide and unload).
//
// On a real vehicle a touched switch goes back to where it stood at once; the change is sent and the
// switch moves only when a cmd 5 names its configKey, for the change that is waiting:
//   success true        the switch takes the requested position
//   success false       the switch stays and the failure text shows
//   no answer in time   (CONFIRM_WAIT_MS after the veil has gone) the same failure text
//   a later answer      for a key with no change waiting (a repeat, another page's key, a power
//                       word): nothing
// A change the server refuses or that gets no reply waits for nothing: its own text has shown. The
// failure text of an answer that comes while the veil is still up shows when the veil goes, so that
// the reply's own text does not cover it.
// In demo mode the switch keeps the new position at once, the change is still sent, and pushes are
// ignored.

import { ref, type Ref } from 'vue';
import { showToast } from '@platform/ui';
import { globalData } from '@/appState';
import { type ConfigNode, type ConfigOutcome } from '@/common/vehicleConfig';
import { isDemoMode } from '@/store/records';
import { ImSocketClient, openPushSocket, parseEnvelope, releasePushSocket } from '@/common/webSocket';

/** How long a change waits for the vehicle's answer once the veil has gone. */
export const CONFIRM_WAIT_MS = 10_000;
export const CONFIRM_FAILED_KEY = 'individuation.16.1';

export type SwitchRow = ConfigNode & { isEnabledFlag: boolean };

interface Waiting {
  wanted: boolean;
  /** The veil is still up: the request's own text is yet to show. */
  sending: boolean;
  failedWhileSending: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface PushSwitchOptions {
  t: (key: string) => string;
  /** Sends the change and completes with its outcome once the veil has gone. */
  send: (row: SwitchRow, open: 0 | 1) => Promise<ConfigOutcome>;
}

/** The answer a cmd 5 carries: the configKey it names and whether the vehicle took the change. */
export function configAnswer(text: string): { configKey: string; success: boolean } | null {
  const envelope = parseEnvelope(text);
  if (!envelope || envelope.cmd !== 5 || typeof envelope.data !== 'object' || envelope.data === null)
    return null;
  const content = (envelope.data as { content?: unknown }).content;
  let parsed: unknown = content;
  if (typeof content === 'string') {
    try {
      parsed = JSON.parse(content);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { commandType, success } = parsed as { commandType?: unknown; success?: unknown };
  return typeof commandType === 'string' ? { configKey: commandType, success: success === true } : null;
}

/** A row's switch position from its `isEnabled`: on exactly when it is 1 (number or text). */
export function switchRow(node: ConfigNode): SwitchRow {
  return { ...node, isEnabledFlag: Number(node.isEnabled) === 1 };
}

export function usePushSwitches(options: PushSwitchOptions) {
  const rows: Ref<SwitchRow[]> = ref([]);
  const waiting = new Map<string, Waiting>();

  function rowOf(configKey: string): SwitchRow | undefined {
    return rows.value.find((row) => row.configKey === configKey);
  }

  function fail(): void {
    showToast({ title: options.t(CONFIRM_FAILED_KEY), icon: 'none' });
  }

  function stopWaiting(configKey: string): void {
    const entry = waiting.get(configKey);
    if (entry?.timer) clearTimeout(entry.timer);
    waiting.delete(configKey);
  }

  function onFrame(text: string): void {
    if (isDemoMode()) return;
    const answer = configAnswer(text);
    const entry = answer && waiting.get(answer.configKey);
    if (!answer || !entry) return;
    const row = rowOf(answer.configKey);
    if (answer.success && row) row.isEnabledFlag = entry.wanted;
    if (!answer.success && entry.sending) {
      // The request's own text is still to come; the failure shows after it.
      entry.failedWhileSending = true;
      return;
    }
    stopWaiting(answer.configKey);
    if (!answer.success) fail();
  }

  function pushClient(): ImSocketClient | null {
    const client = globalData.webSocket;
    return client instanceof ImSocketClient ? client : null;
  }

  /** On show: the page's own connection to the push socket, signed in, with its handler. */
  function bind(): void {
    const client = pushClient();
    if (client) openPushSocket(client, onFrame);
  }

  /** On hide and unload: the connection closed, and no change waits any longer. */
  function release(): void {
    const client = pushClient();
    if (client) releasePushSocket(client);
    for (const key of [...waiting.keys()]) stopWaiting(key);
  }

  async function onSwitchChange(row: SwitchRow, value: boolean): Promise<void> {
    const open = value ? 1 : 0;
    if (isDemoMode()) {
      row.isEnabledFlag = value;
      await options.send(row, open);
      return;
    }
    row.isEnabledFlag = !value;
    stopWaiting(row.configKey);
    const entry: Waiting = { wanted: value, sending: true, failedWhileSending: false, timer: null };
    waiting.set(row.configKey, entry);
    const outcome = await options.send(row, open);
    if (waiting.get(row.configKey) !== entry) return;
    entry.sending = false;
    if (outcome !== 'accepted') {
      stopWaiting(row.configKey);
      return;
    }
    if (entry.failedWhileSending) {
      stopWaiting(row.configKey);
      fail();
      return;
    }
    entry.timer = setTimeout(() => {
      waiting.delete(row.configKey);
      fail();
    }, CONFIRM_WAIT_MS);
  }

  return { rows, bind, release, onSwitchChange, onFrame };
}
