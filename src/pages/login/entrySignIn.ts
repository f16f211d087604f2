// What the entry page does beyond wiring: where a show leads, carrier one-click, WeChat and Apple
// sign-in.

import { openPage } from '@/common/navigation';
import { request as httpRequest } from '@platform/http';
import {
  appleLogin,
  carrierLogin,
  CARRIER_CODES,
  closeCarrierLogin,
  getCarrierLoginManager,
  type CarrierSheetStyle,
} from '@platform/signin';
import { showToast } from '@platform/ui';
import { appConfig } from '@/appConfig';
import { loginWithAppleToken, loginWithPhoneNumber, type ApiResponse } from '@/common/api';
import { CLOUD_FUNCTION_BASE_URL } from '@/settings';
import { staticUrl } from '@/static';
import type { Translate } from '@/signIn/codeFlow';
import { BIND_PHONE_PATH } from '@/common/routes';
import { clearAllRecords, wxMsg, type SocialLoginPending, type UserRecord } from '@/store/records';
import { hasId, recordOf, storeSignedInUser } from '@/signIn/records';
import { wechatCodeReply } from '@/signIn/wechat';
import { isTimeoutError, networkErrorText, replyText } from '@/common/replies';

export { agreementLinkText, readIsIos, routeAtShow } from './entryChoice';

// Carrier one-click -------------------------------------------------------------------------------

/** The carrier's phone-number exchange: a plain JSON call, none of the gateway's headers. */
export function fetchCarrierPhoneNumber(body: { access_token: string; openid: string }): Promise<unknown> {
  return new Promise((resolve, reject) => {
    httpRequest({
      url: `${CLOUD_FUNCTION_BASE_URL}/getPhoneNumber`,
      method: 'POST',
      data: body,
      header: { 'Content-Type': 'application/json' },
      timeout: appConfig.networkTimeout.request,
      success: (reply) => resolve(reply.data),
      fail: reject,
    });
  });
}

function phoneNumberOf(reply: unknown): string {
  const data = recordOf(recordOf(reply)?.data);
  const number = data?.phoneNumber;
  return typeof number === 'string' ? number : '';
}

/**
 * Exchange and sign-in after the provider's success. A failure leaves the sheet open and says so:
 * the one-click failure text when no number came, the server's words or the network text after.
 */
async function exchangeAndSignIn(
  accessToken: string,
  openid: string,
  closeSheet: () => void,
  t: Translate,
): Promise<void> {
  const failed = (title: string) => showToast({ title, icon: 'none' });
  let number = '';
  try {
    number = phoneNumberOf(await fetchCarrierPhoneNumber({ access_token: accessToken, openid }));
  } catch (error) {
    console.warn('本机号码获取失败', errorText(error));
  }
  if (number === '') {
    failed(t('selectPhone.10'));
    return;
  }
  let reply: ApiResponse<UserRecord>;
  try {
    reply = await loginWithPhoneNumber<ApiResponse<UserRecord>>({ username: number });
  } catch (error) {
    // The request layer has told of a time-out already.
    if (!isTimeoutError(error)) failed(networkErrorText());
    return;
  }
  if (reply.resCode !== '00000') {
    failed(replyText(reply, t('selectPhone.10')));
    return;
  }
  closeSheet();
  storeSignedInUser(reply.data);
}

function errorText(error: unknown): string {
  const text = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : error;
  return String(text);
}

export interface CarrierSignInHooks {
  t: Translate;
  /** Clears the page's busy flag. */
  done(): void;
}

/** After this many attempts in all (the first and six more), a failing one-click gives up. */
const LAST_ATTEMPT = 7;

const ANDROID_IOS_SHEET: CarrierSheetStyle = {
  fullScreen: false,
  otherLoginButton: { visible: false },
  icon: { path: staticUrl('/static/company_icon.png') },
};

function giveUp(hooks: CarrierSignInHooks, code: number | undefined): void {
  hooks.done();
  showToast({
    title: hooks.t(code === CARRIER_CODES.noSimOrNetwork ? 'selectPhone.9' : 'selectPhone.10'),
    icon: 'none',
  });
}

/**
 * One tap's one-click sign-in. Each failed attempt starts the next from its failure callback, until
 * the seventh; a user who closes the sheet (30003, HarmonyOS 30001 and others) ends it quietly.
 */
export function startCarrierSignIn(os: string, hooks: CarrierSignInHooks): void {
  if (os === 'android' || os === 'ios') {
    const attempt = (count: number) => {
      void carrierLogin({
        style: ANDROID_IOS_SHEET,
        success: (result) => {
          hooks.done();
          void exchangeAndSignIn(
            result.authResult.access_token,
            result.authResult.openid,
            closeCarrierLogin,
            hooks.t,
          );
        },
        fail: (error) => {
          if (error.code === CARRIER_CODES.userClosed) {
            hooks.done();
            return;
          }
          if (count >= LAST_ATTEMPT) giveUp(hooks, error.code);
          else attempt(count + 1);
        },
      });
    };
    attempt(1);
    return;
  }
  const manager = getCarrierLoginManager();
  const attempt = (count: number) => {
    void manager
      .login({
        style: { fullScreen: false },
        success: (result) => {
          hooks.done();
          void exchangeAndSignIn(result.accessToken, result.openId, () => manager.close(), hooks.t);
        },
        fail: (error) => {
          if (error.errCode !== CARRIER_CODES.failed) {
            hooks.done();
            return;
          }
          if (count >= LAST_ATTEMPT) giveUp(hooks, error.code);
          else attempt(count + 1);
        },
      })
      .catch(() => undefined);
  };
  attempt(1);
}

// WeChat and Apple --------------------------------------------------------------------------------

function keepPending(record: unknown): void {
  try {
    wxMsg.write(record as SocialLoginPending);
  } catch {
    return;
  }
  openPage(BIND_PHONE_PATH, '打开绑定手机号页失败');
}

export async function signInWithWechat(t: Translate): Promise<void> {
  const reply = await wechatCodeReply(t);
  if (!reply) return;
  const data = recordOf(reply.data);
  if (hasId(data)) storeSignedInUser(data as UserRecord);
  else keepPending(reply.data ?? null);
}

export async function signInWithApple(t: Translate): Promise<void> {
  let identityToken: string | undefined;
  try {
    identityToken = (await appleLogin()).appleInfo.identityToken;
  } catch (error) {
    if ((error as { code?: number }).code !== 1002) showToast({ title: t('selectPhone.13'), icon: 'none' });
    return;
  }
  if (!identityToken) {
    showToast({ title: t('selectPhone.11'), icon: 'none' });
    return;
  }
  let reply: ApiResponse;
  try {
    reply = await loginWithAppleToken({ identityToken });
  } catch {
    return;
  }
  if (reply.resCode !== '00000') {
    showToast({ title: reply.resMsg || t('selectPhone.12'), icon: 'none' });
    return;
  }
  const record = recordOf(reply.data) ?? {};
  if (hasId(record)) {
    clearAllRecords();
    storeSignedInUser(record as UserRecord);
    return;
  }
  keepPending({ ...record, form: 'apple' });
}
