// The app goes to the background while the phone shows another app or a system screen over it
// (settings, a map app, the installer) and comes back when the user returns. The page runtime hears
// of it as it hears of the browser tab's visibility.

import { activeRuntime, hasActiveRuntime } from '../runtime/runtime';
import { recordEvent } from './recorder';
import { announce } from './state';

let away: string | null = null;

/** The app leaves the screen for `place` (a system screen or another app). */
export function leaveApp(place: string): void {
  if (away !== null) return;
  away = place;
  recordEvent('app-background', { place });
  announce('foreground', false);
  if (hasActiveRuntime()) activeRuntime().appHide();
}

/** The user comes back to the app. */
export function returnToApp(): void {
  if (away === null) return;
  const place = away;
  away = null;
  recordEvent('app-foreground', { from: place });
  announce('foreground', true);
  if (hasActiveRuntime()) activeRuntime().appShow();
}

export function appIsAway(): string | null {
  return away;
}
