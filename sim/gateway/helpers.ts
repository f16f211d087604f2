import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { Codes, GatewayError } from '../envelope';
import type { Lang, MessageKey, Texts } from '../messages';
import { inLang, message, pickLang } from '../messages';
import { hasBody, pathOf } from '../http';
import { decryptAppPassword } from '../passwords';
import type { Binding, SharedRights, UserAccount, VehicleState, World } from '../world';

// Helpers of the gateway's route modules: language, sign-in check and reading what was sent.

export function langOf(request: FastifyRequest): Lang {
  return pickLang(request.headers['accept-language']);
}

/** A message of the simulator's table in the language the request asked for. */
export function t(request: FastifyRequest, key: MessageKey): string {
  return message(key, langOf(request));
}

/** A message of an area's own table in the language the request asked for. */
export function sayTo(request: FastifyRequest, texts: Texts): string {
  return inLang(texts, langOf(request));
}

/** Ends the request with a non-success envelope carrying a message of an area's own table. */
export function refuseWith(request: FastifyRequest, resCode: string, texts: Texts): never {
  throw new GatewayError(resCode, sayTo(request, texts));
}

/** The request's `token` header (the first of repeated ones), or "". */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

/**
 * The signed-in user of a request, from its `token` header. A scripted end-of-sign-in code
 * ("10403", "10230") comes first; a missing, unknown or expired token ends the request with "401".
 */
export function requireUser(request: FastifyRequest, { world }: Pick<SimContext, 'world'>): UserAccount {
  const fault = world.takeAuthFault();
  if (fault) {
    const key = fault.resCode === Codes.signedInElsewhere ? 'signedInElsewhere' : 'accountDisabled';
    throw new GatewayError(fault.resCode, fault.resMsg || t(request, key));
  }
  const check = world.checkToken(tokenOf(request));
  if (check.ok) return check.user;
  const key =
    check.reason === 'missing'
      ? 'signInRequired'
      : check.reason === 'expired'
        ? 'tokenExpired'
        : 'tokenInvalid';
  throw new GatewayError(Codes.unauthorized, t(request, key), 401);
}

/**
 * A route's onRequest hook: a request without a valid sign-in is refused (as requireUser refuses
 * it) before its body is read, and its connection closed so the rest of the body is never taken;
 * a reply that a test has scripted still comes first.
 */
export function signedInBeforeBody(sim: Pick<SimContext, 'world'>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { world } = sim;
    if (world.checkToken(tokenOf(request)).ok || world.hasScript(request.method, pathOf(request))) return;
    if (hasBody(request)) reply.header('connection', 'close');
    requireUser(request, sim);
  };
}

/** Ends the request with a non-success envelope. */
export function reject(request: FastifyRequest, resCode: string, key: MessageKey, httpStatus = 200): never {
  throw new GatewayError(resCode, t(request, key), httpStatus);
}

/** The body as a record: JSON objects, form fields and multipart fields; anything else gives {}. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The query as a record of texts (the first value of a repeated name). */
export function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    out[key] = String(Array.isArray(value) ? value[0] : value);
  }
  return out;
}

export function paramsOf(request: FastifyRequest): Record<string, string> {
  return (request.params ?? {}) as Record<string, string>;
}

/** A field as text: numbers are written out, anything else that is not text gives "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Characters no stored text may hold: control characters (NUL, BEL, line breaks, …), the line and
 * paragraph separators, and the marks that reorder text on screen (bidirectional embeddings,
 * overrides and isolates).
 */
const UNSAFE_TEXT = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** The control characters that a text of several lines (a post, an announcement) may hold. */
const LINE_BREAKS = /[\n\r\t]/g;

export interface TextRule {
  /** Whether line breaks and tabs are allowed. */
  lineBreaks?: boolean;
}

/** What is wrong with a text to be stored: too long (in characters), unsafe characters, or nothing. */
export function textFault(
  value: string,
  maxChars: number,
  { lineBreaks = false }: TextRule = {},
): 'tooLong' | 'unsafe' | null {
  if ([...value].length > maxChars) return 'tooLong';
  return UNSAFE_TEXT.test(lineBreaks ? value.replace(LINE_BREAKS, ' ') : value) ? 'unsafe' : null;
}

/**
 * Checks a text to be stored: one holding characters that no stored text may hold is refused, in
 * the same words wherever it is sent; gives whether it is too long, which each area refuses in its
 * own words.
 */
