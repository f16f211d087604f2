/*
 * Drives the feedback form and list from outside, with scripted pickers and permissions for the
 * phone and a fake gateway for the server. A form test scripts the picked files, calls the form's
 * method, then checks the item list, the toasts and, when submitting, the requests sent. Each test
 * starts on a reset Android phone with prompts allowed and a signed-in user in storage. Page
 * openings go to a mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls, recordedEvents, type ScriptedFile } from '@platform/phone';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { openPage } from '@/common/navigation';
import {
  LIMITS,
  LIST_PATH,
  statusNameOf,
  useFeedbackForm,
  useFeedbackList,
  type FeedbackItem,
} from './feedback';
import { FAILED_REQUEST_LINE, recordedToasts as toasts } from '@/testing/replies';

vi.mock('@/common/navigation', () => ({ openPage: vi.fn() }));

/**
 * Returns the key itself, with any count appended, so an expected toast such as "postadd.28:3"
 * checks both the text chosen and the number put into it.
 */
const t = (key: string, named?: Record<string, string | number>) =>
  named?.count !== undefined ? `${key}:${named.count}` : key;
const UPLOAD = '/ebike-api/app/file/upload';
const SUBMIT = '/ebike-api/app/workOrder/feedback';
const LIST = '/ebike-api/app/workOrder/feedbackList';

const file = (name: string, size: number, extra: object = {}) => ({
  name,
  type: 'image/png',
  size,
  ...extra,
});
/**
 * The default of 10 s lies within the gallery's length limit, so a test that gives no duration is
 * about size.
 */
const video = (name: string, size: number, duration = 10): ScriptedFile => ({
  name,
  type: 'video/mp4',
  size,
  duration,
});

/**
 * Stays null until a test installs a gateway, hence the optional call in `afterEach`. It is not
 * set back to null, so `restore` can run again on the same gateway after a later test that
 * installs none.
 */
let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  phoneControls.reset('android');
  phoneControls.answerPrompts({ '*': 'allow' });
  vi.mocked(openPage).mockClear();
  clearStorageSync();
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  setStorageSync('token', 'tk');
});
afterEach(() => gateway?.restore());

/**
 * Call this before the form's select method: it sets what the picker will hand back.
 */
function pick(...files: ScriptedFile[]) {
  phoneControls.script('pickers', { ok: files });
}

