// The dash camera's pages: the home page's probe of the camera; the recordings page with the card's
// file count and use asked of the camera itself, the type tabs, the time popup and the ticks of the
// recordings grid (which shows a demo list). Every text of these pages is fixed Simplified Chinese.

import { computed, reactive, ref } from 'vue';
import {
  fetchDashcamCameraInfo,
  fetchDashcamDeviceAttributes,
  fetchDashcamFileList,
  fetchDashcamMediaInfo,
  fetchDashcamSdInfo,
  fetchDashcamThumbnail,
} from '@/common/api';
import { failureEpisode, isTimeoutError } from '@/common/replies';
import { toast } from '@/sharing/replies';

export const NETWORK_TEXT = '网络异常,请检查网络连接后重试';
export const CARD_DAMAGED_TEXT = 'SD卡已损坏';
export const LOG_PATH = '/pages/mine/dashcam/log';
export const CONFIG_PATH = '/pages/mine/dashcam/config';
export const DASHCAM_PLACEHOLDER_IMAGE_PATH = '/static/mine/v2/defaultDashcam.png';

export const FOLDERS = [
  { type: 'park', label: '哨兵', colour: '#D35A21' },
  { type: 'emr', label: '紧急', colour: '#F63C28' },
  { type: 'loop', label: '常规', colour: '#16D537' },
  { type: 'event', label: '秒拍', colour: '#F7C797' },
] as const;

export type FolderType = (typeof FOLDERS)[number]['type'];

/** The picture whose thumbnail the probe asks for: the camera's first instant capture. */
export const PROBE_PICTURE_PATH = '/mnt/sdcard/Photo/EVENT_20260312081000_F.jpg';

/** What a probe reply logs: the body as it came, or the size of raw bytes. */
function logged(reply: unknown): unknown {
  return reply instanceof ArrayBuffer ? `${reply.byteLength} bytes` : reply;
}

/**
 * The home page's probe: asks the camera for everything it offers, all at once, and only logs each
 * reply or failure. Completes when every request has settled; it never fails and shows nothing.
 */
export function getAllCamera(): Promise<void> {
  const probes: [string, () => Promise<unknown>][] = [
    ['getcamerainfo', () => fetchDashcamCameraInfo<unknown>()],
    ['getsdinfo', () => fetchDashcamSdInfo<unknown>()],
    ['getmediainfo', () => fetchDashcamMediaInfo<unknown>()],
    ['getdeviceattr', () => fetchDashcamDeviceAttributes<unknown>()],
    ['getfilelist', () => fetchDashcamFileList<unknown>({ folder: 'event', end: 29 })],
    ['getthumbnail', () => fetchDashcamThumbnail<ArrayBuffer>({ file: PROBE_PICTURE_PATH })],
  ];
  const pending = probes.map(([name, ask]) =>
    ask().then(
      (reply) => console.log(`行车记录仪 ${name}`, logged(reply)),
      (error: unknown) => console.error(`行车记录仪 ${name} 失败`, error),
    ),
  );
  return Promise.all(pending).then(() => undefined);
}

export const FILE_TYPES: readonly { type: FolderType | ''; label: string }[] = [
  { type: '', label: '全部' },
  ...FOLDERS.map(({ type, label }) => ({ type, label })),
];

/** Megabytes as the summary line shows them: GB with one decimal above 1024 MB, else MB. */
export function sizeTransform(megabytes: number): string {
  const gigabytes = megabytes / 1024;
  return gigabytes > 1 ? `${gigabytes.toFixed(1)}GB` : `${megabytes}MB`;
}

interface DashcamReply {
  result?: unknown;
  info?: unknown;
}

function replyOf(value: unknown): DashcamReply | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DashcamReply)
    : null;
}

/** The camera answers every JSON request with a number `result`. */
export function isCameraReply(value: unknown): value is DashcamReply {
  return typeof replyOf(value)?.result === 'number';
}

