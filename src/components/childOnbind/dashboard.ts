// The dashboard's state and its operations, apart from the component that draws them. The parts, by
// concern: the shared state and readings (./dashboardContext), the vehicle and its refresh chain
// (./vehicleChain), the commands and the link's reports (./dashboardCommands), the cards and
// services (./dashboardCards). The component's services come in as `DashboardDeps`.
//
// Show:     location watch (once per run), push socket (release, connect, sign in, this dashboard's
//           handler), hand-off keys of the work-order forms removed, current vehicle chosen again;
//           online the vehicle chain runs, offline the stored values are shown.
// Hide:     push socket released. Unload: the same, and no timer of this dashboard fires any more.

import { stopPullDownRefresh } from '@platform/runtime';
import { globalData } from '@/appState';
import { startLocationWatch } from '@/common/untils';
import { ImSocketClient, openPushSocket, releasePushSocket } from '@/common/webSocket';
import { isDemoMode, warrantyOneRow, warrantyStoreRow } from '@/store/records';
import { createDashboardCards } from './dashboardCards';
import { createDashboardCommands } from './dashboardCommands';
import { createDashboardContext, type DashboardDeps } from './dashboardContext';
import { chartTitle } from './monthlyChart';
import { createVehicleChain } from './vehicleChain';

export type { BluetoothLabel, DashboardDeps } from './dashboardContext';

export function createDashboard(deps: DashboardDeps) {
  const context = createDashboardContext(deps);
  const { user, state } = context;
  const chain = createVehicleChain(context);
  const commands = createDashboardCommands(context, chain);
  const cards = createDashboardCards(context, commands.openDialog);
  const { power } = commands;

  function pushClient(): ImSocketClient | null {
    const client = globalData.webSocket;
    return client instanceof ImSocketClient ? client : null;
  }

  function show(): void {
    if (!globalData.locationUpdate) {
      globalData.locationUpdate = true;
      startLocationWatch();
    }
    const client = pushClient();
    if (client) openPushSocket(client, power.onPushMessage);
    warrantyStoreRow.remove();
    warrantyOneRow.remove();
    chain.chooseCurrentVehicle();
    if (!user.networkType) chain.fillFromStorage();
  }

  function hide(): void {
    const client = pushClient();
    if (client) releasePushSocket(client);
  }

  function unload(): void {
    hide();
    commands.dispose();
    context.stopTimers();
  }

  function onPullDownRefresh(): void {
    if (isDemoMode()) {
      stopPullDownRefresh();
      return;
    }
    if (user.networkType) {
      context.setFlag('');
      chain.refreshQuickFunctions();
      chain.loadVehicleData();
      chain.loadMonthlyChart();
      chain.loadFirmwareNotice();
      chain.loadUnreadCount();
    } else {
      chain.chooseCurrentVehicle();
      chain.fillFromStorage();
    }
    power.clearPending();
    stopPullDownRefresh();
  }

  chain.refreshQuickFunctions();

  return {
    state,
    power,
    indicatorOn: context.indicatorOn,
    currentEntry: context.currentEntry,
    chartTitle: () => chartTitle(state.payload.year, state.payload.month, deps.locale(), deps.t),
    chooseCurrentVehicle: chain.chooseCurrentVehicle,
    loadVehicleConfig: chain.loadVehicleConfig,
    loadVehicleData: chain.loadVehicleData,
    loadMonthlyChart: chain.loadMonthlyChart,
    loadFirmwareNotice: chain.loadFirmwareNotice,
    loadUnreadCount: chain.loadUnreadCount,
    fillFromStorage: chain.fillFromStorage,
    onVehicleSelect: chain.onVehicleSelect,
    buildQuickFunctions: chain.refreshQuickFunctions,
    buildOwnerServices: chain.refreshOwnerServices,
    getStringData: chain.getStringData,
    show,
    hide,
    unload,
    onPullDownRefresh,
    openDialog: commands.openDialog,
    closeDialog: context.closeDialog,
    confirmCommand: commands.confirmCommand,
    onBluetoothLabelTap: commands.onBluetoothLabelTap,
    onConsentAgree: commands.onConsentAgree,
    ...cards,
  };
}

export type Dashboard = ReturnType<typeof createDashboard>;
