// The dashboard's cards and services: the quick functions past the commands, the settings, message,
// battery, garage, car-map, trip and firmware cards, the owner services with the customer-service
// chat, and the hotline.

import { makePhoneCall } from '@platform/links';
import { closeServiceSession } from '@/common/api';
import { findVehicleConfig } from '@/common/vehicleConfig';
import { SERVICE_HOTLINE } from '@/settings';
import {
  fromPage,
  FROM_QUICK_FUNCTION,
  isDemoMode,
  messageFromPage,
  sessionData,
  setIndex,
  storedUserId,
  type SettingsPath,
} from '@/store/records';
import { ROUTES, type DashboardContext } from './dashboardContext';
import { sessionStep, type OwnerServiceEntry } from './ownerServices';
import { quickFunctionTarget, type QuickFunctionItem } from './quickFunctions';

/** A flag of a vehicle record that the owner switched off (0). */
function isOff(flag: unknown): boolean {
  // Cloud flags may come as a number or as text. A missing flag matches neither form and so counts
  // as on: with no stored entry for the current vehicle, currentEntry() gives {} and the map and
  // trip cards still open.
  return flag === 0 || flag === '0';
}

/**
 * The handlers share no state of their own. They read the current vehicle afresh on each tap, so
 * switching vehicles needs no rebuild here. openDialog is handed in because the confirmation
 * dialog belongs to the commands part.
 */
export function createDashboardCards(context: DashboardContext, openDialog: (position: number) => void) {
  const { deps, state, currentEntry } = context;

  function onQuickFunctionTap(item: QuickFunctionItem, position: number): void {
    // Positions 0 to 2 are the commands (power, find, seat bucket) and end in a dialog, or in a
    // toast while hibernation is on. From position 3 on, a tap leads to a page, which a vehicle
    // shared to the user refuses.
    if (position <= 2) {
      if (Number(state.selectCat.hibernationOpen) === 1) deps.toast(deps.t('childOnbind.11'));
      else openDialog(position);
      return;
    }
    if (Number(currentEntry().share) === 1) {
      deps.toast(deps.t('childOnbind.10'));
      return;
    }
    fromPage.write(FROM_QUICK_FUNCTION);
    const target = quickFunctionTarget(item.language, findVehicleConfig('INDUCTION_LOCK')?.isEnabled === 1);
    if (target.kind === 'none') return;
    // Stored before navigating, so the path is already in place when the settings page opens.
    if (target.kind === 'settings') setIndex.write(target.path);
    deps.navigate(target.url);
  }

  function openVehicleSettings(): void {
    // Drops the mark that an earlier quick-function tap may have left, even if the share check
    // below then refuses.
    fromPage.remove();
    const entry = currentEntry();
    if (Number(entry.share) === 1) {
      deps.toast(deps.t('childOnbind.10'));
      return;
    }
    // An empty path replaces one that a quick function stored before, so the settings do not open
    // at that older place.
    const path: SettingsPath = { first: null, second: null, third: null, index: 0 };
    setIndex.write(path);
    // A missing onlineStatus becomes an empty parameter instead of the text "undefined".
    deps.navigate(`${ROUTES.settings}?onlineStatus=${encodeURIComponent(String(entry.onlineStatus ?? ''))}`);
  }

  function onBellTap(): void {
    messageFromPage.write(ROUTES.myCar);
    deps.navigate(ROUTES.messageCenter);
  }

  function onCarMapTap(): void {
    if (isOff(currentEntry().locationOpen)) {
      deps.toast(deps.t('childOnbind.23'));
      return;
    }
    deps.navigate(ROUTES.carMap);
  }

  function onTripTap(): void {
    if (isOff(currentEntry().cyclingOpen)) {
      deps.toast(deps.t('childOnbind.23'));
      return;
    }
    deps.navigate(ROUTES.schedule);
  }

  function openServiceChat(): void {
    const session = sessionData.read();
    const step = sessionStep(session, context.now().getTime());
    if (step === 'open') deps.navigate(ROUTES.customerService);
    // Only an outdated session goes on from here, for example one last changed 31 minutes ago.
    // With 'open' the page is already on its way, and with 'none' the tap does nothing.
    if (step !== 'close' || !session) return;
    closeServiceSession({ sessionId: session.id, userId: storedUserId() }).then(
      (reply) => {
        // The stored session is removed only after the server confirms its end. On another code or
        // a failed request it stays, so the next tap tries again.
        if (reply.resCode !== '00000') return;
        sessionData.remove();
        deps.navigate(ROUTES.customerService);
      },
      () => undefined,
    );
  }

  function onServiceTap(entry: OwnerServiceEntry): void {
    const current = currentEntry();
    // The entry only decides, and the decision is carried out below. The same tap can therefore
    // give different results in the initial and the full list without this handler knowing which
    // one is shown.
    const action = entry.navigatorto({
      demo: isDemoMode(),
      shared: Number(current.share) === 1,
      vehicleId: current.id,
      hasSession: sessionData.isStored(),
    });
    if (action.kind === 'toast') deps.toast(deps.t(action.key));
    else if (action.kind === 'open') deps.navigate(action.url);
    else openServiceChat();
  }

  /** The hotline dialog's dial button: the dialog closes once the call attempt is over. */
  function dialHotline(): void {
    void makePhoneCall({
      phoneNumber: SERVICE_HOTLINE,
      complete: () => {
        state.hotlineShown = false;
      },
    });
  }

  return {
    onQuickFunctionTap,
    openVehicleSettings,
    onBellTap,
    onBatteryTap: () => deps.navigate(ROUTES.battery),
    onPictureTap: () => deps.navigate(ROUTES.garage),
    onCarMapTap,
    onTripTap,
    onFirmwareTap: () => deps.navigate(ROUTES.firmware),
    onFirmwareClose: () => {
      state.bannerClosed = true;
    },
    onServiceTap,
    openServiceChat,
    dialHotline,
  };
}
