// A WebSocket for tests, put on globalThis in place of the browser's: each socket the code under test
// opens is recorded, and the test plays the server (open, frames, closes, failures). It keeps the
// browser's rules that matter here: close codes other than 1000 and 3000-4999 throw, send before
// the open throws, and closing while connecting fails the connection (error, then close 1006).
// Events are dispatched at once, as the test calls for them; the echo of a close comes a microtask
// after the close.

type Listener = (event: Event) => void;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

function closeEvent(code: number, reason: string): Event {
  return Object.assign(new Event('close'), { code, reason, wasClean: code !== 1006 });
}

function messageEvent(data: unknown): Event {
  return Object.assign(new Event('message'), { data });
}

export class FakeWebSocket {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;

  readyState = CONNECTING;
  binaryType = 'blob';
  protocol = '';
  /** Frames the client sent, in order. */
  readonly sent: (string | ArrayBuffer | ArrayBufferView)[] = [];
  /** The client's close calls: code and reason as given to close(). */
  readonly closeCalls: { code?: number; reason?: string }[] = [];
  private listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    if (!/^wss?:\/\//.test(url)) throw new SyntaxError(`The URL '${url}' is invalid.`);
    sockets.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState === CONNECTING)
      throw new DOMException('Still in CONNECTING state.', 'InvalidStateError');
    if (this.readyState !== OPEN) return;
    this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new DOMException(
        `The close code must be either 1000, or between 3000 and 4999. ${code} is neither.`,
        'InvalidAccessError',
      );
    }
    this.closeCalls.push(code === undefined ? {} : reason === undefined ? { code } : { code, reason });
    if (this.readyState === CONNECTING) {
      this.readyState = CLOSED;
      this.dispatch(new Event('error'));
      this.dispatch(closeEvent(1006, ''));
      return;
    }
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    // The server echoes the close frame.
    void Promise.resolve().then(() => this.finishClose(code ?? 1005, reason ?? ''));
  }

  /** The sent frames as texts, binary ones left out. */
  texts(): string[] {
    return this.sent.filter((frame): frame is string => typeof frame === 'string');
  }

  /** The frames sent as parsed JSON. */
  frames(): unknown[] {
    return this.texts().map((text) => JSON.parse(text) as unknown);
  }

  // The server's side.

  open(protocol = ''): void {
    this.protocol = protocol;
    this.readyState = OPEN;
    this.dispatch(new Event('open'));
  }

  receive(data: string | ArrayBuffer): void {
    this.dispatch(messageEvent(data));
  }

  /** Sends the frame as JSON text. */
  receiveJson(value: unknown): void {
    this.receive(JSON.stringify(value));
  }

  /** The server closes the connection with a close frame. */
  serverClose(code = 1000, reason = ''): void {
    this.finishClose(code, reason);
  }

  /** The connection breaks: error, then close 1006 (also how a refused upgrade shows). */
  drop(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.dispatch(new Event('error'));
    this.dispatch(closeEvent(1006, ''));
  }

  private finishClose(code: number, reason: string): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.dispatch(closeEvent(code, reason));
  }

  private dispatch(event: Event): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }
}

const sockets: FakeWebSocket[] = [];

/** Puts FakeWebSocket on globalThis; `restore` puts the previous WebSocket back. */
export function installFakeWebSocket() {
  const previous = globalThis.WebSocket;
  sockets.length = 0;
  globalThis.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
  return {
    /** Every socket opened since the install, oldest first. */
    sockets,
    /** The newest socket (fails the test when none was opened). */
    last(): FakeWebSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no WebSocket was opened');
      return socket;
    },
    restore(): void {
      globalThis.WebSocket = previous;
    },
  };
}
