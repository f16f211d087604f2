import type { World } from '../world';

// The server's virtual vehicle: the one any signed-in user may try from the no-vehicle home. It is no
// vehicle of the world (no controller answers for it over Bluetooth and nobody can bind it); the app
// keeps it under `mockCar`, its `id` replaced by its `deviceId`, and sends that id in its requests.

export const VIRTUAL_VEHICLE = {
  id: 29999,
  deviceId: '29999',
  vin: 'LVDEMO2026V000001',
  carName: 'Orvento 体验车',
} as const;

/** Whether a vehicle id or VIN sent by the app names the virtual vehicle. */
export function isVirtualVehicle(key: unknown): boolean {
  const value = typeof key === 'number' ? String(key) : typeof key === 'string' ? key.trim() : '';
  return value === VIRTUAL_VEHICLE.deviceId || value === VIRTUAL_VEHICLE.vin;
}

/** The guide pictures that the no-vehicle home shows in turn, and their interval in seconds. */
export function guidePictures(world: World): { images: string; interval: number } {
  return {
    images: ['ruxin', 'sike']
      .map((family) => world.url(`/static-host/app/static/vehicles/${family}.png`))
      .join(','),
    interval: 3,
  };
}

/** The virtual vehicle as the bound-vehicle list would give it. */
export function virtualVehicleRecord(world: World) {
  return {
    id: VIRTUAL_VEHICLE.id,
    deviceId: VIRTUAL_VEHICLE.deviceId,
    vin: VIRTUAL_VEHICLE.vin,
    carName: VIRTUAL_VEHICLE.carName,
    share: 0,
    onlineStatus: 1,
    mileage: 37,
    batteryCapacity: 53,
    currentLockStatus: 'locked',
    inductionLockOpen: 0,
    hibernationOpen: 0,
    cyclingOpen: 1,
    locationOpen: 1,
    heartbeatTime: '',
    carStatus: 1,
    url: world.url('/static-host/app/static/vehicles/ruxin.png'),
  };
}
