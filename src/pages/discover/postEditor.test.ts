/*
 * Checks the shared post editor and the reader of the resubmission record, with the API, the
 * toasts, the pickers and the locale call replaced by mocks. Each editor test builds its own
 * editor, fills `imageList` directly or through the mocked pickers, and then looks at the list,
 * the toast titles and the calls that went out. Translations come back as their keys, so the
 * expected texts are keys such as "postadd.4". The user id that the uploads carry comes from
 * storage, which is therefore filled before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { mediaFromUrls, PICTURE_LIMIT_BYTES, usePostEditor, type EditorItem } from './postEditor';
import { readActivityEdit } from './postUpdate';
import { ok, t, toastTitles } from '@/testing/replies';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories hand out must be
 * made in `vi.hoisted`; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ uploadAppFile: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showActionSheet: vi.fn() }));
const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/media', () => media);
const locale = vi.hoisted(() => ({ syncLocale: vi.fn() }));
vi.mock('@/locale/choice', () => locale);

const toasts = () => toastTitles(ui.showToast);
const picture = (name: string, size = 100) => ({ path: `blob:x/${name}`, size, name, type: 'image/png' });
/**
 * Pictures come first, then videos. The addresses begin with "blob:", so `getImageUrl` takes them
 * for local files and uploads them.
 */
const items = (pictures: number, videos = 0): EditorItem[] => [
  ...Array.from({ length: pictures }, (_, i) => ({ type: 'image' as const, imageUrl: `blob:p${i}` })),
  ...Array.from({ length: videos }, (_, i) => ({ type: 'video' as const, imageUrl: `blob:v${i}` })),
];

beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  // Set anew for each test, because `clearAllMocks` forgets the calls but keeps implementations,
  // and the upload-order test installs its own.
  api.uploadAppFile.mockImplementation(async ({ file }: { file: string }) =>
    ok({ minioUrl: `http://sim/files/${file.split('/').pop()}` }),
  );
});

describe('choosing media', () => {
  // The numbers are pictures, videos and the tapped entry. 9 + 1 reaches the ten-item limit, so
  // the first case ends before the sheet is asked; 9 + 0 and 2 + 1 pass that check and stop at the
  // limit of the chosen kind.
  it.each([
    ['9 pictures and a video', 9, 1, 0, 'postadd.4'],
    ['9 pictures', 9, 0, 0, 'postadd.7'],
    ['a video', 2, 1, 1, 'postadd.8'],
  ])('should refuse more with %s', async (_case, pictures, videos, tap, text) => {
    const editor = usePostEditor(t);
    editor.imageList.value = items(pictures, videos);
    ui.showActionSheet.mockResolvedValue({ tapIndex: tap });
    await editor.onSelectData();
    expect(toasts()).toEqual([text]);
    expect(media.chooseImage).not.toHaveBeenCalled();
    expect(media.chooseVideo).not.toHaveBeenCalled();
  });

  it('should ask the album for what is left and leave out a picture of 8 MiB', async () => {
    const editor = usePostEditor(t);
    editor.imageList.value = items(6);
    ui.showActionSheet.mockResolvedValue({ tapIndex: 0 });
    // Six pictures leave room for 9 - 6 = 3. The size check is strict: 8388607 bytes pass and
    // 8388608 are refused, while the good picture of the same choice is still added.
    media.chooseImage.mockResolvedValue({
      tempFiles: [picture('a.png', PICTURE_LIMIT_BYTES - 1), picture('big.png', PICTURE_LIMIT_BYTES)],
    });
    await editor.onSelectData();
    expect(media.chooseImage).toHaveBeenCalledWith(
      expect.objectContaining({ count: 3, sourceType: ['album'] }),
    );
    expect(editor.imageList.value.map((i) => i.imageUrl).slice(6)).toEqual(['blob:x/a.png']);
    expect(toasts()).toEqual(['big.pngpostadd.2']);
    // The one call is made before the sheet opens. The mocked picker never runs its `complete`, so
    // the next line checks separately that the picker was given the callback.
    expect(locale.syncLocale).toHaveBeenCalledTimes(1);
    expect(media.chooseImage.mock.calls[0][0].complete).toBe(locale.syncLocale);
  });

  // The picker's own `maxDuration` is not relied on: the returned duration is compared again with
  // `>`, so exactly 10 s passes and 10.5 s does not.
  it.each([
    [10, false],
    [10.5, true],
  ])('should take a video of %s s: refused %s', async (duration, refused) => {
    const editor = usePostEditor(t);
    ui.showActionSheet.mockResolvedValue({ tapIndex: 1 });
    media.chooseVideo.mockResolvedValue({
      tempFilePath: 'blob:clip',
      duration,
      size: 1,
      width: 1,
      height: 1,
      name: 'c',
    });
    await editor.onSelectData();
    expect(editor.imageList.value.length).toBe(refused ? 0 : 1);
    expect(toasts()).toEqual(refused ? ['postadd.3'] : []);
  });
});

