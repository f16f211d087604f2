// The Android keeper of the app's seven runtime permissions and of the Bluetooth radio, over the
// app's native permission class. It keeps one status per permission and reports every status it
// sets to one callback (the page shown last sets it); after a request it polls until the status
// changes or a time limit passes. Requests announce their outcome later on the app-wide events
// "PermissionGranted" and "PermissionDenied" with {type, name}.
//
// Status: -1 not read yet (also for a type outside the seven) · 0 not granted · 1 granted.
// The callback also gets 2 for "bluetooth", only from the switch-on dialog: the radio went on.
// 2 is never stored. For "bluetooth", 0 also follows a refusal to switch the radio on.

import {
  getMainActivity,
  importAndroidClass,
  onAppEvent,
  type ActivityResultHook,
  type AndroidMainActivity,
  type ManagedPermission,
  type NativePermissionManagerClass,
} from '@platform/native';
import { chooseImage } from '@platform/media';
import { showModal } from '@platform/ui';

export type PermissionType = ManagedPermission;
export type PermissionCallback = (type: string, status: number) => void;

export interface PermissionEntry {
  type: PermissionType;
  name: string;
  status: number;
}

interface PermissionEvent {
  type: string;
  name: string;
}

export const PERMISSION_CLASS = 'com.example.apppermissions.PermissionManager';

/** Poll of the Bluetooth permission: its own key, every 500 ms for at most 10 s. */
const BLUETOOTH_POLL_KEY = 'bluetooth_poll';
const BLUETOOTH_POLL_MS = 500;
const BLUETOOTH_POLL_LIMIT_MS = 10000;
/** Poll of the other permissions, keyed by type: every 800 ms for at most 8 s. */
const POLL_MS = 800;
const POLL_LIMIT_MS = 8000;
/** The re-read of Bluetooth after the app's details screen opens. */
const SETTINGS_RECHECK_MS = 800;
/** The re-read of every permission after asking for all at once. */
const ALL_PERMISSIONS_RECHECK_MS = 2500;
/** Request code of the system dialog that switches the radio on. */
const ENABLE_BLUETOOTH_REQUEST = 1;

const NATIVE_WORD: Record<PermissionType, string> = {
  location: 'Location',
  storage: 'Storage',
  bluetooth: 'Bluetooth',
  notification: 'Notification',
  camera: 'Camera',
  microphone: 'Microphone',
  contacts: 'Contacts',
};

function initialList(): PermissionEntry[] {
  return [
    { type: 'location', name: '位置', status: -1 },
    { type: 'storage', name: '照片/存储', status: -1 },
    { type: 'bluetooth', name: '蓝牙', status: -1 },
    { type: 'notification', name: '通知', status: -1 },
    { type: 'camera', name: '相机', status: -1 },
    { type: 'microphone', name: '麦克风', status: -1 },
    { type: 'contacts', name: '通讯录', status: -1 },
  ];
}

function isPermissionType(type: string): type is PermissionType {
  return Object.prototype.hasOwnProperty.call(NATIVE_WORD, type);
}

type NativeCheck = (activity: unknown) => boolean;
type NativeRequest = (activity: unknown) => void;

export class AndroidPermissionManager {
  PermissionManager: NativePermissionManagerClass | null = null;
  mainActivity: AndroidMainActivity | null = null;
  callback: PermissionCallback | null = null;
  permissionList: PermissionEntry[] = initialList();
  permissionCheckIntervals: Record<string, ReturnType<typeof setInterval>> = {};

  // One subscription and one result hook serve every caller, however often they ask for them, so
  // an event or a dialog result reaches the callback once. The guards below keep a second system
  // dialog or a second no-adapter modal from stacking on an open one.
  private resultHook: ActivityResultHook | null = null;
  private enableDialogOpen = false;
  private noAdapterModalOpen = false;

  private readonly onGranted = (payload: unknown) => {
    const event = payload as PermissionEvent;
    this.updatePermissionStatus(event.type, 1);
    if (event.type === 'bluetooth') this.checkAndEnableBluetooth();
  };

  private readonly onDenied = (payload: unknown) => {
    const event = payload as PermissionEvent;
    this.updatePermissionStatus(event.type, 0);
  };

  /** Keeps the callback, then loads the native class and the main activity; a failure is logged. */
  initNativeClasses(callback: PermissionCallback): void {
    this.callback = callback;
    try {
      this.PermissionManager = importAndroidClass(PERMISSION_CLASS);
    } catch (error) {
      console.error('权限管理类加载失败:', error);
    }
    try {
      this.mainActivity = getMainActivity();
    } catch (error) {
      console.error('主 Activity 获取失败:', error);
    }
  }

  listenPermissionResult(): void {
    onAppEvent('PermissionGranted', this.onGranted);
    onAppEvent('PermissionDenied', this.onDenied);
  }

  /** Stores the status on the entry of that type (if any) and always reports it. */
  updatePermissionStatus(type: string, status: number): void {
    const entry = this.permissionList.find((item) => item.type === type);
    if (entry) entry.status = status;
    this.callback?.(type, status);
  }

