// The team settings: members and invite code, the name and announcement rows, the leader-only
// destination switch and dissolve card, the phone's own join password, and clearing the user's chat.
//
// Every request's action is busy until its answer: a tap meanwhile does nothing. A destination switch
// that the server does not take turns back, so the switch never shows a setting the team lacks.

import { ref } from 'vue';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@platform/runtime';
import { hideLoading, showLoading, showModal } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { codeOk, copyInviteCode, toast } from './teamFeedback';
import {
  clearTeamMessages,
  disbandRideTeam,
  fetchRideTeamDetail,
  updateTeamInfo,
  type ApiResponse,
} from '@/common/api';
import {
  sameId,
  type TeamDetail,
  type TeamMember,
  type TeamRecord,
  type TeamSettingItem,
} from './teamRecord';
import { refusalOf } from './useTeamList';
import { isDetailOk } from './useTeamChat';
import {
  ANNOUNCEMENT_PATH,
  forgetTeam,
  markChatCleared,
  MY_CAR_PATH,
  readCurrentTeam,
  readJoinPassword,
  readTeamDetailSets,
  readTeamList,
  removeJoinPassword,
  storedUserId,
  storeJoinPasswordEnabled,
  storeTeamList,
  TEAM_NAME_PATH,
  teamKeyOf,
} from './teamStorage';

type Translate = (key: string) => string;

export const MEMBER_LIMIT_LABEL = '/30)';
const TOAST_MS = 1500;
/**
 * Longer than `TOAST_MS` by 500 ms, so the page goes back after the toast's time has run out.
 */
const CLEARED_BACK_MS = 2000;

