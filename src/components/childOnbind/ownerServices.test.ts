/*
 * Covers two decisions behind the owner-service grid: what a tap on an entry leads to, and what
 * happens to a stored chat session before the chat opens. Both are plain functions that return a
 * value, so the tests compare results without a view, a store or a server. The tap cases run
 * against the initial and the full list, since the same service can act differently in each.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOwnerServices,
  initialOwnerServices,
  sessionStep,
  type ServiceAction,
  type ServiceContext,
  type ServiceKey,
} from './ownerServices';

const t = (key: string) => key;
/**
 * The base case, from which the other contexts differ only in what they name. The id shows up
 * again below as deviceId=20001.
 */
const owner: ServiceContext = { demo: false, shared: false, vehicleId: 20001, hasSession: false };
const shared: ServiceContext = { ...owner, shared: true };
/**
 * The demo vehicle has no id here, so a row would reveal a form opened with an empty deviceId
 * instead of a refusal.
 */
const demo: ServiceContext = { ...owner, demo: true, vehicleId: undefined };

/**
 * Builds a new list for each call and taps one entry of it. A key missing from the list throws at
 * the call, which fails the row.
 */
function tap(list: 'initial' | 'full', key: ServiceKey, context: ServiceContext): ServiceAction {
  const entries = list === 'full' ? buildOwnerServices(t) : initialOwnerServices(t);
  return entries.find((entry) => entry.key === key)!.navigatorto(context);
}

const open = (url: string): ServiceAction => ({ kind: 'open', url });
const toast = (key: string): ServiceAction => ({ kind: 'toast', key });

describe('owner services', () => {
  // Each row names the case, the list, the service, the context and the expected action. The pairs
  // matter most: for a shared vehicle the full list refuses the vehicle check while the initial
  // one opens it, and only the full list adds the vehicle id to the forms. Sharing does not block
  // every service: the appointment form still opens for a shared vehicle.
  it.each<[string, 'initial' | 'full', ServiceKey, ServiceContext, ServiceAction]>([
    [
      'vehicle check, shared, full list',
      'full',
      'navigationBar.vehiclePhysicalExamination',
      shared,
      toast('childOnbind.10'),
    ],
    [
      'vehicle check, shared, initial list',
      'initial',
      'navigationBar.vehiclePhysicalExamination',
      shared,
      open('/pages/index/checkCar/index'),
    ],
    [
      'vehicle check, demo',
      'full',
      'navigationBar.vehiclePhysicalExamination',
      demo,
      open('/pages/index/checkCar/index'),
    ],
    ['OTA, shared', 'full', 'index.OTA', shared, toast('childOnbind.10')],
    ['OTA, demo', 'full', 'index.OTA', demo, toast('childOnbind.22')],
    [
      'OTA, owner',
      'full',
      'index.OTA',
      owner,
      open('/pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade?from=car'),
    ],
    [
      'OTA, owner, initial list',
      'initial',
      'index.OTA',
      owner,
      open('/pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade'),
    ],
    ['customer service, demo', 'full', 'index.onlineCustomer', demo, toast('childOnbind.20')],
    [
      'customer service, no session',
      'full',
      'index.onlineCustomer',
      owner,
      open('/pages/index/customerService'),
    ],
    [
      'customer service, a stored session',
      'initial',
      'index.onlineCustomer',
      { ...owner, hasSession: true },
      { kind: 'chat' },
    ],
    ['repair, demo', 'full', 'index.onlineWarranty', demo, toast('childOnbind.22')],
    [
      'repair, full list',
      'full',
      'index.onlineWarranty',
      owner,
      open('/pages/index/onlineWarranty/warrantyForm?deviceId=20001'),
    ],
    [
      'repair, initial list',
      'initial',
      'index.onlineWarranty',
      owner,
      open('/pages/index/onlineWarranty/warrantyForm'),
    ],
    [
      'appointment, full list',
      'full',
      'index.appointment',
      shared,
      open('/pages/index/appointment/appointmentForm?deviceId=20001'),
    ],
    ['store list, demo', 'full', 'index.offlineStore', demo, open('/pages/index/offlineStore/storeList')],
  ])('%s', (_name, list, key, context, action) => {
    expect(tap(list, key, context)).toEqual(action);
  });
});

describe('sessionStep', () => {
  // A date text without a zone is read as local time, here and in sessionTime, so the ages below
  // hold in whatever time zone the tests run.
  const now = Date.parse('2026-06-10T12:00:00');
  // The limit is 1800 s: 31 minutes are 1860 s and give 'close', 29 minutes are 1740 s and give
  // 'open'. The creation time counts only when there is no readable change time. A session without
  // an id gives 'none' even when it is recent, because it could not be ended on the server.
  it.each([
    ['changed 31 minutes ago', { id: 7, updateTime: '2026-06-10 11:29:00' }, 'close'],
    ['changed 29 minutes ago', { id: 7, updateTime: '2026-06-10 11:31:00' }, 'open'],
    ['without updateTime, created long ago', { id: 7, createTime: '2026-06-09 12:00:00' }, 'close'],
    ['in milliseconds', { id: 7, updateTime: now - 60000 }, 'open'],
    ['unreadable', { id: 7, updateTime: 'yesterday' }, 'none'],
    ['without id', { updateTime: '2026-06-10 11:59:00' }, 'none'],
    ['not a record', 'x', 'none'],
  ])('a session %s: %s', (_name, session, step) => {
    expect(sessionStep(session, now)).toBe(step);
  });
});