  getPermissionStatus(type: string): number {
    return this.permissionList.find((item) => item.type === type)?.status ?? -1;
  }

  /** Checks one permission and, when it is missing, requests it and polls. */
  handlePermission(type: string, label: string): void {
    if (!this.PermissionManager) {
      void showModal({ title: '提示', content: '请使用自定义调试基座运行', showCancel: false });
      return;
    }
    try {
      if (type === 'bluetooth') {
        this.handleBluetoothPermission();
        return;
      }
      const granted = this.checkPermission(type);
      this.updatePermissionStatus(type, granted ? 1 : 0);
      if (!granted) this.requestPermissionWithPoll(type, label);
    } catch {
      // a bridge failure leaves the status as it was
    }
  }

  handleBluetoothPermission(): void {
    try {
      const granted = this.nativeBluetoothGranted();
      this.updatePermissionStatus('bluetooth', granted ? 1 : 0);
      if (granted) {
        this.checkAndEnableBluetooth();
      } else {
        this.requestPermission('bluetooth', '蓝牙');
        this.pollBluetoothPermissionStatus();
      }
    } catch {
      // a bridge failure leaves the status as it was
    }
  }

  /** Polls until a reading differs from the stored status or 10 s have passed. */
  pollBluetoothPermissionStatus(): void {
    const start = Date.now();
    this.stopPoll(BLUETOOTH_POLL_KEY);
    this.permissionCheckIntervals[BLUETOOTH_POLL_KEY] = setInterval(() => {
      try {
        const reading = this.nativeBluetoothGranted() ? 1 : 0;
        const before = this.getPermissionStatus('bluetooth');
        this.updatePermissionStatus('bluetooth', reading);
        if (reading === before && Date.now() - start <= BLUETOOTH_POLL_LIMIT_MS) return;
        this.stopPoll(BLUETOOTH_POLL_KEY);
        if (reading === 1) this.checkAndEnableBluetooth();
      } catch {
        this.stopPoll(BLUETOOTH_POLL_KEY);
      }
    }, BLUETOOTH_POLL_MS);
  }

  /** Radio on: nothing more. Off: asks the user to switch it on. */
  checkAndEnableBluetooth(): void {
    try {
      if (this.checkBluetoothEnabled()) return;
      this.requestEnableBluetooth();
    } catch {
      // the radio stays as it is
    }
  }

  /** Whether the radio is on; false, with a modal, on a phone without Bluetooth, and on failure. */
  checkBluetoothEnabled(): boolean {
    try {
      const adapter = importAndroidClass('android.bluetooth.BluetoothAdapter').getDefaultAdapter();
      if (!adapter) {
        this.showNoAdapter();
        return false;
      }
      return adapter.isEnabled();
    } catch {
      return false;
    }
  }

