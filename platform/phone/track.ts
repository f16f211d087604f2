// Where the phone is, when a test or a person scripts it: one fix, or a track that the phone moves
// along at a fixed pace. Without a scripted fix the location service asks the browser.

import { announce, onPhoneChange, phone, type PhoneFix } from './state';

let timer: ReturnType<typeof setInterval> | null = null;

export function stopTrack(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

// A phone reset forgets where it was going.
onPhoneChange('reset', stopTrack);

/** Puts the phone at one WGS-84 point; `null` gives the position back to the browser. */
export function setFix(fix: PhoneFix | null): void {
  stopTrack();
  phone.fix = fix ?? undefined;
  phone.locationError = undefined;
  if (fix) announce('location', fix);
}

/** Moves the phone along WGS-84 points, one step every `intervalMs`; stops at the end unless `loop`. */
export function setTrack(points: readonly PhoneFix[], intervalMs = 1000, loop = false): void {
  stopTrack();
  if (points.length === 0) return;
  let at = 0;
  phone.fix = { ...points[0] };
  phone.locationError = undefined;
  announce('location', phone.fix);
  if (points.length === 1) return;
  timer = setInterval(() => {
    at += 1;
    if (at >= points.length) {
      if (!loop) {
        stopTrack();
        return;
      }
      at = 0;
    }
    phone.fix = { ...points[at] };
    announce('location', phone.fix);
  }, intervalMs);
}

/** Makes position requests fail with `reason` until a fix is set again. */
export function failLocation(reason: string): void {
  stopTrack();
  phone.fix = undefined;
  phone.locationError = reason;
}
