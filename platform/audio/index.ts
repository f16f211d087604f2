// Audio on the phone: players over the browser's HTMLAudioElement, and the recorder over
// MediaRecorder with the microphone permission. Where the browser will not record (no microphone,
// a refused device, no MediaRecorder) the recorder carries on as a stand-in that records silence for
// the time it runs, so the app's flow is the same. A runtime may lack the recorder altogether.

import { askPermission, phone, recordEvent, safeCall } from '../phone';
import { registerTempFile } from '../media/tempFiles';

export interface AudioError {
  errMsg: string;
  /** 10001 system, 10002 network, 10003 file, 10004 format, -1 unknown. */
  errCode: number;
}

type Listener<T = void> = (value: T) => void;

/**
 * The listeners of one event. They are kept in a set, so a function added twice is called once and
 * one removal is enough. Removing without naming a listener clears them all, which is how a player
 * is emptied when it is destroyed.
 */
class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(listener: Listener<T>): void {
    this.set.add(listener);
  }
  remove(listener?: Listener<T>): void {
    if (listener) this.set.delete(listener);
    else this.set.clear();
  }
  emit(value: T): void {
    // Runs over a copy, so a listener that adds or removes listeners doesn't change the round in
    // progress.
    for (const listener of [...this.set]) safeCall(listener, value);
  }
}

/**
 * Translates the browser's MediaError codes: 2 (network) to 10002, 3 (decoding) to 10004, 4
 * (source not supported) to 10003. An aborted load, or no error object, gives -1.
 */
function mediaErrorCode(error: MediaError | null): number {
  switch (error?.code) {
    case 2:
      return 10002;
    case 3:
      return 10004;
    case 4:
      return 10003;
    default:
      return -1;
  }
}

/**
 * Positions and durations are in seconds, as on the media element. Each `off` call without a
 * listener drops all listeners of that event.
 */
export interface InnerAudioContext {
  src: string;
  autoplay: boolean;
  loop: boolean;
  volume: number;
  readonly duration: number;
  readonly currentTime: number;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(position: number): void;
  destroy(): void;
  onCanplay(listener: Listener): void;
  offCanplay(listener?: Listener): void;
  onPlay(listener: Listener): void;
  offPlay(listener?: Listener): void;
  onPause(listener: Listener): void;
  offPause(listener?: Listener): void;
  onStop(listener: Listener): void;
  offStop(listener?: Listener): void;
  onEnded(listener: Listener): void;
  offEnded(listener?: Listener): void;
  onTimeUpdate(listener: Listener): void;
  offTimeUpdate(listener?: Listener): void;
  onError(listener: Listener<AudioError>): void;
  offError(listener?: Listener<AudioError>): void;
}