  /** Shows the system's switch-on dialog; its result arrives through the activity-result hook. */
  requestEnableBluetooth(): void {
    try {
      const BluetoothAdapter = importAndroidClass('android.bluetooth.BluetoothAdapter');
      if (!BluetoothAdapter.getDefaultAdapter()) {
        this.showNoAdapter();
        return;
      }
      const activity = this.requireActivity();
      // A dialog already waiting for its answer serves this request too.
      if (this.enableDialogOpen && activity.onActivityResult === this.resultHook) return;
      const Intent = importAndroidClass('android.content.Intent');
      activity.startActivityForResult(
        new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE),
        ENABLE_BLUETOOTH_REQUEST,
      );
      this.enableDialogOpen = true;
      this.listenBluetoothResult();
    } catch {
      this.enableDialogOpen = false;
      void showModal({ title: '蓝牙未开启', content: '需要手动开启蓝牙，是否前往设置？' }).then((result) => {
        if (result.confirm) this.openBluetoothSettings();
      });
    }
  }

  /** Puts the handler of the switch-on dialog's result in front of the activity's hook. */
  listenBluetoothResult(): void {
    const activity = this.requireActivity();
    if (this.resultHook && activity.onActivityResult === this.resultHook) return;
    const Activity = importAndroidClass('android.app.Activity');
    const previous = activity.onActivityResult;
    const hook: ActivityResultHook = (requestCode, resultCode, data) => {
      if (requestCode === ENABLE_BLUETOOTH_REQUEST) {
        this.enableDialogOpen = false;
        if (resultCode === Activity.RESULT_OK) this.callback?.('bluetooth', 2);
        else if (resultCode === Activity.RESULT_CANCELED) this.updatePermissionStatus('bluetooth', 0);
      }
      previous.call(activity, requestCode, resultCode, data);
    };
    this.resultHook = hook;
    activity.onActivityResult = hook;
  }

  openBluetoothSettings(): void {
    try {
      const Settings = importAndroidClass('android.provider.Settings');
      const Intent = importAndroidClass('android.content.Intent');
      this.requireActivity().startActivity(new Intent(Settings.ACTION_BLUETOOTH_SETTINGS));
    } catch {
      // nowhere else to send the user
    }
  }

  /** Opens the app's details screen and re-reads Bluetooth 800 ms later, back or not. */
  openAppSettings(): void {
    try {
      const activity = this.requireActivity();
      const Settings = importAndroidClass('android.provider.Settings');
      const Intent = importAndroidClass('android.content.Intent');
      const Uri = importAndroidClass('android.net.Uri');
      const intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
      intent.setData(Uri.parse(`package:${activity.getPackageName()}`));
      activity.startActivity(intent);
    } catch {
      return;
    }
    setTimeout(() => {
      try {
        const granted = this.nativeBluetoothGranted();
        this.updatePermissionStatus('bluetooth', granted ? 1 : 0);
        this.checkBluetoothEnabled();
        if (granted) this.checkAndEnableBluetooth();
      } catch {
        // without the native class there is nothing to re-read
      }
    }, SETTINGS_RECHECK_MS);
  }

  /** Requests the permission, then polls every 800 ms until its grant changes or 8 s have passed. */
  requestPermissionWithPoll(type: string, label: string): void {
    this.requestPermission(type, label);
    const start = Date.now();
    const grantedAtStart = this.checkPermission(type);
    this.stopPoll(type);
    this.permissionCheckIntervals[type] = setInterval(() => {
      try {
        const granted = this.checkPermission(type);
        this.updatePermissionStatus(type, granted ? 1 : 0);
        if (Date.now() - start > POLL_LIMIT_MS || granted !== grantedAtStart) this.stopPoll(type);
      } catch {
        this.stopPoll(type);
      }
    }, POLL_MS);
  }

  /** The album picker (at most 9 pictures); only the count taken is noted. */
  openPhotoAlbum(): void {
    void chooseImage({
      count: 9,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
      success: (result) => console.log('选择图片数量:', result.tempFilePaths.length),
      fail: (error) => console.log('选择图片失败:', error.errMsg),
    });
  }

  /** The camera (one picture); only the count taken is noted. */
  openCamera(): void {
    void chooseImage({
      count: 1,
      sourceType: ['camera'],
      success: (result) => console.log('拍照数量:', result.tempFilePaths.length),
      fail: (error) => console.log('拍照失败:', error.errMsg),
    });
  }

  /** Asks the native class; false for a type outside the seven. A bridge failure throws. */
  checkPermission(type: string): boolean {
    if (!isPermissionType(type)) return false;
    const method = `check${NATIVE_WORD[type]}Permission` as keyof NativePermissionManagerClass;
    const check = this.requireClass()[method] as NativeCheck;
    return check(this.mainActivity) === true;
  }

  /** Asks the native class to request the permission; the outcome comes as an event. */
  requestPermission(type: string, label: string): void {
    if (!isPermissionType(type)) return;
    try {
      const method = `request${NATIVE_WORD[type]}Permission` as keyof NativePermissionManagerClass;
      const request = this.requireClass()[method] as NativeRequest;
      request(this.mainActivity);
    } catch (error) {
      console.error(`${label}权限请求失败:`, error);
    }
  }

  checkBackgroundLocation(): void {
    try {
      this.requireClass().checkBackgroundLocationPermission(this.mainActivity);
    } catch {
      // the answer is not used
    }
  }

  /** Asks for all permissions at once and re-reads every entry 2.5 s later, without the callback. */
  requestAllPermissions(): void {
    const native = this.PermissionManager;
    if (!native) return;
    try {
      native.requestAllPermissions(this.mainActivity);
    } catch {
      return;
    }
    setTimeout(() => {
      for (const entry of this.permissionList) {
        try {
          entry.status = this.checkPermission(entry.type) ? 1 : 0;
        } catch {
          // this entry keeps its status
        }
      }
    }, ALL_PERMISSIONS_RECHECK_MS);
  }

  /** Whether the Bluetooth permission is held; false when the native class cannot say. */
  hasBluetoothPermission(): boolean {
    try {
      return this.nativeBluetoothGranted();
    } catch {
      return false;
    }
  }

  private nativeBluetoothGranted(): boolean {
    return this.requireClass().checkBluetoothPermission(this.mainActivity) === true;
  }

  private requireClass(): NativePermissionManagerClass {
    if (!this.PermissionManager) throw new Error(`${PERMISSION_CLASS} is not loaded`);
    return this.PermissionManager;
  }

  private requireActivity(): AndroidMainActivity {
    if (!this.mainActivity) throw new Error('the main activity is not loaded');
    return this.mainActivity;
  }

  private stopPoll(key: string): void {
    const timer = this.permissionCheckIntervals[key];
    if (timer === undefined) return;
    clearInterval(timer);
    delete this.permissionCheckIntervals[key];
  }

  private showNoAdapter(): void {
    if (this.noAdapterModalOpen) return;
    this.noAdapterModalOpen = true;
    void showModal({ title: '提示', content: '该设备不支持蓝牙功能', showCancel: false }).finally(() => {
      this.noAdapterModalOpen = false;
    });
  }
}

/** The one manager of the app. */
export const permissionManager = new AndroidPermissionManager();
