import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { UserAccount, World } from './world';

// The gateway's sockets. Every frame is the JSON text {"cmd":…,"data":…}.
//
// /api-gateway/im     cmd 0 {accessToken}                  signs in the push channel of that user
//                     cmd 0 {accessToken, teamId, userId}  signs in a team channel (members only)
// /private-chat/ws    cmd 0 {accessToken, teamId, userId}  signs in a private chat, `teamId` being
//                                                          the chat partner's user id
// A good sign-in is acknowledged with cmd 0; a refused one closes the socket (1008), and so does
// the end of the token it signed in with (revoked by a password reset, an account deletion or a
// change of phone number, or expired by the time of its next frame): the app's clients know 1008 as
// "sign-in refused". A socket that has not signed in within `signInMs` is closed (1008). Once signed
// in: cmd 1 is echoed, cmd 2 {content, teamId, type, userId} on a team channel is a team message.
// Pushes (cmd 3, 4, 5) reach only signed-in sockets, through pushToUser, pushToTeam and
// pushToPrivateChat. Frames that are not JSON or lack fields are ignored; the socket stays open.

export type Channel = 'push' | 'team' | 'private';

export interface Frame {
  cmd: number;
  data: unknown;
}

interface Connection {
  id: number;
  socket: WebSocket;
  endpoint: 'im' | 'private';
  channel: Channel | null;
  user: UserAccount | null;
  /** The token it signed in with. */
  token: string | null;
  /** Team id of a team channel; partner's user id of a private chat. */
  teamId: string | null;
  /** Closes it when it has not signed in in time. */
  signInTimer: ReturnType<typeof setTimeout> | null;
}

export interface SocketHubOptions {
  /** Time a socket has to sign in, in ms. */
  signInMs: number;
}

/** Close code of a refused or ended sign-in: policy violation. */
export const SIGNED_OUT = 1008;

export interface TeamMessage {
  teamId: string;
  user: UserAccount;
  content: string;
  type: number;
}

export interface DropFilter {
  userId?: number;
  teamId?: string | number;
  channel?: Channel;
  /** Close code; 1001 by default. */
  code?: number;
  /** Cut the connection without a close frame, as a lost network does. */
  abrupt?: boolean;
}

const MAX_FRAME_LOG = 64 * 1024;

function frameText(frame: Frame): string {
  return JSON.stringify({ cmd: frame.cmd, data: frame.data });
}

function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

export class SocketHub {
  private connections = new Map<number, Connection>();
  private nextId = 1;

  /**
   * What a team message sent over the socket (cmd 2) does. By default it goes to every socket of
   * the team as cmd 4; the ride-team module replaces this to keep the message in its history.
   */
  onTeamMessage: (message: TeamMessage) => void = (message) => {
    this.pushToTeam(message.teamId, {
      cmd: 4,
      data: {
        sendId: message.user.id,
        content: message.content,
        sendNickName: message.user.name,
        type: message.type,
        sendTime: new Date(this.world.now()).toISOString(),
        messageId: `ws${this.world.nextId('socketMessage', 1)}`,
      },
    });
  };

  constructor(
    private readonly world: World,
    private readonly options: SocketHubOptions = { signInMs: 5000 },
  ) {
    world.onReset(() => this.drop({ code: 1012 }));
    world.onTokensRevoked((tokens) => {
      for (const c of [...this.connections.values()])
        if (c.token !== null && tokens.has(c.token)) this.end(c, SIGNED_OUT, 'signed out');
    });
  }

  register(app: FastifyInstance): void {
    const refuse = async (_request: FastifyRequest, reply: FastifyReply) => {
      if (this.world.socketRefusals <= 0) return;
      this.world.socketRefusals -= 1;
      return reply.code(503).send({ error: 'connection refused' });
    };
    app.get('/api-gateway/im', { websocket: true, preHandler: refuse }, (socket) =>
      this.accept(socket, 'im'),
    );
    app.get('/private-chat/ws', { websocket: true, preHandler: refuse }, (socket) =>
      this.accept(socket, 'private'),
    );
  }

  /** Sends a frame to the push sockets of a user; gives how many got it. */
  pushToUser(userId: number, frame: Frame): number {
    return this.send((c) => c.channel === 'push' && c.user?.id === userId, frame);
  }

  /** Sends a frame to every socket signed in to a team. */
  pushToTeam(teamId: string | number, frame: Frame, options: { exceptUserId?: number } = {}): number {
    const team = idText(teamId);
    return this.send(
      (c) => c.channel === 'team' && c.teamId === team && c.user?.id !== options.exceptUserId,
      frame,
    );
  }

  /** Sends a frame to a user's private-chat sockets, optionally only to the chat with one partner. */
  pushToPrivateChat(userId: number, frame: Frame, options: { partnerId?: number } = {}): number {
    const partner = options.partnerId === undefined ? null : String(options.partnerId);
    return this.send(
      (c) => c.channel === 'private' && c.user?.id === userId && (partner === null || c.teamId === partner),
      frame,
    );
  }

