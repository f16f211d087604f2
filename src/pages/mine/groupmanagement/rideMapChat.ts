// The ride map's group chat: the team's newest 100 messages, oldest first, in a popup, and the texts
// sent from the ride map over HTTP, typed or as a quick phrase. The history is loaded when the popup
// opens, after each accepted send and after every team message on the ride map's socket.
//
// A typed send is one at a time (a second tap while it is pending does nothing); a quick phrase goes
// at once. An accepted text becomes the sender's bubble on the globe (`onSent`) and empties the input.

import { nextTick, ref } from 'vue';
import { showToast } from '@platform/ui';
import { fetchTeamMessages, postTeamMessage, type ApiResponse } from '@/common/api';
import { isAccepted, isTimeoutError, replyText } from '@/common/replies';
import { parseLocalTime } from '@/common/transformTime';
import type { TeamChatMessage } from './teamRecord';

export const HISTORY_SIZE = 100;
/** The history list starts scrolled far down, and each load moves it further, to its end. */
export const SCROLL_START = 9999;
export const SCROLL_STEP = 100;
export const NETWORK_TEXT = '网络异常,请检查网络连接后重试';
/** The first quick phrase is the same in every language. */
export const QUICK_PHRASE_KEYS = [
  'contentList1',
  'contentList2',
  'contentList3',
  'contentList4',
  'contentList5',
  'contentList6',
  'contentList7',
];
export const LETS_GO = 'LET′S GO';

type Translate = (key: string) => string;

export interface RideMapChatLinks {
  teamId(): string;
  userId(): string;
  /** A text of the user's was accepted. */
  onSent(text: string): void;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

function timeOf(message: TeamChatMessage): number {
  const value = message.createTime;
  if (typeof value === 'number') return value;
  return parseLocalTime(value)?.getTime() ?? Number.NaN;
}

/** Oldest first by `createTime`; lines without a readable time keep their place at the start. */
export function byCreateTime(list: unknown): TeamChatMessage[] {
  const messages = Array.isArray(list) ? (list as TeamChatMessage[]) : [];
  return [...messages].sort((a, b) => (timeOf(a) || 0) - (timeOf(b) || 0));
}

export function useRideMapChat(t: Translate, links: RideMapChatLinks) {
  const msgList = ref<TeamChatMessage[]>([]);
  const inputData = ref('');
  const sendFlag = ref(false);
  const popupShow = ref(false);
  const scrollTop = ref(SCROLL_START);
  const quickPhrases = () => [LETS_GO, ...QUICK_PHRASE_KEYS.map((key) => t(key))];

  async function queryHistoryData(): Promise<void> {
    let reply: ApiResponse<TeamChatMessage[] | null>;
    try {
      reply = await fetchTeamMessages<ApiResponse<TeamChatMessage[] | null>>(
        links.teamId(),
        1,
        HISTORY_SIZE,
        links.userId(),
      );
    } catch (error) {
      console.warn('检查新消息失败:', error);
      // Behind the open popup the user waits for it; in the background it stays a log line.
      if (popupShow.value && !isTimeoutError(error)) toast(NETWORK_TEXT);
      return;
    }
    if (!isAccepted(reply)) return toast(replyText(reply));
    msgList.value = byCreateTime(reply.data);
    await nextTick();
    scrollTop.value += SCROLL_STEP;
  }

  function onShowPopup(): void {
    popupShow.value = true;
    void queryHistoryData();
  }

  function onClosePopup(): void {
    popupShow.value = false;
  }

  async function submitMsg(text: string): Promise<void> {
    let reply: ApiResponse;
    try {
      reply = await postTeamMessage<ApiResponse>(text, links.teamId(), 0, links.userId());
    } catch (error) {
      if (!isTimeoutError(error)) toast(NETWORK_TEXT);
      return;
    }
    if (!isAccepted(reply)) return toast(replyText(reply));
    links.onSent(text);
    inputData.value = '';
    void queryHistoryData();
  }

  async function onSubmitData(): Promise<void> {
    if (inputData.value.trim() === '') return toast(t('pleaseEnterMessage'));
    if (sendFlag.value) return;
    sendFlag.value = true;
    try {
      await submitMsg(inputData.value);
    } finally {
      sendFlag.value = false;
    }
  }

  function onSendClick(text: string): void {
    void submitMsg(text);
  }

  function onUnloadChat(): void {
    msgList.value = [];
  }

  return {
    msgList,
    inputData,
    sendFlag,
    popupShow,
    scrollTop,
    quickPhrases,
    userId: links.userId,
    queryHistoryData,
    onShowPopup,
    onClosePopup,
    onSubmitData,
    onSendClick,
    submitMsg,
    onUnloadChat,
  };
}

export type RideMapChat = ReturnType<typeof useRideMapChat>;
