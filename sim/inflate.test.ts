// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from './seed';
import { callAs, injectedSim } from './testing';
import { inflateBody, parseInflation } from './inflate';

/**
 * The requests below go through sim.app.inject, and the world is at hand as sim.world, so a test
 * can reset it directly.
 */
const sim = injectedSim();
const POSTS = '/ebike-api/app/post/list';

describe('inflated list answers', () => {
  // With factor 2 the first pass keeps the rows and the second shifts them: 1 becomes 1 + 1 ×
  // 10,000,000 and 'a' becomes 'a-1'. In the path records.0.rows the 0 picks one array element, so
  // the second element keeps its single row.
  it.each([
    [
      'data itself',
      '',
      { data: [{ id: 1 }, { id: 'a' }] },
      { data: [{ id: 1 }, { id: 'a' }, { id: 10_000_001 }, { id: 'a-1' }] },
    ],
    [
      'a list inside data',
      'records.0.rows',
      { data: { records: [{ rows: [{ id: 7, name: 'x' }] }, { rows: [{ id: 8 }] }], total: 1 } },
      {
        data: {
          records: [
            {
              rows: [
                { id: 7, name: 'x' },
                { id: 10_000_007, name: 'x' },
              ],
            },
            { rows: [{ id: 8 }] },
          ],
          total: 1,
        },
      },
    ],
    ['a path that leads nowhere', 'records.rows', { data: { records: [] } }, { data: { records: [] } }],
  ])('should carry %s twice over', (_, field, body, inflated) => {
    expect(inflateBody(body, { path: POSTS, field, unique: ['id'] }, 2)).toEqual(inflated);
  });

  // A body that parses gives an object, not a text, so toMatch would fail on it. 1001 is one above
  // MAX_FACTOR.
  it.each([
    [{ factor: 0, lists: [] }, /factor/],
    [{ factor: 1001, lists: [] }, /factor/],
    [{ factor: 10, lists: [{ field: '' }] }, /path/],
    [{ factor: 10, lists: [{ path: '/x', unique: [1] }] }, /unique/],
  ])('should refuse the control body %j', (body, error) => {
    expect(parseInflation(body)).toMatch(error);
  });

  it('should inflate only the named answers, and only until the world is reset', async () => {
    const count = async () =>
      (await callAs<{ data: unknown[] }>(sim, SEED_USERS.demo.id, 'POST', POSTS, { keywords: '' }, true)).data
        .length;
    // Counted before the rule is set, so the expected numbers follow from the seed.
    const seeded = await count();
    const control = await sim.app.inject({
      method: 'POST',
      url: '/__sim/lists/inflate',
      payload: { factor: 10, lists: [{ path: POSTS }] },
    });
    expect(control.statusCode).toBe(200);
    expect(await count()).toBe(seeded * 10);
    // Resetting the world alone has to switch the inflation off; no second control request is
    // sent.
    sim.world.reset();
    expect(await count()).toBe(seeded);
  });
});
