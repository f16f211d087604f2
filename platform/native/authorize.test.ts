/*
 * Checks the authorisation summary and the settings opener, both with the runtime supporting them
 * and with their feature switches off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogs, phoneControls } from '../phone';
import { getAppAuthorizeSetting, openAppAuthorizeSetting } from '.';

describe('authorisation summary', () => {
  beforeEach(() => phoneControls.reset('ios'));

  it('should give one entry per capability, with forced entries as a test set them', () => {
    phoneControls.setPermission('camera', 'authorized');
    phoneControls.setPermission('microphone', 'denied');
    // A forced entry replaces the verdict of the permission; 'config error' can come only this
    // way, as no verdict maps to it.
    phoneControls.setAuthorizeSummary({ notifications: 'config error' });
    expect(getAppAuthorizeSetting()).toMatchObject({
      camera: 'authorized',
      microphone: 'denied',
      album: 'not determined',
      notifications: 'config error',
    });
  });

  it('should be missing where the runtime lacks it, and the settings opener should fail', async () => {
    phoneControls.setFeature('authorizeSummary', false);
    phoneControls.setFeature('openAuthorizeSetting', false);
    // The summary throws directly, whereas the opener below returns a promise that rejects.
    expect(() => getAppAuthorizeSetting()).toThrow();
    await expect(openAppAuthorizeSetting()).rejects.toMatchObject({
      errMsg: 'openAppAuthorizeSetting:fail not supported',
    });
    // The opener checks its switch before opening the settings page, so no dialog is left.
    expect(openDialogs()).toEqual([]);
  });
});
