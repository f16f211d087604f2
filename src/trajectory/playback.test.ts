/*
 * Checks the number forms and the playback's steps without a page or a view. The tests play the
 * view's part by calling pageMethods, and read renderData to see what the view would be given.
 * Upload and sharing are mocked, so each test decides when and how they answer, while the rider
 * and vehicle records come from storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { share } from '@platform/share';
import { captureConsole } from '@platform/testing/console';
import * as api from '@/common/api';
import { formatTime, monthDayTime, oneDecimal, upTo, useTrajectoryPlayback } from './playback';

vi.mock('@/common/api', () => ({ uploadBase64Image: vi.fn() }));
vi.mock('@platform/share', () => ({ share: vi.fn() }));

const upload = vi.mocked(api.uploadBase64Image);
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => {
  // Clears the recorded calls but not the answers set with mockReturnValue and the like, so a test
  // that uploads must set its own.
  vi.clearAllMocks();
  clearStorageSync();
});

describe('number forms', () => {
  // Minutes are rounded to whole seconds before they are split: 0.999 × 60 = 59.94 becomes 60,
  // shown as 1′00″ and never as 60″. A text such as "7" is not accepted here, unlike in the forms
  // below.
  it.each([
    [7.267, '7′16″'],
    [0.5, '30″'],
    [0.999, '1′00″'],
    [0, '0″'],
    [65.5, '65′30″'],
    [-1, '0″'],
    [null, '0″'],
    ['7', '0″'],
    [Number.NaN, '0″'],
  ])('formatTime(%s) is %s', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });

  // toFixed rounds a tie away from zero, so -7.25 gives -7.3, where Math.round would lead to -7.2.
  it.each([
    [3.456, '3.46', '3.5', '3.5'],
    [3, '3', '3.0', '3'],
    [null, '0', '0.0', '0'],
    [undefined, '0', '0.0', '0'],
    ['12.30', '12.3', '12.3', '12.3'],
    [-7.25, '-7.25', '-7.3', '-7.3'],
  ])('%s shows %s with two decimals, %s fixed and %s with one', (value, two, fixed, one) => {
    expect(upTo(value, 2)).toBe(two);
    expect(oneDecimal(value)).toBe(fixed);
    expect(upTo(value, 1)).toBe(one);
  });

  it('cuts the month, day, hours and minutes out of a date', () => {
    expect(`${monthDayTime('2025-03-08 09:05:30')} ~ ${monthDayTime('2025-03-08 09:41:02')}`).toBe(
      '03-08 09:05 ~ 03-08 09:41',
    );
    expect(monthDayTime('')).toBe('--');
    expect(monthDayTime(undefined, '')).toBe('');
  });
});

describe('the playback steps', () => {
  // Reads the payload as delivered, which can lag behind the state. It needs an earlier update()
  // or send(), since renderData starts as an empty text that JSON.parse rejects.
  const delivered = (playback: ReturnType<typeof useTrajectoryPlayback>) =>
    JSON.parse(playback.renderData.value) as { playStatus: string };

  it('should show Play once the card is captured, before the upload answers, and the share icon after it', async () => {
    let answer!: (reply: unknown) => void;
    // Held open until answer() is called, so the time between capture and upload reply can be
    // checked.
    upload.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    setStorageSync('userData', JSON.stringify({ id: 10001, name: '小欧', url: '' }));
    const playback = useTrajectoryPlayback();
    // Must come before the capture: the upload takes its userId from the rider read here.
    playback.readRider();
    playback.update({ routeData: { appLocationInfoVOList: [] } });

    playback.pageMethods.onCaptureDone({ imageData: PICTURE });
    expect(playback.snapshot.value).toBe(PICTURE);
    expect(delivered(playback).playStatus).toBe('1');
    // The state is already at "3", but its payload goes out a tick later, after the card has
    // received the picture.
    await nextTick();
    expect(delivered(playback).playStatus).toBe('3');
    expect(playback.playVisible.value).toBe(false);

    playback.pageMethods.onCaptureAllDone({ imageData: PICTURE });
    expect(upload).toHaveBeenCalledWith({ code: PICTURE, userId: 10001 });
    expect(playback.playVisible.value).toBe(true);
    expect(playback.shareVisible.value).toBe(false);
    answer({ resCode: '00000', data: { minioUrl: 'http://x/files/share.png' } });
    await vi.waitFor(() => expect(playback.shareVisible.value).toBe(true));

    playback.onPlay();
    expect(playback.pageStatus.value).toBe('2');
    expect(delivered(playback).playStatus).toBe('2');
    expect(playback.playVisible.value).toBe(false);
    // After setStringData the view is back at "1", but the page stays in playback.
    playback.pageMethods.setStringData();
    expect(delivered(playback).playStatus).toBe('1');
    expect(playback.playVisible.value).toBe(false);
  });

  // The upload looks only for a non-empty data.minioUrl; a rejection is caught and logged, and in
  // all three cases the share URL stays empty.
  it.each([
    ['a failed upload', () => upload.mockRejectedValue({ errMsg: 'request:fail' })],
    ['a reply without a URL', () => upload.mockResolvedValue({ resCode: '00000', data: null } as never)],
    ['a refused upload', () => upload.mockResolvedValue({ resCode: '10500', resMsg: 'busy' } as never)],
  ])('should still offer Play but no share icon after %s', async (_name, arrange) => {
    const lines = captureConsole();
    arrange();
    const playback = useTrajectoryPlayback();
    playback.pageMethods.onCaptureAllDone({ imageData: PICTURE });
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    // Lets the pending promise callbacks finish; checked earlier, the icon would be missing merely
    // because the reply was not yet handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(playback.playVisible.value).toBe(true);
    expect(playback.shareVisible.value).toBe(false);
    playback.onShareIcon();
    expect(playback.sheetOpen.value).toBe(false);
    expect(lines.every((line) => !line.includes('base64'))).toBe(true);
  });

  it('should take the speed and the end of the playback from the view', () => {
    const playback = useTrajectoryPlayback();
    playback.pageMethods.updateSpeed(23.46);
    expect(playback.speed.value).toBe(23.46);
    playback.pageMethods.updateSpeed('fast' as never);
    expect(playback.speed.value).toBe(0);
    playback.pageMethods.closeEchart();
    expect(playback.showTotal.value).toBe(true);
  });

  // One scene succeeds and the other is cancelled; onShare swallows the rejection and closes the
  // sheet in its finally block.
  it.each([
    ['WXSceneSession', () => vi.mocked(share).mockResolvedValue({ errMsg: 'share:ok' } as never)],
    ['WXSceneTimeline', () => vi.mocked(share).mockRejectedValue({ errMsg: 'share:fail cancel' })],
  ] as const)(
    'should share the picture to %s as a picture and close the sheet whatever the outcome',
    async (scene, arrange) => {
      arrange();
      upload.mockResolvedValue({ resCode: '00000', data: { minioUrl: 'http://x/s.png' } } as never);
      const playback = useTrajectoryPlayback();
      playback.pageMethods.onCaptureAllDone({ imageData: PICTURE });
      await vi.waitFor(() => expect(playback.shareVisible.value).toBe(true));
      playback.onShareIcon();
      expect(playback.sheetOpen.value).toBe(true);
      await playback.onShare(scene);
      expect(share).toHaveBeenCalledWith({ provider: 'weixin', scene, type: 2, imageUrl: 'http://x/s.png' });
      expect(playback.sheetOpen.value).toBe(false);
    },
  );

  it('leaves the vehicle name out in demo mode', () => {
    setStorageSync('userData', JSON.stringify({ id: 1, name: 'A', url: 'http://x/a.png' }));
    setStorageSync('deviceRow', JSON.stringify({ id: 2, carName: 'RX1' }));
    const playback = useTrajectoryPlayback();
    playback.readRider();
    expect([playback.rider.value.name, playback.carName.value]).toEqual(['A', 'RX1']);
    // Storing this record switches demo mode on. readRider() reads storage afresh at each call, so
    // the same playback loses the vehicle name but keeps the rider.
    setStorageSync('mockCar', JSON.stringify({ id: 99 }));
    playback.readRider();
    expect([playback.rider.value, playback.carName.value]).toEqual([
      { id: 1, name: 'A', url: 'http://x/a.png' },
      '',
    ]);
  });
});
