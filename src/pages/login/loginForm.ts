// The phone sign-in page's form: when its button is enabled, and what a submit sends.

import { showToast } from '@platform/ui';
import { loginWithPassword, loginWithSmsCode, type ApiResponse } from '@/common/api';
import { encryptPassword } from '@/common/untils';
import { hasNumberAndCode, type Translate } from '@/signIn/codeFlow';
import type { UserRecord } from '@/store/records';
import { storeSignedInUser } from '@/signIn/records';
import { isTimeoutError } from '@/common/replies';

/** 1: SMS code, 2: password. */
export type LoginMode = 1 | 2;

export interface LoginFields {
  username: string;
  smsCode: string;
  password: string;
}

/** SMS mode: an 11-character number and a 6-character code; password mode: more than 3 and at least 6. */
export function canSubmit(mode: LoginMode, fields: LoginFields): boolean {
  return mode === 1
    ? hasNumberAndCode(fields.username, fields.smsCode)
    : fields.username.length > 3 && fields.password.length >= 6;
}

/** Sends the sign-in of the mode (the form has been validated) and stores the user it gives. */
export async function submitSignIn(mode: LoginMode, fields: LoginFields, t: Translate): Promise<void> {
  let reply: ApiResponse<UserRecord>;
  try {
    reply =
      mode === 1
        ? await loginWithSmsCode({ username: fields.username, code: fields.smsCode })
        : await loginWithPassword({ username: fields.username, password: encryptPassword(fields.password) });
  } catch (error) {
    if (!isTimeoutError(error)) showToast({ title: t('Mall.networkError'), icon: 'none' });
    return;
  }
  if (reply.resCode === '00000') storeSignedInUser(reply.data);
  else showToast({ title: reply.resMsg || t('login.4'), icon: 'none' });
}
