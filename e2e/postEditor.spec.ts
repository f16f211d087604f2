/*
 * Plays a rider who writes a post, meets a failed upload and edits content that moderation
 * returned. The simulated phone supplies the picked files from a script, the editor uploads them
 * and then sends the post, and the simulator's record of received requests shows what really
 * arrived. Tests therefore check the screen first and the requests after it. State that an editor
 * needs at load, such as the sign-in and the `update_msg` record, has to be in storage before its
 * page opens.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectToast,
  gotoHarness,
  signInOnPhone,
  stored,
  test,
  topPage,
  type SimControl,
} from './fixtures';

// Writing to the community: a rider publishes a post with pictures and a short video, and resubmits
// a post and a comment that moderation sent back.

const DEMO = { phone: '13800138000', id: 10001 };
const FEED = 'pages/discover/index';
const TAKEN_DOWN_COMMENT = 70002;

/**
 * Describes a file by its figures instead of its contents, so a test can offer an 8 MB picture or
 * a 12 second video without having one.
 */
interface Picked {
  name: string;
  type: string;
  size?: number;
  duration?: number;
}

/** The phone's next pick is these files. */
async function pick(page: Page, files: Picked[]): Promise<void> {
  await page.evaluate((list) => window.__phone?.script('pickers', { ok: list }), files);
}

/**
 * The pick is scripted before the tap, because the picker takes its answer when it opens. For a
 * video, `press` is repeated until it returns true, since the choice of source may not be on
 * screen yet at the first try.
 */
async function chooseMedia(page: Page, kind: '图片' | '视频', files: Picked[]): Promise<void> {
  await pick(page, files);
  await topPage(page).getByTestId('add-media').click();
  await page.locator('.van-action-sheet').getByText(kind, { exact: true }).click();
  // The video picker asks for its source first.
  if (kind === '视频')
    await expect.poll(() => page.evaluate(() => window.__phone?.press('album'))).toBe(true);
}

const tiles = (page: Page) => topPage(page).locator('.media-gallery__tile');

/**
 * Uploads through the API without the editor and returns the stored address, which a test can put
 * into `mediaUrls`. The bytes are plain text, so the kind of file rests on the name and MIME type
 * alone.
 */
async function uploadAs(page: Page, token: string, name: string, type: string): Promise<string> {
  const reply = await page.request.post('/api-gateway/ebike-api/app/file/upload', {
    headers: { token },
    multipart: { file: { name, mimeType: type, buffer: Buffer.from('picture') }, userId: String(DEMO.id) },
  });
  return ((await reply.json()) as { data: { minioUrl: string } }).data.minioUrl;
}

/**
 * The extra records are handed over with the sign-in, ahead of the navigation, so the route finds
 * them on its first load.
 */
async function openAs(page: Page, sim: SimControl, route: string, records: Record<string, unknown> = {}) {
  const token = await signInOnPhone(page, sim, { phone: DEMO.phone }, records);
  await gotoHarness(page, route);
  return token;
}

