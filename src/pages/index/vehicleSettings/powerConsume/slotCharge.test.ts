/*
 * Checks how a stored charging schedule is read, how ticked weekdays become a repeat, and how the
 * scheduled-charging page sends its changes. Storage is the page's input: tests seed the config
 * tree and vehicle records, call onShowPage, act on the page and then compare its refs, the toasts
 * and the request bodies. The clock is fake and starts at 21:00, because the page waits 1500 ms in
 * several places and compares the start time with the present. Calls that wait on that clock are
 * started without await, and the test then advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage';
import { daysOfText, repeatOfDays, scheduleOf, useSlotCharge } from './slotCharge';

const api = vi.hoisted(() => ({
  fetchVehicleConfigTree: vi.fn(),
  fetchVehicleData: vi.fn(),
  switchChargingNow: vi.fn(),
  updateChargeOptions: vi.fn(),
}));
/**
 * Only showToast is provided, so page code that used another function of this module would fail
 * here.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

/**
 * Keys 12 to 18 run from Sunday to Saturday, whereas the page's day ids run from week_1 for Monday
 * to week_7 for Sunday.
 */
const ZH: Record<string, string> = {
  'slotcharge.9': '每天',
  'slotcharge.10': '单次',
  'slotcharge.12': '周日',
  'slotcharge.13': '周一',
  'slotcharge.14': '周二',
  'slotcharge.15': '周三',
  'slotcharge.16': '周四',
  'slotcharge.17': '周五',
  'slotcharge.18': '周六',
};
/**
 * A key without a text comes back in angle brackets, so a toast such as <operationSuccessful>
 * shows which key the page asked for.
 */
const t = (key: string) => ZH[key] ?? `<${key}>`;
const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const store = (key: string, value: unknown) => setStorageSync(key, JSON.stringify(value));
const OK = { resCode: '00000', resMsg: '', data: null };
/**
 * Builds the smallest tree in which the schedule can be found: one group with one child, whose
 * isEnabled and configValue come from the caller.
 */
const chargeNode = (fields: Record<string, unknown>) => [
  { configKey: 'energy', children: [{ configKey: 'RESERVATION_CHARGE_OPTION', ...fields }] },
];
const sentSchedules = () =>
  api.updateChargeOptions.mock.calls.map(([body]) => body as Record<string, unknown>);

