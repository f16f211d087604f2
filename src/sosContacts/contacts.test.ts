import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import {
  contactHints,
  contactsHeading,
  SECOND_PAGE_HINTS,
  SECOND_PAGE_SAVE,
  useContactForm,
  useSosList,
  type HintTexts,
} from './contacts';

const t = (key: string) => (key === 'emergencySOS.emergencyContact' ? '紧急联系人' : key);
const LIST = '/ebike-api/app/sosMember/list';
const NEW = '/ebike-api/app/sosMember/new';
const DELETE = '/ebike-api/app/sosMember/delete/70001';
const HINTS: HintTexts = { emptyName: 'name?', badPhone: 'phone?' };
const contact = (n: number) => ({ id: 70000 + n, name: `c${n}`, phone: `1391234567${n}` });

const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));
const opened = () => navigateTo.mock.calls.map((call) => (call as unknown as [{ url: string }])[0].url);

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  navigateTo.mockClear();
  signedInOwner('deviceRow', { id: 20001 });
});
afterEach(() => gateway?.restore());

describe('the checks of an add page', () => {
  it.each([
    ['a name of blanks and a 139 number', '   ', '13912345678', HINTS, { name: '', phone: '' }],
    ['an empty name', '', '13912345678', HINTS, { name: 'name?', phone: '' }],
    ['a second digit 2', '妈妈', '12912345678', HINTS, { name: '', phone: 'phone?' }],
    ['a country prefix', '妈妈', '+8613912345', HINTS, { name: '', phone: 'phone?' }],
    ['a 146 number', '妈妈', '14612345678', HINTS, { name: '', phone: '' }],
    ['a 144 number', '妈妈', '14412345678', HINTS, { name: '', phone: 'phone?' }],
    [
      'eleven characters on the older page',
      'x'.repeat(11),
      '',
      SECOND_PAGE_HINTS,
      {
        name: '请输入正确的紧急联系人姓名',
        phone: '请输入正确的手机号',
      },
    ],
    [
      'ten characters on the older page',
      'x'.repeat(10),
      '18800001111',
      SECOND_PAGE_HINTS,
      {
        name: '',
        phone: '',
      },
    ],
  ])('should read %s', (_case, name, phone, texts, hints) => {
    expect(contactHints(name, phone, texts)).toEqual(hints);
  });

  it('should count the contacts in full-width brackets', () => {
    expect(contactsHeading(2, t)).toBe('紧急联系人（2/5）');
  });
});

describe('the contact list', () => {
  it('should open the add page below five contacts and only say the limit at five', async () => {
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [1, 2, 3, 4, 5].map(contact) } });
    const list = useSosList(t);
    await list.load();
    list.onAdd();
    expect(toastTitles()).toEqual(['emergencySOS.1']);
    expect(opened()).toEqual([]);
    list.rows.value = list.rows.value.slice(1);
    list.onAdd();
    await Promise.resolve();
    expect(opened()).toEqual(['/pages/mine/carConfig/updateSOS']);
  });

  it.each<[string, FakeAnswer, string, number]>([
    ['"00000"', { resCode: '00000' }, 'operationSuccessful', 2],
    ['a refusal', { resCode: '30305', resMsg: '联系人不存在' }, '联系人不存在', 1],
    ['a failed request', 'fail', 'Mall.networkError', 1],
  ])('should say a delete succeeded and reload only on "00000": %s', async (_case, answer, text, loads) => {
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [contact(1)] }, [DELETE]: answer });
    const list = useSosList(t);
    await list.load();
    await list.onDelete(contact(1));
    expect(toastTitles()).toEqual([text]);
    expect(gateway.sent.filter((sent) => sent.path === LIST)).toHaveLength(loads);
    expect(list.rows.value).toEqual([contact(1)]);
  });

  it('should keep the list in its failed state, not empty, when the first load fails', async () => {
    gateway = fakeGateway({ [LIST]: { raw: 'null' } });
    const list = useSosList(t);
    await list.load();
    expect(list.state.value).toBe('failed');
    expect(list.failure.value).toBe('Mall.networkError');
  });
});

describe('saving a contact', () => {
  const firstPage = () =>
    useContactForm(
      () => HINTS,
      () => ({ success: () => 'ok', refused: () => 'mine.indexs.4', failed: 'Mall.networkError' }),
    );

  it('should send the name as typed with the user id and open the list on "00000"', async () => {
    gateway = fakeGateway({ [NEW]: { resCode: '00000' } });
    const page = firstPage();
    Object.assign(page.form, { name: ' 妈 妈 ', phone: '13912345678' });
    await page.onSave();
    expect(gateway.sent[0].body).toEqual({ name: ' 妈 妈 ', phone: '13912345678', userId: 10001 });
    expect(toastTitles()).toEqual(['ok']);
    expect(opened()).toEqual(['/pages/index/vehicleSettings/emergencySOS/index']);
  });

  it('should send nothing while a hint shows', async () => {
    gateway = fakeGateway({});
    const page = firstPage();
    Object.assign(page.form, { name: '', phone: '12345' });
    await page.onSave();
    expect(page.hints).toEqual({ name: 'name?', phone: 'phone?' });
    expect(gateway.sent).toEqual([]);
  });

  it.each<[string, ReturnType<typeof useContactForm>, FakeAnswer, string]>([
    ['the first page refused', firstPage(), { resCode: '30303', resMsg: '最多5位' }, 'mine.indexs.4'],
    ['the first page failed', firstPage(), 'fail', 'Mall.networkError'],
    [
      'the older page refused',
      useContactForm(
        () => SECOND_PAGE_HINTS,
        () => SECOND_PAGE_SAVE,
      ),
      { resCode: '30303', resMsg: '最多5位' },
      '最多5位',
    ],
    [
      'the older page failed',
      useContactForm(
        () => SECOND_PAGE_HINTS,
        () => SECOND_PAGE_SAVE,
      ),
      'fail',
      '网络异常,请检查网络',
    ],
  ])('should stay with what was typed when %s', async (_case, page, answer, text) => {
    gateway = fakeGateway({ [NEW]: answer });
    Object.assign(page.form, { name: '妈妈', phone: '13912345678' });
    await page.onSave();
    expect(toastTitles()).toEqual([text]);
    expect(opened()).toEqual([]);
    expect(page.form).toEqual({ name: '妈妈', phone: '13912345678' });
  });
});
