// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { callAs, injectedSim } from '../testing';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import { MAX_SOUNDS, UploadCodes, toneWav } from './soundStore';
import { ConfigCodes, SoundCodes, findNode, vehicleTree } from './vehicleConfig';

const GW = '/device/app/vehicleConfig';
const RX1 = SEED_VEHICLES.rx1;
const demo: number = SEED_USERS.demo.id;
const rider: number = SEED_USERS.rider.id;

/**
 * The tests run against one simulated server held in memory. The expected totals assume that a
 * test starts from the seeded world, where demo has two uploads for RX1.
 */
const sim = injectedSim();

interface Reply<T = unknown> {
  resCode: string;
  resMsg: string;
  data: T;
}
interface Sound {
  id: number;
  audioId: number;
  audioName: string;
  audioPath: string;
}
type Page = { records: Sound[]; total: number; size: number };

/**
 * Spreads `body` last, so a test can replace a default or blank it with undefined. Type 1 asks for
 * the user's own uploads and type 0 for the system tones.
 */
const list = (userId: number, body: Record<string, unknown> = {}) =>
  callAs<Reply<Page>>(sim, userId, 'POST', `${GW}/queryVehicleAudioList`, {
    deviceId: RX1.id,
    pageNo: 1,
    pageSize: 10,
    type: 1,
    userid: userId,
    ...body,
  });

/** A file the user uploaded, as the upload stores it. */
function uploaded(userId: number, mime = 'audio/wav', bytes = toneWav([440])): string {
  // The address has to be absolute, because the registration parses it with `new URL` and no base,
  // which throws on a bare path. The user id stored with the file is what the registration later
  // compares with the caller.
  return sim.world.url(sim.world.storeFile('tone.wav', mime, bytes, userId).path);
}

/**
 * The defaults make a request that passes for demo, who owns RX1. A test therefore changes just
 * the field whose refusal it wants to see.
 */
const add = (userId: number, audioPath: string, body: Record<string, unknown> = {}) =>
  callAs<Reply<{ id: number }>>(sim, userId, 'POST', `${GW}/addVehicleAudio`, {
    audioName: '新音效',
    audioPath,
    type: 1,
    userId,
    vehicleId: RX1.id,
    ...body,
  });

/**
 * Gives no default for `type`, so a caller states which event sound it sets.
 */
const customize = (userId: number, body: Record<string, unknown>) =>
  callAs<Reply>(sim, userId, 'POST', `${GW}/updateVehicleCustomizate`, {
    deviceId: RX1.id,
    userId,
    ...body,
  });

/**
 * Builds the tree again from the world on each call, so it shows the state after an update and not
 * a copy taken earlier.
 */
const openNode = () =>
  findNode(vehicleTree(sim.world, sim.world.vehicle(RX1.id)!), 'VEHICLE_CUSTOMIZATION_OPEN')!;