export function tooLongToStore(
  request: FastifyRequest,
  value: string,
  maxChars: number,
  rule: TextRule = {},
): boolean {
  const fault = textFault(value, maxChars, rule);
  if (fault === 'unsafe') reject(request, Codes.unsafeText, 'unsafeText');
  return fault === 'tooLong';
}

/** A text from a third party (a sign-in provider's profile) as it may be stored: "" when it may not. */
export function storableText(value: string, maxChars: number): string {
  return textFault(value, maxChars) === null ? value : '';
}

/** A mainland mobile number: "1", a digit from 3 to 9, then nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** The plain text of a password that the app sent encrypted; null when none came or it does not decrypt. */
export function decryptedPassword(sent: unknown, keyBase64: string): string | null {
  const cipher = text(sent);
  return cipher === '' ? null : decryptAppPassword(cipher, keyBase64);
}

/** A field as a finite number (numbers or numeric texts), else null. */
export function num(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A page number and size sent as whole numbers from 1, the size at most `maxSize`; else null. */
export function pageOf(page: unknown, size: unknown, maxSize: number): { page: number; size: number } | null {
  const p = num(page);
  const n = num(size);
  if (p === null || n === null || !Number.isInteger(p) || !Number.isInteger(n)) return null;
  return p >= 1 && n >= 1 && n <= maxSize ? { page: p, size: n } : null;
}

/** Whether an id that was sent names this user (ids arrive as numbers or texts). */
export function sameId(value: unknown, id: number): boolean {
  return text(value) === String(id);
}

/** Runs work after a delay, as a vehicle or the network answers later; a reset of the world cancels it. */
export function laterInWorld(world: World): (ms: number, work: () => void) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  world.onReset(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
  return (ms, work) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      work();
    }, ms);
    pending.add(timer);
  };
}

/**
 * A user id sent in a body or query must be the signed-in user's; one that was not sent passes, and
 * with `blankPasses` so does an empty one (the vehicle areas read an empty id as none).
 */
export function checkUserField(
  request: FastifyRequest,
  user: UserAccount,
  value: unknown,
  { blankPasses = false } = {},
): void {
  if (value === undefined || (blankPasses && value === '')) return;
  if (!sameId(value, user.id)) reject(request, Codes.forbidden, 'forbidden');
}

/** The owner's binding of a vehicle (`share` 0), if anyone owns it. */
export function ownerBinding(world: World, vehicleId: number): Binding | undefined {
  return world.bindings.find((b) => b.vehicleId === vehicleId && b.share === 0);
}

/** What a user to whom a vehicle is shared may see of it: the sharing's own rights, else the vehicle's. */
export function rightsOf(binding: Binding, vehicle: VehicleState): SharedRights {
  return binding.rights ?? { locationOpen: vehicle.locationOpen, cyclingOpen: vehicle.cyclingOpen };
}

/** What a binding must allow: one of the rights a sharing carries, or being the vehicle's owner. */
export type Right = keyof SharedRights | 'owner';

export const RightCodes = {
  owner: '30106',
  locationOpen: '30115',
  cyclingOpen: '30116',
} as const satisfies Record<Right, string>;

const rightTexts = {
  owner: [
    '仅车主可进行此操作',
    'Only the owner of the vehicle may do this',
    'ယာဉ်ပိုင်ရှင်သာ ဤလုပ်ဆောင်ချက်ကို လုပ်နိုင်ပါသည်',
  ],
  locationOpen: [
    '车主未开放查看车辆位置的权限',
    'The owner has not allowed you to see where this vehicle is',
    'ဤယာဉ်၏ တည်နေရာကို ကြည့်ရန် ယာဉ်ပိုင်ရှင်က ခွင့်မပြုထားပါ',
  ],
  cyclingOpen: [
    '车主未开放查看骑行记录的权限',
    'The owner has not allowed you to see this vehicle’s riding records',
    'ဤယာဉ်၏ စီးနင်းမှတ်တမ်းကို ကြည့်ရန် ယာဉ်ပိုင်ရှင်က ခွင့်မပြုထားပါ',
  ],
} as const satisfies Record<Right, Texts>;

/**
 * Refuses a request that its binding does not allow: the owner may do everything; a user to whom
 * the vehicle is shared sees its location and riding records only while the owner lets them, and
 * changes none of the owner's data.
 */
export function requireRight(
  request: FastifyRequest,
  binding: Binding,
  vehicle: VehicleState,
  right: Right,
): void {
  if (binding.share === 0) return;
  if (right === 'owner' || rightsOf(binding, vehicle)[right] !== 1)
    refuseWith(request, RightCodes[right], rightTexts[right]);
}