describe('the form’s media', () => {
  it('should take pictures smaller than 8388608 bytes and name each refused one', async () => {
    const form = useFeedbackForm(t);
    // The picture limit is exclusive: one byte below it is taken, while a file of exactly 8388608
    // bytes is refused. Each refused file gets its own toast, in the order picked.
    pick(
      file('small.png', LIMITS.pictureBytes - 1),
      file('big.png', LIMITS.pictureBytes),
      file('huge.png', 9e6),
    );
    await form.selectImage();
    expect(form.imageList.value.map((entry) => entry.type)).toEqual(['image']);
    expect(toasts()).toEqual(['big.pngpostadd.2', 'huge.pngpostadd.2']);
  });

  it('should ask for the photo permissions on Android and stop when they are refused for good', async () => {
    // Both permissions are refused, so neither is left to open the picker.
    phoneControls.setAndroidPermission('android.permission.READ_MEDIA_IMAGES', 'denied always');
    phoneControls.setAndroidPermission('android.permission.READ_EXTERNAL_STORAGE', 'denied always');
    const form = useFeedbackForm(t);
    // Not awaited, because nothing in this test answers the modal that the call waits on. The test
    // polls for the modal instead and leaves the promise pending.
    const picking = form.selectImage();
    await vi.waitFor(() => expect(recordedEvents('modal')).toHaveLength(1));
    expect(recordedEvents('modal')[0].detail).toMatchObject({ title: '需要相册权限' });
    expect(recordedEvents('picker')).toEqual([]);
    void picking;
  });

  it('should check gallery videos at once, add those within the limits and count the oversized', async () => {
    const form = useFeedbackForm(t);
    // Unlike the picture limit, the video limits are inclusive: b.mp4 sits exactly on both size
    // and length and is taken. The other three have the default 10 s, so their size alone refuses
    // them, and one toast counts all three.
    pick(
      video('a.mp4', LIMITS.videoBytes + 1),
      video('b.mp4', LIMITS.videoBytes, LIMITS.galleryVideoSeconds),
      video('c.mp4', 3e7),
      video('d.mp4', 4e7),
    );
    await form.selectVideo();
    expect(form.imageList.value.map((entry) => (entry.imageFile as { size: number }).size)).toEqual([
      LIMITS.videoBytes,
    ]);
    expect(toasts()).toEqual(['postadd.28:3']);
  });

  it('should skip a gallery video over 120 s', async () => {
    const form = useFeedbackForm(t);
    // At 1000 bytes the size cannot be the cause, so the refusal comes from the one second too
    // many.
    pick(video('long.mp4', 1000, LIMITS.galleryVideoSeconds + 1));
    await form.selectVideo();
    expect(form.imageList.value).toEqual([]);
    expect(toasts()).toEqual(['postadd.28:1']);
  });

  it('should fall back to the system picker of 30 s without the gallery', async () => {
    phoneControls.setFeature('gallery', false);
    const form = useFeedbackForm(t);
    pick(video('clip.mp4', LIMITS.videoBytes + 1));
    const picking = form.selectVideo();
    // The album choice has to be pressed while `selectVideo` is still running, so the press is
    // retried until it succeeds and only then is the call awaited.
    await vi.waitFor(() => expect(phoneControls.press('album')).toBe(true));
    await picking;
    expect(toasts()).toEqual(['postadd.27']);
  });

  it('should say 14 items are the most with 9 pictures and 5 videos listed', async () => {
    const form = useFeedbackForm(t);
    // Entries are put straight into the list, past the pickers and their checks. `fill` repeats
    // one object, which does no harm since the test needs just the numbers: 9 + 5 = 14.
    const entry = (type: 'image' | 'video'): FeedbackItem => ({
      type,
      imageUrl: 'blob:x',
      imageFile: { path: 'blob:x', size: 1 },
      width: 60,
      height: 60,
    });
    form.imageList.value = [...Array(9).fill(entry('image')), ...Array(5).fill(entry('video'))];
    await form.onSelectData();
    expect(toasts()).toEqual(['postadd.22']);
  });
});

