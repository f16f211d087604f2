// @vitest-environment node
// Every route that serves a vehicle's trips, figures or position, asked by its owner, by a user it
// is shared to with and without the right it needs, and by someone it is not bound to.
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { callAs, injectedSim, type GatewayReply } from '../testing';
import type { SharedRights } from '../world';
import { RightCodes, type Right } from './helpers';
import { addInboxMessage } from './messages';
import { TripCodes } from './trips';

/**
 * The three callers compared throughout: the owner, the rider whose binding share() edits, and a
 * user with no binding to the vehicle.
 */
const OWNER = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const STRANGER = SEED_USERS.newcomer.id;
const RX1 = SEED_VEHICLES.rx1;
const ALARM = 'TR-SHARED-1';

const sim = injectedSim();

/** The rider's sharing of RX1 with exactly the rights given. */
function share(rights: SharedRights): void {
  // The binding is edited in place in the running world, so the next request sees the new rights.
  // Without a seeded binding between RIDER and RX1, the assignment below throws.
  const binding = sim.world.bindings.find((b) => b.userId === RIDER && b.vehicleId === RX1.id);
  binding!.rights = rights;
}

/**
 * Adds eight hours and then reads the UTC date, which gives the calendar day in China: 16:30 UTC
 * on 1 January 2026 becomes 2026-01-02.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * One hyphen is left after the slice, so a single replace is enough: 2026-01 becomes 202601.
 */
const month = () => today().slice(0, 7).replace('-', '');

type Ask = (userId: number) => Promise<GatewayReply>;

/**
 * Each row holds the test title, the right that opens the route, and the request. The requests are
 * functions, so today() and month() are worked out when a test runs, not when the table is built.
 */
const routes: [string, Right, Ask][] = [
  [
    'trip months',
    'cyclingOpen',
    (u) => callAs(sim, u, 'POST', `/device/app/vehicle/queryMyVehicleTrajectoryMonth?vin=${RX1.vin}`, {}),
  ],
  [
    'a month’s trips',
    'cyclingOpen',
    (u) =>
      callAs(sim, u, 'POST', '/device/app/vehicle/queryMyVehicleTrajectory', {
        month: month(),
        deviceId: RX1.id,
        userId: u,
      }),
  ],
  [
    'riding totals',
    'cyclingOpen',
    (u) => callAs(sim, u, 'GET', `/device/app/vehicle/ride/stat?deviceId=${RX1.id}&userId=${u}`),
  ],
  [
    'last week’s card',
    'cyclingOpen',
    (u) => callAs(sim, u, 'GET', `/device/app/vehicle/ride/lastWeekCard?deviceId=${RX1.id}`),
  ],
  [
    'trend columns',
    'cyclingOpen',
    (u) => callAs(sim, u, 'GET', `/device/app/vehicle/ride/trend?vehicleId=${RX1.id}&statType=day`),
  ],
  [
    'one column’s figures',
    'cyclingOpen',
    (u) =>
      callAs(
        sim,
        u,
        'GET',
        `/device/app/vehicle/ride/singleStat?vehicleId=${RX1.id}&statType=day&selectVal=${today()}`,
      ),
  ],
  [
    'the ranking',
    'cyclingOpen',
    (u) =>
      callAs(
        sim,
        u,
        'GET',
        `/device/app/vehicle/ride/list?vehicleId=${RX1.id}&rankType=week&pageNum=1&pageSize=10`,
      ),
  ],
  [
    'the position',
    'locationOpen',
    (u) => callAs(sim, u, 'POST', '/device/app/vehicle/queryCarLocation', { userId: u, vehicleId: RX1.id }),
  ],
  [
    'an alarm’s movement',
    'locationOpen',
    (u) => callAs(sim, u, 'GET', `/data-service/device/getTrajectoryById?trajectoryId=${ALARM}`),
  ],
];

/**
 * Puts the same alarm in all three inboxes, so a refusal of the alarm route cannot be explained by
 * the caller having no message about it.
 */
function withAlarms(): void {
  for (const userId of [OWNER, RIDER, STRANGER])
    addInboxMessage(sim.world, userId, { messageType: '0', vin: RX1.vin, trajectoryId: ALARM });
}

describe.each(routes)('%s', (_route, right, ask) => {
  // The opposite right is switched on in the refusal case, which shows that one right does not
  // stand in for the other.
  const other: keyof SharedRights = right === 'cyclingOpen' ? 'locationOpen' : 'cyclingOpen';

  // The rights in a row go onto the rider's binding whoever asks. The owner is therefore answered
  // while the rider's rights are both 0, and the stranger is refused while they are both 1. For a
  // cyclingOpen route, the third row sends cyclingOpen 0 and locationOpen 1 and expects the code
  // kept for cyclingOpen.
  it.each([
    ['the owner', OWNER, { cyclingOpen: 0, locationOpen: 0 }, '00000'],
    ['a rider with the right', RIDER, { [right]: 1, [other]: 0 }, '00000'],
    [
      'a rider with only the other right',
      RIDER,
      { [right]: 0, [other]: 1 },
      RightCodes[right as keyof SharedRights],
    ],
    ['someone it is not bound to', STRANGER, { cyclingOpen: 1, locationOpen: 1 }, TripCodes.notBound],
  ])('should answer %s', async (_who, userId, rights, resCode) => {
    withAlarms();
    // The computed keys widen the row's type to a plain string index, hence the cast through
    // unknown.
    share(rights as unknown as SharedRights);
    const reply = await ask(userId);
    expect(reply.resCode).toBe(resCode);
    // A refusal must carry no data at all, so a right code sent along with the figures would still
    // fail.
    if (resCode === '00000') expect(reply.data).not.toBeNull();
    else expect(reply.data).toBeNull();
  });
});

describe('deleting a trip', () => {
  // Reads the first record of the current month and throws if there is none, so the deletion test
  // needs at least one trip in that month.
  const trips = async (userId: number) =>
    (
      await callAs<GatewayReply<{ records: { appCarRouteDetailVOList: { trajectoryId: string }[] }[] }>>(
        sim,
        userId,
        'POST',
        '/device/app/vehicle/queryMyVehicleTrajectory',
        { month: month(), deviceId: RX1.id, userId },
      )
    ).data.records[0].appCarRouteDetailVOList;
  const remove = (userId: number, trajectoryId: string) =>
    callAs<GatewayReply>(sim, userId, 'POST', '/device/app/vehicle/operatorMyCarRoute', {
      deviceId: RX1.id,
      trajectoryId,
      userId,
    });

  // The rider holds both rights here, so the refusal can only come from not being the owner. Both
  // attempts aim at the same trip: the count must hold after the rider's and drop by one after the
  // owner's.
  it('should be the owner’s alone, even for a rider who sees the trips', async () => {
    share({ cyclingOpen: 1, locationOpen: 1 });
    const before = await trips(OWNER);
    const refused = await remove(RIDER, before[0].trajectoryId);
    expect(refused).toMatchObject({ resCode: RightCodes.owner, resMsg: '仅车主可进行此操作' });
    expect(await trips(OWNER)).toHaveLength(before.length);
    expect((await remove(OWNER, before[0].trajectoryId)).resCode).toBe('00000');
    // Read as the rider, to show that the deletion also reaches the people the vehicle is shared
    // to.
    expect(await trips(RIDER)).toHaveLength(before.length - 1);
  });
});