/** Files in a folder's reply: `info[0].count` of a reply with result 0 and a non-empty `info`. */
export function folderCount(value: unknown): number {
  const reply = replyOf(value);
  if (!reply || reply.result !== 0 || !Array.isArray(reply.info) || reply.info.length === 0) return 0;
  const count = Number((reply.info[0] as { count?: unknown } | null)?.count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface Recording {
  check: boolean;
  cameraType: '前' | '后';
  time: string;
}

export interface DayBlock {
  date: string;
  items: Recording[];
}

const DEMO_TIME = '14:32';

export function demoRecordings(): DayBlock[] {
  const at = (cameraType: Recording['cameraType'], check = false): Recording => ({
    check,
    cameraType,
    time: DEMO_TIME,
  });
  return [
    { date: '2026-3-12', items: [at('前'), at('后'), at('前')] },
    { date: '2026-3-11', items: [at('前', true), at('后'), at('后'), at('前')] },
  ];
}

type TimeTab = 'month' | 'date';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time as the popup writes it: "YYYY-MM" on the month tab, else "YYYY-MM-DD". */
export function formatAndSetTime(ms: number, tab: TimeTab): string {
  const date = new Date(ms);
  const month = `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
  return tab === 'month' ? month : `${month}-${two(date.getDate())}`;
}

function pickerValue(ms: number, columns: 2 | 3): string[] {
  const date = new Date(ms);
  const values = [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())];
  return values.slice(0, columns);
}

function pickerMs(values: readonly string[]): number {
  const [year, month = '1', day = '1'] = values;
  return new Date(Number(year), Number(month) - 1, Number(day)).getTime();
}

/** The time popup: a month, or a range of two dates; the chosen time is only shown. */
export function useTimePopup(now: () => number = Date.now) {
  const made = now();
  const state = reactive({
    show: false,
    tab: 'month' as TimeTab,
    active: 'start' as 'start' | 'end',
    startTime: null as number | null,
    endTime: null as number | null,
    startText: '',
    endText: '',
    monthValue: pickerValue(made, 2),
    dateValue: pickerValue(made, 3),
  });
  const timeSelectStr = ref('');

  const startAfterEnd = computed(
    () => state.startTime !== null && state.endTime !== null && state.startTime > state.endTime,
  );
  const confirmDisabled = computed(
    () => state.tab === 'date' && (state.startTime === null || state.endTime === null || startAfterEnd.value),
  );

  function setBox(box: 'start' | 'end', ms: number, tab: TimeTab): void {
    if (box === 'start') {
      state.startTime = ms;
      state.startText = formatAndSetTime(ms, tab);
    } else {
      state.endTime = ms;
      state.endText = formatAndSetTime(ms, tab);
    }
  }

  function onTimePickerTabChange(tab: TimeTab): void {
    state.tab = tab;
    state.active = 'start';
    setBox('start', pickerMs(state.dateValue), tab);
  }

  function onDatePickerChange(values: readonly string[]): void {
    state.dateValue = [...values];
    setBox(state.active, pickerMs(values), 'date');
  }

  function onTimePickerClose(): void {
    state.show = false;
    state.tab = 'month';
  }

  function onTimePickerOk(): void {
    if (confirmDisabled.value) return;
    timeSelectStr.value =
      state.tab === 'month' ? state.monthValue.join('-') : `${state.startText} - ${state.endText}`;
    onTimePickerClose();
  }

  return {
    state,
    timeSelectStr,
    startAfterEnd,
    confirmDisabled,
    open: () => (state.show = true),
    setMonthValue: (values: readonly string[]) => (state.monthValue = [...values]),
    setActiveBox: (box: 'start' | 'end') => (state.active = box),
    onTimePickerTabChange,
    onDatePickerChange,
    onTimePickerClose,
    onTimePickerOk,
  };
}

/** The recordings page: the camera's figures, the type tabs and the ticks. */
export function useDashcamLog() {
  const currentType = ref<FolderType | ''>('');
  const fileTotal = ref(0);
  const usedMemory = ref(0);
  const totalMemory = ref(0);
  const list = ref<DayBlock[]>(demoRecordings());
  const allChecked = ref(false);
  const indeterminate = ref(false);

  // The card's two reads of a show are one failure episode: its text shows once, and not after the
  // request layer's time-out text.
  const reads = failureEpisode(toast);

  function failed(error: unknown): void {
    reads.tell(NETWORK_TEXT, isTimeoutError(error));
  }

  async function queryLogData(): Promise<void> {
    fileTotal.value = 0;
    let replies: unknown[];
    try {
      replies = await Promise.all(
        (['emr', 'loop', 'park', 'event'] as const).map((folder) =>
          fetchDashcamFileList({ folder, end: 200 }),
        ),
      );
    } catch (error) {
      return failed(error);
    }
    // A body that is no camera reply at all (an error page, an empty body) is a failed request.
    if (!replies.every(isCameraReply)) return reads.tell(NETWORK_TEXT);
    fileTotal.value = replies.reduce<number>((sum, reply) => sum + folderCount(reply), 0);
  }

  async function querySdData(): Promise<void> {
    let value: unknown;
    try {
      value = await fetchDashcamSdInfo();
    } catch (error) {
      return failed(error);
    }
    if (!isCameraReply(value)) return reads.tell(NETWORK_TEXT);
    const reply = value;
    const info = replyOf(reply.info) as { total?: unknown; free?: unknown } | null;
    const total = Number(info?.total);
    const free = Number(info?.free);
    if (reply.result !== 0 || !Number.isFinite(total) || !Number.isFinite(free))
      return toast(CARD_DAMAGED_TEXT);
    totalMemory.value = total;
    usedMemory.value = total - free;
  }

  function updateSelectAllState(): void {
    const items = list.value.flatMap((day) => day.items);
    const ticked = items.filter((entry) => entry.check).length;
    allChecked.value = items.length > 0 && ticked === items.length;
    indeterminate.value = ticked > 0 && ticked < items.length;
  }

  function onAllSelectChange(value: boolean): void {
    for (const day of list.value) for (const entry of day.items) entry.check = value;
    indeterminate.value = false;
    allChecked.value = value;
  }

  function onToggle(entry: Recording): void {
    entry.check = !entry.check;
    updateSelectAllState();
  }

  function onSelectType(type: FolderType | ''): void {
    currentType.value = type;
    void queryLogData();
  }

  function onShow(): void {
    reads.begin();
    void queryLogData();
    void querySdData();
  }

  updateSelectAllState();

  const summary = computed(
    () =>
      `${fileTotal.value}个文件 丨 ${sizeTransform(usedMemory.value)}/${sizeTransform(totalMemory.value)}`,
  );

  return {
    currentType,
    fileTotal,
    usedMemory,
    totalMemory,
    list,
    allChecked,
    indeterminate,
    summary,
    onShow,
    queryLogData,
    querySdData,
    onSelectType,
    onAllSelectChange,
    onToggle,
    updateSelectAllState,
  };
}
