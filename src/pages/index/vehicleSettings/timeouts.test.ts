/*
 * Runs one action per page against a gateway that answers with a time-out, then reads the toasts
 * that were shown. The request layer shows the time-out text itself, so an error handler in a page
 * has to recognise such an error and stay silent; a second text from the page fails the case.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway } from '@/testing/fakeGateway';
import { useUserStore } from '@/store/user';
import { applyVehicleConfig, switchVehicleConfig } from '@/common/vehicleConfig';
import { useQuickFunctionEditor } from '@/components/quickFunctionEditor/editor';
import { useCustomSounds } from './personalization/customSounds';
import { useEventSoundPage } from './personalization/eventSounds';
import { usePersonalization } from './personalization/personalization';
import { useTireSettings } from './tireSettings/tires';

// A call whose time-out passed has been told of by the request layer: the riding-mode, settings,
// quick-function, sound and tire pages say nothing more.

const t = (key: string) => key;
const TIMEOUT_TEXT = '请求超时,请联系管理员';
const IDS = { userId: '10001', vehicleId: '20001' };
/**
 * A zero timer fires after the promise callbacks already queued, which lets work finish that an
 * action started without returning its promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  captureConsole();
  signedInOwner('deviceRow', { id: 20001 });
  // The store can be used only once a Pinia instance is active, so this comes before
  // `useUserStore`.
  setActivePinia(createPinia());
  const user = useUserStore();
  user.setIsConnect(true);
  user.setIsBluetooth(true);
  // The proxy answers 'timeout' for whatever path is looked up, so no case has to list the
  // addresses its page calls.
  gateway = fakeGateway(new Proxy({}, { get: () => 'timeout' }));
});
afterEach(() => gateway?.restore());

const veil = () => ({ bgPage: false, loadIocn: false });
const QUICK_LIST = '/ebike-api/app/quickAccess/list';
const QUICK_SAVE = '/ebike-api/app/quickAccess/new';

/** Swaps the first two movable cells of the editor, which sends the new order. */
function dragOne(): Promise<void> {
  const editor = useQuickFunctionEditor();
  // The order is changed on a copy; the editor gets it through `onDragEnd`.
  const next = [...editor.list.value];
  [next[3], next[4]] = [next[4], next[3]];
  return editor.onDragEnd(next);
}

describe('a timed-out call of the settings, quick-function, sound and tire pages', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'a riding mode or value chosen',
      () => applyVehicleConfig({ configKey: 'TCS', isEnabled: 1 }, '', '', veil()),
    ],
    ['a settings-menu switch', () => switchVehicleConfig('AUTO_LIGHT_LOCK', 1, veil())],
    ['the quick functions saved after a drag', () => dragOne()],
    [
      'the quick functions read back after a save',
      () => {
        // With the default gateway the save itself would time out and the read-back would not be
        // the call under test. The old gateway is restored here because `afterEach` restores just
        // the latest one.
        gateway?.restore();
        gateway = fakeGateway({ [QUICK_SAVE]: { resCode: '00000' }, [QUICK_LIST]: 'timeout' });
        return dragOne();
      },
    ],
    ['the list of the user’s sounds', async () => useCustomSounds().onLoad(IDS)],
    ['the three event sounds’ names', () => useCustomSounds().loadRows()],
    ['an event sound page’s list', async () => useEventSoundPage('powerOn').onLoad(IDS)],
    [
      'the prompt volume sent',
      () => {
        const page = usePersonalization(t);
        page.onLoadPage();
        return page.submitVolume(40);
      },
    ],
    ['the tire warnings saved', () => useTireSettings(t).saveSettings()],
  ])('%s shows the time-out text alone', async (_case, act) => {
    await act();
    await flush();
    // The first check fails when no time-out was reported, the second when any other text
    // appeared. Repeats of the time-out text are accepted.
    expect(toastTitles()).toContain(TIMEOUT_TEXT);
    expect(toastTitles().filter((title) => title !== TIMEOUT_TEXT)).toEqual([]);
  });
});
