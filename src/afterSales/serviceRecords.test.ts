/*
 * Exercises the repair and appointment record lists, the order detail and the helpers that turn an
 * order into rows, media and status texts. The composables run without a page: a fake gateway
 * answers by path, the simulated phone supplies permission and position, and a spy counts steps
 * back. Gateway answers must be in place before a page is shown, because showing it starts the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { phoneControls } from '@platform/phone';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import {
  informationRows,
  mediaItems,
  statusTexts,
  SAMPLE_RECORD,
  useOrderDetail,
  useServiceRecords,
} from './serviceRecords';
import { FAILED_REQUEST_LINE, recordedToasts as toasts } from '@/testing/replies';

const W = '/ebike-api/app/workOrder';
const EN: Record<string, string> = { 'orderDetail.14': 'Problem Solved', 'orderDetail.30': 'Fault Repair' };
/**
 * Keys without an entry come back unchanged, so most expectations below name the key itself; the
 * two translated ones prove that a translation took place.
 */
const t = (key: string) => EN[key] ?? key;

/**
 * The detail's onShowPage is called without awaiting its work, so this yields 40 timer turns to
 * let the chained position and gateway replies finish. It waits a fixed number of turns, not for a
 * condition; a longer chain may need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((done) => setTimeout(done, 0));
}

let gateway: ReturnType<typeof fakeGateway> | null = null;
/**
 * Reads the gateway when called, so it sees the one the running test installed; calling it before
 * that fails on null.
 */
const cancels = () => gateway!.sent.filter((r) => r.path === `${W}/cancel`).map((r) => r.body);
let backs = 0;

beforeEach(async () => {
  clearStorageSync();
  clearRecordedEvents();
  phoneControls.reset('android');
  phoneControls.answerPrompts({ '*': 'allow' });
  // A position is set for every test because the detail asks for its order only once it has one;
  // the last test overrides this with a failure.
  phoneControls.setLocation({ longitude: 120.16, latitude: 30.25 });
  backs = 0;
  const runtime = await import('@platform/runtime');
  // Counts the return to the previous page without navigating; backs is reset before each test, so
  // a count belongs to one test.
  vi.spyOn(runtime, 'navigateBack').mockImplementation(async () => {
    backs += 1;
    return { errMsg: 'navigateBack:ok' };
  });
});
afterEach(() => gateway?.restore());

