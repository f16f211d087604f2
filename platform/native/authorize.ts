// The runtime's summary of the app's authorisations, one entry per capability, and its opening of
// the app's own page in the system settings. A runtime may lack either (a phone feature switch).

import {
  permissionVerdict,
  phone,
  failure,
  settle,
  type AuthorizeCapability,
  type Callbacks,
  type PhonePermission,
  type WithErrMsg,
} from '../phone';
import { openSettingsScreen } from './settings';

export type AuthorizeState = 'authorized' | 'not determined' | 'denied' | 'config error';

export type AppAuthorizeSetting = Record<AuthorizeCapability, AuthorizeState | string>;

const CAPABILITY_PERMISSION: Record<AuthorizeCapability, PhonePermission> = {
  album: 'photos',
  bluetooth: 'bluetooth',
  camera: 'camera',
  location: 'location',
  microphone: 'microphone',
  notifications: 'notifications',
};

export function appAuthorizeSettingAvailable(): boolean {
  return phone.features.authorizeSummary;
}

/** The summary; throws where the runtime lacks it. */
export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  if (!phone.features.authorizeSummary) throw new Error('getAppAuthorizeSetting is not supported');
  const summary = {} as AppAuthorizeSetting;
  for (const [capability, permission] of Object.entries(CAPABILITY_PERMISSION) as [
    AuthorizeCapability,
    PhonePermission,
  ][]) {
    const forced = phone.authorizeOverrides[capability];
    if (forced !== undefined) {
      summary[capability] = forced;
      continue;
    }
    const verdict = permissionVerdict(permission);
    summary[capability] =
      verdict === 'granted' ? 'authorized' : verdict === 'undetermined' ? 'not determined' : 'denied';
  }
  return summary;
}

export function openAuthorizeSettingAvailable(): boolean {
  return phone.features.openAuthorizeSetting;
}

/** Opens the app's page in the system settings; fails where the runtime lacks it. */
export function openAppAuthorizeSetting(options: Callbacks<WithErrMsg<object>> = {}) {
  return settle('openAppAuthorizeSetting', options, () => {
    if (!phone.features.openAuthorizeSetting) throw failure('openAppAuthorizeSetting', 'not supported');
    openSettingsScreen('app');
    return { errMsg: 'openAppAuthorizeSetting:ok' };
  });
}
