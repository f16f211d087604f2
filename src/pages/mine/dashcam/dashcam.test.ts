/*
 * Tests the dash camera's home page probe, the card figures, the recording ticks and the time
 * popup. Camera requests are answered either by a request recorder, which exposes URLs and
 * headers, or by the fake gateway, used here for failures and a damaged card. The ticks and popup
 * tests work on state alone. Recorded events are cleared before each test, so toast checks see
 * just that test's toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { fakeGateway } from '@/testing/fakeGateway';
import {
  PROBE_PICTURE_PATH,
  folderCount,
  getAllCamera,
  sizeTransform,
  useDashcamLog,
  useTimePopup,
} from './dashcam';
import { FAILED_REQUEST_LINE, recordedToasts as toasts } from '@/testing/replies';

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => clearRecordedEvents());
afterEach(() => gateway?.restore());

describe('the home page’s probe', () => {
  it('should send all six requests before any reply and log each reply or failure, showing nothing', async () => {
    setStorageSync('token', 'tok-secret');
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    const recorder = recordRequests(async (request) => {
      // Every reply waits on `held`. If the probe asked one after another, the first request would
      // hang here and the count of six would never be reached.
      await held;
      const url = new URL(request.url);
      if (url.pathname === '/app/getmediainfo') throw new TypeError('Failed to fetch');
      if (url.pathname === '/app/getthumbnail')
        return new Response(new Uint8Array([0x89, 0x50, 0x4e]), { headers: { 'content-type': 'image/png' } });
      return jsonReply({ result: 0, info: url.pathname });
    });
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const done = getAllCamera();
      await vi.waitFor(() => expect(recorder.requests).toHaveLength(6));
      expect(logs).not.toHaveBeenCalled();
      // The order follows the probe's own list. `start=0` is added by the request function, since
      // the probe passes just the folder and the end.
      expect(
        recorder.requests.map((sent) => new URL(sent.url)).map((url) => url.pathname + url.search),
      ).toEqual([
        '/app/getcamerainfo',
        '/app/getsdinfo',
        '/app/getmediainfo',
        '/app/getdeviceattr',
        '/app/getfilelist?folder=event&start=0&end=29',
        `/app/getthumbnail?file=${encodeURIComponent(PROBE_PICTURE_PATH)}`,
      ]);
      expect(PROBE_PICTURE_PATH.startsWith('/mnt/sdcard/Photo/')).toBe(true);
      for (const sent of recorder.requests) expect(JSON.stringify(sent.headers)).not.toContain('tok-secret');

      open();
      // One request has failed, yet the promise resolves, because each probe turns its own
      // rejection into a console line.
      await expect(done).resolves.toBeUndefined();
      // Replies may settle in any order, so the calls are matched regardless of order; the count
      // of five after it rules out extras.
      expect(logs.mock.calls).toEqual(
        expect.arrayContaining([
          ['行车记录仪 getcamerainfo', { result: 0, info: '/app/getcamerainfo' }],
          ['行车记录仪 getsdinfo', { result: 0, info: '/app/getsdinfo' }],
          ['行车记录仪 getdeviceattr', { result: 0, info: '/app/getdeviceattr' }],
          ['行车记录仪 getfilelist', { result: 0, info: '/app/getfilelist' }],
          ['行车记录仪 getthumbnail', '3 bytes'],
        ]),
      );
      expect(logs).toHaveBeenCalledTimes(5);
      expect(errors).toHaveBeenCalledWith(
        '行车记录仪 getmediainfo 失败',
        expect.objectContaining({ errMsg: expect.stringContaining('request:fail') as unknown }),
      );
      expect(JSON.stringify([...logs.mock.calls, ...errors.mock.calls])).not.toContain('tok-secret');
      expect(recordedEvents()).toEqual([]);
    } finally {
      logs.mockRestore();
      errors.mockRestore();
      recorder.restore();
      localStorage.clear();
    }
  });
});

describe('the card’s figures', () => {
  // The limit is strict: 1024 / 1024 is 1, not above 1, so it stays in MB, while 1025 / 1024 is
  // about 1.001 and shows as `1.0GB`.
  it.each([
    [1024, '1024MB'],
    [1025, '1.0GB'],
    [1536, '1.5GB'],
    [0, '0MB'],
  ])('%i MB shows as %s', (megabytes, shown) => {
    expect(sizeTransform(megabytes)).toBe(shown);
  });

  // Only a reply with `result` 0 and a non-empty `info` counts; the others add 0, so the sum over
  // the folders stays a number.
  it.each([
    [{ result: 0, info: [{ count: 4 }] }, 4],
    [{ result: 0, info: [] }, 0],
    [{ result: -1, info: [{ count: 4 }] }, 0],
    ['<html>', 0],
  ])('a folder reply %j adds %i', (reply, count) => {
    expect(folderCount(reply)).toBe(count);
  });

  it('should count the files of the four folders and work out the card’s use, sending no token', async () => {
    const counts: Record<string, number> = { emr: 2, loop: 40, park: 3, event: 0 };
    const seen: string[] = [];
    const recorder = recordRequests((request) => {
      const url = new URL(request.url);
      seen.push(`${url.pathname}${url.search}`);
      expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain('token');
      if (url.pathname === '/app/getsdinfo')
        return jsonReply({ result: 0, info: { total: 59596, free: 56218 } });
      return jsonReply({ result: 0, info: [{ count: counts[url.searchParams.get('folder')!], files: [] }] });
    });
    try {
      const log = useDashcamLog();
      await Promise.all([log.queryLogData(), log.querySdData()]);
      // The files are 2 + 40 + 3 + 0 = 45. Use is 59596 - 56218 = 3378 MB, about 3.3 GB, and the
      // total is 59596 / 1024, about 58.2 GB.
      expect(log.summary.value).toBe('45个文件 丨 3.3GB/58.2GB');
      expect(seen).toContain('/app/getfilelist?folder=emr&start=0&end=200');
      expect(toasts()).toEqual([]);
    } finally {
      recorder.restore();
    }
  });

  // The folder answer serves all four folder requests, so a count of 3 gives 12. Two failed reads
  // of one show share a failure episode and speak once. A non-zero `result` is still a camera
  // reply, so a damaged card gets its own text and leaves the file count alone.
  it.each([
    [
      'one folder failing',
      'fail' as const,
      { raw: { result: 0, info: { total: 10, free: 5 } } },
      ['网络异常,请检查网络连接后重试'],
      0,
    ],
    ['both reads failing, once', 'fail' as const, 'fail' as const, ['网络异常,请检查网络连接后重试'], 0],
    [
      'a damaged card',
      { raw: { result: 0, info: [{ count: 3 }] } },
      { raw: { result: -2, info: {} } },
      ['SD卡已损坏'],
      12,
    ],
  ])('should say so on %s', async (_name, folderAnswer, sdAnswer, said, count) => {
    gateway = fakeGateway({ '/app/getfilelist': folderAnswer, '/app/getsdinfo': sdAnswer });
    const lines = captureConsole();
    const log = useDashcamLog();
    log.onShow();
    // `onShow` starts both reads without returning a promise, so a zero timeout lets them settle
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(said);
    expect(log.fileTotal.value).toBe(count);
    // Each failed request (the four folders', the card's) is logged.
    const failures = (folderAnswer === 'fail' ? 4 : 0) + (sdAnswer === 'fail' ? 1 : 0);
    expect(lines).toEqual(Array(failures).fill(FAILED_REQUEST_LINE));
  });
});

describe('the ticks', () => {
  it('should start indeterminate, tick all, then turn indeterminate again when one is cleared', () => {
    const log = useDashcamLog();
    // The demo list starts with one of its seven entries ticked.
    expect([log.allChecked.value, log.indeterminate.value]).toEqual([false, true]);
    log.onAllSelectChange(true);
    expect(log.list.value.flatMap((day) => day.items).every((entry) => entry.check)).toBe(true);
    expect(log.list.value.flatMap((day) => day.items)).toHaveLength(7);
    log.onToggle(log.list.value[0].items[1]);
    expect([log.allChecked.value, log.indeterminate.value]).toEqual([false, true]);
  });
});

describe('the time popup', () => {
  const NOW = new Date(2026, 2, 15, 10, 0).getTime();

  it('should give the current month on the month tab without a move', () => {
    const time = useTimePopup(() => NOW);
    time.open();
    // The month picker starts from `now()`, so confirming it untouched gives the current month.
    time.onTimePickerOk();
    expect(time.timeSelectStr.value).toBe('2026-03');
    expect(time.state.show).toBe(false);
  });

  it('should hold "确定" back on the date tab until the range is whole and in order', () => {
    const time = useTimePopup(() => NOW);
    time.onTimePickerTabChange('date');
    // Switching to the date tab fills the start from the picker's current day but leaves the end
    // null, which keeps the button off.
    expect(time.state.startText).toBe('2026-03-15');
    expect(time.confirmDisabled.value).toBe(true);
    time.setActiveBox('end');
    time.onDatePickerChange(['2026', '03', '10']);
    expect(time.startAfterEnd.value).toBe(true);
    expect(time.confirmDisabled.value).toBe(true);
    // Only a start later than the end is refused, so a range of one day passes.
    time.onDatePickerChange(['2026', '03', '15']);
    expect(time.confirmDisabled.value).toBe(false);
    time.onTimePickerOk();
    expect(time.timeSelectStr.value).toBe('2026-03-15 - 2026-03-15');
    expect(time.state.tab).toBe('month');
  });

  it('should reset the start box to the date picker on a tab tap and leave the end', () => {
    const time = useTimePopup(() => NOW);
    time.onTimePickerTabChange('date');
    time.setActiveBox('end');
    time.onDatePickerChange(['2026', '03', '12']);
    // Both boxes share the picker's value: choosing the 12th for the end moved it, so the tab tap
    // writes the 12th to the start as well.
    time.onTimePickerTabChange('date');
    expect([time.state.active, time.state.startText, time.state.endText]).toEqual([
      'start',
      '2026-03-12',
      '2026-03-12',
    ]);
  });
});
