// The message centre's state and actions: three tabs with their unread counts, the interactive
// tab's poll, opening a category (marked read first), clearing the current tab and back.
//
// Loading tab T: T becomes current at once; "1" re-arms the poll, "0" and "2" stop it; then T's list
// and, whatever came of it, the unread counts. Replies come in any order: a reply of a load older
// than the latest one applied to the same tab (or to the counts) is dropped. A failed load keeps what
// the tab showed; it is told in a toast, except on a poll tick, which stays quiet so that a dead
// network does not stack a toast every 2 s.
//
// The poll: one repeating 2000 ms timer that loads tab "1"; every load of "1" clears it and arms a
// new one. Loading "0" or "2", hiding, unloading and back clear it.

import { computed, reactive, ref, shallowRef } from 'vue';
import { hideLoading, showLoading } from '@platform/ui';
import {
  deleteMessages,
  fetchInteractiveMessages,
  fetchOtherMessages,
  fetchUnreadCounts,
  fetchVehicleMessages,
  markMessagesRead,
  type ApiResponse,
} from '@/common/api';
import {
  CATEGORIES,
  dayGroups,
  hasTrajectory,
  interactiveOf,
  listOf,
  otherOf,
  unreadCountsOf,
  type InboxMessage,
  type InteractiveSummary,
  type OtherKind,
  type OtherSummary,
  type Place,
  type TabValue,
} from './inbox';
import { confirmClear, openPage, toast } from './pageActions';
import { backRoute, ROUTES, storeTrajectoryMessage } from './records';
import { isAccepted, isTimeoutError, serverMessage } from '@/common/replies';
import { getMessageLocale } from '@/locale';

export const POLL_MS = 2000;

type TabStatus = 'idle' | 'loading' | 'done' | 'error';

const FETCH: Record<TabValue, () => Promise<ApiResponse>> = {
  '0': () => fetchVehicleMessages(),
  '1': () => fetchInteractiveMessages(),
  '2': () => fetchOtherMessages(),
};

