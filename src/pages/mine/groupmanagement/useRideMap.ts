// The team ride map: the destination, the members' positions and routes on the globe (one payload
// text per change), the ride with its timer, the team's messages on the ride map's own socket, and
// the group chat (rideMapChat.ts).
//
// The ride:   not riding  --"start" (reported first)-->  riding: a fetch now and every 3000 ms, the
//             riding      --"end" or system back (reported first)-->  not riding
//             any         --a fetch answered "023076"-->  ended by the leader: one dialog to the team
//                         list; no fetch of this page runs again
// The ride timer lives in `globalData`: it counts wall-clock seconds from the start, so ticks missed
// in the background are made up; hide, unload and the leader's end leave it running.
// Each fetch is numbered; a payload older than one already sent is dropped (a slow fetch while riding
// would otherwise bring back markers that have moved on). Hidden, the page stops its poll and closes
// its socket; shown again it reopens the socket and, while riding, fetches at once and polls again.

import { reactive, ref } from 'vue';
import { getLocation } from '@platform/location';
import { navigateBack, navigateTo, redirectTo } from '@platform/runtime';
import { showModal, showToast } from '@platform/ui';
import {
  fetchRideTeamDetail,
  fetchTeamMemberLocations,
  reportCyclingStatus,
  type ApiResponse,
} from '@/common/api';
import { failureEpisode, isAccepted, isEnvelope, isTimeoutError, replyText } from '@/common/replies';
import { rideMapSocket, type RideMapSocket, type SocketEnvelope } from '@/common/wsMapApi';
import { globalData } from '@/appState';
import { reverseGeocode } from '@/places/geocoder';
import { API_HOST, STATIC_BASE_URL } from '@/settings';
import { NETWORK_TEXT, useRideMapChat } from './rideMapChat';
import {
  createRoutePlanning,
  getCurrentMemberLocation,
  initialRouteState,
  isPresent,
  shouldShowStartMarker,
  type Coordinate,
  type RoutePlanningState,
  type TeamMemberLocation,
} from './routePlanning';
import { parseEndLocation, sameId, type TeamDestination, type TeamDetail } from './teamRecord';
import {
  CHAT_PATH,
  DESTINATION_SEARCH_PATH,
  markDestinationReturn,
  readCurrentTeam,
  readDestination,
  readTeamDetailSets,
  readToken,
  readTrajectoryMembers,
  RIDE_MAP_PATH,
  storedUserId,
  TEAM_LIST_PATH,
} from './teamStorage';
import { isDetailOk } from './useTeamChat';

export const POLL_MS = 3000;
export const RIDE_TICK_MS = 1000;
export const RIDE_ENDED_CODES = ['023076', '02376'];
export const RIDE_ENDED_TEXT = '小队已被队长解锁,本次骑行已结束。';

type Translate = (key: string) => string;

/** The payload of the globe and the page's own fields of the same record. */
export interface RideMapState extends RoutePlanningState {
  allData: TeamMemberLocation[];
  fitCount: number;
  popupList: { content: string; currentUserId: string }[];
  operateData: 'map_init' | 'vehicle_location' | 'fit_map' | '';
  leaderLabel: string;
  cyclingVisible: boolean;
}

const GLOBE_FIELDS = [
  'startLon',
  'startLat',
  'endLon',
  'endLat',
  'allData',
  'fitCount',
  'popupList',
  'routeResult',
  'routeResults',
  'operateData',
  'leaderLabel',
  'showRouteLine',
  'showStartPoint',
] as const;

export interface MemberCard {
  senderName: string;
  mileage: string;
  speed: unknown;
  updateDate: string;
}

export interface DestinationCard {
  poi: string;
  address: string;
  teamName: string;
  userName: string;
}

