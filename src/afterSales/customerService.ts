// The customer-service chat: the user's history grouped by session, opening and ending a session,
// sending text, pictures and a video, and reloading on every cmd 3 of the push socket.
//
// Status:  ""      a new page: the first text opens a session, then goes out
//          "start" a session is open: texts go at once; "End Session" moves to "end"
//          "end"   the conversation has ended: "Continue Consultation" opens a new session
// Only an accepted session moves to "start"; the no-agent codes leave the status as it was and set
// the no-agent flag, under which messages go without session and agent (-1) and pushes do not
// reload. A send answered with a no-agent code shows the user's message and the canned reply at once.
//
// The open session is stored under `session_data` {id, createTime, updateTime} (ms), its updateTime
// refreshed at each accepted send, so that the Service tab can end a session left quiet too long.
// Ending it removes the record. A refused or failed send puts its text back into the input.

import { nextTick, reactive, ref } from 'vue';
import dayjs from 'dayjs';
import { globalData } from '@/appState';
import {
  closeServiceSession,
  fetchServiceHistory,
  openServiceSession,
  sendServiceMessage,
  type ApiResponse,
} from '@/common/api';
import { isTimeoutError } from '@/common/replies';
import { openPushSocket, parseEnvelope, releasePushSocket } from '@/common/webSocket';
import { sessionData, userData, type UserRecord } from '@/store/records';
import { pickPictures, pickVideo, uploadInOrder } from './media';
import { acceptedReply, failureText, isSuccess, NETWORK_ERROR_KEY, sentReply, toast } from './replies';

type Translate = (key: string) => string;

export type ChatStatus = '' | 'start' | 'end';
export const NO_AGENT_CODES: readonly string[] = ['02363', '02378'];
export const CHAT_PICTURES_MAX = 9;
/** Ids, session and receiver of the messages the page shows without the server. */
const LOCAL_ID = 111;

export interface ServiceSession {
  id: number | string;
  serviceId: number | string;
  customerId: number | string;
  customerImgUrl: string;
}

export interface ServiceChatMessage {
  id: number | string;
  sessionId: number | string;
  sendId: number | string;
  sendUserName?: string;
  sendUserImg?: string;
  /** 0 text, 1 pictures, 4 video. */
  type: number;
  /** The text, or the files' URLs joined by ",". */
  content: string;
  createTime: string;
  recvId: number | string;
}

export interface ServiceHistoryGroup {
  msgList: ServiceChatMessage[];
  [field: string]: unknown;
}

/** One row of the conversation's windowed list: a session's time line, or one of its messages. */
export type ConversationRow =
  | { kind: 'time'; key: string; message: ServiceChatMessage }
  | { kind: 'message'; key: string; message: ServiceChatMessage };

/** The sessions that hold messages as the rows of one list, each under its first message's time. */
export function conversationRows(history: readonly ServiceHistoryGroup[]): ConversationRow[] {
  return history
    .filter((group) => (group.msgList ?? []).length > 0)
    .flatMap((group, g): ConversationRow[] => [
      { kind: 'time', key: `${g}`, message: group.msgList[0] },
      ...group.msgList.map((message, i): ConversationRow => ({ kind: 'message', key: `${g}-${i}`, message })),
    ]);
}

const EMPTY_SESSION: ServiceSession = { id: '', serviceId: '', customerId: '', customerImgUrl: '' };

const isNoAgent = (reply: unknown): boolean =>
  typeof reply === 'object' &&
  reply !== null &&
  NO_AGENT_CODES.includes(String((reply as ApiResponse).resCode));

/** The message's files, for the media grid. */
export function mediaOf(message: ServiceChatMessage) {
  const type = message.type === 1 ? 'image' : message.type === 4 ? 'video' : '';
  if (!type || typeof message.content !== 'string' || message.content === '') return [];
  return message.content.split(',').map((imageUrl) => ({ type, imageUrl }));
}

/** The placeholder of the input: two lines in English and Burmese, one otherwise. */
export function placeholderLines(locale: string, t: Translate): string[] {
  if (locale.startsWith('en')) return ['Please enter your question', 'for consultation'];
  if (locale.startsWith('my')) return t('customerService.5_wrap').split('\n');
  return [t('customerService.5')];
}

/** The user's message and the canned reply, shown when no agent is available. */
export function localMessages(
  user: Pick<UserRecord, 'id' | 'username' | 'url'>,
  type: number,
  content: string,
  t: Translate,
  now = new Date(),
): [ServiceChatMessage, ServiceChatMessage] {
  const createTime = dayjs(now).format('YYYY-MM-DD HH:mm:ss');
  return [
    {
      id: LOCAL_ID,
      sessionId: LOCAL_ID,
      sendId: user.id,
      sendUserName: user.username,
      sendUserImg: user.url,
      type,
      content,
      createTime,
      recvId: LOCAL_ID,
    },
    {
      id: LOCAL_ID,
      sessionId: LOCAL_ID,
      sendId: LOCAL_ID,
      sendUserName: '客服',
      type: 0,
      content: t('postadd.no_customer'),
      createTime,
      recvId: user.id,
    },
  ];
}

/** The history with the messages appended to its last group, or to a new group when it has none. */
export function appendToLastGroup(
  history: readonly ServiceHistoryGroup[],
  messages: readonly ServiceChatMessage[],
): ServiceHistoryGroup[] {
  const groups = [...history];
  const last = groups.at(-1);
  if (last) groups[groups.length - 1] = { ...last, msgList: [...(last.msgList ?? []), ...messages] };
  else groups.push({ msgList: [...messages] });
  return groups;
}

