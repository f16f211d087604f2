// The team list: the user's ride teams, kept fresh by the 2000 ms poll, and the create dialog.
//
// Creating checks, in this order, the limit of five created teams, an empty name, more than 16
// characters, characters other than CJK ideographs, ASCII letters and digits, and a name already
// listed; then the user id and the current vehicle. The poll is paused for the whole procedure.
// A second confirm while a creation is pending is ignored.

import { ref } from 'vue';
import { navigateTo } from '@platform/runtime';
import { hideLoading, showLoading, showToast } from '@platform/ui';
import { createRideTeam, fetchRideTeams, type ApiResponse } from '@/common/api';
import { nameProblem, teamItemsOf, toTeamRecord, TEAM_NAME_MAX, type TeamRecord } from './teamRecord';
import { createTeamPoll } from './teamPoll';
import {
  CHAT_PATH,
  currentVin,
  forgetDestinationMarkers,
  JOIN_TEAM_PATH,
  MINE_TAB_PATH,
  readTeamList,
  storedUserId,
  storeTeamList,
} from './teamStorage';
import { failureEpisode, isTimeoutError } from '@/common/replies';

type Translate = (key: string) => string;

function toast(title: string, extra: { icon?: 'success'; duration?: number } = {}): void {
  showToast({ title, icon: extra.icon ?? 'none', ...(extra.duration ? { duration: extra.duration } : {}) });
}

function openPage(url: string, extra: { animationType?: 'slide-in-right'; animationDuration?: number } = {}) {
  void navigateTo({ url, ...extra, fail: (error) => console.error('打开页面失败', url, error.errMsg) });
}

/** The refusal text of a reply: its `resMsg`, else its `error`, else the given text. */
export function refusalOf(reply: unknown, fallback: string): string {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  for (const field of ['resMsg', 'error']) {
    const text = record[field];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return fallback;
}

function isListReply(reply: unknown): boolean {
  return Array.isArray(reply) || (reply as ApiResponse | null)?.resCode === '00000';
}

export function useTeamList(t: Translate) {
  const teamList = ref<TeamRecord[]>([]);
  const userId = ref('');
  const teamName = ref('');
  const showSkuModal = ref(false);
  const creating = ref(false);
  let loads = 0;
  // The list's loads and its 2000 ms poll: while they fail, the failure is told once, and again only
  // after a list has come.
  const failures = failureEpisode((text) => toast(text));
  const poll = createTeamPoll(() => {
    if (userId.value !== '') void pollingLoadTeamList();
  });

  function readUserId(): void {
    userId.value = storedUserId();
  }

  /** Replaces the list on screen (and in storage) when the fetched one differs from it. */
  function apply(reply: unknown): void {
    const list = teamItemsOf(reply).map(toTeamRecord);
    if (JSON.stringify(list) === JSON.stringify(teamList.value)) return;
    teamList.value = list;
    storeTeamList(list);
  }

  function fallBackToStored(): void {
    const stored = readTeamList();
    if (stored.length > 0) teamList.value = stored;
  }

  function request(): Promise<unknown> {
    return fetchRideTeams({ userId: Number(userId.value) });
  }

  async function loadTeamList(): Promise<void> {
    if (userId.value === '') {
      teamList.value = readTeamList();
      return;
    }
    if (loads++ === 0) showLoading({ title: t('Mall.loading') });
    let reply: unknown;
    let failed = false;
    let timedOut = false;
    try {
      reply = await request();
    } catch (error) {
      failed = true;
      timedOut = isTimeoutError(error);
    }
    if (--loads === 0) hideLoading();
    if (failed) {
      failures.tell(t('Mall.networkError'), timedOut);
      fallBackToStored();
    } else if (isListReply(reply)) {
      failures.begin();
      apply(reply);
    } else {
      failures.tell(refusalOf(reply, t('myteam.41')));
      fallBackToStored();
    }
  }

  async function pollingLoadTeamList(): Promise<void> {
    try {
      const reply = await request();
      if (isListReply(reply)) {
        failures.begin();
        apply(reply);
      } else failures.tell(refusalOf(reply, t('myteam.41')));
    } catch (error) {
      failures.tell(t('Mall.networkError'), isTimeoutError(error));
    }
  }

  /** The creation request; gives the reply's `data` on success, null after a toast. */
  async function addRideTeam(name: string): Promise<unknown> {
    if (userId.value === '') {
      toast(t('myteam.42'));
      return null;
    }
    const vin = currentVin();
    if (vin === '') {
      toast(t('childOnbind.22'));
      return null;
    }
    let reply: ApiResponse;
    try {
      reply = await createRideTeam({ teamDesc: '', teamName: name, userId: Number(userId.value), vin });
    } catch (error) {
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
      return null;
    }
    if (reply?.resCode === '00000') return reply.data;
    toast(refusalOf(reply, t('myteam.43')));
    return null;
  }

  async function confirmTeam(): Promise<void> {
    if (creating.value) return;
    creating.value = true;
    poll.pause();
    try {
      const problem = nameProblem(teamName.value, teamList.value, userId.value);
      if (problem) {
        toast(t(problem), problem === 'myteam.47' ? { duration: 2500 } : {});
        return;
      }
      const data = await addRideTeam(teamName.value.trim());
      if (!data) return;
      toast(t('myteam.49'), { icon: 'success' });
      closeSkuModal();
      await loadTeamList();
    } finally {
      creating.value = false;
      poll.resume();
    }
  }

  function handleInput(value: string): void {
    teamName.value = value;
    if ([...value].length === TEAM_NAME_MAX) toast(t('myteam.40'), { duration: 1500 });
  }

  function closeSkuModal(): void {
    showSkuModal.value = false;
    teamName.value = '';
  }

  function goToJoinTeam(): void {
    poll.pause();
    openPage(JOIN_TEAM_PATH);
  }

  function goToChat(team: TeamRecord): void {
    poll.pause();
    openPage(
      `${CHAT_PATH}?teamId=${encodeURIComponent(String(team.teamId))}&teamName=${encodeURIComponent(team.name)}`,
    );
  }

  function onBack(): boolean {
    openPage(MINE_TAB_PATH, { animationType: 'slide-in-right', animationDuration: 300 });
    return true;
  }

  function onLoadPage(): void {
    readUserId();
    void loadTeamList();
  }

  function onShowPage(): void {
    forgetDestinationMarkers(false);
    readUserId();
    void loadTeamList();
    poll.start();
  }

  return {
    teamList,
    userId,
    teamName,
    showSkuModal,
    creating,
    poll,
    loadTeamList,
    confirmTeam,
    handleInput,
    closeSkuModal,
    goToJoinTeam,
    goToChat,
    onBack,
    onLoadPage,
    onShowPage,
    onHidePage: () => poll.stop(),
  };
}
