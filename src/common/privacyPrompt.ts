// The privacy prompt that Android shows before the first launch, as the manifest declares it:
//
//   not yet answered   the prompt shows before any page of the app, at every launch
//   accepted           the app starts; the answer is kept by the runtime, so the prompt stays away
//                      (also after the app has cleared its own storage)
//   refused            the app quits; the next launch asks again
//
// The back key does nothing while the prompt shows, and its two links open in the phone's browser.
// iOS and HarmonyOS show no prompt.

import { createApp } from 'vue';
import { openURL } from '@platform/links';
import { recordEvent } from '@platform/phone/recorder';
import { ownText } from '@platform/runtime';
import { runtimeStorage } from '@platform/storage';
import { getSystemInfoSync } from '@platform/system';
import { manifest, type PrivacyPromptDeclaration } from '@/manifest';
import PrivacyPrompt from './PrivacyPrompt.vue';

export const PRIVACY_CONSENT_KEY = 'privacyConsent';
const ACCEPTED = 'accepted';

export type PromptAnswer = 'accepted' | 'refused';

/** Whether this launch must ask first: on Android, until the prompt has once been accepted. */
export function privacyPromptNeeded(os: string = getSystemInfoSync().platform): boolean {
  return os === 'android' && runtimeStorage.get(PRIVACY_CONSENT_KEY) !== ACCEPTED;
}

function openLink(href: string): void {
  void openURL({ url: href }).catch((error: { errMsg?: string }) =>
    console.error('[privacy] the link did not open', error.errMsg),
  );
}

// The browser's back would leave the page: one guard entry, put back after each press, keeps the
// prompt where it is.
function holdBackKey(): () => void {
  const guard = () => history.pushState({ privacyPrompt: true }, '');
  guard();
  window.addEventListener('popstate', guard);
  return () => window.removeEventListener('popstate', guard);
}

function showQuitScreen(host: HTMLElement): void {
  const closed = document.createElement('div');
  closed.className = 'rt-closed';
  closed.dataset.testid = 'app-closed';
  closed.textContent = ownText('runtime.closed');
  host.replaceChildren(closed);
}

/** Shows the prompt and settles with the user's answer; a refusal leaves the app closed. */
export function showPrivacyPrompt(
  declaration: PrivacyPromptDeclaration = manifest.android.privacyPrompt,
  host: HTMLElement = document.body,
): Promise<PromptAnswer> {
  return new Promise((resolve) => {
    const holder = document.createElement('div');
    host.append(holder);
    const releaseBack = holdBackKey();
    const finish = (answer: PromptAnswer) => {
      app.unmount();
      holder.remove();
      releaseBack();
      if (answer === 'accepted') {
        runtimeStorage.set(PRIVACY_CONSENT_KEY, ACCEPTED);
      } else {
        recordEvent('quit', { route: null, reason: 'privacy prompt refused' });
        showQuitScreen(document.getElementById('app') ?? host);
      }
      resolve(answer);
    };
    const app = createApp(PrivacyPrompt, {
      declaration,
      onAccept: () => finish('accepted'),
      onRefuse: () => finish('refused'),
      onLink: openLink,
    });
    app.mount(holder);
    recordEvent('privacy-prompt', { title: declaration.title });
  });
}

/**
 * Settles once the app may start: at once where no prompt is due, else when the user accepts.
 * After a refusal it never settles: the app has quit and nothing of it runs.
 */
export async function privacyConsent(): Promise<void> {
  if (!privacyPromptNeeded()) return;
  if ((await showPrivacyPrompt()) === 'accepted') return;
  await new Promise<never>(() => undefined);
}
