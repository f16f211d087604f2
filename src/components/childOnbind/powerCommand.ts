// The dashboard's power command: idle → pending → idle, by one of three roads.
//
//   demo        nothing is sent; 3 s later the flag flips and the matching success text shows
//   Bluetooth   (indicator on) "open_device"/"colse_device" is posted to the application object and
//               the 10 s command timer runs; the result comes back as `bluetoothOperate`
//   cloud       powerOnVehicle/powerOffVehicle; on "00000" the status is read again and, unless a
//               push has answered already (`requestApi` cleared), the 10 s command timer runs. Then:
//                 cmd 5 type 300, success true   the 10 s timer gives way to a 5 s confirmation wait
//                 cmd 5 type 300, success false  failure text at once
//                 cmd 3 of the vehicle, new state  the flag takes it, success text, done
//               The 5 s wait ending without that cmd 3 reports the power failure; the 10 s timer
//               ending reports "Operation Failed".
//
// Before either wait reports a failure, the vehicle's status is read once (for at most 5 s): when it
// shows the state asked for, the command succeeded after all (its confirmation was lost on the way)
// and the success text shows instead. A sike refusal over Bluetooth ("POWER_FAILED", its own toast
// already shown) ends the command at once.
//
// Pending ends by exactly one of: the demo's end, a Bluetooth result, a settling cmd 3, a failed
// cmd 5, the end of either wait, a refusal, a failed request, or the pull-down refresh (which clears
// the flag only; the timers keep running). Pushes are ignored in demo mode and while the Bluetooth
// link is up. A push that does not concern the pending command (a cmd 3 of another vehicle or of the
// state already known, a cmd 5 of another type) leaves the waits running, so such a message can
// never strand the command in pending: it still ends by its own timer.

import { reactive } from 'vue';
import { powerOffVehicle, powerOnVehicle } from '@/common/api';
import { replyText, isTimeoutError } from '@/common/replies';
import { vehicleIdOf, type VehicleRecord } from '@/store/records';

export const COMMAND_TIMEOUT_MS = 10000;
export const CONFIRMATION_WAIT_MS = 5000;
export const DEMO_POWER_MS = 3000;
/** `type` of a cmd 5 that carries a power result. */
export const POWER_RESULT_TYPE = 300;
/** The status read before a failure is reported waits no longer than this. */
export const STATUS_READ_LIMIT_MS = 5000;

export interface PowerCommandDeps {
  t(key: string): string;
  toast(text: string): void;
  isDemo(): boolean;
  /** The dashboard's Bluetooth indicator is on. */
  indicatorOn(): boolean;
  /** `isBluetooth` and `isConnect` are both true. */
  linkUp(): boolean;
  online(): boolean;
  /** The vehicle of the command: `deviceRow`, else `mockCar`. */
  vehicle(): VehicleRecord | null;
  userId(): number | string;
  /** The power flag `vehicleOnline`. */
  flag(): boolean | '';
  setFlag(on: boolean): void;
  post(word: 'open_device' | 'colse_device'): void;
  /** Reads the vehicle status again (the dashboard's `loadVehicleData`). */
  reloadStatus(): void;
  /** The vehicle's power state as its status says now; null when it cannot be told. */
  readPowerState(): Promise<boolean | null>;
  /** Rebuilds the quick functions. */
  rebuild(): void;
  closeDialog(): void;
}

