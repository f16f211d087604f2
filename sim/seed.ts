/*
 * Defines the fixed accounts, vehicles, team, dash camera files and app release of a fresh
 * simulated world, and loads them into a World. Exported constants hold the ids and values that
 * other code refers to, while the fuller vehicle records stay private and are expanded by
 * vehicleFrom. seedWorld is the entry point: it adds users and vehicles first, then the bindings,
 * team and positions that refer to them by id. Times come from the world's clock, apart from the
 * dash camera stamps, which are fixed.
 */
import type { ControllerFamily, DashcamFile, VehicleState, World } from './world';
import { formatTime } from './world';

// The world every run starts from. Later work adds its own records here, next to these.

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'Orvento#2026';

/**
 * The phone doubles as the username, and avatar picks the numbered picture file. The shop seed
 * looks up user 10001 by literal id to give it addresses, so a new demo id must be changed there
 * too.
 */
export const SEED_USERS = {
  demo: { id: 10001, phone: DEMO_PHONE, password: DEMO_PASSWORD, name: '小欧骑士', avatar: 1 },
  rider: { id: 10002, phone: '13900139000', password: 'Rider#2026', name: '阿杰', avatar: 2 },
  /** Signed up, no vehicle: the no-vehicle home. */
  newcomer: { id: 10003, phone: '13700137000', password: 'Newbie#2026', name: '新骑手', avatar: 3 },
} as const;

/**
 * Only the identity is kept here; vehicleSeeds spreads these entries into the full records, so an
 * id or VIN is changed in one place.
 */
export const SEED_VEHICLES = {
  /** ruxin controller, owned by the demo account, shared to the rider. */
  rx1: { id: 20001, vin: 'LVRX2026D00000001' },
  /** sike controller, owned by the demo account. */
  sk2: { id: 20002, vin: 'LVSK2026E00000002' },
  /** ruxin controller, owned by the rider. */
  rx3: { id: 20003, vin: 'LVRX2026D00000003' },
} as const;

/** Vehicles that exist at the factory but are bound to nobody: for binding by VIN. */
export const SPARE_VINS = ['LVRX2026D00000101', 'LVSK2026E00000102', 'LVRX2026D00000103'] as const;

/** The demo account leads it and the rider has joined; it has a destination, an announcement and a chat. */
export const SEED_TEAM = {
  id: 30001,
  name: '西湖骑行队',
  code: 'XH8K2Q6M',
  destination: { lon: 120.1485, lat: 30.2425 },
  notice: '周六早上8点在断桥集合，记得带头盔',
} as const;

/**
 * Holds what differs between vehicles. Everything else is the same for all of them and is set in
 * vehicleFrom.
 */
interface VehicleSeed {
  id: number;
  vin: string;
  controller: ControllerFamily;
  carName: string;
  deviceId: string;
  /** Bluetooth address, colon form. */
  bleAddress: string;
  /** sike only: the vehicle's AES key, 32 hex digits. */
  sikeKey?: string;
  /**
   * Longitude first, then latitude.
   */
  position: [number, number];
  batteryCapacity: number;
  mileage: number;
  voltage: number;
}

/**
 * Ids must be unique, since the world keys vehicles by id and a repeated one would replace the
 * earlier vehicle. The last three take their VINs from SPARE_VINS by index and get no binding in
 * seedWorld.
 */
const vehicleSeeds: VehicleSeed[] = [
  {
    ...SEED_VEHICLES.rx1,
    controller: 'ruxin',
    carName: 'Orvento RX1',
    deviceId: '860112040000001',
    bleAddress: 'C8:47:8C:00:12:34',
    position: [120.15507, 30.27415],
    batteryCapacity: 78,
    mileage: 1236.5,
    voltage: 50.2,
  },
  {
    ...SEED_VEHICLES.sk2,
    controller: 'sike',
    carName: 'Orvento SK2',
    deviceId: '860112040000002',
    bleAddress: 'E4:5F:01:A2:B3:C4',
    sikeKey: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
    position: [120.2108, 30.2084],
    batteryCapacity: 45,
    mileage: 356.2,
    voltage: 47.1,
  },
  {
    ...SEED_VEHICLES.rx3,
    controller: 'ruxin',
    carName: 'Orvento RX1',
    deviceId: '860112040000003',
    bleAddress: 'C8:47:8C:00:56:78',
    position: [120.1296, 30.2631],
    batteryCapacity: 92,
    mileage: 88.9,
    voltage: 52.8,
  },
  {
    id: 20101,
    vin: SPARE_VINS[0],
    controller: 'ruxin',
    carName: 'Orvento RX1',
    deviceId: '860112040000101',
    bleAddress: 'C8:47:8C:01:01:01',
    position: [120.1655, 30.2735],
    batteryCapacity: 100,
    mileage: 0,
    voltage: 54.6,
  },
  {
    id: 20102,
    vin: SPARE_VINS[1],
    controller: 'sike',
    carName: 'Orvento SK2',
    deviceId: '860112040000102',
    bleAddress: 'E4:5F:01:01:01:02',
    sikeKey: '0F1E2D3C4B5A69788796A5B4C3D2E1F0',
    position: [120.2126, 30.2906],
    batteryCapacity: 100,
    mileage: 0,
    voltage: 54.6,
  },
  {
    id: 20103,
    vin: SPARE_VINS[2],
    controller: 'ruxin',
    carName: 'Orvento RX1',
    deviceId: '860112040000103',
    bleAddress: 'C8:47:8C:01:01:03',
    position: [120.1827, 30.2437],
    batteryCapacity: 100,
    mileage: 0,
    voltage: 54.6,
  },
];

