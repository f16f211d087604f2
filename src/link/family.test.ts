/*
 * Checks `applyVehicleFamily` through what it leaves in the user store and `globalData`, shared
 * state that nothing here resets between cases.
 */
import { describe, expect, it } from 'vitest';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { applyVehicleFamily } from './family';

describe('controller family from the vehicle status', () => {
  // The rows must run in this order: only the first writes `vehicleMac`, and the other two expect
  // to find its address untouched.
  it.each([
    ['a ruxin mac in lower case', '0x0a 0x1b 0x2c 0x3d 0x4e 0x5f', 'ruxin', '0A:1B:2C:3D:4E:5F'],
    [
      'then a sike key, which keeps the address',
      '0F1E2D3C4B5A69788796A5B4C3D2E1F0',
      'sike',
      '0A:1B:2C:3D:4E:5F',
    ],
    ['then an empty mac, ruxin with the address kept', '', 'ruxin', '0A:1B:2C:3D:4E:5F'],
  ])('%s', (_story, mac, family, vehicleMac) => {
    applyVehicleFamily(mac);
    expect(useUserStore().controlType).toBe(family);
    expect(globalData.vehicleMac).toBe(vehicleMac);
  });

  it('takes the 16 key bytes of a sike mac', () => {
    applyVehicleFamily('0F1E2D3C4B5A69788796A5B4C3D2E1F0');
    // Each two digits give one byte, in text order: "0F" is 0x0f, the closing "F0" 0xf0.
    expect(globalData.bluetoothData.sike.keys).toEqual([
      0x0f, 0x1e, 0x2d, 0x3c, 0x4b, 0x5a, 0x69, 0x78, 0x87, 0x96, 0xa5, 0xb4, 0xc3, 0xd2, 0xe1, 0xf0,
    ]);
  });
});
