// The runtime's WebSocket client, on the browser's WebSocket.
//
// connectSocket({ url, protocols?, timeout?, success?, fail?, complete? }) gives its SocketTask at once.
// The call's own callbacks tell how the connection attempt ended, which a browser learns only then:
// `success` when the socket opened, `fail` when it did not: the server refused the upgrade, the
// network was gone, the socket errored or closed before it opened, the URL was unusable, or no open
// came within the time-out (60000 ms unless given: the connectSocket time-out of the configuration
// record), after which the socket is closed. A failed attempt also reaches the task's onError
// listeners; it never reaches onClose. `header` is taken and not sent: a browser's WebSocket carries
// no request headers of the caller's.
//
// Events of a task: onOpen ({ protocol }), onMessage ({ data }: the text, or an ArrayBuffer for a
// binary frame), onError ({ errMsg }), onClose ({ code, reason }). Each takes any number of listeners,
// called in the order they were attached; a listener that throws is reported and the rest still run.
// A task that opened ends with exactly one onClose; a task that never opened has none. Closing a task
// before it opened ends it quietly: its attempt reports neither success nor failure.
//
// Close codes. A browser may send only 1000 and 3000-4999, so close() maps the others:
//   1000, 3000-4999                   sent as given;
//   1005, 1006, 1015                  never valid in a close frame: closed without a status (the peer
//                                     sees 1005);
//   any other 1001-1999               sent as 4000 + (code - 1000) with the reason kept: 1008 leaves
//                                     as 4008, and the peer sees 4008;
//   anything else                     the close fails ("closeSocket:fail invalid code N"), the socket
//                                     stays as it was.
// The onClose of a close that this side asked for reports the code it asked for (the peer's echo of
// 4008 reads as 1008); a close begun by the peer or the network reports the code as received.
// A reason longer than a close frame carries (123 bytes of UTF-8) is cut at a character boundary.
//
// Failures are records { errMsg, errCode? }; a time-out's errMsg contains "timeout".

export interface SocketError {
  errMsg: string;
  errCode?: number;
}

export interface SocketResult {
  errMsg: string;
}

export interface SocketCallbacks {
  success?: (result: SocketResult) => void;
  fail?: (error: SocketError) => void;
  complete?: (result: SocketResult | SocketError) => void;
}

export interface ConnectSocketOptions extends SocketCallbacks {
  url: string;
  /** Not sent: see the head of this file. */
  header?: Record<string, string>;
  protocols?: string[];
  /** Time-out of the connection attempt in ms; 60000 when absent or not positive. */
  timeout?: number;
}

export interface SocketOpenEvent {
  /** The sub-protocol the server chose; "" when none. */
  protocol: string;
}

export interface SocketMessage {
  data: string | ArrayBuffer;
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SendSocketOptions extends SocketCallbacks {
  data: string | ArrayBuffer | ArrayBufferView;
}

export interface CloseSocketOptions extends SocketCallbacks {
  code?: number;
  reason?: string;
}

export interface SocketTask {
  onOpen(listener: (event: SocketOpenEvent) => void): void;
  onMessage(listener: (message: SocketMessage) => void): void;
  onError(listener: (error: SocketError) => void): void;
  onClose(listener: (event: SocketCloseEvent) => void): void;
  send(options: SendSocketOptions): void;
  close(options?: CloseSocketOptions): void;
}

/** Time-out of a connection attempt that names none, in ms (the configuration record's). */
export const DEFAULT_CONNECT_TIMEOUT = 60000;

const MAX_REASON_BYTES = 123;

type Phase = 'connecting' | 'open' | 'closing' | 'closed';

/** What close() sends on the wire for a requested code; `null` when the code cannot be sent at all. */
export function wireCloseCode(code: number | undefined): { code?: number } | null {
  if (code === undefined) return {};
  if (!Number.isInteger(code)) return null;
  if (code === 1000 || (code >= 3000 && code <= 4999)) return { code };
  if (code === 1005 || code === 1006 || code === 1015) return {};
  if (code > 1000 && code < 2000) return { code: 4000 + (code - 1000) };
  return null;
}

function cutReason(reason: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(reason).length <= MAX_REASON_BYTES) return reason;
  let cut = '';
  let bytes = 0;
  for (const char of reason) {
    const size = encoder.encode(char).length;
    if (bytes + size > MAX_REASON_BYTES) break;
    cut += char;
    bytes += size;
  }
  return cut;
}

function report(what: string, error: unknown): void {
  console.error(`[socket] ${what} threw`, error);
}

function call<T>(fn: ((value: T) => void) | undefined, value: T, what: string): void {
  if (!fn) return;
  try {
    fn(value);
  } catch (error) {
    report(what, error);
  }
}

