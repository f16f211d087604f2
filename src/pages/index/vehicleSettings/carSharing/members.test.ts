/*
 * Covers the car-sharing helpers: saving a member, checking a phone number's registration and
 * reading the phone's contacts. The first two run against a fake gateway, where the recorded body
 * or path shows what was sent and the toasts show what the user was told. The contacts tests call
 * the pure parsers directly, or set the simulated phone's platform, contacts and prompt answers
 * before opening the book. Each test starts from a signed-in owner with a stored vehicle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedEvents } from '@platform/phone/recorder';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { phoneControls } from '@platform/phone';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { firstHarmonyNumber, openContactsBook, selectedIndex, toPhoneContact } from './contactsBook';
import { isRegistered, saveMember } from './members';

/**
 * Returns the key itself, so expected toasts are either keys or the server's own messages.
 */
const t = (key: string) => key;
const ADD = '/device/app/share/user/addShareCarUser';
const UPDATE = '/device/app/share/user/updateShareCarUser';
const MEMBER = { id: 40001, phone: '13900139000', validityPeriod: -1, locationOpen: 1, cyclingOpen: '0' };

let gateway: ReturnType<typeof fakeGateway> | null = null;

// With an empty id, the vehicle number 20002 in the add request has to come from the text in
// deviceId.
beforeEach(() => signedInOwner('deviceRow', { id: '', deviceId: '20002' }));
afterEach(() => gateway?.restore());

