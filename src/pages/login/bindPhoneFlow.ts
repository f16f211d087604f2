// The binding of a phone number to a pending WeChat or Apple sign-in.

import { showToast } from '@platform/ui';
import { bindPhoneAfterApple, bindPhoneAfterWechat, type ApiResponse } from '@/common/api';
import type { Translate } from '@/signIn/codeFlow';
import type { UserRecord } from '@/store/records';
import { readPending, storeSignedInUser } from '@/signIn/records';
import { isTimeoutError } from '@/common/replies';

/**
 * Sends the number and code with the pending record's identity; without a readable pending record
 * nothing is sent. The pending record stays in storage whatever the reply.
 */
export async function bindPendingPhone(phone: string, code: string, t: Translate): Promise<void> {
  const pending = readPending();
  if (!pending) return;
  let reply: ApiResponse<UserRecord>;
  try {
    reply =
      pending.form === 'apple'
        ? await bindPhoneAfterApple({ code, openid: readPending()?.appleUid, phone })
        : await bindPhoneAfterWechat({
            avatarUrl: readPending()?.avatarUrl,
            code,
            nickname: readPending()?.nickname,
            openid: readPending()?.openid,
            phone,
          });
  } catch (error) {
    if (!isTimeoutError(error)) showToast({ title: t('Mall.networkError'), icon: 'none' });
    return;
  }
  if (reply.resCode === '00000') storeSignedInUser(reply.data);
  else showToast({ title: reply.resMsg || t('login.4'), icon: 'none' });
}