export interface RideMapLinks {
  socket?: Pick<RideMapSocket, 'connect' | 'close' | 'onConnect' | 'onClose'>;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** "M′S″" of a count of seconds, without leading zeros. */
export function rideTimeText(seconds: number): string {
  return `${Math.floor(seconds / 60)}′${seconds % 60}″`;
}

/** The ride timer of `globalData`: started by "start", stopped only by "end" or the next start. */
export function startRideTimer(onTick: (seconds: number) => void): void {
  globalData.startCount = globalData.endCount = nowSeconds();
  if (globalData.timerData !== null) {
    clearInterval(globalData.timerData);
    globalData.timerData = null;
    globalData.endCount = globalData.startCount;
  }
  globalData.timerData = setInterval(() => {
    globalData.endCount = nowSeconds();
    globalData.timeCount = globalData.endCount - globalData.startCount;
    onTick(globalData.timeCount);
  }, RIDE_TICK_MS);
}

export function stopRideTimer(): void {
  if (globalData.timerData !== null) clearInterval(globalData.timerData);
  globalData.timerData = null;
  globalData.timeCount = 0;
}

export function useRideMap(t: Translate, links: RideMapLinks = {}) {
  const socket = links.socket ?? rideMapSocket;
  const teamId = ref('');
  const teamName = ref('');
  const currentUserId = ref('');
  const destinationData = ref<TeamDestination | null>(null);
  const destinationAddress = ref('');
  const destinationObj = ref<DestinationCard | null>(null);
  const mileageCount = ref<unknown>(0);
  const timeCount = ref(0);
  const animationFlag = ref(false);
  const popupData = ref<MemberCard | null>(null);
  const isWsConnected = ref(false);
  const isConnecting = ref(false);
  const rideEndedHandled = ref(false);
  const isReporting = ref(false);
  const isConfirming = ref(false);
  const renderData = ref('');
  const state = reactive<RideMapState>({
    startLon: '',
    startLat: '',
    endLon: '',
    endLat: '',
    allData: [],
    fitCount: 0,
    popupList: [],
    operateData: '',
    leaderLabel: '',
    cyclingVisible: false,
    ...initialRouteState(),
    showRouteLine: true,
    showStartPoint: true,
  });
  let historyTime: ReturnType<typeof setInterval> | null = null;
  let fetchCount = 0;
  let sent = { seq: 0, routes: routesOf() };
  let hidden = false;
  let unloaded = false;
  // The positions poll every 3 s: a fetch that gets no reply is told once, and again only after a
  // fetch has been answered.
  const fetchFailures = failureEpisode(toast);

  const planning = createRoutePlanning(state, { userId: () => currentUserId.value, toast });
  const chat = useRideMapChat(t, {
    teamId: () => teamId.value,
    userId: () => currentUserId.value,
    onSent: (text) => setPopupEntry(currentUserId.value, text),
  });

  function routesOf() {
    return {
      showRouteLine: state.showRouteLine,
      routeResult: state.routeResult,
      routeResults: state.routeResults,
    };
  }

  /**
   * Sends the payload on behalf of fetch `seq` (with its members); a fetch older than the one whose
   * payload went last sends nothing, and the routes it wrote go back to those the globe shows.
   */
  function send(seq = sent.seq, members?: TeamMemberLocation[]): void {
    if (seq < sent.seq) {
      Object.assign(state, sent.routes);
      return;
    }
    if (members) state.allData = members;
    sent = { seq, routes: routesOf() };
    const payload: Record<string, unknown> = {};
    for (const field of GLOBE_FIELDS) payload[field] = state[field];
    renderData.value = JSON.stringify(payload);
  }

  function setPopupEntry(userId: string, content: string): void {
    const entry = state.popupList.find((item) => item.currentUserId === userId);
    if (entry) entry.content = content;
    else state.popupList.push({ content, currentUserId: userId });
  }

  function startPolling(): void {
    stopPolling();
    historyTime = setInterval(() => void queryAllLocation(), POLL_MS);
  }

  function stopPolling(): void {
    if (historyTime !== null) clearInterval(historyTime);
    historyTime = null;
  }

  function locationsOf(list: unknown): TeamMemberLocation[] {
    const members = readTrajectoryMembers();
    const entries = Array.isArray(list) ? (list as TeamMemberLocation[]) : [];
    return entries.map((received) => {
      const entry: TeamMemberLocation = { ...received };
      const member = members.find((item) => sameId(item.userId, entry.senderId));
      if (member) entry.role = member.role;
      const own = sameId(entry.senderId, currentUserId.value);
      if (own) mileageCount.value = entry.mileage ?? 0;
      entry.markerShow = state.cyclingVisible ? !!member : own;
      if (!entry.senderImg) entry.senderImg = `${STATIC_BASE_URL}/app/default_user.jpg`;
      return entry;
    });
  }

  async function queryAllLocation(): Promise<void> {
    if (rideEndedHandled.value) return;
    const seq = (fetchCount += 1);
    let reply: ApiResponse<TeamMemberLocation[] | null>;
    try {
      reply = await fetchTeamMemberLocations<ApiResponse<TeamMemberLocation[] | null>>({
        teamId: readCurrentTeam()?.teamId ?? teamId.value,
      });
    } catch (error) {
      if (!rideEndedHandled.value && !unloaded) fetchFailures.tell(NETWORK_TEXT, isTimeoutError(error));
      return;
    }
    if (rideEndedHandled.value || unloaded) return;
    if (!isEnvelope(reply)) return fetchFailures.tell(replyText(reply, NETWORK_TEXT));
    fetchFailures.begin();
    const code = String(reply.resCode).trim();
    if (RIDE_ENDED_CODES.includes(code)) return onRideEnded(replyText(reply, RIDE_ENDED_TEXT));
    if (!isAccepted(reply)) {
      stopPolling();
      return toast(replyText(reply));
    }
    if (seq < sent.seq || readTrajectoryMembers().length === 0) return;
    const entries = locationsOf(reply.data);
    const own = planning.updateCurrentDeviceRouteVisibility(entries);
    state.operateData = 'vehicle_location';
    if (state.cyclingVisible) {
      await planning.requestRouteLinesForVisibleMembers(entries);
      if (!rideEndedHandled.value) send(seq, entries);
      return;
    }
    if (!own.shouldRefreshRoute || state.routeRequesting) return send(seq, entries);
    state.routeRequesting = true;
    send(seq, entries);
    await planning.requestRouteLineForCurrentMember(own.currentMember, () => undefined);
    state.routeRequesting = false;
    send(seq, entries);
  }

  function onRideEnded(message: string): void {
    if (rideEndedHandled.value) return;
    rideEndedHandled.value = true;
    stopPolling();
    void showModal({ content: message, showCancel: false, confirmText: '确认' }).then(() =>
      redirectTo({ url: TEAM_LIST_PATH, fail: (error) => console.error('打开页面失败', error.errMsg) }),
    );
  }

  /**
   * Reports the ride's start (1) or stop (0): "accepted", "refused" (the server's text shown) or
   * "failed" (no reply; the network text shown unless the request layer told of a time-out).
   */
  async function report(type: 0 | 1): Promise<'accepted' | 'refused' | 'failed'> {
    try {
      const reply = await reportCyclingStatus<ApiResponse>({
        teamId: Number(teamId.value),
        userId: currentUserId.value,
        type,
      });
      if (isAccepted(reply)) return 'accepted';
      toast(replyText(reply));
      return 'refused';
    } catch (error) {
      if (!isTimeoutError(error)) toast(NETWORK_TEXT);
      return 'failed';
    }
  }

  async function onStartRiding(): Promise<void> {
    if (isReporting.value) return;
    isReporting.value = true;
    stopPolling();
    try {
      if ((await report(1)) !== 'accepted' || unloaded) return;
    } finally {
      isReporting.value = false;
    }
    state.cyclingVisible = true;
    void queryAllLocation();
    if (!rideEndedHandled.value) startPolling();
    animationFlag.value = true;
    timeCount.value = 0;
    startRideTimer((seconds) => {
      timeCount.value = seconds;
    });
  }

  /**
   * Ends the ride. Without a reply the ride goes on, so that the end can be tapped again; a refusal
   * is shown and the ride still ends here, or the rider could never leave it.
   */
  async function onEndRiding(): Promise<void> {
    if (isReporting.value) return;
    isReporting.value = true;
    try {
      if ((await report(0)) === 'failed') return;
    } finally {
      isReporting.value = false;
    }
    state.cyclingVisible = false;
    stopPolling();
    stopRideTimer();
    animationFlag.value = false;
  }

  function onBackPage(): void {
    stopPolling();
    void navigateBack({ fail: (error) => console.error('返回失败', error.errMsg) });
  }

  /** The system back: the ride ends (not waited for) and the team chat opens. */
  function onBackPress(): boolean {
    void onEndRiding();
    const query = `teamId=${encodeURIComponent(teamId.value)}&teamName=${encodeURIComponent(teamName.value)}`;
    void navigateTo({
      url: `${CHAT_PATH}?${query}`,
      fail: (error) => console.error('打开页面失败', error.errMsg),
    });
    return true;
  }

  function onFit(): void {
    state.fitCount += 1;
    state.operateData = 'fit_map';
    send();
  }

  function onReplace(): void {
    const own = readTrajectoryMembers().find((member) => sameId(member.userId, storedUserId()));
    const restricted = readTeamDetailSets().some((item) => {
      const setting = item as { settingKey?: unknown; settingValue?: unknown };
      return setting.settingKey === 'editPermission' && setting.settingValue === 'true';
    });
    if (Number(own?.role) !== 1 && restricted) return;
    markDestinationReturn(RIDE_MAP_PATH);
    void navigateTo({
      url: DESTINATION_SEARCH_PATH,
      fail: (error) => console.error('打开页面失败', error.errMsg),
    });
  }

  function setPopupMsg(text: string): void {
    if (text === '') return;
    let entry: TeamMemberLocation;
    try {
      entry = JSON.parse(text) as TeamMemberLocation;
    } catch {
      return;
    }
    popupData.value = {
      senderName: String(entry.senderName ?? ''),
      mileage: planning.calculateDistanceToDestination(entry),
      speed: entry.speed,
      updateDate: String(entry.updateDate ?? ''),
    };
  }

  function showConsole(text: string): void {
    console.log('展示数据', text);
  }

  async function reloadDestination(sendNickName: unknown): Promise<void> {
    let reply: ApiResponse<TeamDetail | null>;
    try {
      reply = await fetchRideTeamDetail<ApiResponse<TeamDetail | null>>(teamId.value);
    } catch (error) {
      if (!isTimeoutError(error)) toast(t('chat.14'));
      return;
    }
    if (!isDetailOk(reply)) return toast(reply?.msg || reply?.resMsg || t('chat.14'));
    const point = parseEndLocation(reply.data?.endLocation);
    if (!point) return;
    try {
      const answer = await reverseGeocode(point.lon, point.lat);
      if (answer.statusCode !== 200 || unloaded) return;
      const poi = String(answer.result?.addressComponent?.poi ?? '');
      const address = String(answer.result?.addressComponent?.address ?? '');
      destinationData.value = { address: poi, city: address, lon: point.lon, lat: point.lat };
      destinationAddress.value = poi;
      state.endLon = point.lon;
      state.endLat = point.lat;
      destinationObj.value = { poi, address, teamName: teamName.value, userName: String(sendNickName ?? '') };
    } catch (error) {
      console.warn('逆地理编码失败', error);
    }
  }

  async function onConfirmDestination(): Promise<void> {
    if (isConfirming.value) return;
    isConfirming.value = true;
    try {
      const own = getCurrentMemberLocation(state.allData, currentUserId.value);
      if (own && shouldShowStartMarker(own)) {
        await planning.requestRouteLineForCurrentMember(own, () => undefined);
      } else {
        planning.updateCurrentDeviceRouteVisibility(state.allData);
      }
      void queryAllLocation();
      destinationObj.value = null;
    } finally {
      isConfirming.value = false;
    }
  }

  function onSocketMessage(envelope: SocketEnvelope): void {
    if (hidden || unloaded || envelope.cmd !== 4) return;
    const data = (envelope.data ?? {}) as {
      type?: unknown;
      sendId?: unknown;
      content?: unknown;
      sendNickName?: unknown;
    };
    if (Number(data.type) === 212) void reloadDestination(data.sendNickName);
    else setPopupEntry(String(data.sendId ?? ''), String(data.content ?? ''));
    void chat.queryHistoryData();
  }

  function initWebSocket(): void {
    if (isConnecting.value || isWsConnected.value) {
      console.log('WebSocket已在连接中/已连接，跳过重复调用');
      return;
    }
    isConnecting.value = true;
    const token = readToken();
    if (token === '') {
      toast('未登录，请先登录');
      isConnecting.value = false;
      return;
    }
    socket.onConnect(() => {
      isWsConnected.value = true;
      isConnecting.value = false;
      console.log('WebSocket连接+登录成功');
    });
    socket.onClose((event) => {
      isWsConnected.value = false;
      isConnecting.value = false;
      console.log('WebSocket已关闭', event);
    });
    socket.connect(
      `ws://${API_HOST}/api-gateway/im`,
      { token, currentTeamId: teamId.value, currentUserId: currentUserId.value },
      onSocketMessage,
    );
  }

  function closeWebSocket(): void {
    if (!isWsConnected.value && !isConnecting.value) return;
    socket.close(1000);
    isWsConnected.value = false;
    isConnecting.value = false;
  }

  function locate(): void {
    getLocation({ type: 'wgs84', isHighAccuracy: true }).then(
      ({ longitude, latitude }) => {
        state.startLon = longitude as Coordinate;
        state.startLat = latitude as Coordinate;
      },
      (error: unknown) => console.error('获取位置失败:', error),
    );
  }

  function onLoadPage(): void {
    const team = readCurrentTeam();
    teamId.value = String(team?.teamId ?? '');
    teamName.value = String(team?.name ?? '');
    currentUserId.value = storedUserId();
    state.leaderLabel = t('leader');
    const stored = readDestination();
    if (stored) {
      destinationData.value = stored;
      destinationAddress.value = stored.address ?? '';
      state.endLon = stored.lon;
      state.endLat = stored.lat;
    }
    if (isPresent(state.endLon) && isPresent(state.endLat)) {
      state.operateData = 'map_init';
      send();
    }
    void queryAllLocation();
    locate();
    initWebSocket();
  }

  function onShowPage(): void {
    if (globalData.timerData !== null) {
      globalData.timeCount = globalData.endCount - globalData.startCount;
      timeCount.value = globalData.timeCount;
    }
    if (!hidden) return;
    hidden = false;
    initWebSocket();
    if (state.cyclingVisible && !rideEndedHandled.value) {
      void queryAllLocation();
      startPolling();
    }
  }

  function onHidePage(): void {
    hidden = true;
    stopPolling();
    closeWebSocket();
  }

  function onUnloadPage(): void {
    unloaded = true;
    closeWebSocket();
    chat.onUnloadChat();
    stopPolling();
  }

  return {
    state,
    renderData,
    teamName,
    destinationAddress,
    destinationObj,
    mileageCount,
    timeCount,
    animationFlag,
    popupData,
    isReporting,
    isConfirming,
    chat,
    rideTimeText,
    onStartRiding,
    onEndRiding,
    onBackPage,
    onBackPress,
    onFit,
    onReplace,
    onConfirmDestination,
    setPopupMsg,
    showConsole,
    onLoadPage,
    onShowPage,
    onHidePage,
    onUnloadPage,
    // For the tests beside it.
    queryAllLocation,
    onSocketMessage,
    isWsConnected,
    isConnecting,
    rideEndedHandled,
  };
}
