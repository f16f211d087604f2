import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import { distanceMeters } from '../maps/geo';
import type { Texts } from '../messages';
import type { VehicleState } from '../world';
import { isVirtualVehicle } from './demoVehicle';
import { boundVehicle, GarageCodes } from './garage';
import type { GatewayArea } from './area';
import { bodyOf, num, paramsOf, refuseWith, requireUser, sayTo } from './helpers';

// The after-sales side of the gateway: the service stores near a position, and the firmware of each
// vehicle (installed modules, newer versions, starting an upgrade).
//
// Stores: every store carries an id, its position (GCJ-02, as the map apps take it) and its opening
// hours as date-time texts; `distance` is computed from the position sent, in km with two decimals,
// and the list comes nearest first. Work orders name a store by its `id`.
//
// Firmware: each vehicle has its installed modules and the newer versions the server holds for it,
// back to the seed at every reset. A request is answered only for a vehicle bound to the signed-in
// user (owner or shared); starting an upgrade is for the owner of a vehicle that is online, and the
// server then upgrades the vehicle on its own (completion reaches the owner by notification).

export const ServiceCodes = {
  badPosition: '40101',
  notBound: GarageCodes.notBound,
  notOwner: GarageCodes.notOwner,
  vehicleOffline: GarageCodes.vehicleOffline,
} as const;

const texts = {
  badPosition: ['位置参数有误', 'The position is not valid', 'တည်နေရာ မမှန်ကန်ပါ'],
  notBound: ['您未绑定该车辆', 'This vehicle is not bound to your account', 'ဤယာဉ်ကို သင့်အကောင့်နှင့် မချိတ်ထားပါ'],
  notOwner: [
    '仅车主可进行此操作',
    'Only the owner of the vehicle may do this',
    'ယာဉ်ပိုင်ရှင်သာ ဤလုပ်ဆောင်ချက်ကို လုပ်နိုင်ပါသည်',
  ],
  vehicleOffline: [
    '车辆离线,无法升级固件',
    'The vehicle is offline, the firmware cannot be upgraded',
    'ယာဉ် အော့ဖ်လိုင်း ဖြစ်နေသဖြင့် ဖမ်းဝဲ အဆင့်မြှင့်၍ မရပါ',
  ],
  upgradeStarted: ['升级指令已下发', 'The upgrade has been started', 'အဆင့်မြှင့်တင်မှု စတင်ပြီးပါပြီ'],
} as const satisfies Record<string, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof ServiceCodes): never {
  return refuseWith(request, ServiceCodes[key], texts[key]);
}

// ---- stores -------------------------------------------------------------------------------------

/** A service store as the gateway keeps it. */
export interface ServiceStore {
  id: number;
  store: string;
  address: string;
  city: string;
  district: string;
  phone: string;
  longitude: number;
  latitude: number;
  /** "YYYY-MM-DD HH:mm:ss"; only the time of day counts. */
  startTime: string;
  endTime: string;
}

const hours = (open: string, close: string) => ({
  startTime: `2024-01-01 ${open}:00`,
  endTime: `2024-01-01 ${close}:00`,
});

export const SERVICE_STORES: readonly ServiceStore[] = [
  {
    id: 501,
    store: 'Orvento 西湖旗舰店',
    address: '杭州市西湖区南山路218号',
    city: '杭州市',
    district: '西湖区',
    phone: '0571-87061234',
    longitude: 120.1662,
    latitude: 30.2467,
    ...hours('09:00', '21:00'),
  },
  {
    id: 502,
    store: 'Orvento 拱墅服务中心',
    address: '杭州市拱墅区湖墅南路88号',
    city: '杭州市',
    district: '拱墅区',
    phone: '0571-88123456',
    longitude: 120.153,
    latitude: 30.2905,
    ...hours('08:30', '18:00'),
  },
  {
    id: 503,
    store: 'Orvento 滨江售后站',
    address: '',
    city: '杭州市',
    district: '滨江区',
    phone: '0571-86654321',
    longitude: 120.2105,
    latitude: 30.2087,
    ...hours('09:00', '18:30'),
  },
  {
    id: 504,
    store: 'Orvento 上城维修点',
    address: '杭州市上城区江城路356号',
    city: '杭州市',
    district: '上城区',
    phone: '',
    longitude: 120.1826,
    latitude: 30.2453,
    ...hours('10:00', '20:00'),
  },
  {
    id: 505,
    store: 'ORVENTO 萧山体验店',
    address: '杭州市萧山区市心中路1001号',
    city: '杭州市',
    district: '萧山区',
    phone: '0571-82731188',
    longitude: 120.2644,
    latitude: 30.1847,
    ...hours('09:00', '17:30'),
  },
  {
    id: 506,
    store: 'Orvento 余杭夜间服务站',
    address: '杭州市余杭区文一西路1500号',
    city: '杭州市',
    district: '余杭区',
    phone: '0571-89012345',
    longitude: 120.0196,
    latitude: 30.2889,
    ...hours('18:00', '02:00'),
  },
];

/** The stores with their distance from the position, nearest first. */
export function storesNear(longitude: number, latitude: number) {
  return SERVICE_STORES.map((store) => ({
    store,
    km: distanceMeters(longitude, latitude, store.longitude, store.latitude) / 1000,
  }))
    .sort((a, b) => a.km - b.km)
    .map(({ store, km }) => ({ ...store, distance: km.toFixed(2) }));
}

function positionOf(request: FastifyRequest): [number, number] {
  const body = bodyOf(request);
  const longitude = num(body.longitude);
  const latitude = num(body.latitude);
  if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
    refuse(request, 'badPosition');
  }
  return [longitude, latitude];
}

