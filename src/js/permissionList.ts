// Diagnostics of the phone's Bluetooth on Android.

import { getMainActivity, importAndroidClass } from '@platform/native';

/**
 * Writes one console line per device paired with the phone. A bridge failure (a phone without a
 * Bluetooth adapter among them) reaches the caller.
 */
export function logBondedBluetoothDevices(): void {
  const Context = importAndroidClass('android.content.Context');
  const service = getMainActivity().getSystemService(Context.BLUETOOTH_SERVICE);
  const adapter = service.getAdapter();
  if (!adapter) throw new Error('this phone has no Bluetooth adapter');
  for (const device of adapter.getBondedDevices()) {
    console.log(`名称：${device.getName()}，地址：${device.getAddress()}`);
  }
}