describe('saving a member', () => {
  const rights = { locationOpen: true, cyclingOpen: false };

  // The stored vehicle id is text, while toEqual demands the number 20002; the boolean rights must
  // arrive as 1 and 0.
  it('should add the handed-over number with its validity and the rights, for the vehicle id as a number', async () => {
    gateway = fakeGateway({ [ADD]: { resCode: '00000' } });
    const member = { phone: '13700137000', validityPeriod: 30 };
    expect(await saveMember({ mode: 'add', member }, rights, t)).toBe(true);
    expect(gateway.sent[0].body).toEqual({
      cyclingOpen: 0,
      locationOpen: 1,
      validityPeriod: 30,
      phone: '13700137000',
      deviceId: 20002,
      userId: 10001,
    });
    expect(toastTitles()).toEqual(['operationSuccessful']);
  });

  // The stored member is removed only after a successful reply, so a refused edit leaves it in
  // place for another try. The body carries the rights passed in, not the flags held in MEMBER,
  // and omits its validityPeriod.
  it('should send an edit without vehicle or validity, and forget the member only once it is saved', async () => {
    setStorageSync('memberInfo', JSON.stringify(MEMBER));
    gateway = fakeGateway({ [UPDATE]: { resCode: '30106', resMsg: '仅车主可进行此操作' } });
    expect(await saveMember({ mode: 'edit', member: MEMBER }, rights, t)).toBe(false);
    expect(gateway.sent[0].body).toEqual({ id: 40001, cyclingOpen: 0, locationOpen: 1, userId: 10001 });
    expect(getStorageSync('memberInfo')).not.toBe('');
    // The first recorder is taken down before a second gateway with a different answer for the
    // same path is installed.
    gateway.restore();
    gateway = fakeGateway({ [UPDATE]: { resCode: '00000' } });
    expect(await saveMember({ mode: 'edit', member: MEMBER }, rights, t)).toBe(true);
    expect(getStorageSync('memberInfo')).toBe('');
    expect(toastTitles()).toEqual(['仅车主可进行此操作', 'operationSuccessful']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['the refusal', { resCode: '30205', resMsg: '该用户已可使用此车辆' }, '该用户已可使用此车辆'],
    ['the network error', 'fail', 'Mall.networkError'],
  ])('should report no success when the add gets %s', async (_case, answer, toast) => {
    gateway = fakeGateway({ [ADD]: answer });
    expect(await saveMember({ mode: 'add', member: { phone: '1', validityPeriod: -1 } }, rights, t)).toBe(
      false,
    );
    expect(toastTitles()).toEqual([toast]);
  });
});

describe('the registration check', () => {
  // Registration needs an id in the reply. Success with null data and a refusal both show the same
  // placeholder text, so the refusal's own 'no' never appears; only a request that got no reply
  // shows the network text.
  it.each<[string, string, FakeAnswer, boolean, string[]]>([
    ['a registered number', '13700137000', { resCode: '00000', data: { id: 10003, phone: 'x' } }, true, []],
    [
      'an unknown number',
      '13600136000',
      { resCode: '00000', data: null },
      false,
      ['carSharing.placeholder.1'],
    ],
    ['a refusal', '13600136000', { resCode: '10430', resMsg: 'no' }, false, ['carSharing.placeholder.1']],
    ['no reply', '13600136000', 'fail', false, ['Mall.networkError']],
  ])('should tell %s', async (_case, number, answer, registered, shown) => {
    gateway = fakeGateway({ [`/device/app/share/user/isRegisterPhone/${number}`]: answer });
    expect(await isRegistered(number, t)).toBe(registered);
    expect(toastTitles()).toEqual(shown);
  });

  // Left raw, the slash would add a path segment and the question mark would start a query, which
  // the recorded pathname leaves out. The gateway has no answers because only the path matters
  // here.
  it('should send the number percent-encoded in the path', async () => {
    gateway = fakeGateway({});
    await isRegistered('无/1?', t);
    expect(gateway.sent[0].path).toBe('/device/app/share/user/isRegisterPhone/%E6%97%A0%2F1%3F');
  });
});

describe('the contacts book', () => {
  // Only non-digits are dropped, so the country code stays: '+86 137-1111-2222' becomes
  // '8613711112222'.
  it('should keep the digits of the first number in order, or "无" without one', () => {
    expect(
      toPhoneContact({ displayName: '赵六', phoneNumbers: [{ type: 'mobile', value: '+86 137-1111-2222' }] }),
    ).toEqual({ name: '赵六', phone: '8613711112222' });
    expect(toPhoneContact({ displayName: '无号码', phoneNumbers: [] })).toEqual({
      name: '无号码',
      phone: '无',
    });
  });

  // Number drops the leading zero, so '013700137000' matches index 1, the first of two equal
  // entries. '无' becomes NaN, which equals nothing, not even the same text at index 0. Empty text
  // is turned away beforehand, as Number would read it as 0.
  it('should mark the first entry with the same number read as a number', () => {
    const list = [
      { name: 'a', phone: '无' },
      { name: 'b', phone: '13700137000' },
      { name: 'c', phone: '13700137000' },
    ];
    expect(selectedIndex(list, '013700137000')).toBe(1);
    expect(selectedIndex(list, '无')).toBe(-1);
    expect(selectedIndex(list, '')).toBe(-1);
    expect(selectedIndex(list, null)).toBe(-1);
  });

  // Unlike the book's entries, the picked number keeps its plus sign and spaces, and the second
  // number is ignored.
  it('should take the first HarmonyOS number as it comes, and nothing from an empty pick', () => {
    expect(
      firstHarmonyNumber('{"phoneNumbers":[{"phoneNumber":"+86 137 0013 7000"},{"phoneNumber":"1"}]}'),
    ).toBe('+86 137 0013 7000');
    expect(firstHarmonyNumber('{"phoneNumbers":[]}')).toBeNull();
    expect(firstHarmonyNumber('')).toBeNull();
  });

  it('should ask iOS for access on the first tap and read the book on the next', async () => {
    phoneControls.reset('ios');
    phoneControls.setContacts([
      { displayName: '李娜', phoneNumbers: [{ type: 'mobile', value: '139-0000-1111' }] },
    ]);
    phoneControls.answerPrompts({ contacts: 'allow' });
    expect(await openContactsBook(t)).toEqual({ kind: 'nothing' });
    // The first call only raised the system prompt. Opening the book is repeated until the
    // permission reads as granted, and then the hyphens are stripped from the number.
    await vi.waitFor(async () =>
      expect(await openContactsBook(t)).toEqual({
        kind: 'list',
        contacts: [{ name: '李娜', phone: '13900001111' }],
      }),
    );
  });

  it('should show the permission dialog on Android when the contacts are refused', async () => {
    phoneControls.reset('android');
    phoneControls.answerPrompts({ contacts: 'deny' });
    // Not awaited here, because the promise stays pending until the dialog is answered; awaiting
    // it at this point would block the click below.
    const outcome = openContactsBook(t);
    await vi.waitFor(() => expect(recordedEvents('modal')).toHaveLength(1));
    expect(recordedEvents('modal')[0].detail).toEqual({
      title: 'carSharing.placeholder.2',
      content: 'carSharing.placeholder.3',
    });
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    // Confirming leads to the app's settings page, but this tap still yields no contacts.
    expect(await outcome).toEqual({ kind: 'nothing' });
  });
});
