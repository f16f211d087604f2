// Another user's homepage: the relation to them is the pair (isBlocked, isFollowed), taken from the
// server at each show, with the server's block answer asked again at a Follow tap and an unblock.
//
//   Follow tap     self → the "cannot follow yourself" toast; they blocked me → refusal toast;
//                  I blocked them → unblock-and-follow dialog; followed → unfollow dialog; else follow
//   block          → blocked, the list emptied, unfollowed when followed (its toast after the block's)
//   unblock        → not blocked, and followed unless they blocked me
//   unblock+follow → not blocked and followed
//
// Whether I blocked them is read from my whole blacklist matched by id: filtered by the shown
// nickname, a blocked user whose nickname differs from it would show as not blocked. One action at
// a time: while a follow tap or a dialog's request is under way, further taps do nothing. A dialog
// whose request is refused or fails stays open, except the unfollow dialog.

import { ref } from 'vue';
import {
  blockUser,
  checkBlocked,
  fetchBlacklist,
  fetchFollows,
  followUser,
  unblockUser,
  unfollowUser,
} from '@/common/api';
import { isAccepted, isEnvelope, networkErrorText, serverMessage } from '@/common/replies';
import { useCommunityHome, type PostTab } from './home';
import { failureText, sameUser, toast } from './posts';

export type Dialog = 'none' | 'block' | 'unblock' | 'unblockFollow' | 'unfollow';

interface Settled {
  ok: boolean;
  data: unknown;
  /** The text of a refusal or failure. */
  message: string;
}

async function send(call: () => Promise<unknown>, refusedText: string): Promise<Settled> {
  let reply: unknown;
  try {
    reply = await call();
  } catch (error) {
    return { ok: false, data: undefined, message: failureText(error) };
  }
  if (isAccepted(reply) && isEnvelope(reply)) return { ok: true, data: reply.data, message: '' };
  return {
    ok: false,
    data: undefined,
    message: isEnvelope(reply) ? serverMessage(reply) || refusedText : networkErrorText(),
  };
}

function rowsHold(data: unknown, id: string): boolean {
  return Array.isArray(data) && data.some((row) => sameUser((row as { userId?: unknown })?.userId, id));
}

export function useUserHomepage(t: (key: string) => string) {
  const home = useCommunityHome(t, {
    articleCover: true,
    countsShowRefusal: false,
    likeReloadsEveryTab: false,
    likeTabNeedsSameForm: true,
  });
  const { userId, ownId, userName } = home;
  const isFollowed = ref(false);
  const isBlocked = ref(false);
  const menuShow = ref(false);
  const dialog = ref<Dialog>('none');
  const busy = ref(false);

  const isSelf = () => sameUser(userId.value, ownId.value);

  async function checkOwnBlacklist(): Promise<void> {
    if (isSelf()) {
      isBlocked.value = false;
      return;
    }
    try {
      const reply = await fetchBlacklist({ name: '', userId: ownId.value });
      isBlocked.value = isAccepted(reply) && rowsHold((reply as { data?: unknown }).data, userId.value);
    } catch (error) {
      console.error('检查黑名单状态失败', error);
      isBlocked.value = false;
    }
  }

  async function loadFollowStatus(): Promise<void> {
    if (isSelf()) {
      isFollowed.value = false;
      return;
    }
    let reply: unknown;
    try {
      reply = await fetchFollows(ownId.value);
    } catch (error) {
      home.tellLoadFailure(failureText(error));
      return;
    }
    if (isAccepted(reply)) isFollowed.value = rowsHold((reply as { data?: unknown }).data, userId.value);
  }

  function loadActiveList(): Promise<void> {
    if (isBlocked.value) {
      home.postList.value = [];
      return Promise.resolve();
    }
    return home.loadList();
  }

  async function onShow(): Promise<void> {
    if (!home.takeIds()) return;
    await checkOwnBlacklist();
    void home.loadProfile();
    void home.loadCounts();
    void loadFollowStatus();
    void loadActiveList();
  }

  function chooseTab(tab: PostTab): void {
    home.chooseTab(tab, !isBlocked.value);
  }

  async function follow(): Promise<void> {
    const outcome = await send(() => followUser({ userId: userId.value }), t('homepage.15'));
    if (!outcome.ok) return toast(outcome.message);
    isFollowed.value = true;
    toast(t('homepage.14'), 2000);
    void home.loadCounts();
  }

  async function unfollow(): Promise<void> {
    const outcome = await send(() => unfollowUser({ userId: userId.value }), t('mine.indexs.4'));
    if (!outcome.ok) return toast(outcome.message);
    isFollowed.value = false;
    toast(t('mine.index.25.8'), 2000);
    void home.loadCounts();
  }

  /** Runs one action; taps during it do nothing. */
  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } finally {
      busy.value = false;
    }
  }

  function onFollowTap(): Promise<void> {
    if (isSelf()) {
      toast(t('homepage.cannotFollowSelf'));
      return Promise.resolve();
    }
    return exclusive(async () => {
      const outcome = await send(() => checkBlocked({ userId: userId.value }), networkErrorText());
      if (!outcome.ok) return toast(outcome.message);
      const state = (outcome.data ?? {}) as { black?: unknown; blacked?: unknown };
      if (state.blacked === true) toast(t('homepage.17'));
      else if (state.black === true) dialog.value = 'unblockFollow';
      else if (isFollowed.value) dialog.value = 'unfollow';
      else await follow();
    });
  }

  function chooseMenuItem(): void {
    menuShow.value = false;
    dialog.value = isBlocked.value ? 'unblock' : 'block';
  }

  function closeDialog(): void {
    dialog.value = 'none';
  }

  const confirmUnfollow = () =>
    exclusive(async () => {
      await unfollow();
      closeDialog();
    });

  const confirmBlock = () =>
    exclusive(async () => {
      const outcome = await send(
        () => blockUser({ userId: userId.value, name: userName.value }),
        t('homepage.9'),
      );
      if (!outcome.ok) return toast(outcome.message);
      toast(t('homepage.8'), 2000);
      isBlocked.value = true;
      home.postList.value = [];
      if (isFollowed.value) await unfollow();
      await loadFollowStatus();
      closeDialog();
    });

  const confirmUnblock = () =>
    exclusive(async () => {
      const check = await send(() => checkBlocked({ userId: userId.value }), networkErrorText());
      if (!check.ok) return toast(check.message);
      const blacked = (check.data as { blacked?: unknown } | null)?.blacked === true;
      const outcome = await send(
        () => unblockUser({ userId: userId.value, name: userName.value }),
        t('homepage.11'),
      );
      if (!outcome.ok) return toast(outcome.message);
      toast(t('homepage.10'), 2000);
      isBlocked.value = false;
      await loadFollowStatus();
      if (!blacked) await follow();
      void loadActiveList();
      closeDialog();
    });

  const confirmUnblockFollow = () =>
    exclusive(async () => {
      const outcome = await send(
        () => unblockUser({ userId: userId.value, name: userName.value }),
        t('homepage.11'),
      );
      if (!outcome.ok) return toast(outcome.message);
      isBlocked.value = false;
      void loadActiveList();
      await loadFollowStatus();
      await follow();
      closeDialog();
    });

  return {
    ...home,
    isFollowed,
    isBlocked,
    menuShow,
    dialog,
    busy,
    onShow,
    chooseTab,
    onFollowTap,
    chooseMenuItem,
    closeDialog,
    confirmUnfollow,
    confirmBlock,
    confirmUnblock,
    confirmUnblockFollow,
  };
}
