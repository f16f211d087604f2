// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { callAs, injectedSim, type GatewayReply as Reply } from '../testing';
import { completeOrder, WorkOrderCodes } from './workOrders';

/**
 * Files repair orders and maintenance appointments through the work order routes, then reads them
 * back by list and detail. The lists supply the order ids that the detail and cancel requests
 * need, so each test files its orders first. Uploaded files are put straight into the simulated
 * world, and one order is completed there too, without a request. The refusals cover bad fields,
 * files and vehicles that are not the user's own, and orders that can no longer be cancelled.
 */
const sim = injectedSim();
const demo: number = SEED_USERS.demo.id;
const rider: number = SEED_USERS.rider.id;
const W = '/ebike-api/app/workOrder';

interface Row {
  id: number;
  status: string;
  workOrderNo: string;
}

/**
 * The file is stored under `userId`, and an order may only name files of the user who sends it.
 * Passing rider therefore makes a file that demo's order must not use.
 */
const uploaded = (userId = demo, mime = 'image/png') => {
  const file = sim.world.storeFile('p.png', mime, Buffer.from('x'), userId);
  return { minioUrl: sim.world.url(file.path), fileId: file.id };
};

/**
 * Gives a body that is valid for demo, so a case that overrides one field is refused for that
 * field alone. The default upload runs even when `fileInfos` is overridden, and so each call
 * stores a file of demo's.
 */
function order(overrides: Record<string, unknown> = {}) {
  return {
    areaManageId: 501,
    carName: 'Orvento RX1',
    model: 'RX1 城市版',
    vin: SEED_VEHICLES.rx1.vin,
    name: '小欧',
    phone: '13800138000',
    problem: '刹车异响',
    type: 'fault_report',
    fileInfos: [uploaded()],
    ...overrides,
  };
}

const repair = (body: Record<string, unknown>, userId = demo) =>
  callAs<Reply>(sim, userId, 'POST', `${W}/repair`, body);
const list = (type: string, userId = demo) =>
  callAs<Reply<Row[]>>(sim, userId, 'GET', `${W}/orderList/${type}`);
const form = <T>(path: string, body: Record<string, unknown>, userId = demo) =>
  callAs<Reply<T>>(sim, userId, 'POST', `${W}${path}`, body, true);

describe('work orders', () => {
  it('should file an order, list it by type and give its detail with the store distance', async () => {
    expect((await repair(order())).resCode).toBe('00000');
    const rows = (await list('fault_report')).data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'submitted', problem: '刹车异响' });
    expect(rows[0].workOrderNo).toMatch(/^QMTS\d{13}$/);
    expect((await list('vehicle_maintenance')).data).toEqual([]);
    // Lists are kept apart by user as well as by type: rider sees nothing of demo's order.
    expect((await list('fault_report', rider)).data).toEqual([]);

    const detail = await form<{ store: { store: string; distance: string }; problemUrls: string[] }>(
      '/detail',
      { id: rows[0].id, longitude: 120.1662, latitude: 30.2467 },
    );
    // The distance is a string with two decimals, and the coordinates sent are at the store
    // itself, which gives '0.00'.
    expect(detail.data.store).toMatchObject({ store: 'Orvento 西湖旗舰店', distance: '0.00' });
    expect(detail.data.problemUrls).toHaveLength(1);
    expect((await form('/detail', { id: rows[0].id, longitude: 1, latitude: 1 }, rider)).resCode).toBe(
      WorkOrderCodes.notFound,
    );
  });

  it.each([
    ['an empty store', { areaManageId: '' }, WorkOrderCodes.noStore],
    ['an unknown store', { areaManageId: 9999 }, WorkOrderCodes.noStore],
    ['a null file', { fileInfos: [null] }, WorkOrderCodes.badFiles],
    ['an unknown file', { fileInfos: [{ fileId: 'nope' }] }, WorkOrderCodes.badFiles],
    ["another user's file", { fileInfos: 'theirs' }, WorkOrderCodes.badFiles],
    ['a vehicle of another owner', { vin: SEED_VEHICLES.rx3.vin }, WorkOrderCodes.badVehicle],
    ['a bad phone', { phone: '12800138000' }, WorkOrderCodes.badContact],
    ['an unknown type', { type: 'wash' }, WorkOrderCodes.badType],
  ] as [string, Record<string, unknown>, string][])('should refuse %s', async (_name, overrides, code) => {
    // 'theirs' is only a marker in the table. It is swapped here for a real file of rider's, so
    // that the file is stored while the test runs.
    const fields = overrides.fileInfos === 'theirs' ? { fileInfos: [uploaded(rider)] } : overrides;
    expect((await repair(order(fields))).resCode).toBe(code);
    expect((await list('fault_report')).data).toEqual([]);
  });

  it('should refuse a vehicle shared to the user', async () => {
    // Rider's own file replaces the default one, which belongs to demo, so that the file check
    // cannot be what refuses the order. A shared vehicle gets `notOwner`, while one with no tie to
    // the user gets `badVehicle` in the table above.
    const reply = await repair(order({ fileInfos: [uploaded(rider)], vin: SEED_VEHICLES.rx1.vin }), rider);
    expect(reply.resCode).toBe(WorkOrderCodes.notOwner);
  });

  it('should cancel only a submitted order, and keep the reason', async () => {
    await repair(order());
    // An appointment is accepted with no files, as its row is needed below.
    await repair(order({ type: 'vehicle_maintenance', fileInfos: [] }));
    const [repairRow] = (await list('fault_report')).data;
    const [appointment] = (await list('vehicle_maintenance')).data;
    expect((await form('/cancel', { id: repairRow.id, reason: 'Problem Solved' })).resCode).toBe('00000');
    // The first cancel has already moved the order out of 'submitted', so repeating it is refused.
    expect((await form('/cancel', { id: repairRow.id, reason: '-' })).resCode).toBe(
      WorkOrderCodes.notCancellable,
    );

    // Completing the appointment gives the second way out of 'submitted', after which a cancel
    // must fail just the same.
    expect(completeOrder(sim.world, appointment.id, '已更换刹车片', ['https://example.org/a.mp4'])).toBe(
      true,
    );
    expect((await form('/cancel', { id: appointment.id, reason: '-' })).resCode).toBe(
      WorkOrderCodes.notCancellable,
    );
    const detail = await form<{ status: string; cancelReason: string }>('/detail', {
      id: repairRow.id,
      longitude: 120,
      latitude: 30,
    });
    // The reason is still that of the first cancel: the refused repeat, sent with '-', has not
    // overwritten it.
    expect(detail.data).toMatchObject({ status: 'cancelled', cancelReason: 'Problem Solved' });
  });
});
