/*
 * Runs the sound helpers, the custom-sound page and the event-sound pages against a mocked server,
 * player, file chooser and message box. Storage is not mocked, so tests seed it with records and
 * read back what a page wrote. A test usually sets the server replies, calls onLoad, lets the
 * pending promises finish and then looks at the page's refs, the toasts and the calls made. The
 * mocks are shared by all tests, and only their recorded calls are cleared in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { phoneControls } from '@platform/phone';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { eventSoundOf, isSoundFile, soundNameOf, uploadedFileUrl, useCustomSounds } from './customSounds';
import { displayName, useEventSoundPage } from './eventSounds';

/**
 * vi.mock calls are lifted above the imports, so the objects their factories use must be created
 * through vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchVehicleConfigByKey: vi.fn(),
  fetchVehicleAudioList: vi.fn(),
  addVehicleAudio: vi.fn(),
  deleteVehicleAudio: vi.fn(),
  uploadAppFile: vi.fn(),
  updateVehicleCustomization: vi.fn(),
}));
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));
/**
 * Each audio context a page creates is this same object, so the call counts cover every context of
 * a test.
 */
const player = vi.hoisted(() => ({
  src: '',
  play: vi.fn(),
  pause: vi.fn(),
  stop: vi.fn(),
  destroy: vi.fn(),
  onEnded: vi.fn(),
  onError: vi.fn(),
}));
const media = vi.hoisted(() => ({
  chooseFile: vi.fn(),
  chooseVideo: vi.fn(),
  fileChooserAvailable: vi.fn(() => true),
}));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/audio', () => ({ createInnerAudioContext: () => player }));
// The constant must agree with the errMsg used below for a file of the wrong kind.
vi.mock('@platform/media', () => ({ ...media, NO_FILE_OF_KIND: 'no file of the asked kind' }));
// Keeps the real runtime module and replaces just the two navigation calls, so no test leaves its
// page.
vi.mock('@platform/runtime', async (actual) => ({
  ...(await actual<object>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}));

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const ok = (data: unknown) => ({ resCode: '00000', resMsg: '', data, error: '' });
const sound = (id: number, audioName: string) => ({ id, audioName, audioPath: `http://sim/files/${id}.wav` });
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a load that was
 * started without await finish. It relies on real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearStorageSync();
  phoneControls.reset('android');
  // Clears calls but keeps implementations, so a reply set by one test with mockResolvedValue
  // stays in force until another test sets it again.
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('reading sounds', () => {
  // The id comes from audio or id and is turned into text. Valid JSON that is no record, such as
  // 5, gives empty fields, while text that does not parse gives null.
  it.each([
    ['{"name":"迎宾曲","audio":7}', { name: '迎宾曲', audioId: '7' }],
    ['{"name":"","id":"9"}', { name: '', audioId: '9' }],
    ['5', { name: '', audioId: '' }],
    ['{"name":', null],
  ])('reads the event value %s', (value, expected) => {
    expect(eventSoundOf(value)).toEqual(expected);
  });

  // The address may sit in data.url or at the top level, but it must be http or https. A bare
  // string is refused even when it is an address itself.
  it.each([
    [{ data: { url: 'http://sim/files/a.wav' } }, 'http://sim/files/a.wav'],
    [{ data: {}, url: 'https://cdn/a.wav' }, 'https://cdn/a.wav'],
    [{ data: { url: 'javascript:alert(1)' } }, ''],
    ['http://sim/files/a.wav', ''],
    [{ resCode: '10413', data: null }, ''],
  ])('takes only a web address from the upload reply %j', (reply, expected) => {
    expect(uploadedFileUrl(reply)).toBe(expected);
  });

  // Only the last extension counts, in either case: ring.mp3.txt is a text file.
  it.each([
    ['ring.tone.mp3', true],
    ['Horn.WAV', true],
    ['notes.txt', false],
    ['ring.mp3.txt', false],
  ])('takes %s as a sound file: %s', (name, sound) => {
    expect(isSoundFile({ name })).toBe(sound);
  });

  it('names a sound by its file without the last extension, and shows the default name in the reader language', () => {
    expect(soundNameOf('ring.tone.mp3')).toBe('ring.tone');
    expect(displayName('默认音效')).toBe('默认音效');
    expect(displayName('')).toBe('未命名音效');
  });
});

describe('the custom-sound page', () => {
  // Returns while the list request is still pending, so callers flush before they use the rows.
  function loaded(records = [sound(1, '迎宾曲'), sound(2, '复古喇叭')]) {
    api.fetchVehicleAudioList.mockResolvedValue(ok({ records, total: records.length, size: 10 }));
    const page = useCustomSounds();
    page.onLoad({ userId: '10001', vehicleId: '20001' });
    return page;
  }

  // The replies are functions, so each rejected promise is created when the page asks and can be
  // handled there, not while the table is built.
  it.each([
    [
      'a dropped connection',
      () => Promise.reject({ errMsg: 'request:fail' }),
      '网络异常,请检查网络连接后重试',
    ],
    ['a refusal', () => Promise.resolve({ resCode: '10500', resMsg: '忙' }), '加载失败'],
  ])(
    'should tell the first show’s two loads failing on %s once, and a later show’s again',
    async (_case, reply, text) => {
      api.fetchVehicleAudioList.mockImplementation(reply);
      api.fetchVehicleConfigByKey.mockImplementation(reply);
      const page = useCustomSounds();
      page.onLoad({ userId: '10001', vehicleId: '20001' });
      await page.loadRows();
      await flush();
      expect(toasts()).toEqual([text]);
      // Now only the settings are loaded again, so the message is the one for the settings in both
      // cases.
      await page.loadRows();
      expect(toasts()).toEqual([text, '音效配置加载失败']);
    },
  );

  // The stored tree holds one of the keys, so one row is shown. The first reply is readable, yet
  // its name is dropped too, because the second value fails to parse.
  it('sets every row to the default and says so once when one value does not parse', async () => {
    setStorageSync(
      'titleList',
      JSON.stringify([
        { configKey: 'personalization', children: [{ configKey: 'VEHICLE_CUSTOMIZATION_OPEN' }] },
      ]),
    );
    api.fetchVehicleConfigByKey
      .mockResolvedValueOnce(ok({ configValue: '{"name":"迎宾曲","audio":1}' }))
      .mockResolvedValueOnce(ok({ configValue: '{bad' }))
      .mockResolvedValueOnce(ok({ configValue: '' }));
    const page = loaded();
    await page.loadRows();
    expect(page.rows.map((row) => [row.shown, row.name, row.audioId])).toEqual([
      [true, '默认音效', ''],
      [false, '默认音效', ''],
      [false, '默认音效', ''],
    ]);
    expect(toasts()).toEqual(['音效配置加载失败']);
  });

  // The playing sound sits at index 2. Deleting row 0 moves it to index 1, so the next deletion,
  // of row 1, removes sound 3 and must stop the player.
  it('keeps the playing sound when a row above it is deleted, and stops the one deleted', async () => {
    const page = loaded([sound(1, 'a'), sound(2, 'b'), sound(3, 'c')]);
    await flush();
    page.onPlay(page.sounds.value[2]);
    expect(page.playingIndex.value).toBe(2);
    ui.showModal.mockResolvedValue({ confirm: true });
    api.deleteVehicleAudio.mockResolvedValue(ok(null));
    await page.onDelete(page.sounds.value[0]);
    expect(page.playingIndex.value).toBe(1);
    await page.onDelete(page.sounds.value[1]);
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(page.playingIndex.value).toBe(-1);
    expect(api.deleteVehicleAudio.mock.calls).toEqual([[{ id: 1 }], [{ id: 3 }]]);
  });

  it('keeps the list and says so when the registration is refused, and takes no second add meanwhile', async () => {
    const page = loaded();
    await flush();
    media.chooseFile.mockResolvedValue({ tempFiles: [{ path: 'blob:1', name: 'ring.tone.mp3', size: 10 }] });
    // The Promise constructor assigns this at once, so the test can hold the registration open and
    // answer it later.
    let answer!: (reply: unknown) => void;
    api.uploadAppFile.mockResolvedValue(ok({ url: 'http://sim/files/x.mp3' }));
    api.addVehicleAudio.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const adding = page.onChooseFile();
    await flush();
    void page.onChooseFile();
    page.onAdd();
    expect(media.chooseFile).toHaveBeenCalledTimes(1);
    expect(page.sheetShown.value).toBe(false);
    answer({ resCode: '30140', resMsg: '最多添加10个音效', data: null });
    await adding;
    expect(api.addVehicleAudio).toHaveBeenCalledWith(expect.objectContaining({ audioName: 'ring.tone' }));
    // On a phone the server's refusal is said.
    expect(toasts().at(-1)).toBe('最多添加10个音效');
    expect(page.sounds.value.map((s) => s.id)).toEqual([1, 2]);
    // The single call is the one from onLoad: a refused registration does not reload the list.
    expect(api.fetchVehicleAudioList).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  // The first attempt gets through the chooser and fails on the upload reply; the second fails in
  // the chooser, so the upload count stays at 1.
  it('refuses a bare text upload reply and a file of another kind before sending it on', async () => {
    const page = loaded();
    await flush();
    media.chooseFile.mockResolvedValue({ tempFiles: [{ path: 'blob:1', name: 'a.mp3', size: 10 }] });
    api.uploadAppFile.mockResolvedValue('http://sim/files/a.mp3');
    await page.onChooseFile();
    media.chooseFile.mockRejectedValue({ errMsg: 'chooseFile:fail no file of the asked kind' });
    await page.onChooseFile();
    expect(toasts()).toEqual(['文件上传失败', '请选择音频或视频文件']);
    expect(api.uploadAppFile).toHaveBeenCalledTimes(1);
    expect(api.addVehicleAudio).not.toHaveBeenCalled();
  });

  it('sends a file of any size, and says the upload failed when the file store refuses it', async () => {
    const page = loaded();
    await flush();
    // 30 * 1024 * 1024 is 31457280 bytes. The page must pass it on without a size check of its
    // own.
    const big = { path: 'blob:big', name: 'long.m4a', size: 30 * 1024 * 1024 };
    media.chooseFile.mockResolvedValue({ tempFiles: [big] });
    api.uploadAppFile.mockResolvedValue({ resCode: '10413', resMsg: '文件过大', data: null, error: '' });
    await page.onChooseFile();
    expect(api.uploadAppFile).toHaveBeenCalledWith({ file: 'blob:big', userId: '10001' });
    expect(toasts()).toEqual(['文件上传失败']);
    expect(api.addVehicleAudio).not.toHaveBeenCalled();
  });

  // The server gives 12 records, but the page keeps 10, which is also the count at which adding
  // stops.
  it('shows the limit instead of the sheet once the list is full', async () => {
    const page = loaded(Array.from({ length: 12 }, (_, i) => sound(i + 1, `s${i}`)));
    await flush();
    expect(page.sounds.value).toHaveLength(10);
    page.onAdd();
    expect(page.sheetShown.value).toBe(false);
    expect(toasts()).toEqual(['最多添加10个音效']);
  });
});

describe('an event-sound page', () => {
  beforeEach(() => {
    api.fetchVehicleAudioList.mockResolvedValue(ok({ records: [sound(1, '迎宾曲'), sound(2, '')] }));
  });

  // Both stored records point to sound 2, which has no name. With an empty id from the query, row
  // 1 is checked; powerOff then shows that sound's label, while powerOn keeps the name from the
  // query. Id 7 matches no sound, so the first row is checked and the given name stays.
  it.each([
    ['powerOff', { currentName: encodeURIComponent('迎宾曲'), currentAudioId: '' }, 1, '未命名音效'],
    ['powerOff', { currentName: encodeURIComponent('默认音效'), currentAudioId: '7' }, 0, '默认音效'],
    ['powerOn', { currentName: encodeURIComponent('迎宾曲'), currentAudioId: '' }, 1, '迎宾曲'],
  ] as const)('on %s with %j checks row %i and labels it %s', async (event, hub, row, label) => {
    setStorageSync('power_on_sound_10001_20001', JSON.stringify({ audioId: 2, name: '' }));
    setStorageSync('power_off_sound_10001_20001', JSON.stringify({ audioId: '2', name: '' }));
    const page = useEventSoundPage(event);
    page.onLoad({ userId: '10001', vehicleId: '20001', ...hub });
    await flush();
    expect(page.options.value.map((option) => option.checked)).toEqual([row === 0, row === 1]);
    expect(page.state.label).toBe(label);
  });

  it('sends the choice on iOS without the link, stores it and goes back; Android without the link only says so', async () => {
    vi.useFakeTimers();
    const page = useEventSoundPage('alert');
    page.onLoad({ userId: '10001', vehicleId: '20001', deviceId: '' });
    // The load has to be driven through the fake clock here, since flush would wait for a timer
    // that nobody advances.
    await vi.runAllTimersAsync();
    await page.onSet();
    expect(toasts()).toEqual(['设置前请保持车辆蓝牙连接']);

    // The platform changes under the same page, so the link test must look it up when the user
    // sets the sound, not when the page loads.
    phoneControls.reset('ios');
    api.updateVehicleCustomization.mockResolvedValue(ok(null));
    page.onChoose(1);
    await page.onSet();
    await nextTick();
    // The list gives the id as the number 2, but it is sent and stored as text. The user and
    // vehicle ids go the other way, from query text to numbers.
    expect(api.updateVehicleCustomization).toHaveBeenCalledWith({
      audio: '2',
      deviceId: 20001,
      name: '',
      type: 4,
      userId: 10001,
    });
    expect(JSON.parse(getStorageSync('alert_sound_10001_20001') as string)).toEqual({
      audioId: '2',
      name: '',
    });
    // The empty name is sent and stored as it is; only the toast replaces it with the label for
    // unnamed sounds.
    expect(toasts().at(-1)).toBe('已设置为 未命名音效');
  });
});
