/*
 * Drives the ride map chat through a faked gateway and checks its refs, toasts and recorded
 * requests. `beforeEach` installs accepting answers with an empty history, and a test overrides
 * single paths through `answer`. The chat starts some loads without handing back their promise, so
 * tests call `settle` before looking at what those loads did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { resetPhone, toasts } from './testing/teamTest';
import { byCreateTime, HISTORY_SIZE, NETWORK_TEXT, useRideMapChat } from './rideMapChat';
import { t } from '@/testing/replies';

const TEAM = '/ebike-api/app/ride/team';
const HISTORY = `${TEAM}/message/history`;
const SEND = `${TEAM}/message/sendMsg`;

let gateway: ReturnType<typeof fakeGateway> | null = null;
/**
 * Each call swaps in a new gateway whose `sent` starts empty, so requests made before the latest
 * `answer` no longer count. The old one is restored first so that the fakes don't stack.
 */
function answer(answers: Record<string, FakeAnswer>) {
  gateway?.restore();
  gateway = fakeGateway({
    [HISTORY]: { resCode: '00000', data: [] },
    [SEND]: { resCode: '00000' },
    ...answers,
  });
}
const sentTo = (path: string) => gateway!.sent.filter((request) => request.path === path);

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

function chatOf() {
  const sent: string[] = [];
  const chat = useRideMapChat(t, {
    teamId: () => '30001',
    userId: () => '10001',
    onSent: (text) => sent.push(text),
  });
  return { chat, sent };
}

beforeEach(() => {
  resetPhone({ token: 'tk' });
  answer({});
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('the ride map chat', () => {
  it('should show the 100 newest lines oldest first, by their time', async () => {
    // Times run backwards over the index and repeat after 60: index 0 and index 60 both give
    // 10:59:00, while index 59 gives 10:00:59 and must end up first.
    const lines = Array.from({ length: HISTORY_SIZE }, (_, i) => ({
      id: 500 - i,
      senderId: 10002,
      messageContent: `line ${i}`,
      createTime: `2026-03-15 10:${String(59 - (i % 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    }));
    answer({ [HISTORY]: { resCode: '00000', data: lines } });
    const { chat } = chatOf();
    chat.onShowPopup();
    await settle();
    expect(sentTo(HISTORY)[0].path).toBe(HISTORY);
    expect(gateway!.sent[0].query).toMatchObject({
      groupId: '30001',
      page: '1',
      size: '100',
      userId: '10001',
    });
    expect(chat.msgList.value).toHaveLength(100);
    expect(chat.msgList.value).toEqual(byCreateTime(lines));
    // Fixed-width times sort as text in time order, so sorting a copy must change nothing.
    const times = chat.msgList.value.map((line) => String(line.createTime));
    expect([...times].sort()).toEqual(times);
    expect(chat.scrollTop.value).toBe(9999 + 100);
  });

  it('should send a typed text once however often it is tapped, and again after a failure', async () => {
    answer({ [SEND]: 'fail' });
    const { chat, sent } = chatOf();
    chat.inputData.value = '到了吗';
    // Both taps come before the first reply. `onSubmitData` raises `sendFlag` before its first
    // await, so the second call returns without a request.
    void chat.onSubmitData();
    void chat.onSubmitData();
    await settle();
    expect(sentTo(SEND)).toHaveLength(1);
    expect(toasts()).toEqual([NETWORK_TEXT]);
    expect(chat.inputData.value).toBe('到了吗');
    answer({});
    await chat.onSubmitData();
    await settle();
    expect(sentTo(SEND).map((request) => request.body)).toEqual([
      { content: '到了吗', teamId: '30001', type: 0, userId: '10001' },
    ]);
    // `sent` covers both attempts and holds one text, so the failed one reported nothing.
    expect([sent, chat.inputData.value, sentTo(HISTORY).length]).toEqual([['到了吗'], '', 1]);
  });

  it('should ask for a text when the input is empty, and show the server’s refusal', async () => {
    const { chat } = chatOf();
    await chat.onSubmitData();
    answer({ [SEND]: { resCode: '30211', resMsg: '消息不能超过500个字符' } });
    chat.inputData.value = 'x';
    await chat.onSubmitData();
    // `t` gives the key back here, so the first toast is the prompt's key; the second is the
    // reply's own message.
    expect(toasts()).toEqual(['pleaseEnterMessage', '消息不能超过500个字符']);
    expect(chat.sendFlag.value).toBe(false);
  });

  it('should send a quick phrase at once, beside a pending text, and empty the input', async () => {
    const { chat, sent } = chatOf();
    chat.inputData.value = '草稿';
    // Stands for a typed send still in flight. `onSendClick` goes straight to `submitMsg`, which
    // doesn't look at the flag.
    chat.sendFlag.value = true;
    chat.onSendClick('LET′S GO');
    await settle();
    expect(sent).toEqual(['LET′S GO']);
    expect(chat.inputData.value).toBe('');
    expect(chat.quickPhrases()).toEqual([
      'LET′S GO',
      ...Array.from({ length: 7 }, (_, i) => `contentList${i + 1}`),
    ]);
  });

  it('should keep the shown history when a reload fails', async () => {
    answer({
      [HISTORY]: { resCode: '00000', data: [{ id: 1, senderId: 1, createTime: '2026-03-15 10:00:00' }] },
    });
    const { chat } = chatOf();
    await chat.queryHistoryData();
    answer({ [HISTORY]: { resCode: '10500', resMsg: '服务繁忙' } });
    await chat.queryHistoryData();
    answer({ [HISTORY]: 'fail' });
    await chat.queryHistoryData();
    expect(chat.msgList.value).toHaveLength(1);
    // The popup was not opened, so the broken connection is only logged; a refused reply is
    // toasted whether or not the popup is open.
    expect(toasts()).toEqual(['服务繁忙']);
  });
});
