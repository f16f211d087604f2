/*
 * Runs a table of context, tapped key and expected answer through gridAction, which is pure, so no
 * storage, page or request has to be set up. Each context differs from the owner's in a single
 * flag, so a changed answer can be traced to that flag. The actions are compared as whole objects,
 * target URL or text key included.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '@/components/childOnbind/ownerServices';
import { FIRMWARE_FROM_SERVICE, gridAction, type GridContext } from './serviceTab';

const OWNER: GridContext = { demo: false, hasStatus: true, shared: false };
const SHARED: GridContext = { ...OWNER, shared: true };
/**
 * The status flag stays true here, so the refusals in the demo rows come from the demo flag alone
 * and not from a missing vehicle.
 */
const DEMO: GridContext = { demo: true, hasStatus: true, shared: false };
const NO_VEHICLE: GridContext = { demo: false, hasStatus: false, shared: false };

const open = (url: string) => ({ kind: 'open', url });
const refuse = (key: string) => ({ kind: 'toast', key });

describe('the Service tab grid', () => {
  it.each<[string, GridContext, ServiceKey, object]>([
    ['an owner', OWNER, 'index.OTA', open(FIRMWARE_FROM_SERVICE)],
    ['an owner', OWNER, 'index.onlineWarranty', open('/pages/index/onlineWarranty/warrantyForm')],
    ['a shared rider', SHARED, 'navigationBar.vehiclePhysicalExamination', refuse('childOnbind.10')],
    ['a shared rider', SHARED, 'index.OTA', refuse('childOnbind.10')],
    ['a shared rider', SHARED, 'index.appointment', open('/pages/index/appointment/appointmentForm')],
    ['demo mode', DEMO, 'navigationBar.vehiclePhysicalExamination', open('/pages/index/checkCar/index')],
    ['demo mode', DEMO, 'index.OTA', refuse('childOnbind.22')],
    ['demo mode', DEMO, 'index.onlineWarranty', refuse('childOnbind.22')],
    [
      'no vehicle',
      NO_VEHICLE,
      'navigationBar.vehiclePhysicalExamination',
      open('/pages/index/checkCar/index'),
    ],
    ['no vehicle', NO_VEHICLE, 'index.appointment', refuse('childOnbind.22')],
    ['no vehicle', NO_VEHICLE, 'index.onlineCustomer', { kind: 'chat' }],
    ['no vehicle', NO_VEHICLE, 'index.offlineStore', open('/pages/index/offlineStore/storeList')],
  ])('should answer %s tapping %s', (_who, context, key, action) => {
    // The key in the row title is the one tapped, and toEqual compares the fields, since every
    // call builds a new action object.
    expect(gridAction(key, context)).toEqual(action);
  });
});
