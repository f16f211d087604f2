// The quick-function editor: a grid of sixteen cells in four columns. Cells 1 to 3 (power, find, seat
// bucket) and the two invisible placeholders 15 and 16 never move; cells 4 to 14 are the movable
// functions in the user's order. After a drag the eleven movable items go to the server; only once
// it has taken them is its list read back and stored under `dragList`, which the dashboard reads.
//
// A stored list in which an id occurs twice is repaired: the eleven defaults are saved in their
// default order, and the server's list then replaces the stored one.

import { ref } from 'vue';
import { showToast } from '@platform/ui';
import { fetchQuickAccess, saveQuickAccess, type ApiResponse } from '@/common/api';
import { isTimeoutError } from '@/common/replies';
import { dragList, type QuickFunctionItem } from '@/store/records';

export type { QuickFunctionItem };

export const EDITOR_COLUMNS = 4;
/** Positions (from 0) of the first and last movable item. */
export const FIRST_MOVABLE = 3;
export const MOVABLE_COUNT = 11;
export const NETWORK_ERROR = '网络异常,请检查网络';

const item = (
  id: number,
  name: string,
  language: string,
  url: string,
  width: string,
  height: string,
  fixed = false,
): QuickFunctionItem => ({
  id,
  name,
  language,
  status: 0,
  url: `/static/function/${url}.svg`,
  width,
  height,
  ...(fixed ? { draggable: false } : {}),
});

const FIXED: readonly QuickFunctionItem[] = [
  item(1, '开锁', 'mine.quickFunction.2', 'lock_to_disable', '20px', '25px', true),
  item(2, '寻车', 'mine.quickFunction.3', 'look_car_disable', '26px', '24px', true),
  item(3, '座桶', 'mine.quickFunction.4', 'bucket_disable', '31px', '15px', true),
];

const MOVABLE: readonly QuickFunctionItem[] = [
  item(4, '感应解锁', 'mine.quickFunction.5', 'nfc_lock', '31px', '21px'),
  item(5, '共享用车', 'mine.quickFunction.6', 'share', '22px', '25px'),
  item(6, '自动锁车', 'mine.quickFunction.7', 'voluntarily', '26px', '26px'),
  item(7, '灯光', 'mine.quickFunction.8', 'lamplight', '29px', '21px'),
  item(8, '电子围栏', 'mine.quickFunction.9', 'location', '26px', '26px'),
  item(9, '冬眠模式', 'mine.quickFunction.14', 'hibernation', '25px', '25px'),
  item(10, '预约充电', 'mine.quickFunction.10', 'yycd', '32px', '32px'),
  item(11, '骑行模式', 'mine.quickFunction.11', 'qxms', '32px', '32px'),
  item(12, '驾控护航', 'mine.quickFunction.12', 'jkhh', '32px', '32px'),
  item(13, '人脸识别', 'mine.quickFunction.13', 'rlsb', '32px', '32px'),
  item(14, '能量回收', 'mine.quickFunction.15', 'nlhs', '32px', '32px'),
];

const PLACEHOLDERS: readonly QuickFunctionItem[] = [
  item(15, '测试', '', 'bucket', '29px', '29px', true),
  item(16, '测试', '', 'bucket', '29px', '29px', true),
];

/** The ids that no drag may move, and the ids the grid refuses to pick up. */
export const FIXED_IDS: readonly number[] = [1, 2, 3, 15, 16];
export const DISABLED_IDS: readonly number[] = [1, 3];

const copies = (items: readonly QuickFunctionItem[]) => items.map((entry) => ({ ...entry }));

export function defaultList(): QuickFunctionItem[] {
  return [...copies(FIXED), ...copies(MOVABLE), ...copies(PLACEHOLDERS)];
}

/** The key inside an item's `properties`; undefined when it cannot be read. */
function propertiesOf(entry: QuickFunctionItem): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(entry.properties ?? '');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The grid's list on show: the stored list, else the defaults; keys restored from `properties`. */
export function listOnShow(stored: QuickFunctionItem[] | null): QuickFunctionItem[] {
  const list = stored ? stored.map((entry) => ({ ...entry })) : defaultList();
  for (const entry of list) {
    if (!entry.language && entry.properties) entry.language = textOf(propertiesOf(entry)?.language);
  }
  return list;
}

