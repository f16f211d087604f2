// The ride map's own socket on the gateway's team channel (/api-gateway/im): the same frames as the
// team socket, with a 5 s heartbeat and a 5 s retry. One connection at a time for the whole app; the
// state lives here, not in a page.
//
// Frames are the JSON text {"cmd":…,"data":…}:
//   cmd 0  app → server {accessToken, teamId, userId}  sign-in, sent on open (an empty token closes
//                                                      with 1008 instead and sends nothing)
//          server → app                                sign-in acknowledged: the heartbeat starts and
//                                                      the connect handler is told
//   cmd 1  both ways {}                                 heartbeat, 5 s after the last cmd 0 or cmd 1
//   any    server → app                                 every envelope, cmd 0 and 1 included, goes to
//                                                      the message handler of the connect that opened
//                                                      the connection
//
// States:
//   idle       → opening    connect
//   opening    → open       the socket opened: sign-in sent
//              → opening    refused (an error or close before the open, or the time-out): connect
//                           again 5 s later with the same values and handler, without limit
//   open       → signed in  cmd 0 from the server: heartbeat running
//   open, signed in → idle  a close or an error; the close handler is told once
// The client never reconnects by itself after a close; the owner calls connect or reconnect. close()
// also cancels a pending retry or reconnect, so a page that is gone is never called back.

import { connectSocket, type SocketTask } from '@platform/socket';

export type SignInId = string | number | null | undefined;

export interface RideMapSignIn {
  token: string;
  currentTeamId: SignInId;
  currentUserId: SignInId;
}

export interface SocketEnvelope {
  cmd: number;
  data?: unknown;
  [field: string]: unknown;
}

export type EnvelopeHandler = (envelope: SocketEnvelope) => void;
export type ConnectHandler = () => void;
/** Told with the close event ({ code, reason }) or, after an error, the error record. */
export type CloseHandler = (event: unknown) => void;

export const HEARTBEAT_MS = 5000;
export const RETRY_MS = 5000;
/** reconnect starts no sooner than this after the last connect start. */
export const RECONNECT_SPACING_MS = 10000;

let token = '';
let teamId: SignInId = null;
let userId: SignInId = null;
let socketTask: SocketTask | null = null;
let connected = false;
let lastStart = Date.now();
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let messageHandler: EnvelopeHandler | null = null;
let connectHandler: ConnectHandler | null = null;
let closeHandler: CloseHandler | null = null;
/** The attempt that close() gave up: its refusal, reported later, is not retried. */
let abandoned: SocketTask | null = null;

function call<A extends unknown[]>(handler: ((...args: A) => void) | null, ...args: A): void {
  if (!handler) return;
  try {
    handler(...args);
  } catch (error) {
    console.error('回调执行出错', error);
  }
}

function cancel(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

const heartCheck = {
  timeout: HEARTBEAT_MS,
  timer: null as ReturnType<typeof setTimeout> | null,
  start(): void {
    if (!connected || !socketTask) return;
    socketTask.send({ data: JSON.stringify({ cmd: 1, data: {} }), fail: () => undefined });
    heartCheck.reset();
  },
  reset(): void {
    heartCheck.clear();
    heartCheck.timer = setTimeout(() => {
      heartCheck.timer = null;
      heartCheck.start();
    }, heartCheck.timeout);
  },
  clear(): void {
    heartCheck.timer = cancel(heartCheck.timer);
  },
};

function onFrame(data: string | ArrayBuffer, handler: EnvelopeHandler): void {
  if (typeof data !== 'string') return;
  console.log('收到原始消息：', data);
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return;
  const message = envelope as SocketEnvelope;
  call(handler, message);
  if (message.cmd === 0) {
    heartCheck.reset();
    call(connectHandler);
  } else if (message.cmd === 1) {
    heartCheck.reset();
  }
}

function connect(url: string, values: RideMapSignIn, handler: EnvelopeHandler): void {
  token = values.token;
  teamId = values.currentTeamId;
  userId = values.currentUserId;
  messageHandler = handler;
  if (connected) return;
  lastStart = Date.now();
  retryTimer = cancel(retryTimer);
  // The caller guards against a second connect while one is opening; should one come, the newer
  // task is the one kept and the older one is let go.
  socketTask?.close({});

  let ended = false;
  const end = (event: unknown) => {
    if (ended) return;
    ended = true;
    call(closeHandler, event);
  };
  const task = connectSocket({
    url,
    fail: () => {
      if (task !== socketTask || task === abandoned) return;
      retryTimer = cancel(retryTimer);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        connect(url, values, handler);
      }, RETRY_MS);
    },
  });
  socketTask = task;

  task.onOpen(() => {
    if (task !== socketTask) return;
    connected = true;
    if (token === '') {
      close(1008);
      return;
    }
    task.send({
      data: JSON.stringify({ cmd: 0, data: { accessToken: token, teamId, userId } }),
      fail: () => undefined,
    });
  });
  task.onMessage(({ data }) => {
    if (task === socketTask) onFrame(data, handler);
  });
  task.onClose((event) => {
    if (task !== socketTask) return;
    connected = false;
    heartCheck.clear();
    end(event);
  });
  task.onError((error) => {
    // An attempt that never opened is the fail callback's (a retry); this is an open connection's.
    if (task !== socketTask || !connected) return;
    heartCheck.clear();
    task.close({});
    connected = false;
    end(error);
  });
}

function close(code = 1000): void {
  retryTimer = cancel(retryTimer);
  reconnectTimer = cancel(reconnectTimer);
  if (!connected || !socketTask) {
    abandoned = socketTask;
    return;
  }
  socketTask.close({
    code,
    fail: (error) => console.error('关闭websocket连接失败', error),
    complete: () => {
      connected = false;
      console.log('关闭websocket连接');
    },
  });
}

function reconnect(url: string, values: RideMapSignIn): void {
  if (connected) return;
  reconnectTimer = cancel(reconnectTimer);
  const handler = messageHandler;
  const wait = Math.max(0, RECONNECT_SPACING_MS - (Date.now() - lastStart));
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (handler) connect(url, values, handler);
  }, wait);
}

function sendMessage(text: string): void {
  if (!connected || !socketTask) return;
  socketTask.send({ data: text, fail: () => undefined });
}

export const rideMapSocket = {
  connect,
  close,
  onConnect(handler: ConnectHandler | null): void {
    connectHandler = handler;
  },
  onClose(handler: CloseHandler | null): void {
    closeHandler = handler;
  },
  getConnectStatus(): boolean {
    return connected;
  },
  sendMessage,
  reconnect,
  heartCheck,
};

export type RideMapSocket = typeof rideMapSocket;
