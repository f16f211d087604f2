// The team name page and the announcement pages: what they read, send and store.
//
// The name page checks only that the trimmed name is not empty; the server applies the creation rule
// and its refusal is shown. Publishing stores the phone's own TeamNotice records only once the server
// has taken the announcement.

import { ref } from 'vue';
import { getCurrentPages, navigateBack, redirectTo } from '@platform/runtime';
import { hideLoading, showLoading } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { codeOk, decoded, toast } from './teamFeedback';

export { decoded };
import { fetchRideTeamDetail, fetchTeamMarks, updateTeamInfo, type ApiResponse } from '@/common/api';
import { sameId, type TeamDetail, type TeamNoticeMark } from './teamRecord';
import { settingOf } from './useTeamSetup';
import {
  ANNOUNCEMENT_EDITOR_PATH,
  readCurrentTeam,
  readTeamList,
  storeCurrentTeam,
  storedUserId,
  storeTeamList,
  storeTeamNotice,
  TEAM_LIST_PATH,
  TEAM_SETUP_PATH,
  teamKeyOf,
} from './teamStorage';

type Translate = (key: string) => string;

export const NAME_MAX = 16;
export const NOTICE_MAX = 500;
/**
 * Serves both as the length of some toasts and as the wait before a page is left after a success.
 */
const TOAST_MS = 1500;
export const NOTICE_AVATAR = '/static/head_portrait.png';

function numberOrText(value: string): number | string {
  // Text made only of digits becomes a number, so "42" is sent as 42, while "a42" and empty text
  // go out unchanged.
  return /^\d+$/.test(value) ? Number(value) : value;
}

export function useTeamName(t: Translate) {
  const name = ref('');
  const userId = ref('');
  const teamId = ref('');
  const saving = ref(false);

  function onLoadPage(query: Record<string, string | undefined>): void {
    // An empty or missing name in the query falls back to the stored current team's name, then to
    // empty text.
    name.value = decoded(query.name) || readCurrentTeam()?.name || '';
    userId.value = query.userId ?? '';
    teamId.value = query.teamId ?? '';
  }

  function onInput(value: string): void {
    name.value = value;
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where .length gives two. The hint appears when the text is exactly 16 long; nothing is cut
    // here.
    if ([...value].length === NAME_MAX) toast(t('myteam.40'), TOAST_MS);
  }

  async function onConfirm(): Promise<void> {
    const trimmed = name.value.trim();
    // A tap during a running save, or with only spaces typed, does nothing and gives no message.
    if (saving.value || trimmed === '') return;
    saving.value = true;
    showLoading({ title: t('teamsetup.25'), mask: true });
    try {
      const reply = await updateTeamInfo<ApiResponse>({
        settingKey: 'name',
        settingValue: trimmed,
        teamId: numberOrText(teamId.value),
        userId: numberOrText(userId.value),
      });
      hideLoading();
      if (!codeOk(reply)) {
        // Released on failure only. After a success the flag stays set, so the name cannot be sent
        // again during the 1500 ms before the page closes.
        saving.value = false;
        return toast(reply?.resMsg || reply?.msg || t('teamsetup.27'));
      }
      const current = readCurrentTeam();
      // Spreading the old record keeps its other fields. Without a stored current team nothing is
      // written.
      if (current) storeCurrentTeam({ ...current, name: trimmed });
      toast(t('teamsetup.26'));
      setTimeout(() => void navigateBack({ delta: 1 }), TOAST_MS);
    } catch (error) {
      hideLoading();
      saving.value = false;
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    }
  }

  return { name, saving, onLoadPage, onInput, onConfirm };
}

/** The announcement text: the mark's, else the detail's "notice" setting, else empty. */
export async function loadAnnouncement(teamId: string): Promise<string> {
  if (teamId === '') return '';
  try {
    const reply = await fetchTeamMarks<ApiResponse<TeamNoticeMark | null>>(teamId);
    // A refusal yields undefined, so together with an empty text and a thrown error it leads on to
    // the detail request below.
    const text = reply?.resCode === '00000' ? reply.data?.settingValue : undefined;
    if (typeof text === 'string' && text !== '') return text;
  } catch (error) {
    console.warn('获取公告失败', error);
  }
  try {
    const reply = await fetchRideTeamDetail<ApiResponse<TeamDetail | null>>(teamId);
    if (reply?.resCode === '00000') {
      const text = settingOf(reply.data?.sets, 'notice');
      // A setting that is missing or not text becomes empty text, so callers always get a string.
      return typeof text === 'string' ? text : '';
    }
  } catch (error) {
    console.warn('获取小队信息失败', error);
  }
  return '';
}

/** Back one page; when there is none, the team settings of the team, else the team list. */
export function leaveAnnouncement(teamId: string): void {
  // The page stack includes the current page, so more than one entry means there is a page to go
  // back to.
  if (getCurrentPages().length > 1) {
    void navigateBack({ delta: 1 });
    return;
  }
  const url = teamId !== '' ? `${TEAM_SETUP_PATH}?teamId=${encodeURIComponent(teamId)}` : TEAM_LIST_PATH;
  // Replaces the current page, so the page being left does not stay underneath.
  void redirectTo({ url });
}

