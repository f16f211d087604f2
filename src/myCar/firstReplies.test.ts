/*
 * Runs the first-replies module against mocked vehicle requests and checks who gets which reply,
 * how often and for how long. A test sets what the list, status and battery calls answer, imports
 * a new copy of the module, starts it, and then takes the replies as My Car would. Awaiting the
 * taken list matters in these tests: the module asks for the status and battery in a callback on
 * that same promise, so they exist by the time the await returns. The age and waiting tests run on
 * fake timers, which move both Date.now and setTimeout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@platform/storage';

/**
 * Vitest moves vi.mock above the imports, so its factory could run before an ordinary const was
 * set. vi.hoisted creates these mocks early enough for the factory to use them, and leaves the
 * tests the same functions to program and inspect.
 */
const api = vi.hoisted(() => ({
  fetchBoundVehicles: vi.fn(),
  fetchVehicleData: vi.fn(),
  fetchBatteryDetail: vi.fn(),
}));
// The mock stays registered when the module cache is reset, so each new copy of firstReplies still
// calls these same three functions.
vi.mock('@/common/api', () => api);

/**
 * The ids are numbers here, while the module keeps the vehicle's id as a string and compares
 * through String(). The takes below therefore also cover a numeric id matched against a stored
 * text one.
 */
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const SK2 = { id: 20002, vin: 'LVSK2026E00000002' };
/**
 * The module reads the vehicles from data once the reply passes isEnvelope. A reply that fails
 * that check, or whose data is not an array, counts as an empty list, and no status is asked for.
 */
const listReply = (data: unknown) => ({ resCode: '00000', resMsg: '', data });

// The replies are kept once per run, so each test takes a fresh copy of the module.
async function freshReplies() {
  // The module's state (started, sentAt and the two kept replies) lives in module variables.
  // Without the reset, started would still be true from the test before, and startFirstReplies
  // would return without sending anything.
  vi.resetModules();
  // The import has to be dynamic: a static one would bind the whole test run to a single copy of
  // that state.
  return import('./firstReplies');
}

// Resetting the mocks drops both the call counts and the answers left by the test before, so the
// default answers have to be set after it. The list has no default, because each test chooses its
// own. The stored user supplies the 10001 expected in the requests.
beforeEach(() => {
  localStorage.clear();
  for (const call of Object.values(api)) call.mockReset();
  api.fetchVehicleData.mockResolvedValue(listReply({ mileage: 1 }));
  api.fetchBatteryDetail.mockResolvedValue(listReply({ remainingCapacity: '78%' }));
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
});

