/*
 * Runs the trip list against a fake gateway that refuses, fails or times out, and compares the
 * toasts shown with the exact list expected. Each test installs its gateway before calling a page
 * hook, since the hooks send their requests at once. The hooks return no promise, so the tests
 * wait with flush before looking at toasts or state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { useTripList } from './tripList';

// The trip list's failures as the rider reads them: the two summaries of a show are one episode,
// and nothing follows the request layer's time-out text.

const t = (key: string) => key;
const STATS = '/device/app/vehicle/ride/stat';
const LAST_WEEK = '/device/app/vehicle/ride/lastWeekCard';
const MONTHS = '/device/app/vehicle/queryMyVehicleTrajectoryMonth';
const TRIPS = '/device/app/vehicle/queryMyVehicleTrajectory';
const TIMEOUT_TEXT = '请求超时,请联系管理员';
/**
 * The timer callback runs after the promise jobs already queued, which lets the chained reply
 * handlers finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let gateway: ReturnType<typeof fakeGateway> | null = null;

// A current vehicle is needed: without one, onShowPage and loadMonths return before sending
// anything.
beforeEach(() => {
  captureConsole();
  signedInOwner('deviceRow', { id: 20001, vin: 'LVRX2026D00000001' });
});
afterEach(() => gateway?.restore());

describe('the trip list under failures', () => {
  // Columns are the case name, the answer to each summary, and the toasts expected. In the last
  // row the list adds no refusal text, because one timed-out summary silences both.
  it.each<[string, FakeAnswer, FakeAnswer, string[]]>([
    [
      'both summaries are refused',
      { resCode: '10500', resMsg: '服务繁忙' },
      { resCode: '10500', resMsg: '服务繁忙' },
      ['服务繁忙'],
    ],
    ['neither summary gets a reply', 'fail', 'fail', ['Mall.networkError']],
    [
      'one times out and the other is refused',
      'timeout',
      { resCode: '10500', resMsg: '服务繁忙' },
      [TIMEOUT_TEXT],
    ],
  ])('should show one text when %s', async (_case, stats, lastWeek, shown) => {
    gateway = fakeGateway({ [STATS]: stats, [LAST_WEEK]: lastWeek });
    useTripList(t).onShowPage();
    await flush();
    expect(toastTitles()).toEqual(shown);
  });

  it('should say nothing of its own when the month’s trips time out', async () => {
    // The months reply selects 202603 and leads straight to the trips request, which is the one
    // that times out.
    gateway = fakeGateway({ [MONTHS]: { resCode: '00000', data: ['202603'] }, [TRIPS]: 'timeout' });
    const list = useTripList(t);
    list.onLoadPage();
    await flush();
    expect(toastTitles()).toEqual([TIMEOUT_TEXT]);
    // The catch branch must clear the spinner too, or it would stay up after a time-out.
    expect(list.loading.value).toBe(false);
  });
});
