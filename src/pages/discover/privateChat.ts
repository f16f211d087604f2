// The private chat with one partner. Three sources make the list: the first history page, read at
// load and every 2000 ms (the poll); cmd 3 pushes on the team socket signed in with the partner's
// id as team id; and the messages whose sending failed, kept on the phone for every partner in one
// stored array and shown with a retry mark.
//
// Every history page, the poll's included, merges into what is shown by message id (mergePage): the
// older pages a reader went back to stay, and a poll that brings nothing new leaves the list and the
// reader's place alone.
//
// A send stops the poll from its temporary message to its result. A first-page reply asked for
// before the running send began is dropped (it cannot know the new message), and every merge keeps
// the temporary messages that the reply does not hold (by `tmpId`), so a send never
// vanishes under a poll. A resend does not stop the poll: it finds its message again by `id`.
//
// The socket starts once, at load; hiding the page closes it (code 1000) for the rest of the
// page's life, and showing the page again restarts only the poll.

import { ref, shallowRef } from 'vue';
import { navigateBack } from '@platform/runtime';
import { hideLoading, showLoading, showToast } from '@platform/ui';
import { checkBlocked, fetchPrivateChatAvatars, fetchPrivateHistory, sendPrivateMessage } from '@/common/api';
import {
  failureEpisode,
  isAccepted,
  isEnvelope,
  isTimeoutError,
  networkErrorText,
  serverMessage,
} from '@/common/replies';
import type { TeamSocket } from '@/common/wssocket';
import { PRIVATE_CHAT_WS_URL } from '@/settings';
import { failedChatMessages, failedChatMessagesKey, token, userData } from '@/store/records';

export const POLL_MS = 2000;
export const PAGE_SIZE = 20;
export const DEFAULT_AVATAR = '/static/head_portrait.png';

type Translate = (key: string) => string;
type Id = number | string;

export interface PrivateChatMessage {
  id: Id;
  senderId: string;
  recvId: string;
  senderImg?: string;
  messageContent: string;
  /** 0 text, 1 picture, 2 file, 3 voice, 4 video. */
  messageType: number;
  createTime: string;
  tmpId: Id;
  isTemp?: boolean;
  sendFailed?: boolean;
  showRetry?: boolean;
  targetUserId?: string;
  [field: string]: unknown;
}

export type ChatSocket = Pick<TeamSocket, 'connect' | 'onConnect' | 'onMessage' | 'onClose' | 'close'>;

export interface PrivateChatLinks {
  socket?: ChatSocket | null;
}

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function idText(value: unknown): string {
  return present(value) ? String(value) : '';
}

const nowIso = () => new Date().toISOString();

/** The sort key of a message: its `tmpId` as a whole number, else the time of `createTime`. */
export function sortKey(message: Pick<PrivateChatMessage, 'tmpId' | 'createTime'>): number {
  if (present(message.tmpId)) {
    const n = Number.parseInt(String(message.tmpId), 10);
    if (Number.isFinite(n)) return n;
  }
  const ms = Date.parse(String(message.createTime ?? ''));
  return Number.isNaN(ms) ? 0 : ms;
}

export function inDisplayOrder(list: readonly PrivateChatMessage[]): PrivateChatMessage[] {
  return [...list].sort((a, b) => sortKey(a) - sortKey(b));
}

/** The label of a message that is neither text nor picture (Simplified Chinese in every language). */
export function getMessageTypeLabel(type: number): string {
  const label = ({ 2: '文件', 3: '语音', 4: '视频' } as Record<number, string>)[type] ?? '未知消息';
  return `[${label}]`;
}

/** The partner's name from the query: URL-decoded, or as received when it is no valid encoding. */
export function decodeName(value: unknown): string {
  const raw = typeof value === 'string' ? value : '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function createTimeOf(entry: Record_): string {
  const sendTime = entry.sendTime;
  if (present(sendTime) && sendTime !== 'null') return String(sendTime);
  const tmp = Number(entry.tmpId);
  if (present(entry.tmpId) && Number.isInteger(tmp) && tmp > 0) return new Date(tmp).toISOString();
  return nowIso();
}