describe("My Car's first replies", () => {
  // The list is always RX1 then SK2. A stored 20002 is found in it and wins, although it comes
  // second; a stored 29999 is not found, so list[0], 20001, is used; with nothing stored the
  // result is 20001 as well.
  it.each([
    ['the stored vehicle while it is in the list', SK2, SK2.id],
    ['the first vehicle when the stored one is no longer bound', { id: 29999 }, RX1.id],
    ['the first vehicle when none is stored', null, RX1.id],
  ])('should ask for the status and battery of %s once the list is in', async (_case, stored, expected) => {
    // The module reads the stored vehicle when the list arrives, not when it is imported, but
    // writing it first keeps it in place for either moment.
    if (stored) setStorageSync('deviceRow', JSON.stringify(stored));
    api.fetchBoundVehicles.mockResolvedValue(listReply([RX1, SK2]));
    const replies = await freshReplies();
    replies.startFirstReplies();
    // The repeated start must stop at the started flag; the single list call expected next shows
    // that it does.
    replies.startFirstReplies();
    expect(api.fetchBoundVehicles).toHaveBeenCalledOnce();
    expect(api.fetchBoundVehicles).toHaveBeenCalledWith({ userId: 10001 });
    // The module attached its own callback to this promise before the test did, so it runs first.
    // When this await returns, the status and battery requests have been sent and can be checked.
    await expect(replies.takeBoundVehicles()).resolves.toEqual(listReply([RX1, SK2]));
    expect(api.fetchVehicleData).toHaveBeenCalledExactlyOnceWith(expected);
    expect(api.fetchBatteryDetail).toHaveBeenCalledExactlyOnceWith({ deviceId: expected, userId: 10001 });
    // The take must name the vehicle that was asked for; any other id would give null, and the two
    // optional chains below would then fail their expectations.
    const taken = replies.takeVehicleReplies(expected);
    await expect(taken?.status).resolves.toEqual(listReply({ mileage: 1 }));
    await expect(taken?.battery).resolves.toEqual(listReply({ remainingCapacity: '78%' }));
  });

  it('should send the requests at the first take when the start has not', async () => {
    api.fetchBoundVehicles.mockResolvedValue(listReply([RX1]));
    const replies = await freshReplies();
    // No start came before, so takeBoundVehicles sends the list request itself and hands back its
    // promise.
    await expect(replies.takeBoundVehicles()).resolves.toEqual(listReply([RX1]));
    // A start that comes after the take finds the flag already set. A second list request here
    // would have no taker, as My Car already has its reply.
    replies.startFirstReplies();
    expect(api.fetchBoundVehicles).toHaveBeenCalledOnce();
    expect(replies.takeVehicleReplies(RX1.id)).not.toBeNull();
  });

  it('should give each reply once, and none for another vehicle than the one asked for', async () => {
    api.fetchBoundVehicles.mockResolvedValue(listReply([RX1]));
    const replies = await freshReplies();
    replies.startFirstReplies();
    await replies.takeBoundVehicles();
    // The first take emptied the slot while started stays true, so a second take gets null and no
    // new request is sent. The caller then has to ask for itself.
    expect(replies.takeBoundVehicles()).toBeNull();
    // takeVehicleReplies empties its slot before it compares the ids, so even a take that does not
    // match uses the replies up.
    expect(replies.takeVehicleReplies(SK2.id)).toBeNull();
    // The wrong vehicle's show has let the replies go: the right one asks for itself too.
    expect(replies.takeVehicleReplies(RX1.id)).toBeNull();
  });

  it('should hand on a failed list to its taker, and ask for no status after it or after an empty list', async () => {
    // The rejection holds for one call, which leaves the mock free to give the empty list in the
    // second half.
    api.fetchBoundVehicles.mockRejectedValueOnce({ errMsg: 'request:fail' });
    let replies = await freshReplies();
    replies.startFirstReplies();
    // The module adds a catch of its own to the kept promise so that an early failure is not
    // reported as unhandled. That does not change the promise itself, which still rejects for
    // whoever takes it.
    await expect(replies.takeBoundVehicles()).rejects.toEqual({ errMsg: 'request:fail' });

    api.fetchBoundVehicles.mockResolvedValueOnce(listReply([]));
    // A new copy is needed for the second half, since the first one has already started and would
    // not ask again.
    replies = await freshReplies();
    replies.startFirstReplies();
    await replies.takeBoundVehicles();
    // The mocks are not reset between the halves, so this one check covers both the failed list
    // and the empty one.
    expect(api.fetchVehicleData).not.toHaveBeenCalled();
  });

  it('should give nothing once the requests are more than 10 s old', async () => {
    // The fake clock has to be in place before the start, because sentAt is read from Date.now at
    // that moment.
    vi.useFakeTimers();
    try {
      api.fetchBoundVehicles.mockResolvedValue(listReply([RX1]));
      const replies = await freshReplies();
      replies.startFirstReplies();
      // Replies still count as fresh at exactly 10,000 ms, so 10,001 is the first whole
      // millisecond that is too old. The async form also lets promise callbacks run, so the
      // vehicle replies have been stored by then and the nulls below come from their age.
      await vi.advanceTimersByTimeAsync(10_001);
      expect(replies.takeBoundVehicles()).toBeNull();
      expect(replies.takeVehicleReplies(RX1.id)).toBeNull();
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('should let the first drawing wait for the early status and battery, no longer than it is told', async () => {
    vi.useFakeTimers();
    try {
      api.fetchBoundVehicles.mockResolvedValue(listReply([RX1]));
      // The executor of a Promise runs at once, so answer is set as soon as the next line has
      // built the promise; the exclamation mark tells TypeScript so. Calling it later plays the
      // server's reply at a chosen moment.
      let answer!: (reply: unknown) => void;
      api.fetchVehicleData.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      let replies = await freshReplies();
      // Whether the wait asked for now has ended after `ms`.
      const waitOver = async (ms: number) => {
        // The helper returns a function and not the value, so a test can move the clock further
        // and look again at the same wait. It also reads the outer replies variable when called,
        // and so uses the second module copy once that is assigned.
        let settled = false;
        void replies.firstVehicleReplies(500).then(() => (settled = true));
        // Advancing by 0 ms still lets pending promise callbacks run, which is enough to see a
        // wait that ended at once.
        await vi.advanceTimersByTimeAsync(ms);
        return () => settled;
      };
      // Nothing sent yet: nothing to wait for.
      expect((await waitOver(0))()).toBe(true);
      replies.startFirstReplies();
      // Until the list has been handled there are no vehicle replies, and firstVehicleReplies
      // would return at once instead of waiting.
      await replies.takeBoundVehicles();
      const answered = await waitOver(100);
      // The battery has answered but the status has not. The wait needs both to settle, so at 100
      // of its 500 ms it is still open.
      expect(answered()).toBe(false);
      answer(listReply({ mileage: 1 }));
      // No time passes here, so the wait can end only through the answer and not through its 500
      // ms timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(answered()).toBe(true);

      // A status that does not come holds the drawing only as long as asked; the reply stays to take.
      api.fetchVehicleData.mockReturnValue(new Promise(() => undefined));
      // The first copy will not send again, so the status that never answers needs a new copy to
      // ask for it.
      replies = await freshReplies();
      replies.startFirstReplies();
      await replies.takeBoundVehicles();
      // 499 ms is the last whole millisecond before the 500 ms limit; the one more added below
      // reaches it and ends the wait.
      const silent = await waitOver(499);
      expect(silent()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(silent()).toBe(true);
      // Waiting does not empty the slot, and 500 ms is well within the 10 s for which replies stay
      // fresh, so the dashboard can still take them after it has drawn.
      expect(replies.takeVehicleReplies(RX1.id)).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
