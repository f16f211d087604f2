// Points and tasks: the balance, the task list with the page where each open task is done, and the
// history. The server counts the points and decides which tasks are complete; these pages show it.
// The toasts of these pages are the same Simplified Chinese texts in every language.

import { reactive, ref } from 'vue';
import { hideLoading, showLoading } from '@platform/ui';
import { fetchMyPoints, fetchPointDetails, fetchPointTasks } from '@/common/api';
import { openPage } from '@/common/navigation';
import { failureEpisode, isAccepted, isTimeoutError, replyText } from '@/common/replies';
import { getStorageSync } from '@platform/storage';
import { KEYS, isRecord, type Id } from '@/store/records';
import { settle, toast } from '@/sharing/replies';

export const RULES_PATH = '/pages/mine/integraBox/integrationRule';
export const RECORD_PATH = '/pages/mine/integraBox/pointRecord';
const NETWORK_TEXT = '网络异常，请稍后重试';
/** What a load that timed out gives: the request layer has told it. */
const TIMED_OUT = 'timedOut';

export const taskNameMap: Record<string, string> = {
  USER_REG: '注册',
  USER_COMPLETE: '个人信息完善',
  CAR_BIND: '绑定车辆',
  POST_DAILY: '每日发帖',
  LIKE_DAILY: '每日点赞',
  SHARE_DAILY: '每日分享',
  LIKE_RECEIVE: '内容获得点赞',
};

const TASK_ROUTES: Record<string, string> = {
  USER_COMPLETE: '/pages/mine/personalInfo',
  CAR_BIND: '/pages/index/bindVehicle',
  POST_DAILY: '/pages/discover/postAdd',
  LIKE_DAILY: '/pages/discover/index',
};

/** The page where an open task of this code is done; "" when there is none. */
export function getTaskRoute(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(TASK_ROUTES, code) ? TASK_ROUTES[code] : '';
}

export interface PointTask {
  taskCode?: string;
  taskName?: string;
  point?: number;
  description?: string;
  isComplete?: string;
}

export interface TaskRow {
  code: string;
  name: string;
  reward: number;
  desc: string;
  status: 'completed' | 'goFinish';
  route: string;
}

export function toTaskRow(task: PointTask): TaskRow {
  return {
    code: task.taskCode ?? '',
    name: task.taskName ?? '',
    reward: Number(task.point) || 0,
    desc: task.description ?? '',
    status: task.isComplete === '已完成' ? 'completed' : 'goFinish',
    route: getTaskRoute(task.taskCode),
  };
}

export interface PointDetail {
  taskCode?: string;
  createTime?: string;
  point?: number;
}

export interface RecordRow {
  name: string;
  time: string;
  reward: number;
}

export function formatRecordList(list: unknown): RecordRow[] {
  if (!Array.isArray(list)) return [];
  return (list as PointDetail[]).map((entry) => {
    const code = String(entry?.taskCode ?? '');
    return {
      name: Object.hasOwn(taskNameMap, code) ? taskNameMap[code] : code,
      time: entry?.createTime ?? '',
      reward: Number(entry?.point) || 0,
    };
  });
}

/** The stored user's id: null (and nothing sent) without a stored user or an id. */
function storedId(): Id | null {
  const stored = getStorageSync(KEYS.userData);
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const record: unknown = JSON.parse(stored);
    const id = isRecord(record) ? record.id : undefined;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
  } catch {
    return null;
  }
}

export function usePointsPage() {
  const integralData = reactive({ available: 0 });
  const taskList = ref<TaskRow[]>([]);
  // Balance and tasks load together when the page opens: one failure episode, told once, and not
  // after the request layer's time-out text.
  const loads = failureEpisode(toast);

  async function fetchIntegralData(): Promise<void> {
    const userId = storedId();
    if (userId === null) return loads.tell('未获取到用户信息，请先登录');
    const outcome = await settle<unknown>(() => fetchMyPoints({ userId }), '获取积分失败');
    if (outcome.ok) integralData.available = Number(outcome.data) || 0;
    else loads.tell(outcome.failed ? NETWORK_TEXT : outcome.message, outcome.timedOut);
  }

  async function fetchTaskList(): Promise<void> {
    const userId = storedId();
    if (userId === null) return loads.tell('未获取到用户信息，请先登录');
    const outcome = await settle<unknown>(() => fetchPointTasks({ userId }), '获取任务列表失败');
    if (outcome.ok)
      taskList.value = (Array.isArray(outcome.data) ? (outcome.data as PointTask[]) : []).map(toTaskRow);
    else loads.tell(outcome.failed ? NETWORK_TEXT : outcome.message, outcome.timedOut);
  }

  /** The page's opening loads. */
  async function loadPage(): Promise<void> {
    loads.begin();
    await Promise.all([fetchIntegralData(), fetchTaskList()]);
  }

  function onTaskClick(row: TaskRow): void {
    if (row.status === 'completed') return;
    if (row.route) openPage(row.route);
    else toast('该功能开发中');
  }

  return {
    integralData,
    taskList,
    fetchIntegralData,
    fetchTaskList,
    loadPage,
    onTaskClick,
    onQuestionClick: () => openPage(RULES_PATH),
    onToRecord: () => openPage(RECORD_PATH),
  };
}

export function usePointRecord() {
  const available = ref(0);
  const recordList = ref<RecordRow[]>([]);
  const loadFailed = ref(false);

  /** The stored user's id; a toast and null without one or with an unreadable record. */
  function getUserId(): Id | null {
    const stored = getStorageSync(KEYS.userData);
    if (typeof stored !== 'string' || stored === '') {
      toast('请先登录');
      return null;
    }
    try {
      const record: unknown = JSON.parse(stored);
      return isRecord(record) ? ((record.id as Id | undefined) ?? '') : '';
    } catch {
      toast('用户信息异常');
      return null;
    }
  }

  // A part that did not load stays empty, and the page says why: an empty history is not shown as
  // if the user had none.
  async function load(call: () => Promise<unknown>): Promise<{ ok: boolean; data: unknown; text: string }> {
    let reply: unknown;
    try {
      reply = await call();
    } catch (error) {
      // A time-out has been told by the request layer: "" says nothing more.
      return { ok: false, data: null, text: isTimeoutError(error) ? TIMED_OUT : NETWORK_TEXT };
    }
    if (isAccepted(reply)) return { ok: true, data: (reply as { data?: unknown }).data, text: '' };
    return { ok: false, data: null, text: replyText(reply, NETWORK_TEXT) };
  }

  async function getMyPointData(userId: Id): Promise<string> {
    const outcome = await load(() => fetchMyPoints({ userId }));
    if (outcome.ok) available.value = Number(outcome.data) || 0;
    return outcome.text;
  }

  async function getPointDetailData(userId: Id): Promise<string> {
    const outcome = await load(() => fetchPointDetails({ userId }));
    if (outcome.ok) recordList.value = formatRecordList(outcome.data);
    else loadFailed.value = true;
    return outcome.text;
  }

  async function initPage(): Promise<void> {
    const userId = getUserId();
    if (userId === null) return;
    showLoading({ title: '加载中...', mask: true });
    const texts = await Promise.all([getMyPointData(userId), getPointDetailData(userId)]);
    hideLoading();
    const text = texts.find((one) => one !== '');
    if (text && !texts.includes(TIMED_OUT)) toast(text);
  }

  return { available, recordList, loadFailed, initPage, getUserId, getMyPointData, getPointDetailData };
}