/** One history entry as a message of the list. */
export function fromHistory(
  entry: Record_,
  t: Translate,
  ownId: string,
  avatars: { own: string; partner: string },
): PrivateChatMessage {
  const senderId = idText(entry.sendId);
  const content = entry.content;
  return {
    ...entry,
    id: present(entry.id) ? (entry.id as Id) : Date.now(),
    senderId,
    recvId: idText(entry.recvId),
    messageType: present(entry.type) ? Number(entry.type) : 0,
    messageContent: present(content) ? String(content) : t('postadd.11'),
    senderImg: senderId !== '' && senderId === ownId ? avatars.own : avatars.partner,
    createTime: createTimeOf(entry),
    tmpId: present(entry.tmpId) ? (entry.tmpId as Id) : String(Date.now()),
    sendFailed: String(entry.isSuccess) === '0',
    showRetry: String(entry.isSuccess) === '0',
  };
}

/** The stored form of a failed message: every field but the avatar, flagged and tied to the partner. */
export function storedCopy(message: PrivateChatMessage, partnerId: string): PrivateChatMessage {
  const { senderImg: _avatar, ...rest } = message;
  return { ...rest, isTemp: true, sendFailed: true, showRetry: true, targetUserId: partnerId };
}

/** The stored failed messages of all partners with this partner's replaced by `failed`. */
export function replacePartnerEntries(
  stored: readonly unknown[],
  partnerId: string,
  failed: readonly PrivateChatMessage[],
): unknown[] {
  const others = stored.filter((entry) => !isRecord(entry) || idText(entry.targetUserId) !== partnerId);
  return [...others, ...failed.map((message) => storedCopy(message, partnerId))];
}

/** Whether two entries are the same message: the same id, or the same sender, time and content. */
export function isSameMessage(a: PrivateChatMessage, b: PrivateChatMessage): boolean {
  return (
    String(a.id) === String(b.id) ||
    (a.senderId === b.senderId && a.createTime === b.createTime && a.messageContent === b.messageContent)
  );
}

function sameFields(a: PrivateChatMessage, b: PrivateChatMessage): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The list after a history page: each message of the page takes the place of the shown one it
 * matches, or joins the list; the shown messages it does not hold stay (older pages, pushes). The
 * stored failed messages come back from storage, and the temporary messages that neither holds stay
 * (a send whose result is not in yet). An older page's new messages go in front of the list, the
 * newest page's at its end. A page that brings nothing new gives back `current` itself.
 */
export function mergePage(
  current: readonly PrivateChatMessage[],
  page: readonly PrivateChatMessage[],
  stored: readonly PrivateChatMessage[],
  older = false,
): readonly PrivateChatMessage[] {
  const merged = current.filter((m) => m.isTemp !== true);
  const byId = new Map(merged.map((m, at) => [String(m.id), at]));
  const added: PrivateChatMessage[] = [];
  for (const message of page) {
    const at = byId.get(String(message.id)) ?? merged.findIndex((m) => isSameMessage(m, message));
    if (at === undefined || at < 0) added.push(message);
    else if (!sameFields(merged[at], message)) merged[at] = message;
  }
  if (older) merged.unshift(...added);
  else merged.push(...added);
  const known = new Set([...page, ...stored].map((m) => String(m.tmpId)));
  const pending = current.filter((m) => m.isTemp === true && !known.has(String(m.tmpId)));
  const storedNow = stored.map((m) => current.find((c) => c.isTemp === true && sameFields(c, m)) ?? m);
  const next = [...merged, ...storedNow, ...pending];
  const unchanged = next.length === current.length && next.every((m, i) => m === current[i]);
  return unchanged ? current : next;
}

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  showToast({ title, icon });
}

