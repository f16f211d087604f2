// The personal QR code: who it shows, taken from the stored user record, and the text it encodes.
// The code is shown to strangers, so the phone number goes out empty: its only reader, the Mine
// tab's scanner, reads `userId` alone.

import { getStorageSync } from '@platform/storage';
import { KEYS, isRecord, type Id } from '@/store/records';

export const DEFAULT_AVATAR = '/static/default_user.png';
export const QR_SIZE = 146;

export interface QrUser {
  id: Id;
  name: string;
  phone: string;
  url: string;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The user shown: from the stored record, with the defaults of an absent record or field. */
export function qrUserOf(): QrUser {
  const stored = getStorageSync(KEYS.userData);
  if (stored === '' || stored === null || stored === undefined) {
    return { id: '0000', name: '未知用户', phone: '暂无手机号', url: DEFAULT_AVATAR };
  }
  let record: unknown;
  try {
    record = typeof stored === 'string' ? JSON.parse(stored) : stored;
  } catch {
    record = null;
  }
  if (!isRecord(record)) {
    console.error('获取用户信息失败');
    return { id: '', name: '', phone: '', url: '' };
  }
  const id = record.id;
  return {
    id: present(id) && id !== 0 ? id : '0000',
    name: present(record.name)
      ? String(record.name)
      : present(record.username)
        ? String(record.username)
        : '用户',
    phone: present(record.phone) ? String(record.phone) : '',
    url: present(record.url) ? String(record.url) : DEFAULT_AVATAR,
  };
}

/** The code's text: `userId` (its type kept), `name`, `phone` (always empty) and `timestamp`. */
export function qrPayload(user: QrUser, now: number): string {
  return JSON.stringify({ userId: user.id, name: user.name, phone: '', timestamp: now });
}
