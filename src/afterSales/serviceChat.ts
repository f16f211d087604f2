// Opening the customer-service chat from the Service tab. A stored session that has been quiet for
// more than 1800 s is ended on the server first, and the chat opens once that is confirmed; a
// younger one, or none, opens the chat at once. A refused or failed close keeps the chat shut and
// says why.

import { closeServiceSession } from '@/common/api';
import { sessionStep, type ServiceSession } from '@/components/childOnbind/ownerServices';
import { KEYS, readRecord, removeSession, storedUserId } from './records';
import { acceptedReply } from './replies';
import { openPage, ROUTES } from './routes';

type Translate = (key: string) => string;

export async function openServiceChat(t: Translate, now: number = Date.now()): Promise<void> {
  const session = readRecord<ServiceSession>(KEYS.sessionData);
  if (!session || sessionStep(session, now) !== 'close') {
    openPage(ROUTES.customerService);
    return;
  }
  if (
    !(await acceptedReply(() => closeServiceSession({ sessionId: session.id, userId: storedUserId() }), t))
  ) {
    return;
  }
  removeSession();
  openPage(ROUTES.customerService);
}
