// The change of phone number: step 1 proves the current number ("old_mobile"), step 2 proves the new
// one ("new_mobile"), makes sure that no live account uses it and moves the account there; the user
// is then signed out (storage cleared, entry page) and signs in again with the new number.

import { showToast } from '@platform/ui';
import { changePhoneNumber, checkPhoneRegistered, verifySmsCode, type ApiResponse } from '@/common/api';
import { acceptedReply, type Translate } from '@/signIn/codeFlow';
import { ENTRY_PATH } from '@/common/routes';
import { hasId, recordOf } from '@/signIn/records';
import { clearAllRecords } from '@/store/records';
import { open } from './account';
import { isTimeoutError } from '@/common/replies';

export const CHANGE_PHONE_PATH = '/pages/mine/accountSecurity/changePhone';
export const CONFIRM_PHONE_PATH = '/pages/mine/accountSecurity/confirmPhone';
/** The name the server gives a deleted account; its number is free again. */
export const DELETED_ACCOUNT_NAME = '已注销';

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/** Has the server check the code; true on "00000", else the refusal or the network error shows. */
async function codeAccepted(phone: string, type: string, code: string, t: Translate): Promise<boolean> {
  return (await acceptedReply(() => verifySmsCode({ username: phone, type, code }), t)) !== null;
}

/** Step 1: the current number's code; on acceptance "操作成功" and step 2. */
export async function checkOldNumberCode(phone: string, smsCode: string, t: Translate): Promise<void> {
  if (!(await codeAccepted(phone, 'old_mobile', smsCode, t))) return;
  toast(t('operationSuccessful'));
  open(CONFIRM_PHONE_PATH);
}

/** Whether the registration check names a live account: "00000" with an id, not named "已注销". */
export function isLiveAccount(reply: ApiResponse): boolean {
  if (reply.resCode !== '00000') return false;
  const account = recordOf(reply.data);
  return hasId(account) && account?.name !== DELETED_ACCOUNT_NAME;
}

/** Step 2: the new number's code, the registration check and the change; true once changed. */
export async function changeToNewNumber(phone: string, smsCode: string, t: Translate): Promise<boolean> {
  if (!(await codeAccepted(phone, 'new_mobile', smsCode, t))) return false;
  let registered: ApiResponse;
  try {
    registered = await checkPhoneRegistered(phone);
  } catch (error) {
    if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    return false;
  }
  if (isLiveAccount(registered)) {
    toast(t('accountSecurity.phoneRegistered'));
    return false;
  }
  if (!(await acceptedReply(() => changePhoneNumber({ phone }), t))) return false;
  toast(t('accountSecurity.phoneChanged'));
  clearAllRecords();
  open(ENTRY_PATH);
  return true;
}
