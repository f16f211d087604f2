/*
 * Checks the profile form at three levels: the pure functions that turn a stored record into form
 * values and a request, the save with its optional picture upload, and the Android permission
 * question before the album opens. Requests go to a fake gateway and phone features to scripted
 * controls, whose recorders show which dialogs, pickers and intents came up. The stored user has
 * to be written before usePersonalInfo is called, and a gateway has to stand before a save is
 * submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { phoneControls as control } from '@platform/phone/control';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import {
  DEFAULT_BIRTHDAY_MOMENT,
  ensureStoragePermission,
  fillForm,
  pickerStart,
  profileRequest,
  transformPick,
  usePersonalInfo,
} from './personalInfo';
import { recordedToasts as toasts, t } from '@/testing/replies';

/**
 * Replaced so that opening the Mine tab is only recorded; the object is hoisted because vi.mock
 * runs ahead of the imports.
 */
const nav = vi.hoisted(() => ({ openPage: vi.fn(), goBack: vi.fn() }));
vi.mock('@/common/navigation', () => nav);

const UPLOAD = '/ebike-api/app/file/upload';
const SAVE = '/auth/app/user/update';
const modals = () => recordedEvents('modal').map((event) => (event.detail as { title: string }).title);
const pickerOpened = () => recordedEvents('picker').length;
/**
 * The signature and the birthday are empty, so the requests also show how unset fields are sent.
 */
const STORED = {
  id: 10001,
  token: 'tk',
  name: '小欧骑士',
  url: 'http://127.0.0.1/files/old.png',
  sex: '男',
  phone: '13800138000',
  signature: '',
  birthday: '',
  address: '杭州',
};

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  captureConsole();
  nav.openPage.mockClear();
  // Android is the starting point because the permission question is asked there; the iOS case
  // switches over by itself.
  control.reset('android');
  setStorageSync('token', 'tk');
  setStorageSync('userData', JSON.stringify(STORED));
});
afterEach(() => {
  // Optional, because the form and permission tests create no gateway.
  gateway?.restore();
  control.clearScripts();
});

describe('the form', () => {
  // The form holds 0 for "男" and 1 for "女". A stored "1" is neither text, so the form shows no
  // choice and the request carries undefined instead of a guess.
  it.each<[string, string, number | '', string | undefined]>([
    ['"男" as male', '男', 0, '男'],
    ['"女" as female', '女', 1, '女'],
    ['another text as not set', '1', '', undefined],
  ])('should read a stored gender %s and send it back', (_case, sex, form, sent) => {
    const filled = fillForm({ ...STORED, sex });
    expect(filled.sex).toBe(form);
    expect(profileRequest(filled, 10001, filled.url).sex).toBe(sent);
  });

  // Each row gives the stored or picked birthday, the moment the picker opens at and the day that
  // is sent. 1990-02-30 counts as no birthday, although the Date constructor would roll it over to
  // 2 March. Months count from 0, so 4 is May and 11 is December. The moment at 23:59 has to stay
  // on 31 December, which fails if the day is taken in UTC in a zone west of it.
  it.each<[string, string | number, number, string]>([
    ['no birthday', '', DEFAULT_BIRTHDAY_MOMENT, ''],
    ['a birthday that is no date', '生日', DEFAULT_BIRTHDAY_MOMENT, ''],
    ['a day that does not exist', '1990-02-30', DEFAULT_BIRTHDAY_MOMENT, ''],
    ['a stored day', '1990-05-04', new Date(1990, 4, 4).getTime(), '1990-05-04'],
    [
      'a picked moment late in the local day',
      new Date(1995, 11, 31, 23, 59).getTime(),
      new Date(1995, 11, 31, 23, 59).getTime(),
      '1995-12-31',
    ],
  ])('should open the picker and send the day for %s', (_case, birthday, start, sent) => {
    expect(pickerStart(birthday)).toBe(start);
    expect(transformPick(birthday)).toBe(sent);
  });

  it('should send the fields as typed with the stored id, and nothing validated', () => {
    const form = { ...fillForm(STORED), name: '', phone: 'abc' };
    expect(profileRequest(form, 10001, form.url)).toEqual({
      address: '杭州',
      birthday: '',
      name: '',
      phone: 'abc',
      signature: '',
      url: STORED.url,
      id: 10001,
      sex: '男',
    });
  });
});

