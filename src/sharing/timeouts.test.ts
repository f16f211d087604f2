/*
 * Runs actions of the settings, sharing, SOS contact, fence and charging modules against a gateway
 * that times out, and checks that the user sees the time-out text and no other. Before each test a
 * signed-in owner is stored, the toast record is emptied and the fake gateway is installed;
 * afterwards the gateway is restored. The last test swaps in plain failures to check that the
 * hub's parallel calls share one toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { fakeGateway } from '@/testing/fakeGateway';
import { useSosList, useContactForm } from '@/sosContacts/contacts';
import { isRegistered, saveMember, useMemberList } from '@/pages/index/vehicleSettings/carSharing/members';
import { registerCard, useNfcList } from '@/pages/index/vehicleSettings/carSharing/nfc';
import { addCode, usePasswordList } from '@/pages/index/vehicleSettings/useTheCar/addPassword/passwords';
import { useSharingHub } from '@/pages/index/vehicleSettings/useTheCar/hub';
import { useFenceEditor, useFenceList } from '@/pages/index/vehicleSettings/fence/fences';
import { useSlotCharge } from '@/pages/index/vehicleSettings/powerConsume/slotCharge';
import { signedInOwner, toastTitles } from './testing';

// A call whose time-out passed has been told of by the request layer: the pages of the vehicle's
// settings and sharing say nothing more, so that the rider reads one text for it.

const t = (key: string) => key;
/**
 * Compared with whole toast titles, so it must equal the shown text character for character.
 */
const TIMEOUT_TEXT = '请求超时,请联系管理员';
/**
 * Fence rows below spread this into a new object, so a change made to a list entry cannot leak
 * into another row.
 */
const fence = { id: 3, fenceName: '家', status: 0, checked: false };

/**
 * Kept outside the hooks so that a test can replace the gateway and `afterEach` still restores the
 * one then in place.
 */
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  captureConsole();
  signedInOwner('deviceRow', { id: 20001, deviceId: '20001', vin: 'LVRX2026D00000001' });
  // Every call of the gateway times out.
  gateway = fakeGateway(new Proxy({}, { get: () => 'timeout' }));
});
afterEach(() => gateway?.restore());

describe('a timed-out call of the vehicle settings and sharing pages', () => {
  // Each action is a function because the table is built before `beforeEach` runs; creating the
  // composables inside it lets them start with the stored owner and fake gateway ready. The `as
  // never` casts allow records with just the fields a row needs.
  it.each<[string, () => Promise<unknown>]>([
    ['the sharing hub, whose three counts load together', () => useSharingHub().load()],
    ['the member list', () => useMemberList(t).load()],
    ['a member deleted', () => useMemberList(t).onDelete({ id: 1 } as never)],
    ['a number checked before adding a member', () => isRegistered('13900139000', t)],
    [
      'a member’s rights saved',
      () =>
        saveMember(
          { mode: 'edit', member: { id: 1 } as never },
          { locationOpen: true, cyclingOpen: false },
          t,
        ),
    ],
    ['the NFC card list', () => useNfcList(t).load()],
    ['an NFC card deleted', () => useNfcList(t).onDelete({ id: 1 } as never)],
    ['an NFC card registered', () => registerCard('门卡')],
    ['the start-password list', () => usePasswordList(t).load()],
    ['the start-password switch', () => usePasswordList(t).onSwitch(true)],
    ['a start password deleted', () => usePasswordList(t).onDelete({ id: 1 } as never)],
    ['a start password added', () => addCode('123456', 30, t)],
    ['the SOS contact list', () => useSosList(t).load()],
    ['an SOS contact deleted', () => useSosList(t).onDelete({ id: 1 } as never)],
    [
      'an SOS contact saved',
      () => {
        // The stub texts are short but distinct from the time-out text, so a toast of any of them
        // would fail the row.
        const form = useContactForm(
          () => ({ noName: 'n', badPhone: 'p' }) as never,
          () => ({ failed: 'f', success: () => 's', refused: (m: string) => m }) as never,
        );
        // Name and phone are filled in so that the save gets as far as a request; a form stopped
        // earlier would show no time-out text.
        form.form.name = '妈妈';
        form.form.phone = '13900139000';
        return form.onSave();
      },
    ],
    ['the fence list', () => useFenceList(t).getFenceTable()],
    [
      'a fence switched',
      async () => {
        const list = useFenceList(t);
        // Filled by hand, since loading the list would time out as well; index 0 below refers to
        // this entry.
        list.fenceData.value = [{ ...fence }] as never;
        await list.onChangeSwitch(0, true);
      },
    ],
    [
      'a fence deleted',
      async () => {
        const list = useFenceList(t);
        list.fenceData.value = [{ ...fence }] as never;
        await list.deleteOneFence(0);
      },
    ],
    [
      'a fence saved',
      () => {
        const editor = useFenceEditor(t);
        editor.fenceName.value = '家';
        editor.radius.value = 200;
        return editor.onSubmitData();
      },
    ],
    ['the charging schedule sent', () => useSlotCharge(t).onUpdateCharge(true)],
    ['charging started now', () => useSlotCharge(t).onBtnClick('start')],
  ])('%s shows the time-out text alone', async (_case, act) => {
    await act();
    // Proves that a request really went out. Without it, an action that did nothing would pass the
    // next check.
    expect(toastTitles()).toContain(TIMEOUT_TEXT);
    // Repeats of the time-out text are allowed, as one action may send several calls; any
    // different title fails.
    expect(toastTitles().filter((title) => title !== TIMEOUT_TEXT)).toEqual([]);
  });

  it('should show one text for the hub’s three counts when none of them gets a reply', async () => {
    // The time-out gateway is taken down before another is installed, and the new one goes into
    // the same variable for `afterEach`.
    gateway?.restore();
    gateway = fakeGateway(new Proxy({}, { get: () => 'fail' }));
    await useSharingHub().load();
    // An exact match, unlike the check above: three failed counts must give one toast, not three
    // equal ones.
    expect(toastTitles()).toEqual(['网络异常,请检查网络']);
  });
});