/** One player; destroy it when the page that made it goes away. */
export function createInnerAudioContext(): InnerAudioContext {
  const element = new Audio();
  element.preload = 'auto';
  let destroyed = false;
  // Kept apart from the element, whose own `src` reads back as a resolved address. Empty means
  // that there is nothing to play.
  let source = '';
  const events = {
    canplay: new Listeners<void>(),
    play: new Listeners<void>(),
    pause: new Listeners<void>(),
    stop: new Listeners<void>(),
    ended: new Listeners<void>(),
    timeUpdate: new Listeners<void>(),
    error: new Listeners<AudioError>(),
  };
  const raise = (errCode: number, reason: string) =>
    events.error.emit({ errMsg: `audio:fail ${reason}`, errCode });
  element.addEventListener('canplay', () => events.canplay.emit());
  element.addEventListener('play', () => events.play.emit());
  // A stop pauses the element too; that pause is the stop's, not one of its own.
  let stopping = false;
  element.addEventListener('pause', () => {
    if (stopping) stopping = false;
    else events.pause.emit();
  });
  element.addEventListener('ended', () => events.ended.emit());
  element.addEventListener('timeupdate', () => events.timeUpdate.emit());
  element.addEventListener('error', () => {
    // Without a source there is nothing to report, so emptying the element in `destroy` raises no
    // error.
    if (source !== '')
      raise(mediaErrorCode(element.error), element.error?.message || 'the sound cannot be played');
  });

  const context: InnerAudioContext = {
    get src() {
      return source;
    },
    set src(value: string) {
      if (destroyed) return;
      source = value;
      element.src = value;
      // `autoplay` is looked at only when a source is set, so it has to be switched on before
      // `src` is assigned.
      if (context.autoplay) context.play();
    },
    autoplay: false,
    get loop() {
      return element.loop;
    },
    set loop(value: boolean) {
      element.loop = value;
    },
    get volume() {
      return element.volume;
    },
    set volume(value: number) {
      // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
      element.volume = Math.min(1, Math.max(0, value));
    },
    get duration() {
      // The element gives NaN before the length is known and Infinity for an endless stream;
      // callers get 0 for both.
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get currentTime() {
      return element.currentTime;
    },
    get paused() {
      return element.paused;
    },
    play() {
      if (destroyed) return;
      if (source === '') {
        raise(10003, 'no source');
        return;
      }
      recordEvent('audio-play', { src: source });
      try {
        const started = element.play();
        // Some browser engines return no promise from play, so it is checked before use.
        if (started && typeof started.catch === 'function') {
          started.catch((error: unknown) => {
            const name = (error as { name?: string }).name;
            // A pause or a new source that cuts in on a pending start rejects it with AbortError,
            // which is no failure of the sound. Of the others, NotSupportedError counts as a
            // format error and the rest, such as a missing user gesture, as a system error.
            if (name === 'AbortError') return;
            raise(name === 'NotSupportedError' ? 10004 : 10001, (error as Error).message ?? String(error));
          });
        }
      } catch (error) {
        raise(10001, (error as Error).message);
      }
    },
    pause() {
      if (!destroyed) element.pause();
    },
    stop() {
      if (destroyed) return;
      // The pause event comes later, so the flag has to wait for it. It is set only while playing:
      // an element already paused sends no event, and a leftover flag would swallow the next real
      // pause.
      if (!element.paused) stopping = true;
      element.pause();
      try {
        // Going back to the beginning is what sets a stop apart from a pause: the next play starts
        // from zero.
        element.currentTime = 0;
      } catch {
        // a source without data cannot seek yet
      }
      events.stop.emit();
    },
    seek(position: number) {
      if (destroyed) return;
      try {
        element.currentTime = Math.max(0, position);
      } catch {
        // not seekable yet
      }
    },
    destroy() {
      if (destroyed) return;
      // The pause event that this causes is delivered after the listeners are gone, so nobody
      // hears it. The flag then turns later calls to play, pause, stop and seek into no-ops.
      element.pause();
      element.removeAttribute('src');
      destroyed = true;
      source = '';
      for (const listeners of Object.values(events)) listeners.remove();
    },
    onCanplay: (l) => events.canplay.add(l),
    offCanplay: (l) => events.canplay.remove(l),
    onPlay: (l) => events.play.add(l),
    offPlay: (l) => events.play.remove(l),
    onPause: (l) => events.pause.add(l),
    offPause: (l) => events.pause.remove(l),
    onStop: (l) => events.stop.add(l),
    offStop: (l) => events.stop.remove(l),
    onEnded: (l) => events.ended.add(l),
    offEnded: (l) => events.ended.remove(l),
    onTimeUpdate: (l) => events.timeUpdate.add(l),
    offTimeUpdate: (l) => events.timeUpdate.remove(l),
    onError: (l) => events.error.add(l),
    offError: (l) => events.error.remove(l),
  };
  return context;
}

export interface RecorderStartOptions {
  /** Longest recording in ms: 60000 by default, at most 600000. */
  duration?: number;
  sampleRate?: number;
  numberOfChannels?: number;
  encodeBitRate?: number;
  format?: 'aac' | 'mp3' | 'wav' | 'pcm';
}

export interface RecorderStopResult {
  tempFilePath: string;
  /** ms */
  duration: number;
  fileSize: number;
}

/**
 * Calls return nothing; their outcome comes through the listeners. There is one recorder for the
 * app, so listeners added by different pages meet on the same object.
 */
export interface RecorderManager {
  start(options?: RecorderStartOptions): void;
  stop(): void;
  pause(): void;
  resume(): void;
  onStart(listener: Listener): void;
  onStop(listener: Listener<RecorderStopResult>): void;
  onPause(listener: Listener): void;
  onResume(listener: Listener): void;
  onError(listener: Listener<{ errMsg: string }>): void;
}

/** A WAV file of silence, as long as the stand-in recorder ran. */
function silentWav(ms: number, sampleRate: number): Blob {
  // The rate is capped at 16000: a request for 44100 is written at 16000, one for 8000 stays. Five
  // seconds at 16000 make 80000 samples; even a zero-length run gets one, so the data part is
  // never empty.
  const rate = Math.min(sampleRate, 16000);
  const samples = Math.max(1, Math.round((rate * ms) / 1000));
  // A new buffer is filled with zeros, and zero is silence in 16-bit PCM, so only the 44 header
  // bytes need writing.
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44. The `true`
  // arguments write little-endian, as WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  // The format part: 16 bytes long, type 1 for PCM, one channel, the rate, then the bytes per
  // second, the bytes per sample and the bits per sample. The factor 2 and the 16 bits belong
  // together and must change together.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return new Blob([buffer], { type: 'audio/wav' });
}

interface Session {
  startedAt: number;
  pausedAt: number | null;
  pausedFor: number;
  sampleRate: number;
  timer: ReturnType<typeof setTimeout> | null;
  media: MediaRecorder | null;
  stream: MediaStream | null;
  chunks: Blob[];
}

/**
 * Gives null when the browser can't record or the user or device refuses; the caller then carries
 * on with silence and reports no error.
 */
async function openMicrophone(): Promise<{ media: MediaRecorder; stream: MediaStream } | null> {
  if (
    typeof navigator === 'undefined' ||
    !navigator.mediaDevices?.getUserMedia ||
    typeof MediaRecorder === 'undefined'
  ) {
    return null;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    return { media: new MediaRecorder(stream), stream };
  } catch {
    return null;
  }
}

function createRecorder(): RecorderManager {
  const events = {
    start: new Listeners<void>(),
    stop: new Listeners<RecorderStopResult>(),
    pause: new Listeners<void>(),
    resume: new Listeners<void>(),
    error: new Listeners<{ errMsg: string }>(),
  };
  let session: Session | null = null;
  // Covers the gap between a start call and its session, while the permission is asked for; a
  // second start in that time is refused.
  let starting = false;

  // Recorded time in ms, without pauses. Started at 0, paused from 2000 to 3000 and read at 5000,
  // it gives 5000 - 1000 = 4000. During a pause it stands still, as it counts only up to
  // `pausedAt`.
  const elapsed = (s: Session) => (s.pausedAt ?? Date.now()) - s.startedAt - s.pausedFor;

  const finish = (s: Session, blob: Blob) => {
    const duration = elapsed(s);
    // The ending follows the blob's real type, not the format asked for. The type may carry a
    // codec after its name, so it is searched, not compared.
    const extension = blob.type.includes('wav')
      ? 'wav'
      : blob.type.includes('ogg')
        ? 'ogg'
        : blob.type.includes('mp4')
          ? 'm4a'
          : 'webm';
    // The file registry is given seconds, while the stop result carries ms: 5000 goes in as 5.
    const file = registerTempFile(blob, `recording.${extension}`, { duration: duration / 1000 });
    recordEvent('recording', { duration, fileSize: file.size });
    events.stop.emit({ tempFilePath: file.path, duration, fileSize: file.size });
  };

  const stop = () => {
    const s = session;
    if (!s) {
      events.error.emit({ errMsg: 'stop:fail recorder is not recording' });
      return;
    }
    // Cleared first, so a second stop finds no recording and the limit timer has nothing left to
    // end.
    session = null;
    if (s.timer !== null) clearTimeout(s.timer);
    // Freezes the clock now. The browser's stop event comes later, and `finish` reads the elapsed
    // time only then; the wait would otherwise count as recording.
    if (s.pausedAt === null) s.pausedAt = Date.now();
    if (!s.media) {
      finish(s, silentWav(elapsed(s), s.sampleRate));
      return;
    }
    const media = s.media;
    // The browser delivers its last data before the stop event, so the chunks are complete here.
    // Stopping the tracks releases the microphone.
    media.addEventListener(
      'stop',
      () => {
        s.stream?.getTracks().forEach((track) => track.stop());
        finish(s, new Blob(s.chunks, { type: media.mimeType || 'audio/webm' }));
      },
      { once: true },
    );
    media.stop();
  };

  return {
    start(options = {}) {
      if (session || starting) {
        events.error.emit({ errMsg: 'start:fail recorder is recording' });
        return;
      }
      starting = true;
      // One minute if not given, otherwise kept between 1 ms and ten minutes: 0 becomes 1, 900000
      // becomes 600000.
      const limit = Math.min(Math.max(1, options.duration ?? 60000), 600000);
      void (async () => {
        try {
          if (!(await askPermission('microphone'))) {
            events.error.emit({ errMsg: 'start:fail auth deny' });
            return;
          }
          const opened = await openMicrophone();
          // The clock starts after the permission and the microphone are settled, so time spent in
          // the dialog isn't part of the recording.
          const s: Session = {
            startedAt: Date.now(),
            pausedAt: null,
            pausedFor: 0,
            sampleRate: options.sampleRate ?? 16000,
            timer: null,
            media: opened?.media ?? null,
            stream: opened?.stream ?? null,
            chunks: [],
          };
          s.media?.addEventListener('dataavailable', (event) => s.chunks.push(event.data));
          s.media?.start();
          s.timer = setTimeout(() => {
            // The timer ends only the recording it was set for, not a later one.
            if (session === s) stop();
          }, limit);
          session = s;
          recordEvent('recorder-start', { standIn: s.media === null, format: options.format ?? 'aac' });
          events.start.emit();
        } finally {
          // Also runs after a refusal, so the next start isn't turned away as already recording.
          starting = false;
        }
      })();
    },
    stop,
    pause() {
      if (!session || session.pausedAt !== null) return;
      session.pausedAt = Date.now();
      session.media?.pause();
      events.pause.emit();
    },
    resume() {
      if (!session || session.pausedAt === null) return;
      // The finished pause joins the total before `pausedAt` is cleared, so the elapsed time goes
      // on from where it stood.
      session.pausedFor += Date.now() - session.pausedAt;
      session.pausedAt = null;
      session.media?.resume();
      events.resume.emit();
    },
    onStart: (l) => events.start.add(l),
    onStop: (l) => events.stop.add(l),
    onPause: (l) => events.pause.add(l),
    onResume: (l) => events.resume.add(l),
    onError: (l) => events.error.add(l),
  };
}

let recorder: RecorderManager | null = null;

/** The one recorder of the app, or null where the runtime offers none. */
export function getRecorderManager(): RecorderManager | null {
  // Checked on each call, so switching the feature off gives null even after a recorder was made.
  // The recorder itself is created on first use and kept with its listeners and running session.
  if (!phone.features.recorder) return null;
  recorder ??= createRecorder();
  return recorder;
}
