// A fresh phone, app and air for one test of the link: every module is loaded anew, so the
// application state, the store, the Bluetooth central and its listeners start as in a new process.
// The widget kit's toasts and modals are replaced (see `uiDouble`): toasts are recorded, and each
// modal takes the next scripted answer (cancel when none is scripted). The app's console lines are
// captured in `logs`, not printed.
import { expect, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import type { OperationWord } from '../operations';
// eslint-disable-next-line no-restricted-imports -- tests drive the simulated controllers in process
import {
  Air,
  controllerStateFromMac,
  createController,
  DEFAULT_FIXED_KEY_SUFFIX,
  DEFAULT_SIKE_PASSWORD,
  type Controller,
  type ControllerVehicleState,
  type TrafficRecord,
} from '../../../sim/controllers';

export const RUXIN_MAC = '0xC8 0x47 0x8C 0x00 0x12 0x34';
export const RUXIN_ADDRESS = 'C8:47:8C:00:12:34';
export const SIKE_KEY = '0F1E2D3C4B5A69788796A5B4C3D2E1F0';

export interface UiRecord {
  toasts: string[];
  modals: { title: string; content: string }[];
  answers: boolean[];
}

declare global {
  var __linkUi: UiRecord | undefined;
}

export function uiRecord(): UiRecord {
  globalThis.__linkUi ??= { toasts: [], modals: [], answers: [] };
  return globalThis.__linkUi;
}

/** The module that stands in for '@platform/ui': `vi.mock('@platform/ui', () => uiDouble())`. */
export function uiDouble() {
  return {
    showToast: (options: { title: string }) => uiRecord().toasts.push(options.title),
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showModal: async (options: { title?: string; content?: string }) => {
      const record = uiRecord();
      record.modals.push({ title: options.title ?? '', content: options.content ?? '' });
      const confirm = record.answers.shift() ?? false;
      return { errMsg: 'showModal:ok', confirm, cancel: !confirm };
    },
  };
}

export interface LinkWorldOptions {
  os?: 'android' | 'ios' | 'harmonyos';
  /** The `mac` of the stored vehicle status; null stores none. */
  mac?: string | null;
  /** Controllers on the air; by default the vehicle of `mac`. */
  controllers?: { state: ControllerVehicleState; rssi?: number }[];
  /** Answer the phone's permission prompts and the radio request (default: allow). */
  prompts?: 'allow' | 'deny' | null;
  /** What storage holds from the last run. */
  stored?: Record<string, unknown>;
  launch?: boolean;
}

export function vehicleState(
  mac: string,
  rest: Partial<ControllerVehicleState> = {},
): ControllerVehicleState {
  return { ...controllerStateFromMac(mac)!, ...rest };
}

/** A ruxin controller at another address. */
export function ruxinAt(address: string): ControllerVehicleState {
  return vehicleState(
    address
      .split(':')
      .map((pair) => `0x${pair}`)
      .join(' '),
  );
}

/**
 * Loads the modules of a world once. Every world loads them anew, which is quick once they have been
 * transformed, but the first transform of the whole graph takes seconds on a busy machine: a test file
 * awaits this as it loads (after its mocks are declared), so that no test's time goes on it.
 */
export async function loadLinkModules(): Promise<void> {
  await Promise.all([
    import('@platform/phone'),
    import('@platform/ble'),
    import('@platform/storage'),
    import('@platform/runtime'),
    import('@/locale'),
    import('@/store'),
    import('@/App'),
    import('@/appState'),
    import('@/link/appShow'),
  ]);
}

export async function startLinkWorld(options: LinkWorldOptions = {}) {
  const logs = captureConsole();
  vi.resetModules();
  localStorage.clear();
  const record = uiRecord();
  record.toasts.length = 0;
  record.modals.length = 0;
  record.answers.length = 0;
  const os = options.os ?? 'android';
  const mac = options.mac === undefined ? RUXIN_MAC : options.mac;

  const phoneModule = await import('@platform/phone');
  const phone = phoneModule.phoneControls;
  phone.reset(os);
  const prompts = options.prompts === undefined ? 'allow' : options.prompts;
  if (prompts) {
    phone.answerPrompts({ '*': prompts });
    phone.answerBluetoothEnable(prompts);
  }

  const ble = await import('@platform/ble');
  const air = new Air();
  const controllers: Controller[] = [];
  const placed = options.controllers ?? (mac ? [{ state: vehicleState(mac) }] : []);
  for (const { state, rssi } of placed) {
    const controller = createController(state, {
      fixedKeySuffix: DEFAULT_FIXED_KEY_SUFFIX,
      sikePassword: DEFAULT_SIKE_PASSWORD,
    });
    air.add(controller, { rssi });
    controllers.push(controller);
  }
  ble.useRadio(air.session());

  const storage = await import('@platform/storage');
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.setStorageSync(key, value);
  if (mac !== null) storage.setStorageSync('deviceHome', JSON.stringify({ mac, accOn: false }));

  // As the app's start does: the message runtime is there before the launch sets its locale.
  (await import('@/locale')).createMessageRuntime();
  const { useUserStore } = await import('@/store');
  const app = await import('@/App');
  const { globalData } = await import('@/appState');
  const { applyVehicleFamily } = await import('@/link/family');
  const { postVehicleOperation } = await import('@/link/operations');
  const user = useUserStore();
  if (options.launch !== false) {
    void app.onLaunch();
    app.onShow();
    // A cold start's share of the link waits for the first page's paint (a task, without a runtime).
    const shown = app.linkShown();
    await vi.advanceTimersByTimeAsync(200);
    await shown;
    // The dashboard applies the family rule at its status read.
    if (mac !== null) applyVehicleFamily(mac);
  }

  return {
    air,
    ble,
    app,
    user,
    phone,
    storage,
    globalData,
    controllers,
    ui: record,
    /** The console lines of the app and the phone since the world started. */
    logs,
    /** Shows the app again (a warm start), with the link's share of the show done. */
    async show() {
      app.onShow();
      await app.linkShown();
    },
    /** Posts an operation, as a page does. */
    post(word: string) {
      postVehicleOperation(word as OperationWord);
    },
    /** Lets timers and callbacks run for `ms`. */
    async run(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** What went over the air, as lower-case hex of the ciphertext. */
    writes(): TrafficRecord[] {
      return air.traffic.filter((item) => item.direction === 'write');
    },
  };
}

export type LinkWorld = Awaited<ReturnType<typeof startLinkWorld>>;

/** A world whose phone has linked to the vehicle at the first post, with the air's traffic cleared. */
export async function startLinkedWorld(): Promise<LinkWorld> {
  const world = await startLinkWorld();
  world.phone.setPermission('bluetooth', 'granted');
  world.post('open_lll_');
  await world.run(1500);
  expect(world.user.isConnect).toBe(true);
  world.air.traffic.length = 0;
  return world;
}

/** Keeps the link's console lines out of the test output. */
export function muteConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
}
