// WeChat's authorisation and the server's sign-in with its code, which the entry page's WeChat sign-in
// and the account's WeChat binding share.

import { wechatLogin } from '@platform/signin';
import { showToast } from '@platform/ui';
import { loginWithWechatCode, type ApiResponse } from '@/common/api';
import type { Translate } from './codeFlow';

/**
 * WeChat's authorisation and the server's sign-in with its code: the accepted reply, or null once a
 * refused authorisation or sign-in has shown "微信授权失败" (or the server's message); a failed
 * request shows nothing.
 */
export async function wechatCodeReply(t: Translate): Promise<ApiResponse | null> {
  let code: string;
  try {
    code = (await wechatLogin({ onlyAuthorize: true })).code;
  } catch {
    showToast({ title: t('accountSecurity.unbound.5'), icon: 'none' });
    return null;
  }
  let reply: ApiResponse;
  try {
    reply = await loginWithWechatCode({ code });
  } catch {
    return null;
  }
  if (reply.resCode !== '00000') {
    showToast({ title: reply.resMsg || t('accountSecurity.unbound.5'), icon: 'none' });
    return null;
  }
  return reply;
}