describe('order rows', () => {
  it('should show a URL with ".mp4" anywhere, in any case, as a video', () => {
    // The third URL ends in ".png" yet counts as a video, since ".mp4" is looked for anywhere and
    // not just at the end.
    expect(
      mediaItems(['https://f/a.png', 'https://f/b.mp4?x=1', 'https://f/c.mp4.png', 'https://f/D.MP4']),
    ).toEqual([
      { type: 'image', imageUrl: 'https://f/a.png' },
      { type: 'video', imageUrl: 'https://f/b.mp4?x=1' },
      { type: 'video', imageUrl: 'https://f/c.mp4.png' },
      { type: 'video', imageUrl: 'https://f/D.MP4' },
    ]);
  });

  it('should keep the ten labelled rows in order, empty values included, with the type translated', () => {
    // Only the type and store are filled, so they must land in the third and fourth places while
    // the eight other values stay empty and keep their rows.
    const rows = informationRows({ id: 1, type: 'fault_report', store: { store: '西湖店' } }, t);
    expect(rows.map(([, value]) => value)).toEqual([
      '',
      '',
      'Fault Repair',
      '西湖店',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // A type without a translation is shown as it was received.
    expect(informationRows({ id: 1, type: 'wash' }, t)[2][1]).toBe('wash');
  });
});

describe('the status block', () => {
  // The reason matters only for a cancelled order, where an empty one becomes "-"; a completed
  // order ignores its "x", and an unlisted status such as "returned" gives null.
  it.each([
    ['cancelled', '', ['orderDetail.6', 'orderDetail.7 -']],
    ['cancelled', '时间不方便', ['orderDetail.6', 'orderDetail.7 时间不方便']],
    ['submitted', '', ['orderDetail.2', 'orderDetail.3']],
    ['completed', 'x', ['orderDetail.4', 'orderDetail.5']],
    ['returned', '', null],
  ])('of a %s order with the reason %j reads %j', (status, reason, texts) => {
    expect(statusTexts(status, reason, t)).toEqual(texts);
  });
});

describe('record lists', () => {
  it.each([
    ['a failure', 'fail' as FakeAnswer, 'Mall.networkError'],
    ['a refusal', { resCode: '10500', resMsg: '服务繁忙' } as FakeAnswer, '服务繁忙'],
  ])(
    'should keep the appointment sample row on %s of the first load and say so',
    async (_name, reply, text) => {
      gateway = fakeGateway({ [`${W}/orderList/vehicle_maintenance`]: reply });
      const lines = captureConsole();
      const list = useServiceRecords('appointment', t);
      await list.onShowPage();
      // The sample row is there before any reply, and an unsuccessful first load must not clear
      // it.
      expect(list.recordList.value).toEqual([SAMPLE_RECORD]);
      expect(toasts()).toEqual([text]);
      // Only the request that failed outright logs a line; a refusal is a reply that arrived, so
      // it gives a toast alone.
      expect(lines).toEqual(reply === 'fail' ? [FAILED_REQUEST_LINE] : []);
    },
  );

  it('should empty the repair rows at a tab tap, and cancel from the list with "-"', async () => {
    const row = { id: 7, status: 'submitted' };
    gateway = fakeGateway({
      [`${W}/orderList/fault_report`]: { resCode: '00000', data: [row] },
      [`${W}/orderList/vehicle_maintenance`]: { resCode: '00000', data: [] },
      [`${W}/cancel`]: { resCode: '00000' },
    });
    const list = useServiceRecords('warranty', t);
    await list.onShowPage();
    expect(list.recordList.value).toEqual([row]);
    list.onTab('vehicle_maintenance');
    // Checked without awaiting the new tab's load, so the old rows must go at the tap itself and
    // not when the reply comes.
    expect(list.recordList.value).toEqual([]);
    await list.onCancel(row);
    // The row's numeric id 7 is sent as the text "7", and the list, which asks for no reason,
    // sends "-".
    expect(cancels()).toEqual([{ id: '7', reason: '-' }]);
  });
});

describe('order detail', () => {
  it('should send the reason in the language on screen and go back once cancelled', async () => {
    setStorageSync('recordRow', JSON.stringify({ id: 7 }));
    gateway = fakeGateway({
      [`${W}/detail`]: { resCode: '00000', data: { id: 7, status: 'submitted', store: { store: '西湖店' } } },
      [`${W}/cancel`]: { resCode: '00000' },
    });
    const detail = useOrderDetail('warranty', t);
    detail.onShowPage();
    await settle();
    expect(detail.status.value).toBe('submitted');
    // The reply's store has no address, so "--" fills the gap while the name is kept.
    expect(detail.storeData.value).toMatchObject({ store: '西湖店', address: '--' });
    // A second reason tapped while the first cancel is out sends nothing.
    await Promise.all([detail.onChooseReason('orderDetail.14'), detail.onChooseReason('orderDetail.15')]);
    // The body carries the translated text of orderDetail.14, not its key, and nothing from the
    // second tap.
    expect(cancels()).toEqual([{ id: '7', reason: 'Problem Solved' }]);
    expect(backs).toBe(1);
  });

  it('should stay unfilled without a position fix', async () => {
    phoneControls.failLocation('timeout');
    setStorageSync('recordRow', JSON.stringify({ id: 7 }));
    gateway = fakeGateway({});
    const lines = captureConsole();
    const detail = useOrderDetail('appointment', t);
    detail.onShowPage();
    await settle();
    expect(lines).toEqual(['获取位置失败 getLocation:fail timeout']);
    // The order is not requested at all without a fix, which is why the status below stays empty
    // and the distance reads "--km".
    expect(gateway.sent).toEqual([]);
    expect(detail.status.value).toBe('');
    expect(detail.distanceLine.value).toBe('orderDetail.8 --km');
  });
});
