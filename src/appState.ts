// The application state `globalData`: one record for the whole run, shared by the application
// object, the pages and the location watch. The application object (src/App.ts) owns it and adds
// the state of its Bluetooth link; the fields here are the ones that code outside it reads or writes.

/** What code outside the push-socket client uses of it; the client's module may merge in more. */
export interface PushSocketClient {
  connect(callback: (opened: boolean) => void): void;
  sendMessage(message: object): void;
}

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
  webSocket: PushSocketClient | null;
  /** True from launch until the first show. */
  isColdStart: boolean;
  /** The single watcher of the vehicle-operation channel is registered. */
  operateWatchRegistered: boolean;
  /** Ride timer of the team ride map. */
  timerData: ReturnType<typeof setInterval> | null;
  timeCount: number;
  startCount: number;
  endCount: number;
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
  timerData: null,
  timeCount: 0,
  startCount: 0,
  endCount: 0,
};