describe('submitting', () => {
  // Builds a form ready to submit: gateway in place, `count` small pictures chosen and a problem
  // text filled in. With a count of 0 the list stays empty, so a test needs no answer for the
  // upload path.
  async function formWith(count: number, answers: Record<string, FakeAnswer | (() => FakeAnswer)>) {
    gateway = fakeGateway(answers);
    const form = useFeedbackForm(t);
    pick(...Array.from({ length: count }, (_, index) => file(`p${index}.png`, 100)));
    await form.selectImage();
    form.problem.value = '刹车异响';
    return form;
  }

  it('should upload in order, send the records and open the list on "00000"', async () => {
    // The answer function runs once per upload and numbers the files as requests arrive, so f1
    // before f2 in the submitted body shows that the picture order was kept.
    let n = 0;
    const form = await formWith(2, {
      [UPLOAD]: () => ({ resCode: '00000', data: { fileId: `f${++n}`, minioUrl: `u${n}` } }),
      [SUBMIT]: { resCode: '00000' },
    });
    await form.onSubmitData();
    const submitted = gateway!.sent.find((request) => request.path === SUBMIT)!;
    expect(submitted.body).toEqual({
      fileInfos: [
        { fileId: 'f1', minioUrl: 'u1' },
        { fileId: 'f2', minioUrl: 'u2' },
      ],
      problem: '刹车异响',
    });
    expect(form.imageList.value).toEqual([]);
    expect(openPage).toHaveBeenCalledWith(LIST_PATH);
  });

  it('should stop before the submission when the third of five uploads fails', async () => {
    let n = 0;
    const form = await formWith(5, {
      [UPLOAD]: () =>
        ++n === 3 ? { resCode: '10500', resMsg: 'busy' } : { resCode: '00000', data: { fileId: n } },
    });
    await form.onSubmitData();
    // Three requests for five pictures show that uploads go one after another and end at the first
    // failure; uploads started together would have sent all five.
    expect(gateway!.sent.filter((request) => request.path === UPLOAD)).toHaveLength(3);
    expect(gateway!.sent.some((request) => request.path === SUBMIT)).toBe(false);
    expect(toasts()).toEqual(['postadd.12']);
    // The pictures stay listed and the form is unlocked, so the user can try again without picking
    // anew.
    expect(form.imageList.value).toHaveLength(5);
    expect(form.submitting.value).toBe(false);
  });

  it('should show the server’s refusal and stay on the form with its items', async () => {
    const form = await formWith(1, {
      [UPLOAD]: { resCode: '00000', data: { fileId: 1 } },
      [SUBMIT]: { resCode: '40201', resMsg: '请输入问题描述' },
    });
    await form.onSubmitData();
    expect(toasts()).toEqual(['请输入问题描述']);
    expect(openPage).not.toHaveBeenCalled();
    expect(form.imageList.value).toHaveLength(1);
  });

  it('should send nothing for a text of blanks', async () => {
    const form = await formWith(1, {});
    form.problem.value = '   ';
    await form.onSubmitData();
    // One picture is listed, so an empty request log also proves that the text is checked before
    // any upload begins.
    expect(gateway!.sent).toEqual([]);
    expect(toasts()).toEqual(['postadd.23']);
  });

  it('should send once for two taps', async () => {
    const form = await formWith(0, { [SUBMIT]: { resCode: '00000' } });
    // Both calls start before the first has its reply, so the second has to be stopped by the
    // state the first one set.
    await Promise.all([form.onSubmitData(), form.onSubmitData()]);
    expect(gateway!.sent.filter((request) => request.path === SUBMIT)).toHaveLength(1);
  });

  it('should send nothing more after a success until the form shows again', async () => {
    const form = await formWith(0, { [SUBMIT]: { resCode: '00000' } });
    const submitted = () => gateway!.sent.filter((request) => request.path === SUBMIT).length;
    await form.onSubmitData();
    // Taps between the reply and the list covering the form.
    await Promise.all([form.onSubmitData(), form.onSubmitData(), form.onSubmitData()]);
    // After a success `submitting` stays true, unlike after a failure. The three late taps are
    // therefore ignored until `onPageShow` releases the form.
    expect([submitted(), form.submitting.value]).toEqual([1, true]);
    form.onPageShow();
    await form.onSubmitData();
    expect(submitted()).toBe(2);
  });

  // The three cases end at different steps: the upload, the server's answer to the submission, and
  // a submission request that fails outright. A refusal shows the server's own message; the other
  // two show the app's texts.
  it.each([
    ['a failed upload', { [UPLOAD]: { resCode: '10500', resMsg: 'busy' } }, 'postadd.12'],
    [
      'a refusal',
      {
        [UPLOAD]: { resCode: '00000', data: { fileId: 1 } },
        [SUBMIT]: { resCode: '40201', resMsg: '请输入问题描述' },
      },
      '请输入问题描述',
    ],
    [
      'a failed request',
      { [UPLOAD]: { resCode: '00000', data: { fileId: 1 } }, [SUBMIT]: 'fail' as const },
      'Mall.networkError',
    ],
  ])('should take the loading veil down before it tells of %s', async (_case, answers, text) => {
    const lines = captureConsole();
    const form = await formWith(1, answers);
    await form.onSubmitData();
    expect(toasts()).toEqual([text]);
    // No word of an unpaired veil: only the failed request's own line.
    const failed = (answers as Record<string, unknown>)[SUBMIT] === 'fail';
    expect(lines).toEqual(failed ? [FAILED_REQUEST_LINE] : []);
    expect(form.submitting.value).toBe(false);
  });
});

describe('the list', () => {
  // A status code with no entry in the given list is shown as it stands, so a new status still has
  // a label.
  it.each([
    ['a stored name', 'completed', '已完成'],
    ['a code missing from the stored list', 'reopened', 'reopened'],
  ])('should show %s', (_name, status, shown) => {
    expect(statusNameOf(status, [{ value: 'completed', desc: '已完成' }])).toBe(shown);
  });

  it('should say a failed list call instead of showing an empty list', async () => {
    gateway = fakeGateway({ [LIST]: 'fail' });
    const lines = captureConsole();
    const list = useFeedbackList();
    list.onShow();
    // `onShow` is not awaited, so the toast is polled for; once it has appeared, the failure flag
    // and the console line can be checked.
    await vi.waitFor(() => expect(toasts()).toEqual(['网络异常,请检查网络连接后重试']));
    expect(list.loadFailed.value).toBe(true);
    expect(lines).toEqual([FAILED_REQUEST_LINE]);
  });
});
