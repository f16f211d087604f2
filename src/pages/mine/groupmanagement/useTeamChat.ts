// The team chat: the members with the invite code, the unread announcement, the destination with
// the way into the ride, and the newest 50 messages of the history, read again every 2000 ms.
//
// A send goes over HTTP; a refused send puts the text back into the input and says why. The stored
// `currentTeam` is taken only when it is this page's team; a team found nowhere is kept as the query
// names it. Starting a ride reports the user as riding first and opens the ride map (towards a known
// destination) or the destination search; a second tap while the report is pending is ignored.

import { nextTick, ref, watch, type WatchStopHandle } from 'vue';
import { previewImage as previewWithRuntime } from '@platform/media';
import { navigateTo } from '@platform/runtime';
import { hideLoading, showLoading, showToast } from '@platform/ui';
import {
  fetchRideTeamDetail,
  fetchTeamMarks,
  fetchTeamMessages,
  fetchUserMarkRead,
  markTeamMarkRead,
  postTeamMessage,
  reportCyclingStatus,
  type ApiResponse,
} from '@/common/api';
import type { TeamSocket } from '@/common/wssocket';
import { reverseGeocode } from '@/places/geocoder';
import { API_HOST } from '@/settings';
import { userChatKey } from '@/store/records';
import { createLiveMessages } from './teamLiveMessages';
import {
  findTeamRecord,
  historyOf,
  parseEndLocation,
  sameId,
  type TeamChatMessage,
  type TeamDestination,
  type TeamDetail,
  type TeamMember,
  type TeamNoticeMark,
  type TeamRecord,
} from './teamRecord';
import { createTeamPoll } from './teamPoll';
import { copyInviteCode, decoded } from './teamFeedback';
import { refusalOf } from './useTeamList';
import {
  ANNOUNCEMENT_PATH,
  DESTINATION_SEARCH_PATH,
  forgetDestinationMarkers,
  hasToken,
  readCurrentTeam,
  readToken,
  readTeamList,
  removeCurrentTeam,
  RIDE_MAP_PATH,
  storeCurrentTeam,
  storeDestination,
  storedUserId,
  storeTeamDetailRecords,
  storeTeamList,
  TEAM_LIST_PATH,
  TEAM_SETUP_PATH,
} from './teamStorage';
import { failureEpisode, isTimeoutError } from '@/common/replies';

type Translate = (key: string) => string;

/** What the page hands over of the app: the team socket (`$wsApi`) and the store's `wsInfo`. */
export interface TeamChatLinks {
  /**
   * Without a socket, initWebSocket shows a refusal and opens no connection; the history is still
   * read over HTTP.
   */
  socket?: Pick<TeamSocket, 'connect' | 'onConnect' | 'onMessage' | 'onClose' | 'close'> | null;
  /**
   * Serves as a watch source, so it has to read reactive state for new texts to be noticed. When
   * it is absent no watch is set up.
   */
  wsInfo?: () => string;
}

/**
 * Rows asked for in each history read. The read asks for page 1 only, so older messages are not
 * fetched here.
 */
export const PAGE_SIZE = 50;
/** Added to each measured height when the scroll position is worked out. */
export const SCROLL_GAP_PX = 40;
/** Where the view goes when measuring gives nothing better: the end. */
export const SCROLL_END = 999999;

/** The heights of the message area and of what is drawn in it, in px. */
export interface ScrollMeasure {
  area: number;
  items: number[];
}

/** The scroll position that shows the end of the messages. */
export function scrollTargetOf(measure: ScrollMeasure | null): number {
  if (!measure) return SCROLL_END;
  // Each item counts with its gap: heights 300 and 400 give 340 + 440 = 780, and with an area of
  // 600 the target is 180.
  const sum = measure.items.reduce((total, height) => total + height + SCROLL_GAP_PX, 0);
  // Content that fits also gives SCROLL_END: heights 100 and 200 add up to 380, which is not above
  // 600.
  return sum > measure.area ? sum - measure.area : SCROLL_END;
}

