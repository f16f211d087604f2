// The vehicle-message detail: the message comes on the opener channel, its detail from the cloud,
// and the detail's JSON text goes to the message-detail view.

import { ref } from 'vue';
import { fetchMessage } from '@/common/api';
import type { InboxMessage } from './inbox';
import { isAccepted, isTimeoutError, replyText } from '@/common/replies';
import { toast } from './pageActions';

export const OPENER_EVENT = 'acceptDataFromOpenerPage';
const NETWORK_TOAST = '网络异常,请检查网络';

export function useVehicleMessageDetail(t: (key: string) => string) {
  const renderData = ref('');
  const loading = ref(false);
  const failure = ref('');

  async function loadDetail(message: unknown): Promise<void> {
    const id = (message as InboxMessage | null)?.id;
    if (id === undefined || id === null || String(id) === '') {
      failure.value = t('Mall.networkError');
      return;
    }
    loading.value = true;
    failure.value = '';
    let timedOut = false;
    try {
      const reply = await fetchMessage(id);
      if (isAccepted(reply)) renderData.value = JSON.stringify(reply.data ?? {});
      else failure.value = replyText(reply, t('Mall.networkError'));
    } catch (error) {
      failure.value = NETWORK_TOAST;
      timedOut = isTimeoutError(error);
    } finally {
      loading.value = false;
    }
    if (failure.value && !timedOut) toast(failure.value);
  }

  /** The view's one callback: logged, nothing more. */
  function getDD(argument: unknown): void {
    console.log('[messageCenter/msgInfo] getDD', argument);
  }

  return { renderData, loading, failure, loadDetail, getDD };
}
