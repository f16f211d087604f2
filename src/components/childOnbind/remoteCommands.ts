// Find the vehicle (flash and horn) and open the seat bucket: simulated for the demo vehicle, over
// Bluetooth only with a sike controller while the indicator is on (the application object shows the
// result), otherwise through the cloud. Neither keeps a pending state or a timer.

import { findVehicleRemotely, openSeatRemotely } from '@/common/api';
import { replyText, isTimeoutError } from '@/common/replies';
import { vehicleIdOf, type VehicleRecord } from '@/store/records';

export type RemoteCommand = 'find' | 'seat';

export const DEMO_REMOTE_MS = 1000;

export interface RemoteCommandDeps {
  t(key: string): string;
  toast(text: string): void;
  isDemo(): boolean;
  indicatorOn(): boolean;
  controlType(): string;
  online(): boolean;
  vehicle(): VehicleRecord | null;
  userId(): number | string;
  post(word: 'find_car' | 'open_bucket'): void;
  closeDialog(): void;
}

const SUCCESS: Record<RemoteCommand, string> = { find: 'childOnbind.8', seat: 'childOnbind.9' };
const WORD = { find: 'find_car', seat: 'open_bucket' } as const;

export function createRemoteCommands(deps: RemoteCommandDeps) {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  async function confirm(command: RemoteCommand): Promise<void> {
    if (deps.isDemo()) {
      deps.closeDialog();
      const timer = setTimeout(() => {
        timers.delete(timer);
        deps.toast(deps.t(SUCCESS[command]));
      }, DEMO_REMOTE_MS);
      timers.add(timer);
      return;
    }
    if (deps.controlType() === 'sike' && deps.indicatorOn()) {
      deps.closeDialog();
      deps.post(WORD[command]);
      return;
    }
    if (!deps.online()) {
      deps.toast(deps.t('addressForm.networkError'));
      return;
    }
    const deviceId = vehicleIdOf(deps.vehicle());
    const operatorId = deps.userId();
    let reply;
    try {
      reply =
        command === 'find'
          ? await findVehicleRemotely({ deviceId, status: true, operatorId })
          : await openSeatRemotely({ deviceId, lock: false, operatorId });
    } catch (error) {
      // The dialog stays, as for the offline refusal, so the rider can try again.
      if (!isTimeoutError(error)) deps.toast(deps.t('Mall.networkError'));
      return;
    }
    deps.closeDialog();
    deps.toast(
      reply.resCode === '00000' ? deps.t(SUCCESS[command]) : replyText(reply, deps.t('Mall.networkError')),
    );
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { confirm, dispose };
}
