// The application state `globalData`: one record for the whole run, shared by the application
// object, the pages and the location watch. The application object (src/App.ts) owns it and adds
// the state of its Bluetooth link; the Bluetooth fields are touched only by the link (src/link/).
import { createProfiles, type BluetoothProfiles, type ControllerFamily } from '@/link/profiles';
import type { ImSocketClient } from '@/common/webSocket';

export interface GlobalData {
  /** The phone has a network; kept by the application object beside the store's `networkType`. */
  networkType: boolean;
  /** Last phone position in degrees WGS-84; "" until the location watch has written one. */
  longitude: number | '';
  latitude: number | '';
  /** The continuous location watch runs; set and cleared by the pages that start and stop it. */
  locationUpdate: boolean;
  /** Vehicle power flag: "" until the dashboard's first status read, then true (on) or false. */
  vehicleOnline: boolean | '';
  /** The one push-socket client; null until the application object's first show. */
  webSocket: ImSocketClient | null;
  /** True from launch until the first show. */
  isColdStart: boolean;
  /** The single watcher of the vehicle-operation channel is registered. */
  operateWatchRegistered: boolean;
  /** The cold start's share of the link (device-found listener, operation watcher) has yet to run. */
  linkColdShowPending: boolean;
  /** Ride timer of the team ride map. */
  timerData: ReturnType<typeof setInterval> | null;
  timeCount: number;
  startCount: number;
  endCount: number;

  // The Bluetooth link.
  /** Address of the current ruxin vehicle: six upper-case hex pairs joined by ":"; "" until known. */
  vehicleMac: string;
  /** The family whose profile the link uses; copied from the store at each search start. */
  controlType: ControllerFamily | '';
  /** The profiles of both families. */
  bluetoothData: BluetoothProfiles;
  /** iOS: id of the device chosen by the signal-strength pick. */
  matchDevicd: string;
  /** The outgoing frame and how often it has been resent. */
  sendBytes: Uint8Array | null;
  sendCount: number;
  /** iOS: the consent was accepted and the device-found listener is registered. */
  iosBleListenerReady: boolean;
  /** iOS: the user went to the settings from the adapter dialog; search again at the next show. */
  iosPendingRetry: boolean;
  iosAdapterStateListenerReady: boolean;
  /** iOS: device ids already taken in the current search. */
  triedIosDeviceIds: string[];
  /** iOS: candidates of the signal-strength pick and its 500 ms timer. */
  iosScanDeviceList: ScanCandidate[];
  iosScanTimer: ReturnType<typeof setTimeout> | null;
  /** Android, sike: the same pick, for the devices that advertise the sike service. */
  sikeScanDeviceList: ScanCandidate[];
  sikeScanTimer: ReturnType<typeof setTimeout> | null;
  triedSikeDeviceIds: string[];
  /** Id of the vehicle whose status the last search started from: the vehicle the link is for. */
  linkVehicleId: string;
}

/** A device as the signal-strength pick keeps it. */
export interface ScanCandidate {
  deviceId: string;
  RSSI?: number;
  advertisData?: ArrayBuffer;
}

export const globalData: GlobalData = {
  networkType: true,
  longitude: '',
  latitude: '',
  locationUpdate: false,
  vehicleOnline: '',
  webSocket: null,
  isColdStart: false,
  operateWatchRegistered: false,
  linkColdShowPending: false,
  timerData: null,
  timeCount: 0,
  startCount: 0,
  endCount: 0,
  vehicleMac: '',
  controlType: '',
  bluetoothData: createProfiles(),
  matchDevicd: '',
  sendBytes: null,
  sendCount: 0,
  iosBleListenerReady: false,
  iosPendingRetry: false,
  iosAdapterStateListenerReady: false,
  triedIosDeviceIds: [],
  iosScanDeviceList: [],
  iosScanTimer: null,
  sikeScanDeviceList: [],
  sikeScanTimer: null,
  triedSikeDeviceIds: [],
  linkVehicleId: '',
};
