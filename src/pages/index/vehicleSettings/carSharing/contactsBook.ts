// The phone's contacts book as the add-member page uses it, by platform:
//   iOS        authorised: read the book; denied or restricted: nothing; not determined: the system
//              is asked, and nothing more on this tap
//   Android    READ_CONTACTS asked for; granted: read the book; refused or failed: the permission
//              dialog, whose confirm opens the app's page in the system settings
//   HarmonyOS  the host's own picker (asked for its permission first); its first number as it comes
// The book is read into memory for the chooser and never stored; a failure to read it is logged.

import { getContacts, type PhoneContact as BookContact } from '@platform/contacts';
import { requestAndroidPermissions } from '@platform/native';
import { getSystemInfoSync } from '@platform/system';
import { showModal } from '@platform/ui';
import { permissionChecks } from '@/js/permissionChecks';
import type { PhoneContact } from '@/sharing/records';

export type BookOutcome =
  { kind: 'list'; contacts: PhoneContact[] } | { kind: 'number'; number: string } | { kind: 'nothing' };

const NOTHING: BookOutcome = { kind: 'nothing' };
const READ_CONTACTS = 'android.permission.READ_CONTACTS';

/** The chooser's entry of a contact: its first number's digits in order, or "无" without a number. */
export function toPhoneContact(contact: BookContact): PhoneContact {
  const first = contact.phoneNumbers[0];
  return { name: contact.displayName, phone: first ? first.value.replace(/\D/g, '') : '无' };
}

async function readBook(): Promise<BookOutcome> {
  try {
    const { contacts } = await getContacts();
    return { kind: 'list', contacts: contacts.map(toPhoneContact) };
  } catch (error) {
    console.error('读取通讯录失败', (error as { errMsg?: string })?.errMsg ?? '');
    return NOTHING;
  }
}

async function fromIOS(): Promise<BookOutcome> {
  const status = await permissionChecks.checkContactsPermission();
  if (status === 1) return readBook();
  if (status === null) await permissionChecks.requestIOSContactsAccess();
  return NOTHING;
}

function androidGranted(): Promise<boolean> {
  return new Promise((resolve) => {
    requestAndroidPermissions(
      [READ_CONTACTS],
      (answer) => resolve(answer.granted.includes(READ_CONTACTS)),
      () => resolve(false),
    );
  });
}

async function fromAndroid(t: (key: string) => string): Promise<BookOutcome> {
  if (await androidGranted()) return readBook();
  const { confirm } = await showModal({
    title: t('carSharing.placeholder.2'),
    content: t('carSharing.placeholder.3'),
    showCancel: false,
  });
  if (confirm) permissionChecks.gotoAppPermissionSetting();
  return NOTHING;
}

/** The first `phoneNumber` of the HarmonyOS picker's JSON text; null when it names none. */
export function firstHarmonyNumber(reply: unknown): string | null {
  if (typeof reply !== 'string' || reply === '') return null;
  try {
    const numbers = (JSON.parse(reply) as { phoneNumbers?: { phoneNumber?: unknown }[] }).phoneNumbers;
    const first = Array.isArray(numbers) ? numbers[0]?.phoneNumber : undefined;
    return typeof first === 'string' && first !== '' ? first : null;
  } catch {
    return null;
  }
}

function fromHarmony(): Promise<BookOutcome> {
  return new Promise((resolve) => {
    const pick = () => {
      if (!globalThis.selectContact) return resolve(NOTHING);
      globalThis.selectContact((reply) => {
        const number = firstHarmonyNumber(reply);
        resolve(number === null ? NOTHING : { kind: 'number', number });
      });
    };
    if (globalThis.hasContactPermission?.()) pick();
    else if (globalThis.requestContactPermission)
      globalThis.requestContactPermission((granted) => (granted === true ? pick() : resolve(NOTHING)));
    else resolve(NOTHING);
  });
}

export function openContactsBook(t: (key: string) => string): Promise<BookOutcome> {
  switch (getSystemInfoSync().platform) {
    case 'ios':
      return fromIOS();
    case 'harmonyos':
      return fromHarmony();
    default:
      return fromAndroid(t);
  }
}

/** The chooser's mark: the first entry whose number equals the stored one, both read as numbers. */
export function selectedIndex(contacts: readonly PhoneContact[], stored: string | null): number {
  if (stored === null || stored.trim() === '') return -1;
  const wanted = Number(stored);
  return contacts.findIndex((contact) => Number(contact.phone) === wanted);
}
