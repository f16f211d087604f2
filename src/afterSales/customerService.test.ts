/*
 * Plays a rider's customer-service chat against a fake gateway and a scripted phone, then checks
 * the messages posted, the toasts shown and the state of the page. A test first installs its
 * replies with `answer`, then opens the page with `chat`, acts on it and lets the requests finish
 * before reading `sends()`. Storage, recorded events and phone controls are reset before each
 * test, while the gateway is shared through one variable and restored afterwards. The last block
 * checks the pure helpers that build and place local messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { phoneControls } from '@platform/phone';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import { appendToLastGroup, localMessages, useCustomerService } from './customerService';
import { FAILED_REQUEST_LINE, FAILED_UPLOAD_LINE, recordedToasts as toasts, t } from '@/testing/replies';

const S = '/ebike-api/app/customer/session';
const UPLOAD = '/ebike-api/app/file/upload';
const USER = { id: 10001, username: 'rider', url: 'https://example.org/me.png' };
const SESSION = { id: 7, serviceId: 90001, customerId: 10001, customerImgUrl: '' };

/**
 * Handlers such as `onSend` are not awaited here, so forty turns of the real timer queue give
 * their chained requests time to finish. A longer chain would be read half done.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((done) => setTimeout(done, 0));
}

let gateway: ReturnType<typeof fakeGateway> | null = null;
/**
 * Needs `answer` to have run in the test, since the gateway is null until then.
 */
const sends = () => gateway!.sent.filter((r) => r.path === `${S}/sendMsg`).map((r) => r.body);
/**
 * The overrides are spread last, so a test's reply replaces the default for the same path and the
 * other defaults stay.
 */
function answer(overrides: Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)>) {
  gateway = fakeGateway({
    [`${S}/createUserSession`]: { resCode: '00000', data: SESSION },
    [`${S}/history`]: { resCode: '00000', data: [{ msgList: [] }] },
    [`${S}/sendMsg`]: { resCode: '00000' },
    ...overrides,
  });
}

/**
 * Call it after `answer`, so that requests the page makes find the fake gateway in place.
 */
function chat() {
  const page = useCustomerService(t);
  page.onShowPage();
  return page;
}

// The order matters for storage: the user is written after the clearing, which would otherwise
// delete it.
beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  phoneControls.reset('android');
  phoneControls.answerPrompts({ '*': 'allow' });
  setStorageSync('userData', JSON.stringify(USER));
});
// The gateway is still null when the local-messages test runs alone.
afterEach(() => gateway?.restore());