/** The switches every seeded vehicle (and the virtual one) starts with; 1 on, 0 off. */
export const SEED_SWITCHES = {
  sensitivityVal: 3,
  faceRecognitionOpen: 0,
  delayLightOpen: 1,
  autoLightOpen: 0,
  tcsOpen: 1,
  steepSlopeDescentOpen: 0,
  parkingOnaRampOpen: 1,
  cartAssistanceOpen: 0,
  hillClimbingAssistanceOpen: 1,
  reverseModeOpen: 0,
  powerSmoothnessOpen: 1,
  energyRecoveryOpen: 1,
} as const;

/** "C8:47:8C:00:12:34" as a ruxin vehicle's `mac` text: "0xC8 0x47 0x8C 0x00 0x12 0x34". */
export function ruxinMacText(address: string): string {
  // Upper-casing makes the text the same whichever case the address is written in: "e4:5f" gives
  // "0xE4 0x5F".
  return address
    .split(':')
    .map((byte) => `0x${byte.toUpperCase()}`)
    .join(' ');
}

function vehicleFrom(seed: VehicleSeed, world: World): VehicleState {
  // Formatted once, so that the status and the position carry the same update time.
  const now = formatTime(world.now());
  // The controller family decides three things: the picture, the Bluetooth name (last six VIN
  // characters, as in RX-000001 or SK000002) and the meaning of mac, which is the address text for
  // ruxin and the AES key for sike. Battery figures are derived: capacity 78 gives 62 km
  // remaining, and mileage 1236.5 gives 31 cycles.
  return {
    id: seed.id,
    vin: seed.vin,
    deviceId: seed.deviceId,
    carName: seed.carName,
    controller: seed.controller,
    ble: {
      address: seed.bleAddress,
      name: seed.controller === 'ruxin' ? `RX-${seed.vin.slice(-6)}` : `SK${seed.vin.slice(-6)}`,
    },
    status: {
      accOn: false,
      batteryCapacity: seed.batteryCapacity,
      mileage: seed.mileage,
      url: world.url(`/static-host/app/static/vehicles/${seed.controller}.png`),
      mac: seed.controller === 'ruxin' ? ruxinMacText(seed.bleAddress) : (seed.sikeKey ?? ''),
      currentLockStatus: 1,
      inductionLockOpen: 0,
      hibernationOpen: 0,
      autoLockOpen: 1,
      autoLockTime: 5,
      soundOpen: 1,
      chargeStatus: 0,
      ...SEED_SWITCHES,
      carStatus: 1,
      updateDate: now,
    },
    onlineStatus: 1,
    cyclingOpen: 0,
    locationOpen: 1,
    position: { longitude: seed.position[0], latitude: seed.position[1], updateDate: now },
    battery: {
      voltage: seed.voltage,
      current: 0,
      temperature: 26,
      remainingKm: Math.round(seed.batteryCapacity * 0.8),
      cycleCount: Math.round(seed.mileage / 40),
      health: 96,
    },
  };
}

function dashcamFiles(): DashcamFile[] {
  // Folder name and number of files, 21 in all.
  const folders: [string, number][] = [
    ['loop', 12],
    ['event', 4],
    ['emr', 2],
    ['park', 3],
  ];
  const files: DashcamFile[] = [];
  for (const [folder, count] of folders) {
    for (let i = 0; i < count; i += 1) {
      // Files lie three minutes apart from minute 10, so the twelfth loop file is at 43. A folder
      // can hold 17 files before the minute passes 59.
      const minute = String(10 + i * 3).padStart(2, '0');
      // Fourteen digits down to the second. Park files fall in hour 22, the others in hour 08.
      const stamp = `20260312${folder === 'park' ? '22' : '08'}${minute}00`;
      const ext = folder === 'event' ? 'jpg' : 'mp4';
      // Even indexes are marked F and odd ones R, so the two alternate within a folder. Every
      // entry reports 96 MiB, the event pictures included.
      files.push({
        name: `${folder.toUpperCase()}_${stamp}_${i % 2 ? 'R' : 'F'}.${ext}`,
        folder,
        createtimestr: stamp,
        size: 96 * 1024 * 1024,
      });
    }
  }
  return files;
}