/** A request that got no reply; the request layer has told of a time-out already. */
function failedRequest(error: unknown): void {
  if (!isTimeoutError(error)) toast(networkErrorText());
}

function userIdOf(): string {
  const user = userData.read() as Record_ | null;
  if (!user) return '';
  return idText(user.id) || idText(user.userId);
}

export function usePrivateChat(t: Translate, links: PrivateChatLinks = {}) {
  const message = ref('');
  const userName = ref('');
  const targetUserId = ref('');
  const currentUserId = ref('');
  const currentUserAvatar = ref('');
  const targetUserAvatar = ref('');
  const messageList = shallowRef<PrivateChatMessage[]>([]);
  const currentPage = ref(1);
  const hasMore = ref(true);
  const loadingMore = ref(false);
  const isWsConnected = ref(false);
  const isConnecting = ref(false);
  /** Goes up each time the view is to be scrolled to its end. */
  const scrollRequest = ref(0);
  let failedMessagesStorageKey = failedChatMessagesKey('');
  let pollingTimer: ReturnType<typeof setInterval> | null = null;
  let loadingOwnAvatar = false;
  let loadingPartnerAvatar = false;
  /** Counts the sends begun: a first-page reply asked for before the latest one is stale. */
  let sendCount = 0;
  let socketRetired = false;
  const resending = new Set<string>();

  const setList = (list: PrivateChatMessage[]) => (messageList.value = list);
  const scrollToBottom = () => void scrollRequest.value++;

  function isSelfMessage(item: Pick<PrivateChatMessage, 'senderId'>): boolean {
    return currentUserId.value !== '' && idText(item.senderId) === currentUserId.value;
  }

  function storedOfPartner(): PrivateChatMessage[] {
    return failedChatMessages
      .read(failedMessagesStorageKey)
      .filter((entry): entry is PrivateChatMessage => isRecord(entry))
      .filter((entry) => idText(entry.targetUserId) === targetUserId.value)
      .map((entry) => ({ ...entry, senderImg: currentUserAvatar.value }));
  }

  function saveFailedMessagesToStorage(): void {
    try {
      const failed = messageList.value.filter((m) => m.isTemp === true && m.sendFailed === true);
      const next = replacePartnerEntries(
        failedChatMessages.read(failedMessagesStorageKey),
        targetUserId.value,
        failed,
      );
      if (next.length === 0) failedChatMessages.remove(failedMessagesStorageKey);
      else failedChatMessages.write(failedMessagesStorageKey, next as object[]);
    } catch (error) {
      console.error('保存失败消息出错', error);
    }
  }

  function loadFailedMessagesFromStorage(): PrivateChatMessage[] {
    return storedOfPartner();
  }

  async function avatarOf(userId: string): Promise<Record_ | null> {
    try {
      const reply = await fetchPrivateChatAvatars(userId);
      return isAccepted(reply) && isEnvelope(reply) && isRecord(reply.data) ? reply.data : null;
    } catch (error) {
      console.error('获取头像失败', error);
      return null;
    }
  }

  async function getCurrentUserAvatar(): Promise<void> {
    if (currentUserId.value === '' || loadingOwnAvatar) return;
    loadingOwnAvatar = true;
    const data = await avatarOf(currentUserId.value);
    loadingOwnAvatar = false;
    if (data) currentUserAvatar.value = idText(data.myUrl) || DEFAULT_AVATAR;
  }

  async function getTargetUserAvatar(): Promise<void> {
    if (targetUserId.value === '' || loadingPartnerAvatar) return;
    loadingPartnerAvatar = true;
    const data = await avatarOf(targetUserId.value);
    loadingPartnerAvatar = false;
    if (!data) return;
    const avatar = idText(data.otherUrl) || DEFAULT_AVATAR;
    targetUserAvatar.value = avatar;
    setList(messageList.value.map((m) => (isSelfMessage(m) ? m : { ...m, senderImg: avatar })));
  }

  // The history polls every 2000 ms: a failure is told once, and again only after a load has come.
  const historyFailures = failureEpisode((text) => toast(text));
  const tellHistoryFailure = (text: string) => historyFailures.tell(text);

  async function loadChatHistory(more = false): Promise<void> {
    if (loadingMore.value) return;
    if (!more) {
      currentPage.value = 1;
      hasMore.value = true;
    } else if (!hasMore.value) return;
    loadingMore.value = true;
    const askedAt = sendCount;
    try {
      let reply: unknown;
      try {
        reply = await fetchPrivateHistory({
          friendId: targetUserId.value,
          page: currentPage.value,
          size: PAGE_SIZE,
        });
      } catch (error) {
        // A time-out has been told by the request layer.
        tellHistoryFailure(isTimeoutError(error) ? '' : networkErrorText());
        return;
      }
      if (!isAccepted(reply) || !isEnvelope(reply)) {
        tellHistoryFailure(serverMessage(reply, ['resMsg']) || t('postadd.12'));
        return;
      }
      historyFailures.begin();
      if (!more && askedAt !== sendCount) return;
      const entries = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
      const avatars = { own: currentUserAvatar.value, partner: targetUserAvatar.value };
      const page = entries.map((entry) => fromHistory(entry, t, currentUserId.value, avatars));
      const merged = mergePage(messageList.value, page, storedOfPartner(), more);
      if (merged !== messageList.value) {
        setList([...merged]);
        if (!more) scrollToBottom();
      }
      hasMore.value = entries.length === PAGE_SIZE;
      if (hasMore.value) currentPage.value += 1;
    } finally {
      loadingMore.value = false;
    }
  }

  function loadMoreMessages(): void {
    if (hasMore.value && !loadingMore.value) void loadChatHistory(true);
  }

  function stopPolling(): void {
    if (pollingTimer !== null) clearInterval(pollingTimer);
    pollingTimer = null;
  }

  function startPolling(): void {
    stopPolling();
    pollingTimer = setInterval(() => void loadChatHistory(false), POLL_MS);
  }

  function handleWsMessage(cmd: number, data: unknown): void {
    if (socketRetired || cmd !== 3 || !isRecord(data)) return;
    const sender = idText(data.senderId);
    const receiver = idText(data.recvId);
    const partner = targetUserId.value;
    if (sender !== '' && receiver !== '' && sender !== partner && receiver !== partner) return;
    const item: PrivateChatMessage = {
      id: (present(data.messageId) ? data.messageId : present(data.id) ? data.id : Date.now()) as Id,
      senderId: sender,
      recvId: receiver,
      senderImg:
        sender !== '' && sender === currentUserId.value ? currentUserAvatar.value : targetUserAvatar.value,
      messageContent: idText(data.content),
      messageType: present(data.type) ? Number(data.type) : 0,
      createTime: idText(data.createTime) || idText(data.sendTime) || nowIso(),
      tmpId: (present(data.tmpId) ? data.tmpId : Date.now()) as Id,
      showRetry: false,
      sendFailed: false,
    };
    const seen = messageList.value.some(
      (m) =>
        String(m.id) === String(item.id) ||
        (m.senderId === item.senderId &&
          m.createTime === item.createTime &&
          m.messageContent === item.messageContent),
    );
    if (seen) return;
    setList([...messageList.value, item]);
    scrollToBottom();
  }

  function initWebSocket(): void {
    if (isConnecting.value || isWsConnected.value) return;
    const socket = links.socket;
    if (!socket) {
      toast(t('chat.15'));
      return;
    }
    const accessToken = token.read();
    if (accessToken === '') {
      toast(t('chat.16'));
      return;
    }
    if (targetUserId.value === '' || currentUserId.value === '') return;
    isConnecting.value = true;
    socket.connect(PRIVATE_CHAT_WS_URL, accessToken, targetUserId.value, currentUserId.value);
    socket.onConnect(() => {
      isConnecting.value = false;
      isWsConnected.value = true;
      // The client retries a failed connect by itself; one that comes through after the page
      // gave the socket up is closed again.
      if (socketRetired) socket.close(1000);
    });
    socket.onMessage(handleWsMessage);
    socket.onClose(() => {
      isWsConnected.value = false;
      isConnecting.value = false;
    });
  }

  function closeSocket(): void {
    socketRetired = true;
    links.socket?.close(1000);
  }

  function markFailed(item: PrivateChatMessage): void {
    setList(messageList.value.map((m) => (m === item ? { ...m, sendFailed: true, showRetry: true } : m)));
  }

  /**
   * Whether the partner or the user blocked the other: the text to show, or "" (also when unknown).
   * When each has blocked the other, a send says the partner's block and a resend the user's own.
   */
  async function blockText(on: 'send' | 'resend'): Promise<string> {
    try {
      const reply = await checkBlocked({ userId: targetUserId.value });
      if (!isAccepted(reply) || !isEnvelope(reply) || !isRecord(reply.data)) return '';
      const { black, blacked } = reply.data;
      if (on === 'resend' && black === true) return t('postadd.17');
      if (blacked === true) return t('postadd.17.1');
      return black === true ? t('postadd.17') : '';
    } catch {
      return '';
    }
  }

  function refusalText(reply: unknown): string {
    const data = isEnvelope(reply) && isRecord(reply.data) ? reply.data : null;
    if (data && String(data.isSuccess) === '0') return t('postadd.17');
    return serverMessage(reply, ['resMsg']) || t('chat.26');
  }

  function delivered(reply: unknown): Record_ | null {
    if (!isAccepted(reply) || !isEnvelope(reply) || !isRecord(reply.data)) return null;
    return Number(reply.data.isSuccess) === 1 ? reply.data : null;
  }

  async function sendMessage(): Promise<void> {
    const text = message.value.trim();
    if (text === '') return;
    if (targetUserId.value === '' || currentUserId.value === '') {
      toast(t('postadd.13'));
      return;
    }
    stopPolling();
    sendCount++;
    const time = Date.now();
    const temp: PrivateChatMessage = {
      id: time,
      tmpId: time,
      senderId: currentUserId.value,
      recvId: targetUserId.value,
      senderImg: currentUserAvatar.value,
      messageContent: text,
      messageType: 0,
      createTime: new Date(time).toISOString(),
      isTemp: true,
      sendFailed: false,
      showRetry: false,
      targetUserId: targetUserId.value,
    };
    setList([...messageList.value, temp]);
    message.value = '';
    scrollToBottom();
    showLoading({ title: t('postadd.14') });
    const current = () =>
      messageList.value.find((m) => m.isTemp === true && String(m.tmpId) === String(time));
    try {
      const blocked = await blockText('send');
      if (blocked !== '') {
        hideLoading();
        const item = current();
        if (item) markFailed(item);
        saveFailedMessagesToStorage();
        toast(blocked);
        return;
      }
      let reply: unknown;
      try {
        reply = await sendPrivateMessage({
          content: text,
          recvId: Number(targetUserId.value),
          tmpId: String(time),
          type: 0,
        });
      } catch (error) {
        hideLoading();
        const item = current();
        if (item) markFailed(item);
        saveFailedMessagesToStorage();
        failedRequest(error);
        return;
      }
      hideLoading();
      const data = delivered(reply);
      const item = current();
      if (data) {
        if (item) {
          const confirmed: PrivateChatMessage = {
            ...item,
            id: data.id as Id,
            senderId: idText(data.sendId) || idText(data.senderId) || currentUserId.value,
            recvId: idText(data.recvId) || targetUserId.value,
            messageContent: present(data.content) ? String(data.content) : text,
            messageType: present(data.type) ? Number(data.type) : 0,
            createTime: idText(data.sendTime) || nowIso(),
            tmpId: present(data.tmpId) ? (data.tmpId as Id) : time,
            isTemp: false,
            sendFailed: false,
            showRetry: false,
          };
          setList(messageList.value.map((m) => (m === item ? confirmed : m)));
        }
        saveFailedMessagesToStorage();
        return;
      }
      if (item) markFailed(item);
      saveFailedMessagesToStorage();
      toast(refusalText(reply));
    } finally {
      startPolling();
    }
  }

  async function resendMessage(item: PrivateChatMessage): Promise<void> {
    if (!present(item.messageContent) || !present(item.id)) {
      toast(t('postadd.20'));
      return;
    }
    const key = String(item.id);
    if (resending.has(key)) return;
    resending.add(key);
    try {
      const blocked = await blockText('resend');
      if (blocked !== '') {
        toast(blocked);
        return;
      }
      showLoading({ title: t('postadd.19') });
      const tmpId = Date.now();
      let reply: unknown;
      try {
        reply = await sendPrivateMessage({
          content: item.messageContent,
          recvId: Number(item.recvId),
          tmpId: String(tmpId),
          type: present(item.messageType) ? item.messageType : 0,
        });
      } catch (error) {
        hideLoading();
        failedRequest(error);
        return;
      }
      hideLoading();
      const data = delivered(reply);
      if (!data) {
        toast(refusalText(reply));
        return;
      }
      setList(
        messageList.value.map((m) =>
          String(m.id) === key
            ? {
                ...m,
                showRetry: false,
                sendFailed: false,
                isTemp: false,
                id: data.id as Id,
                tmpId: present(data.tmpId) ? (data.tmpId as Id) : tmpId,
                createTime: idText(data.sendTime) || nowIso(),
              }
            : m,
        ),
      );
      saveFailedMessagesToStorage();
      toast(t('postadd.18'), 'success');
    } finally {
      resending.delete(key);
    }
  }

  function getCurrentUserInfo(): void {
    currentUserId.value = userIdOf();
    failedMessagesStorageKey = failedChatMessagesKey(currentUserId.value);
  }

  function onLoad(query: Record<string, string | undefined>): void {
    getCurrentUserInfo();
    targetUserId.value = idText(query.userId);
    userName.value = decodeName(query.userName);
    void getCurrentUserAvatar();
    void getTargetUserAvatar();
    void loadChatHistory(false);
    initWebSocket();
  }

  function onShow(): void {
    startPolling();
  }

  function onHide(): void {
    stopPolling();
    closeSocket();
  }

  function onUnload(): void {
    stopPolling();
    saveFailedMessagesToStorage();
    closeSocket();
  }

  function goBack(): void {
    stopPolling();
    void navigateBack({ delta: 1 }).catch(() => undefined);
  }

  function onDevelopment(): void {
    toast(t('postadd.15'));
  }

  return {
    message,
    userName,
    targetUserId,
    currentUserId,
    currentUserAvatar,
    targetUserAvatar,
    messageList,
    currentPage,
    hasMore,
    loadingMore,
    isWsConnected,
    isConnecting,
    scrollRequest,
    failedMessagesStorageKey: () => failedMessagesStorageKey,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getCurrentUserInfo,
    getCurrentUserAvatar,
    getTargetUserAvatar,
    loadChatHistory,
    loadMoreMessages,
    startPolling,
    stopPolling,
    initWebSocket,
    handleWsMessage,
    sendMessage,
    resendMessage,
    saveFailedMessagesToStorage,
    loadFailedMessagesFromStorage,
    isSelfMessage,
    goBack,
    handleVoiceClick: onDevelopment,
    handleFaceClick: onDevelopment,
    handlePlusClick: onDevelopment,
  };
}
