// Test set-up of the sharing modules: a signed-in owner with a vehicle record stored, the request
// layer's log of failed calls kept off the test output, and the toasts shown since.

import { vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';

export function signedInOwner(vehicleKey: 'deviceRow' | 'mockCar', vehicle: object): void {
  clearStorageSync();
  clearRecordedEvents();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  setStorageSync('token', 'tk');
  setStorageSync(vehicleKey, JSON.stringify(vehicle));
}

export function toastTitles(): string[] {
  return recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
}