describe('customer-service chat', () => {
  it('should open a session with the first text, send it with the session ids and store the session', async () => {
    answer({});
    const page = chat();
    page.inputText.value = '刹车异响';
    page.onSend();
    await settle();
    // The ids come from two places: 10001 is the stored user's, while 90001 and 7 are `serviceId`
    // and `id` of the session the gateway returned.
    expect(sends()).toEqual([{ content: '刹车异响', type: 0, sendId: 10001, recvId: 90001, sessionId: 7 }]);
    expect(page.status.value).toBe('start');
    expect(page.inputText.value).toBe('');
    const stored = JSON.parse(String(getStorageSync('session_data'))) as Record<string, number>;
    expect(stored.id).toBe(7);
    expect(stored.updateTime).toBeGreaterThanOrEqual(stored.createTime);

    await page.onStopSession();
    expect(page.status.value).toBe('end');
    expect(getStorageSync('session_data')).toBe('');
  });

  it('should send without session or agent when none is available, and show the canned reply', async () => {
    // Neither code is `00000`, yet the text is still posted, with -1 for both the agent and the
    // session, and it stays in the history.
    answer({ [`${S}/createUserSession`]: { resCode: '02363' }, [`${S}/sendMsg`]: { resCode: '02378' } });
    const page = chat();
    await settle();
    page.inputText.value = '在吗';
    page.onSend();
    await settle();
    expect(sends()).toEqual([{ content: '在吗', type: 0, sendId: 10001, recvId: -1, sessionId: -1 }]);
    expect(page.status.value).toBe('');
    // The user's text comes first, then the canned reply, which carries the sender id 111.
    expect(page.history.value.at(-1)!.msgList.map((m) => [m.sendId, m.content])).toEqual([
      [10001, '在吗'],
      [111, 'postadd.no_customer'],
    ]);
    // Pushes do not reload while no agent is there.
    const loads = gateway!.sent.filter((r) => r.path === `${S}/history`).length;
    // The loads are counted before the push and compared after settling, so a late reload would be
    // noticed too.
    page.onPushFrame('{"cmd":3,"data":{}}');
    await settle();
    expect(gateway!.sent.filter((r) => r.path === `${S}/history`)).toHaveLength(loads);
  });

  // A refusal shows the gateway's own `resMsg`; a request that fails has none, so the general
  // network text appears, and only then is a line logged.
  it.each([
    ['refused', { resCode: '10400', resMsg: '消息内容有误' } as FakeAnswer, '消息内容有误'],
    ['failed', 'fail' as FakeAnswer, 'Mall.networkError'],
  ])('should put the text back when the send is %s', async (_name, reply, toast) => {
    answer({ [`${S}/sendMsg`]: reply });
    const lines = captureConsole();
    const page = chat();
    page.inputText.value = '你好';
    page.onSend();
    await settle();
    expect(page.inputText.value).toBe('你好');
    expect(toasts()).toContain(toast);
    expect(lines).toEqual(reply === 'fail' ? [FAILED_REQUEST_LINE] : []);
  });

  it('should upload the pictures under the limit one by one and send them as one message', async () => {
    let uploads = 0;
    // Each upload takes the next number, so the joined addresses show the order. The refused
    // picture uses up none: `a.png` becomes 1 and `c.png` becomes 2.
    answer({ [UPLOAD]: () => ({ resCode: '00000', data: { minioUrl: `https://files/${++uploads}.png` } }) });
    const page = chat();
    // The size limit is exclusive: 8388607 bytes pass, 8388608 are refused.
    phoneControls.script('pickers', {
      ok: [
        phoneControls.imageFile('a.png', 1, 1, 8388607),
        phoneControls.imageFile('big.png', 1, 1, 8388608),
        phoneControls.imageFile('c.png', 1, 1, 10),
      ],
    });
    await page.onPickPictures();
    expect(toasts()).toEqual(['big.pngpostadd.2']);
    // No text went out first, so no session is open and both ids are -1, although the gateway
    // would have granted one.
    expect(sends()).toEqual([
      {
        content: 'https://files/1.png,https://files/2.png',
        type: 1,
        sendId: 10001,
        recvId: -1,
        sessionId: -1,
      },
    ]);
  });

  it('should send nothing when every picture is refused or an upload fails', async () => {
    answer({ [UPLOAD]: 'fail' });
    const lines = captureConsole();
    const page = chat();
    phoneControls.script('pickers', { ok: [phoneControls.imageFile('big.png', 1, 1, 9000000)] });
    await page.onPickPictures();
    phoneControls.script('pickers', { ok: [phoneControls.imageFile('a.png', 1, 1, 10)] });
    await page.onPickPictures();
    expect(sends()).toEqual([]);
    expect(toasts()).toEqual(['big.pngpostadd.2', 'Mall.networkError']);
    // One line for two picks: the oversized picture is turned away before any upload starts.
    expect(lines).toEqual([FAILED_UPLOAD_LINE]);
  });

  it('should refuse a video longer than 30 s and send one of exactly 30 s', async () => {
    answer({ [UPLOAD]: { resCode: '00000', data: { minioUrl: 'https://files/v.mp4' } } });
    const page = chat();
    const video = (duration: number) => ({ name: 'v.mp4', type: 'video/mp4', size: 100, duration });
    // Camera and album are offered: the user picks the album on the system's sheet.
    const pickFromAlbum = async (duration: number) => {
      // The pick stays pending until a source is chosen, so its promise is kept, the sheet is
      // given time to open, and only after the press is it awaited. Awaiting it sooner would hang.
      phoneControls.script('pickers', { ok: [video(duration)] });
      const picking = page.onPickVideo();
      await settle();
      expect(phoneControls.press('album')).toBe(true);
      await picking;
    };
    await pickFromAlbum(30.5);
    await pickFromAlbum(30);
    expect(toasts()).toEqual(['postadd.21']);
    // Two picks, one message: 30.5 s gives the toast, 30 s goes out as type 4.
    expect(sends().map((body) => (body as { type: number }).type)).toEqual([4]);
  });
});

describe('local messages', () => {
  it('should go to the last group, or to a new group when the history has none', () => {
    // Months count from zero in `Date`, so 2 is March; the expected text also shows the padding,
    // 9:05 becoming 09:05:00.
    const pair = localMessages(USER, 0, 'hi', t, new Date(2026, 2, 12, 9, 5));
    expect(pair[0]).toMatchObject({
      id: 111,
      sessionId: 111,
      recvId: 111,
      createTime: '2026-03-12 09:05:00',
    });
    // The second message is the reply, addressed back to the user.
    expect(pair[1]).toMatchObject({ sendId: 111, sendUserName: '客服', recvId: 10001 });
    expect(appendToLastGroup([], pair)).toEqual([{ msgList: pair }]);
    const earlier = { msgList: [pair[1]] };
    // Only the last group grows, even when it is empty; the earlier one keeps its single message.
    expect(appendToLastGroup([earlier, { msgList: [] }], pair)).toEqual([earlier, { msgList: pair }]);
  });
});
