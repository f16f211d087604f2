// The signed-in user's relations as three lists: fans (with follow back), the users they follow
// (with unfollowing after a confirmation) and the blacklist (searchable by nickname, with removal).
// Each list loads once when its page opens; a follow back or an unfollow changes the rows in place,
// the blacklist loads again after each removal or search.
//
// An unfollow removes the row of the chosen user, found by `userId` when the answer comes: the
// position remembered at the tap may no longer hold that row.

import { ref, shallowRef } from 'vue';
import { hideLoading, showLoading, showToast } from '@platform/ui';
import { fetchBlacklist, fetchFans, fetchFollows, followUser, unblockUser, unfollowUser } from '@/common/api';
import { isAccepted, isEnvelope, networkErrorText, serverMessage } from '@/common/replies';
import { userData } from '@/store/records';
import { failureText, sameUser, toast } from './posts';

export interface FollowRow {
  userId: number | string;
  name?: string;
  url?: string;
  signature?: string;
  interFollow?: number;
}

export interface BlacklistRow {
  userId: number | string;
  name?: string;
  url?: string;
}

/**
 * The following page's status button: green for a mutual follow (`interFollow` 1), blue for a
 * one-way one (0), and neither for a value the server does not define.
 */
export function followingTone(row: Pick<FollowRow, 'interFollow'>): 'mutual' | 'following' | 'plain' {
  if (row.interFollow === 1) return 'mutual';
  return row.interFollow === 0 ? 'following' : 'plain';
}

function rowsOf<R>(data: unknown): R[] {
  return Array.isArray(data) ? data.filter((row): row is R => typeof row === 'object' && row !== null) : [];
}

/** Sends a list call: the rows, or the text of a refusal or failure. */
async function loadRows<R>(
  call: () => Promise<unknown>,
  refusedText: string,
): Promise<{ rows: R[] } | { message: string }> {
  let reply: unknown;
  try {
    reply = await call();
  } catch (error) {
    return { message: failureText(error) };
  }
  if (isAccepted(reply) && isEnvelope(reply)) return { rows: rowsOf<R>(reply.data) };
  return { message: isEnvelope(reply) ? serverMessage(reply) || refusedText : networkErrorText() };
}

/** Sends an action: true on "00000", else the text of the refusal or failure. */
async function act(call: () => Promise<unknown>, refusedText: string): Promise<true | string> {
  let reply: unknown;
  try {
    reply = await call();
  } catch (error) {
    return failureText(error);
  }
  if (isAccepted(reply)) return true;
  return isEnvelope(reply) ? serverMessage(reply) || refusedText : networkErrorText();
}

/** A person's row key in the windowed lists. */
export const personKey = (row: { userId: number | string }): number | string => row.userId;

export function useFans(t: (key: string) => string) {
  const ownId = ref<number | string>(0);
  const list = shallowRef<FollowRow[]>([]);
  const loading = ref(false);

  async function onLoad(): Promise<void> {
    const user = userData.read();
    if (!user) return toast(t('mine.index.24.5'));
    ownId.value = user.id ?? 0;
    loading.value = true;
    const outcome = await loadRows<FollowRow>(() => fetchFans(ownId.value), t('mine.index.24.6'));
    loading.value = false;
    if ('message' in outcome) return toast(outcome.message);
    list.value = outcome.rows;
  }

  async function onFollowBack(row: FollowRow): Promise<void> {
    if (row.interFollow === 1) return toast(t('mine.index.24.7'));
    showLoading({ title: t('mine.index.24.8'), mask: true });
    const outcome = await act(() => followUser({ userId: row.userId }), t('mine.index.24.10'));
    hideLoading();
    if (outcome !== true) return toast(outcome);
    showToast({ title: t('mine.index.24.9'), icon: 'success' });
    const index = list.value.findIndex((r) => sameUser(r.userId, row.userId));
    if (index >= 0) {
      const next = [...list.value];
      next[index] = { ...next[index], interFollow: 1 };
      list.value = next;
    }
  }

  return { ownId, list, loading, onLoad, onFollowBack };
}

export function useFollowing(t: (key: string) => string) {
  const ownId = ref<number | string>('');
  const list = shallowRef<FollowRow[]>([]);
  const showDialog = ref(false);
  const chosen = ref<FollowRow | null>(null);
  const chosenIndex = ref(-1);
  const busy = ref(false);

  async function loadList(): Promise<void> {
    const outcome = await loadRows<FollowRow>(() => fetchFollows(ownId.value), t('mine.index.24.6'));
    if ('message' in outcome) {
      list.value = [];
      toast(outcome.message, 2000);
      return;
    }
    list.value = outcome.rows;
  }

  function onLoad(): Promise<void> | void {
    let user: ReturnType<typeof userData.read>;
    try {
      user = userData.read();
    } catch {
      return toast(t('mine.index.25.7'), 2000);
    }
    if (!user) return toast(t('mine.index.24.5'), 2000);
    ownId.value = user.id ?? '';
    return loadList();
  }

  function choose(row: FollowRow, index: number): void {
    chosen.value = row;
    chosenIndex.value = index;
    showDialog.value = true;
  }

  function forget(): void {
    showDialog.value = false;
    chosen.value = null;
    chosenIndex.value = -1;
  }

  async function confirmUnfollow(): Promise<void> {
    const row = chosen.value;
    if (busy.value) return;
    if (!row || ownId.value === '') return forget();
    busy.value = true;
    const outcome = await act(() => unfollowUser({ userId: row.userId }), t('mine.indexs.4'));
    busy.value = false;
    if (outcome === true) {
      list.value = list.value.filter((r) => !sameUser(r.userId, row.userId));
      showToast({ title: t('mine.index.25.8'), icon: 'success' });
    } else toast(outcome);
    forget();
  }

  /** The pull-down refresh: loads again and ends the indicator whatever the outcome. */
  async function onPullDownRefresh(stop: () => void): Promise<void> {
    try {
      await loadList();
    } finally {
      stop();
    }
  }

  return {
    ownId,
    list,
    showDialog,
    chosen,
    chosenIndex,
    busy,
    onLoad,
    choose,
    forget,
    confirmUnfollow,
    onPullDownRefresh,
  };
}

export function useBlacklist() {
  const name = ref('');
  const list = shallowRef<BlacklistRow[]>([]);
  const removing = ref(false);

  async function loadList(): Promise<void> {
    const user = userData.read();
    if (!user) return;
    const outcome = await loadRows<BlacklistRow>(
      () => fetchBlacklist({ name: name.value, userId: user.id }),
      networkErrorText(),
    );
    if ('message' in outcome) return toast(outcome.message);
    list.value = outcome.rows;
  }

  async function onRemove(row: BlacklistRow): Promise<void> {
    if (removing.value) return;
    removing.value = true;
    const outcome = await act(() => unblockUser({ userId: row.userId }), networkErrorText());
    removing.value = false;
    if (outcome !== true) return toast(outcome);
    await loadList();
  }

  return { name, list, removing, loadList, onRemove };
}
