/*
 * Runs the first-launch consent from both ends: the stored answer that decides whether to ask, and
 * the dialog that a press accepts or refuses. The tests share the document, the storage and the
 * simulated phone, so each starts with these emptied and the phone set to Android, the one system
 * of the table that asks. Where the prompt comes through `privacyConsent`, a test must wait for
 * the dialog before pressing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { phoneControls } from '@platform/phone/control';
import { clearStorageSync, runtimeStorage } from '@platform/storage';
import { manifest, PRIVACY_WEB_URL } from '@/manifest';
import { PRIVACY_CONSENT_KEY, privacyConsent, privacyPromptNeeded } from './privacyPrompt';
import { showPrivacyPrompt } from './privacyPromptDialog';

const prompt = () => document.querySelector<HTMLElement>('[role="dialog"]');
/** The prompt loads its own code first. */
const promptShown = () => expect.poll(prompt).not.toBeNull();
const press = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();

beforeEach(() => {
  localStorage.clear();
  clearRecordedEvents();
  document.body.innerHTML = '<div id="app"></div>';
  phoneControls.setOs('android');
});
afterEach(() => phoneControls.reset());

describe('first-launch privacy prompt', () => {
  it.each([
    ['android', null, true],
    ['android', 'accepted', false],
    ['ios', null, false],
    ['harmonyos', null, false],
  ])('on %s with the answer %s should ask: %s', (os, stored, expected) => {
    // Only the row with an answer writes one; the others rely on the cleared storage.
    if (stored) runtimeStorage.set(PRIVACY_CONSENT_KEY, stored);
    expect(privacyPromptNeeded(os)).toBe(expected);
  });

  it('should let the app start once accepted and keep the answer past a wipe of the app storage', async () => {
    const started = privacyConsent();
    await promptShown();
    expect(prompt()?.getAttribute('aria-label')).toBe('用户协议和隐私政策');
    expect(prompt()?.textContent).toMatch(/^用户协议和隐私政策\u3000\u3000Quellmark/);
    press('accept');
    await expect(started).resolves.toBeUndefined();
    expect(prompt()).toBeNull();

    // The answer sits in `runtimeStorage`, which this wipe of the app's own storage leaves alone.
    clearStorageSync();
    expect(privacyPromptNeeded()).toBe(false);
  });

  it('should quit on a refusal, never let the app start, and ask again next time', async () => {
    let started = false;
    // Not awaited, because after a refusal this promise stays pending and the test would hang.
    void privacyConsent().then(() => (started = true));
    await promptShown();
    press('refuse');
    // A timer turn lets the waiting promise callbacks run first, so a wrongly started app would
    // have set `started` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toBe(false);
    expect(recordedEvents('quit')).toHaveLength(1);
    expect(document.querySelector('[data-testid="app-closed"]')?.textContent).toBe('应用已退出');
    expect(privacyPromptNeeded()).toBe(true);
  });

  it('should open the privacy terms of the static web host in the browser, not in the app', async () => {
    const answer = showPrivacyPrompt(manifest.android.privacyPrompt);
    // Read without waiting: a direct call to `showPrivacyPrompt` has the dialog in the document by
    // the time it returns.
    const link = [...document.querySelectorAll('a')].find((a) => a.textContent === '《隐私条款》')!;
    link.click();
    await Promise.resolve();
    expect(recordedEvents('link-opened').map((event) => event.detail)).toEqual([
      { url: PRIVACY_WEB_URL, scheme: 'http' },
    ]);
    // Following the link is no answer: the dialog stays, and `answer` settles only with the press
    // below.
    expect(prompt()).not.toBeNull();
    press('accept');
    await expect(answer).resolves.toBe('accepted');
  });
});
