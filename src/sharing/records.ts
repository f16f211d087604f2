// What the sharing pages keep between them, and the vehicle and user they work for.
//
// Stored (storage key, form):
//   memberInfo        JSON text of the ShareMember being edited; removed after a successful edit
//   fromPage          plain text, read only: "index_index" when My Car opened the sharing hub
// In memory only, never stored (they come from the phone's contacts book and what was typed):
//   the contact list read for the chooser, and the number chosen or typed before the chooser opened;
//   the number lives until the member list shows again.
// The current vehicle is `deviceRow`, else the demo vehicle under `mockCar`; its id is `id`, else
// `deviceId`. The user id is `id` of `userData`.

import {
  deviceRow,
  fromPage,
  FROM_QUICK_FUNCTION,
  memberInfo,
  mockCar,
  storedUserId,
  vehicleIdOf,
} from '@/store/records';

/** `fromPage` while My Car opened the hub. */
export const FROM_MY_CAR = FROM_QUICK_FUNCTION;

/** Whether My Car opened the sharing hub. */
export function openedFromMyCar(): boolean {
  return fromPage.read() === FROM_MY_CAR;
}

export const SHARE_ROUTES = {
  myCar: '/pages/index/index',
  settingsMenu: '/pages/index/vehicleSettings/settingChildren/secondChild',
  hub: '/pages/index/vehicleSettings/useTheCar/index',
  members: '/pages/index/vehicleSettings/carSharing/member',
  addMember: '/pages/index/vehicleSettings/carSharing/addMember',
  contacts: '/pages/index/vehicleSettings/carSharing/phoneList',
  permissions: '/pages/index/vehicleSettings/carSharing/addMember1',
  passwords: '/pages/index/vehicleSettings/useTheCar/addPassword/password',
  addPassword: '/pages/index/vehicleSettings/useTheCar/addPassword/addpassword',
  nfcList: '/pages/index/vehicleSettings/carSharing/nfc',
  nfcAdd: '/pages/index/vehicleSettings/carSharing/addNFC',
  nfcName: '/pages/index/vehicleSettings/carSharing/keyName',
  nfcHelp: '/pages/index/vehicleSettings/carSharing/nfcHelp',
} as const;

/** The vehicle the sharing pages work for: the chosen one, else the demo vehicle. */
export function sharedVehicleId(): number | string {
  return vehicleIdOf(deviceRow.read() ?? mockCar.read());
}

export function shareUserId(): number | string {
  return storedUserId();
}

/** The body of the list requests. */
export function vehicleAndUser(): { deviceId: number | string; userId: number | string } {
  return { deviceId: sharedVehicleId(), userId: shareUserId() };
}

/** The vehicle id as a number, for the requests that send it so. */
export function numericVehicleId(): number {
  return Number(sharedVehicleId());
}

export interface ShareMember {
  id: number | string;
  phone: string;
  validityPeriodValue?: string;
  validityPeriod?: number;
  locationOpen?: number | string;
  cyclingOpen?: number | string;
}

export function storeMemberInfo(member: ShareMember): void {
  memberInfo.write(member);
}

export function readMemberInfo(): ShareMember | null {
  const stored = memberInfo.read();
  return stored ? (stored as ShareMember) : null;
}

export function removeMemberInfo(): void {
  memberInfo.remove();
}

/** One entry of the contact chooser: the display name and the digits of the first number, or "无". */
export interface PhoneContact {
  name: string;
  phone: string;
}

let contactList: PhoneContact[] = [];
let chosenNumber: string | null = null;

export const handOff = {
  contacts(): PhoneContact[] {
    return contactList;
  },
  setContacts(list: PhoneContact[]): void {
    contactList = list;
  },
  /** The number chosen in the chooser or typed before it opened; null when there is none. */
  number(): string | null {
    return chosenNumber;
  },
  setNumber(number: string): void {
    chosenNumber = number;
  },
  clearNumber(): void {
    chosenNumber = null;
  },
};
