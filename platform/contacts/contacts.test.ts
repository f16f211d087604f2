/*
 * Checks reading the contacts book and the contact picker against a simulated phone. Each test
 * starts from a reset Android phone, sets its book or prompt answers, and compares the results and
 * the failure records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls, pressDialog } from '../phone';
import { chooseContact, getContacts } from '.';

describe('contacts', () => {
  beforeEach(() => phoneControls.reset('android'));

  it('should read the whole book once the contacts permission is given, and refuse without it', async () => {
    phoneControls.setContacts([
      { displayName: '赵六', phoneNumbers: [{ type: 'mobile', value: '+86 137-1111-2222' }] },
    ]);
    phoneControls.answerPrompts({ contacts: 'allow' });
    expect((await getContacts()).contacts).toEqual([
      { displayName: '赵六', phoneNumbers: [{ type: 'mobile', value: '+86 137-1111-2222' }] },
    ]);
    phoneControls.setPermission('contacts', 'denied always');
    await expect(getContacts()).rejects.toEqual({ errMsg: 'getContacts:fail auth deny' });
  });

  it('should hand over the contact tapped in the picker, and fail with "cancel" when none is', async () => {
    const picked = chooseContact();
    // The press is retried until pressDialog reports true, as the sheet may not be mounted yet.
    // Awaiting the picked promise first would hang, because nothing would have tapped a contact.
    await vi.waitFor(() => expect(pressDialog('李娜')).toBe(true));
    expect(await picked).toMatchObject({ displayName: '李娜', phoneNumbers: ['+86 139-0000-1111'] });
    const cancelled = chooseContact();
    await vi.waitFor(() => expect(pressDialog('cancel')).toBe(true));
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseContact:fail cancel' });
  });
});