describe('publishing', () => {
  it('should upload one after another in list order, keep stored addresses and publish once for two taps', async () => {
    const editor = usePostEditor(t);
    editor.imageList.value = [
      { type: 'image', imageUrl: 'blob:x/new.png' },
      { type: 'image', imageUrl: 'https://sim/files/kept.png' },
      { type: 'video', imageUrl: 'blob:x/clip.mp4' },
    ];
    let running = 0;
    api.uploadAppFile.mockImplementation(async ({ file }: { file: string }) => {
      // `running++` gives the value before the increment, so an upload started while another waits
      // at the `await` would see 1. The thrown assertion would be caught as a failed upload and
      // turn the first result into false.
      expect(running++).toBe(0);
      await Promise.resolve();
      running--;
      return ok({ minioUrl: `http://sim/files/${file.split('/').pop()}` });
    });
    const send = vi.fn().mockResolvedValue(ok(true));
    // Both calls are made before either can finish, so the second meets the busy flag and gives
    // false without sending.
    const [first, second] = await Promise.all([editor.publish(send), editor.publish(send)]);
    expect([first, second]).toEqual([true, false]);
    // The stored picture is missing from the uploads but keeps its second place among the sent
    // addresses.
    expect(api.uploadAppFile.mock.calls.map(([a]) => a)).toEqual([
      { file: 'blob:x/new.png', userId: 10001 },
      { file: 'blob:x/clip.mp4', userId: 10001 },
    ]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith([
      'http://sim/files/new.png',
      'https://sim/files/kept.png',
      'http://sim/files/clip.mp4',
    ]);
  });

  it('should publish nothing more after an accepted post until the editor shows again', async () => {
    const editor = usePostEditor(t);
    const send = vi.fn().mockResolvedValue(ok(true));
    expect(await editor.publish(send)).toBe(true);
    // Taps between the reply and the page's leaving.
    expect(await Promise.all([editor.publish(send), editor.publish(send), editor.publish(send)])).toEqual([
      false,
      false,
      false,
    ]);
    expect(send).toHaveBeenCalledTimes(1);
    // `submitVisible` is the busy flag itself; after an accepted post it stays up although no
    // request is running.
    expect(editor.submitVisible.value).toBe(true);
    editor.onPageShow();
    expect(editor.submitVisible.value).toBe(false);
    expect(await editor.publish(send)).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  // Each arrangement spoils the first upload only. The second would succeed, so a single upload
  // call shows that the loop stops at the first failure.
  it.each([
    ['a failed upload', () => api.uploadAppFile.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })],
    [
      'a refused upload',
      () => api.uploadAppFile.mockResolvedValueOnce({ resCode: '10400', resMsg: 'x', data: null }),
    ],
    ['an upload without an address', () => api.uploadAppFile.mockResolvedValueOnce(ok({}))],
  ])('should end on %s with postadd.12, send nothing and keep the media', async (_case, arrange) => {
    arrange();
    const editor = usePostEditor(t);
    editor.imageList.value = items(2);
    const send = vi.fn();
    expect(await editor.publish(send)).toBe(false);
    expect(api.uploadAppFile).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['postadd.12']);
    expect([editor.imageList.value.length, editor.submitVisible.value]).toEqual([2, false]);
  });

  // The text is the reply's message, else its `error`, else the network text when no reply came.
  // All three lower the busy flag again.
  it.each([
    ['a refusal', async () => ({ resCode: '40221', resMsg: '内容过长', data: null, error: '' }), '内容过长'],
    [
      'a refusal with its error only',
      async () => ({ resCode: '500', resMsg: '', data: null, error: '坏了' }),
      '坏了',
    ],
    ['a failed request', async () => Promise.reject({ errMsg: 'request:fail' }), networkErrorText()],
  ])('should tell of %s and allow a new tap', async (_case, send, text) => {
    const editor = usePostEditor(t);
    expect(await editor.publish(send)).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(editor.submitVisible.value).toBe(false);
  });
});

describe('the record to resubmit', () => {
  it.each([
    ['a png and an mp4', 'http://s/a.png,http://s/b.mp4', ['image', 'video']],
    [
      'gif, WebP and BMP pictures',
      'http://s/a.gif,http://s/b.WEBP,http://s/c.Bmp',
      ['image', 'image', 'image'],
    ],
    ['empty parts', ',http://s/a.jpg,, ,', ['image']],
    ['none', undefined, []],
  ])('should make tiles of %s', (_case, mediaUrls, types) => {
    expect(mediaFromUrls(mediaUrls).map((m) => m.type)).toEqual(types);
  });

  it.each([
    [
      'a post with its media',
      { type: '3', data: { id: 9, content: '帖', mediaUrls: 'http://s/a.png,http://s/b.mp4' } },
      '3',
      '帖',
      ['http://s/a.png', 'http://s/b.mp4'],
    ],
    [
      'a comment without media, whatever addresses it carries',
      { type: '4', data: { id: 7, postId: 3, content: '改', mediaUrls: 'wxfile://tmp/a.png' } },
      '4',
      '改',
      [],
    ],
    ['text that is not JSON', '{type', '', '', []],
    ['nothing', undefined, '', '', []],
  ])('should open %s', (_case, stored, type, content, media) => {
    // A string is stored as it stands so that text that is not JSON really reaches the reader;
    // undefined writes nothing and leaves the key absent.
    if (stored !== undefined)
      setStorageSync('update_msg', typeof stored === 'string' ? stored : JSON.stringify(stored));
    const edit = readActivityEdit();
    expect([edit.info.type, edit.content, edit.media.map((item) => item.imageUrl)]).toEqual([
      type,
      content,
      media,
    ]);
  });
});
