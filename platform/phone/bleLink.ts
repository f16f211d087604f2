// The Bluetooth central follows the phone: its adapter is powered while the phone has a radio that
// is switched on, its device ids take the form of the system the phone acts as, and on iOS opening
// it asks for the Bluetooth permission first.

import { setAdapterPowered, setBleOs, setBluetoothPermissionGate } from '../ble/central';
import { askPermission } from './permissions';
import { onPhoneChange, phone } from './state';

function syncRadio(): void {
  setAdapterPowered(phone.bluetooth.hasAdapter && phone.bluetooth.enabled);
}

export function linkBluetoothCentral(): void {
  setBleOs(phone.os);
  setBluetoothPermissionGate(() => askPermission('bluetooth'));
  syncRadio();
  onPhoneChange('bluetooth', syncRadio);
  onPhoneChange('os', () => setBleOs(phone.os));
}
