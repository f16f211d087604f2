// What the link modules share: the family and profile in use, the change counter, the iOS test and
// the state of the current connection. Only the link (this folder) reads or writes it.
import { getSystemInfoSync } from '@platform/system';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import type { ControllerFamily, LinkProfile } from './profiles';

export const TAG = '[app/bluetooth]';

/** iOS takes its own Bluetooth flow; every other system takes the Android one. */
export function isIOS(): boolean {
  return getSystemInfoSync().platform === 'ios';
}

export function isHarmonyOS(): boolean {
  return getSystemInfoSync().platform === 'harmonyos';
}

/** The family the link uses: the one copied at the last search start, else the store's. */
export function currentFamily(): ControllerFamily {
  return globalData.controlType || useUserStore().controlType;
}

export function currentProfile(): LinkProfile {
  return globalData.bluetoothData[currentFamily()];
}

/** Asks the dashboard to refresh. */
export function raiseComputeCout(): void {
  const user = useUserStore();
  user.setComputeCout(user.computeCout + 1);
}

/**
 * The connection being made or held. `generation` grows with every connection and every end of one,
 * so that a timer of a connection that has ended does nothing.
 */
export const connection = {
  generation: 0,
  deviceId: '',
  /** ruxin: the handshake frame went out on this connection and its reply is awaited. */
  awaitingHandshake: false,
  /** The family's handshake (ruxin reply, sike token answer) completed on this connection. */
  handshakeDone: false,
};

export function beginConnection(deviceId: string): number {
  connection.generation += 1;
  connection.deviceId = deviceId;
  connection.awaitingHandshake = false;
  connection.handshakeDone = false;
  return connection.generation;
}

export function endConnection(): void {
  beginConnection('');
}

export function isCurrent(generation: number): boolean {
  return generation === connection.generation;
}
