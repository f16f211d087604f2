// The record that the resubmission page edits, as the message centre stores it under
// `update_msg`: {type: "3" for a post, "4" for a comment, data}. A record that is absent or not
// JSON opens an empty page without a button. Only a post has media: whatever addresses a comment's
// record carries, none is shown or uploaded.

import { updateMsg } from '@/store/records';
import { mediaFromUrls, type EditorItem } from './postEditor';

export interface ActivityEdit {
  type: string;
  data: Record<string, unknown> | null;
}

/** A comment's failed request reads the same in every language. */
export const COMMENT_NETWORK_TEXT = '网络异常,请检查网络连接后重试';

export function readActivityEdit(): { info: ActivityEdit; content: string; media: EditorItem[] } {
  const stored = updateMsg.read() as { type?: unknown; data?: unknown } | null;
  const data =
    stored && typeof stored.data === 'object' && stored.data !== null && !Array.isArray(stored.data)
      ? (stored.data as Record<string, unknown>)
      : null;
  const info: ActivityEdit = { type: stored ? String(stored.type ?? '') : '', data };
  const content = typeof data?.content === 'string' ? data.content : '';
  return { info, content, media: info.type === '3' ? mediaFromUrls(data?.mediaUrls) : [] };
}