export function useMessageCentre(
  t: (key: string) => string,
  now: () => Date = () => new Date(),
  locale: () => string = getMessageLocale,
) {
  const current = ref<TabValue>('0');
  const counts = reactive<Record<TabValue, number>>({ '0': 0, '1': 0, '2': 0 });
  const status = reactive<Record<TabValue, TabStatus>>({ '0': 'idle', '1': 'idle', '2': 'idle' });
  const failure = reactive<Record<TabValue, string>>({ '0': '', '1': '', '2': '' });
  // Replaced whole by each reply, never changed in place.
  const vehicleList = shallowRef<InboxMessage[]>([]);
  const interactive = ref<InteractiveSummary>(interactiveOf(null));
  const other = ref<OtherSummary>(otherOf(null));
  const groups = computed(() => dayGroups(vehicleList.value, now(), locale()));
  const busy = ref(false);

  let poll: ReturnType<typeof setInterval> | null = null;
  const requested = { '0': 0, '1': 0, '2': 0, counts: 0 };
  const applied = { '0': 0, '1': 0, '2': 0, counts: 0 };

  function stopPolling(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
  }

  function startPolling(): void {
    stopPolling();
    poll = setInterval(() => void loadTab('1', { quiet: true }), POLL_MS);
  }

  function apply(tab: TabValue, data: unknown): void {
    if (tab === '0') vehicleList.value = listOf(data);
    else if (tab === '1') interactive.value = interactiveOf(data);
    else other.value = otherOf(data);
  }

  function fail(tab: TabValue, text: string, quiet: boolean): void {
    failure[tab] = text;
    if (status[tab] !== 'done') status[tab] = 'error';
    if (!quiet) toast(text);
  }

  async function loadCounts(): Promise<void> {
    const seq = ++requested.counts;
    try {
      const reply = await fetchUnreadCounts();
      if (seq < applied.counts || !isAccepted(reply)) return;
      applied.counts = seq;
      Object.assign(counts, unreadCountsOf(reply.data));
    } catch {
      // The badges keep their counts; the tab's own load tells of a dead network.
    }
  }

  async function loadTab(tab: TabValue, { quiet = false } = {}): Promise<void> {
    current.value = tab;
    if (tab === '1') startPolling();
    else stopPolling();
    const seq = ++requested[tab];
    if (status[tab] !== 'done') status[tab] = 'loading';
    try {
      const reply = await FETCH[tab]();
      if (seq >= applied[tab]) {
        applied[tab] = seq;
        if (isAccepted(reply)) {
          apply(tab, reply.data);
          status[tab] = 'done';
          failure[tab] = '';
        } else {
          fail(tab, serverMessage(reply, ['resMsg']) || t('message.19'), quiet);
        }
      }
    } catch (error) {
      if (seq >= applied[tab]) {
        applied[tab] = seq;
        // A time-out has been told by the request layer: the tab shows its failure without a toast.
        fail(tab, t('Mall.networkError'), quiet || isTimeoutError(error));
      }
    }
    await loadCounts();
  }

  /** Marks the category read, then opens its page; a refusal or failure keeps the centre. */
  async function openCategory(place: Place, url: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const reply = await markMessagesRead({ ...place });
      if (isAccepted(reply)) openPage(url);
      else toast(serverMessage(reply, ['resMsg']) || t('Mall.networkError'));
    } catch (error) {
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    } finally {
      busy.value = false;
    }
  }

  const OTHER_LISTS: Record<OtherKind, keyof OtherSummary> = {
    system: 'systemMessages',
    order: 'orderMessages',
    activity: 'activityMessages',
  };

  function onLikesCard(): Promise<void> {
    return openCategory(CATEGORIES.likesAndComments, ROUTES.likeComments);
  }

  function onFansCard(): Promise<void> {
    return openCategory(CATEGORIES.newFans, ROUTES.newFans);
  }

  /** The system, order and activity cards do nothing while their list is empty. */
  async function onOtherCard(kind: OtherKind): Promise<void> {
    if (other.value[OTHER_LISTS[kind]].length === 0) return;
    await openCategory(CATEGORIES[kind], `${ROUTES.otherMessage}?type=${kind}`);
  }

  /** Marks every private message read, then opens the chat with this partner. */
  function onPrivateRow(message: InboxMessage): Promise<void> {
    const userId = encodeURIComponent(String(message.originUserId ?? ''));
    const userName = encodeURIComponent(String(message.name ?? ''));
    return openCategory(
      CATEGORIES.privateMessages,
      `${ROUTES.privateChat}?userId=${userId}&userName=${userName}`,
    );
  }

  function onVehicleRow(message: InboxMessage): void {
    openPage(ROUTES.msgInfo, ({ eventChannel }) => eventChannel.emit('acceptDataFromOpenerPage', message));
  }

  function onMapTile(message: InboxMessage): void {
    if (!hasTrajectory(message)) return;
    storeTrajectoryMessage(message);
    openPage(ROUTES.msgTrajectory);
  }

  async function onClear(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (!(await confirmClear(t))) return;
      const tab = current.value;
      showLoading({ title: t('message.10'), mask: true });
      let reply: unknown;
      try {
        reply = await deleteMessages({ messageType: tab });
      } catch (error) {
        hideLoading();
        if (!isTimeoutError(error)) toast(t('Mall.networkError'));
        return;
      }
      hideLoading();
      if (!isAccepted(reply)) {
        toast(serverMessage(reply, ['resMsg']) || t('Mall.networkError'));
        return;
      }
      toast(t('message.11'), 'success');
      void loadTab(tab);
    } finally {
      busy.value = false;
    }
  }

  function onShowPage(): void {
    void loadTab(current.value);
  }

  function onBack(): void {
    stopPolling();
    openPage(backRoute());
  }

  return {
    current,
    counts,
    status,
    failure,
    groups,
    vehicleList,
    interactive,
    other,
    busy,
    loadTab,
    onLikesCard,
    onFansCard,
    onOtherCard,
    onPrivateRow,
    onVehicleRow,
    onMapTile,
    onClear,
    onShowPage,
    onBack,
    stopPolling,
  };
}
