// Where a row of the other-messages list leads, by its list and, for system messages, by its type.

import { isModeration, isOtherKind, noticeType, type InboxMessage, type OtherKind } from './inbox';
import { ROUTES, storeRecordRow } from './records';

/** The notice detail of a message: its record as URI-encoded JSON text in the query. */
export function noticeDetailUrl(message: InboxMessage): string {
  return `${ROUTES.activityDetail}?data=${encodeURIComponent(JSON.stringify(message))}`;
}

/**
 * The route a tapped row opens. A work-order notice first stores itself under `recordRow` with its
 * `id` replaced by the work order's (`originMessageId`).
 */
export function rowTarget(kind: OtherKind, message: InboxMessage): string {
  if (kind === 'order')
    return `${ROUTES.shopOrderDetail}?id=${encodeURIComponent(String(message.originMessageId ?? ''))}`;
  if (kind === 'activity') return noticeDetailUrl(message);
  switch (noticeType(message)) {
    case 1:
      storeRecordRow({ ...message, id: message.originMessageId });
      return ROUTES.workOrderDetail;
    case 2:
      return ROUTES.suggestionList;
    default:
      return noticeDetailUrl(message);
  }
}

/** System rows of the moderation notices wrap; every other row keeps to one line. */
export function wraps(kind: OtherKind, message: InboxMessage): boolean {
  return kind === 'system' && isModeration(message);
}

export function otherKindOf(value: unknown): OtherKind | null {
  return isOtherKind(value) ? value : null;
}
