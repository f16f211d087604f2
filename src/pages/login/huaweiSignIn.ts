// Sign-in with the phone number of the user's HarmonyOS account: the system's phone-number button
// hands over a one-time token once the user consents; the carrier's exchange turns it into the
// number, which signs in like a carrier one-click sign-in.
//
//   button event            token → fetchCarrierPhoneNumber → number shown → loginWithPhoneNumber
//     "00000"               the signed-in user is stored and My Car opens
//     refused sign-in       toast resMsg, else "一键登录失败,请联系管理员"
//     no number, no reply   toast "一键登录失败,请联系管理员" / the network-error text
//   button error            the user's refusal (1001) shows nothing; any other, the failure toast

import type { PhoneNumberDetail, PhoneNumberError } from '@platform/signin';
import { showToast } from '@platform/ui';
import { loginWithPhoneNumber, type ApiResponse } from '@/common/api';
import type { Translate } from '@/signIn/codeFlow';
import { fetchCarrierPhoneNumber } from './entrySignIn';
import type { UserRecord } from '@/store/records';
import { recordOf, storeSignedInUser } from '@/signIn/records';
import { isTimeoutError } from '@/common/replies';

/** The system button's code for a user who declined to share the number. */
export const HARMONY_NUMBER_REFUSED = 1001;

export interface HarmonySignInHooks {
  t: Translate;
  /** The shared number, once the exchange has given it. */
  onNumber(number: string): void;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

function numberOf(reply: unknown): string {
  const number = recordOf(recordOf(reply)?.data)?.phoneNumber;
  return typeof number === 'string' ? number : '';
}

/** Signs in with the number behind the button's token; true once the user is stored. */
export async function signInWithHarmonyNumber(
  detail: PhoneNumberDetail,
  hooks: HarmonySignInHooks,
): Promise<boolean> {
  const { t } = hooks;
  let number: string;
  let reply: ApiResponse<UserRecord>;
  try {
    number = numberOf(
      await fetchCarrierPhoneNumber({
        access_token: detail.authResult.access_token,
        openid: detail.authResult.openid,
      }),
    );
    if (number === '') {
      toast(t('selectPhone.10'));
      return false;
    }
    hooks.onNumber(number);
    reply = await loginWithPhoneNumber<ApiResponse<UserRecord>>({ username: number });
  } catch (error) {
    if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    return false;
  }
  if (reply.resCode !== '00000') {
    toast(reply.resMsg || t('selectPhone.10'));
    return false;
  }
  return storeSignedInUser(reply.data);
}

/** What the page shows when the button reports an error instead of a number. */
export function onHarmonyNumberError(error: PhoneNumberError, t: Translate): void {
  if (error.code === HARMONY_NUMBER_REFUSED) return;
  toast(t('selectPhone.10'));
}
