// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { injectedSim } from '../testing';
import { QuickAccessCodes } from './quickAccess';

const sim = injectedSim();
const demo: number = SEED_USERS.demo.id;
const rider: number = SEED_USERS.rider.id;

/**
 * Returns the parsed reply for refusals as well, so tests compare `resCode` and not the HTTP
 * status. The `zh` header decides the language of `resMsg`, which the refusal test compares word
 * for word.
 */
async function call(userId: number, method: 'GET' | 'POST', path: string, payload?: unknown) {
  const res = await sim.app.inject({
    method,
    url: `/api-gateway/ebike-api/app/quickAccess/${path}`,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'zh' },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return res.json<{ resCode: string; resMsg: string; data: { id: number; properties: string }[] | null }>();
}

/**
 * The icon fields appear twice, at the top level and inside `properties`. The server keeps only
 * `id`, `name`, `status` and `properties`, so the top-level copies must not come back.
 */
const item = (id: number, language = `mine.quickFunction.${id}`) => ({
  id,
  name: `功能${id}`,
  status: 0,
  language,
  url: `/static/function/${id}.svg`,
  width: '20px',
  height: '20px',
  properties: JSON.stringify({ url: `/static/function/${id}.svg`, width: '20px', height: '20px', language }),
});

describe('the quick-access list', () => {
  it('gives the eleven default movable functions until the user saves', async () => {
    const reply = await call(demo, 'GET', 'list');
    expect(reply.resCode).toBe('00000');
    expect(reply.data?.map((entry) => entry.id)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    // The number in the text key does not follow the id: item 4 carries key 5.
    expect(JSON.parse(reply.data![0].properties)).toEqual({
      url: '/static/function/nfc_lock.svg',
      width: '31px',
      height: '21px',
      language: 'mine.quickFunction.5',
    });
  });

  it('keeps the ids and the order a user sent, for that user alone', async () => {
    // All eleven default ids with 7 moved to the front, so a list sorted by id would fail.
    const order = [7, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14];
    expect(
      (
        await call(
          demo,
          'POST',
          'new',
          order.map((id) => item(id)),
        )
      ).resCode,
    ).toBe('00000');
    const mine = await call(demo, 'GET', 'list');
    expect(mine.data?.map((entry) => entry.id)).toEqual(order);
    // `toEqual` also fails on extra fields, which proves that the top-level icon fields were
    // dropped.
    expect(mine.data?.[0]).toEqual({ id: 7, name: '功能7', status: 0, properties: item(7).properties });
    // The rider has saved nothing and still gets the defaults, which begin with 4.
    expect((await call(rider, 'GET', 'list')).data?.[0].id).toBe(4);
  });

  // Apart from the first two, each body breaks a single rule and is otherwise valid; the 17 items,
  // for example, have distinct ids within range and exceed only `MAX_ITEMS`, which is 16.
  it.each([
    ['not a list', { id: 4 }],
    ['an empty list', []],
    ['an id twice', [item(4), item(4)]],
    ['an id that is not a whole number', [{ ...item(4), id: '4' }]],
    ['properties that are not JSON', [{ ...item(4), properties: '{url' }]],
    [
      'properties without the key',
      [{ ...item(4), properties: JSON.stringify({ url: 'a', width: '1', height: '1' }) }],
    ],
    ['more items than the grid holds', Array.from({ length: 17 }, (_, index) => item(index + 1))],
  ])('refuses %s and keeps the saved list', async (_, body) => {
    // Saves a list that differs from the defaults, so that keeping it can be told from falling
    // back to them. `readList` throws before `byUser.set` runs, which is why a refused list
    // changes nothing.
    await call(demo, 'POST', 'new', [item(5), item(4)]);
    const reply = await call(demo, 'POST', 'new', body);
    expect(reply.resCode).toBe(QuickAccessCodes.badList);
    expect(reply.resMsg).toBe('快捷功能列表有误');
    expect((await call(demo, 'GET', 'list')).data?.map((entry) => entry.id)).toEqual([5, 4]);
  });

  it('asks for a sign-in', async () => {
    // Calls `inject` directly because the `call` helper sends a token with every request.
    const res = await sim.app.inject({ method: 'GET', url: '/api-gateway/ebike-api/app/quickAccess/list' });
    expect(res.json<{ resCode: string }>().resCode).toBe('401');
  });
});