export function useCustomerService(t: Translate) {
  const status = ref<ChatStatus>('');
  const noAgent = ref(false);
  const session = ref<ServiceSession>({ ...EMPTY_SESSION });
  const inputText = ref('');
  const history = ref<ServiceHistoryGroup[]>([]);
  /** The history has been read once: an empty one then means no messages yet. */
  const historyLoaded = ref(false);
  const sending = ref(false);
  const opening = ref(false);
  const popups = reactive({ media: false, hotline: false });
  /** Grows after each redraw of a new conversation; the view module scrolls to the end on it. */
  const viewCount = ref(0);
  const user = ref<Pick<UserRecord, 'id' | 'url' | 'username'>>({ id: '' });

  const userId = () => user.value.id;
  const idOr = (value: number | string) =>
    value === '' || value === null || value === undefined ? -1 : value;

  function afterRedraw(): void {
    void nextTick(() => {
      viewCount.value += 1;
    });
  }

  async function getRecords(): Promise<void> {
    const reply = await acceptedReply<ServiceHistoryGroup[]>(
      () => fetchServiceHistory({ pageNo: 1, pageSize: 500, userId: userId() }),
      t,
    );
    if (!reply) return;
    history.value = Array.isArray(reply.data) ? reply.data : [];
    historyLoaded.value = true;
    afterRedraw();
  }

  function touchSession(): void {
    const stored = sessionData.read();
    if (stored && String(stored.id) === String(session.value.id)) {
      sessionData.write({ ...stored, updateTime: Date.now() });
    }
  }

  /** Sends one message; false when another send is still out. */
  async function sendApi(content: string, type: number): Promise<boolean> {
    if (sending.value) return false;
    inputText.value = '';
    sending.value = true;
    const putBack = () => {
      if (type === 0 && inputText.value === '') inputText.value = content;
    };
    const away = noAgent.value;
    let reply: unknown;
    try {
      reply = await sendServiceMessage({
        content,
        type,
        sendId: userId(),
        recvId: away ? -1 : idOr(session.value.serviceId),
        sessionId: away ? -1 : idOr(session.value.id),
      });
    } catch (error) {
      sending.value = false;
      putBack();
      if (!isTimeoutError(error)) toast(t(NETWORK_ERROR_KEY));
      return true;
    }
    sending.value = false;
    popups.media = false;
    if (isSuccess(reply)) {
      inputText.value = '';
      noAgent.value = false;
      touchSession();
    } else if (isNoAgent(reply)) {
      noAgent.value = true;
      history.value = appendToLastGroup(history.value, localMessages(user.value, type, content, t));
      afterRedraw();
    } else {
      putBack();
      toast(failureText(reply, t));
    }
    return true;
  }

  function sendText(): void {
    if (inputText.value === '') {
      toast(t('postadd.30'));
      return;
    }
    void sendApi(inputText.value, 0);
  }

  async function createSession(): Promise<void> {
    if (opening.value) return;
    opening.value = true;
    const reply = await sentReply(() => openServiceSession({ userId: userId() }), t);
    opening.value = false;
    if (reply === undefined) return;
    if (isSuccess<ServiceSession>(reply)) {
      noAgent.value = false;
      session.value = { ...EMPTY_SESSION, ...(reply.data ?? {}) };
      const now = Date.now();
      sessionData.write({ id: session.value.id, createTime: now, updateTime: now });
      sendText();
      status.value = 'start';
      void getRecords();
    } else if (isNoAgent(reply)) {
      noAgent.value = true;
      sendText();
    } else {
      toast(failureText(reply, t));
    }
  }

  function onSend(): void {
    if (sending.value) return;
    if (status.value === 'start') sendText();
    else void createSession();
  }

  async function onPickPictures(): Promise<void> {
    const taken = await pickPictures(CHAT_PICTURES_MAX, t);
    if (!taken || taken.length === 0) return;
    const stored = await uploadInOrder(
      taken.map((file) => file.path),
      userId(),
    );
    if (stored.some((file) => !file?.minioUrl)) {
      toast(t(NETWORK_ERROR_KEY));
      return;
    }
    await sendApi(stored.map((file) => file!.minioUrl).join(','), 1);
  }

  async function onPickVideo(): Promise<void> {
    const video = await pickVideo(t);
    if (!video) return;
    const [stored] = await uploadInOrder([video.path], userId());
    if (!stored?.minioUrl) {
      toast(t(NETWORK_ERROR_KEY));
      return;
    }
    await sendApi(stored.minioUrl, 4);
  }

  async function onStopSession(): Promise<void> {
    status.value = 'end';
    sessionData.remove();
    await acceptedReply(() => closeServiceSession({ sessionId: session.value.id, userId: userId() }), t);
  }

  function onPushFrame(text: string): void {
    if (parseEnvelope(text)?.cmd === 3 && !noAgent.value) void getRecords();
  }

  function onShowPage(): void {
    const client = globalData.webSocket;
    if (client) openPushSocket(client, onPushFrame);
    const record = userData.read();
    user.value = { id: record?.id ?? '', url: record?.url, username: record?.username };
    void getRecords();
  }

  function onHidePage(): void {
    const client = globalData.webSocket;
    if (client) releasePushSocket(client);
  }

  function onUnloadPage(): void {
    onHidePage();
    status.value = 'end';
    history.value = [];
  }

  return {
    status,
    noAgent,
    inputText,
    history,
    historyLoaded,
    sending,
    popups,
    viewCount,
    user,
    onSend,
    onContinue: createSession,
    onPickPictures,
    onPickVideo,
    onStopSession,
    onShowPage,
    onHidePage,
    onUnloadPage,
    onPushFrame,
  };
}
