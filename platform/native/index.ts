// The native bridges of the three systems the phone can act as, the app-wide event channel that
// native parts announce on, the runtime's authorisation summary and the system settings screens.

export {
  importAndroidClass,
  getMainActivity,
  requestAndroidPermissions,
  resetMainActivity,
  setBondedDevices,
  AndroidIntent,
  AndroidUri,
  type AndroidClasses,
  type AndroidClassName,
  type AndroidMainActivity,
  type AndroidBluetoothAdapterObject,
  type AndroidBluetoothDevice,
  type AndroidPermissionAnswer,
  type ActivityResultHook,
} from './android';
export type { ManagedPermission, NativePermissionManagerClass } from './permissionManager';
export {
  importIOSClass,
  invokeIOS,
  iosRespondsTo,
  newIOSObject,
  readIOSAttribute,
  releaseIOSObject,
  liveIOSObjects,
  IOSClass,
  IOSObject,
  type IOSArgument,
  type IOSValue,
} from './ios';
export { harmonyHost, syncHarmonyGlobals, type HarmonyHost } from './harmony';
export {
  getAppAuthorizeSetting,
  appAuthorizeSettingAvailable,
  openAppAuthorizeSetting,
  openAuthorizeSettingAvailable,
  type AppAuthorizeSetting,
  type AuthorizeState,
} from './authorize';
export { onAppEvent, onceAppEvent, offAppEvent, emitAppEvent } from './events';
export { openSettingsScreen, type SettingsScreen } from './settings';