interface PushEnvelope {
  cmd?: unknown;
  data?: unknown;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createPowerCommand(deps: PowerCommandDeps) {
  const state = reactive({ vehicleStatus: false, requestApi: false });
  let commandTimer: ReturnType<typeof setTimeout> | null = null;
  let confirmationWait: ReturnType<typeof setTimeout> | null = null;
  let demoTimer: ReturnType<typeof setTimeout> | null = null;
  let readLimit: ReturnType<typeof setTimeout> | null = null;
  /** The state the pending command asked for. */
  let asked: boolean | null = null;
  /** Grows whenever a wait ends, so that a status read begun before answers nothing. */
  let readRound = 0;

  function cancelStatusRead(): void {
    readRound += 1;
    if (readLimit !== null) clearTimeout(readLimit);
    readLimit = null;
  }

  function stopCommandTimer(): void {
    if (commandTimer !== null) clearTimeout(commandTimer);
    commandTimer = null;
    cancelStatusRead();
  }

  function stopConfirmationWait(): void {
    if (confirmationWait !== null) clearTimeout(confirmationWait);
    confirmationWait = null;
    cancelStatusRead();
  }

  /** A wait has run out: the status decides between the success text and `failureKey`. */
  function settleByStatus(failureKey: string, endsRequest: boolean): void {
    const round = ++readRound;
    const want = asked;
    const finish = (actual: boolean | null) => {
      if (round !== readRound) return;
      cancelStatusRead();
      state.vehicleStatus = false;
      if (endsRequest) state.requestApi = false;
      if (want !== null && actual === want) {
        deps.setFlag(want);
        deps.toast(deps.t(want ? 'childOnbind.7_1' : 'childOnbind.7'));
        deps.rebuild();
      } else {
        deps.toast(deps.t(failureKey));
      }
    };
    readLimit = setTimeout(() => finish(null), STATUS_READ_LIMIT_MS);
    deps.readPowerState().then(finish, () => finish(null));
  }

  function startCommandTimer(): void {
    stopCommandTimer();
    commandTimer = setTimeout(() => {
      commandTimer = null;
      settleByStatus('childOnbind.7_4', true);
    }, COMMAND_TIMEOUT_MS);
  }

  function startConfirmationWait(failureKey: string): void {
    stopConfirmationWait();
    confirmationWait = setTimeout(() => {
      confirmationWait = null;
      settleByStatus(failureKey, false);
    }, CONFIRMATION_WAIT_MS);
  }

  function begin(): void {
    state.vehicleStatus = true;
    state.requestApi = true;
  }

  /** The confirm button of the power dialog; `on` is what the dialog's title offered. */
  async function confirm(on: boolean): Promise<void> {
    if (state.vehicleStatus) return;
    asked = on;
    if (deps.isDemo()) {
      begin();
      deps.closeDialog();
      demoTimer = setTimeout(() => {
        demoTimer = null;
        if (deps.flag() === true) {
          deps.toast(deps.t('childOnbind.7'));
          deps.setFlag(false);
        } else {
          deps.toast(deps.t('childOnbind.7_1'));
          deps.setFlag(true);
        }
        deps.rebuild();
        state.vehicleStatus = false;
        state.requestApi = false;
      }, DEMO_POWER_MS);
      return;
    }
    if (deps.indicatorOn()) {
      begin();
      stopCommandTimer();
      deps.post(on ? 'open_device' : 'colse_device');
      deps.closeDialog();
      startCommandTimer();
      return;
    }
    if (!deps.online()) {
      deps.toast(deps.t('addressForm.networkError'));
      return;
    }
    begin();
    stopCommandTimer();
    const body = { deviceId: vehicleIdOf(deps.vehicle()), operatorId: deps.userId() };
    let reply;
    try {
      reply = await (on ? powerOnVehicle(body) : powerOffVehicle(body));
    } catch (error) {
      if (!isTimeoutError(error)) deps.toast(deps.t('Mall.networkError'));
      state.vehicleStatus = false;
      state.requestApi = false;
      return;
    }
    deps.closeDialog();
    if (reply.resCode === '00000') {
      deps.reloadStatus();
    } else {
      deps.toast(replyText(reply, deps.t('Mall.networkError')));
      state.vehicleStatus = false;
    }
    if (state.vehicleStatus && state.requestApi) startCommandTimer();
  }

  function onVehicleState(data: { vin?: unknown; accOn?: unknown }): void {
    const vin = deps.vehicle()?.vin;
    const known = data.vin !== undefined && data.vin !== null && data.vin !== '' && data.vin === vin;
    if (!known || typeof data.accOn !== 'boolean' || data.accOn === deps.flag()) return;
    stopCommandTimer();
    stopConfirmationWait();
    state.requestApi = false;
    deps.setFlag(data.accOn);
    deps.toast(deps.t(data.accOn ? 'childOnbind.7_1' : 'childOnbind.7'));
    state.vehicleStatus = false;
    deps.rebuild();
    // The status line then shows the time of the state the vehicle reported.
    deps.reloadStatus();
  }

  function onCommandResult(data: { type?: unknown; content?: unknown }): void {
    if (Number(data.type) !== POWER_RESULT_TYPE) return;
    const content = parseJson(data.content) as { commandType?: unknown; success?: unknown } | undefined;
    const commandType = content?.commandType;
    if (commandType !== 'POWER_ON' && commandType !== 'POWER_OFF') return;
    stopCommandTimer();
    stopConfirmationWait();
    state.requestApi = false;
    if (!state.vehicleStatus) return;
    const failureKey = commandType === 'POWER_ON' ? 'childOnbind.7_2' : 'childOnbind.7_3';
    if (content?.success === true) {
      startConfirmationWait(failureKey);
    } else {
      state.vehicleStatus = false;
      deps.toast(deps.t(failureKey));
    }
  }

  /** The dashboard's handler of the push socket: each frame's text. */
  function onPushMessage(text: string): void {
    const envelope = parseJson(text) as PushEnvelope | undefined;
    if (!envelope || typeof envelope !== 'object') return;
    if (deps.isDemo() || deps.linkUp()) return;
    const data = envelope.data && typeof envelope.data === 'object' ? envelope.data : {};
    if (envelope.cmd === 3) onVehicleState(data);
    else if (envelope.cmd === 5) onCommandResult(data);
  }

  /** A power result over Bluetooth ("POWER_ON", "POWER_OFF", "POWER_FAILED"); the caller resets the field. */
  function onBluetoothOperate(value: string): void {
    if (!value) return;
    stopCommandTimer();
    if (value === 'POWER_ON') {
      state.vehicleStatus = false;
      deps.setFlag(true);
    } else if (value === 'POWER_OFF') {
      state.vehicleStatus = false;
      deps.setFlag(false);
    } else if (value === 'POWER_FAILED') {
      state.vehicleStatus = false;
    }
    deps.rebuild();
  }

  /** The pull-down refresh clears the pending flag; the timers keep running. */
  function clearPending(): void {
    state.vehicleStatus = false;
  }

  /** The dashboard goes away: nothing of it may fire any more. */
  function dispose(): void {
    stopCommandTimer();
    stopConfirmationWait();
    if (demoTimer !== null) clearTimeout(demoTimer);
    demoTimer = null;
  }

  return { state, confirm, onPushMessage, onBluetoothOperate, clearPending, dispose };
}