export function editorUrl(content: string, teamId: string, teamName: string): string {
  // Each value is encoded so that characters such as & or # in an announcement cannot cut the
  // query short.
  return `${ANNOUNCEMENT_EDITOR_PATH}?content=${encodeURIComponent(content)}&teamId=${encodeURIComponent(teamId)}&teamName=${encodeURIComponent(teamName)}`;
}

/** The team list's line of a published announcement: its first 20 characters as typed. */
export function noticeLine(typed: string): string {
  // Spreading keeps surrogate pairs whole at the cut. A text of 25 characters shows its first 20,
  // and the dots follow shorter texts too.
  return `小队公告: ${[...typed].slice(0, 20).join('')}...`;
}

function rewriteTeamEntry(teamId: string, teamName: string, typed: string, text: string): void {
  // Errors are caught here because the server has already taken the announcement; thrown further,
  // they would reach onConfirm's catch and be told as a network error.
  try {
    const list = readTeamList();
    const index = list.findIndex((team) =>
      teamId !== '' ? sameId(team.teamId, teamId) : team.name === teamName,
    );
    // A team that is not in the stored list changes neither the list nor the current team.
    if (index === -1) return;
    // The notice holds the trimmed text, while the list line is cut from the text as typed,
    // leading spaces included.
    const entry = { ...list[index], notice: text, latestMsg: noticeLine(typed) };
    list[index] = entry;
    storeTeamList(list);
    storeCurrentTeam(entry);
  } catch (error) {
    console.warn('更新小队记录失败', error);
  }
}

export function useNoticeEditor(t: Translate) {
  const content = ref('');
  const teamId = ref('');
  const teamName = ref('');
  const userId = ref('');
  const confirmShow = ref(false);
  const publishing = ref(false);

  function onLoadPage(query: Record<string, string | undefined>): void {
    teamId.value = query.teamId ?? '';
    teamName.value = decoded(query.teamName);
    // Cut by code points, so a longer text from the query starts at 500 characters without
    // splitting an emoji.
    content.value = [...decoded(query.content)].slice(0, NOTICE_MAX).join('');
    userId.value = storedUserId(true);
  }

  function onInput(value: string): void {
    content.value = value;
    // Only a hint, repeated at each input while the text is at 500 or more; the text itself is
    // kept.
    if ([...value].length >= NOTICE_MAX) toast(t('teamsetup.33'), TOAST_MS);
  }

  // Gives the text key of what is wrong with the trimmed text, or empty text when its length is in
  // range.
  function lengthFault(): string {
    const trimmed = content.value.trim();
    if (trimmed === '') return 'teamsetup.34';
    return [...trimmed].length > NOTICE_MAX ? 'teamsetup.36' : '';
  }

  function onPublish(): void {
    if (publishing.value) return;
    const trimmed = content.value.trim();
    if (trimmed === '') return toast(t('teamsetup.34'));
    if ([...content.value].length > NOTICE_MAX) return toast(t('teamsetup.33'));
    // Nothing is sent yet: this opens the confirmation, and onConfirm does the sending.
    confirmShow.value = true;
  }

  async function onConfirm(): Promise<void> {
    // Closed before the checks, so the dialog goes away even when the publishing is refused.
    confirmShow.value = false;
    if (publishing.value) return;
    if (teamId.value === '' || userId.value === '') return toast(t('teamsetup.35'));
    const fault = lengthFault();
    if (fault) return toast(t(fault));
    // Taken before the request, so the stored records match what was sent even if the input
    // changes meanwhile.
    const typed = content.value;
    const text = typed.trim();
    publishing.value = true;
    showLoading({ title: t('teamsetup.37'), mask: true });
    try {
      const reply = await updateTeamInfo<ApiResponse>({
        settingKey: 'notice',
        settingValue: text,
        teamId: numberOrText(teamId.value),
        userId: numberOrText(userId.value),
      });
      hideLoading();
      if (!codeOk(reply)) {
        publishing.value = false;
        return toast(reply?.resMsg || t('teamsetup.39'));
      }
      const now = new Date();
      const teamKey = teamKeyOf(teamId.value, teamName.value);
      // Reached only after the server's acceptance. The record's id is the phone's clock in
      // milliseconds, not an id from the server.
      storeTeamNotice(teamKey, {
        id: now.getTime(),
        content: text,
        time: now.toLocaleString(),
        avatar: NOTICE_AVATAR,
        type: 'notice',
      });
      rewriteTeamEntry(teamId.value, teamName.value, typed, text);
      toast(t('teamsetup.38'));
      setTimeout(() => {
        // Going back two pages needs two pages below this one, hence a stack of at least 3. With
        // fewer, the team settings replace this page. The publishing flag stays set meanwhile, so
        // a second tap sends nothing.
        if (getCurrentPages().length >= 3) void navigateBack({ delta: 2 });
        else void redirectTo({ url: `${TEAM_SETUP_PATH}?teamId=${encodeURIComponent(teamId.value)}` });
      }, TOAST_MS);
    } catch (error) {
      hideLoading();
      publishing.value = false;
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    }
  }

  return { content, teamId, teamName, confirmShow, publishing, onLoadPage, onInput, onPublish, onConfirm };
}