beforeEach(() => {
  clearStorageSync();
  vi.useFakeTimers();
  // Months count from 0, so this is 4 May at 21:00 local time. The tests that expect 21:00 as the
  // start time depend on it.
  vi.setSystemTime(new Date(2026, 4, 4, 21, 0));
  store('userData', { id: 10001 });
  store('deviceRow', { id: 20001, vin: 'VIN1' });
  store('deviceHome', { id: 20001, deviceId: 'D1', chargeStatus: 0 });
  api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', data: [] });
  // The server reports charging while the stored deviceHome says 0, so a test can tell whether a
  // reload has replaced the stored status.
  api.fetchVehicleData.mockResolvedValue({ resCode: '00000', data: { id: 20001, chargeStatus: 1 } });
  // Set before each test because clearAllMocks leaves implementations in place; a refusal arranged
  // by one test would otherwise reach the next.
  api.updateChargeOptions.mockResolvedValue(OK);
  api.switchChargingNow.mockResolvedValue(OK);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the stored schedule', () => {
  // A missing node, or a value that is not the JSON text of a record, gives null as a whole.
  // Inside a readable record the fields fail one by one: an unusable time becomes null while the
  // switch and the repeat are still read.
  it.each([
    ['no node', null, null],
    ['an empty value', { isEnabled: 1, configValue: '' }, null],
    ['a value that is no JSON', { isEnabled: 1, configValue: '{chargingTime' }, null],
    ['a value that is no text', { isEnabled: 1, configValue: { chargingTime: '07:30' } }, null],
    ['a JSON null', { isEnabled: 1, configValue: 'null' }, null],
    ['a JSON value that is no record', { isEnabled: 1, configValue: '7' }, null],
    [
      'a single time',
      { isEnabled: 1, configValue: '{"chargingTime":"07:30","frequency":0}' },
      { open: true, chargingTime: '07:30', choice: 'one', text: '单次' },
    ],
    [
      'every day',
      { isEnabled: 0, configValue: '{"chargingTime":"23:00","frequency":1,"frequencyVaule":""}' },
      { open: false, chargingTime: '23:00', choice: 'every', text: '每天' },
    ],
    [
      'chosen weekdays',
      { isEnabled: '1', configValue: '{"chargingTime":"23:00","frequency":2,"frequencyVaule":"周一,周三"}' },
      { open: true, chargingTime: '23:00', choice: 'custom', text: '周一,周三' },
    ],
    [
      'chosen weekdays without days, and no time',
      { isEnabled: 1, configValue: '{"frequency":2,"frequencyVaule":""}' },
      { open: true, chargingTime: null, choice: 'one', text: '单次' },
    ],
    [
      'a start time past the clock, and an unknown repeat with days',
      { isEnabled: 0, configValue: '{"chargingTime":"25:00","frequency":7,"frequencyVaule":"周五"}' },
      { open: false, chargingTime: null, choice: 'custom', text: '周五' },
    ],
    [
      'a single time with days left over',
      { isEnabled: 1, configValue: '{"chargingTime":"07:30","frequency":0,"frequencyVaule":"周五"}' },
      { open: true, chargingTime: '07:30', choice: 'one', text: '单次' },
    ],
    [
      'chosen weekdays given as no text',
      { isEnabled: 1, configValue: '{"chargingTime":"07:30","frequency":2,"frequencyVaule":5}' },
      { open: true, chargingTime: '07:30', choice: 'one', text: '单次' },
    ],
    [
      'a start time with seconds, or with text before it',
      { isEnabled: 1, configValue: '{"chargingTime":"07:30:00","frequency":0}' },
      { open: true, chargingTime: null, choice: 'one', text: '单次' },
    ],
    [
      'a start time with text before it',
      { isEnabled: 1, configValue: '{"chargingTime":"at 07:30","frequency":0}' },
      { open: true, chargingTime: null, choice: 'one', text: '单次' },
    ],
    [
      'a start time without its leading zero, and a repeat as text',
      { isEnabled: 1, configValue: '{"chargingTime":"7:30","frequency":"1"}' },
      { open: true, chargingTime: null, choice: 'every', text: '每天' },
    ],
  ])('reads %s', (_case, node, expected) => {
    // Frequency 1 is every day and 0 a single time, even when days are left over. Any other number
    // is custom if it comes with days, so 7 with 周五 is custom, and 2 with an empty text is a
    // single time. The time must be exactly two digits, a colon and two digits within the clock,
    // so 7:30 and 07:30:00 both give null.
    expect(scheduleOf(node, t)).toEqual(expected);
  });

  it('ticks the days a repeat text names in this language only', () => {
    expect(daysOfText('周一,周三', t)).toEqual(['week_1', 'week_3']);
    // The result follows the order of the text, and 周八, which names no day, is dropped.
    expect(daysOfText('周日,周二,周四,周五,周六,周八', t)).toEqual([
      'week_7',
      'week_2',
      'week_4',
      'week_5',
      'week_6',
    ]);
    // Day names saved in another language match nothing, so no box is ticked.
    expect(daysOfText('Monday,Wednesday', t)).toEqual([]);
  });

  // Ticks keep their order, and repeats and unknown ids are dropped: week_3, week_1, week_3 gives
  // 周三,周一. All seven days turn into every day, and null means that no valid day is left.
  it.each([
    [[], null],
    [['week_3', 'week_1', 'week_3'], { choice: 'custom', text: '周三,周一' }],
    [['week_9', 'week_2'], { choice: 'custom', text: '周二' }],
    [['week_9'], null],
    [
      ['week_7', 'week_1', 'week_2', 'week_3', 'week_4', 'week_5', 'week_6'],
      { choice: 'every', text: '每天' },
    ],
  ])('makes the repeat of ticked days %j', (ticked, expected) => {
    expect(repeatOfDays(ticked, t)).toEqual(expected);
  });
});

