// Start passwords: the list with the vehicle's password-unlock switch, each code masked until its
// eye is tapped, deletion by a left swipe, and adding a six-character code with its validity.
//
// The switch moves at once and goes back when the server does not take it ("00000" only is
// success); a code may be added while the switch is on and fewer than three codes exist. The
// server's `maxNumber` is only shown: the add limit is the fixed three whatever it says.

import { ref } from 'vue';
import {
  addSharePassword,
  deleteSharePassword,
  fetchSharePasswords,
  setSharePasswordEnabled,
} from '@/common/api';
import { passwordsOf, type SharePassword } from '@/sharing/lists';
import { SHARE_ROUTES, vehicleAndUser } from '@/sharing/records';
import { NETWORK_TEXT, settle, toast, toastFailure } from '@/sharing/replies';
import { useShareList } from '@/sharing/useShareList';
import { useBusy } from '@/sharing/busy';
import { openPage } from '@/common/navigation';

type Translate = (key: string) => string;

export const CODE_LENGTH = 6;

/** One "*" per character of the code. */
export function maskedCode(pwd: string): string {
  return '*'.repeat([...pwd].length);
}

/** Codes a vehicle may have before the add button turns off. */
export const PASSWORD_LIMIT = 3;

export function canAddPassword(open: boolean, count: number): boolean {
  return open && count < PASSWORD_LIMIT;
}

export function usePasswordList(t: Translate) {
  const open = ref(false);
  const revealed = ref(new Set<SharePassword['id']>());
  const list = useShareList({
    fetch: () => fetchSharePasswords(vehicleAndUser()),
    parse: passwordsOf,
    networkText: () => NETWORK_TEXT,
    onLoaded: (loaded) => {
      open.value = loaded.open;
      revealed.value = new Set();
    },
  });
  const switching = useBusy();

  function isMasked(entry: SharePassword): boolean {
    return !revealed.value.has(entry.id);
  }

  function onToggleMask(entry: SharePassword): void {
    const next = new Set(revealed.value);
    if (next.has(entry.id)) next.delete(entry.id);
    else next.add(entry.id);
    revealed.value = next;
  }

  function onSwitch(on: boolean): Promise<void> {
    return switching.run(async () => {
      const before = open.value;
      open.value = on;
      const outcome = await settle(
        () => setSharePasswordEnabled({ ...vehicleAndUser(), open: on ? 1 : 0 }),
        t('Mall.networkError'),
      );
      if (outcome.ok) return toast(t('operationSuccessful'));
      open.value = before;
      toastFailure(outcome);
    });
  }

  async function onDelete(entry: SharePassword): Promise<void> {
    const outcome = await settle(() => deleteSharePassword(entry.id), NETWORK_TEXT);
    if (!outcome.ok) return toastFailure(outcome);
    toast(outcome.message || t('operationSuccessful'));
    await list.load();
  }

  function onAdd(): void {
    if (!canAddPassword(open.value, list.rows.value.length)) return;
    openPage(SHARE_ROUTES.addPassword);
  }

  return { ...list, open, switching: switching.busy, isMasked, onToggleMask, onSwitch, onDelete, onAdd };
}

/** Adds a code; true on "00000". The code itself is never logged. */
export async function addCode(pwd: string, validityPeriod: number, t: Translate): Promise<boolean> {
  if ([...pwd].length !== CODE_LENGTH) return false;
  const outcome = await settle(
    () => addSharePassword({ ...vehicleAndUser(), pwd, validityPeriod }),
    t('Mall.networkError'),
  );
  if (!outcome.ok) {
    toastFailure(outcome);
    return false;
  }
  toast(t('operationSuccessful'));
  return true;
}
