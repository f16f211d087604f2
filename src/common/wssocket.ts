// The team socket: the socket of the ride-team chat (on the gateway's /api-gateway/im) and of the
// private chat (on PRIVATE_CHAT_WS_URL, with the partner's user id in place of the team id). One
// module for the whole app, holding one connection at a time; it signs in by itself when the
// connection opens and hands every business message to one callback. Installed on every page as
// `$wsApi` by wsApiPlugin.
//
// Frames are the JSON text {"cmd":…,"data":…}:
//   cmd 0  app → server {accessToken, teamId, userId}   sign-in, sent on open
//          server → app                                 sign-in acknowledged: heartbeat starts, the
//                                                       connect callback is told
//   cmd 1  both ways {}                                  heartbeat, every 20 s after the last cmd 0/1
//   cmd 2  app → server {content, teamId, type, userId}  team message
//   cmd 3, 4 and any other                               handed to the message callback (cmd, data)
//
// States:
//   idle        module load; a close, an error or a completed close()         → opening by connect
//   opening     connect while idle         → open (open), idle with a retry in 10 s (failed attempt)
//   open        opened with all three sign-in values  → signed in (cmd 0), idle (close or error)
//   refused     opened with a value missing           → idle when the 1008 close completes
//   signed in   cmd 0 from the server: heartbeat running  → idle (close, error or close()), opening
//               (connect with another token, team or user: this connection closes unannounced)
// A failed attempt (refused, unreachable, timed out) is only retried, every 10 s without limit;
// callers are not told of it. The three callbacks live at module level and stay until replaced.

import type { App, Plugin } from 'vue';
import { connectSocket, type SocketError, type SocketTask } from '@platform/socket';
import { withoutWordJoiners } from '@/locale/burmeseLines';

/** A team id, a partner's user id or a user id, as the pages hold them. */
export type SignInId = string | number | null | undefined;

export interface TeamMessageData {
  content: string;
  teamId: SignInId;
  type: number;
  userId: SignInId;
}

export type MessageCallback = (cmd: number, data: unknown) => void;
export type ConnectCallback = () => void;
/** Told with the close event ({ code, reason }) or, after an error, the error record. */
export type CloseCallback = (event: unknown) => void;

const HEARTBEAT_INTERVAL = 20000;
const RETRY_DELAY = 10000;
/** No two attempts of reconnect start closer than this. */
const RECONNECT_SPACING = 10000;

let accessToken = '';
let teamId: SignInId = '';
let userId: SignInId = '';
let connected = false;
let socketTask: SocketTask | null = null;
let lastStart = Date.now();
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let messageCallback: MessageCallback | null = null;
let connectCallback: ConnectCallback | null = null;
let closeCallback: CloseCallback | null = null;
let heartbeatTimer: ReturnType<typeof setTimeout> | null = null;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function notify<A extends unknown[]>(callback: ((...args: A) => void) | null, ...args: A): void {
  if (!callback) return;
  try {
    callback(...args);
  } catch (error) {
    console.error('回调执行出错', error);
  }
}

function stopHeartbeat(): void {
  if (heartbeatTimer !== null) clearTimeout(heartbeatTimer);
  heartbeatTimer = null;
}

function resetHeartbeat(): void {
  stopHeartbeat();
  const due = Date.now() + HEARTBEAT_INTERVAL;
  heartbeatTimer = setTimeout(beat, HEARTBEAT_INTERVAL);
  // Sweden's date form is "YYYY-MM-DD HH:mm:ss": the log line's, without a date library at start.
  console.log('心跳定时器已重置，下次心跳时间：', new Date(due).toLocaleString('sv-SE'));
}

function beat(): void {
  heartbeatTimer = null;
  if (!connected || !socketTask) return;
  console.log('发送WebSocket心跳包');
  socketTask.send({
    data: JSON.stringify({ cmd: 1, data: {} }),
    success: () => console.log('心跳包发送成功'),
    fail: (error) => console.error('心跳包发送失败:', error),
  });
  resetHeartbeat();
}

function signIn(task: SocketTask): void {
  const missing = [
    isEmpty(accessToken) ? 'accessToken' : null,
    isEmpty(teamId) ? 'teamId' : null,
    isEmpty(userId) ? 'userId' : null,
  ].filter((name): name is string => name !== null);
  if (missing.length > 0) {
    console.error('登录参数缺失：', missing.join(', '));
    close(1008);
    return;
  }
  console.log('发送登录包：', { teamId, userId });
  task.send({
    data: JSON.stringify({ cmd: 0, data: { accessToken, teamId, userId } }),
    success: () => console.log('登录包发送成功'),
    fail: (error) => console.error('登录包发送失败：', error),
  });
}