describe('saving', () => {
  it('should save the stored avatar without a picked picture, then open a new Mine tab', async () => {
    gateway = fakeGateway({ [SAVE]: { resCode: '00000' } });
    await usePersonalInfo(t).onSubmitData();
    // The save is the only request, so no upload is tried when no picture was picked.
    expect(gateway.sent.map((s) => s.path)).toEqual([SAVE]);
    expect(gateway.sent[0].body).toMatchObject({ url: STORED.url, id: 10001 });
    expect(nav.openPage.mock.calls).toEqual([['/pages/mine/index']]);
  });

  it('should upload a picked picture first and save its address', async () => {
    // The permission has to be answered and the picker scripted before changeUserImg runs, as it
    // goes through both.
    control.answerPrompts({ '*': 'allow' });
    control.script('pickers', { ok: [control.imageFile('me.png', 10, 10)] });
    gateway = fakeGateway({
      [UPLOAD]: { resCode: '00000', data: { minioUrl: 'http://127.0.0.1/files/new.png' } },
      [SAVE]: { resCode: '00000' },
    });
    const info = usePersonalInfo(t);
    await info.changeUserImg();
    // Until the save the page shows the picked file through a local blob address, which is of no
    // use to the server.
    expect(info.imageUrl.value).toMatch(/^blob:/);
    await info.onSubmitData();
    // The order matters: the address saved as url is the minioUrl from the upload's reply.
    expect(gateway.sent.map((s) => s.path)).toEqual([UPLOAD, SAVE]);
    expect(gateway.sent[1].body).toMatchObject({ url: 'http://127.0.0.1/files/new.png' });
  });

  // Each row gives the upload's answer, the save's answer and the requests expected. The first two
  // rows stop at the upload, so they need no answer for the save.
  it.each<[string, FakeAnswer, FakeAnswer | undefined, string[]]>([
    ['a refused upload saves nothing', { resCode: '10413', resMsg: '文件过大' }, undefined, [UPLOAD]],
    ['an upload without a reply saves nothing', 'fail', undefined, [UPLOAD]],
    [
      'a refused save stays',
      { resCode: '00000', data: { minioUrl: 'http://x/a.png' } },
      { resCode: '40202', resMsg: '个人资料填写有误' },
      [UPLOAD, SAVE],
    ],
    [
      'a save without a reply stays',
      { resCode: '00000', data: { minioUrl: 'http://x/a.png' } },
      'fail',
      [UPLOAD, SAVE],
    ],
  ])('should show a text when %s', async (_case, upload, save, paths) => {
    control.answerPrompts({ '*': 'allow' });
    control.script('pickers', { ok: [control.imageFile('me.png', 10, 10)] });
    gateway = fakeGateway({ [UPLOAD]: upload, ...(save ? { [SAVE]: save } : {}) });
    const info = usePersonalInfo(t);
    await info.changeUserImg();
    await info.onSubmitData();
    expect(gateway.sent.map((s) => s.path)).toEqual(paths);
    // One request sent means the upload failed; two mean that the upload passed and the save
    // failed.
    const failed = paths.length === 1 ? upload : save;
    // Exactly one toast: the server's own text if the reply has one, such as "文件过大", and the
    // network text when no reply came.
    expect(toasts()).toEqual([
      typeof failed === 'object' && 'resMsg' in failed ? failed.resMsg : 'Mall.networkError',
    ]);
    expect(nav.openPage).not.toHaveBeenCalled();
  });

  it('should save once while a save is out', async () => {
    gateway = fakeGateway({ [SAVE]: { resCode: '00000' } });
    const info = usePersonalInfo(t);
    // Left without await so that this save is still out when the second one is called.
    const first = info.onSubmitData();
    await info.onSubmitData();
    // Awaited before counting, so the first save has finished and the single request is its own.
    await first;
    expect(gateway.sent).toHaveLength(1);
  });
});

describe('the photo permission on Android', () => {
  // Android 13 and later ask for READ_MEDIA_IMAGES, earlier versions for READ_EXTERNAL_STORAGE.
  const READ_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
  const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

  it('should show the way to the settings, and never the album, when refused for good', async () => {
    control.setAndroidPermission(READ_IMAGES, 'denied always');
    control.setAndroidPermission(READ_STORAGE, 'denied always');
    const info = usePersonalInfo(t);
    // Not awaited here: the promise stays open until the dialog is answered, and the test has to
    // press the button first.
    const tapped = info.changeUserImg();
    await vi.waitFor(() => expect(modals()).toEqual(['需要相册权限']));
    // The modal is recorded separately from its button, so the test also waits until the button is
    // in the document.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await tapped;
    // Confirming leads to the app's settings page and ends the tap there.
    expect(pickerOpened()).toBe(0);
    expect(recordedEvents('android-intent').map((e) => (e.detail as { action: string }).action)).toEqual([
      'android.settings.APPLICATION_DETAILS_SETTINGS',
    ]);
  });

  // The last value tells whether the album may open. Only a refusal gives false; a request that
  // itself fails is not taken as one and gives true.
  it.each<[string, () => void, boolean]>([
    [
      'one granted goes on',
      () => {
        // With one permission granted and every prompt denied the answer is still true, so a
        // single grant is enough.
        control.setAndroidPermission(READ_STORAGE, 'granted');
        control.answerPrompts({ '*': 'deny' });
      },
      true,
    ],
    ['a plain refusal stops quietly', () => control.answerPrompts({ '*': 'deny' }), false],
    ['a request that fails goes on', () => control.failNative('requestPermissions'), true],
    ['iOS goes on at once', () => control.setOs('ios'), true],
  ])('should decide: %s', async (_case, arrange, goesOn) => {
    arrange();
    expect(await ensureStoragePermission()).toBe(goesOn);
    // No dialog in any of these cases, the plain refusal included; the way to the settings is kept
    // for a permanent one.
    expect(modals()).toEqual([]);
  });
});
