/*
 * Exercises the custom-sound page from upload to deletion, comparing rows, toasts and the title's
 * count with what the gateway holds. A shared opening step signs the owner in, installs the
 * browser clock and waits for the two sounds the list starts with; the counts in the tests build
 * on those two. Sound files are generated in code, and some are registered through the gateway to
 * fill the list quickly.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  eventDetails,
  expect,
  preparePhone,
  signIn,
  simConfigValue,
  test,
  toastTitles,
  topPage,
  type HarnessOptions,
  type SimControl,
} from './fixtures';

// Custom sounds: the owner uploads a sound file, plays it, makes it the vehicle's power-on sound and
// deletes it; the list has a limit, and a file of another kind is refused.

const OWNER = { phone: '13800138000', id: 10001 };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway/device/app/vehicleConfig';
const HUB = `pages/index/vehicleSettings/personalization/customSoundEffects?userId=${OWNER.id}&vehicleId=${RX1.id}`;

/** A short WAV file of a tone. */
function wav(frequency = 660, ms = 200): Buffer {
  const rate = 8000;
  // With the defaults, 8000 × 200 / 1000 gives 1600 samples. At two bytes each that is 3200 bytes
  // of sound, and 3244 with the 44-byte header.
  const samples = Math.round((rate * ms) / 1000);
  const file = Buffer.alloc(44 + samples * 2);
  file.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes of the file, hence 36 and not 44: 3236 for the
  // default tone.
  file.writeUInt32LE(36 + samples * 2, 4);
  file.write('WAVEfmt ', 8, 'ascii');
  file.writeUInt32LE(16, 16);
  // Uncompressed PCM with one channel. The later fields must agree with that and with 16-bit
  // samples: 8000 × 2 = 16000 bytes a second, and 2 bytes a frame.
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(rate, 24);
  file.writeUInt32LE(rate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(samples * 2, 40);
  // The peak of 9000 stays well inside the signed 16-bit range, so no sample can overflow the
  // write.
  for (let i = 0; i < samples; i += 1)
    file.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 9000), 44 + i * 2);
  return file;
}

/** Signed in with RX1 chosen and its tree stored, on the custom-sound page. */
async function onSoundHub(
  page: Page,
  sim: SimControl,
  request: APIRequestContext,
  openHarness: (page: string, options?: HarnessOptions) => Promise<void>,
  options: HarnessOptions = {},
): Promise<string> {
  // This token serves the test's own gateway calls. It first reads the vehicle's settings tree,
  // which is then stored with the sign-in so that the page starts from the gateway's data.
  const { token } = await sim.post<{ token: string }>('token', { phone: OWNER.phone });
  const tree = await (
    await request.post(`${GW}/list`, {
      headers: { token, 'content-type': 'application/json' },
      data: { deep: true, vehicleId: RX1.id },
    })
  ).json();
  // The clock and the phone are prepared before the page opens, as its code must find them from
  // the start.
  await page.clock.install();
  await preparePhone(page);
  await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1, titleList: tree.data });
  await openHarness(HUB, options);
  // Waiting for the two starting rows means the list has loaded before a test adds to it.
  await expect(soundRows(page)).toHaveCount(2);
  return token;
}

const soundRows = (page: Page) => topPage(page).getByTestId('sound-row');
/**
 * The text filter matches any part of a row, ignoring case, so names in a test must not contain
 * one another.
 */
const soundRow = (page: Page, name: string) => soundRows(page).filter({ hasText: name });

async function chooseSoundFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await topPage(page).getByTestId('add-sound').click();
  // The picker opens from the sheet's file entry, not from the add button, so the wait is set up
  // between the two clicks. Set up after the second click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('文件', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Registers sounds for the owner through the gateway, as another phone of theirs would. */
async function addSoundsElsewhere(request: APIRequestContext, token: string, count: number): Promise<void> {
  // Sounds are added one after another, each in two calls: the upload returns an address, and the
  // registration ties that address to the vehicle. The pitch rises by 50 Hz each time, from 400 to
  // 700 Hz for seven sounds, so the files differ.
  for (let i = 0; i < count; i += 1) {
    const upload = await (
      await request.post('/api-gateway/ebike-api/app/file/upload', {
        headers: { token },
        multipart: {
          file: { name: `tone${i}.wav`, mimeType: 'audio/wav', buffer: wav(400 + i * 50) },
          userId: String(OWNER.id),
        },
      })
    ).json();
    const added = await (
      await request.post(`${GW}/addVehicleAudio`, {
        headers: { token, 'content-type': 'application/json' },
        data: {
          audioName: `tone${i}`,
          audioPath: upload.data.url,
          type: 1,
          userId: OWNER.id,
          vehicleId: RX1.id,
        },
      })
    ).json();
    expect(added.resCode).toBe('00000');
  }
}