test.describe('the post editors', () => {
  test('a rider writes a post with three pictures and a short video, a long one refused, and sees it in the feed', async ({
    page,
    sim,
    consoleLines,
  }) => {
    await openAs(page, sim, FEED);
    await topPage(page).getByTestId('new-post').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/postAdd');

    // Spaces and a line break count as empty content: the editor must refuse them although the
    // field is not blank.
    await topPage(page).getByTestId('post-content').fill('   \n  ');
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await expectToast(page, '动态内容不能为空');

    // The third file is 8388608 bytes, exactly 8 × 1024 × 1024, and is already refused, so the
    // limit itself is out of range. It sits in the middle to show that one refused file does not
    // stop the one after it: four picked, three tiles.
    await chooseMedia(page, '图片', [
      { name: 'lake.png', type: 'image/png', size: 2048 },
      { name: 'bridge.jpg', type: 'image/jpeg', size: 4096 },
      { name: 'huge.jpg', type: 'image/jpeg', size: 8388608 },
      { name: 'hill.png', type: 'image/png', size: 1024 },
    ]);
    await expectToast(page, 'huge.jpg图片已超过8M');
    await expect(tiles(page)).toHaveCount(3);
    await chooseMedia(page, '视频', [{ name: 'long.mp4', type: 'video/mp4', size: 4096, duration: 12 }]);
    await expectToast(page, '视频时长最长不超过10秒');
    await expect(tiles(page)).toHaveCount(3);
    await chooseMedia(page, '视频', [{ name: 'ride.mp4', type: 'video/mp4', size: 4096, duration: 8 }]);
    await expect(tiles(page)).toHaveCount(4);
    // These steps are written out because `chooseMedia` would wait for the album choice. With one
    // video already attached the refusal comes straight from the menu, so no source is offered and
    // no pick is scripted.
    await topPage(page).getByTestId('add-media').click();
    await page.locator('.van-action-sheet').getByText('视频', { exact: true }).click();
    await expectToast(page, '最多上传1个视频文件');

    await topPage(page).getByTestId('post-content').fill('  西溪湿地一圈，风景很好 ');
    const publish = topPage(page).getByRole('button', { name: '发布' });
    // A double tap stands for an impatient rider. The feed must show one post, and the simulator
    // must have received one add request.
    await publish.dblclick();
    await expect(topPage(page)).toHaveAttribute('data-route', FEED);
    const post = topPage(page).locator('[data-post]').filter({ hasText: '西溪湿地一圈' });
    await expect(post).toHaveCount(1);
    await expect(post.locator('.media-gallery__tile')).toHaveCount(4);

    const received = await sim.get<{
      requests: { path: string; body: { content: string; mediaUrls: string } }[];
    }>('received?path=/api-gateway/ebike-api/app/post/add');
    expect(received.requests).toHaveLength(1);
    // The surrounding spaces arrive unchanged: the emptiness check ignores blanks, but the text
    // that is sent is not trimmed.
    expect(received.requests[0].body.content).toBe('  西溪湿地一圈，风景很好 ');
    // The addresses keep the order of picking: lake, bridge, hill, then the video. The refused
    // huge.jpg would have shown up as a second `jpg` after the first.
    expect(received.requests[0].body.mediaUrls.split(',').map((url) => url.split('.').pop())).toEqual([
      'png',
      'jpg',
      'png',
      'mp4',
    ]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a refused upload ends publishing with its text, keeps the post on screen, and a new tap publishes', async ({
    page,
    sim,
  }) => {
    await openAs(page, sim, FEED);
    await topPage(page).getByTestId('new-post').click();
    await chooseMedia(page, '图片', [{ name: 'lake.png', type: 'image/png', size: 2048 }]);
    await topPage(page).getByTestId('post-content').fill('傍晚的湖边');
    // The scripted refusal is meant for the first upload alone. The second tap sends the same
    // picture again and has to get the normal reply for the post to be published.
    await sim.post('scripts', {
      path: '/api-gateway/ebike-api/app/file/upload',
      reply: 'envelope',
      status: 500,
      resCode: '10500',
      resMsg: '服务繁忙',
    });
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await expectToast(page, '加载失败');
    await expect(topPage(page).getByTestId('post-content')).toHaveValue('傍晚的湖边');
    await expect(tiles(page)).toHaveCount(1);
    const added = await sim.get<{ requests: unknown[] }>('received?path=/api-gateway/ebike-api/app/post/add');
    // Uploads come before the post itself, so a failed one must leave the add request unsent;
    // otherwise the feed would get a post without its picture.
    expect(added.requests).toHaveLength(0);
    await topPage(page).getByRole('button', { name: '发布' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', FEED);
    await expect(topPage(page).locator('[data-post]').filter({ hasText: '傍晚的湖边' })).toHaveCount(1);
  });

  test('a rider resubmits a post that was sent back, keeping one stored picture and adding a new one, and a comment', async ({
    page,
    sim,
  }) => {
    // The returned post is prepared through the API before the browser opens the editor, which
    // keeps the editor's own traffic easy to tell apart later.
    const { token } = await sim.post<{ token: string }>('token', { phone: DEMO.phone });
    const kept = await uploadAs(page, token, 'kept.png', 'image/png');
    const dropped = await uploadAs(page, token, 'dropped.webp', 'image/webp');
    // While the hold is on, a new post waits for review, which gives the test a post to resubmit.
    // It is lifted before the editor opens, so that the edited post can appear in the feed.
    await sim.post('community/review', { hold: true });
    const created = await page.request.post('/api-gateway/ebike-api/app/post/add', {
      headers: { token },
      data: { content: '加我微信低价转让', title: '', mediaUrls: `${kept},${dropped}` },
    });
    // The outcome is read from `resCode` in the body, where `00000` means success; the simulator's
    // refusals use another code there.
    expect(((await created.json()) as { resCode: string }).resCode).toBe('00000');
    const list = await page.request.post('/api-gateway/ebike-api/app/post/list', {
      headers: { token },
      form: { keywords: '加我微信' },
    });
    const post = ((await list.json()) as { data: { id: number }[] }).data[0];
    await sim.post('community/review', { hold: false });

    // The editor learns what to edit from this stored record: type `3` carries a post and type
    // `4`, used further down, a comment.
    await openAs(page, sim, 'pages/discover/postUpdate', {
      update_msg: JSON.stringify({ type: '3', data: post }),
    });
    await expect(topPage(page).getByTestId('edit-title')).toHaveText('编辑动态');
    await expect(topPage(page).getByTestId('post-content')).toHaveValue('加我微信低价转让');
    await expect(tiles(page)).toHaveCount(2);
    await expect(topPage(page).locator('.media-gallery__tile--video')).toHaveCount(0);
    // `nth` counts from zero, so this removes the second tile. Tiles follow the order of
    // `mediaUrls`, kept then dropped, which makes it the webp picture.
    await tiles(page).nth(1).locator('.media-gallery__delete').click();
    await expect(tiles(page)).toHaveCount(1);
    await chooseMedia(page, '图片', [{ name: 'new.png', type: 'image/png', size: 2048 }]);
    await expect(tiles(page)).toHaveCount(2);
    await topPage(page).getByTestId('post-content').fill('周末一起骑车');
    await topPage(page).getByRole('button', { name: '重新提交审核' }).click();
    await expectToast(page, '操作成功');
    await expect(topPage(page)).toHaveAttribute('data-route', FEED);
    const shown = topPage(page).locator('[data-post]').filter({ hasText: '周末一起骑车' });
    await expect(shown.locator('.media-gallery__tile')).toHaveCount(2);
    const uploads = await sim.get<{ requests: { files: { filename: string }[] }[] }>(
      'received?path=/api-gateway/ebike-api/app/file/upload',
    );
    // The first two uploads are the preparation above. The editor adds just new.png, so the stored
    // picture was reused by its address and not sent again.
    expect(uploads.requests.map((r) => r.files[0].filename)).toEqual(['kept.png', 'dropped.webp', 'new.png']);

    // The rider is already signed in, so the record is written straight into storage in its stored
    // form: the `app:` prefix on the key, and a wrapper whose `v` holds the record as a JSON
    // string. The page load that follows makes the editor read it.
    await page.evaluate(
      (comment) =>
        localStorage.setItem('app:update_msg', JSON.stringify({ t: 'string', v: JSON.stringify(comment) })),
      { type: '4', data: { id: TAKEN_DOWN_COMMENT, postId: 50001, content: '私聊有优惠' } },
    );
    await page.goto('/e2e/harness/index.html?page=pages/discover/postUpdate');
    await expect(topPage(page).getByTestId('edit-title')).toHaveText('编辑评论');
    // A comment has no pictures, so the same editor must not offer to add them.
    await expect(topPage(page).getByTestId('add-media')).toHaveCount(0);
    await topPage(page).getByTestId('post-content').fill('  ');
    await topPage(page).getByRole('button', { name: '重新提交审核' }).click();
    await expectToast(page, '评论内容不能为空');
    await topPage(page).getByTestId('post-content').fill('路线在评论区');
    await topPage(page).getByRole('button', { name: '重新提交审核' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', FEED);
    // Resubmitting leaves the record in storage, so later code cannot take its presence as a sign
    // of an unfinished edit.
    expect(await stored(page, 'update_msg')).not.toBeNull();
  });
});
