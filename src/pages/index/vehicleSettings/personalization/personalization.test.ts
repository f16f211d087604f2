/*
 * Checks the personalization page's state, its volume slider and the choice of the checked prompt
 * tone. Each test starts signed in with vehicle 20001 and a fresh store, so the link is down until
 * linked() raises it. Page tests go through loaded(), then read the refs or call submitVolume and
 * compare phone storage, the requests the fake gateway recorded and the toasts. The slider and
 * settleOptions are called directly, without a page.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { useUserStore } from '@/store/user';
import { usePersonalization, useVolumeSlider, volumeAt } from './personalization';
import { settleOptions } from './promptTone';

/**
 * Returns the key itself, so expected texts below are translation keys unless they come from a
 * reply or from code that does not use this t.
 */
const t = (key: string) => key;
const CUSTOMIZE = '/device/app/vehicleConfig/updateVehicleCustomizate';
/**
 * The storage key carries the user id and then the vehicle id of the signed-in owner.
 */
const KEY = 'promptVolume_10001_20001';

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  signedInOwner('deviceRow', { id: 20001 });
  setActivePinia(createPinia());
});
afterEach(() => {
  // Optional because tests that send nothing leave gateway unset.
  gateway?.restore();
  vi.useRealTimers();
});

/**
 * soundLinkReady wants both flags; one alone still counts as no link.
 */
function linked(): void {
  const user = useUserStore();
  user.setIsConnect(true);
  user.setIsBluetooth(true);
}

/**
 * Load must come before show: onLoadPage fills the ids with which onShowPage looks up the tone
 * name.
 */
function loaded() {
  const page = usePersonalization(t);
  page.onLoadPage();
  page.onShowPage();
  return page;
}

