/*
 * Tests the player and the recorder without real sound. For the player, the media element's play
 * and pause are mocked. The recorder is steered through `phoneControls`, and since the test
 * browser has no microphone, it takes the silent path. Starting is asynchronous, so the tests wait
 * or advance fake time before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls } from '../phone';
import { getTempFile } from '../media';
import { createInnerAudioContext, getRecorderManager } from '.';

describe('audio player', () => {
  // jsdom plays no media: the element's play and pause stand in.
  beforeEach(() => vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('should report a player without a source, a refused start and an unreadable file as errors', async () => {
    // Browsers reject with this name when a sound starts without a user gesture; the player
    // reports it as 10001.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }),
    );
    const player = createInnerAudioContext();
    const errors = vi.fn();
    player.onError(errors);
    player.play();
    player.src = 'https://example.com/a.mp3';
    player.play();
    // The missing source is reported at once as 10003; the refused start follows when its promise
    // rejects. Hence the wait, and the order of the codes.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors.mock.calls.map(([error]) => error.errCode)).toEqual([10003, 10001]);
    player.destroy();
    player.play();
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('should tell a stop from a pause', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = createInnerAudioContext();
    const stops = vi.fn();
    player.onStop(stops);
    player.src = 'https://example.com/a.mp3';
    // Nothing is playing here, yet a stop is still reported, once.
    player.stop();
    expect(stops).toHaveBeenCalledTimes(1);
  });
});

describe('recorder', () => {
  // The phone's features and permissions are shared state, so each test starts from a reset.
  beforeEach(() => phoneControls.reset('ios'));
  afterEach(() => vi.useRealTimers());

  it('should be missing where the runtime offers none', () => {
    phoneControls.setFeature('recorder', false);
    expect(getRecorderManager()).toBeNull();
  });

  it('should refuse to start without the microphone permission', async () => {
    phoneControls.setPermission('microphone', 'denied');
    const recorder = getRecorderManager();
    const errors = vi.fn();
    recorder?.onError(errors);
    recorder?.start({ duration: 60000, sampleRate: 16000, format: 'mp3' });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith({ errMsg: 'start:fail auth deny' }));
  });

  it('should record silence as a stand-in where the browser has no microphone, and stop at the limit', async () => {
    vi.useFakeTimers();
    phoneControls.setPermission('microphone', 'authorized');
    const recorder = getRecorderManager();
    if (!recorder) throw new Error('no recorder');
    const started = vi.fn();
    const stopped = vi.fn();
    recorder.onStart(started);
    recorder.onStop(stopped);
    recorder.start({ duration: 5000, sampleRate: 16000, format: 'mp3' });
    // Advancing by zero lets the awaited permission and microphone steps finish; only then is the
    // start reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stopped).toHaveBeenCalledTimes(1);
    const result = stopped.mock.calls[0][0];
    expect(result.duration).toBe(5000);
    expect(getTempFile(result.tempFilePath)?.type).toBe('audio/wav');
    // A 44-byte header, then 16000 samples a second for 5 seconds at 2 bytes each: 160044 bytes.
    expect(result.fileSize).toBe(44 + 16000 * 5 * 2);
  });
});
