// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from './seed';
import type { TestSim } from './testing';
import { startTestSim } from './testing';

const PATH = '/api-gateway/device/app/vehicle/getUserBindCar';
const UPLOAD = '/api-gateway/ebike-api/app/file/upload';
/** A path no area serves, so its normal answer is the unknown-path envelope. */
const UNKNOWN = '/api-gateway/device/app/noSuchEndpoint';

let sim: TestSim;

beforeEach(async () => {
  sim ??= await startTestSim();
  await sim.control('/reset');
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  await sim?.close();
});

describe('scripted replies', () => {
  it.each([
    [
      'a status over the normal reply',
      { path: UPLOAD, status: 500 },
      500,
      'application/json',
      /"resCode":"401"/,
    ],
    [
      'a plain-text body',
      { path: PATH, reply: 'text', text: 'Bad Gateway', status: 502 },
      502,
      'text/plain',
      /^Bad Gateway$/,
    ],
    ['an empty body', { path: PATH, reply: 'empty' }, 200, null, /^$/],
    ['the body null', { path: PATH, reply: 'null' }, 200, 'application/json', /^null$/],
    [
      'an envelope code',
      { path: PATH, resCode: '02363', resMsg: '暂无客服' },
      200,
      'application/json',
      /"resCode":"02363","resMsg":"暂无客服"/,
    ],
  ])('should answer %s once', async (_case, script, status, type, body) => {
    const send = () =>
      fetch(`${sim.url}${script.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    const normal = await send();
    const normalText = await normal.text();
    await sim.control('/scripts', script);
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')?.split(';')[0] ?? null).toBe(type);
    expect(await res.text()).toMatch(body);
    const next = await send();
    expect([next.status, await next.text()]).toEqual([normal.status, normalText]);
  });

  it('should serve a script "times" times and only for its method', async () => {
    await sim.control('/scripts', { path: UNKNOWN, method: 'post', reply: 'text', text: 'down', times: 2 });
    const get = await fetch(`${sim.url}${UNKNOWN}`);
    expect(await get.text()).not.toBe('down');
    const texts = [];
    for (let i = 0; i < 3; i += 1)
      texts.push(await (await fetch(`${sim.url}${UNKNOWN}`, { method: 'POST' })).text());
    expect(texts.slice(0, 2)).toEqual(['down', 'down']);
    expect(JSON.parse(texts[2]).resCode).toBe('10404');
  });

  it('should cut the connection for "drop"', async () => {
    await sim.control('/scripts', { path: UNKNOWN, reply: 'drop' });
    await expect(fetch(`${sim.url}${UNKNOWN}`, { method: 'POST' })).rejects.toThrow();
    expect((await fetch(`${sim.url}${UNKNOWN}`, { method: 'POST' })).status).toBe(404);
  });

  it('should hold a reply back for "delayMs"', async () => {
    await sim.control('/scripts', { path: PATH, reply: 'text', text: 'late', delayMs: 5000 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    const pending = sim.app.inject({ method: 'POST', url: PATH }).then((res) => {
      done = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).body).toBe('late');
  });

  it('should refuse a script it cannot use', async () => {
    const res = await fetch(`${sim.url}/__sim/scripts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: PATH, reply: 'explode' }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/reply/);
    expect(sim.world.scripts).toHaveLength(0);
  });
});

describe('received list', () => {
  it('should list what the gateway received and clear on request', async () => {
    await fetch(`${sim.url}${PATH}?page=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'abc', 'X-Tenant-Id': '1' },
      body: JSON.stringify({ userId: 10001 }),
    });
    const { requests } = await (await fetch(`${sim.url}/__sim/received?path=/api-gateway/`)).json();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: PATH,
      query: { page: '1' },
      body: { userId: 10001 },
      headers: { token: 'abc', 'x-tenant-id': '1' },
    });
    await fetch(`${sim.url}/__sim/received`, { method: 'DELETE' });
    expect((await (await fetch(`${sim.url}/__sim/received`)).json()).requests).toEqual([]);
  });
});

describe('world setters', () => {
  it('should mint a token for a seeded user by phone', async () => {
    const { token, user } = await sim.control<{ token: string; user: Record<string, unknown> }>('/token', {
      phone: SEED_USERS.demo.phone,
    });
    expect(user).toMatchObject({ id: SEED_USERS.demo.id, token, phone: SEED_USERS.demo.phone });
    expect(sim.world.checkToken(token)).toMatchObject({ ok: true });
  });

  it('should move a vehicle and a team member', async () => {
    await sim.control('/vehicles/position', {
      vehicle: SEED_VEHICLES.sk2.vin,
      longitude: 120.2,
      latitude: 30.3,
    });
    await sim.control('/members/position', {
      userId: SEED_USERS.rider.id,
      longitude: 120.1,
      latitude: 30.2,
      cyclingStatus: true,
    });
    expect(sim.world.vehicle(SEED_VEHICLES.sk2.id)?.position).toMatchObject({
      longitude: 120.2,
      latitude: 30.3,
    });
    expect(sim.world.memberPositions.get(SEED_USERS.rider.id)).toMatchObject({
      longitude: 120.1,
      cyclingStatus: true,
    });
  });

  it('should refuse a vehicle status field of the wrong type', async () => {
    const res = await fetch(`${sim.url}/__sim/vehicles/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ vehicle: SEED_VEHICLES.rx1.id, accOn: 'yes' }),
    });
    expect(res.status).toBe(400);
    expect(sim.world.vehicle(SEED_VEHICLES.rx1.id)?.status.accOn).toBe(false);
  });

  it('should list the SMS codes it sent', async () => {
    const sent = sim.world.sendSms(SEED_USERS.demo.phone, 'login');
    const { sms } = await (await fetch(`${sim.url}/__sim/sms?phone=${SEED_USERS.demo.phone}`)).json();
    expect(sms).toEqual([
      expect.objectContaining({ phone: SEED_USERS.demo.phone, type: 'login', code: sent.code }),
    ]);
    expect(sim.world.verifySms(SEED_USERS.demo.phone, 'login', sent.code)).toBe(true);
    expect(sim.world.verifySms(SEED_USERS.demo.phone, 'login', sent.code)).toBe(false);
  });

  it('should give the seed back on reset', async () => {
    sim.world.unbind(SEED_USERS.demo.id, SEED_VEHICLES.rx1.id);
    await sim.control('/reset');
    expect(sim.world.bindingsOf(SEED_USERS.demo.id).map((b) => b.vehicleId)).toEqual([
      SEED_VEHICLES.rx1.id,
      SEED_VEHICLES.sk2.id,
    ]);
  });
});
