// The push socket: the app's one connection to the gateway for pushes about the user's vehicles.
// The client opens the connection, sends packets, keeps the heartbeat and parses what arrives; the
// page on screen signs in and reads the pushes (openPushSocket below is that page protocol).
//
// Frames are the JSON text {"cmd":…,"data":…}:
//   cmd 0  app → server {accessToken}   sign-in, sent by the page once the connection is open
//          server → app                 sign-in acknowledged: starts the heartbeat
//   cmd 1  both ways {}                 heartbeat; one from the server pushes the next one back
//   cmd 3  server → app {vin, accOn}    vehicle state, or a notice for the customer-service chat
//   cmd 5  server → app {type, content} result of a command or of a configuration change
//
// Connection states as the client sees them: none held (start, and after a page's release); held
// and opening; held and open (signed in once the server acknowledged the page's sign-in); held but
// dead after a failed attempt or after the server or the network dropped it. The client itself
// watches neither closes nor errors. The page protocol does: while the page that opened it is shown,
// a refused attempt or a dropped connection is followed by a new one after a back-off (1 s, doubling
// up to 30 s, back to 1 s once a sign-in is acknowledged), which signs in again. The page's release
// ends that.
//
// The heartbeat is one timer, not tied to a connection: when it fires it sends on whatever
// connection is held then, and ends its chain when none is held.

import { connectSocket, type SocketTask } from '@platform/socket';
import { API_HOST } from '@/settings';
import type { useUserStore } from '@/store';
import { token } from '@/store/records';

type UserStore = ReturnType<typeof useUserStore>;

export interface SocketEnvelope {
  cmd: number;
  data?: unknown;
}

/** The commands this socket carries; frames with any other cmd are not handed on. */
const KNOWN_CMDS = new Set([0, 1, 3, 5]);
const DEFAULT_HEART_TIME = 5000;
const TAG = '[common/webSocket]';

/** The envelope of a frame's text, or null when it is not JSON of an object with a numeric cmd. */
export function parseEnvelope(text: unknown): SocketEnvelope | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const cmd = (value as { cmd?: unknown }).cmd;
  return typeof cmd === 'number' && Number.isInteger(cmd) ? (value as SocketEnvelope) : null;
}

function encode(envelope: SocketEnvelope): string {
  return JSON.stringify({ cmd: envelope.cmd, data: envelope.data });
}

export class ImSocketClient {
  /** The connection held; pages attach their handler to it and empty it when they close it. */
  socketTask: SocketTask | null = null;
  url = 'ws://' + API_HOST + '/api-gateway/im';
  messageCallBack: ((envelope: SocketEnvelope) => void) | null = null;
  /** Heartbeat interval in ms. */
  timeout = DEFAULT_HEART_TIME;
  timeoutObj: ReturnType<typeof setTimeout> | null = null;
  /** Handed over by the application object; the client's operations do not read it. */
  userStore: UserStore;

  constructor(userStore: UserStore) {
    this.userStore = userStore;
  }

  setHeartTime(milliseconds?: number): void {
    this.timeout = milliseconds || DEFAULT_HEART_TIME;
  }

  /** Opens a connection when none is held; while one is held it does nothing, not even call back. */
  connect(callback?: (opened: boolean) => void): void {
    if (this.socketTask) return;
    const task = connectSocket({
      url: this.url,
      fail: (error) => {
        console.error(TAG, '连接失败', error.errMsg);
        callback?.(false);
      },
    });
    this.socketTask = task;
    task.onOpen((event) => {
      console.log(TAG, '连接成功', event);
      callback?.(true);
    });
    task.onMessage(({ data }) => this.onFrame(data));
  }

  /** Sends the envelope's JSON text on the held connection; a failed send is ignored. */
  sendMessage(envelope: SocketEnvelope): void {
    if (!this.socketTask) return;
    this.socketTask.send({
      data: encode(envelope),
      // The pages send only their sign-in through here.
      success: () => console.log(TAG, '登录包发送成功'),
    });
  }

  startHeart(): void {
    if (!this.socketTask) return;
    this.socketTask.send({ data: encode({ cmd: 1, data: {} }) });
    this.resetHeart();
  }

  resetHeart(): void {
    this.clearHeart();
    this.timeoutObj = setTimeout(() => {
      this.timeoutObj = null;
      this.startHeart();
    }, this.timeout);
  }

  clearHeart(): void {
    if (this.timeoutObj !== null) clearTimeout(this.timeoutObj);
    this.timeoutObj = null;
  }

  onMessage(callback: (envelope: SocketEnvelope) => void): void {
    this.messageCallBack = callback;
  }

  removeMessage(): void {
    this.messageCallBack = null;
  }

  private onFrame(data: unknown): void {
    const envelope = parseEnvelope(data);
    if (!envelope || !KNOWN_CMDS.has(envelope.cmd)) return;
    const isHeartbeat = envelope.cmd === 0 || envelope.cmd === 1;
    if (this.messageCallBack && (isHeartbeat || envelope.data !== undefined)) {
      try {
        this.messageCallBack(envelope);
      } catch (error) {
        console.error(TAG, '消息回调出错', error);
      }
    }
    if (isHeartbeat) this.resetHeart();
  }
}

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/** What the page protocol keeps of the page shown: its handler, and the reconnect in waiting. */
interface PageSession {
  onFrame: (text: string) => void;
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const sessions = new WeakMap<ImSocketClient, PageSession>();

/** The page protocol's release: closes the held connection (no code, no reason) and empties it. */
export function releasePushSocket(client: ImSocketClient): void {
  const session = sessions.get(client);
  if (session) {
    if (session.timer !== null) clearTimeout(session.timer);
    sessions.delete(client);
  }
  const task = client.socketTask;
  if (!task) return;
  client.socketTask = null;
  task.close({});
}

/**
 * The page protocol on show: releases what is held, connects, and once the connection is open signs
 * in with the token stored at that moment and attaches the page's handler, which receives the text
 * of every frame. A refused or dropped connection is opened again after the back-off until the page
 * releases it.
 */
export function openPushSocket(client: ImSocketClient, onFrame: (text: string) => void): void {
  releasePushSocket(client);
  const session: PageSession = { onFrame, failures: 0, timer: null };
  sessions.set(client, session);
  connectForPage(client, session);
}

function connectForPage(client: ImSocketClient, session: PageSession): void {
  if (sessions.get(client) !== session) return;
  client.connect((opened) => {
    const task = client.socketTask;
    if (!opened || !task) {
      reconnectLater(client, session, task);
      return;
    }
    task.onClose(() => reconnectLater(client, session, task));
    client.sendMessage({ cmd: 0, data: { accessToken: token.read() } });
    task.onMessage(({ data }) => {
      if (typeof data !== 'string') return;
      if (parseEnvelope(data)?.cmd === 0) session.failures = 0;
      session.onFrame(data);
    });
  });
}

function reconnectLater(client: ImSocketClient, session: PageSession, task: SocketTask | null): void {
  if (sessions.get(client) !== session || session.timer !== null) return;
  // Only the connection this session holds: a release has already let go of it.
  if (task && client.socketTask !== task) return;
  client.socketTask = null;
  client.clearHeart();
  const delay = Math.min(RECONNECT_FIRST_MS * 2 ** session.failures, RECONNECT_MAX_MS);
  session.failures += 1;
  console.warn(TAG, '连接断开，稍后重连', delay);
  session.timer = setTimeout(() => {
    session.timer = null;
    connectForPage(client, session);
  }, delay);
}
