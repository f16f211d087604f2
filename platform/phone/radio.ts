// The phone's Bluetooth radio: whether the phone has one, whether it is switched on, and the
// system's request to switch it on. The Bluetooth central follows the switch through
// `onBluetoothRadioChange`.

import { showSystemAlert, sysText } from './dialogs';
import { recordEvent } from './recorder';
import { announce, onPhoneChange, phone, type PromptAnswer } from './state';

export interface RadioState {
  hasAdapter: boolean;
  enabled: boolean;
}

export function radioState(): RadioState {
  return { ...phone.bluetooth };
}

export function setBluetoothEnabled(enabled: boolean): void {
  if (phone.bluetooth.enabled === enabled) return;
  phone.bluetooth.enabled = enabled;
  recordEvent('bluetooth-radio', { enabled });
  announce('bluetooth', radioState());
}

export function setBluetoothAdapterPresent(hasAdapter: boolean): void {
  phone.bluetooth.hasAdapter = hasAdapter;
  if (!hasAdapter) phone.bluetooth.enabled = false;
  announce('bluetooth', radioState());
}

/** Calls `listener` with the radio state whenever the switch or the adapter changes. */
export function onBluetoothRadioChange(listener: (state: RadioState) => void): () => void {
  return onPhoneChange('bluetooth', () => listener(radioState()));
}

/** The system's request to switch the radio on; answers whether it is on afterwards. */
export async function askToEnableBluetooth(): Promise<boolean> {
  if (!phone.bluetooth.hasAdapter) return false;
  if (phone.bluetooth.enabled) return true;
  const answer: PromptAnswer =
    phone.bluetoothEnableAnswer ??
    (await showSystemAlert<PromptAnswer>({
      kind: 'bluetooth-enable',
      title: sysText(`“${phone.app.appName}”想要开启蓝牙`, `${phone.app.appName} wants to turn on Bluetooth`),
      buttons: [
        { label: sysText('拒绝', 'Deny'), action: 'deny' },
        { label: sysText('允许', 'Allow'), action: 'allow', primary: true },
      ],
      dismissAction: 'deny',
    }));
  recordEvent('bluetooth-enable-request', { answer });
  if (answer === 'allow') setBluetoothEnabled(true);
  return answer === 'allow';
}
