// The forgotten-password flow: the number check before the slider, the code check that proves the
// number, and the new password for it.

import { openPage } from '@/common/navigation';
import { showToast } from '@platform/ui';
import { checkRegistered, resetPassword, verifySmsCode, type ApiResponse } from '@/common/api';
import { encryptPassword } from '@/common/untils';
import { acceptedReply, type Translate } from '@/signIn/codeFlow';
import { LOGIN_PATH } from '@/common/routes';
import { newPwdUsername } from '@/store/records';
import { isTimeoutError } from '@/common/replies';

export const SET_PASSWORD_PATH = '/pages/login/setPassword';
export const FORGET_PASSWORD_PATH = '/pages/login/forgetPassword';

const toast = (title: string) => showToast({ title, icon: 'none' });

/**
 * Before the slider: a non-empty number, registered with the server (asked before any check of its
 * form), then the page's own test of its form.
 */
export async function checkResetNumber(
  username: string,
  formPasses: () => Promise<boolean>,
  t: Translate,
): Promise<boolean> {
  if (username === '') {
    toast(t('login.placeholderPhoneNumber'));
    return false;
  }
  const reply = await acceptedReply(() => checkRegistered(username), t);
  if (!reply) return false;
  if (reply.data !== true && reply.data !== 'true') {
    toast(t('login.8'));
    return false;
  }
  return formPasses();
}

/** Has the server check the code; on success keeps the number for the next page and opens it. */
export async function verifyResetCode(username: string, code: string, t: Translate): Promise<void> {
  let reply: ApiResponse<unknown>;
  try {
    reply = await verifySmsCode({ username, type: 'login', code });
  } catch (error) {
    if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    return;
  }
  if (reply.resCode !== '00000') {
    toast(reply.resMsg || t('login.9'));
    return;
  }
  newPwdUsername.write(username);
  openPage(SET_PASSWORD_PATH, '打开设置新密码页失败');
}

/** `setNewPwd`: sends the new password, encrypted, for the number the code proved. */
export async function setNewPwd(password: string, t: Translate): Promise<void> {
  const reply = await acceptedReply(
    () =>
      resetPassword({
        username: newPwdUsername.read(),
        password: encryptPassword(password),
      }),
    t,
  );
  if (!reply) return;
  toast(t('login.13'));
  openPage(LOGIN_PATH, '打开登录页失败');
}

/** Leaving the set-password page forgets the proven number. */
export function forgetResetNumber(): void {
  newPwdUsername.remove();
}