// ---- firmware -----------------------------------------------------------------------------------

export interface FirmwareModule {
  hdName: string;
  fwVersion: string;
  text: string;
  te: string;
}

interface SeedUpdate {
  hdName: string;
  fwVersion: string;
  text: Texts;
  te: Texts;
}

interface FirmwareSeed {
  installed: [hdName: string, fwVersion: string][];
  updates: SeedUpdate[];
}

const standardModules = (prefix: string): [string, string][] => [
  [`${prefix}-ECU`, 'V1.2.0'],
  [`${prefix}-CTRL`, 'V2.0.3'],
  [`${prefix}-DASH`, 'V1.1.0'],
  [`${prefix}-BMS`, 'V1.4.0'],
  [`${prefix}-MOTOR`, 'V1.0.2'],
  [`${prefix}-BLE`, 'V3.2.1'],
];

const FIRMWARE: Record<string, FirmwareSeed> = {
  LVRX2026D00000001: {
    installed: [...standardModules('RX'), ['RX-LIGHT', 'V1.0.0'], ['RX-TPMS', 'V1.0.1']],
    updates: [
      {
        hdName: 'RX-CTRL',
        fwVersion: 'V2.1.0',
        text: ['优化蓝牙连接稳定性', 'A steadier Bluetooth connection', 'ဘလူးတုသ် ချိတ်ဆက်မှု ပိုမို တည်ငြိမ်လာသည်'],
        te: ['控制器固件升级中', 'Upgrading the controller', 'ထိန်းချုပ်ကိရိယာကို အဆင့်မြှင့်နေသည်'],
      },
      {
        hdName: 'RX-BMS',
        fwVersion: 'V1.4.2',
        text: [
          '电池管理优化,续航更准确',
          'Better battery management and range figures',
          'ဘက်ထရီ စီမံမှု ပိုကောင်းလာပြီး ခရီးအကွာအဝေး ပိုတိကျသည်',
        ],
        te: ['电池管理系统升级中', 'Upgrading the battery management', 'ဘက်ထရီ စီမံခန့်ခွဲမှု စနစ်ကို အဆင့်မြှင့်နေသည်'],
      },
    ],
  },
  LVSK2026E00000002: { installed: standardModules('SK'), updates: [] },
  LVRX2026D00000003: {
    installed: [...standardModules('RX'), ['RX-LIGHT', 'V1.0.0']],
    updates: [
      {
        hdName: 'RX-DASH',
        fwVersion: 'V1.2.0',
        text: ['仪表显示更清晰', 'A clearer dashboard display', 'ဒက်ရှ်ဘုတ် ပြသမှု ပိုမို ရှင်းလင်းလာသည်'],
        te: ['仪表固件升级中', 'Upgrading the dashboard', 'ဒက်ရှ်ဘုတ်ကို အဆင့်မြှင့်နေသည်'],
      },
    ],
  },
};

/** What a vehicle runs and what the server holds for it. */
interface FirmwareState {
  installed: { hdName: string; fwVersion: string }[];
  updates: SeedUpdate[];
}

function seededFirmware(vehicle: VehicleState): FirmwareState {
  const seed = FIRMWARE[vehicle.vin] ?? {
    installed: standardModules(vehicle.controller === 'sike' ? 'SK' : 'RX'),
    updates: [],
  };
  return {
    installed: seed.installed.map(([hdName, fwVersion]) => ({ hdName, fwVersion })),
    updates: [...seed.updates],
  };
}

// ---- the area -----------------------------------------------------------------------------------

export const serviceArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  let firmware = new Map<number, FirmwareState>();
  world.onReset(() => {
    firmware = new Map();
  });
  const firmwareOf = (vehicle: VehicleState): FirmwareState => {
    let state = firmware.get(vehicle.id);
    if (!state) {
      state = seededFirmware(vehicle);
      firmware.set(vehicle.id, state);
    }
    return state;
  };
  const moduleFor = (request: FastifyRequest, update: SeedUpdate): FirmwareModule => ({
    hdName: update.hdName,
    fwVersion: update.fwVersion,
    text: sayTo(request, update.text),
    te: sayTo(request, update.te),
  });

  app.post('/ebike-api/app/workOrder/nearStore', async (request) => {
    requireUser(request, sim);
    const [longitude, latitude] = positionOf(request);
    return ok(storesNear(longitude, latitude));
  });

  app.get('/device/app/firmware/list/:vin', async (request) => {
    const user = requireUser(request, sim);
    const { vehicle } = boundVehicle(request, world, user, paramsOf(request).vin);
    return ok(firmwareOf(vehicle).installed.map((module) => ({ ...module, text: '', te: '' })));
  });

  // The dashboard asks this for the virtual vehicle too, which never has anything newer.
  app.get('/device/app/firmware/newVersion/:vin', async (request) => {
    const user = requireUser(request, sim);
    const vin = paramsOf(request).vin;
    if (isVirtualVehicle(vin)) return ok([]);
    const { vehicle } = boundVehicle(request, world, user, vin);
    return ok(firmwareOf(vehicle).updates.map((update) => moduleFor(request, update)));
  });

  app.get('/device/app/firmware/up/:vin', async (request) => {
    const user = requireUser(request, sim);
    const { vehicle, binding } = boundVehicle(request, world, user, paramsOf(request).vin);
    if (binding.share !== 0) refuse(request, 'notOwner');
    if (!isOnline(vehicle)) refuse(request, 'vehicleOffline');
    return ok(null, sayTo(request, texts.upgradeStarted));
  });
};

function isOnline(vehicle: VehicleState): boolean {
  return vehicle.onlineStatus === 1 && vehicle.status.carStatus !== 0;
}