describe('the sound lists', () => {
  it('gives the owner their seeded uploads, playable from the file store, under either user-id spelling', async () => {
    const { resCode, data } = await list(demo);
    expect(resCode).toBe('00000');
    expect(data).toMatchObject({ total: 2, size: 10 });
    expect(data.records.map((sound) => sound.audioName)).toEqual(['迎宾曲', '复古喇叭']);
    // The undefined overrides the default `userid`, leaving `userId` as the one field that names
    // the user.
    expect((await list(demo, { userid: undefined, userId: demo })).data.total).toBe(2);

    // The list answers a full address, while the injected request needs just the path on this
    // server. `audio/wav` and the leading RIFF bytes show that the path leads to a real WAV file.
    const file = await sim.app.inject({ method: 'GET', url: new URL(data.records[0].audioPath).pathname });
    expect(file.headers['content-type']).toBe('audio/wav');
    expect(file.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it("lists the system tones as type 0, and nobody reads another user's uploads", async () => {
    expect((await list(demo, { type: 0 })).data.records.map((sound) => sound.audioName)).toEqual([
      '清脆提示音',
      '柔和提示音',
      '经典提示音',
    ]);
    // The rider shares RX1 but has uploaded nothing for it.
    expect((await list(rider)).data).toMatchObject({ records: [], total: 0 });
    // Asking for another user's list is refused outright, unlike the empty but successful page the
    // rider gets for their own id.
    expect((await list(rider, { userid: demo })).resCode).toBe('10430');
  });

  it('reads one node of the tree by its key', async () => {
    const reply = await callAs<Reply<{ configKey: string }>>(
      sim,
      demo,
      'GET',
      `${GW}/queryVehicleConfigByKey/${encodeURIComponent('VEHICLE_CUSTOMIZATION_OPEN')}/${RX1.id}`,
    );
    expect(reply.data).toMatchObject({ configKey: 'VEHICLE_CUSTOMIZATION_OPEN', configValue: '' });
    // The key decodes to "no such", which is neither empty nor over the length limit. The refusal
    // therefore comes from the tree lookup and not from the bad-request check before it.
    const missing = await callAs<Reply>(
      sim,
      demo,
      'GET',
      `${GW}/queryVehicleConfigByKey/no%20such/${RX1.id}`,
    );
    expect(missing.resCode).toBe(ConfigCodes.noSuchSetting);
  });
});

describe('adding and deleting sounds', () => {
  it('registers an own upload, deletes it, and refuses another user the delete', async () => {
    const added = await add(demo, uploaded(demo), { audioName: 'ring.tone' });
    expect(added.resCode).toBe('00000');
    expect((await list(demo)).data.records.at(-1)).toMatchObject({
      id: added.data.id,
      audioName: 'ring.tone',
    });

    const path = `${GW}/delete/${added.data.id}`;
    // The rider tries first, while the sound still exists, so the refusal is about ownership. It
    // carries the same code as a sound that does not exist.
    const byRider = await callAs<Reply>(sim, rider, 'POST', path, { id: added.data.id }, true);
    expect(byRider.resCode).toBe(UploadCodes.noSuchUpload);
    expect((await callAs<Reply>(sim, demo, 'POST', path, { id: added.data.id }, true)).resCode).toBe('00000');
    expect((await list(demo)).data.total).toBe(2);
  });

  // The addresses are functions because the table is built before the tests run, while an upload
  // has to be stored inside the running test. The address off the store has a well-formed path,
  // but its id `abc` names no stored file; the script address already falls at the protocol check.
  it.each([
    ['a file of another user', () => uploaded(rider)],
    ['a text file', () => uploaded(demo, 'text/plain', Buffer.from('hello'))],
    ['an address off the file store', () => 'https://example.org/files/abc.wav'],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses to register %s', async (_case, address) => {
    expect((await add(demo, address())).resCode).toBe(UploadCodes.notASound);
    expect((await list(demo)).data.total).toBe(2);
  });

  it(`keeps at most ${MAX_SOUNDS} sounds per user and vehicle`, async () => {
    // Counting starts at 2 for the two seeded sounds, so the loop fills the list to exactly
    // MAX_SOUNDS.
    for (let i = 2; i < MAX_SOUNDS; i += 1) expect((await add(demo, uploaded(demo))).resCode).toBe('00000');
    // This upload is valid in itself. The count is checked after the file, so `tooMany` can only
    // come from the full list.
    const refused = await add(demo, uploaded(demo));
    expect(refused.resCode).toBe(UploadCodes.tooMany);
    // Another vehicle of the same user has its own list.
    const demoCar = await add(demo, uploaded(demo), { vehicleId: VIRTUAL_VEHICLE.deviceId });
    expect(demoCar.resCode).toBe('00000');
  });
});

describe('the event sounds', () => {
  it("sets the power-on sound with the sound's own name, whatever name was sent", async () => {
    const sound = (await list(demo)).data.records[0];
    const reply = await customize(demo, { type: 2, audio: sound.id, name: 'anything' });
    expect(reply.resCode).toBe('00000');
    // The setting is kept as JSON text. Its name is looked up from the sound's id, and the sent
    // "anything" is dropped.
    expect(JSON.parse(openNode().configValue)).toEqual({ name: '迎宾曲', audio: sound.id });
    // The rider shares RX1 but does not own it.
    expect((await customize(rider, { type: 2, audio: sound.id })).resCode).toBe(ConfigCodes.notOwner);
  });

  it.each([
    ['a sound of no upload', { type: 3, audio: 99999 }, SoundCodes.noSuchSound],
    ['a system tone as the alarm', { type: 4, audio: 7001 }, SoundCodes.noSuchSound],
    ['an unknown type', { type: 7, audio: 501 }, '10400'],
  ])('refuses %s', async (_case, body, code) => {
    expect((await customize(demo, body)).resCode).toBe(code);
  });
});