test.describe('Custom sounds', () => {
  test('the owner uploads a WAV, plays and pauses it, makes it the power-on sound and deletes it', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    // Opened as iOS because on Android the page asks for the Bluetooth link before it sets a
    // sound.
    await onSoundHub(page, sim, request, openHarness, { os: 'ios' });
    const powerOn = topPage(page).locator('[data-event="powerOn"]');
    await expect(powerOn).toContainText('默认音效');
    await expect(topPage(page).getByTestId('my-sounds-title')).toHaveText('我的音效 (2/10)');

    await chooseSoundFile(page, { name: 'chime.wav', mimeType: 'audio/wav', buffer: wav() });
    await expect(soundRow(page, 'chime')).toBeVisible();
    expect(await toastTitles(page)).toContain('添加成功');
    await expect(topPage(page).getByTestId('my-sounds-title')).toHaveText('我的音效 (3/10)');

    // Play, then pause: the same row's button.
    const play = soundRow(page, 'chime').getByTestId('play-sound');
    await play.click();
    await expect(play).toHaveAttribute('aria-pressed', 'true');
    const played = await eventDetails(page, 'audio-play');
    // The player must be given the complete address of the stored copy, not the local file. The
    // request below then shows that the address really serves audio.
    expect(String(played.at(-1)?.src)).toMatch(/^http:\/\/.+\/files\/[0-9a-f]+\.wav$/);
    expect((await request.get(String(played.at(-1)?.src))).headers()['content-type']).toBe('audio/wav');
    await play.click();
    await expect(play).toHaveAttribute('aria-pressed', 'false');
    expect(await toastTitles(page)).toEqual(expect.arrayContaining(['正在播放： chime', '暂停： chime']));
    expect(await toastTitles(page)).not.toContain('播放失败：');

    // Set it as the power-on sound.
    await powerOn.click();
    const option = topPage(page).getByTestId('sound-option').filter({ hasText: 'chime' });
    // Choosing an option marks it and shows its name; the vehicle's configuration is written by
    // the set button that follows.
    await option.click();
    await expect(option).toHaveAttribute('aria-checked', 'true');
    await expect(topPage(page).getByTestId('current-sound')).toHaveText('chime');
    await topPage(page).getByTestId('set-sound').click();
    await expect
      .poll(() => simConfigValue(sim, RX1.id, 'VEHICLE_CUSTOMIZATION_OPEN'))
      .toContain('"name":"chime"');
    expect(await toastTitles(page)).toContain('已设置为chime');
    // Moves the page's clock past the short delay after which the sound page gives way to the
    // list, where the power-on row shows the new name.
    await page.clock.runFor(1_600);
    await expect(powerOn).toContainText('chime');

    // Delete it after the confirmation.
    await soundRow(page, 'chime').getByTestId('delete-sound').click();
    // The toast of the last step may still be fading out: the confirmation is the runtime's modal.
    const dialog = page.locator('.rt-modal');
    await expect(dialog).toContainText('确定要删除音效 "chime" 吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(soundRow(page, 'chime')).toHaveCount(0);
    expect(await toastTitles(page)).toContain('删除成功');
    await expect(topPage(page).getByTestId('my-sounds-title')).toHaveText('我的音效 (2/10)');
  });

  test('the tenth sound fills the list and the add button then only names the limit', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const token = await onSoundHub(page, sim, request, openHarness);
    // Two starting sounds and these seven make nine, which leaves room for exactly one more
    // through the page.
    await addSoundsElsewhere(request, token, 7);
    // The name has two dots to show that just the last extension is dropped: the row reads
    // last.one. The bytes are still the WAV tone.
    await chooseSoundFile(page, { name: 'last.one.mp3', mimeType: 'audio/mpeg', buffer: wav() });
    // The page was opened before the seven were added, so ten rows also show that it reads the
    // list again after an upload.
    await expect(soundRows(page)).toHaveCount(10);
    await expect(soundRow(page, 'last.one')).toBeVisible();
    await expect(topPage(page).getByTestId('my-sounds-title')).toHaveText('我的音效 (10/10)');

    await topPage(page).getByTestId('add-sound').click();
    expect(await toastTitles(page)).toContain('最多添加10个音效');
    await expect(page.locator('.van-action-sheet')).toBeHidden();
  });

  test('a text file is refused before anything is sent', async ({ page, sim, request, openHarness }) => {
    await onSoundHub(page, sim, request, openHarness);
    await chooseSoundFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => toastTitles(page)).toContain('请选择音频或视频文件');
    const { requests } = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/ebike-api/app/file/upload',
    );
    // Read after the refusal has appeared, so an empty record means that the file was turned down
    // on the phone.
    expect(requests).toEqual([]);
    await expect(soundRows(page)).toHaveCount(2);
  });

  test('on Android the sound is set only with the Bluetooth link', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    // No system is named here, so the harness's default applies, and the page asks for the
    // Bluetooth link.
    await onSoundHub(page, sim, request, openHarness);
    await topPage(page).locator('[data-event="alert"]').click();
    await expect(topPage(page).getByTestId('sound-option')).toHaveCount(2);
    await topPage(page).getByTestId('set-sound').click();
    await expect.poll(() => toastTitles(page)).toContain('设置前请保持车辆蓝牙连接');
    const { requests } = await sim.get<{ requests: unknown[] }>(
      `received?path=${GW}/updateVehicleCustomizate`,
    );
    expect(requests).toEqual([]);
  });
});
