// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { injectedSim } from '../testing';
import { SosCodes } from './sos';

/**
 * Typed as plain number so that parameters defaulting to it also accept the rider's id.
 */
const demo: number = SEED_USERS.demo.id;
const rider = SEED_USERS.rider.id;
/**
 * One sim serves all the tests. Later cases expect empty lists although the first test leaves a
 * contact behind, so they depend on a reset between tests.
 */
const sim = injectedSim();

/**
 * Mints a token for the given user on each call and asks for English, which the resMsg assertion
 * below relies on.
 */
async function call(userId: number, method: 'GET' | 'POST', path: string, body?: object) {
  const res = await sim.app.inject({
    method,
    url: `/api-gateway/ebike-api/app/sosMember${path}`,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'en' },
    ...(body ? { payload: body } : {}),
  });
  // The data type fits only the list route; adding and deleting answer with null data.
  return res.json<{ resCode: string; resMsg: string; data: { id: number; name: string; phone: string }[] }>();
}

const add = (name: string, phone: string, userId = demo) =>
  call(userId, 'POST', '/new', { name, phone, userId });
const list = (userId = demo) => call(userId, 'GET', '/list');

describe('emergency contacts', () => {
  it('keeps each user’s own list, in the order added, and deletes only the user’s own contact', async () => {
    expect((await add('妈妈', '13912345678')).resCode).toBe('00000');
    // A name of two spaces is accepted and kept as sent, because the route does not trim it.
    expect((await add('  ', '18800001111')).resCode).toBe('00000');
    const mine = (await list()).data;
    expect(mine.map(({ name, phone }) => [name, phone])).toEqual([
      ['妈妈', '13912345678'],
      ['  ', '18800001111'],
    ]);
    expect((await list(rider)).data).toEqual([]);
    // The lookup covers only the caller's own list, so another user's contact is unknown. The
    // owner's delete on the next line shows that it survived.
    expect((await call(rider, 'GET', `/delete/${mine[0].id}`)).resCode).toBe(SosCodes.unknown);
    expect((await call(demo, 'GET', `/delete/${mine[0].id}`)).resCode).toBe('00000');
    expect((await list()).data.map((c) => c.phone)).toEqual(['18800001111']);
  });

  it.each([
    ['an empty name', '', '13912345678', SosCodes.nameInvalid],
    ['a name of 51 characters', 'x'.repeat(51), '13912345678', SosCodes.nameInvalid],
    ['a name with a line break', 'a\nb', '13912345678', SosCodes.nameInvalid],
    ['a number with a country prefix', '爸爸', '+8613912345678', SosCodes.phoneInvalid],
    ['a number of ten digits', '爸爸', '1391234567', SosCodes.phoneInvalid],
  ])('refuses %s', async (_, name, phone, code) => {
    expect((await add(name, phone)).resCode).toBe(code);
    // A refused contact must leave nothing stored.
    expect((await list()).data).toEqual([]);
  });

  it('refuses a sixth contact, a number twice and another user’s id', async () => {
    for (let n = 0; n < 5; n += 1) expect((await add(`c${n}`, `1391234567${n}`)).resCode).toBe('00000');
    // Uses a fresh number because duplicates are checked before the limit; repeating one would
    // give the other code.
    expect(await add('c5', '13912345675')).toMatchObject({
      resCode: SosCodes.limit,
      resMsg: 'You can add at most 5 emergency contacts',
    });
    // Uniqueness holds per user: the demo user already has this number.
    expect((await add('again', '13912345670', rider)).resCode).toBe('00000');
    expect((await add('again', '13912345670', rider)).resCode).toBe(SosCodes.duplicate);
    expect(
      (await call(demo, 'POST', '/new', { name: 'x', phone: '13700001111', userId: rider })).resCode,
    ).not.toBe('00000');
  });

  it('answers nobody without a sign-in', async () => {
    // Injected directly because call() always sends a token.
    const res = await sim.app.inject({ method: 'GET', url: '/api-gateway/ebike-api/app/sosMember/list' });
    expect(res.json()).toMatchObject({ resCode: '401' });
  });
});