export function hasDuplicateId(list: QuickFunctionItem[]): boolean {
  return new Set(list.map((entry) => entry.id)).size !== list.length;
}

/** Every fixed item still stands where it stood before the drag. */
export function fixedCellsInPlace(before: QuickFunctionItem[], after: QuickFunctionItem[]): boolean {
  return before.every(
    (entry, index) => !FIXED_IDS.includes(Number(entry.id)) || after[index]?.id === entry.id,
  );
}

const withProperties = (entry: QuickFunctionItem): QuickFunctionItem => ({
  ...entry,
  properties: JSON.stringify({
    url: entry.url,
    width: entry.width,
    height: entry.height,
    language: entry.language,
  }),
});

/** What a save sends: the items after the three fixed ones, given `properties` unless the first has it. */
export function saveListOf(items: QuickFunctionItem[]): QuickFunctionItem[] {
  const list = items.map((entry) => ({ ...entry }));
  return list[0] && !list[0].properties ? list.map(withProperties) : list;
}

/** The list to store from the server's items; null when an item's `properties` cannot be read. */
export function composeList(serverItems: unknown): QuickFunctionItem[] | null {
  if (!Array.isArray(serverItems)) return null;
  const movable: QuickFunctionItem[] = [];
  for (const raw of serverItems as QuickFunctionItem[]) {
    if (typeof raw !== 'object' || raw === null) return null;
    const properties = propertiesOf(raw);
    if (!properties) return null;
    movable.push({
      ...raw,
      url: textOf(properties.url),
      width: textOf(properties.width),
      height: textOf(properties.height),
      language: textOf(properties.language),
    });
  }
  return [...copies(FIXED), ...movable, ...copies(PLACEHOLDERS)];
}

function toast(title: string): void {
  showToast({ title: title || NETWORK_ERROR, icon: 'none' });
}

/**
 * The reply of a call; null when none came, after the network-error text (none after a time-out,
 * which the request layer has told).
 */
async function replyOf(call: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await call();
  } catch (error) {
    if (!isTimeoutError(error)) toast(NETWORK_ERROR);
    return null;
  }
}

const accepted = (reply: ApiResponse | null | undefined) => reply?.resCode === '00000';
const messageOf = (reply: ApiResponse | null | undefined) =>
  typeof reply?.resMsg === 'string' ? reply.resMsg : '';

export function useQuickFunctionEditor() {
  const list = ref<QuickFunctionItem[]>(defaultList());
  /** A save or its reload is under way: the grid takes no drag meanwhile. */
  const busy = ref(false);

  async function reload(): Promise<void> {
    const reply = await replyOf(() => fetchQuickAccess<ApiResponse>());
    if (reply === null) return;
    if (!accepted(reply)) return toast(messageOf(reply));
    const composed = composeList(reply.data);
    if (!composed) return toast(NETWORK_ERROR);
    list.value = composed;
    dragList.write(composed);
  }

  async function save(items: QuickFunctionItem[]): Promise<void> {
    busy.value = true;
    try {
      const reply = await replyOf(() => saveQuickAccess<ApiResponse>(saveListOf(items)));
      if (reply === null) return;
      if (!accepted(reply)) return toast(messageOf(reply));
      await reload();
    } finally {
      busy.value = false;
    }
  }

  function onShowPage(): Promise<void> {
    list.value = listOnShow(dragList.read());
    return hasDuplicateId(list.value) ? save(copies(MOVABLE)) : Promise.resolve();
  }

  /** The grid's new list after a drag; one that moved a fixed cell is put back and not saved. */
  function onDragEnd(next: QuickFunctionItem[]): Promise<void> {
    if (busy.value) return Promise.resolve();
    if (!fixedCellsInPlace(list.value, next)) {
      list.value = [...list.value];
      return Promise.resolve();
    }
    list.value = next;
    return save(next.slice(FIRST_MOVABLE, FIRST_MOVABLE + MOVABLE_COUNT));
  }

  return { list, busy, onShowPage, onDragEnd };
}