function onFrame(data: string | ArrayBuffer): void {
  if (typeof data !== 'string') return;
  console.log('收到原始消息：', data);
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch (error) {
    console.error('消息解析失败', error);
    return;
  }
  if (typeof envelope !== 'object' || envelope === null) return;
  const { cmd, data: payload } = envelope as { cmd?: unknown; data?: unknown };
  if (typeof cmd !== 'number') return;
  if (cmd === 0) {
    console.log('WebSocket登录成功，启动心跳');
    resetHeartbeat();
    notify(connectCallback);
  } else if (cmd === 1) {
    console.log('收到心跳响应，重置心跳');
    resetHeartbeat();
  } else {
    console.log('接收到业务消息：', envelope);
    notify(messageCallback, cmd, payload);
  }
}

function sameSignIn(token: string, team: SignInId, user: SignInId): boolean {
  return (
    token === accessToken &&
    String(team ?? '') === String(teamId ?? '') &&
    String(user ?? '') === String(userId ?? '')
  );
}

function connect(url: string, token: string, team: SignInId, user: SignInId): void {
  // A connection signed in for another token, team or user would keep bringing that team's pushes:
  // it gives way to a new one that signs in with the new values.
  const resign = connected && !sameSignIn(token, team, user);
  accessToken = token;
  teamId = team;
  userId = user;
  if (connected && !resign) return;
  if (resign) {
    console.log('登录信息已变更，重新连接');
    connected = false;
  }
  lastStart = Date.now();
  // One connection at a time: an attempt still opening, or a connection still closing, gives way
  // to this one, and so does its heartbeat.
  const previous = socketTask;
  if (previous) previous.close({});
  stopHeartbeat();

  let opened = false;
  // Set once the close callback has been told for this connection (an error, then its close).
  let ended = false;
  const task = connectSocket({
    url,
    fail: (error: SocketError) => {
      if (task !== socketTask) return;
      console.error('WebSocket连接失败:', error);
      console.error('WebSocket连接失败，10s后重连');
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        connect(url, token, team, user);
      }, RETRY_DELAY);
    },
  });
  socketTask = task;

  task.onOpen(() => {
    if (task !== socketTask) return;
    opened = true;
    console.log('WebSocket连接成功');
    connected = true;
    signIn(task);
  });
  task.onMessage(({ data }) => {
    if (task === socketTask) onFrame(data);
  });
  task.onClose((event) => {
    if (task !== socketTask) return;
    console.log('WebSocket连接关闭：', event);
    connected = false;
    stopHeartbeat();
    if (ended) return;
    ended = true;
    notify(closeCallback, event);
  });
  task.onError((error) => {
    // A failed attempt is the fail callback's; this is an error of an open connection.
    if (task !== socketTask || !opened) return;
    console.error('ws错误:', error);
    stopHeartbeat();
    close(1006);
    connected = false;
    if (ended) return;
    ended = true;
    notify(closeCallback, error);
  });
}

function close(code?: number): void {
  if (!connected || !socketTask) return;
  socketTask.close({
    code: code ?? 1000,
    success: () => {
      connected = false;
      console.log('关闭websocket连接');
    },
    fail: (error) => console.error('关闭websocket连接失败', error),
  });
}

function reconnect(url: string, token: string, team: SignInId, user: SignInId): void {
  console.log('尝试重新连接');
  if (connected) return;
  const wait = Math.max(0, RECONNECT_SPACING - (Date.now() - lastStart));
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    connect(url, token, team, user);
  }, wait);
}

function sendMessage(data: string | ArrayBuffer | ArrayBufferView): void {
  if (!connected || !socketTask) {
    console.warn('WebSocket未连接，无法发送消息');
    return;
  }
  socketTask.send({ data, fail: (error) => console.error('消息发送失败:', error) });
}

function sendTeamMessage(content: string, type = 0): Promise<{ success: true; data: TeamMessageData }> {
  const task = socketTask;
  if (!connected || !task) {
    console.warn('WebSocket未连接，无法发送消息');
    return Promise.reject(new Error('WebSocket未连接'));
  }
  const packet = { cmd: 2, data: { content: withoutWordJoiners(content), teamId, type, userId } };
  return new Promise((resolve, reject) => {
    try {
      task.send({
        data: JSON.stringify(packet),
        success: () => {
          console.log('消息发送成功', packet);
          resolve({ success: true, data: packet.data });
        },
        fail: (error) => {
          console.error('消息发送失败', error);
          reject(error);
        },
      });
    } catch (error) {
      console.error('消息发送失败', error);
      reject(error);
    }
  });
}

function updateCurrentTeam(team: SignInId, user: SignInId): void {
  teamId = team;
  userId = user;
  console.log('切换当前小队:', team, user);
}

export const teamSocket = {
  connect,
  onConnect(callback: ConnectCallback | null): void {
    connectCallback = callback;
  },
  onMessage(callback: MessageCallback | null): void {
    messageCallback = callback;
  },
  onClose(callback: CloseCallback | null): void {
    closeCallback = callback;
  },
  close,
  getConnectStatus(): boolean {
    return connected;
  },
  reconnect,
  sendMessage,
  sendTeamMessage,
  updateCurrentTeam,
};

export type TeamSocket = typeof teamSocket;

/** Installs the team socket on every page as `$wsApi`. */
export const wsApiPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$wsApi = teamSocket;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $wsApi: TeamSocket;
  }
}
