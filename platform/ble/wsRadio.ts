// The radio of the browser: a WebSocket to the simulator's radio at /__radio on the app's own origin,
// speaking the wire protocol of contracts/radio.ts.
// The socket opens with the adapter and closes with it. A socket that drops ends every link (each is
// reported lost) and fails the requests still waiting; the next request opens a new one.
import {
  fromWireHex as unhex,
  wireHex as hex,
  type ClientMessage,
  type ClientRequest,
} from '../../contracts/radio';
import type { Radio, RadioEvents, RadioReply, RadioService } from './radio';

type WebSocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

export interface WebSocketRadioOptions {
  /** Defaults to ws(s)://<the page's host>/__radio. */
  url?: string;
  WebSocketImpl?: new (url: string) => WebSocketLike;
}

/**
 * The standard readyState of an open WebSocket, held here so that an injected implementation needs
 * no static constants.
 */
const OPEN = 1;

/**
 * A page served over https must use wss, because browsers refuse a plain ws connection from it.
 * Where there is no location, the address falls back to ws on the loopback host.
 */
export function radioUrl(): string {
  const secure = typeof location !== 'undefined' && location.protocol === 'https:';
  const host = typeof location !== 'undefined' ? location.host : '127.0.0.1:8620';
  return `${secure ? 'wss' : 'ws'}://${host}/__radio`;
}

/**
 * Shared by all requests that end without an answer, so a receiver must not modify it.
 */
const LOST: RadioReply<never> = { ok: false, code: 10008, message: 'system error' };

export function createWebSocketRadio(options: WebSocketRadioOptions = {}): Radio {
  let events: RadioEvents | null = null;
  let socket: WebSocketLike | null = null;
  let queue: string[] = [];
  let nextId = 1;
  // Resolvers by request id. An entry leaves on its reply, on a drop, on close or when sending
  // fails; there is no timeout, so an unanswered request waits until one of these.
  const waiting = new Map<number, (reply: RadioReply<unknown>) => void>();
  // Upper-case addresses of the established links. Membership decides whether a notification or a
  // disconnection is passed on, so each add, delete and lookup must use the same case.
  const links = new Set<string>();

  function onMessage(text: unknown): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(String(text)) as Record<string, unknown>;
    } catch {
      // A frame that is not JSON is dropped without disturbing the socket or the waiting requests.
      return;
    }
    const address = String(message.address ?? '').toUpperCase();
    switch (message.t) {
      case 'advert':
        events?.advertisement({
          address,
          name: String(message.name ?? ''),
          rssi: Number(message.rssi ?? 0),
          serviceUuids: Array.isArray(message.services) ? message.services.map(String) : [],
          data: unhex(message.data),
        });
        break;
      case 'reply': {
        const resolve = waiting.get(Number(message.id));
        // The id is no longer waiting, for instance because the request was already failed by a
        // drop.
        if (!resolve) break;
        waiting.delete(Number(message.id));
        // A failure whose code is missing, zero or not numeric becomes 10008, so a failed reply
        // never carries the success code 0.
        resolve(
          message.ok === true
            ? { ok: true, value: message.value ?? null }
            : { ok: false, code: Number(message.code) || 10008, message: String(message.message ?? '') },
        );
        break;
      }
      case 'notification':
        // Data for an address that was never linked, or that disconnect has already removed, is
        // discarded.
        if (links.has(address)) {
          events?.notification(
            address,
            String(message.service),
            String(message.characteristic),
            unhex(message.data),
          );
        }
        break;
      case 'disconnected':
        // delete is true only for a link still held, so a loss is reported once, and not at all
        // after the central's own disconnect.
        if (links.delete(address)) events?.disconnected(address);
        break;
    }
  }

  // Runs for both error and close. The first call clears the socket, so the second fails the
  // identity check, as does a late event from a socket that has since been closed or replaced.
  function dropped(current: WebSocketLike): void {
    if (socket !== current) return;
    socket = null;
    queue = [];
    for (const resolve of waiting.values()) resolve(LOST);
    waiting.clear();
    // Copied and cleared before the events go out, so a handler that calls back into the radio
    // finds the old links gone and can connect again.
    const lost = [...links];
    links.clear();
    for (const address of lost) events?.disconnected(address);
  }

  function ensureSocket(): WebSocketLike | null {
    // The events double as the open flag: before open and after close no socket is created, and
    // requests resolve with LOST.
    if (!events) return null;
    if (socket) return socket;
    const Impl =
      options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketRadioOptions['WebSocketImpl']);
    if (!Impl) return null;
    let created: WebSocketLike;
    try {
      created = new Impl(options.url ?? radioUrl());
    } catch {
      return null;
    }
    socket = created;
    created.onopen = () => {
      // Messages gathered while connecting go out in the order they were made.
      const pending = queue;
      queue = [];
      for (const text of pending) created.send(text);
    };
    created.onmessage = (event) => onMessage(event.data);
    created.onclose = () => dropped(created);
    created.onerror = () => dropped(created);
    return created;
  }

  // True means sent or queued, not delivered; a queued message is lost if the socket drops before
  // it opens.
  function send(message: ClientMessage): boolean {
    const current = ensureSocket();
    if (!current) return false;
    const text = JSON.stringify(message);
    if (current.readyState === OPEN) current.send(text);
    else queue.push(text);
    return true;
  }

  function request<T>(message: ClientRequest): Promise<RadioReply<T>> {
    const id = nextId++;
    return new Promise((resolve) => {
      // Registered before sending, so the resolver is in place whenever the reply or a drop
      // arrives.
      waiting.set(id, resolve as (reply: RadioReply<unknown>) => void);
      if (!send({ ...message, id } as ClientMessage)) {
        waiting.delete(id);
        resolve(LOST);
      }
    });
  }

  return {
    open(next) {
      events = next;
      ensureSocket();
    },
    close() {
      const current = socket;
      events = null;
      // Cleared before the socket is closed, so its close event is ignored by dropped and the
      // ended links are not reported as lost.
      socket = null;
      queue = [];
      for (const resolve of waiting.values()) resolve(LOST);
      waiting.clear();
      links.clear();
      current?.close();
    },
    startScan() {
      send({ t: 'scan', on: true });
    },
    stopScan() {
      // Without a socket there is no scan to end, and sending would open a new connection just for
      // this.
      if (socket) send({ t: 'scan', on: false });
    },
    async connect(address) {
      const reply = await request<null>({ t: 'connect', address });
      // Added only on success, so an attempt that fails or drops never yields a disconnected
      // event.
      if (reply.ok) links.add(address.toUpperCase());
      return reply.ok ? { ok: true, value: null } : reply;
    },
    disconnect(address) {
      // Removed before the message is sent, so a disconnection reported in answer is not taken for
      // a loss.
      links.delete(address.toUpperCase());
      if (socket) send({ t: 'disconnect', address });
    },
    requestMtu(address, mtu) {
      return request<number>({ t: 'mtu', address, mtu });
    },
    services(address) {
      return request<RadioService[]>({ t: 'services', address });
    },
    setNotify(address, service, characteristic, enable) {
      return request<null>({ t: 'notify', address, service, characteristic, enable });
    },
    write(address, service, characteristic, data) {
      return request<null>({ t: 'write', address, service, characteristic, data: hex(data) });
    },
  };
}
