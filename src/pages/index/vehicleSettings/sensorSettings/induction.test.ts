/*
 * Runs the induction-unlock composables against stored records, a simulated phone and a fake
 * gateway, without mounting a page. Tests put the configuration tree and vehicle status into
 * storage, drive the returned handlers as a page would, then read back the slider position,
 * request bodies or toasts. The gateway is shared at module level so that one cleanup hook can
 * restore it. Storage has to be filled before the handlers run, because they read it at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls } from '@platform/phone';
import { setStorageSync } from '@platform/storage';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway } from '@/testing/fakeGateway';
import {
  inductionOptions,
  levelAt,
  levelOf,
  positionOfLevel,
  useInductionChecklist,
  useInductionDistance,
  useInductionSettings,
} from './induction';

const OPERATE = '/device/app/vehicleConfig/operationCarLock';
const t = (key: string) => key;
let gateway: ReturnType<typeof fakeGateway> | null = null;

/**
 * Nests the node under a parent, so the lookup has to descend into `children`. The fields given
 * are spread last, which lets a case leave out `configValue` altogether.
 */
function storeTree(induction: Record<string, unknown>): void {
  setStorageSync(
    'titleList',
    JSON.stringify([{ configKey: 'security', children: [{ configKey: 'INDUCTION_LOCK', ...induction }] }]),
  );
}

// The 20001 stored here is the `deviceId` expected in the request bodies below.
beforeEach(() => {
  signedInOwner('deviceRow', { id: 20001 });
  phoneControls.reset('android');
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

/**
 * Keeps only the switch requests, in sending order; a test must have assigned `gateway` first.
 */
const sentBodies = () => gateway!.sent.filter((sent) => sent.path === OPERATE).map((sent) => sent.body);

describe('the induction distance', () => {
  it.each([
    [0, 1],
    [25, 2],
    [50, 3],
    [100, 5],
  ])('should send position %d as level %d, and place the level back there', (position, level) => {
    expect(levelAt(position)).toBe(level);
    expect(positionOfLevel(level)).toBe(position);
  });

  // Text passes through `Number`, so '2.5' parses but fails the whole-number check, and 6 fails
  // the range check.
  it.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['its text', '3', 3],
    ['an empty value', '', null],
    ['text that is no number', '{"level":', null],
    ['a level off the scale', 6, null],
    ['a fraction', '2.5', null],
  ])('should read %s as a level', (_case, value, level) => {
    expect(levelOf(value)).toBe(level);
  });

  // The status level sets the starting position and a valid tree level then replaces it. '[oops'
  // yields no level, so status level 2 stays, at 25 * (2 - 1) = 25.
  it.each<[string, Record<string, unknown>, unknown, number]>([
    ['the tree’s level as text', { configValue: '3' }, 5, 50],
    ['the status’s level without one in the tree', { configValue: '' }, 5, 100],
    ['nothing at all', {}, undefined, 0],
    ['a broken tree value over the status’s level', { configValue: '[oops' }, 2, 25],
  ])('should start the slider from %s', (_case, node, sensitivityVal, position) => {
    storeTree({ isEnabled: 1, ...node });
    // Must be stored before `useInductionDistance()` is called, which reads the status at once;
    // the tree is read only in `onShowPage`.
    setStorageSync('deviceHome', JSON.stringify({ id: 20001, sensitivityVal }));
    const page = useInductionDistance();
    page.onShowPage();
    expect(page.position.value).toBe(position);
  });

  it.each([0, 1])('should resend the feature’s own state %d as open with the level', async (isEnabled) => {
    vi.useFakeTimers();
    gateway = fakeGateway({ [OPERATE]: { resCode: '00000', resMsg: '指令已下发' } });
    storeTree({ isEnabled, configValue: 1 });
    const page = useInductionDistance();
    // Loads the feature's state; without this call `open` would go out as 0 in both cases.
    page.onShowPage();
    page.onChange(100);
    await vi.runAllTimersAsync();
    expect(sentBodies()).toEqual([
      { configKey: 'INDUCTION_LOCK', deviceId: 20001, userId: 10001, open: isEnabled, configValue: 5 },
    ]);
    // A single request shows that a distance change does not reload the tree.
    expect(gateway.sent.map((sent) => sent.path)).toEqual([OPERATE]);
    expect(toastTitles()).toEqual(['指令已下发']);
  });
});

describe('the induction settings', () => {
  it('should list the node’s options in order, and none for a missing node or list', () => {
    const rows = inductionOptions({
      configKey: 'INDUCTION_LOCK',
      children: [
        { configKey: 'SENSITIVITY_LOCK', isEnabled: 1 },
        { configKey: 'LEAVE_LOCK', isEnabled: 0 },
      ],
    });
    expect(rows.map((row) => [row.configKey, row.isEnabledFlag])).toEqual([
      ['SENSITIVITY_LOCK', true],
      ['LEAVE_LOCK', false],
    ]);
    expect(inductionOptions(null)).toEqual([]);
    expect(inductionOptions({ configKey: 'INDUCTION_LOCK', children: 'x' as never })).toEqual([]);
  });

  it('should do nothing on disable without a readable user record', async () => {
    gateway = fakeGateway({});
    // Unparsable user data leaves no user id, and `onDisable` returns before sending.
    setStorageSync('userData', '{not json');
    await useInductionSettings(t).onDisable();
    expect(gateway.sent).toEqual([]);
  });
});

describe('the checklist before enabling', () => {
  it('should refuse on Android while the radio is off, and send nothing', () => {
    gateway = fakeGateway({});
    phoneControls.setPermission('bluetooth', 'granted', 'android');
    phoneControls.setBluetooth({ enabled: false });
    const page = useInductionChecklist();
    page.onShowPage();
    page.onConfirm();
    expect(toastTitles()).toContain('请开启蓝牙及相关定位权限');
    expect(gateway.sent).toEqual([]);
  });

  // On HarmonyOS the permission check only informs: `onConfirm` goes on to send without waiting
  // for its answer, whereas a failed Android check returns early.
  it('should tell HarmonyOS users of the missing location permission and still send the change', async () => {
    gateway = fakeGateway({ [OPERATE]: { resCode: '00000' } });
    phoneControls.reset('harmonyos');
    phoneControls.setPermission('location', 'denied', 'harmonyos');
    useInductionChecklist().onConfirm();
    await vi.waitFor(() => expect(toastTitles()).toContain('请开启相关定位权限'));
    expect(sentBodies()).toEqual([{ configKey: 'INDUCTION_LOCK', deviceId: 20001, userId: 10001, open: 1 }]);
  });
});
