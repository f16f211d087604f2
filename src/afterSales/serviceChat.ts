// Opening the customer-service chat from the Service tab. A stored session that has been quiet for
// more than 1800 s is ended on the server first, and the chat opens once that is confirmed; a
// younger one, or none, opens the chat at once. A refused or failed close keeps the chat shut and
// says why.

import { closeServiceSession } from '@/common/api';
import { sessionStep, type ServiceSession } from '@/components/childOnbind/ownerServices';
import { KEYS, readRecord, removeSession, storedUserId } from './records';
import { failureText, isSuccess, NETWORK_ERROR_KEY, toast } from './replies';
import { openPage, ROUTES } from './routes';
import { isTimeoutError } from '@/common/replies';

type Translate = (key: string) => string;

export async function openServiceChat(t: Translate, now: number = Date.now()): Promise<void> {
  const session = readRecord<ServiceSession>(KEYS.sessionData);
  if (!session || sessionStep(session, now) !== 'close') {
    openPage(ROUTES.customerService);
    return;
  }
  let reply: unknown;
  try {
    reply = await closeServiceSession({ sessionId: session.id, userId: storedUserId() });
  } catch (error) {
    if (!isTimeoutError(error)) toast(t(NETWORK_ERROR_KEY));
    return;
  }
  if (!isSuccess(reply)) {
    toast(failureText(reply, t));
    return;
  }
  removeSession();
  openPage(ROUTES.customerService);
}
