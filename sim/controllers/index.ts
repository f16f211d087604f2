// The vehicles' Bluetooth controllers and the air they share. See ruxin.ts and sike.ts for the two
// exchanges and air.ts for links and scripted faults.
import { RuxinController } from './ruxin';
import { SikeController } from './sike';
import {
  addressFromRuxinMac,
  addressFromSikeKey,
  type Controller,
  type ControllerVehicleState,
  type RandomBytes,
} from './types';

export * from './types';
export * from './air';
export {
  RuxinController,
  RUXIN_ADVERTISED_SERVICE,
  RUXIN_COMMAND,
  RUXIN_NOTIFY,
  RUXIN_SERVICE,
  RUXIN_WRITE,
} from './ruxin';
export { SikeController, SIKE_NOTIFY, SIKE_OPERATION, SIKE_SERVICE, SIKE_WRITE } from './sike';

/** Development defaults, the same as the app's settings FIXED_KEY_SUFFIX and SIKE_PWD. */
export const DEFAULT_FIXED_KEY_SUFFIX = 'Qm7x';
export const DEFAULT_SIKE_PASSWORD = '135790';

export interface ControllerSecrets {
  fixedKeySuffix: string;
  sikePassword: string;
  random?: RandomBytes;
}

export function createController(state: ControllerVehicleState, secrets: ControllerSecrets): Controller {
  return state.family === 'ruxin'
    ? new RuxinController(state, { fixedKeySuffix: secrets.fixedKeySuffix, random: secrets.random })
    : new SikeController(state, { password: secrets.sikePassword, random: secrets.random });
}

/**
 * A controller state from the cloud's `mac` text: one containing " 0x" is a ruxin address, any other
 * non-empty text is a sike key. Null for an empty `mac`, which names no controller to simulate.
 */
export function controllerStateFromMac(
  mac: string,
  rest: Partial<Omit<ControllerVehicleState, 'family' | 'address' | 'key'>> = {},
): ControllerVehicleState | null {
  const text = String(mac ?? '');
  if (!text) return null;
  const ruxin = text.includes(' 0x');
  const address = ruxin ? addressFromRuxinMac(text) : addressFromSikeKey(text);
  return {
    family: ruxin ? 'ruxin' : 'sike',
    address,
    key: ruxin ? '' : text.replace(/[^0-9a-fA-F]/g, '').toLowerCase(),
    name: rest.name ?? `${ruxin ? 'RX' : 'SK'}-${address.replace(/:/g, '').slice(-4)}`,
    accOn: rest.accOn ?? false,
    seatOpen: rest.seatOpen ?? false,
    seatOpenCount: rest.seatOpenCount ?? 0,
    findCount: rest.findCount ?? 0,
    position: rest.position ?? { longitude: 120.15507, latitude: 30.27415 },
  };
}
