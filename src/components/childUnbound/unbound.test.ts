/*
 * Runs the guide-picture and demo-vehicle functions against chosen server replies and checks the
 * returned value, the stored records and the toasts. The two request functions are mocks, while
 * storage is not mocked, so the vehicle tests read back what was written. Before each test the
 * store is cleared and given only `userData`, and the list filled by the `toast` callback starts
 * empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { BUILT_IN_PICTURES, getImageData, getMockData, NETWORK_ERROR } from './unbound';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ fetchDeviceGuideImages: vi.fn(), fetchVirtualVehicle: vi.fn() }));
vi.mock('@/common/api', () => api);

const none = { bgImgs: [], interval: 3 };
let toasts: string[] = [];
const toast = (text: string) => toasts.push(text);

beforeEach(() => {
  localStorage.clear();
  toasts = [];
  api.fetchDeviceGuideImages.mockReset();
  api.fetchVirtualVehicle.mockReset();
  // The vehicle request takes its userId from this record, hence the 10003 expected in the call
  // below.
  setStorageSync('userData', JSON.stringify({ id: 10003 }));
});

describe('the guide pictures', () => {
  it.each([
    [
      'the server pictures without blank parts, untrimmed, 3 s for interval 0',
      { resCode: '00000', data: { images: 'a.png, ,b.png ', interval: 0 } },
      { bgImgs: ['a.png', 'b.png '], interval: 3 },
    ],
    [
      'the server interval',
      { resCode: '00000', data: { images: 'a.png', interval: 5 } },
      { bgImgs: ['a.png'], interval: 5 },
    ],
    ['nothing new for a reply without pictures', { resCode: '00000', data: {} }, none],
    [
      'the built-in two for a refusal',
      { resCode: '10500', data: null },
      { bgImgs: [...BUILT_IN_PICTURES], interval: 3 },
    ],
  ])('gives %s', async (_name, reply, expected) => {
    api.fetchDeviceGuideImages.mockResolvedValue(reply);
    expect(await getImageData(none, toast)).toEqual(expected);
    // A refusal is silent here: the built-in pictures appear without a toast, unlike a refused
    // vehicle request.
    expect(toasts).toEqual([]);
  });

  it('keeps an empty swiper and says so when the request fails', async () => {
    api.fetchDeviceGuideImages.mockRejectedValue({ errMsg: 'request:fail' });
    expect(await getImageData(none, toast)).toEqual(none);
    expect(toasts).toEqual([NETWORK_ERROR]);
  });
});

describe('the demo vehicle', () => {
  it('is stored with its id set to its deviceId, and the chosen vehicle goes', async () => {
    // Seeded so that its removal can be seen after the vehicle is stored.
    setStorageSync('deviceRow', JSON.stringify({ id: 1 }));
    api.fetchVirtualVehicle.mockResolvedValue({
      resCode: '00000',
      data: [{ id: 7, deviceId: 29999, carName: '体验车' }],
    });
    expect(await getMockData(toast)).toBe(true);
    expect(api.fetchVirtualVehicle).toHaveBeenCalledWith({ userId: 10003 });
    expect(JSON.parse(String(getStorageSync('mockCar')))).toEqual({
      id: 29999,
      deviceId: 29999,
      carName: '体验车',
    });
    expect(getStorageSync('deviceRow')).toBe('');
  });

  // The second case has a success code but no first element, so the network-error text is shown,
  // not a server message.
  it.each([
    ['a refusal shows the message', { resCode: '10500', resMsg: '', error: '服务繁忙' }, '服务繁忙'],
    ['a reply without a vehicle', { resCode: '00000', data: [] }, NETWORK_ERROR],
  ])('stores nothing for %s', async (_name, reply, text) => {
    api.fetchVirtualVehicle.mockResolvedValue(reply);
    expect(await getMockData(toast)).toBe(false);
    expect(getStorageSync('mockCar')).toBe('');
    expect(toasts).toEqual([text]);
  });
});
