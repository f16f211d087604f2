// A category page's list: loaded on every show with a busy flag, a refusal or failure told in a
// toast while the list keeps what it held, and clearing the category behind the red confirm.

import { ref, type Ref } from 'vue';
import { deleteMessages, fetchInteractiveMessages, type ApiResponse } from '@/common/api';
import { interactiveOf, type InboxMessage, type InteractiveSummary, type Place } from './inbox';
import { confirmClear, toast } from './pageActions';
import { isAccepted, isTimeoutError, serverMessage } from '@/common/replies';

export interface ClearTexts {
  /** The toast of a success. */
  successKey: string;
  /** The reply fields a refusal is told by, in order. */
  refusalFields: readonly ('resMsg' | 'error')[];
  /** Load again after a refusal too, not only after a success. */
  reloadAfterRefusal: boolean;
}

export function useCategoryList<T>(
  t: (key: string) => string,
  fetch: () => Promise<ApiResponse>,
  pick: (data: unknown) => T,
  initial: T,
) {
  const value = ref(initial) as Ref<T>;
  const busy = ref(false);
  /** Whether a load has succeeded: before that an empty list says nothing. */
  const loaded = ref(false);
  const failure = ref('');
  let clearing = false;

  async function load(): Promise<void> {
    busy.value = true;
    try {
      const reply = await fetch();
      if (isAccepted(reply)) {
        value.value = pick(reply.data);
        loaded.value = true;
        failure.value = '';
      } else {
        failure.value = serverMessage(reply, ['resMsg']) || t('message.19');
        toast(failure.value);
      }
    } catch (error) {
      failure.value = t('Mall.networkError');
      if (!isTimeoutError(error)) toast(failure.value);
    } finally {
      busy.value = false;
    }
  }

  async function clear(place: Place, texts: ClearTexts): Promise<void> {
    if (clearing) return;
    clearing = true;
    try {
      if (!(await confirmClear(t))) return;
      let reply: unknown;
      try {
        reply = await deleteMessages({ ...place });
      } catch (error) {
        if (!isTimeoutError(error)) toast(t('Mall.networkError'));
        return;
      }
      if (isAccepted(reply)) {
        toast(t(texts.successKey));
      } else {
        toast(serverMessage(reply, texts.refusalFields) || t('Mall.networkError'));
        if (!texts.reloadAfterRefusal) return;
      }
      void load();
    } finally {
      clearing = false;
    }
  }

  return { value, busy, loaded, failure, load, clear };
}

/** The list of one interactive category (likes and comments, or new followers). */
export function useInteractiveList(
  t: (key: string) => string,
  list: keyof Pick<InteractiveSummary, 'likesAndComments' | 'newFans'>,
) {
  return useCategoryList(
    t,
    () => fetchInteractiveMessages(),
    (data) => interactiveOf(data)[list],
    [] as InboxMessage[],
  );
}
