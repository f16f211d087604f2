// A WebSocket for tests that run in Node against a real server (the simulator): the `ws` client
// behind the browser's interface and its rule on close codes, put on globalThis in place of jsdom's.

import NodeWebSocket from 'ws';

type Listener = (event: Event) => void;

class BrowserRuleWebSocket {
  private readonly inner: NodeWebSocket;

  constructor(url: string, protocols?: string | string[]) {
    this.inner = new NodeWebSocket(url, protocols);
  }

  get readyState(): number {
    return this.inner.readyState;
  }

  get protocol(): string {
    return this.inner.protocol;
  }

  get binaryType(): string {
    return this.inner.binaryType;
  }

  set binaryType(type: string) {
    this.inner.binaryType = type === 'arraybuffer' ? 'arraybuffer' : 'nodebuffer';
  }

  addEventListener(type: string, listener: Listener): void {
    this.inner.addEventListener(type as 'open', listener as unknown as () => void);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.inner.removeEventListener(type as 'open', listener as unknown as () => void);
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    this.inner.send(data);
  }

  close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new DOMException(
        `The close code must be either 1000, or between 3000 and 4999. ${code} is neither.`,
        'InvalidAccessError',
      );
    }
    this.inner.close(code, reason);
  }
}

/** Puts the Node WebSocket on globalThis; gives a function that puts the previous one back. */
export function installNodeWebSocket(): () => void {
  const previous = globalThis.WebSocket;
  globalThis.WebSocket = BrowserRuleWebSocket as unknown as typeof WebSocket;
  return () => {
    globalThis.WebSocket = previous;
  };
}
