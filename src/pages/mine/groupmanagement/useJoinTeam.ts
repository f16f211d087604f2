// Joining a ride team by its invite code, typed or read from a QR code. A scanned code is taken
// whole, also beyond the 20 characters that typing allows; the server judges it.

import { ref } from 'vue';
import { navigateBack, navigateTo } from '@platform/runtime';
import { scanCode as scanWithRuntime } from '@platform/scanner';
import { hideLoading, showLoading, showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { joinRideTeam, type ApiResponse } from '@/common/api';
import { refusalOf } from './useTeamList';
import { currentVin, SIGN_IN_PATH, storedUserId, storedUserState } from './teamStorage';

type Translate = (key: string) => string;

export const INVITE_CODE_MAX = 20;
/** The page leaves this long after the toast that sends it away. */
export const LEAVE_AFTER_MS = 1500;

/**
 * The duration is passed on only when given, so otherwise the runtime's default holds; 0 counts as
 * not given.
 */
function toast(title: string, icon: 'none' | 'success' = 'none', duration?: number): void {
  showToast({ title, icon, ...(duration ? { duration } : {}) });
}

/**
 * Accepts the code as number or text, since `Number('200')` is 200. A missing reply gives NaN and
 * so counts as not joined.
 */
export function isJoined(reply: Pick<ApiResponse, 'resCode' | 'code'> | null | undefined): boolean {
  return reply?.resCode === '00000' || Number(reply?.code) === 200;
}

/**
 * The page calls `getUserId` before `joinTeam`, which reads the id from `userId` and not from
 * storage, and `onUnloadPage` when it goes, to drop a waiting navigation.
 */
export function useJoinTeam(t: Translate) {
  const inviteCode = ref('');
  const userId = ref('');
  const loading = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  function leaveLater(leave: () => void): void {
    // One timer serves both the sign-in and the way back, so a later leave replaces the waiting
    // one and the page navigates once.
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      leave();
    }, LEAVE_AFTER_MS);
  }

  function getUserId(): void {
    const state = storedUserState();
    userId.value = storedUserId();
    if (state === 'absent') {
      toast(t('mine.index.24.5'));
      leaveLater(() => {
        void navigateTo({
          url: SIGN_IN_PATH,
          fail: (error) => console.error('打开登录页失败', error.errMsg),
        });
      });
    } else if (state === 'unreadable') {
      // The page stays open here, but the id is '', so a later `joinTeam` ends at 'myteam.56'.
      toast(t('myteam.52'));
    }
  }

  async function joinTeam(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (loading.value) return;
    const code = inviteCode.value.trim();
    if (code === '') return toast(t('myteam.55'));
    if (userId.value === '') return toast(t('myteam.56'));
    const vin = currentVin();
    if (vin === '') return toast(t('childOnbind.22'));
    loading.value = true;
    showLoading({ title: t('myteam.51'), mask: true });
    let reply: ApiResponse;
    try {
      reply = await joinRideTeam({ inviteCode: code, userId: Number(userId.value), vin });
    } catch (error) {
      hideLoading();
      loading.value = false;
      // The request layer has already told of a time-out; a second toast would cover the same
      // failure.
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
      return;
    }
    hideLoading();
    loading.value = false;
    if (!isJoined(reply)) return toast(refusalOf(reply, t('myteam.58')));
    // The toast is set to 2000 ms while the page leaves after 1500, so it is still due to show
    // when the page goes back.
    toast(t('myteam.57'), 'success', 2000);
    leaveLater(() => void navigateBack({ fail: (error) => console.error('返回失败', error.errMsg) }));
  }

  async function scanCode(): Promise<void> {
    try {
      const { result } = await scanWithRuntime({});
      // Reached only after a successful scan; a cancelled or failed one leaves the earlier code in
      // place.
      inviteCode.value = result;
      toast(t('myteam.53'), 'success');
    } catch {
      toast(t('myteam.54'));
    }
  }

  function goBack(): void {
    void navigateBack({ fail: (error) => console.error('返回失败', error.errMsg) });
  }

  function onUnloadPage(): void {
    // If the rider leaves by hand within the 1500 ms, a timer left running would go back one page
    // too many.
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = null;
  }

  return { inviteCode, userId, loading, getUserId, joinTeam, scanCode, goBack, onUnloadPage };
}