  /** Closes the sockets that match; all of them without a filter. */
  drop(filter: DropFilter = {}): number {
    const team = filter.teamId === undefined ? null : idText(filter.teamId);
    let dropped = 0;
    for (const c of [...this.connections.values()]) {
      if (filter.userId !== undefined && c.user?.id !== filter.userId) continue;
      if (team !== null && c.teamId !== team) continue;
      if (filter.channel !== undefined && c.channel !== filter.channel) continue;
      if (filter.abrupt) {
        this.forget(c);
        c.socket.terminate();
      } else {
        this.end(c, filter.code ?? 1001);
      }
      dropped += 1;
    }
    return dropped;
  }

  /** The open sockets, for the test controls. */
  list() {
    return [...this.connections.values()].map((c) => ({
      id: c.id,
      endpoint: c.endpoint,
      channel: c.channel,
      userId: c.user?.id ?? null,
      teamId: c.teamId,
    }));
  }

  private send(match: (c: Connection) => boolean, frame: Frame): number {
    let sent = 0;
    for (const c of this.connections.values()) {
      if (!match(c) || c.socket.readyState !== c.socket.OPEN) continue;
      this.sendTo(c, frame);
      sent += 1;
    }
    return sent;
  }

  private sendTo(c: Connection, frame: Frame): void {
    const text = frameText(frame);
    c.socket.send(text);
    this.log(c, 'out', text);
  }

  private log(c: Connection, direction: 'in' | 'out', text: string): void {
    this.world.recordFrame({
      channel: c.channel ?? 'unsigned',
      direction,
      connectionId: c.id,
      userId: c.user?.id ?? null,
      teamId: c.teamId,
      text: text.length > MAX_FRAME_LOG ? text.slice(0, MAX_FRAME_LOG) : text,
    });
  }

  /** Closes a connection with a close frame; it leaves the hub at once. */
  private end(c: Connection, code: number, reason?: string): void {
    this.forget(c);
    c.socket.close(code, reason);
  }

  private forget(c: Connection): void {
    if (c.signInTimer !== null) clearTimeout(c.signInTimer);
    c.signInTimer = null;
    this.connections.delete(c.id);
  }

  private accept(socket: WebSocket, endpoint: 'im' | 'private'): void {
    const c: Connection = {
      id: this.nextId++,
      socket,
      endpoint,
      channel: null,
      user: null,
      token: null,
      teamId: null,
      signInTimer: null,
    };
    this.connections.set(c.id, c);
    c.signInTimer = setTimeout(() => this.end(c, SIGNED_OUT, 'no sign-in'), this.options.signInMs);
    socket.on('message', (raw, isBinary) => {
      try {
        if (isBinary) return;
        const text = raw.toString();
        this.log(c, 'in', text);
        this.handle(c, text);
      } catch (error) {
        this.world.print(`socket ${c.id}: frame not handled: ${(error as Error).message}`);
      }
    });
    socket.on('close', () => this.forget(c));
    socket.on('error', () => this.forget(c));
  }

  private handle(c: Connection, text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Frame).cmd !== 'number') return;
    const { cmd, data } = parsed as Frame;
    const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    // Every frame of a signed-in socket is taken only while its token holds, as a request would be.
    if (c.token !== null && !this.world.checkToken(c.token).ok) {
      this.end(c, SIGNED_OUT, 'signed out');
      return;
    }
    if (cmd === 0) this.signIn(c, fields);
    else if (cmd === 1 && c.channel) this.sendTo(c, { cmd: 1, data: {} });
    else if (cmd === 2 && c.channel === 'team' && c.user) this.teamMessage(c, c.user, fields);
  }

  private signIn(c: Connection, data: Record<string, unknown>): void {
    const token = typeof data.accessToken === 'string' ? data.accessToken : '';
    const teamId = idText(data.teamId);
    const userId = idText(data.userId);
    const wantsTeam = c.endpoint === 'private' || teamId !== '' || userId !== '';
    if (token === '' || (wantsTeam && (teamId === '' || userId === ''))) return;

    const check = this.world.checkToken(token);
    const user = check.ok ? check.user : null;
    let allowed = user !== null;
    if (user && wantsTeam) {
      allowed =
        userId === String(user.id) &&
        (c.endpoint === 'private'
          ? teamId !== String(user.id) && this.world.user(teamId) !== undefined
          : this.world.isTeamMember(teamId, user.id));
    }
    if (!allowed || !user) {
      this.end(c, SIGNED_OUT, 'sign-in refused');
      return;
    }
    if (c.signInTimer !== null) clearTimeout(c.signInTimer);
    c.signInTimer = null;
    c.user = user;
    c.token = token;
    c.channel = c.endpoint === 'private' ? 'private' : wantsTeam ? 'team' : 'push';
    c.teamId = wantsTeam ? teamId : null;
    this.sendTo(c, { cmd: 0, data: { success: true, userId: user.id } });
  }

  private teamMessage(c: Connection, user: UserAccount, data: Record<string, unknown>): void {
    if (
      typeof data.content !== 'string' ||
      idText(data.teamId) !== c.teamId ||
      idText(data.userId) !== String(user.id)
    ) {
      return;
    }
    const type = typeof data.type === 'number' ? data.type : Number(data.type ?? 0) || 0;
    this.onTeamMessage({ teamId: c.teamId, user, content: data.content, type });
  }
}
