// The account-security hub: the page's copy of the stored user record, WeChat binding and
// unbinding, and account deletion.
//
//   WeChat row     bound exactly while the record's openId is non-empty
//     bound        confirm → unbindWechat(id) → "00000": the reply's record is stored, "账号解绑成功"
//     not bound    WeChat authorisation → loginWithWechatCode → a WeChat of another account is
//                  refused ("当前微信已被绑定") → bindWechat → "00000": the WeChat fields are merged
//                  into the record and stored
//   deletion       confirm → deactivateAccount → "00000": "成功注销此账户", storage cleared, entry page

import { openPage } from '@/common/navigation';
import { showModal, showToast } from '@platform/ui';
import { bindWechat, deactivateAccount, unbindWechat, type ApiResponse } from '@/common/api';
import { acceptedReply, type Translate } from '@/signIn/codeFlow';
import { wechatCodeReply } from '@/signIn/wechat';
import { ENTRY_PATH } from '@/common/routes';
import { recordOf } from '@/signIn/records';
import { clearAllRecords, userData, type UserRecord } from '@/store/records';

export const ACCOUNT_SECURITY_PATH = '/pages/mine/accountSecurity/index';
export const SETTINGS_PATH = '/pages/mine/setting';

/** What the account pages read of the stored record; fields may be missing. */
export type StoredUser = Partial<UserRecord>;

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

export function open(url: string): void {
  openPage(url, '打开页面失败');
}

/** The stored user record, or an empty one when none is stored or it is not a record. */
export function readStoredUser(): StoredUser {
  return userData.read() ?? {};
}

function storeUser(record: StoredUser): void {
  userData.write(record as UserRecord);
}

export function isBindWechat(user: StoredUser): boolean {
  return typeof user.openId === 'string' && user.openId !== '';
}

/** Unbinds WeChat after the user confirms; gives the new record, or null when nothing changed. */
export async function unbindWechatAccount(user: StoredUser, t: Translate): Promise<StoredUser | null> {
  const { confirm } = await showModal({
    title: t('accountSecurity.unbound.1'),
    content: t('accountSecurity.unbound.2'),
  });
  if (!confirm) return null;
  let reply: ApiResponse;
  try {
    reply = await unbindWechat(user.id ?? '');
  } catch {
    return null;
  }
  if (reply.resCode !== '00000') {
    toast(t('Mall.networkError'));
    return null;
  }
  // A success without a record still unbinds: the copy loses its openId rather than the whole record.
  const record = (recordOf(reply.data) as StoredUser | null) ?? { ...user, openId: '' };
  storeUser(record);
  toast(t('accountSecurity.unbound.3'));
  return record;
}

/** Binds the user's WeChat; gives the merged record, or null when nothing changed. */
export async function bindWechatAccount(user: StoredUser, t: Translate): Promise<StoredUser | null> {
  const authorised = await wechatCodeReply(t);
  if (!authorised) return null;
  const wechat: Record<string, unknown> = { ...recordOf(authorised.data) };
  wechat.openId = wechat.openid;
  const owner = typeof wechat.username === 'string' ? wechat.username : '';
  if (owner !== '' && owner !== readStoredUser().username) {
    toast(t('accountSecurity.unbound.4'));
    return null;
  }
  let reply: ApiResponse;
  try {
    reply = await bindWechat({
      avatarUrl: wechat.avatarUrl,
      nickname: wechat.nickname,
      openid: wechat.openid,
      phone: user.phone,
    });
  } catch {
    return null;
  }
  if (reply.resCode !== '00000') return null;
  const record = { ...user, ...wechat } as StoredUser;
  storeUser(record);
  return record;
}

/** Deletes the account; true once the server has accepted, storage is empty and the entry page opens. */
export async function deleteAccount(t: Translate): Promise<boolean> {
  if (!(await acceptedReply(() => deactivateAccount(), t))) return false;
  toast(t('accountSecurity.unbound.6'));
  clearAllRecords();
  open(ENTRY_PATH);
  return true;
}
