// The password setting: step 1 proves the account's number ("set_password"), step 2 takes the new
// password twice and sends both, encrypted; neither a different pair nor one that breaks the
// account password rule leaves the phone.

import type { FieldRule } from 'vant';
import { showToast } from '@platform/ui';
import { setPassword, verifySmsCode } from '@/common/api';
import { encryptPassword } from '@/common/untils';
import { acceptedReply, type Translate } from '@/signIn/codeFlow';
import { isAccountPassword } from '@/signIn/passwordRule';
import { ACCOUNT_SECURITY_PATH, open } from './account';

export const CONFIRM_PASSWORD_PATH = '/pages/mine/accountSecurity/confirmPassword';

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/** Step 1: the account number's code; on acceptance the password step opens. */
export async function checkSetPasswordCode(phone: string, smsCode: string, t: Translate): Promise<void> {
  if (await acceptedReply(() => verifySmsCode({ username: phone, type: 'set_password', code: smsCode }), t))
    open(CONFIRM_PASSWORD_PATH);
}

/** The rules of the two password fields, in the order they apply; the first failing one shows. */
export function passwordRules(t: Translate, firstPassword: () => string) {
  const rule: FieldRule = { validator: isAccountPassword, message: t('accountSecurity.tips') };
  return {
    firstPassword: [rule],
    secondPassword: [
      { validator: (value: string) => value === firstPassword(), message: t('accountSecurity.mima') },
      rule,
    ] satisfies FieldRule[],
  };
}

/** Step 2: sends both passwords encrypted; true once set ("操作成功", a new account-security page). */
export async function sendNewPassword(first: string, second: string, t: Translate): Promise<boolean> {
  const reply = await acceptedReply(
    () => setPassword({ firstPassword: encryptPassword(first), secondPassword: encryptPassword(second) }),
    t,
  );
  if (!reply) return false;
  toast(t('operationSuccessful'));
  open(ACCOUNT_SECURITY_PATH);
  return true;
}
