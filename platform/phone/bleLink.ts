// The Bluetooth central follows the phone: its adapter is powered while the phone has a radio that
// is switched on, and its device ids take the form of the system the phone acts as.

import { setAdapterPowered, setBleOs } from '../ble/central';
import { onPhoneChange, phone } from './state';

function syncRadio(): void {
  setAdapterPowered(phone.bluetooth.hasAdapter && phone.bluetooth.enabled);
}

export function linkBluetoothCentral(): void {
  setBleOs(phone.os);
  syncRadio();
  onPhoneChange('bluetooth', syncRadio);
  onPhoneChange('os', () => setBleOs(phone.os));
}