/** A failure's own message, else the fallback; "" for a time-out, which the request layer has told. */
function failureText(error: unknown, fallback: string): string {
  if (isTimeoutError(error)) return '';
  // Anything can be thrown, so null, a missing message and a message that is not a string all lead
  // to the fallback.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

function toastFailure(error: unknown, fallback: string): void {
  const text = failureText(error, fallback);
  if (text !== '') toast(text);
}

/**
 * Takes settings of unknown shape: no array gives undefined, null entries are skipped over, and
 * the first entry wins if a key occurs twice. With `[{ settingKey: 'notice', settingValue: 'Hi'
 * }]` and `'notice'` it gives `'Hi'`. The value comes back unconverted, so callers check its type
 * themselves.
 */
export function settingOf(sets: unknown, key: string): unknown {
  if (!Array.isArray(sets)) return undefined;
  return (sets as TeamSettingItem[]).find((item) => item?.settingKey === key)?.settingValue;
}

/**
 * `onLoadPage` has to run first, as it sets the ids that the requests use; `onShowPage` then
 * refreshes the rest. The single `busy` flag is shared by the switch, the clearing and the
 * dissolving, so one of them under way blocks the other two. Loading the detail does not take it.
 */
export function useTeamSetup(t: Translate) {
  const teamId = ref('');
  const userId = ref('');
  const currentTeam = ref<TeamRecord | null>(null);
  const members = ref<TeamMember[]>([]);
  const teamCode = ref('');
  const leaderId = ref('');
  const isLeader = ref(false);
  const notice = ref('');
  const editPermission = ref(false);
  const passwordEnabled = ref(false);
  const joinPassword = ref('');
  const inviteShow = ref(false);
  const busy = ref(false);
  // Kept from the last loaded detail for the storage key that dissolving needs, and not handed to
  // the page. It is empty until a detail has loaded.
  const loadedName = ref('');

  function readPassword(): void {
    const stored = readJoinPassword();
    passwordEnabled.value = stored.enabled;
    joinPassword.value = stored.password;
  }

  async function loadDetail(): Promise<void> {
    if (teamId.value === '') return console.warn('缺少小队 ID，不加载小队信息');
    try {
      const reply = await fetchRideTeamDetail<ApiResponse<TeamDetail | null>>(teamId.value);
      // A refusal returns before any ref is assigned, so members and code from an earlier load
      // stay on screen. The reply's `msg` comes first, then `resMsg` or `error`, then the
      // fallback.
      if (!isDetailOk(reply)) return toast(reply?.msg || refusalOf(reply, t('chat.14')));
      const detail = reply.data ?? {};
      // The members may come under either name. An empty `members` array still wins, because `??`
      // passes over null and undefined only.
      const list = detail.members ?? detail.teamMembers ?? [];
      members.value = list;
      teamCode.value = detail.teamCode ?? '';
      loadedName.value = detail.teamName ?? '';
      // Role 1 marks the leader, and `Number` accepts it as `1` or `'1'`.
      const leader = list.find((member) => Number(member.role) === 1);
      leaderId.value = leader ? String(leader.userId) : '';
      // Looks for the user among all members of role 1 instead of comparing with `leaderId`, which
      // holds just the first of them.
      isLeader.value = list.some((m) => sameId(m.userId, userId.value) && Number(m.role) === 1);
      // A team without a notice sets the text to empty, so an earlier one does not linger.
      const text = settingOf(detail.sets, 'notice');
      notice.value = typeof text === 'string' ? text : '';
    } catch (error) {
      toastFailure(error, t('chat.14'));
    }
  }

  function onLoadPage(query: Record<string, string | undefined>): void {
    teamId.value = query.teamId ?? '';
    userId.value = storedUserId(true);
    currentTeam.value = readCurrentTeam();
    readPassword();
  }

  function onShowPage(): void {
    currentTeam.value = readCurrentTeam();
    readPassword();
    // Only the string `'true'` turns the switch on here; any other stored value leaves it as it
    // is.
    if (settingOf(readTeamDetailSets(), 'editPermission') === 'true') editPermission.value = true;
    const current = currentTeam.value;
    if (current && teamId.value !== '') {
      // Puts the current team's record in place of the stored entry with the same id, so a change
      // made to it on another page reaches the list. Order and length stay the same, and a team
      // that is not listed is not added.
      storeTeamList(readTeamList().map((team) => (sameId(team.teamId, teamId.value) ? current : team)));
    }
    void loadDetail();
  }

  async function onEditPermission(next: boolean): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    // The switch moves before the server answers; `before` is what a refusal or a failed request
    // puts back. The `finally` frees `busy` on the early return too.
    const before = editPermission.value;
    editPermission.value = next;
    try {
      const reply = await updateTeamInfo<ApiResponse>({
        settingKey: 'editPermission',
        settingValue: next,
        teamId: teamId.value,
        userId: userId.value,
      });
      if (reply?.resCode === '00000') return toast(t('teamsetup.14'));
      editPermission.value = before;
      toast(refusalOf(reply, t('Mall.networkError')));
    } catch (error) {
      editPermission.value = before;
      toastFailure(error, t('Mall.networkError'));
    } finally {
      busy.value = false;
    }
  }

  // Works on the phone's storage alone, with no request and so no `busy` check. Switching off also
  // erases the password, so switching on again finds it empty and toasts `teamsetup.13`.
  function onPasswordSwitch(next: boolean): void {
    passwordEnabled.value = next;
    storeJoinPasswordEnabled(next);
    if (next && joinPassword.value === '') toast(t('teamsetup.13'));
    if (!next) {
      removeJoinPassword();
      joinPassword.value = '';
    }
  }

  const onCopy = () => copyInviteCode(teamCode.value, t);

  // Toasts the first missing id and gives true, so the caller stops; with both missing, only the
  // team is told.
  function idsMissing(): boolean {
    if (teamId.value === '') return (toast(t('teamsetup.15')), true);
    if (userId.value === '') return (toast(t('teamsetup.16')), true);
    return false;
  }

  async function onClearChat(): Promise<void> {
    if (busy.value || idsMissing()) return;
    const { confirm } = await showModal({ title: t('mine.index.18'), content: t('teamsetup.17') });
    // `busy` is not yet set while the dialog is open, so another action may have started
    // meanwhile; hence the second check.
    if (!confirm || busy.value) return;
    // There is no `finally` here on purpose of the success path: `busy` stays set until the page
    // goes back, so nothing can be tapped during the wait. Each failing path has to free it by
    // itself.
    busy.value = true;
    try {
      const reply = await clearTeamMessages<ApiResponse>({ teamId: teamId.value, userId: userId.value });
      if (reply?.resCode !== '00000') {
        busy.value = false;
        return toast(refusalOf(reply, t('Mall.networkError')));
      }
      // The mark is written only once the server has accepted, so a refused clearing leaves the
      // local chat state alone.
      markChatCleared(userId.value, teamId.value, Date.now());
      toast(t('teamsetup.18'), TOAST_MS);
      setTimeout(() => void navigateBack({ delta: 1 }), CLEARED_BACK_MS);
    } catch (error) {
      busy.value = false;
      toastFailure(error, t('Mall.networkError'));
    }
  }

  // Matches by id when there is one. Without an id the name decides, which drops every stored team
  // of that name.
  function removeFromList(): void {
    const name = currentTeam.value?.name;
    storeTeamList(
      readTeamList().filter((team) =>
        teamId.value !== '' ? !sameId(team.teamId, teamId.value) : team.name !== name,
      ),
    );
  }

  async function onDissolve(): Promise<void> {
    if (busy.value || idsMissing()) return;
    const { confirm } = await showModal({
      title: t('teamsetup.19'),
      content: t('teamsetup.20'),
      confirmColor: 'var(--orv-danger, #ee0a24)',
    });
    if (!confirm || busy.value) return;
    busy.value = true;
    showLoading({ title: t('teamsetup.21'), mask: true });
    try {
      const reply = await disbandRideTeam<ApiResponse>(teamId.value, userId.value);
      // Closes the loading box before the reply is judged; the catch does the same for a rejected
      // request, so it never outlasts the call.
      hideLoading();
      if (!codeOk(reply)) {
        busy.value = false;
        return toast(reply?.resMsg || reply?.msg || t('teamsetup.22'));
      }
      // Local records go only after the server has accepted. As with clearing, `busy` stays set
      // until the page is left.
      removeFromList();
      forgetTeam(userId.value, teamKeyOf(teamId.value, loadedName.value));
      toast(t('teamsetup.23'), TOAST_MS);
      setTimeout(() => {
        // With three or more pages open, two steps back pass this page and the one beneath it. A
        // shorter stack has no page two steps back, so the tab is switched instead.
        if (getCurrentPages().length >= 3) void navigateBack({ delta: 2 });
        else void switchTab({ url: MY_CAR_PATH });
      }, TOAST_MS);
    } catch (error) {
      hideLoading();
      busy.value = false;
      toastFailure(error, t('Mall.networkError'));
    }
  }

  function openPage(url: string): void {
    void navigateTo({ url, fail: (error) => console.error('打开页面失败', url, error.errMsg) });
  }

  return {
    teamId,
    userId,
    currentTeam,
    members,
    teamCode,
    leaderId,
    isLeader,
    notice,
    editPermission,
    passwordEnabled,
    joinPassword,
    inviteShow,
    busy,
    onLoadPage,
    onShowPage,
    onEditPermission,
    onPasswordSwitch,
    onCopy,
    onClearChat,
    onDissolve,
    openName: () =>
      openPage(
        `${TEAM_NAME_PATH}?userId=${encodeURIComponent(userId.value)}&teamId=${encodeURIComponent(teamId.value)}`,
      ),
    openAnnouncement: () =>
      openPage(
        `${ANNOUNCEMENT_PATH}?userId=${encodeURIComponent(userId.value)}&teamId=${encodeURIComponent(teamId.value)}`,
      ),
  };
}
