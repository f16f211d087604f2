// The records that signing in leaves in storage, and their keys.
//
//   userData          JSON text of the UserRecord, the `data` of a successful sign-in reply, as sent
//   token             plain text, the record's token (the request layer sends it as a header)
//   wxMsg             JSON text of a SocialLoginPending: a WeChat or Apple sign-in without an account
//                     phone yet; stays until storage is cleared or the next pending sign-in
//   new_pwd_username  plain text, the number whose code the server has just accepted in the
//                     forgotten-password flow; removed when the set-password page unloads
// None of them is ever logged.

import { navigateTo } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';

export const USER_DATA_KEY = 'userData';
export const TOKEN_KEY = 'token';
export const WX_MSG_KEY = 'wxMsg';
export const NEW_PWD_USERNAME_KEY = 'new_pwd_username';

export const MY_CAR_PATH = '/pages/index/index';
export const ENTRY_PATH = '/pages/login/selectPhone';
export const LOGIN_PATH = '/pages/login/login';
export const BIND_PHONE_PATH = '/pages/login/bindPhone';

/** The signed-in user, with every field the server sends. */
export interface UserRecord {
  id: number | string;
  token: string;
  username?: string;
  phone?: string;
  name?: string;
  url?: string;
  sex?: string | number;
  birthday?: string;
  address?: string;
  signature?: string;
  openId?: string;
  userId?: number | string;
  [field: string]: unknown;
}

/** A WeChat or Apple sign-in reply without `id`. `form` is "apple" on an Apple record. */
export interface SocialLoginPending {
  avatarUrl?: string;
  nickname?: string;
  openid?: string;
  appleUid?: string;
  form?: string;
  [field: string]: unknown;
}

/**
 * Stores the signed-in user (`userData`, then `token`) and opens My Car on top of the stack. When
 * storage cannot be written the page stays where it is.
 */
export function storeSignedInUser(data: UserRecord): boolean {
  try {
    setStorageSync(USER_DATA_KEY, JSON.stringify(data));
    setStorageSync(TOKEN_KEY, data.token);
  } catch {
    return false;
  }
  void navigateTo({
    url: MY_CAR_PATH,
    fail: (error) => console.error('打开爱车页失败', error.errMsg),
  });
  return true;
}

export function storedToken(): string {
  const token = getStorageSync(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

/** The pending social sign-in, or null when none is stored or it is not a record. */
export function readPending(): SocialLoginPending | null {
  const text = getStorageSync(WX_MSG_KEY);
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as SocialLoginPending)
      : null;
  } catch {
    return null;
  }
}

/** The `data` of a sign-in reply as a record, or null. */
export function recordOf(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** Whether a reply record names an account (has a non-empty `id`). */
export function hasId(record: Record<string, unknown> | null): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}
