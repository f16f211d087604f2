// The phone's Bluetooth LE central. Import the operations by name, or the `ble` object that holds them.
import { linkBluetoothCentral } from '../phone/bleLink';
import * as central from './central';

export * from './central';
export * from './errors';
export type {
  Radio,
  RadioAdvertisement,
  RadioCharacteristicProperties,
  RadioEvents,
  RadioReply,
  RadioService,
} from './radio';
export { fullUuid, sameUuid } from './radio';
export { createWebSocketRadio, radioUrl } from './wsRadio';

export const ble = central;

// The central follows the phone it runs on from the moment the first caller reaches it.
linkBluetoothCentral();
