// The notification switches: five categories loaded from the user's record on the server, and every
// flip sends all five with the record's `id`, `tenantId` and `userId`. A change the server does not
// take turns its switch back, so the screen never shows a state the server does not hold.

import { reactive, ref } from 'vue';
import { fetchMessageSettings, updateMessageSettings } from '@/common/api';
import { settle, toastFailure as tell } from '@/sharing/replies';

export const NOTICE_ROWS = [
  { key: 'mine.setting.12', field: 'vehicleMessage' },
  { key: 'mine.setting.13', field: 'systemMessage' },
  { key: 'mine.setting.14', field: 'orderMessage' },
  { key: 'mine.setting.15', field: 'activityMessage' },
  { key: 'mine.setting.16', field: 'interactionMessage' },
] as const;

export type NoticeField = (typeof NOTICE_ROWS)[number]['field'];

export type MessageSettings = { id?: unknown; tenantId?: unknown; userId?: unknown } & Partial<
  Record<NoticeField, unknown>
>;

/** The record's own field as sent back: "" when the record or the field is absent or empty. */
function ownField(record: MessageSettings | null, field: 'id' | 'tenantId' | 'userId'): unknown {
  const value = record?.[field];
  return value === undefined || value === null || value === '' ? '' : value;
}

/** The request of a change: all five switches as they stand, 1 on and 0 off. */
export function changeRequest(
  record: MessageSettings | null,
  switches: Record<NoticeField, boolean>,
): Record<string, unknown> {
  const request: Record<string, unknown> = {
    id: ownField(record, 'id'),
    tenantId: ownField(record, 'tenantId'),
    userId: ownField(record, 'userId'),
  };
  for (const { field } of NOTICE_ROWS) request[field] = switches[field] ? 1 : 0;
  return request;
}

export function useMessageNotice(t: (key: string) => string) {
  const msgInfo = ref<MessageSettings | null>(null);
  const switches = reactive(
    Object.fromEntries(NOTICE_ROWS.map(({ field }) => [field, false])) as Record<NoticeField, boolean>,
  );
  const busy = ref(false);

  async function getMsgData(): Promise<void> {
    const outcome = await settle<MessageSettings | null>(
      () => fetchMessageSettings<unknown>(),
      t('Mall.networkError'),
    );
    if (!outcome.ok) return tell(outcome);
    const record = outcome.data && typeof outcome.data === 'object' ? { ...outcome.data } : {};
    msgInfo.value = record;
    for (const { field } of NOTICE_ROWS) switches[field] = Number(record[field]) === 1;
  }

  /** One change at a time: a flip while another is out does nothing. */
  async function onSwitchChange(field: NoticeField, on: boolean): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    switches[field] = on;
    try {
      const outcome = await settle<unknown>(
        () => updateMessageSettings<unknown>(changeRequest(msgInfo.value, switches)),
        t('Mall.networkError'),
      );
      if (!outcome.ok) {
        switches[field] = !on;
        tell(outcome);
      }
    } finally {
      busy.value = false;
    }
  }

  return { msgInfo, switches, busy, getMsgData, onSwitchChange };
}
