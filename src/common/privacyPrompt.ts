// The privacy prompt that Android shows before the first launch, as the manifest declares it:
//
//   not yet answered   the prompt shows before any page of the app, at every launch
//   accepted           the app starts; the answer is kept by the runtime, so the prompt stays away
//                      (also after the app has cleared its own storage)
//   refused            the app quits; the next launch asks again
//
// The back key does nothing while the prompt shows, and its two links open in the phone's browser.
// iOS and HarmonyOS show no prompt.

// The prompt itself (privacyPromptDialog.ts) loads only on a launch that shows it.

import { runtimeStorage } from '@platform/storage';
import { getSystemInfoSync } from '@platform/system';

export const PRIVACY_CONSENT_KEY = 'privacyConsent';
const ACCEPTED = 'accepted';

/** Whether this launch must ask first: on Android, until the prompt has once been accepted. */
export function privacyPromptNeeded(os: string = getSystemInfoSync().platform): boolean {
  return os === 'android' && runtimeStorage.get(PRIVACY_CONSENT_KEY) !== ACCEPTED;
}

/**
 * Settles once the app may start: at once where no prompt is due, else when the user accepts.
 * After a refusal it never settles: the app has quit and nothing of it runs.
 */
export async function privacyConsent(): Promise<void> {
  if (!privacyPromptNeeded()) return;
  const { showPrivacyPrompt } = await import('./privacyPromptDialog');
  if ((await showPrivacyPrompt()) === 'accepted') {
    runtimeStorage.set(PRIVACY_CONSENT_KEY, ACCEPTED);
    return;
  }
  await new Promise<never>(() => undefined);
}
