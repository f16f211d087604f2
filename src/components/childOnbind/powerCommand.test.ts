/*
 * Drives one power command from `createPowerCommand` through its roads (cloud, Bluetooth, demo)
 * and checks the texts shown, the power flag and the pending state. Each case builds a fresh
 * command over a small mutable world, confirms, feeds in push frames or Bluetooth results, and
 * moves a fake clock past the waits. The order of confirm, push and clock steps is what a case
 * tests, since the same frame means something else before, during or after a wait. Many cases run
 * the clock 20 s further at the end, so that a timer left running would show up as an extra text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VehicleRecord } from '@/store/records';
import { createPowerCommand, type PowerCommandDeps } from './powerCommand';

/**
 * `vi.mock` is lifted above the imports, so the two mocks it hands out must be created in
 * `vi.hoisted`; a plain constant would not yet be initialised when the factory runs.
 */
const api = vi.hoisted(() => ({ powerOnVehicle: vi.fn(), powerOffVehicle: vi.fn() }));
vi.mock('@/common/api', () => api);

const VIN = 'LVRX2026D00000001';

/**
 * The facts the command asks its dependencies for. They are read at each call, not copied at
 * setup, so a case can change one midway, as the offline case does with `online`.
 */
interface World {
  flag: boolean | '';
  demo: boolean;
  indicator: boolean;
  link: boolean;
  online: boolean;
  vehicle: VehicleRecord;
  /** What the vehicle's status says when it is read; null when it cannot be told. */
  status: boolean | null;
}

/**
 * Builds a command over the default world (flag off, online, cloud road, status unknown) with the
 * given fields laid over it. With `status` null the status read settles nothing, so a wait that
 * runs out ends in its failure text unless a case sets otherwise.
 */
function setup(world: Partial<World> = {}) {
  const w: World = {
    flag: false,
    demo: false,
    indicator: false,
    link: false,
    online: true,
    vehicle: { id: 20001, vin: VIN },
    status: null,
    ...world,
  };
  const toasts: string[] = [];
  const deps: PowerCommandDeps = {
    // Texts come back as their keys, so `toasts` lists in order which outcome was reported: `7_1`
    // on, `7` off, `7_2` and `7_3` a failed on or off, `7_4` no answer within 10 s.
    t: (key) => key,
    toast: (text) => toasts.push(text),
    isDemo: () => w.demo,
    indicatorOn: () => w.indicator,
    linkUp: () => w.link,
    online: () => w.online,
    vehicle: () => w.vehicle,
    userId: () => 10001,
    flag: () => w.flag,
    // Writing back to the world matters: `onVehicleState` compares a frame with the current flag,
    // so a state once taken makes the same frame a repeat.
    setFlag: (on) => {
      w.flag = on;
    },
    post: vi.fn(),
    reloadStatus: vi.fn(),
    readPowerState: vi.fn(() => Promise.resolve(w.status)),
    rebuild: vi.fn(),
    closeDialog: vi.fn(),
  };
  const command = createPowerCommand(deps);
  return { command, deps, toasts, w };
}

/**
 * A cmd 3 frame. `JSON.stringify` drops an undefined `vin`, so that call yields a frame without
 * the field, while null stays in it as null.
 */
const state = (vin: string | null | undefined, accOn: boolean) =>
  JSON.stringify({ cmd: 3, data: { vin, accOn } });
/**
 * A cmd 5 frame. `content` is itself JSON text inside the JSON, so the command has to parse twice;
 * `type` may be passed as text because the command converts it with `Number`.
 */
const result = (commandType: string, success: boolean, type: number | string = 300) =>
  JSON.stringify({ cmd: 5, data: { type, content: JSON.stringify({ commandType, success }) } });

// The clock must be fake before a case starts a timer. `advanceTimersByTimeAsync` also lets
// promise callbacks run, which the status read needs between a wait's end and its text.
// `mockReset` drops replies set by an earlier case before the accepting reply is set again.
beforeEach(() => {
  vi.useFakeTimers();
  api.powerOnVehicle.mockReset().mockResolvedValue({ resCode: '00000', resMsg: '' });
  api.powerOffVehicle.mockReset().mockResolvedValue({ resCode: '00000', resMsg: '' });
});
afterEach(() => vi.useRealTimers());

