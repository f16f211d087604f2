import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { World } from '../world';
import type { GatewayArea } from './area';
import { refuseWith, requireUser } from './helpers';

// Each user's quick functions: the movable buttons of the dashboard in the user's order.
//
//   GET  /ebike-api/app/quickAccess/list    the signed-in user's items, in order
//   POST /ebike-api/app/quickAccess/new     [item, …] the items to keep, in their new order
//
// The list replaces the user's whole list and keeps the ids and the order it was sent with. An item
// is {id, name, status, properties, …}: `properties` is the JSON text of {url, width, height,
// language}, the form in which the server keeps an item's icon and text key. A user who never saved
// gets the eleven default movable functions.

export const QuickAccessCodes = {
  badList: '30140',
} as const;

const texts = {
  badList: ['快捷功能列表有误', 'The quick function list is not valid', 'အမြန်လုပ်ဆောင်ချက်စာရင်း မမှန်ကန်ပါ'],
} as const satisfies Record<keyof typeof QuickAccessCodes, Texts>;

const MAX_ITEMS = 16;
const MAX_NAME = 32;
const MAX_PROPERTIES = 512;
const MAX_FIELD = 200;

export interface StoredQuickItem {
  id: number;
  name: string;
  status: number;
  properties: string;
}

const props = (url: string, width: string, height: string, language: string) =>
  JSON.stringify({ url, width, height, language });

const DEFAULTS: [number, string, string, string, string, string][] = [
  [4, '感应解锁', 'mine.quickFunction.5', '/static/function/nfc_lock.svg', '31px', '21px'],
  [5, '共享用车', 'mine.quickFunction.6', '/static/function/share.svg', '22px', '25px'],
  [6, '自动锁车', 'mine.quickFunction.7', '/static/function/voluntarily.svg', '26px', '26px'],
  [7, '灯光', 'mine.quickFunction.8', '/static/function/lamplight.svg', '29px', '21px'],
  [8, '电子围栏', 'mine.quickFunction.9', '/static/function/location.svg', '26px', '26px'],
  [9, '冬眠模式', 'mine.quickFunction.14', '/static/function/hibernation.svg', '25px', '25px'],
  [10, '预约充电', 'mine.quickFunction.10', '/static/function/yycd.svg', '32px', '32px'],
  [11, '骑行模式', 'mine.quickFunction.11', '/static/function/qxms.svg', '32px', '32px'],
  [12, '驾控护航', 'mine.quickFunction.12', '/static/function/jkhh.svg', '32px', '32px'],
  [13, '人脸识别', 'mine.quickFunction.13', '/static/function/rlsb.svg', '32px', '32px'],
  [14, '能量回收', 'mine.quickFunction.15', '/static/function/nlhs.svg', '32px', '32px'],
];

function defaultItems(): StoredQuickItem[] {
  return DEFAULTS.map(([id, name, language, url, width, height]) => ({
    id,
    name,
    status: 0,
    properties: props(url, width, height, language),
  }));
}

const lists = new WeakMap<World, Map<number, StoredQuickItem[]>>();

/** Each user's saved list; emptied on reset. */
export function quickAccessLists(world: World): Map<number, StoredQuickItem[]> {
  let byUser = lists.get(world);
  if (!byUser) {
    const fresh = new Map<number, StoredQuickItem[]>();
    lists.set(world, fresh);
    world.onReset(() => fresh.clear());
    byUser = fresh;
  }
  return byUser;
}

const isShortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

/** The icon and key of an item's `properties`: each a short text, nothing else inside. */
function validProperties(value: unknown): value is string {
  if (!isShortText(value, MAX_PROPERTIES)) return false;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
    const fields = parsed as Record<string, unknown>;
    return ['url', 'width', 'height', 'language'].every((name) => isShortText(fields[name], MAX_FIELD));
  } catch {
    return false;
  }
}

/** The list as the server keeps it; refused when it is not a list of distinct, well-formed items. */
function readList(request: FastifyRequest): StoredQuickItem[] {
  const body: unknown = request.body;
  const refuse = () => refuseWith(request, QuickAccessCodes.badList, texts.badList);
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_ITEMS) refuse();
  const seen = new Set<number>();
  return (body as unknown[]).map((entry) => {
    if (typeof entry !== 'object' || entry === null) refuse();
    const item = entry as Record<string, unknown>;
    const id = item.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 999 || seen.has(id)) refuse();
    seen.add(id as number);
    const status = item.status ?? 0;
    if (!isShortText(item.name, MAX_NAME) || typeof status !== 'number' || !validProperties(item.properties))
      refuse();
    return {
      id: id as number,
      name: item.name as string,
      status: status as number,
      properties: item.properties as string,
    };
  });
}

export const quickAccessArea: GatewayArea = (app, sim) => {
  const byUser = quickAccessLists(sim.world);

  app.get('/ebike-api/app/quickAccess/list', async (request) => {
    const user = requireUser(request, sim);
    return ok(structuredClone(byUser.get(user.id) ?? defaultItems()));
  });

  app.post('/ebike-api/app/quickAccess/new', async (request) => {
    const user = requireUser(request, sim);
    byUser.set(user.id, readList(request));
    return ok(null);
  });
};