/** The detail reply counts as a success with any of its three signs. */
export function isDetailOk(reply: Partial<ApiResponse> | null | undefined): boolean {
  // The code is compared as a number, so 200 and "200" both pass. A null or undefined reply meets
  // none of the three tests and counts as a failure.
  return reply?.success === true || Number(reply?.code) === 200 || reply?.resCode === '00000';
}

function toast(title: string, duration?: number): void {
  // A missing or zero duration is left out of the options altogether, so the platform's default
  // applies.
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

function membersOf(detail: TeamDetail): TeamMember[] | undefined {
  // The detail may carry its members under either name. An empty `members` array still wins,
  // because ?? passes over null and undefined only.
  return detail.members ?? detail.teamMembers;
}

export function useTeamChat(t: Translate, links: TeamChatLinks = {}) {
  const teamId = ref('');
  const teamName = ref('');
  const teamInfo = ref<TeamRecord | null>(null);
  const teamMemberList = ref<TeamMember[]>([]);
  const teamCode = ref('');
  const isLoadingTeamInfo = ref(false);
  const latestNotice = ref('');
  // Starts as read, so nothing counts as unread before a mark has been looked up.
  const isNoticeRead = ref(true);
  const destinationData = ref<TeamDestination | null>(null);
  const historyMessages = ref<TeamChatMessage[]>([]);
  const message = ref('');
  const isSending = ref(false);
  const isStarting = ref(false);
  const stripCollapsedForChat = ref(false);
  const inviteShow = ref(false);
  const currentUserId = ref('');
  /** The message area's scroll position; the page moves the view when it changes. */
  const scrollTop = ref(0);
  // Replaced through bindScrollMeasure. Until then the null makes scrollTargetOf answer
  // SCROLL_END.
  let measure: () => ScrollMeasure | null = () => null;
  // Holds the timers that have not fired yet, so that onUnloadPage can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const isConnecting = ref(false);
  const isWsConnected = ref(false);
  let stopWsInfoWatch: WatchStopHandle | null = null;
  const live = createLiveMessages({
    // Passed as a function so that the current list is read at call time; the array itself is
    // replaced whenever the detail brings new members.
    members: () => teamMemberList.value,
    onAdded: () => scrollToBottom(),
  });

  // The loads of the page's load and show and the 2000 ms poll run in the background: while they
  // fail, the failure is told once, and again only after a round whose requests all came back.
  const refreshFailures = failureEpisode((text) => toast(text));

  /** Tells the first failure of one round of background loads, each giving its text or undefined. */
  async function refresh(loads: Promise<string | undefined>[]): Promise<void> {
    // The empty text of a time-out passes this filter, so a timed-out round counts as failed and
    // starts no new episode. The loads catch their own errors and answer with text, so the whole
    // round is waited for. Results keep the order of the loads: failures[0] is the first in the
    // list, not the first in time.
    const failures = (await Promise.all(loads)).filter((text): text is string => text !== undefined);
    if (failures.length === 0) refreshFailures.begin();
    else refreshFailures.tell(failures[0]);
  }

  const poll = createTeamPoll(() => {
    // The three loads run side by side and are not waited for here. Their order decides which text
    // is told when several fail: the detail's, then the announcement's, then the history's.
    void refresh([pollingLoadNewMessages(), initMarkRead(), loadHistoryMessages()]);
  });

  function later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      // Taken out before the work runs, so the set never keeps a timer that has already fired.
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  }

  function open(url: string): void {
    // Polling rests while another page is in front; onShowPage stops it and starts it afresh on
    // the way back.
    poll.pause();
    void navigateTo({ url, fail: (error) => console.error('打开页面失败', url, error.errMsg) });
  }

  function getCurrentUserId(): string {
    return storedUserId(true);
  }

  function setTeamInfo(record: TeamRecord): void {
    teamInfo.value = record;
    if (record.name) teamName.value = record.name;
    // The id is filled in only when the query brought none, so a found record cannot move the page
    // to another team.
    if (teamId.value === '') teamId.value = String(record.teamId);
    storeCurrentTeam(record);
  }

  function findAndSetTeamInfo(): void {
    // Looks up by the page's id and name, so both must be set from the query before this is
    // called.
    const record = findTeamRecord(teamId.value, teamName.value, readTeamList(), readCurrentTeam());
    if (record) setTeamInfo(record);
    else console.warn('未找到小队记录', teamName.value);
  }

  async function queryDestination(endLocation: unknown): Promise<void> {
    const point = parseEndLocation(endLocation);
    // An end location that cannot be parsed leaves the former destination as it is, and so does a
    // refused or failed lookup.
    if (!point) return;
    try {
      const { statusCode, result } = await reverseGeocode(point.lon, point.lat);
      const component = result?.addressComponent;
      if (statusCode !== 200 || !component) return;
      // Only the texts come from the lookup, with `poi` as the address and `address` as the city.
      // The coordinates stay those of the team's end location.
      destinationData.value = {
        address: String(component.poi ?? ''),
        city: String(component.address ?? ''),
        lon: point.lon,
        lat: point.lat,
      };
    } catch (error) {
      console.warn('逆地理编码失败', error);
    }
  }

  /** Loads the team's detail; gives the text of its failure ("" after a time-out), else undefined. */
  async function getTeamDetailInfo(): Promise<string | undefined> {
    // Having no team to load is not a failure, so the answer is undefined and refresh does not
    // count it.
    if (teamId.value === '') return undefined;
    isLoadingTeamInfo.value = true;
    try {
      const reply = await fetchRideTeamDetail<ApiResponse<TeamDetail | null>>(teamId.value);
      if (!isDetailOk(reply)) {
        // A refusal empties the member list here, as an error does below. The polled read keeps
        // the members on screen instead.
        teamMemberList.value = [];
        return reply?.msg || refusalOf(reply, t('chat.14'));
      }
      const detail = reply.data ?? {};
      if (detail.teamName && detail.teamName !== teamName.value) teamName.value = detail.teamName;
      const members = membersOf(detail) ?? [];
      storeTeamDetailRecords(members, detail.sets ?? []);
      // Not awaited: the lookup handles its own errors, so a slow or failed one neither holds up
      // nor fails the detail.
      if (detail.endLocation) void queryDestination(detail.endLocation);
      teamMemberList.value = members;
      teamCode.value = detail.teamCode ?? '';
      return undefined;
    } catch (error) {
      teamMemberList.value = [];
      return isTimeoutError(error) ? '' : t('chat.14');
    } finally {
      // Runs on the early return of a refusal too, so the loading flag cannot stay set.
      isLoadingTeamInfo.value = false;
    }
  }

  /** The stored list's entry of this team follows the detail; the current team takes its name. */
  function rewriteStoredTeam(detail: TeamDetail, members: TeamMember[] | undefined): void {
    // Entries of other teams pass through unchanged. An empty name or avatar in the detail keeps
    // the stored one, because || falls back on empty text as well.
    const list = readTeamList().map((team) =>
      sameId(team.teamId, teamId.value)
        ? {
            ...team,
            name: detail.teamName || team.name,
            members: members?.length ?? 0,
            teamAvatar: detail.teamAvatar || team.teamAvatar,
          }
        : team,
    );
    storeTeamList(list);
    const current = readCurrentTeam();
    // The ids are compared first, so that another team's record is not renamed by this page.
    if (current && sameId(current.teamId, teamId.value) && detail.teamName) {
      storeCurrentTeam({ ...current, name: detail.teamName });
    }
  }

  // Reads the same detail as getTeamDetailInfo but quietly: it leaves the loading flag alone, and
  // a failure changes nothing that is already shown.
  async function pollingLoadNewMessages(): Promise<string | undefined> {
    if (teamId.value === '') return undefined;
    try {
      const reply = await fetchRideTeamDetail<ApiResponse<TeamDetail | null>>(teamId.value);
      if (!isDetailOk(reply)) return reply?.msg || refusalOf(reply, t('chat.14'));
      const detail = reply.data ?? {};
      if (detail.teamName) teamName.value = detail.teamName;
      const members = membersOf(detail);
      // Each reply is parsed into new objects, so comparing references would always report a
      // change. Comparing the JSON text keeps the old array, and spares a redraw, when the members
      // are the same.
      if (members && JSON.stringify(members) !== JSON.stringify(teamMemberList.value)) {
        teamMemberList.value = members;
      }
      // A reply without a code keeps the code already shown.
      if (detail.teamCode && detail.teamCode !== teamCode.value) teamCode.value = detail.teamCode;
      if (detail.endLocation) void queryDestination(detail.endLocation);
      rewriteStoredTeam(detail, members);
      return undefined;
    } catch (error) {
      return isTimeoutError(error) ? '' : t('chat.14');
    }
  }

  /** The team's current announcement mark, or the text of the server's refusal. */
  async function fetchMark(): Promise<{ mark: TeamNoticeMark | null } | { refusal: string }> {
    const reply = await fetchTeamMarks<ApiResponse<TeamNoticeMark | null>>(teamId.value);
    // A refusal is returned, not thrown, so callers can tell the server's own text from a network
    // error, which reaches their catch.
    if (reply?.resCode !== '00000') return { refusal: refusalOf(reply, t('mine.indexs.4')) };
    return { mark: reply.data ?? null };
  }

  function markBody(mark: TeamNoticeMark) {
    return { groupId: mark.teamId ?? teamId.value, userId: currentUserId.value, noticeId: mark.id };
  }

  /** Reads the announcement's mark; gives the text of its failure ("" after a time-out), else undefined. */
  async function initMarkRead(): Promise<string | undefined> {
    if (teamId.value === '') return undefined;
    try {
      const answer = await fetchMark();
      if ('refusal' in answer) return answer.refusal;
      const { mark } = answer;
      // Only undefined, null and empty text mean that there is no announcement; an id of 0 would
      // count as a real one.
      if (mark?.id === undefined || mark.id === null || mark.id === '') {
        isNoticeRead.value = true;
        latestNotice.value = '';
        return undefined;
      }
      // Set before the second request, so the text is shown even if the read state cannot be
      // fetched. In that case isNoticeRead keeps its earlier value.
      latestNotice.value = mark.settingValue ?? '';
      const reply = await fetchUserMarkRead<ApiResponse<boolean>>(markBody(mark));
      if (reply?.resCode !== '00000') return refusalOf(reply, t('mine.indexs.4'));
      // Only a literal true counts as read; null or missing data leaves the announcement unread.
      isNoticeRead.value = reply.data === true;
      return undefined;
    } catch (error) {
      return isTimeoutError(error) ? '' : t('Mall.networkError');
    }
  }

  async function handleNoticeClick(): Promise<void> {
    try {
      // The mark is fetched again at the tap, so the announcement confirmed is the current one and
      // not that of the last poll.
      const answer = await fetchMark();
      if ('refusal' in answer) return toast(answer.refusal);
      const { mark } = answer;
      if (mark?.id === undefined || mark.id === null || mark.id === '') return;
      const reply = await markTeamMarkRead<ApiResponse<boolean>>(markBody(mark));
      if (reply?.resCode !== '00000') return toast(refusalOf(reply, t('mine.indexs.4')));
      isNoticeRead.value = reply.data === true;
      // Reached only once the server has accepted the confirmation; a refusal or an error keeps
      // the user in the chat.
      open(
        `${ANNOUNCEMENT_PATH}?teamId=${encodeURIComponent(teamId.value)}&teamName=${encodeURIComponent(teamName.value)}`,
      );
    } catch (error) {
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
    }
  }

  /** After the next redraw and `delayMs`, the view goes to the end of what is drawn. */
  function scrollToBottom(delayMs = 150): void {
    // The order matters: nextTick lets Vue draw the new messages, then the delay passes, and only
    // then are the heights measured. Measuring at once could miss the newest rows.
    void nextTick(() =>
      later(delayMs, () => {
        let measured: ScrollMeasure | null;
        try {
          measured = measure();
        } catch {
          // A measurement that throws is treated like one that gives nothing, so the view still
          // goes to the end.
          measured = null;
        }
        scrollTop.value = scrollTargetOf(measured);
      }),
    );
  }

  /** Reads the newest messages; gives the text of its failure ("" after a time-out), else undefined. */
  async function loadHistoryMessages(): Promise<string | undefined> {
    if (currentUserId.value === '' || teamId.value === '') return undefined;
    try {
      const reply = await fetchTeamMessages<ApiResponse<TeamChatMessage[] | null>>(
        teamId.value,
        1,
        PAGE_SIZE,
        currentUserId.value,
      );
      if (reply?.resCode !== '00000') return refusalOf(reply, t('Mall.networkError'));
      // The list is replaced as a whole at each read, not appended to, so repeated reads cannot
      // pile up duplicates.
      historyMessages.value = historyOf(reply.data);
      scrollToBottom();
      return undefined;
    } catch (error) {
      return isTimeoutError(error) ? '' : t('Mall.networkError');
    }
  }

  async function onSelectEnd(): Promise<void> {
    if (isStarting.value) return;
    // Set before the first await, so a second tap finds the flag and returns.
    isStarting.value = true;
    try {
      await reportCyclingStatus({ teamId: Number(teamId.value), userId: currentUserId.value, type: 1 });
    } catch (error) {
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
      // A failed report opens no page. The finally still clears the flag, so the user can try
      // again.
      return;
    } finally {
      isStarting.value = false;
    }
    if (destinationData.value) {
      // Stored before the map page is opened, so the record is already there when that page loads.
      storeDestination(destinationData.value);
      open(RIDE_MAP_PATH);
    } else {
      open(DESTINATION_SEARCH_PATH);
    }
  }

  async function sendMessage(): Promise<void> {
    // Kept untrimmed so that a failed send can restore exactly what was typed: " hi " is sent as
    // "hi" but comes back as " hi ".
    const typed = message.value;
    const content = typed.trim();
    if (isSending.value || content === '') return;
    // Keeps poll rounds out of the way of the send. Each exit after this line has to resume the
    // poll.
    poll.pause();
    void getTeamDetailInfo();
    // The first thing missing picks the text: the team, then the user, then the token.
    const missing =
      teamId.value === '' ? 'chat.22' : currentUserId.value === '' ? 'chat.23' : !hasToken() ? 'chat.24' : '';
    if (missing) {
      toast(t(missing));
      // This exit lies before the try, so its finally does not resume the poll for it.
      poll.resume();
      return;
    }
    isSending.value = true;
    // The input is cleared at once, not after the reply; both failure paths below put the text
    // back.
    message.value = '';
    scrollToBottom();
    showLoading({ title: t('chat.25'), mask: true });
    try {
      const reply = await postTeamMessage<ApiResponse>(content, teamId.value, 0, currentUserId.value);
      hideLoading();
      if (reply?.resCode === '00000') {
        // Awaited, so isSending stays set until the history has been read again. That read returns
        // its failure instead of throwing, so it cannot lead into the catch and put an already
        // sent text back into the input.
        await loadHistoryMessages();
        scrollToBottom();
      } else {
        message.value = typed;
        toast(refusalOf(reply, t('chat.26')));
      }
    } catch (error) {
      hideLoading();
      message.value = typed;
      if (!isTimeoutError(error)) toast(t('chat.27'), 2000);
    } finally {
      isSending.value = false;
      poll.resume();
    }
  }

  function togglePinChatStrip(): void {
    stripCollapsedForChat.value = !stripCollapsedForChat.value;
    // The view is placed again after the strip folds or unfolds, with 80 ms of delay instead of
    // the usual 150.
    scrollToBottom(80);
  }

  function showMore(): void {
    // Falls back to the stored current team when the page has no id; with neither, only a toast is
    // shown.
    const id = teamId.value || String(readCurrentTeam()?.teamId ?? '');
    if (id === '') return toast(t('chat.19'));
    open(`${TEAM_SETUP_PATH}?teamId=${encodeURIComponent(id)}`);
  }

  const onCopy = () => copyInviteCode(teamCode.value, t);

  function previewImage(url: string): void {
    void previewWithRuntime({ urls: [url], current: 0 }).catch((error: unknown) =>
      console.warn('预览图片失败', error),
    );
  }

  function startPolling(): void {
    // The history request needs both ids, so polling without them would fetch no messages.
    if (teamId.value === '' || currentUserId.value === '') {
      console.warn('缺少小队或用户信息，不刷新聊天');
      return;
    }
    poll.start();
  }

  function goBack(): boolean {
    poll.stop();
    void navigateTo({ url: TEAM_LIST_PATH, fail: (error) => console.error('打开页面失败', error.errMsg) });
    return true;
  }

  function initWebSocket(): void {
    // Either flag means that a connection exists or is on its way, so a second call does not open
    // another.
    if (isConnecting.value || isWsConnected.value) return;
    isConnecting.value = true;
    const socket = links.socket;
    const token = readToken();
    // Holds the text key of the first thing missing, or stays empty when the connection can be
    // made.
    const refusal = !socket
      ? 'chat.15'
      : token === ''
        ? 'chat.16'
        : teamId.value === '' || currentUserId.value === ''
          ? 'chat.17'
          : '';
    // A missing socket already yields a refusal; testing it again lets TypeScript treat it as
    // present below.
    if (!socket || refusal) {
      toast(t(refusal));
      // Released so that a later call can try again.
      isConnecting.value = false;
      return;
    }
    const url = `ws://${API_HOST}/api-gateway/im`;
    console.log('连接小队聊天', { url, teamId: teamId.value, userId: currentUserId.value });
    socket.connect(url, token, teamId.value, currentUserId.value);
    socket.onConnect(() => {
      isWsConnected.value = true;
      isConnecting.value = false;
    });
    socket.onMessage((cmd, data) => live.handleWsMessage(cmd, data));
    socket.onClose(() => {
      isWsConnected.value = false;
      isConnecting.value = false;
    });
  }

  function watchWsInfo(): void {
    if (stopWsInfoWatch || !links.wsInfo) return;
    // The watch is not immediate: a text that is already there is not handled, only the changes
    // after it.
    stopWsInfoWatch = watch(links.wsInfo, (text) => live.handleWsInfo(text));
  }

  function unwatchWsInfo(): void {
    stopWsInfoWatch?.();
  }

  function onLoadPage(query: Record<string, string | undefined>): void {
    watchWsInfo();
    // The user and team ids come first because the loads below return at once without them.
    currentUserId.value = getCurrentUserId();
    teamName.value = decoded(query.teamName);
    teamId.value = query.teamId ?? '';
    findAndSetTeamInfo();
    if (currentUserId.value !== '' && teamId.value !== '') {
      // The key is built from user and team together, so it is set only when both are known.
      live.setCacheKey(userChatKey(currentUserId.value, teamId.value));
    }
    // Started before the socket is opened, but its promise joins the round below, so the history
    // and the detail share one failure toast.
    const history = loadHistoryMessages();
    initWebSocket();
    void refresh([history, getTeamDetailInfo()]);
    scrollToBottom();
  }

  function onShowPage(): void {
    forgetDestinationMarkers(true);
    const loads = [loadHistoryMessages(), getTeamDetailInfo()];
    // Ends any earlier polling before the next tick starts it again.
    poll.stop();
    void nextTick(() => {
      scrollToBottom();
      startPolling();
    });
    // Added before refresh receives the array, so the announcement counts in the same round. A
    // failure of all three still gives a single toast.
    loads.push(initMarkRead());
    void refresh(loads);
  }

  function onHidePage(): void {
    // Only the polling ends here; the socket stays open until the page is unloaded.
    poll.stop();
    unwatchWsInfo();
  }

  function onUnloadPage(): void {
    removeCurrentTeam();
    // 1000 is the WebSocket code for a normal closure.
    links.socket?.close(1000);
    isWsConnected.value = false;
    poll.stop();
    // A scroll still waiting would otherwise run after the page has gone.
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return {
    teamId,
    teamName,
    teamInfo,
    teamMemberList,
    teamCode,
    isLoadingTeamInfo,
    latestNotice,
    isNoticeRead,
    destinationData,
    historyMessages,
    message,
    isSending,
    stripCollapsedForChat,
    inviteShow,
    currentUserId,
    scrollTop,
    poll,
    // The function is called later, after a redraw, and may return null or throw when nothing can
    // be measured.
    bindScrollMeasure(fn: () => ScrollMeasure | null) {
      measure = fn;
    },
    handleNoticeClick,
    onSelectEnd,
    sendMessage,
    togglePinChatStrip,
    showMore,
    onCopy,
    previewImage,
    goBack,
    onLoadPage,
    onShowPage,
    isConnecting,
    isWsConnected,
    live,
    onHidePage,
    onUnloadPage,
  };
}
