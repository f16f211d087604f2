import { createHmac, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { ScriptedReply, ScriptInput } from './faults';
import { scriptMatches } from './faults';
import { NO_INFLATION, type ListInflation } from './inflate';
import { hashPassword, verifyPassword } from './passwords';

// The one in-memory state of the simulated cloud: accounts, sign-in tokens, vehicles and their
// bindings, teams, SMS codes, stored files, payments, and what the test controls have scripted.
// Everything starts from the seed (seed.ts) and goes back to it on reset. Route modules read and
// change it through the methods below; the vehicles' radio shares the vehicle records, looking them
// up by id or VIN after every reset (see onReset).

export type ControllerFamily = 'ruxin' | 'sike';

export interface UserAccount {
  id: number;
  phone: string;
  username: string;
  /** Salted hash; null while the account has no password. */
  passwordHash: string | null;
  name: string;
  /** Avatar URL. */
  url: string;
  sex: number;
  birthday: string;
  address: string;
  signature: string;
  /** Non-empty while WeChat is bound. */
  openId: string;
  appleUid: string;
  createdAt: number;
}

/** The vehicle's live data, in the fields of the app's VehicleStatus. */
export interface VehicleStatusFields {
  accOn: boolean;
  batteryCapacity: number;
  mileage: number;
  url: string;
  /** ruxin: "0xC8 0x47 …" (the Bluetooth address as bytes); sike: 32 hex digits, its AES key. */
  mac: string;
  currentLockStatus: number;
  inductionLockOpen: number;
  hibernationOpen: number;
  autoLockOpen: number;
  autoLockTime: number;
  soundOpen: number;
  chargeStatus: number;
  /** Induction distance level, 1 (nearest) to 5. */
  sensitivityVal: number;
  faceRecognitionOpen: number;
  delayLightOpen: number;
  autoLightOpen: number;
  tcsOpen: number;
  steepSlopeDescentOpen: number;
  parkingOnaRampOpen: number;
  cartAssistanceOpen: number;
  hillClimbingAssistanceOpen: number;
  reverseModeOpen: number;
  powerSmoothnessOpen: number;
  energyRecoveryOpen: number;
  /** 1 online, 0 offline. */
  carStatus: number;
  updateDate: string;
}

export interface BatteryState {
  voltage: number;
  current: number;
  temperature: number;
  remainingKm: number;
  cycleCount: number;
  health: number;
}

export interface VehicleState {
  id: number;
  vin: string;
  deviceId: string;
  carName: string;
  controller: ControllerFamily;
  /** What the vehicle advertises over Bluetooth LE. */
  ble: { address: string; name: string };
  status: VehicleStatusFields;
  onlineStatus: number;
  cyclingOpen: number;
  locationOpen: number;
  position: { longitude: number; latitude: number; updateDate: string };
  battery: BatteryState;
}

/** What a user to whom a vehicle is shared may see of it (1 yes, 0 no). */
export interface SharedRights {
  locationOpen: number;
  cyclingOpen: number;
}

export interface Binding {
  userId: number;
  vehicleId: number;
  /** 1 when the vehicle is shared to this user, 0 for its owner. */
  share: 0 | 1;
  boundAt: number;
  /** A sharing's own rights; without them the vehicle's own apply. */
  rights?: SharedRights;
}

export interface TeamMemberEntry {
  userId: number;
  /** 1 for the leader, 0 for the others. */
  role: 0 | 1;
  joinedAt: number;
}

/** The three settings a team keeps, by their setting keys. */
export interface TeamSettings {
  name: string;
  notice: string;
  /** "true" while only the leader may change the destination. */
  editPermission: 'true' | 'false';
}

/** One announcement published in a team, with the members who have read it. */
export interface TeamMark {
  id: number;
  text: string;
  createdAt: number;
  readBy: number[];
}

/** One line of a team's chat history; sender names and avatars are read from the account. */
export interface TeamChatLine {
  id: number;
  senderId: number;
  content: string;
  /** 0 text, 1 image, 5 system notice, 7 member joined, 8 announcement, 212 destination changed… */
  type: number;
  createdAt: number;
}

export interface TeamRecord {
  id: number;
  /** The invite code, made by the server. */
  code: string;
  /** URL of the team picture. */
  avatar: string;
  createdBy: number;
  createdAt: number;
  desc: string;
  members: TeamMemberEntry[];
  settings: TeamSettings;
  destination: { lon: number; lat: number; name: string } | null;
  marks: TeamMark[];
  history: TeamChatLine[];
  /** Per user: the history before this time (ms) is no longer shown to them. */
  clearedAt: Record<number, number>;
  /** Users who ride with the team now. */
  riding: number[];
  /** Members whose ride the leader has ended; cleared for each one by their next start. */
  rideEndedFor: number[];
}

export interface MemberPosition {
  userId: number;
  longitude: number;
  latitude: number;
  onlineStatus: number;
  cyclingStatus: boolean;
  speed: number;
  mileage: number;
  updateDate: string;
}

export interface SmsRecord {
  phone: string;
  type: string;
  code: string;
  sentAt: number;
  /** Used up: by a right answer, or by too many wrong ones. */
  used: boolean;
  /** Wrong answers so far. */
  wrongTries: number;
}

export interface StoredFile {
  id: string;
  name: string;
  mime: string;
  bytes: Buffer;
  userId: number | null;
  storedAt: number;
  /** Path on the simulator's origin where the file is served. */
  path: string;
}

export interface PayTrade {
  orderNo: string;
  prepayId: string;
  amount: string;
  description: string;
  userId: number;
  /** NOTPAY until the payment sheet reports it, then SUCCESS; CLOSED after a close. */
  tradeState: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  createdAt: number;
  paidAt: number | null;
}

/** The seven parameters of an app payment, as the payment sheet receives them. */
export interface PayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export interface DashcamFile {
  name: string;
  folder: string;
  createtimestr: string;
  size: number;
}

export interface DashcamState {
  /** 0 for a sound card; any other value reports a damaged card. */
  sdResult: number;
  totalMb: number;
  freeMb: number;
  files: DashcamFile[];
}

export interface ReceivedRequest {
  seq: number;
  at: number;
  server: 'main' | 'dashcam';
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /**
   * Parsed body: a record for JSON, form and multipart bodies, a text for text bodies. A body whose
   * JSON text is longer than RECEIVED_BODY_CHARS is kept as the start of that text, with
   * `bodyChars` giving its whole length.
   */
  body?: unknown;
  bodyChars?: number;
  files?: { field: string; filename: string; mimetype: string; size: number }[];
}

export interface ReceivedFrame {
  seq: number;
  at: number;
  channel: 'push' | 'team' | 'private' | 'unsigned';
  direction: 'in' | 'out';
  connectionId: number;
  userId: number | null;
  teamId: string | null;
  text: string;
}

export type TokenCheck =
  { ok: true; user: UserAccount } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

interface TokenRecord {
  userId: number;
  expiresAt: number;
}

interface CarrierToken {
  phone: string;
  openid: string;
  expiresAt: number;
}

export interface WorldOptions {
  tokenTtlMs: number;
  paymentKey: string;
  /** Console output; off in tests. */
  print: (line: string) => void;
}

const RECEIVED_CAP = 5000;
/** Characters of a body's JSON text that the request log keeps. */
export const RECEIVED_BODY_CHARS = 4096;
/** Characters the request log and the frame log each keep in all, roughly; the oldest go first. */
export const RECEIVED_BUDGET_CHARS = 8 * 1024 * 1024;
/** Wrong answers after which an SMS code is used up. */
export const SMS_WRONG_TRIES = 5;
const SMS_TTL_MS = 5 * 60 * 1000;
const CARRIER_TTL_MS = 2 * 60 * 1000;

export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export class World {
  /** Origin on which the simulator is reached, e.g. "http://127.0.0.1:8620"; URLs in replies use it. */
  origin = 'http://127.0.0.1:8620';

  users = new Map<number, UserAccount>();
  vehicles = new Map<number, VehicleState>();
  bindings: Binding[] = [];
  teams = new Map<number, TeamRecord>();
  memberPositions = new Map<number, MemberPosition>();
  sms: SmsRecord[] = [];
  files = new Map<string, StoredFile>();
  trades = new Map<string, PayTrade>();
  dashcam: DashcamState = { sdResult: 0, totalMb: 0, freeMb: 0, files: [] };
  /** The version manifest on the static host. */
  appVersion: Record<string, unknown> = {};

  scripts: ScriptedReply[] = [];
  /** Benchmarks only: list answers carried several times over (sim/inflate.ts). */
  listInflation: ListInflation = NO_INFLATION;
  authFaults: { resCode: string; resMsg: string; remaining: number }[] = [];
  socketRefusals = 0;
  received: ReceivedRequest[] = [];
  frames: ReceivedFrame[] = [];

  private tokens = new Map<string, TokenRecord>();
  private carrierTokens = new Map<string, CarrierToken>();
  private resetListeners: (() => void)[] = [];
  private revokeListeners: ((tokens: Set<string>) => void)[] = [];
  private moveListeners: ((vehicle: VehicleState, from: VehicleState['position']) => void)[] = [];
  private receivedChars = 0;
  private frameChars = 0;
  /** What each live log entry counts for in its log's size. */
  private entryChars = new WeakMap<object, number>();
  private seq = 0;
  private nextIds = new Map<string, number>();

  constructor(
    private readonly seed: (world: World) => void,
    readonly options: WorldOptions,
  ) {
    this.reset();
  }

  now(): number {
    return Date.now();
  }

  print(line: string): void {
    this.options.print(line);
  }

  /** Back to the seed: every record, token, script and log entry goes. */
  reset(): void {
    this.users.clear();
    this.vehicles.clear();
    this.bindings = [];
    this.teams.clear();
    this.memberPositions.clear();
    this.sms = [];
    this.files.clear();
    this.trades.clear();
    this.dashcam = { sdResult: 0, totalMb: 0, freeMb: 0, files: [] };
    this.appVersion = {};
    this.scripts = [];
    this.listInflation = NO_INFLATION;
    this.authFaults = [];
    this.socketRefusals = 0;
    this.clearReceived();
    this.tokens.clear();
    this.carrierTokens.clear();
    this.nextIds.clear();
    this.seed(this);
    for (const listener of this.resetListeners) listener();
  }

  /** Called after every reset (the socket hub drops its connections, the radio re-reads vehicles). */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  /** Called with the tokens that have just stopped being valid (revoked or expired on request). */
  onTokensRevoked(listener: (tokens: Set<string>) => void): void {
    this.revokeListeners.push(listener);
  }

  /** Next id of a kind of record, counting up from `start` (the first call fixes it). */
  nextId(kind: string, start = 1): number {
    const id = this.nextIds.get(kind) ?? start;
    this.nextIds.set(kind, id + 1);
    return id;
  }

  /** An absolute URL on the simulator's origin. */
  url(path: string): string {
    return `${this.origin}${path}`;
  }

  // Accounts and sign-in ----------------------------------------------------------------------

  user(id: number | string): UserAccount | undefined {
    return this.users.get(Number(id));
  }

  userByPhone(phone: string): UserAccount | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  addUser(fields: Partial<UserAccount> & { phone: string }, password?: string): UserAccount {
    const id = fields.id ?? this.nextId('user', 10001);
    const user: UserAccount = {
      username: fields.phone,
      passwordHash: null,
      name: `用户${fields.phone.slice(-4)}`,
      url: this.url('/static-host/app/default_user.png'),
      sex: 0,
      birthday: '',
      address: '',
      signature: '',
      openId: '',
      appleUid: '',
      createdAt: this.now(),
      ...fields,
      id,
    };
    if (password !== undefined) user.passwordHash = hashPassword(password);
    this.users.set(id, user);
    if (id >= (this.nextIds.get('user') ?? 10001)) this.nextIds.set('user', id + 1);
    return user;
  }

  setPassword(user: UserAccount, plain: string): void {
    user.passwordHash = hashPassword(plain);
  }

  checkPassword(user: UserAccount, plain: string): boolean {
    return verifyPassword(plain, user.passwordHash);
  }

  /** Issues a sign-in token for a user (what every successful sign-in answers with). */
  mintToken(userId: number, ttlMs = this.options.tokenTtlMs): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { userId, expiresAt: this.now() + ttlMs });
    return token;
  }

  checkToken(token: string | undefined): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const record = this.tokens.get(token);
    const user = record && this.users.get(record.userId);
    if (!record || !user) return { ok: false, reason: 'unknown' };
    if (record.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, user };
  }

  expireToken(token: string): boolean {
    const record = this.tokens.get(token);
    if (!record) return false;
    record.expiresAt = this.now();
    this.tokensRevoked(new Set([token]));
    return true;
  }

  /**
   * Ends every sign-in of a user (password reset, account deletion, change of phone number); the
   * sockets signed in with those tokens are closed.
   */
  revokeTokens(userId: number): void {
    const revoked = new Set<string>();
    for (const [token, record] of this.tokens) {
      if (record.userId !== userId) continue;
      this.tokens.delete(token);
      revoked.add(token);
    }
    this.tokensRevoked(revoked);
  }

  revokeToken(token: string): void {
    if (this.tokens.delete(token)) this.tokensRevoked(new Set([token]));
  }

  private tokensRevoked(tokens: Set<string>): void {
    if (tokens.size === 0) return;
    for (const listener of this.revokeListeners) listener(tokens);
  }

  /** The next scripted end-of-sign-in code, if a test asked for one; counts it as used. */
  takeAuthFault(): { resCode: string; resMsg: string } | null {
    const fault = this.authFaults[0];
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.authFaults.shift();
    return { resCode: fault.resCode, resMsg: fault.resMsg };
  }

  // SMS codes ---------------------------------------------------------------------------------

  /** "Sends" a six-digit code: kept in `sms` and printed on the console. */
  sendSms(phone: string, type: string): SmsRecord {
    const record: SmsRecord = {
      phone,
      type,
      code: String(randomInt(0, 1000000)).padStart(6, '0'),
      sentAt: this.now(),
      used: false,
      wrongTries: 0,
    };
    this.sms.push(record);
    this.print(`SMS code for ${phone} (${type}): ${record.code}`);
    return record;
  }

  /**
   * Checks the newest unused code of that phone and type; a matching code is used up, and so is one
   * that has had SMS_WRONG_TRIES wrong answers.
   */
  verifySms(phone: string, type: string, code: string): boolean {
    for (let i = this.sms.length - 1; i >= 0; i -= 1) {
      const record = this.sms[i];
      if (record.phone !== phone || record.type !== type || record.used) continue;
      if (record.sentAt + SMS_TTL_MS <= this.now()) return false;
      if (record.code !== code) {
        record.wrongTries += 1;
        if (record.wrongTries >= SMS_WRONG_TRIES) record.used = true;
        return false;
      }
      record.used = true;
      return true;
    }
    return false;
  }

  // Carrier one-click sign-in -----------------------------------------------------------------

  /** What the carrier's network gives the phone for its SIM: a short-lived access token. */
  mintCarrierToken(phone: string): { accessToken: string; openid: string } {
    const accessToken = `cm${randomBytes(20).toString('hex')}`;
    const openid = randomUUID().replace(/-/g, '');
    this.carrierTokens.set(accessToken, { phone, openid, expiresAt: this.now() + CARRIER_TTL_MS });
    return { accessToken, openid };
  }

  /** The phone number behind a carrier token, once; null for an unknown, used or expired token. */
  exchangeCarrierToken(accessToken: string, openid: string): string | null {
    const record = this.carrierTokens.get(accessToken);
    if (!record || record.openid !== openid) return null;
    this.carrierTokens.delete(accessToken);
    return record.expiresAt > this.now() ? record.phone : null;
  }

  // Vehicles ----------------------------------------------------------------------------------

  /** A vehicle by id or VIN. */
  vehicle(key: number | string): VehicleState | undefined {
    const byId = this.vehicles.get(Number(key));
    if (byId) return byId;
    // VINs are kept in capitals; one asked for in small letters is the same vehicle.
    const vin = String(key).trim().toUpperCase();
    for (const vehicle of this.vehicles.values()) if (vehicle.vin === vin) return vehicle;
    return undefined;
  }

  bindingsOf(userId: number): Binding[] {
    return this.bindings.filter((b) => b.userId === userId);
  }

  usersOfVehicle(vehicleId: number): number[] {
    return this.bindings.filter((b) => b.vehicleId === vehicleId).map((b) => b.userId);
  }

  bind(userId: number, vehicleId: number, share: 0 | 1 = 0): Binding {
    const existing = this.bindings.find((b) => b.userId === userId && b.vehicleId === vehicleId);
    if (existing) return existing;
    const binding: Binding = { userId, vehicleId, share, boundAt: this.now() };
    this.bindings.push(binding);
    return binding;
  }

  unbind(userId: number, vehicleId: number): boolean {
    const before = this.bindings.length;
    this.bindings = this.bindings.filter((b) => !(b.userId === userId && b.vehicleId === vehicleId));
    return this.bindings.length < before;
  }

  moveVehicle(vehicle: VehicleState, longitude: number, latitude: number): void {
    const from = vehicle.position;
    vehicle.position = { longitude, latitude, updateDate: formatTime(this.now()) };
    vehicle.status.updateDate = vehicle.position.updateDate;
    for (const listener of this.moveListeners) listener(vehicle, from);
  }

  /** Called after a vehicle has moved, with where it stood before (the fences watch this). */
  onVehicleMoved(listener: (vehicle: VehicleState, from: VehicleState['position']) => void): void {
    this.moveListeners.push(listener);
  }

  /** The vehicle as the bound-vehicle list gives it to a user (the app's VehicleRecord). */
  vehicleRecord(vehicle: VehicleState, share: 0 | 1) {
    return {
      id: vehicle.id,
      deviceId: vehicle.deviceId,
      vin: vehicle.vin,
      carName: vehicle.carName,
      share,
      onlineStatus: vehicle.onlineStatus,
      mileage: vehicle.status.mileage,
      batteryCapacity: vehicle.status.batteryCapacity,
      currentLockStatus: vehicle.status.currentLockStatus,
      inductionLockOpen: vehicle.status.inductionLockOpen,
      hibernationOpen: vehicle.status.hibernationOpen,
      cyclingOpen: vehicle.cyclingOpen,
      locationOpen: vehicle.locationOpen,
    };
  }

  // Teams -------------------------------------------------------------------------------------

  team(id: number | string): TeamRecord | undefined {
    return this.teams.get(Number(id));
  }

  isTeamMember(teamId: number | string, userId: number): boolean {
    return this.team(teamId)?.members.some((member) => member.userId === userId) ?? false;
  }

  teamByCode(code: string): TeamRecord | undefined {
    for (const team of this.teams.values()) if (team.code === code) return team;
    return undefined;
  }

  /** A new invite code that no team holds: eight letters and digits that cannot be misread. */
  newTeamCode(): string {
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i += 1) code += alphabet[randomInt(alphabet.length)];
      if (!this.teamByCode(code)) return code;
    }
  }

  /** Keeps a line in a team's history; gives it. */
  addTeamLine(team: TeamRecord, senderId: number, type: number, content: string): TeamChatLine {
    const line: TeamChatLine = {
      id: this.nextId('teamLine', 1),
      senderId,
      content,
      type,
      createdAt: this.now(),
    };
    team.history.push(line);
    return line;
  }

  setMemberPosition(userId: number, fields: Partial<Omit<MemberPosition, 'userId'>>): MemberPosition {
    const previous = this.memberPositions.get(userId);
    const position: MemberPosition = {
      longitude: 0,
      latitude: 0,
      onlineStatus: 1,
      cyclingStatus: false,
      speed: 0,
      mileage: 0,
      ...previous,
      ...fields,
      updateDate: fields.updateDate ?? formatTime(this.now()),
      userId,
    };
    this.memberPositions.set(userId, position);
    return position;
  }

  // Files -------------------------------------------------------------------------------------

  storeFile(name: string, mime: string, bytes: Buffer, userId: number | null): StoredFile {
    const id = randomBytes(12).toString('hex');
    const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase() ?? 'bin';
    const file: StoredFile = {
      id,
      name,
      mime,
      bytes,
      userId,
      storedAt: this.now(),
      path: `/files/${id}.${ext}`,
    };
    this.files.set(id, file);
    return file;
  }

  /** A file of the seed, served under its own name (the part before the first dot is its id). */
  seedFile(name: string, mime: string, bytes: Buffer): StoredFile {
    const file: StoredFile = {
      id: name.split('.')[0],
      name,
      mime,
      bytes,
      userId: null,
      storedAt: this.now(),
      path: `/files/${name}`,
    };
    this.files.set(file.id, file);
    return file;
  }

  // Payments ----------------------------------------------------------------------------------

  /** Opens a payment for an order and gives the parameters that the phone's payment sheet needs. */
  createTrade(fields: { orderNo: string; amount: string; description: string; userId: number }): PayParams {
    const trade: PayTrade = {
      ...fields,
      prepayId: `wx${randomBytes(14).toString('hex')}`,
      tradeState: 'NOTPAY',
      createdAt: this.now(),
      paidAt: null,
    };
    this.trades.set(trade.prepayId, trade);
    return this.payParams(trade);
  }

  payParams(trade: PayTrade): PayParams {
    const params = {
      appid: 'wxorvento0sim0001',
      noncestr: createHmac('sha256', this.options.paymentKey)
        .update(`nonce:${trade.prepayId}`)
        .digest('hex')
        .slice(0, 32),
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: trade.prepayId,
      timestamp: String(Math.floor(trade.createdAt / 1000)),
    };
    return { ...params, sign: this.signPayParams(params) };
  }

  signPayParams(params: Omit<PayParams, 'sign'>): string {
    const text = Object.entries(params)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
    return createHmac('sha256', this.options.paymentKey).update(text).digest('hex').toUpperCase();
  }

  tradeByOrderNo(orderNo: string): PayTrade | undefined {
    let found: PayTrade | undefined;
    for (const trade of this.trades.values()) if (trade.orderNo === orderNo) found = trade;
    return found;
  }

  // Test controls -----------------------------------------------------------------------------

  addScript(input: ScriptInput): ScriptedReply {
    const { times, ...rest } = input;
    const script: ScriptedReply = { ...rest, id: this.nextId('script'), remaining: times };
    this.scripts.push(script);
    return script;
  }

  /** Whether a script waits for a request of that method and path. */
  hasScript(method: string, path: string): boolean {
    return this.scripts.some((s) => scriptMatches(s, method, path));
  }

  /** The first script that matches, counted as used. */
  takeScript(method: string, path: string): ScriptedReply | null {
    const index = this.scripts.findIndex((s) => scriptMatches(s, method, path));
    if (index < 0) return null;
    const script = this.scripts[index];
    script.remaining -= 1;
    if (script.remaining <= 0) this.scripts.splice(index, 1);
    return script;
  }

  /** Logs a request as it arrives; its body follows through recordBody once it has been read. */
  recordRequest(entry: Omit<ReceivedRequest, 'seq' | 'at' | 'body' | 'bodyChars'>): ReceivedRequest {
    const record: ReceivedRequest = { ...entry, seq: ++this.seq, at: this.now() };
    this.received.push(record);
    this.receivedChars += this.measure(record, JSON.stringify(record).length);
    this.trimReceived();
    return record;
  }

  /** Adds a request's body to its log entry, cut to RECEIVED_BODY_CHARS of its JSON text. */
  recordBody(record: ReceivedRequest, body: unknown): void {
    const text = JSON.stringify(body) ?? '';
    if (text.length > RECEIVED_BODY_CHARS) {
      record.body = text.slice(0, RECEIVED_BODY_CHARS);
      record.bodyChars = text.length;
    } else {
      record.body = body;
    }
    if (!this.entryChars.has(record)) return;
    this.receivedChars += this.measure(record, Math.min(text.length, RECEIVED_BODY_CHARS));
    this.trimReceived();
  }

  recordFrame(entry: Omit<ReceivedFrame, 'seq' | 'at'>): void {
    const frame = { ...entry, seq: ++this.seq, at: this.now() };
    this.frames.push(frame);
    this.frameChars += this.measure(frame, entry.text.length + 160);
    while (
      this.frames.length > 1 &&
      (this.frames.length > RECEIVED_CAP || this.frameChars > RECEIVED_BUDGET_CHARS)
    ) {
      this.frameChars -= this.forget(this.frames.shift() as object);
    }
  }

  clearReceived(): void {
    this.received = [];
    this.frames = [];
    this.receivedChars = 0;
    this.frameChars = 0;
    this.entryChars = new WeakMap();
  }

  /** Adds to the size an entry counts for in its log; gives what was added. */
  private measure(entry: object, chars: number): number {
    this.entryChars.set(entry, (this.entryChars.get(entry) ?? 0) + chars);
    return chars;
  }

  /** Takes an entry out of the size count; gives what it counted for. */
  private forget(entry: object): number {
    const chars = this.entryChars.get(entry) ?? 0;
    this.entryChars.delete(entry);
    return chars;
  }

  private trimReceived(): void {
    while (
      this.received.length > 1 &&
      (this.received.length > RECEIVED_CAP || this.receivedChars > RECEIVED_BUDGET_CHARS)
    ) {
      this.receivedChars -= this.forget(this.received.shift() as object);
    }
  }
}
