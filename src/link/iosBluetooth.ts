// The iOS side of the adapter: marking the link down, the adapter-state listener, the adapter check
// at a warm show, and the dialog offered when the search cannot open the adapter.
import { getBluetoothAdapterState, onBluetoothAdapterStateChange } from '@platform/ble';
import { openURL } from '@platform/links';
import { openAppAuthorizeSetting } from '@platform/native';
import { showModal } from '@platform/ui';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { TAG } from './linkState';

export function markIOSBluetoothDisconnected(): void {
  console.log(TAG, 'iOS markIOSBluetoothDisconnected 被调用');
  const user = useUserStore();
  user.setIsConnect(false);
  user.setIsBluetooth(false);
  user.setUuid('');
  user.setRealMac('');
  globalData.matchDevicd = '';
}

/** Marks the link down whenever the adapter becomes unavailable; registered once. */
export function bindIOSAdapterStateListener(): void {
  if (globalData.iosAdapterStateListenerReady) return;
  globalData.iosAdapterStateListenerReady = true;
  onBluetoothAdapterStateChange((state) => {
    if (!state.available) markIOSBluetoothDisconnected();
  });
}

export function checkBluetoothConnectIOS(): void {
  const user = useUserStore();
  const down = () => {
    user.setIsBluetooth(false);
    user.setIsConnect(false);
    user.setUuid('');
    user.setRealMac('');
    globalData.matchDevicd = '';
  };
  void getBluetoothAdapterState({
    success: (state) => (state.available ? user.setIsBluetooth(true) : down()),
    fail: down,
  });
}

/** Opens the app's page in the system settings and searches again when the user comes back. */
export function openIOSBluetoothSettings(): void {
  globalData.iosPendingRetry = true;
  void openURL({ url: 'app-settings:' }).catch(() =>
    openAppAuthorizeSetting().catch((error: unknown) => console.warn(TAG, '无法打开系统设置', error)),
  );
}

export function showIOSBluetoothModal(): void {
  void showModal({ content: 'Orvento想要开启蓝牙', confirmText: '允许', cancelText: '拒绝' }).then(
    (result) => {
      if (result.confirm) openIOSBluetoothSettings();
      else markIOSBluetoothDisconnected();
    },
  );
}
