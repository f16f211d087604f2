// The privacy prompt of Android's first launch (see privacyPrompt.ts for when it shows).

import { createApp } from 'vue';
import { openURL } from '@platform/links';
import { recordEvent } from '@platform/phone/recorder';
import { ownText } from '@platform/runtime';
import { manifest, type PrivacyPromptDeclaration } from '@/manifest';
import PrivacyPrompt from './PrivacyPrompt.vue';

export type PromptAnswer = 'accepted' | 'refused';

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
      if (answer === 'refused') {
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
