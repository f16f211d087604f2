/*
 * Runs share against the simulated phone: one test posts through the sheet and reads the recorded
 * event, and the table covers failures that come from a script, the installed apps or the options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls, pressDialog, recordedEvents } from '../phone';
import { share } from '.';

describe('sharing to WeChat', () => {
  beforeEach(() => phoneControls.reset('android'));

  it('should share a picture to Moments once the user posts it in WeChat', async () => {
    const shared = share({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 2,
      imageUrl: 'https://x.test/trip.png',
    });
    // The sheet opens asynchronously, so the press is retried until it finds the button; the share
    // can't finish before that.
    await vi.waitFor(() => expect(pressDialog('send', 'wechat-share')).toBe(true));
    await shared;
    expect(recordedEvents('share')[0]?.detail).toMatchObject({
      scene: 'WXSceneTimeline',
      type: 2,
      imageUrl: 'https://x.test/trip.png',
    });
  });

  it.each([
    ['the user cancels in WeChat', () => phoneControls.script('share', { fail: {} }), 'share:fail cancel'],
    [
      'WeChat is not installed',
      () => phoneControls.setInstalledSchemes([]),
      'share:fail WeChat is not installed',
    ],
    ['a picture share has no picture', () => undefined, 'share:fail imageUrl is required for a picture'],
  ])('should fail when %s', async (_case, arrange, errMsg) => {
    arrange();
    // Only the row expecting the imageUrl message goes without a picture; the others pass one so
    // that their own cause decides the failure.
    const imageUrl = errMsg.includes('imageUrl') ? undefined : 'https://x.test/a.png';
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl })).rejects.toEqual({
      errMsg,
    });
  });
});
