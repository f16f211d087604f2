// The phone's contacts book: reading all of it (with the contacts permission) and the system's
// contact picker, a sheet listing the book from which the user taps one contact.

import {
  askPermission,
  cancelItem,
  el,
  failure,
  mountEntry,
  phone,
  recordEvent,
  settle,
  sysText,
  takeScript,
  titledSheet,
  type Callbacks,
  type PhoneContact,
  type WithErrMsg,
} from '../phone';

export type { PhoneContact } from '../phone';

/** Every contact with its display name and phone numbers, in the book's order. */
export function getContacts(options: Callbacks<WithErrMsg<{ contacts: PhoneContact[] }>> = {}) {
  return settle('getContacts', options, async () => {
    if (!(await askPermission('contacts'))) throw failure('getContacts', 'auth deny');
    recordEvent('contacts-read', { count: phone.contacts.length });
    return { errMsg: 'getContacts:ok', contacts: structuredClone(phone.contacts) };
  });
}

function showPicker(): Promise<PhoneContact | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (contact: PhoneContact | null) => {
      if (settled) return;
      settled = true;
      handle.close();
      resolve(contact);
    };
    const rows = phone.contacts.map((contact, index) =>
      el(
        'button',
        {
          className: 'contact',
          'data-action': `contact:${index}`,
          'aria-label': contact.displayName,
          onClick: () => finish(contact),
        },
        el('span', { text: contact.displayName }),
        el('span', {
          className: 'sub',
          text: contact.phoneNumbers[0]?.value ?? sysText('无号码', 'No number'),
        }),
      ),
    );
    const element = titledSheet(
      sysText('选择联系人', 'Choose a contact'),
      rows.length > 0 ? rows : el('div', { className: 'note', text: sysText('通讯录为空', 'No contacts') }),
      cancelItem(() => finish(null)),
    );
    const handle = mountEntry('contact-picker', element, { title: 'contacts' }, () => finish(null));
  });
}

/** The system's contact picker: one contact, or null when the user cancels. */
export async function pickContact(): Promise<PhoneContact | null> {
  const scripted = takeScript('contactPick');
  const contact = scripted ? (scripted.kind === 'ok' ? scripted.value : null) : await showPicker();
  recordEvent('contact-picked', { name: contact?.displayName ?? null });
  return contact ? structuredClone(contact) : null;
}

export function chooseContact(
  options: Callbacks<WithErrMsg<{ displayName: string; phoneNumbers: string[] }>> = {},
) {
  return settle('chooseContact', options, async () => {
    const contact = await pickContact();
    if (!contact) throw failure('chooseContact', 'cancel');
    return {
      errMsg: 'chooseContact:ok',
      displayName: contact.displayName,
      phoneNumbers: contact.phoneNumbers.map((number) => number.value),
    };
  });
}