describe('the scheduled-charging page', () => {
  // This is the state before onShowPage. The repeat text is still empty here; the default 单次
  // appears only once the page has been shown.
  it('starts off, not charging, with a single time, the current time and every chooser closed', () => {
    const page = useSlotCharge(t);
    expect({
      open: page.open.value,
      charging: page.chargeStatus.value,
      choice: page.radiovalue1.value,
      text: page.timeData.value,
      time: page.chargingTime.value,
      shown: { ...page.shown },
      veil: page.veil.value,
    }).toEqual({
      open: false,
      charging: false,
      choice: 'one',
      text: '',
      time: '21:00',
      shown: { time: false, repeat: false, weekdays: false },
      veil: false,
    });
  });

  it.each([
    ['every day', '{"chargingTime":"23:00","frequency":1}', 'every'],
    ['a single time', '{"chargingTime":"23:00","frequency":0}', 'one'],
  ])('opens the repeat popup on %s with its choice, and cancels without a change', (_case, value, choice) => {
    store('titleList', chargeNode({ isEnabled: 1, configValue: value }));
    const page = useSlotCharge(t);
    page.onShowPage();
    // Set to a value that differs from the stored choice, so the next check proves that opening
    // the popup sets the choice again.
    page.radiovalue1.value = 'custom';
    page.onOpenCount();
    expect([page.shown.repeat, page.radiovalue1.value, page.checkboxValue1.value]).toEqual([
      true,
      choice,
      [],
    ]);
    page.groupChange('custom');
    // Cancelling "two" closes just the weekday popup; "one" closes the repeat popup below it.
    page.onCancel('two');
    expect([page.shown.repeat, page.shown.weekdays]).toEqual([true, false]);
    page.onCancel('one');
    // Cancelling does not put the radio value back. It stays at custom until the popup is opened
    // again, which is when the stored choice is applied.
    expect([page.shown.repeat, page.radiovalue1.value]).toEqual([false, 'custom']);
    expect(api.updateChargeOptions).not.toHaveBeenCalled();
  });

  // The first opening ticks 周一 from the stored text. The second must not read that text again, or
  // the Friday ticked in between would be lost.
  it('keeps the days ticked during this visit when the repeat popup opens again', () => {
    store('titleList', chargeNode({ isEnabled: 1, configValue: '{"frequency":2,"frequencyVaule":"周一"}' }));
    const page = useSlotCharge(t);
    page.onShowPage();
    page.onOpenCount();
    page.checkboxValue1.value.push('week_5');
    page.onOpenCount();
    expect(page.checkboxValue1.value).toEqual(['week_1', 'week_5']);
  });

  it('stays on its defaults when the stored value is no JSON', () => {
    store('titleList', chargeNode({ isEnabled: 1, configValue: 'not json' }));
    const page = useSlotCharge(t);
    expect(() => page.onShowPage()).not.toThrow();
    expect([page.open.value, page.chargingTime.value, page.timeData.value]).toEqual([false, '21:00', '单次']);
  });

  // An unreadable time is not a reason to drop the record: the switch and the repeat are taken
  // from it, and only the time stays at the clock's 21:00.
  it('keeps the clock time when the stored start time cannot be read', () => {
    store('titleList', chargeNode({ isEnabled: 1, configValue: '{"chargingTime":"25:00","frequency":1}' }));
    const page = useSlotCharge(t);
    page.onShowPage();
    expect([page.open.value, page.chargingTime.value, page.timeData.value]).toEqual([true, '21:00', '每天']);
  });

  it('saves Monday and Wednesday as a custom repeat and ticks them again on reopening', async () => {
    store('titleList', chargeNode({ isEnabled: 1, configValue: '{"chargingTime":"23:00","frequency":0}' }));
    const page = useSlotCharge(t);
    page.onShowPage();
    page.onOpenCount();
    page.groupChange('custom');
    expect(page.shown.weekdays).toBe(true);
    page.checkboxValue1.value = ['week_1', 'week_3'];
    page.onConfirm('two');
    expect([page.shown.weekdays, page.shown.repeat]).toEqual([false, false]);
    // The success toast comes 1500 ms after the reply, so nothing can be checked until the clock
    // has moved that far.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sentSchedules()).toEqual([
      {
        chargingTime: '23:00',
        deviceId: 20001,
        frequency: 2,
        frequencyVaule: '周一,周三',
        open: 1,
        userId: 10001,
      },
    ]);
    expect(toasts()).toEqual(['<operationSuccessful>']);
    // A successful save also fetches the config tree again.
    expect(api.fetchVehicleConfigTree).toHaveBeenCalled();

    const again = useSlotCharge(t);
    // Feeds the body just sent back in as the stored value, so writing and reading must agree on
    // the field names, frequencyVaule included. The new page already exists at this point, which
    // shows that storage is read in onShowPage and not on creation.
    store('titleList', chargeNode({ isEnabled: 1, configValue: JSON.stringify(sentSchedules()[0]) }));
    again.onShowPage();
    again.onOpenCount();
    expect([again.radiovalue1.value, again.checkboxValue1.value]).toEqual(['custom', ['week_1', 'week_3']]);
  });

  it('saves all seven days as every day, and falls back to a single time for none without sending', async () => {
    const page = useSlotCharge(t);
    page.onShowPage();
    page.shown.repeat = true;
    page.shown.weekdays = true;
    // No day is ticked, so the repeat falls back to a single time and only the weekday popup
    // closes. The repeat popup stays open with that choice and no request goes out.
    page.onConfirm('two');
    expect([page.timeData.value, page.radiovalue1.value, page.shown.repeat, page.shown.weekdays]).toEqual([
      '单次',
      'one',
      true,
      false,
    ]);
    expect(api.updateChargeOptions).not.toHaveBeenCalled();

    page.checkboxValue1.value = ['week_7', 'week_1', 'week_2', 'week_3', 'week_4', 'week_5', 'week_6'];
    page.onConfirm('two');
    await vi.advanceTimersByTimeAsync(1500);
    // All seven days go out as frequency 1 with an empty day text, not as frequency 2 with seven
    // names.
    expect(sentSchedules()[0]).toMatchObject({ frequency: 1, frequencyVaule: '' });
    expect(page.timeData.value).toBe('每天');
  });

  it.each([
    ['every', '每天', 1],
    ['one', '单次', 0],
  ] as const)(
    'sends the repeat "%s" chosen in the repeat popup, with the veil up until 1500 ms after the reply',
    async (choice, text, frequency) => {
      // The stored repeat has a weekday, so the empty frequencyVaule expected below shows that old
      // days are not sent along with the new choice.
      store(
        'titleList',
        chargeNode({
          isEnabled: 1,
          configValue: '{"chargingTime":"06:45","frequency":2,"frequencyVaule":"周一"}',
        }),
      );
      const page = useSlotCharge(t);
      page.onShowPage();
      page.onOpenCount();
      page.groupChange(choice);
      expect(page.shown.weekdays).toBe(false);
      page.onConfirm('one');
      // Checked before any time passes: the popup, the text and the veil change at once, without
      // waiting for the reply.
      expect([page.shown.repeat, page.timeData.value, page.veil.value]).toEqual([false, text, true]);
      // The mocked reply arrives without delay, so the veil must still be up at 1499 ms and come
      // down with the toast at 1500.
      await vi.advanceTimersByTimeAsync(1499);
      expect([page.veil.value, toasts()]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect([page.veil.value, toasts()]).toEqual([false, ['<operationSuccessful>']]);
      expect(sentSchedules()).toEqual([
        { chargingTime: '06:45', deviceId: 20001, frequency, frequencyVaule: '', open: 1, userId: 10001 },
      ]);
    },
  );

  it('sends each switch change and a new start time from the chooser, and nothing on a cancel', async () => {
    const page = useSlotCharge(t);
    page.onShowPage();
    page.onOpenTime();
    expect(page.shown.time).toBe(true);
    page.onTimeCancel();
    expect(page.shown.time).toBe(false);
    expect(api.updateChargeOptions).not.toHaveBeenCalled();

    // Awaiting this would hang, because the call ends only after a wait on the fake clock.
    // Advancing 1500 ms lets each send finish before the next one starts.
    void page.onUpdateCharge(true);
    await vi.advanceTimersByTimeAsync(1500);
    page.onOpenTime();
    page.onTimeConfrim('05:10');
    expect(page.shown.time).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    void page.onUpdateCharge(false);
    await vi.advanceTimersByTimeAsync(1500);
    // Each request carries the whole schedule: the new time goes out with the switch still on, and
    // switching off keeps 05:10.
    expect(sentSchedules().map(({ chargingTime, open }) => [chargingTime, open])).toEqual([
      ['21:00', 1],
      ['05:10', 1],
      ['05:10', 0],
    ]);
  });

  it('keeps the shown state when no status or schedule is stored, and reads charging from the status', () => {
    removeStorageSync('deviceHome');
    const page = useSlotCharge(t);
    page.open.value = true;
    page.chargeStatus.value = true;
    // Without a stored record the page has nothing to read, so both switches keep the values set
    // just above and only the repeat text gets its default.
    page.onShowPage();
    expect([page.open.value, page.chargeStatus.value, page.timeData.value]).toEqual([true, true, '单次']);
    // The status may be stored as text, and '1' must count as charging just like the number.
    store('deviceHome', { id: 20001, chargeStatus: '1' });
    page.chargeStatus.value = false;
    page.onShowPage();
    expect(page.chargeStatus.value).toBe(true);
  });

  it('leaves the repeat empty and sends nothing when "Custom" is confirmed in the repeat popup', () => {
    const page = useSlotCharge(t);
    page.onShowPage();
    page.onOpenCount();
    // Set directly instead of through groupChange, so the weekday popup does not open and
    // confirming finds "custom" with no days behind it.
    page.radiovalue1.value = 'custom';
    page.onConfirm('one');
    expect(page.timeData.value).toBe('');
    expect(api.updateChargeOptions).not.toHaveBeenCalled();
  });

  // The number is the wait before the message. A refusal with a code is told after 1500 ms and
  // under a fixed text, not the server's "no"; a missing or unreadable reply is told at once.
  it.each([
    [
      'a refusal',
      () => api.updateChargeOptions.mockResolvedValue({ resCode: '30130', resMsg: 'no' }),
      1500,
      '<childOnbind.7_4>',
    ],
    [
      'no reply',
      () => api.updateChargeOptions.mockRejectedValue({ errMsg: 'fail' }),
      0,
      '<Mall.networkError>',
    ],
    ['a text body', () => api.updateChargeOptions.mockResolvedValue('<html>'), 0, '<Mall.networkError>'],
  ])('keeps the veil until it says so on %s, and keeps the tree', async (_case, arrange, wait, text) => {
    arrange();
    const page = useSlotCharge(t);
    const sending = page.onUpdateCharge(true);
    expect(page.veil.value).toBe(true);
    await vi.advanceTimersByTimeAsync(wait);
    await sending;
    // The switch stays where the user put it although the save failed.
    expect([page.veil.value, page.open.value, toasts()]).toEqual([false, true, [text]]);
    expect(api.fetchVehicleConfigTree).not.toHaveBeenCalled();
  });

  // The last column counts the schedules sent without the user asking. Stopping at 21:00 with a
  // start time of 20:30 switches the schedule off and sends that once. An equal time, 21:00, or a
  // later one, 22:00, leaves it on, and so does starting to charge.
  it.each([
    ['stops', 'stop', '20:30', false, 1],
    ['stops', 'stop', '21:00', true, 0],
    ['stops', 'stop', '22:00', true, 0],
    ['starts', 'start', '20:30', true, 0],
  ] as const)(
    '%s charging at 21:00 with a start time of %s: the schedule stays on = %s',
    async (_verb, kind, start, stays, silent) => {
      store('deviceHome', { id: 20001, chargeStatus: kind === 'stop' ? 1 : 0 });
      store(
        'titleList',
        chargeNode({ isEnabled: 1, configValue: `{"chargingTime":"${start}","frequency":1}` }),
      );
      const page = useSlotCharge(t);
      page.onShowPage();
      void page.onBtnClick(kind);
      await vi.advanceTimersByTimeAsync(1500);
      expect(api.switchChargingNow).toHaveBeenCalledWith({
        deviceId: 20001,
        userId: 10001,
        type: kind === 'start' ? 1 : 0,
      });
      expect([page.chargeStatus.value, page.open.value]).toEqual([kind === 'start', stays]);
      expect(sentSchedules()).toHaveLength(silent);
      // Only the switch changes in this request; the start time and the repeat are sent as they
      // were.
      if (silent) expect(sentSchedules()[0]).toMatchObject({ open: 0, chargingTime: start, frequency: 1 });
      // The second wait covers the extra schedule request. The toast list still holds just the
      // charging message afterwards, so that request must finish without a toast of its own.
      await vi.advanceTimersByTimeAsync(1500);
      expect(toasts()).toEqual([kind === 'start' ? '<slotcharge.19>' : '<slotcharge.20>']);
      expect(page.veil.value).toBe(false);
    },
  );

  it('shows charging 1500 ms after a start, stores the new status and ignores taps meanwhile', async () => {
    // The status reload never answers, so the change to charging must come from the page itself
    // and not from the server's record.
    api.fetchVehicleData.mockReturnValue(new Promise(() => undefined));
    const page = useSlotCharge(t);
    page.onShowPage();
    void page.onBtnClick('start');
    void page.onBtnClick('start');
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.chargeStatus.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.chargeStatus.value).toBe(true);
    // The second tap came while the first was still in progress and caused no request.
    expect(api.switchChargingNow).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['<slotcharge.19>']);
  });

  it('keeps the card and says why when charging is refused', async () => {
    api.switchChargingNow.mockResolvedValue({ resCode: '30110', resMsg: '车辆离线', error: '' });
    api.fetchVehicleData.mockResolvedValue({ resCode: '00000', data: { id: 20001, chargeStatus: 1 } });
    const page = useSlotCharge(t);
    page.onShowPage();
    // Awaited without moving the clock, so a refusal must be told at once, unlike a success, which
    // takes 1500 ms to show.
    await page.onBtnClick('start');
    expect([page.chargeStatus.value, page.veil.value, toasts()]).toEqual([false, false, ['车辆离线']]);
    await page.getCarInfo();
    expect(JSON.parse(String(getStorageSync('deviceHome')))).toMatchObject({ chargeStatus: 1 });
    // getCarInfo writes the fresh status to storage but leaves the status on the card alone;
    // onShowPage is what reads it from there.
    expect(page.chargeStatus.value).toBe(false);
  });

  // The server's message comes before its error text, and error is used only when the message is
  // empty.
  it.each([
    ['its message', { resCode: '30110', resMsg: '车辆离线', error: 'e' }, ['车辆离线']],
    ['its error', { resCode: '30110', resMsg: '', error: '设备不存在' }, ['设备不存在']],
  ])(
    'keeps the stored status and shows %s when the status reload is refused',
    async (_case, reply, shown) => {
      api.fetchVehicleData.mockResolvedValue(reply);
      const page = useSlotCharge(t);
      await page.getCarInfo();
      // Compared in full, so a refused reload may neither change the status nor drop another field
      // such as deviceId.
      expect(JSON.parse(String(getStorageSync('deviceHome')))).toEqual({
        id: 20001,
        deviceId: 'D1',
        chargeStatus: 0,
      });
      expect(toasts()).toEqual(shown);
    },
  );

  // A plain text body counts like a missing reply. A time-out is recognised by its errMsg and adds
  // no second toast here.
  it.each([
    [
      'no reply',
      () => api.fetchVehicleData.mockRejectedValue({ errMsg: 'request:fail' }),
      ['<Mall.networkError>'],
    ],
    [
      'a refusal without a message',
      () => api.fetchVehicleData.mockResolvedValue({ resCode: '500' }),
      ['<Mall.networkError>'],
    ],
    ['a text body', () => api.fetchVehicleData.mockResolvedValue('<html>'), ['<Mall.networkError>']],
    [
      'a time-out, told already',
      () => api.fetchVehicleData.mockRejectedValue({ errMsg: 'request:fail timeout' }),
      [],
    ],
  ])('keeps the stored status when the status reload gets %s, and says so', async (_case, arrange, shown) => {
    arrange();
    const page = useSlotCharge(t);
    await page.getCarInfo();
    expect(JSON.parse(String(getStorageSync('deviceHome')))).toMatchObject({ chargeStatus: 0 });
    expect(toasts()).toEqual(shown);
  });

  it('works for the demo vehicle when no status is stored', async () => {
    // deviceRow still holds 20001, so the id expected below shows that mockCar is used once
    // deviceHome is gone.
    removeStorageSync('deviceHome');
    store('mockCar', { id: '29999' });
    const page = useSlotCharge(t);
    void page.onBtnClick('start');
    // Moving the clock by 0 ms only lets pending promises run. The start request is out by then,
    // but the status reload waits until 1500 ms have passed.
    await vi.advanceTimersByTimeAsync(0);
    // The demo id is sent as the text it was stored as, not turned into a number.
    expect(api.switchChargingNow).toHaveBeenCalledWith({ deviceId: '29999', userId: 10001, type: 1 });
    expect(api.fetchVehicleData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.fetchVehicleData).toHaveBeenCalledWith('29999');
  });
});
