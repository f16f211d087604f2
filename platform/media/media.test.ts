/*
 * These tests run the pickers, the album and the preview against the scripted phone. Most picker
 * tests queue the next choice with a script, one answers a real file input, and others press the
 * buttons of open dialogs. The temp paths that come back are then fed to the info calls, which
 * shows that a file's size and dimensions travel with its record. The second block grants or
 * refuses the photo permission and checks what ends up in the phone's album.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs, phoneControls, pressDialog, recordedEvents } from '../phone';
import {
  chooseFile,
  chooseFromGallery,
  chooseImage,
  chooseVideo,
  getFileInfo,
  getImageInfo,
  getVideoInfo,
  previewImage,
  registerTempFile,
  saveImageToPhotosAlbum,
} from '.';

/**
 * Lets ten rounds of promise callbacks run, enough for a picker to open its sheet or file input.
 * No timer advances, so it only helps where the code waits on promises alone.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('pickers', () => {
  beforeEach(() => {
    phoneControls.reset('android');
    // Every prompt is allowed by default, so that a test only deals with permissions when it means
    // to.
    phoneControls.answerPrompts({ '*': 'allow' });
  });

  it('should hand out temp files of the picked pictures, no more than asked for', async () => {
    phoneControls.script('pickers', {
      ok: [
        phoneControls.imageFile('a.jpg', 800, 600, 9000000),
        phoneControls.imageFile('b.png', 10, 10),
        phoneControls.imageFile('c.png', 1, 1),
      ],
    });
    const result = await chooseImage({ count: 2, sourceType: ['album'] });
    // Three files are scripted but the count is 2, so c.png is cut off. b.png was given no size
    // and gets 20480 bytes, which getFileInfo must repeat below.
    expect(result.tempFiles.map((file) => [file.name, file.size, file.type])).toEqual([
      ['a.jpg', 9000000, 'image/jpeg'],
      ['b.png', 20480, 'image/png'],
    ]);
    expect(result.tempFilePaths[0]).toMatch(/^blob:/);
    expect(await getImageInfo({ src: result.tempFilePaths[0] })).toMatchObject({ width: 800, height: 600 });
    expect(await getFileInfo({ filePath: result.tempFilePaths[1] })).toMatchObject({ size: 20480 });
  });

  it('should ask for the source first when both are offered, and fail when the user cancels there', async () => {
    // With no source given both are offered, so the call waits on the sheet and must not be
    // awaited yet.
    const chosen = chooseImage({});
    await settled();
    expect(openDialogs()[0]?.actions.map((action) => action.action)).toEqual(['camera', 'album', 'cancel']);
    pressDialog('cancel');
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });

  it('should fail with "auth deny" when the camera permission is refused', async () => {
    phoneControls.answerPrompts({ camera: 'deny' });
    // A single source skips the sheet, so the refusal comes straight from the camera permission.
    await expect(chooseVideo({ sourceType: ['camera'] })).rejects.toEqual({
      errMsg: 'chooseVideo:fail auth deny',
    });
  });

  it("should take the files the user picks in the browser's file input", async () => {
    const chosen = chooseImage({ sourceType: ['album'], count: 9 });
    await settled();
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    expect(input.accept).toBe('image/*');
    // A file input does not accept a plain array as its files, so an own property shadows the
    // built-in one before the change event makes the picker read it.
    Object.defineProperty(input, 'files', {
      value: [new File(['xyz'], 'photo.jpg', { type: 'image/jpeg' })],
    });
    input.dispatchEvent(new Event('change'));
    expect((await chosen).tempFiles).toEqual([expect.objectContaining({ name: 'photo.jpg', size: 3 })]);
    // The hidden input must leave the page once the choice is made.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('should report a video with its duration and size', async () => {
    // The script gives a size but no content, so the blob is padded to 1200 bytes. The duration
    // and dimensions go into the temp file's record, where getVideoInfo finds them without loading
    // a video.
    phoneControls.script('pickers', {
      ok: [{ name: 'clip.mp4', type: 'video/mp4', size: 1200, duration: 12.5, width: 720, height: 1280 }],
    });
    const video = await chooseVideo({ sourceType: ['album'], maxDuration: 10 });
    expect(video).toMatchObject({ duration: 12.5, size: 1200, width: 720, height: 1280 });
    expect(await getVideoInfo({ src: video.tempFilePath })).toMatchObject({ duration: 12.5, size: 1200 });
  });

  it('should keep only files of the asked extensions, and fail where the runtime has no file chooser', async () => {
    phoneControls.script('pickers', {
      ok: [
        { name: 'ring.tone.mp3', type: 'audio/mpeg', content: 'id3' },
        { name: 'notes.txt', type: 'text/plain' },
      ],
    });
    const result = await chooseFile({ count: 1, extension: ['.mp3', '.wav'] });
    // Only the end of the name is compared, so the inner dot of "ring.tone.mp3" does no harm.
    expect(result.tempFiles.map((file) => file.name)).toEqual(['ring.tone.mp3']);
    phoneControls.setFeature('fileChooser', false);
    // The missing feature is checked before any choice is made, so no script is needed here.
    await expect(chooseFile({ extension: ['.mp3'] })).rejects.toEqual({
      errMsg: 'chooseFile:fail not supported',
    });
  });

  it('should fail the gallery with code 12 when the user cancels', async () => {
    // This failure carries no code of its own, which is why the gallery reports it as a cancel
    // with code 12.
    phoneControls.script('pickers', { fail: { errMsg: 'cancel' } });
    await expect(chooseFromGallery({ filter: 'video', multiple: true, maximum: 3 })).rejects.toEqual({
      errMsg: 'chooseFromGallery:fail cancel',
      code: 12,
    });
  });
});

describe('album and preview', () => {
  beforeEach(() => phoneControls.reset('ios'));
  afterEach(() => vi.unstubAllGlobals());

  it('should refuse to save with "auth deny" while the photo permission is refused', async () => {
    phoneControls.setPermission('photos', 'denied');
    const fail = vi.fn();
    // The permission is checked before the file is read, so this link is not fetched and fetch
    // needs no stub.
    await saveImageToPhotosAlbum({ filePath: 'https://example.com/a.png', fail }).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    expect(phoneControls.album()).toEqual([]);
  });

  it('should save a fetched picture into the album, and fail for one that cannot be fetched', async () => {
    phoneControls.setPermission('photos', 'authorized');
    // A 404 is still a resolved fetch, so it tests the status check and not the network failure.
    // The body "png" accounts for the 3 bytes expected in the album.
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('ok.png')
        ? new Response('png', { headers: { 'Content-Type': 'image/png' } })
        : new Response('', { status: 404 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    await saveImageToPhotosAlbum({ filePath: 'https://example.com/ok.png' });
    await expect(saveImageToPhotosAlbum({ filePath: 'https://example.com/gone.png' })).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail download failed 404',
    });
    expect(phoneControls.album()).toEqual([
      { kind: 'image', source: 'https://example.com/ok.png', type: 'image/png', size: 3 },
    ]);
  });

  it('should page through the preview and save the shown picture from its long-press sheet', async () => {
    phoneControls.setPermission('photos', 'authorized');
    // A registered temp file is saved from its own blob, without a fetch. The first URL only fills
    // position 0, so that "next" has somewhere to go.
    const second = registerTempFile(new Blob(['b'], { type: 'image/png' }), 'b.png');
    await previewImage({ urls: ['blob:phone-temp/none', second.path], current: 0 });
    pressDialog('next');
    // Both the preview and its sheet have a "save" action, so the second argument says which of
    // the two is meant.
    pressDialog('save', 'image-preview');
    await settled();
    pressDialog('save', 'preview-actions');
    await vi.waitFor(() => expect(phoneControls.album()).toHaveLength(1));
    expect(phoneControls.album()[0]?.source).toBe(second.path);
    expect(recordedEvents('toast').map((event) => event.detail)).toEqual([
      { title: '保存图片到相册成功', icon: 'none' },
    ]);
  });
});
