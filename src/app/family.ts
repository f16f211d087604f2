// The vehicle's controller family, read from the `mac` of its stored status (`deviceHome`):
//   text containing " 0x"  ruxin; the address to connect to is that text without "0x", blanks as ":",
//                          upper case ("0x0a 0x1b 0x2c 0x3d 0x4e 0x5f" → 0A:1B:2C:3D:4E:5F)
//   any other non-empty    sike; its 32 hex digits are the vehicle's 16-byte AES key
//   empty or missing       ruxin
// The dashboard applies it at every status read, the Android search when it starts.
import { getStorageSync } from '@platform/storage';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { hexPairs } from './profiles';

/** What the link reads of the stored vehicle status. */
export interface StoredVehicleStatus {
  mac?: unknown;
  [field: string]: unknown;
}

/** The stored vehicle status (kept as JSON text, or as a record), or null when there is none. */
export function readVehicleStatus(): StoredVehicleStatus | null {
  const stored = getStorageSync('deviceHome');
  let value: unknown = stored;
  if (typeof stored === 'string') {
    if (!stored) return null;
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredVehicleStatus) : null;
}

export function applyVehicleFamily(mac: unknown): void {
  const user = useUserStore();
  const text = typeof mac === 'string' ? mac : '';
  if (text.includes(' 0x')) {
    user.setControlType('ruxin');
    globalData.vehicleMac = text.replace(/0x/g, '').replace(/ /g, ':').toUpperCase();
  } else if (text) {
    user.setControlType('sike');
    globalData.bluetoothData.sike.keys = hexPairs(text);
  } else {
    user.setControlType('ruxin');
  }
}
