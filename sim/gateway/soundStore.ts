import type { StoredFile, UserAccount, World } from '../world';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import type { Named } from './vehicles';

// The sound files each user has registered for a vehicle, kept per world and seeded on first use
// after a reset. The routes that add and delete them are in ./sounds.ts; the audio list and the
// vehicle's event sounds (./vehicleConfig.ts) read them here.

export const MAX_SOUNDS = 10;
export const MAX_SOUND_BYTES = 20 * 1024 * 1024;

export const UploadCodes = {
  tooMany: '30140',
  noSuchUpload: '30141',
  notASound: '30142',
} as const;

/** The customization types that name an uploaded sound, with the node that keeps it. */
export const EVENT_SOUND_NODES: Record<number, string> = {
  2: 'VEHICLE_CUSTOMIZATION_OPEN',
  3: 'VEHICLE_CUSTOMIZATION_CLOSE',
  4: 'VEHICLE_CUSTOMIZATION_ALARM',
};

export interface SoundRecord {
  id: number;
  audioId: number;
  audioName: string;
  audioPath: string;
  type: 1;
  userId: number;
  vehicleId: number;
  createTime: string;
}

interface SoundState {
  seeded: boolean;
  sounds: SoundRecord[];
}

const states = new WeakMap<World, SoundState>();

/** A short tone as a 16-bit mono WAV file: notes of `ms` each, with a soft start and end. */
export function toneWav(frequencies: number[], ms = 180, rate = 8000): Buffer {
  const perNote = Math.round((rate * ms) / 1000);
  const samples = perNote * frequencies.length;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  frequencies.forEach((frequency, note) => {
    for (let i = 0; i < perNote; i += 1) {
      const envelope = Math.min(1, i / 200, (perNote - i) / 200);
      const value = Math.sin((2 * Math.PI * frequency * i) / rate) * envelope * 0.4;
      wav.writeInt16LE(Math.round(value * 32767), 44 + (note * perNote + i) * 2);
    }
  });
  return wav;
}

/** Uploads of the demo rider for their first vehicle. */
const SEEDED_UPLOADS: { userId: number; vehicleId: number; sounds: [string, number[]][] }[] = [
  {
    userId: 10001,
    vehicleId: 20001,
    sounds: [
      ['迎宾曲', [523, 659, 784, 1047]],
      ['复古喇叭', [440, 440, 349]],
    ],
  },
];

function state(world: World): SoundState {
  let found = states.get(world);
  if (!found) {
    const fresh: SoundState = { seeded: false, sounds: [] };
    states.set(world, fresh);
    world.onReset(() => {
      fresh.seeded = false;
      fresh.sounds = [];
    });
    found = fresh;
  }
  if (!found.seeded) {
    found.seeded = true;
    for (const { userId, vehicleId, sounds } of SEEDED_UPLOADS) {
      for (const [name, notes] of sounds) {
        const file = world.storeFile(`${name}.wav`, 'audio/wav', toneWav(notes), userId);
        addSound(world, { name, file, userId, vehicleId });
      }
    }
  }
  return found;
}

/** The id the sounds of a named vehicle are kept under. */
export function soundVehicleId(named: Named): number {
  return named.virtual ? VIRTUAL_VEHICLE.id : named.vehicle.id;
}

export function addSound(
  world: World,
  fields: { name: string; file: StoredFile; userId: number; vehicleId: number },
): SoundRecord {
  const id = world.nextId('sound', 501);
  const record: SoundRecord = {
    id,
    audioId: id,
    audioName: fields.name,
    audioPath: world.url(fields.file.path),
    type: 1,
    userId: fields.userId,
    vehicleId: fields.vehicleId,
    createTime: new Date(world.now()).toISOString(),
  };
  state(world).sounds.push(record);
  return record;
}

/** The user's own sounds for one vehicle, oldest first. */
export function ownSounds(world: World, user: UserAccount, vehicleId: number): SoundRecord[] {
  return state(world).sounds.filter((sound) => sound.userId === user.id && sound.vehicleId === vehicleId);
}

/** Removes one of the user's own sounds; false when they have none of that id. */
export function removeOwnSound(world: World, user: UserAccount, id: number): boolean {
  const sounds = state(world).sounds;
  const index = sounds.findIndex((sound) => sound.id === id && sound.userId === user.id);
  if (index < 0) return false;
  sounds.splice(index, 1);
  return true;
}
