// What the team pages share in telling the user: a plain toast, the rename/publish/dissolve success
// sign, query texts decoded, and copying the invite code.

import { setClipboardData } from '@platform/links';
import { showToast } from '@platform/ui';
import type { ApiResponse } from '@/common/api';

export function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

/** Rename, announcement and dissolve count `resCode` or `code` "00000". */
export function codeOk(reply: Partial<ApiResponse> | null | undefined): boolean {
  return reply?.resCode === '00000' || String(reply?.code) === '00000';
}

/** A URI-encoded query text; the raw text when it does not decode. */
export function decoded(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export async function copyInviteCode(code: string, t: (key: string) => string): Promise<void> {
  try {
    await setClipboardData({ data: code });
    toast(t('orderlist.39'));
  } catch {
    toast(t('mine.indexs.4'));
  }
}