describe('the prompt volume', () => {
  // A stored string is not parsed: '40' falls back to 100.
  it.each<[string, unknown, number]>([
    ['nothing stored', undefined, 100],
    ['a number', 35, 35],
    ['the older object form', { volume: 40 }, 40],
    ['text', '40', 100],
  ])('shows the stored volume with %s', (_case, value, shown) => {
    if (value !== undefined) setStorageSync(KEY, value as number);
    expect(loaded().volume.value).toBe(shown);
  });

  it('is stored and not sent without the Bluetooth link, with the link message', async () => {
    // This gateway would accept the request, so an empty sent list shows that the page held it
    // back.
    gateway = fakeGateway({ [CUSTOMIZE]: { resCode: '00000' } });
    await loaded().submitVolume(30);
    expect(getStorageSync(KEY)).toBe(30);
    expect(gateway.sent).toEqual([]);
    expect(toastTitles()).toEqual(['individuation.18']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['the server’s message on success', { resCode: '00000', resMsg: '设置成功' }, '设置成功'],
    [
      '"Saved successfully" on a success without a message',
      { resCode: '00000', resMsg: '' },
      'batteryInformation.17',
    ],
    ['the server’s refusal', { resCode: '30130', resMsg: '仅车主可修改车辆设置' }, '仅车主可修改车辆设置'],
    [
      'the network text on a refusal without a message',
      { resCode: '10500', resMsg: '' },
      '网络异常,请检查网络连接后重试',
    ],
  ])(
    'over the link, sends type 0 behind the veil and shows %s 1500 ms after the reply',
    async (_c, answer, text) => {
      // Fake time has to be on before submitVolume sets its 1500 ms timer, or the test could not
      // step through it.
      vi.useFakeTimers();
      linked();
      gateway = fakeGateway({ [CUSTOMIZE]: answer });
      const page = loaded();
      // Not awaited here, since the promise settles only once the timers below are advanced.
      const sent = page.submitVolume(55);
      expect(page.veil.shown).toBe(true);
      await vi.advanceTimersByTimeAsync(1499);
      expect(gateway.sent[0].body).toEqual({ audio: 55, deviceId: 20001, type: 0, userId: 10001 });
      expect(page.veil.shown).toBe(true);
      // The veil is still up, so this call returns before storing or sending 60, and one request
      // remains.
      await page.submitVolume(60);
      await vi.advanceTimersByTimeAsync(1);
      await sent;
      expect(page.veil.shown).toBe(false);
      expect(gateway.sent).toHaveLength(1);
      expect(toastTitles()).toEqual([text]);
    },
  );

  it('takes the veil away at once with "Setting Failed" when the request fails', async () => {
    linked();
    gateway = fakeGateway({ [CUSTOMIZE]: 'fail' });
    const page = loaded();
    // Real timers suffice, as a failed request skips the 1500 ms wait.
    await page.submitVolume(10);
    expect(page.veil.shown).toBe(false);
    expect(toastTitles()).toEqual(['individuation.16']);
  });

  // Demo mode passes the link check, but the vehicle id is empty, so submitVolume stops after
  // storing and shows individuation.16 instead of the link message.
  it('in demo mode without a chosen vehicle keeps the volume on the phone and does not call it saved', async () => {
    signedInOwner('mockCar', { id: 'virtual' });
    gateway = fakeGateway({ [CUSTOMIZE]: { resCode: '00000' } });
    await loaded().submitVolume(20);
    expect(getStorageSync('promptVolume_10001_unknown_vehicle')).toBe(20);
    expect(gateway.sent).toEqual([]);
    expect(toastTitles()).toEqual(['individuation.16']);
  });

  it('follows the finger across the measured track and submits once on release', () => {
    const volume = { value: 100 };
    const submit = vi.fn();
    const slider = useVolumeSlider(volume, submit);
    // The track runs from 20 to 220: x 70 gives 50 / 200 = 25, while 400 and 0 lie outside and
    // clamp to 100 and 0.
    const measure = vi.fn(() => ({ left: 20, width: 200 }) as DOMRect);
    slider.track.value = { getBoundingClientRect: measure } as unknown as HTMLElement;
    const at = (clientX: number) =>
      ({ clientX, pointerId: 1, currentTarget: null }) as unknown as PointerEvent;
    slider.onPointerDown(at(70));
    expect(volume.value).toBe(25);
    slider.onPointerMove(at(400));
    expect(volume.value).toBe(100);
    slider.onPointerMove(at(0));
    expect(volume.value).toBe(0);
    expect(submit).not.toHaveBeenCalled();
    slider.onPointerUp();
    // The first release cleared the pressed flag, so this one must not submit again.
    slider.onPointerUp();
    expect(submit).toHaveBeenCalledOnce();
    expect(submit).toHaveBeenCalledWith(0);
    expect(measure).toHaveBeenCalledOnce();
    // 101 / 200 is 50.5 percent, which rounds up to 51.
    expect(volumeAt(121, { left: 20, width: 200 })).toBe(51);
  });
});

describe('the rows', () => {
  // Stores the config tree as JSON text, with the given keys as children of the personalization
  // node.
  const tree = (keys: string[]) =>
    setStorageSync(
      'titleList',
      JSON.stringify([{ configKey: 'personalization', children: keys.map((configKey) => ({ configKey })) }]),
    );

  it('shows the volume and tone rows only for the children the tree holds', () => {
    tree(['VEHICLE_CUSTOMIZATION_SOUND']);
    expect(loaded().rows.value).toEqual({ volume: false, tone: true });
    tree(['VEHICLE_CUSTOMIZATION VOLUME']);
    expect(loaded().rows.value).toEqual({ volume: true, tone: false });
  });

  it('shows the name of the tone last set, re-read on every show', () => {
    const page = loaded();
    expect(page.toneName.value).toBe('individuation.5');
    // Written after loading, so the new name can appear only if onShowPage reads storage again.
    setStorageSync('promptSound_10001_20001', { audioId: 7002, name: 'Soft chime' });
    page.onShowPage();
    expect(page.toneName.value).toBe('Soft chime');
  });
});

describe('the prompt-tone options', () => {
  // The second record has no name, so its option shows individuation.25.
  const records = [
    { audioId: 7001, audioName: 'Bright chime' },
    { audioId: 7002, audioName: '' },
  ];
  const checkedOf = (options: { name: string; checked: boolean }[]) =>
    options.filter((option) => option.checked).map((option) => option.name);

  // In the second case the saved name 'x' matches nothing; the id 7002 alone decides. A null list
  // leaves the local entries, of which the first is checked.
  it.each<[string, unknown, { audioId: number | null; name: string } | null, string[]]>([
    ['the first system sound with no local choice', records, null, ['Bright chime']],
    ['the local choice by its audio id', records, { audioId: 7002, name: 'x' }, ['individuation.25']],
    [
      'the local choice by name among the local entries',
      [],
      { audioId: null, name: 'individuation.7' },
      ['individuation.7'],
    ],
    ['the first local entry when the server gives none', null, null, ['individuation.5']],
  ])('checks %s', (_case, list, choice, names) => {
    expect(checkedOf(settleOptions(list, choice, t))).toEqual(names);
  });
});