describe('power through the cloud', () => {
  it('powers on: reply, cmd 5 success, then the cmd 3 of the vehicle within 5 s', async () => {
    const { command, deps, toasts, w } = setup();
    await command.confirm(true);
    expect(api.powerOnVehicle).toHaveBeenCalledWith({ deviceId: 20001, operatorId: 10001 });
    // Checked before the pushes, because the settling cmd 3 reads the status a second time.
    expect(deps.reloadStatus).toHaveBeenCalledOnce();
    expect(deps.closeDialog).toHaveBeenCalledOnce();
    expect(command.state.vehicleStatus).toBe(true);

    command.onPushMessage(result('POWER_ON', true));
    // The cmd 5 has replaced the 10 s timer with the 5 s wait, so a cmd 3 at 4 s still comes 1 s
    // before that wait ends.
    await vi.advanceTimersByTimeAsync(4000);
    command.onPushMessage(state(VIN, true));
    expect(w.flag).toBe(true);
    expect(command.state.vehicleStatus).toBe(false);
    expect(deps.rebuild).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual(['childOnbind.7_1']);
  });

  // Starting from the opposite flag makes the command a real change. The cmd 5 comes at 2 s, so
  // the wait ends at 7 s: still pending at 6.999 s, failed one millisecond later.
  it.each([
    ['POWER_ON', true, 'childOnbind.7_2'],
    ['POWER_OFF', false, 'childOnbind.7_3'],
  ])('reports %s failed 5 s after a successful cmd 5 without the new state', async (type, on, failure) => {
    const { command, toasts } = setup({ flag: !on });
    await command.confirm(on);
    await vi.advanceTimersByTimeAsync(2000);
    command.onPushMessage(result(type, true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(command.state.vehicleStatus).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(command.state.vehicleStatus).toBe(false);
    // The 10 s command timer gave way to the 5 s wait: one failure text only.
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual([failure]);
  });

  it('ends at once on a failed cmd 5', async () => {
    const { command, toasts } = setup({ flag: true });
    await command.confirm(false);
    // The type is the text '300' here, which must count like the number. A failed cmd 5 is final:
    // its failure text shows without a wait or a status read.
    command.onPushMessage(result('POWER_OFF', false, '300'));
    expect(command.state.vehicleStatus).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual(['childOnbind.7_3']);
  });

  it('reports "Operation Failed" when nothing answers within 10 s', async () => {
    const { command, toasts } = setup();
    await command.confirm(true);
    await vi.advanceTimersByTimeAsync(9999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['childOnbind.7_4']);
    expect(command.state).toEqual({ vehicleStatus: false, requestApi: false });
  });

  // The pushes overtake the HTTP reply. Both have cleared `requestApi` by then, so `confirm` must
  // not start the 10 s timer when it resumes; that timer would add `7_4` after the success text.
  it('starts no command timer after a reply that a push has already answered', async () => {
    const { command, toasts } = setup();
    let answer!: (reply: object) => void;
    api.powerOnVehicle.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited: `confirm` runs up to its request and has already marked the command pending,
    // which the cmd 5 needs in order to start the confirmation wait.
    const pending = command.confirm(true);
    command.onPushMessage(result('POWER_ON', true));
    command.onPushMessage(state(VIN, true));
    answer({ resCode: '00000', resMsg: '' });
    await pending;
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual(['childOnbind.7_1']);
  });

  // `confirm` resolves when the reply is handled, not when the command ends, so the second call
  // finds `vehicleStatus` still true and returns before sending.
  it('ignores a second confirm while the first is pending', async () => {
    const { command } = setup();
    await command.confirm(true);
    await command.confirm(true);
    expect(api.powerOnVehicle).toHaveBeenCalledOnce();
  });

  it('shows the refusal and ends the command', async () => {
    api.powerOnVehicle.mockResolvedValue({ resCode: '10500', resMsg: '', error: '车辆离线' });
    const { command, deps, toasts } = setup();
    await command.confirm(true);
    expect(toasts).toEqual(['车辆离线']);
    expect(command.state.vehicleStatus).toBe(false);
    expect(deps.reloadStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toHaveLength(1);
  });

  it('starts idle', () => {
    expect({ ...setup().command.state }).toEqual({ vehicleStatus: false, requestApi: false });
  });

  // The two one-time answers are used in order: the first confirm is refused with empty texts and
  // falls back to the network text, the second is rejected as a time-out and adds none. The second
  // gets through because the refusal ended the first.
  it('says the network failed for a refusal without a message, and nothing of its own after a time-out', async () => {
    api.powerOnVehicle.mockResolvedValueOnce({ resCode: '10500', resMsg: '', error: '' });
    api.powerOnVehicle.mockRejectedValueOnce({ errMsg: 'request:fail timeout' });
    const { command, toasts } = setup();
    await command.confirm(true);
    await command.confirm(true);
    expect(toasts).toEqual(['Mall.networkError']);
    expect(command.state.vehicleStatus).toBe(false);
  });

  // The VIN is read with `?.`, so a null vehicle gives undefined, which matches no frame, instead
  // of throwing.
  it('takes a cmd 3 as of another vehicle when no vehicle is stored', () => {
    const { command, toasts } = setup({ vehicle: null as never });
    command.onPushMessage(state(VIN, true));
    expect(toasts).toEqual([]);
  });

  // The dialog closes only after a reply, so the user can confirm again after a failed request.
  // The offline check comes before the command is marked pending and before the request, hence one
  // call for two confirms.
  it('keeps the dialog and no pending command when the request fails or the phone is offline', async () => {
    api.powerOnVehicle.mockRejectedValue({ errMsg: 'request:fail' });
    const { command, deps, toasts, w } = setup();
    await command.confirm(true);
    expect(toasts).toEqual(['Mall.networkError']);
    w.online = false;
    await command.confirm(true);
    expect(toasts).toEqual(['Mall.networkError', 'addressForm.networkError']);
    expect(api.powerOnVehicle).toHaveBeenCalledOnce();
    expect(deps.closeDialog).not.toHaveBeenCalled();
    expect(command.state.vehicleStatus).toBe(false);
  });
});

describe('push messages', () => {
  // The flag starts true, so the first frame repeats it and shows nothing; the second differs and
  // is taken, although no command was confirmed.
  it('takes a new power state of the vehicle even without a command, and ignores a repeated one', () => {
    const { command, toasts, w } = setup({ flag: true });
    command.onPushMessage(state(VIN, true));
    command.onPushMessage(state(VIN, false));
    expect(w.flag).toBe(false);
    expect(toasts).toEqual(['childOnbind.7']);
  });

  it.each([
    ['in demo mode', { demo: true }],
    ['while the Bluetooth link is up', { link: true }],
  ])('changes nothing %s', (_name, world) => {
    const { command, toasts, w } = setup(world);
    command.onPushMessage(state(VIN, true));
    command.onPushMessage('not json');
    expect(w.flag).toBe(false);
    expect(toasts).toEqual([]);
  });

  // Each frame must be turned away before the command timer is stopped. Otherwise the command
  // would stay pending with nothing left to end it; the `7_4` at 10 s proves the timer survived.
  // The cmd 4 row carries the fields of both valid frames, so its `cmd` alone keeps it out.
  it.each([
    ['a cmd 3 of another vehicle', state('LVSK2026E00000002', true)],
    ['a cmd 3 of the state already known', state(VIN, false)],
    ['a cmd 5 of a configuration switch', JSON.stringify({ cmd: 5, data: { type: 200, content: '{}' } })],
    ['a cmd 5 of another type that reads like a power result', result('POWER_ON', false, 200)],
    ['a cmd 3 of the vehicle without its power state', JSON.stringify({ cmd: 3, data: { vin: VIN } })],
    ['a cmd 3 whose power state is text', JSON.stringify({ cmd: 3, data: { vin: VIN, accOn: 'true' } })],
    ['a power result of another command', result('LOCK', false)],
    [
      'a power result whose content is no JSON',
      JSON.stringify({ cmd: 5, data: { type: 300, content: '{' } }),
    ],
    ['a cmd 5 without data', JSON.stringify({ cmd: 5 })],
    [
      'a frame of another command',
      JSON.stringify({
        cmd: 4,
        data: { vin: VIN, accOn: true, type: 300, content: '{"commandType":"POWER_ON"}' },
      }),
    ],
    ['a "null" frame', 'null'],
    ['a frame that is a number', '5'],
  ])('leaves the pending command to its own timer after %s', async (_name, frame) => {
    const { command, toasts } = setup();
    await command.confirm(true);
    command.onPushMessage(frame);
    expect(command.state.vehicleStatus).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(command.state.vehicleStatus).toBe(false);
    expect(toasts).toEqual(['childOnbind.7_4']);
  });

  // Without a pending command a cmd 5 returns before the text and before the 5 s wait; a success
  // that started the wait would show `7_2` five seconds later.
  it.each([
    ['a failure', false],
    ['a success', true],
  ])('shows nothing for %s with no command pending', async (_name, success) => {
    const { command, toasts } = setup();
    command.onPushMessage(result('POWER_ON', success));
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual([]);
  });

  // Two missing VINs are equal under `===`, so the command has to rule out undefined, null and the
  // empty string by name, or such a frame would switch the flag of a vehicle without a VIN.
  it.each([
    ['no VIN', undefined],
    ['a null VIN', null],
    ['an empty VIN', ''],
  ])('takes a cmd 3 with %s as of another vehicle, even when the vehicle has the same', (_name, vin) => {
    const { command, toasts, w } = setup({ vehicle: { id: 20001, vin: vin as string | undefined } });
    command.onPushMessage(state(vin, true));
    expect(w.flag).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('power over Bluetooth', () => {
  // Columns: flag before, word posted, result reported, flag after. The word `colse_device` is
  // spelled exactly as `PowerCommandDeps.post` accepts it. The Bluetooth result stops the 10 s
  // timer, and this road shows no success text here.
  it.each([
    [false, 'open_device', 'POWER_ON', true],
    [true, 'colse_device', 'POWER_OFF', false],
  ])('with the flag %s posts %s and ends on %s without a toast', async (flag, word, operate, after) => {
    const { command, deps, toasts, w } = setup({ flag, indicator: true });
    await command.confirm(!flag);
    expect(deps.post).toHaveBeenCalledWith(word);
    expect(api.powerOnVehicle).not.toHaveBeenCalled();
    expect(command.state.vehicleStatus).toBe(true);
    command.onBluetoothOperate(operate);
    expect(command.state.vehicleStatus).toBe(false);
    expect(w.flag).toBe(after);
    expect(deps.rebuild).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual([]);
  });

  it.each(['', 'POWER_UNKNOWN'])(
    'takes the result %j as no power-off, leaving the command pending',
    async (operate) => {
      const { command, w } = setup({ flag: true, indicator: true });
      await command.confirm(false);
      command.onBluetoothOperate(operate);
      expect([w.flag, command.state.vehicleStatus]).toEqual([true, true]);
    },
  );

  it('fails after 10 s when the vehicle does not answer', async () => {
    const { command, toasts } = setup({ indicator: true });
    await command.confirm(true);
    // The field set back to empty is no answer.
    command.onBluetoothOperate('');
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['childOnbind.7_4']);
  });
});

describe('the status read before a failure', () => {
  // The last column is a push sent right after the confirm. In the third row it starts the 5 s
  // wait, so the status is read at 5 s; a single read by 10 s shows that the command timer was
  // stopped and did not ask again.
  it.each([
    ['the 10 s wait over Bluetooth', { indicator: true }, null],
    ['the 10 s wait of the cloud', {}, null],
    ['the 5 s confirmation wait', {}, result('POWER_ON', true)],
  ])('turns %s into success when the vehicle is on after all', async (_story, world, push) => {
    const { command, deps, toasts, w } = setup({ ...world, status: true });
    await command.confirm(true);
    if (push) command.onPushMessage(push);
    await vi.advanceTimersByTimeAsync(10000);
    expect(deps.readPowerState).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['childOnbind.7_1']);
    expect(w.flag).toBe(true);
    expect(command.state.vehicleStatus).toBe(false);
  });

  // The first status says off while on was asked, so the failure shows at 10 s. The second read
  // never settles: the command is still pending at 10 s, and the 5 s limit reports the failure at
  // 15 s.
  it('reports the failure once when the status shows the old state, or gives no answer within 5 s', async () => {
    const { command, deps, toasts } = setup({ status: false });
    await command.confirm(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['childOnbind.7_4']);

    (deps.readPowerState as ReturnType<typeof vi.fn>).mockReturnValue(new Promise(() => undefined));
    await command.confirm(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(command.state.vehicleStatus).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts).toEqual(['childOnbind.7_4', 'childOnbind.7_4']);
    expect(command.state.vehicleStatus).toBe(false);
  });

  it('gives no second text when a push settles the command while the status is being read', async () => {
    const { command, deps, toasts, w } = setup();
    let answer!: (state: boolean | null) => void;
    vi.mocked(deps.readPowerState).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await command.confirm(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(deps.readPowerState).toHaveBeenCalledOnce();
    // This cmd 3 arrives while the read is open and raises `readRound`. The late `false` then
    // belongs to an older round and is dropped; without that check `7_4` would follow the success
    // text.
    command.onPushMessage(state(VIN, true));
    answer(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['childOnbind.7_1']);
    expect([w.flag, command.state.vehicleStatus]).toEqual([true, false]);
  });

  // Off is asked for here on purpose: a failed read counts as null, and null must not pass for the
  // `false` that was asked, or the failure would turn into a success.
  it('takes a failed status read as no answer', async () => {
    const { command, deps, toasts } = setup();
    vi.mocked(deps.readPowerState).mockRejectedValue(new Error('offline'));
    await command.confirm(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['childOnbind.7_4']);
    expect(deps.rebuild).not.toHaveBeenCalled();
  });

  // `POWER_FAILED` clears the pending state and stops the 10 s timer, so `7_4` does not follow
  // later.
  it('ends at once, with no text of its own, on a refusal over Bluetooth', async () => {
    const { command, toasts } = setup({ indicator: true });
    await command.confirm(true);
    command.onBluetoothOperate('POWER_FAILED');
    expect(command.state.vehicleStatus).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual([]);
  });
});

describe('the demo vehicle', () => {
  // The demo turns the flag to its opposite after 3 s. The second confirm is accepted because the
  // first has ended by then.
  it('simulates 3 s and flips the flag, sending nothing', async () => {
    const { command, deps, toasts, w } = setup({ demo: true });
    await command.confirm(true);
    expect(command.state.vehicleStatus).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.flag).toBe(true);
    await command.confirm(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.flag).toBe(false);
    expect(toasts).toEqual(['childOnbind.7_1', 'childOnbind.7']);
    expect(deps.post).not.toHaveBeenCalled();
    expect(api.powerOnVehicle).not.toHaveBeenCalled();
  });
});

// The third column brings the command into the wait to be stopped; for the confirmation wait that
// takes a successful cmd 5. `onPushMessage` can be handed over on its own because it works on
// closure variables, not on `this`. The 20 s exceed the longest path, a 10 s timer plus a 5 s
// status read.
describe('dispose', () => {
  it.each([
    ['the demo', { demo: true }, () => undefined],
    ['the command timer', {}, () => undefined],
    ['the confirmation wait', {}, (push: (text: string) => void) => push(result('POWER_ON', true))],
  ])('stops %s, so that nothing fires after', async (_name, world, then) => {
    const { command, deps, toasts, w } = setup(world);
    await command.confirm(true);
    then(command.onPushMessage);
    command.dispose();
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual([]);
    expect(w.flag).toBe(false);
    expect(deps.rebuild).not.toHaveBeenCalled();
  });
});

// Clearing touches `vehicleStatus` alone, so the command looks idle at once, yet the timer still
// runs out at 10 s and reports `7_4`.
it('the pull-down refresh clears the pending flag while the timer keeps running', async () => {
  const { command, toasts } = setup();
  await command.confirm(true);
  command.clearPending();
  expect(command.state.vehicleStatus).toBe(false);
  await vi.advanceTimersByTimeAsync(10000);
  expect(toasts).toEqual(['childOnbind.7_4']);
});
