/*
 * Tests of the riding-mode code from stored tree to request, with the endpoints and the toast
 * replaced by mocks. Input goes in through storage: a test writes a tree, builds the editor, and
 * calls its load, which reads the mode's node from that tree. What comes out is checked on the
 * editor's state, on the body handed to the mocked endpoint and on the toast titles. Time is fake,
 * because curve moves wait 200 ms and Stunt requests hold their veil for 1500 ms, so a test has to
 * advance the clock itself to see either happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { nextCurve, type ChartPoint } from '@/viewModules/throttleCurveChartView';
import { DEFAULT_MODE, MODE_MEMBERS, currentModeOf, readModeParameters } from './ridingModes';
import { DEFAULT_OFFSETS, offsetOf, positionOf, useThrottleCurve } from './throttleCurve';
import { useModeEditor } from './useModeEditor';

/**
 * Hoisted because `vi.mock` is moved above the imports, and `MODE_MEMBERS` takes its save and
 * reset functions from this module as soon as it is imported. Plain constants would not exist yet
 * at that point.
 */
const api = vi.hoisted(() => ({
  fetchVehicleConfigTree: vi.fn(),
  updateEcoModeSettings: vi.fn(),
  updateDriveModeSettings: vi.fn(),
  updateSportModeSettings: vi.fn(),
  updateStuntModeSettings: vi.fn(),
  resetStuntModeSettings: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const store = (key: string, value: unknown) => setStorageSync(key, JSON.stringify(value));
/**
 * Takes six positions, for the powers 0 to 100 in steps of 20; the first and last are the fixed
 * end points, the middle four belong to the handles y1 to y4.
 */
const curve = (positions: number[]) =>
  [0, 20, 40, 60, 80, 100].map((powerOutput, i) => ({ powerOutput, throttlePosition: positions[i] }));

/** A stored tree whose mode nodes hold these texts. */
function storeModes(values: Record<string, string>): void {
  store('titleList', [
    {
      configKey: 'riding_mode_settings',
      configValue: 'VEHICLE_BIKING_MODE_SPORT',
      children: Object.entries(values).map(([configKey, configValue]) => ({ configKey, configValue })),
    },
  ]);
}

/**
 * The values are chosen to differ from the defaults: the curve has 50 at power 40, where the
 * straight line has 40, and the two regeneration flags are opposite, so a lost curve or swapped
 * flags would show up in a request body.
 */
const STUNT_RECORD = {
  speedAdjust: 35,
  tractionAdjust: 60,
  powerAdjust: 80,
  regenIntensityAdjust: 40,
  brakeRegenEnable: 1,
  coastRegenEnable: 0,
  throttleExplosiveness: 50,
  throttleCurve: curve([0, 20, 50, 60, 80, 100]),
  wheelieAngle: 45,
  activeWheelieEnable: 1,
  assistWheelieEnable: 1,
};

beforeEach(() => {
  // Must come before a test builds an editor or a curve, so that their `setTimeout` calls land on
  // the fake clock.
  vi.useFakeTimers();
  clearStorageSync();
  store('deviceHome', { id: 20001 });
  store('deviceRow', { id: 20001 });
  store('userData', { id: 10001 });
  // An accepted save or reset refreshes the tree through this call, so it needs a reply even in
  // tests that do not look at it.
  api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', data: [] });
});
afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls; the tests count them and read the first one by index, so calls left
  // from an earlier test would break them.
  vi.clearAllMocks();
});

describe('the current riding mode', () => {
  it.each([
    [null, DEFAULT_MODE],
    [{ configKey: 'riding_mode_settings', configValue: '' }, DEFAULT_MODE],
    [{ configKey: 'riding_mode_settings', configValue: 'TURBO' }, DEFAULT_MODE],
    [
      { configKey: 'riding_mode_settings', configValue: 'VEHICLE_BIKING_MODE_ECO' },
      'VEHICLE_BIKING_MODE_ECO',
    ],
  ])('of %j is %s', (node, mode) => expect(currentModeOf(node)).toBe(mode));
});

describe('a stored mode record', () => {
  // An empty text and a JSON `null` both count as nothing stored, while `[1,2]` parses without
  // error and is still refused, because a record must be a plain object.
  it.each([
    ['{"speedAdjust":1}', 'record'],
    ['', 'none'],
    ['null', 'none'],
    ['{speed', 'unreadable'],
    ['[1,2]', 'unreadable'],
  ])('%j reads as %s', (text, kind) => {
    storeModes({ VEHICLE_BIKING_MODE_ECO: text });
    expect(readModeParameters('VEHICLE_BIKING_MODE_ECO').kind).toBe(kind);
  });
});

describe('the throttle curve', () => {
  // Offsets run from the top of the 139-px travel, so a higher position gives a smaller offset: 50
  // percent is 139 - 69.5 = 69.5.
  it.each([
    [50, 69.5],
    [20, 111.2],
    [0, 139],
    [100, 0],
  ])('puts a throttle position of %d at offset %d', (position, offset) =>
    expect(offsetOf(position)).toBeCloseTo(offset, 6),
  );

  // The read-out rounds to whole percents: offset 100 gives (139 - 100) / 139 = 28.06 percent,
  // which becomes 28.
  it.each([
    [100, 28],
    [0, 100],
    [139, 0],
    [111.2, 20],
  ])('reads offset %d out as %d', (offset, position) => expect(positionOf(offset)).toBe(position));

  function recorded() {
    const block = useThrottleCurve();
    const texts: string[] = [];
    // The sync flush records a text at the moment it is set; a batched watcher could miss one that
    // is replaced before it runs.
    watch(block.renderData, (text) => texts.push(text), { flush: 'sync' });
    const drain = async () => {
      // After a message the sender waits for `nextTick` and then a 0-ms timer before the next one,
      // so one advance may not empty the queue. Ten rounds are ample for the two messages a test
      // posts at most.
      for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
    };
    return { block, texts, drain };
  }

  it('keeps each handle its own pending move, and a save takes every one of them', async () => {
    const { block, texts, drain } = recorded();
    block.onMoveChange('y1', 50);
    await vi.advanceTimersByTimeAsync(100);
    block.onMoveChange('y3', 10);
    block.onMoveChange('y3', 12);
    expect(block.shown).toMatchObject({ y1: 50, y3: 12 });
    // Only `shown` follows the drag at once. The y1 timer is due at 200 ms and the clock stands at
    // 100, so `newY` still holds the defaults until the read-out settles both moves.
    expect(block.newY).toEqual(DEFAULT_OFFSETS);
    // Offset 50 reads as 64 percent and offset 12 as 91; the untouched y2 and y4 stay at 40 and
    // 80.
    expect(block.readOut()).toEqual(curve([0, 64, 40, 91, 80, 100]));
    await drain();
    expect(texts.map((text) => JSON.parse(text))).toEqual([
      { type: 'y1', value: 50 },
      { type: 'y3', value: 12 },
    ]);
  });

  it('sends a move 200 ms after the last event of its handle, and keeps moves inside the travel', async () => {
    const { block, texts, drain } = recorded();
    block.onMoveChange('y2', 300);
    await vi.advanceTimersByTimeAsync(199);
    expect(texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await drain();
    expect(texts).toEqual(['{"type":"y2","value":139}']);
    expect(block.newY.y2).toBe(139);
  });

  it('draws a stored curve as stored and moves only the middle handles to it', async () => {
    const { block, texts, drain } = recorded();
    const odd = curve([1, 1, 1, 1, 1, 1]);
    block.load({ throttleCurve: odd });
    await drain();
    expect(JSON.parse(texts[0])).toEqual({ throttleCurve: odd });
    // The stored end points match no handle (0 / 20 - 1 is -1, and 100 / 20 - 1 is 4), so the
    // read-out supplies its own fixed 0 and 100 there.
    expect(block.readOut()).toEqual(curve([0, 1, 1, 1, 1, 100]));
  });

  it('draws the default curve without a stored one and leaves the handles where they were', async () => {
    const { block, texts, drain } = recorded();
    block.onMoveChange('y4', 5);
    // Loading settles the pending y4 move first, which is why its message leaves ahead of the
    // default curve.
    block.load({});
    await drain();
    expect(texts.map((text) => JSON.parse(text))).toEqual([
      { type: 'y4', value: 5 },
      { throttleCurve: true },
    ]);
    expect(block.shown.y4).toBe(5);
  });
});

describe('the chart view', () => {
  const straight: ChartPoint[] = [0, 20, 40, 60, 80, 100].map((x) => [x, x]);

  it('moves only the point of the moved handle, and draws stored and default curves', () => {
    const moved = nextCurve(straight, { type: 'y2', value: 69.5 });
    expect(moved).toEqual([
      [0, 0],
      [20, 20],
      [40, 50],
      [60, 60],
      [80, 80],
      [100, 100],
    ]);
    expect(nextCurve(moved, { throttleCurve: true })).toEqual(straight);
    expect(nextCurve(moved, { throttleCurve: curve([1, 1, 1, 1, 1, 1]) })).toEqual(
      straight.map(([x]) => [x, 1]),
    );
    // A key that is none of the handles leaves the curve unchanged.
    expect(nextCurve(moved, { type: 'y9', value: 1 })).toEqual(moved);
  });
});

describe('the Eco editor', () => {
  it('steps a parameter by 10 within 0 and 100, and the gauge follows', () => {
    storeModes({ VEHICLE_BIKING_MODE_ECO: JSON.stringify({ speedAdjust: 35, brakeRegenEnable: 2 }) });
    const editor = useModeEditor(MODE_MEMBERS.eco);
    editor.load();
    const speed = editor.rows[0];
    expect(speed).toMatchObject({ percentage: 35, progress: 3.5 });
    // A stored flag of 2 counts as off.
    expect(editor.state.brakeRegenEnable).toBe(false);
    // Seven steps from 35 would reach 105; the clamp holds the value at 100.
    for (let i = 0; i < 7; i += 1) editor.onAddOne(speed);
    expect(speed).toMatchObject({ percentage: 100, progress: 10 });
    // Written directly, so the gauge still stands at 10 until the next step sets both fields: 5 -
    // 10 is clamped to 0.
    speed.percentage = 5;
    editor.onReduceOne(speed);
    expect(speed).toMatchObject({ percentage: 0, progress: 0 });
  });

  it('saves the values it shows with the curve, and refreshes the stored tree', async () => {
    storeModes({ VEHICLE_BIKING_MODE_ECO: JSON.stringify(STUNT_RECORD) });
    api.updateEcoModeSettings.mockResolvedValue({ resCode: '00000', resMsg: 'ok' });
    const editor = useModeEditor(MODE_MEMBERS.eco);
    editor.load();
    editor.onAddOne(editor.rows[1]);
    editor.state.coastRegenEnable = true;
    // Still pending when the save starts; building the body settles it, and offset 100 goes out as
    // 28.
    editor.curve.onMoveChange('y1', 100);
    const saving = editor.saveData();
    // The first call has set `busy` before its first await, so this one returns without a request.
    void editor.saveData();
    await saving;
    expect(api.updateEcoModeSettings).toHaveBeenCalledTimes(1);
    expect(api.updateEcoModeSettings.mock.calls[0][0]).toEqual({
      brakeRegenEnable: 1,
      coastRegenEnable: 1,
      deviceId: 20001,
      userId: 10001,
      speedAdjust: 35,
      tractionAdjust: 70,
      powerAdjust: 80,
      regenIntensityAdjust: 40,
      throttleExplosiveness: 50,
      throttleCurve: curve([0, 28, 50, 60, 80, 100]),
    });
    expect(toasts()).toEqual(['保存成功']);
    expect(api.fetchVehicleConfigTree).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'refused',
      () => api.updateDriveModeSettings.mockResolvedValue({ resCode: '30130', resMsg: '仅车主可修改' }),
      '仅车主可修改',
    ],
    [
      'without a reply',
      () => api.updateDriveModeSettings.mockRejectedValue({ errMsg: 'request:fail' }),
      '网络异常,请检查网络连接后重试',
    ],
    [
      'timed out, which the request layer has told',
      () => api.updateDriveModeSettings.mockRejectedValue({ errMsg: 'request:fail timeout' }),
      null,
    ],
  ])('puts back what a reset cleared when it is %s', async (_name, reply, text) => {
    storeModes({ VEHICLE_BIKING_MODE_DRIVE: JSON.stringify(STUNT_RECORD) });
    reply();
    const editor = useModeEditor(MODE_MEMBERS.drive);
    editor.load();
    const resetting = editor.onResetData();
    // The controls are cleared synchronously, before the reply; the old values are kept aside for
    // a reset that fails.
    expect(editor.rows.map((row) => row.percentage)).toEqual([0, 0, 0, 0]);
    expect(api.updateDriveModeSettings.mock.calls[0][0]).not.toHaveProperty('throttleCurve');
    await resetting;
    expect(editor.rows.map((row) => row.percentage)).toEqual([35, 60, 80, 40]);
    expect(editor.state).toMatchObject({ brakeRegenEnable: true, throttleExplosiveness: 50 });
    expect(toasts()).toEqual(text === null ? [] : [text]);
  });

  it('stays on the defaults with a message when the stored text is no record', () => {
    storeModes({ VEHICLE_BIKING_MODE_SPORT: '{"speedAdjust":' });
    const editor = useModeEditor(MODE_MEMBERS.sport);
    // Left pending on purpose: loading the defaults has to settle this move before placing the
    // handles, or its timer would later overwrite y2.
    editor.curve.onMoveChange('y2', 3);
    editor.load();
    expect(editor.rows.every((row) => row.percentage === 0)).toBe(true);
    expect(editor.curve.shown).toEqual(DEFAULT_OFFSETS);
    expect(toasts()).toEqual(['数据加载失败']);
  });
});

describe('the Stunt editor', () => {
  it('keeps at most one wheelie option on, and the angle within 0 and 60', () => {
    storeModes({ VEHICLE_BIKING_MODE_STUNT: JSON.stringify(STUNT_RECORD) });
    const editor = useModeEditor(MODE_MEMBERS.stunt);
    editor.load();
    // Loading shows both options as stored; the limit of one applies only from the first tap.
    expect(editor.state).toMatchObject({ activeWheelieEnable: true, assistWheelieEnable: true });
    // The tapped option flips from on to off and the other is switched off too, so neither
    // remains.
    editor.onCheckChange('assistWheelieEnable');
    expect(editor.state).toMatchObject({ activeWheelieEnable: false, assistWheelieEnable: false });
    editor.onCheckChange('activeWheelieEnable');
    editor.onCheckChange('assistWheelieEnable');
    expect(editor.state).toMatchObject({ activeWheelieEnable: false, assistWheelieEnable: true });
    // 45 + 16 would be 61, one past the limit.
    for (let i = 0; i < 16; i += 1) editor.onAddAngle();
    expect(editor.state.wheelieAngle).toBe(60);
    editor.onAddOther();
    expect(editor.state.throttleExplosiveness).toBe(51);
  });

  it('saves the loaded parameters it cannot edit, behind the veil until 1500 ms after the reply', async () => {
    storeModes({ VEHICLE_BIKING_MODE_STUNT: JSON.stringify(STUNT_RECORD) });
    api.updateStuntModeSettings.mockResolvedValue({ resCode: '00000' });
    const editor = useModeEditor(MODE_MEMBERS.stunt);
    editor.load();
    editor.onReduceAngle();
    const saving = editor.saveData();
    expect(editor.veil.bgPage).toBe(true);
    // The reply resolves at once on the fake clock, so the 1500 ms start at 0 and the veil is
    // still up one millisecond before the end.
    await vi.advanceTimersByTimeAsync(1499);
    expect(editor.veil.bgPage).toBe(true);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(editor.veil.bgPage).toBe(false);
    expect(toasts()).toEqual(['保存成功']);
    const { throttleCurve, ...fields } = STUNT_RECORD;
    // The stored curve survives its way through the handle offsets: 50 becomes offset 69.5 and
    // reads back as 50.
    expect(api.updateStuntModeSettings.mock.calls[0][0]).toEqual({
      ...fields,
      wheelieAngle: 44,
      deviceId: 20001,
      userId: 10001,
      throttleCurve,
    });
  });

  it('resets through its own endpoint with zeros and no curve', async () => {
    storeModes({ VEHICLE_BIKING_MODE_STUNT: JSON.stringify(STUNT_RECORD) });
    api.resetStuntModeSettings.mockResolvedValue({ resCode: '00000' });
    const editor = useModeEditor(MODE_MEMBERS.stunt);
    editor.load();
    const resetting = editor.onResetData();
    // The clock must move before the await, since the reset finishes only when the veil's timer
    // fires.
    await vi.advanceTimersByTimeAsync(1500);
    await resetting;
    expect(api.resetStuntModeSettings.mock.calls[0][0]).toEqual({
      brakeRegenEnable: 0,
      coastRegenEnable: 0,
      activeWheelieEnable: 0,
      assistWheelieEnable: 0,
      deviceId: 20001,
      userId: 10001,
      speedAdjust: 0,
      tractionAdjust: 0,
      powerAdjust: 0,
      regenIntensityAdjust: 0,
      throttleExplosiveness: 0,
      wheelieAngle: 0,
    });
    expect(editor.state.wheelieAngle).toBe(0);
    expect(toasts()).toEqual(['恢复出厂设置成功']);
  });
});
