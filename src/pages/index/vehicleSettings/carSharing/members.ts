// Members of the shared vehicle: the list (with its add row and swipe deletion), the registration
// check of a typed number, and the permission page's save in add and edit modes.
//
// A save reports success only on "00000"; any other reply shows the server's message and the page
// stays. The registration check keeps nothing of the account it finds but the fact that it has an id.

import { navigateTo } from '@platform/runtime';
import {
  addSharedUser,
  checkPhoneRegistered,
  deleteSharedUser,
  fetchSharedUsers,
  updateSharedUser,
} from '@/common/api';
import { canAdd, membersOf } from '@/sharing/lists';
import {
  handOff,
  numericVehicleId,
  removeMemberInfo,
  SHARE_ROUTES,
  shareUserId,
  storeMemberInfo,
  vehicleAndUser,
  type ShareMember,
} from '@/sharing/records';
import { settle, toast, toastFailure } from '@/sharing/replies';
import { useShareList } from '@/sharing/useShareList';

type Translate = (key: string) => string;

export function openPage(url: string, onOpened?: (emit: (data: unknown) => void) => void): Promise<void> {
  return navigateTo({
    url,
    success: (result) => onOpened?.((data) => result.eventChannel.emit('acceptDataFromOpenerPage', data)),
    fail: (error) => console.error('打开页面失败', url, error.errMsg),
  }).then(
    () => undefined,
    () => undefined,
  );
}

export function useMemberList(t: Translate) {
  const list = useShareList({
    fetch: () => fetchSharedUsers(vehicleAndUser()),
    parse: membersOf,
    networkText: () => t('Mall.networkError'),
  });

  function onShowList(): Promise<void> {
    handOff.clearNumber();
    return list.load();
  }

  function onAdd(): void {
    if (canAdd(list.rows.value.length, list.maxNumber.value)) void openPage(SHARE_ROUTES.addMember);
  }

  function onOpen(member: ShareMember): void {
    storeMemberInfo(member);
    void openPage(`${SHARE_ROUTES.permissions}?mode=edit`);
  }

  async function onDelete(member: ShareMember): Promise<void> {
    const outcome = await settle(() => deleteSharedUser(member.id), t('Mall.networkError'));
    if (!outcome.ok) return toastFailure(outcome);
    toast(outcome.message || t('operationSuccessful'));
    await list.load();
  }

  return { ...list, onShowList, onAdd, onOpen, onDelete };
}

/** Whether the server knows an account under the number; shows why not otherwise. */
export async function isRegistered(number: string, t: Translate): Promise<boolean> {
  const outcome = await settle<unknown>(() => checkPhoneRegistered(number), t('Mall.networkError'));
  if (outcome.ok) {
    const id = (outcome.data as { id?: unknown } | null)?.id;
    if (id !== undefined && id !== null && id !== '') return true;
  }
  if (!outcome.ok && outcome.failed) toastFailure(outcome);
  else toast(t('carSharing.placeholder.1'));
  return false;
}

/** What the add-member page hands to the permission page. */
export interface NewMember {
  phone: string;
  validityPeriod: number;
}

export interface Rights {
  locationOpen: boolean;
  cyclingOpen: boolean;
}

/** A member's right is on when its field is 1, as number or text. */
export function rightsOf(member: ShareMember | null): Rights {
  return {
    locationOpen: Number(member?.locationOpen) === 1,
    cyclingOpen: Number(member?.cyclingOpen) === 1,
  };
}

function flags(rights: Rights) {
  return { cyclingOpen: rights.cyclingOpen ? 1 : 0, locationOpen: rights.locationOpen ? 1 : 0 };
}

/** Saves a new member (add mode) or a member's rights (edit mode); true on "00000". */
export async function saveMember(
  target: { mode: 'add'; member: NewMember | null } | { mode: 'edit'; member: ShareMember | null },
  rights: Rights,
  t: Translate,
): Promise<boolean> {
  const network = t('Mall.networkError');
  const userId = shareUserId();
  let outcome;
  if (target.mode === 'add') {
    const member = target.member;
    if (!member) return false;
    outcome = await settle(
      () =>
        addSharedUser({
          ...flags(rights),
          validityPeriod: member.validityPeriod,
          phone: member.phone,
          deviceId: numericVehicleId(),
          userId,
        }),
      network,
    );
  } else {
    const member = target.member;
    if (!member) return false;
    outcome = await settle(() => updateSharedUser({ id: member.id, ...flags(rights), userId }), network);
  }
  if (!outcome.ok) {
    toastFailure(outcome);
    return false;
  }
  toast(t('operationSuccessful'));
  if (target.mode === 'edit') removeMemberInfo();
  return true;
}
