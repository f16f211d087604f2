// The signed-in user's emergency contacts: the list (at most five, loaded on every show, deleted by a
// swipe) and the two add pages' checks and saves. No request names a vehicle.
//
// A delete says it succeeded, and the list reloads, only on "00000"; any other reply shows the
// server's message and the row stays.

import { reactive } from 'vue';
import { navigateTo } from '@platform/runtime';
import { addSosContact, deleteSosContact, fetchSosContacts } from '@/common/api';
import { isMainlandMobile } from '@/signIn/mobileRule';
import { storedUserId } from '@/store/records';
import { NETWORK_TEXT, settle, toast, toastFailure } from '@/sharing/replies';
import { useShareList } from '@/sharing/useShareList';

type Translate = (key: string) => string;

export const SOS_LIMIT = 5;
export const SOS_ROUTES = {
  list: '/pages/index/vehicleSettings/emergencySOS/index',
  add: '/pages/mine/carConfig/updateSOS',
  settingsMenu: '/pages/index/vehicleSettings/settingChildren/thirdChild',
} as const;

export interface SosContact {
  id: number | string;
  name: string;
  phone: string;
}

function isContact(entry: unknown): entry is SosContact {
  return typeof entry === 'object' && entry !== null && 'id' in entry;
}

/** The list of a reply's `data`; entries that are no records are left out. */
export function contactsOf(data: unknown): { maxNumber: number; list: SosContact[] } {
  return { maxNumber: SOS_LIMIT, list: Array.isArray(data) ? data.filter(isContact) : [] };
}

/** The section heading: "紧急联系人（2/5）". */
export function contactsHeading(count: number, t: Translate): string {
  return `${t('emergencySOS.emergencyContact')}（${count}/${SOS_LIMIT}）`;
}

function open(url: string): Promise<void> {
  return navigateTo({ url, fail: (error) => console.error('打开页面失败', error.errMsg) }).then(
    () => undefined,
    () => undefined,
  );
}

export function useSosList(t: Translate) {
  const list = useShareList({
    fetch: () => fetchSosContacts(),
    parse: contactsOf,
    networkText: () => t('Mall.networkError'),
  });

  function onAdd(): void {
    if (list.rows.value.length >= SOS_LIMIT) toast(t('emergencySOS.1'));
    else void open(SOS_ROUTES.add);
  }

  async function onDelete(contact: SosContact): Promise<void> {
    const outcome = await settle(() => deleteSosContact(contact.id), t('Mall.networkError'));
    if (!outcome.ok) return toastFailure(outcome);
    toast(t('operationSuccessful'));
    await list.load();
  }

  return { ...list, onAdd, onDelete };
}

/** The two hint lines of an add page; empty when nothing is wrong. */
export interface ContactHints {
  name: string;
  phone: string;
}

/** What an add page shows for a name and number that it refuses. */
export interface HintTexts {
  emptyName: string;
  badPhone: string;
  /** A longer name is refused with this text, when the page has a limit. */
  longName?: { max: number; text: string };
}

/** The hints for what was typed; a name of blanks is a name, only an empty one is refused. */
export function contactHints(name: string, phone: string, texts: HintTexts): ContactHints {
  let nameHint = name === '' ? texts.emptyName : '';
  if (!nameHint && texts.longName && [...name].length > texts.longName.max) nameHint = texts.longName.text;
  return { name: nameHint, phone: isMainlandMobile(phone) ? '' : texts.badPhone };
}

/** How an add page ends a save: its texts for success and refusal (given the server's message, which
 * may be empty) and for a failed request. */
export interface SaveTexts {
  success: (message: string) => string;
  refused: (message: string) => string;
  failed: string;
}

export function useContactForm(hintTexts: () => HintTexts, saveTexts: () => SaveTexts) {
  const form = reactive({ name: '', phone: '' });
  const hints = reactive<ContactHints>({ name: '', phone: '' });

  function clearHints(): void {
    hints.name = '';
    hints.phone = '';
  }

  /** Checks what was typed and sends it as typed; on "00000" the list opens as a new page. */
  async function onSave(): Promise<void> {
    clearHints();
    Object.assign(hints, contactHints(form.name, form.phone, hintTexts()));
    if (hints.name || hints.phone) return;
    const texts = saveTexts();
    const outcome = await settle(
      () => addSosContact({ name: form.name, phone: form.phone, userId: storedUserId() }),
      texts.failed,
    );
    if (outcome.ok) {
      toast(texts.success(outcome.message));
      await open(SOS_ROUTES.list);
      return;
    }
    toastFailure(outcome, outcome.failed ? outcome.message : texts.refused(outcome.message));
  }

  return { form, hints, clearHints, onSave };
}

/** The texts of the second add page, which has its own fixed Simplified Chinese labels. */
export const SECOND_PAGE_HINTS: HintTexts = {
  emptyName: '请输入紧急联系人姓名',
  badPhone: '请输入正确的手机号',
  longName: { max: 10, text: '请输入正确的紧急联系人姓名' },
};
export const SECOND_PAGE_SAVE: SaveTexts = {
  success: (message) => message || '操作成功',
  refused: (message) => message,
  failed: NETWORK_TEXT,
};
