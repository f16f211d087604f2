// City rankings: riders by the distance they rode today, this week or this month, with the current
// vehicle's own place above the list. Lines are made uniform on arrival (`RankEntry`): the server
// names the rider and the model in several fields, and the first field that is present wins, even
// when it is empty. A reply for a period that is no longer chosen is dropped.

import { ref } from 'vue';
import { navigateBack } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { fetchRideRanking } from '@/common/api';
import { createLatest, currentVehicle, envelopeOf, isDemoMode, ownName, refusalText } from './tripRecords';

export type RankPeriod = 'day' | 'week' | 'month';

export const RANK_PERIODS: readonly { value: RankPeriod; key: string }[] = [
  { value: 'day', key: 'dailyRank' },
  { value: 'week', key: 'weeklyRank' },
  { value: 'month', key: 'monthlyRank' },
];

export interface RankEntry {
  rank: number | string | undefined;
  distance: number;
  username: string;
  model: string;
  avatarUrl: string;
  [field: string]: unknown;
}

const NAME_FIELDS = ['username', 'userName', 'nickName', 'nickname'] as const;
const MODEL_FIELDS = ['model', 'vehicleModel', 'carModel', 'productName'] as const;
export const UNKNOWN_MODEL = '未知';
export const ANONYMOUS = '用户';
/** Shown when the ranking cannot be loaded. */
export const LOAD_FAILED = '加载失败';
export const DEFAULT_AVATAR = '/static/head_portrait.png';

const RANK_COLOURS: Record<number, string> = {
  1: 'var(--trip-rank-1)',
  2: 'var(--trip-rank-2)',
  3: 'var(--trip-rank-3)',
};

/** Absent, null, empty, or the texts "null" and "undefined". */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined';
}

/** The value of the first field that is present (not absent or null); an empty text counts as present. */
export function firstPresent(record: Record<string, unknown>, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function distanceOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Number(n.toFixed(1)) : 0;
}

/** One line made uniform; `fallbackName` stands in for a blank name. */
export function rankEntry(raw: unknown, fallbackName: string): RankEntry {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const name = firstPresent(record, NAME_FIELDS);
  const model = firstPresent(record, MODEL_FIELDS);
  const rank = record.rank;
  return {
    ...record,
    rank: typeof rank === 'number' || typeof rank === 'string' ? rank : undefined,
    distance: distanceOf(record.distance),
    username: isBlank(name) ? fallbackName : String(name),
    model: isBlank(model) ? UNKNOWN_MODEL : String(model),
    avatarUrl: typeof record.avatarUrl === 'string' ? record.avatarUrl : '',
  };
}

/** The own entry and the list of a reply's `data`. */
export function rankingOf(data: unknown, own: string): { self: RankEntry; list: RankEntry[] } {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const mine = d.selfInfo ?? d.myRank;
  const selfRaw = Array.isArray(mine) ? mine[0] : mine;
  const listRaw = Array.isArray(d.rankList) ? d.rankList : Array.isArray(d.records) ? d.records : [];
  return { self: rankEntry(selfRaw, own), list: listRaw.map((line) => rankEntry(line, ANONYMOUS)) };
}

/** The colour of a place: only the numbers 1, 2 and 3 have their own. */
export function rankColour(rank: unknown): string {
  return (typeof rank === 'number' && RANK_COLOURS[rank]) || 'var(--trip-rank-other)';
}

export const DEMO_RIDER = '骑行达人';
export const DEMO_MODEL = 'Orvento RX1';
const DEMO_DISTANCES = [1036, 986, 953, 726, 669, 596, 572, 523, 498, 450];

export function demoRanking(userName: string): { self: RankEntry; list: RankEntry[] } {
  return {
    self: { rank: '999+', distance: 114, username: userName, model: DEMO_MODEL, avatarUrl: '' },
    list: DEMO_DISTANCES.map((distance, i) => ({
      rank: i + 1,
      distance,
      username: DEMO_RIDER,
      model: DEMO_MODEL,
      avatarUrl: '',
    })),
  };
}

export function useCityRankings(t: (key: string) => string) {
  const period = ref<RankPeriod>('day');
  const self = ref<RankEntry | null>(null);
  const list = ref<RankEntry[]>([]);
  const refreshing = ref(false);
  const requests = createLatest();

  async function load(): Promise<void> {
    if (isDemoMode()) {
      const user = ownName();
      const demo = demoRanking(user);
      self.value = demo.self;
      list.value = demo.list;
      return;
    }
    const asked = period.value;
    const ticket = requests.next();
    let reply: unknown;
    try {
      reply = await fetchRideRanking({
        vehicleId: currentVehicle()?.id ?? '',
        pageNum: 1,
        pageSize: 100,
        rankType: asked,
      });
    } catch (error) {
      console.warn('排行榜读取失败', error);
      if (requests.isCurrent(ticket) && asked === period.value && !isTimeoutError(error))
        showToast({ title: LOAD_FAILED, icon: 'none' });
      return;
    }
    if (!requests.isCurrent(ticket) || asked !== period.value) return;
    const envelope = envelopeOf(reply);
    if (envelope?.success !== true && envelope?.resCode !== '00000') {
      showToast({ title: refusalText(reply, t('Mall.networkError')), icon: 'none' });
      return;
    }
    const ranking = rankingOf(envelope.data, ownName());
    self.value = ranking.self;
    list.value = ranking.list;
  }

  function onPeriodTap(next: RankPeriod): void {
    period.value = next;
    if (isDemoMode()) return;
    self.value = null;
    list.value = [];
    void load();
  }

  async function onRefresh(): Promise<void> {
    if (refreshing.value) return;
    refreshing.value = true;
    try {
      await load();
    } finally {
      refreshing.value = false;
    }
  }

  return {
    period,
    self,
    list,
    refreshing,
    onShowPage: () => void load(),
    onPeriodTap,
    onRefresh,
    onBack: () => void navigateBack({ delta: 1, fail: (error) => console.error('返回失败', error.errMsg) }),
  };
}