function seedTeam(world: World): void {
  const { demo, rider } = SEED_USERS;
  // The team starts two hours before the world's present, which leaves its joining, announcement
  // and chat in the past.
  const start = world.now() - 2 * 60 * 60 * 1000;
  // Role 1 is the demo account, which created the team, and 0 the rider. The rider joins one
  // minute after the start and the announcement follows at two; the chat lines below repeat these
  // offsets.
  const team = {
    id: SEED_TEAM.id,
    code: SEED_TEAM.code,
    avatar: world.url(`/static-host/app/static/avatars/${demo.avatar}.png`),
    createdBy: demo.id,
    createdAt: start,
    desc: '',
    members: [
      { userId: demo.id, role: 1 as const, joinedAt: start },
      { userId: rider.id, role: 0 as const, joinedAt: start + 60_000 },
    ],
    settings: { name: SEED_TEAM.name, notice: SEED_TEAM.notice, editPermission: 'false' as const },
    destination: { ...SEED_TEAM.destination, name: '断桥残雪' },
    marks: [
      { id: world.nextId('teamMark', 1), text: SEED_TEAM.notice, createdAt: start + 120_000, readBy: [] },
    ],
    history: [],
    clearedAt: {},
    riding: [],
    rideEndedFor: [],
  };
  world.teams.set(team.id, team);
  // Sender, line type, text and milliseconds after the start. Type 7 has no text and falls at the
  // rider's joining time, type 8 repeats the announcement at the time of its mark, and 0 is
  // ordinary chat. Keep the offsets rising and in step with the team record.
  const lines: [number, number, string, number][] = [
    [rider.id, 7, '', 60_000],
    [demo.id, 8, SEED_TEAM.notice, 120_000],
    [demo.id, 0, '大家周六见！', 180_000],
    [rider.id, 0, '收到，准时到', 240_000],
  ];
  for (const [senderId, type, content, after] of lines) {
    // Replaces the line's creation time, so that the chat is spread over minutes one to four of
    // the team's life.
    world.addTeamLine(team, senderId, type, content).createdAt = start + after;
  }
}

export function seedWorld(world: World): void {
  for (const seed of Object.values(SEED_USERS)) {
    world.addUser(
      {
        id: seed.id,
        phone: seed.phone,
        username: seed.phone,
        name: seed.name,
        url: world.url(`/static-host/app/static/avatars/${seed.avatar}.png`),
        sex: 1,
        signature: '',
      },
      seed.password,
    );
  }

  for (const seed of vehicleSeeds) world.vehicles.set(seed.id, vehicleFrom(seed, world));
  // The last argument is 0 for the owner and 1 for a user the vehicle is shared with, so rx1 is
  // bound twice: to demo as owner and to rider as guest.
  world.bind(SEED_USERS.demo.id, SEED_VEHICLES.rx1.id, 0);
  world.bind(SEED_USERS.demo.id, SEED_VEHICLES.sk2.id, 0);
  world.bind(SEED_USERS.rider.id, SEED_VEHICLES.rx3.id, 0);
  world.bind(SEED_USERS.rider.id, SEED_VEHICLES.rx1.id, 1);

  seedTeam(world);
  // The same coordinates as rx1, and the rider's below are those of rx3. They are written out
  // again, so moving a vehicle seed does not move its rider.
  world.setMemberPosition(SEED_USERS.demo.id, { longitude: 120.15507, latitude: 30.27415 });
  world.setMemberPosition(SEED_USERS.rider.id, { longitude: 120.1296, latitude: 30.2631 });

  world.dashcam = { sdResult: 0, totalMb: 59596, freeMb: 56218, files: dashcamFiles() };

  // Release notes are one text with entries separated by semicolons. The plain logs field repeats
  // the zh-Hans entry, so both need the same edit.
  world.appVersion = {
    version: '2.3.5',
    android: world.url('/static-host/app/download/orvento-2.3.5.apk'),
    ios: world.url('/static-host/app/store/ios.html'),
    harmony: world.url('/static-host/app/store/harmony.html'),
    logs: '优化蓝牙连接速度;修复骑行轨迹偶尔不显示的问题;新增缅甸语',
    logsI18n: {
      'zh-Hans': '优化蓝牙连接速度;修复骑行轨迹偶尔不显示的问题;新增缅甸语',
      en: 'Faster Bluetooth connection;Fixed trips that sometimes did not show;Burmese added',
      my: 'ဘလူးတုသ် ချိတ်ဆက်မှု ပိုမြန်လာသည်;ခရီးစဉ်များ မပေါ်သည့် ပြဿနာကို ပြင်ဆင်ပြီး;မြန်မာဘာသာ ထည့်သွင်းပြီး',
    },
  };
}
