// The vehicle's controller family, read from the `mac` of its stored status (`deviceHome`):
//   text containing " 0x"  ruxin; the address to connect to is that text without "0x", blanks as ":",
//                          upper case ("0x0a 0x1b 0x2c 0x3d 0x4e 0x5f" → 0A:1B:2C:3D:4E:5F)
//   any other non-empty    sike; its 32 hex digits are the vehicle's 16-byte AES key
//   empty or missing       ruxin
// The dashboard applies it at every status read, the Android search when it starts.
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { hexPairs } from './profiles';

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
