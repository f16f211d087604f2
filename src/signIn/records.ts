// The records that signing in leaves in storage, and their keys.
//
//   userData          JSON text of the UserRecord, the `data` of a successful sign-in reply, as sent
//   token             plain text, the record's token (the request layer sends it as a header)
//   wxMsg             JSON text of a SocialLoginPending: a WeChat or Apple sign-in without an account
//                     phone yet; stays until storage is cleared or the next pending sign-in
//   new_pwd_username  plain text, the number whose code the server has just accepted in the
//                     forgotten-password flow; removed when the set-password page unloads
// None of them is ever logged.

import { openPage } from '@/common/navigation';
import { MY_CAR_PATH } from '@/common/routes';
import { isRecord, token, userData, wxMsg, type SocialLoginPending, type UserRecord } from '@/store/records';

/**
 * Stores the signed-in user (`userData`, then `token`) and opens My Car on top of the stack. When
 * storage cannot be written the page stays where it is.
 */
export function storeSignedInUser(data: UserRecord): boolean {
  try {
    userData.write(data);
    token.write(data.token);
  } catch {
    return false;
  }
  openPage(MY_CAR_PATH, '打开爱车页失败');
  return true;
}

/** The pending social sign-in, or null when none is stored or it is not a record. */
export function readPending(): SocialLoginPending | null {
  return wxMsg.read();
}

/** The `data` of a sign-in reply as a record, or null. */
export function recordOf(data: unknown): Record<string, unknown> | null {
  return isRecord(data) ? data : null;
}

/** Whether a reply record names an account (has a non-empty `id`). */
export function hasId(record: Record<string, unknown> | null): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}
