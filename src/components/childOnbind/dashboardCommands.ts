// The dashboard's vehicle commands (power, find, seat bucket) behind their confirmation dialog, the
// Bluetooth label, and what the link reports back through the user-state store.

import { effectScope, watch } from 'vue';
import { globalData } from '@/appState';
import { postVehicleOperation } from '@/link/operations';
import { isDemoMode, storedUserId } from '@/store/records';
import {
  CONNECTING,
  isKey,
  UNCONNECTED,
  type DashboardCommand,
  type DashboardContext,
} from './dashboardContext';
import { createPowerCommand } from './powerCommand';
import { createRemoteCommands } from './remoteCommands';
import type { VehicleChain } from './vehicleChain';

export const DEMO_CONNECT_MS = 3000;
export const WRITE_FAILED_TOAST = '数据写入失败';

/** Each command's dialog: its title and text keys. */
export const COMMAND_DIALOGS: Record<DashboardCommand, { title: string; text: string }> = {
  powerOn: { title: 'childOnbind.14', text: 'childOnbind.15' },
  powerOff: { title: 'childOnbind.12', text: 'childOnbind.13' },
  find: { title: 'childOnbind.16', text: 'childOnbind.17' },
  seat: { title: 'childOnbind.18', text: 'childOnbind.19' },
};

export function createDashboardCommands(context: DashboardContext, chain: VehicleChain) {
  const { deps, user, state, hasLabel, indicatorOn, linkName, closeDialog } = context;

  // What both command parts need. The link, the network and the vehicle are passed as functions,
  // so a command sees their values when it runs, not those at creation.
  const commandDeps = {
    t: deps.t,
    toast: deps.toast,
    isDemo: isDemoMode,
    indicatorOn,
    online: () => user.networkType,
    vehicle: context.statusVehicle,
    userId: storedUserId,
    closeDialog,
  };
  const power = createPowerCommand({
    ...commandDeps,
    linkUp: context.linkUp,
    flag: () => globalData.vehicleOnline,
    setFlag: context.setFlag,
    post: (word) => postVehicleOperation(word),
    reloadStatus: () => chain.loadVehicleData(),
    readPowerState: chain.readPowerState,
    rebuild: () => chain.refreshQuickFunctions(),
  });
  const remote = createRemoteCommands({
    ...commandDeps,
    controlType: () => user.controlType,
    post: (word) => postVehicleOperation(word),
  });

  /** The dialog of the quick function at position 0 (power), 1 (find) or 2 (seat bucket). */
  function openDialog(position: number): void {
    let command: DashboardCommand;
    if (position === 0) {
      // The power dialog stays shut while the power part has vehicleStatus set. Find and seat do
      // not look at it.
      if (power.state.vehicleStatus) return;
      // Only an exact true offers switching off. The flag can also be '' (see setFlag), and then,
      // as with false, the dialog offers switching on.
      command = globalData.vehicleOnline === true ? 'powerOff' : 'powerOn';
    } else {
      command = position === 1 ? 'find' : 'seat';
    }
    // Command and texts are set before the dialog is shown, so it never appears with those of the
    // previous command. Closing it later only clears shown, and the command stays.
    state.dialog.command = command;
    state.dialog.title = COMMAND_DIALOGS[command].title;
    state.dialog.text = COMMAND_DIALOGS[command].text;
    state.dialog.shown = true;
  }

  // Starts the command without waiting for it and does not close the dialog. Both command parts
  // hold closeDialog for that, and the write reports below close it too. With no command chosen
  // yet, nothing happens.
  function confirmCommand(): void {
    switch (state.dialog.command) {
      case 'powerOn':
        void power.confirm(true);
        break;
      case 'powerOff':
        void power.confirm(false);
        break;
      case 'find':
        void remote.confirm('find');
        break;
      case 'seat':
        void remote.confirm('seat');
        break;
    }
  }

  function onBluetoothLabelTap(): void {
    if (isDemoMode()) {
      state.label = CONNECTING;
      // Runs through the context's timers, so stopTimers also cancels this pretended connection
      // when the dashboard goes away.
      context.later(DEMO_CONNECT_MS, () => {
        state.label = { key: 'index.connected' };
      });
      return;
    }
    // No request goes out on a platform without the label, when the link to the vehicle on screen
    // is already up, or while the label still says connecting. Repeated taps thus send nothing
    // more.
    if (!hasLabel() || indicatorOn() || isKey(state.label, 'childOnbind.5')) return;
    postVehicleOperation('open_icon_bluetooth');
  }

  /** The unused consent sheet's agreeing button: on iOS it asks for the search. */
  function onConsentAgree(): void {
    state.consentShown = false;
    if (deps.platform() === 'ios') postVehicleOperation('open_bluetooth');
  }

  // The link's reports.
  const scope = effectScope(true);
  // The scope is detached, so a surrounding component does not stop these watchers when it
  // unmounts. They run until dispose is called.
  scope.run(() => {
    watch(
      () => user.isConnect,
      (connected) => {
        if (!hasLabel()) return;
        // A connection alone is not enough: linkUp also wants Bluetooth usable and the linked
        // vehicle to be the one on screen. A link to another vehicle shows as unconnected.
        if (connected && context.linkUp()) {
          state.connectedName = linkName();
          state.label = { name: state.connectedName };
        } else {
          state.connectedName = '';
          state.label = UNCONNECTED;
        }
      },
    );
    watch(
      () => user.isBluetooth,
      (usable) => {
        if (!hasLabel() || usable || user.isConnect) return;
        state.connectedName = '';
        state.label = UNCONNECTED;
      },
    );
    watch(
      () => user.computeCout,
      (count) => {
        // A change to a value other than 0 is a successful report, and a change to 0 a failed
        // write. Success turns an unconnected label into connecting but leaves a connected name
        // alone. Then the vehicle data is loaded again, or, without network, only the quick
        // functions are rebuilt.
        if (count !== 0) {
          if (hasLabel() && isKey(state.label, 'index.ununited')) state.label = CONNECTING;
          closeDialog();
          if (user.networkType) chain.loadVehicleData();
          else chain.refreshQuickFunctions();
          return;
        }
        if (hasLabel()) state.label = UNCONNECTED;
        closeDialog();
        deps.toast(WRITE_FAILED_TOAST);
      },
    );
    watch(
      () => user.bluetoothOperate,
      (value) => {
        if (!value) return;
        power.onBluetoothOperate(value);
        // A watcher fires only on a change, so the value is cleared for the same report to be
        // noticed twice in a row. Clearing runs this watcher again, and the check for an empty
        // value ends that run.
        user.setBluetoothOperate('');
      },
    );
  });

  // Must be called when the dashboard is torn down, since nothing else here ends the detached
  // scope. Timers made with later are not covered: stopTimers clears those.
  function dispose(): void {
    power.dispose();
    remote.dispose();
    scope.stop();
  }

  return { power, openDialog, confirmCommand, onBluetoothLabelTap, onConsentAgree, dispose };
}