/** The call's callbacks, later, as the runtime's bridge gives them. */
function settle(callbacks: SocketCallbacks, outcome: { ok: SocketResult } | { error: SocketError }): void {
  void Promise.resolve().then(() => {
    if ('ok' in outcome) call(callbacks.success, outcome.ok, 'a success callback');
    else call(callbacks.fail, outcome.error, 'a fail callback');
    call(callbacks.complete, 'ok' in outcome ? outcome.ok : outcome.error, 'a complete callback');
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class Listeners<T> {
  private list: ((value: T) => void)[] = [];
  add(listener: (value: T) => void): void {
    this.list.push(listener);
  }
  emit(value: T, what: string): void {
    for (const listener of [...this.list]) call(listener, value, what);
  }
}

export function connectSocket(options: ConnectSocketOptions): SocketTask {
  const opened = new Listeners<SocketOpenEvent>();
  const messages = new Listeners<SocketMessage>();
  const errors = new Listeners<SocketError>();
  const closed = new Listeners<SocketCloseEvent>();
  let phase: Phase = 'connecting';
  // The code this side asked for and the one that went on the wire for it, to report the former.
  let asked: { code: number | undefined; wire: number | undefined } | null = null;
  let socket: WebSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function failAttempt(reason: string): void {
    if (phase !== 'connecting') return;
    phase = 'closed';
    stopTimer();
    const error = { errMsg: `connectSocket:fail ${reason}` };
    settle(options, { error });
    errors.emit(error, 'an onError listener');
  }

  function onOpen(): void {
    if (phase !== 'connecting' || !socket) return;
    phase = 'open';
    stopTimer();
    settle(options, { ok: { errMsg: 'connectSocket:ok' } });
    opened.emit({ protocol: socket.protocol }, 'an onOpen listener');
  }

  function onMessage(event: MessageEvent): void {
    if (phase !== 'open' && phase !== 'closing') return;
    const data = event.data as unknown;
    if (typeof data !== 'string' && !(data instanceof ArrayBuffer)) return;
    messages.emit({ data }, 'an onMessage listener');
  }

  function onError(): void {
    if (phase === 'connecting') failAttempt('connection refused');
    else if (phase === 'open' || phase === 'closing')
      errors.emit({ errMsg: 'socketTask:fail connection error' }, 'an onError listener');
  }

  function onClose(event: CloseEvent): void {
    if (phase === 'connecting') {
      failAttempt(`connection refused (${event.code})`);
      return;
    }
    if (phase === 'closed') return;
    phase = 'closed';
    // The echo of a close sent without a status reads 1005.
    const askedCode = asked?.code;
    const code = askedCode !== undefined && event.code === (asked?.wire ?? 1005) ? askedCode : event.code;
    closed.emit({ code, reason: event.reason }, 'an onClose listener');
  }

  try {
    socket = options.protocols ? new WebSocket(options.url, options.protocols) : new WebSocket(options.url);
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', onOpen);
    socket.addEventListener('message', onMessage);
    socket.addEventListener('error', onError);
    socket.addEventListener('close', onClose);
    const timeout =
      options.timeout !== undefined && options.timeout > 0 ? options.timeout : DEFAULT_CONNECT_TIMEOUT;
    timer = setTimeout(() => {
      timer = null;
      if (phase !== 'connecting') return;
      failAttempt('timeout');
      try {
        socket?.close();
      } catch {
        // A socket that cannot be closed any more is gone already.
      }
    }, timeout);
  } catch (error) {
    // An unusable URL: the attempt fails as any other, after the caller has attached its listeners.
    void Promise.resolve().then(() => failAttempt(`invalid url: ${describe(error)}`));
  }

  return {
    onOpen: (listener) => opened.add(listener),
    onMessage: (listener) => messages.add(listener),
    onError: (listener) => errors.add(listener),
    onClose: (listener) => closed.add(listener),

    send(send) {
      if (phase !== 'open' || !socket) {
        settle(send, { error: { errMsg: 'sendSocketMessage:fail WebSocket is not connected' } });
        return;
      }
      try {
        socket.send(send.data as string | ArrayBuffer | ArrayBufferView<ArrayBuffer>);
        settle(send, { ok: { errMsg: 'sendSocketMessage:ok' } });
      } catch (error) {
        settle(send, { error: { errMsg: `sendSocketMessage:fail ${describe(error)}` } });
      }
    },

    close(request = {}) {
      const wire = wireCloseCode(request.code);
      if (wire === null) {
        settle(request, { error: { errMsg: `closeSocket:fail invalid code ${String(request.code)}` } });
        return;
      }
      if (phase === 'closed') {
        settle(request, { error: { errMsg: 'closeSocket:fail WebSocket is closed' } });
        return;
      }
      if (phase === 'closing') {
        settle(request, { ok: { errMsg: 'closeSocket:ok' } });
        return;
      }
      const reason = request.reason === undefined ? undefined : cutReason(request.reason);
      try {
        if (phase === 'connecting') {
          phase = 'closed';
          stopTimer();
        } else {
          phase = 'closing';
          asked = { code: request.code, wire: wire.code };
        }
        if (socket) {
          if (wire.code === undefined) socket.close();
          else if (reason === undefined) socket.close(wire.code);
          else socket.close(wire.code, reason);
        }
        settle(request, { ok: { errMsg: 'closeSocket:ok' } });
      } catch (error) {
        settle(request, { error: { errMsg: `closeSocket:fail ${describe(error)}` } });
      }
    },
  };
}
