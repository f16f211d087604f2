/*
 * Checks when the chat page opens and what happens to a stored session beforehand. Each case
 * stores a session of a chosen age, calls the opener with a fixed clock, then compares the routes
 * noted, the requests the fake gateway received, the toasts and the record left in storage.
 * Storage and recorded events are emptied before each case, and the gateway is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { captureConsole } from '@platform/testing/console';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { openServiceChat } from './serviceChat';
import { recordedToasts as toasts, t } from '@/testing/replies';
import { notePagesOpened } from '@/testing/navigation';

const CLOSE = '/ebike-api/app/customer/session/closeUserSession';
const NOW = Date.parse('2026-03-12T10:00:00');
/**
 * Only the last update varies; creation stays two hours before NOW, so a decision based on
 * createTime would fail the first case.
 */
const session = (updateTime: string) =>
  JSON.stringify({ id: 7, createTime: '2026-03-12 08:00:00', updateTime });

let gateway: ReturnType<typeof fakeGateway> | null = null;
let opened: string[] = [];
beforeEach(async () => {
  clearStorageSync();
  clearRecordedEvents();
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  // The chat page opens through the runtime; the tests only note the route.
  opened = await notePagesOpened();
});
afterEach(() => gateway?.restore());

describe('opening the customer-service chat', () => {
  it('should open at once with a session younger than 1800 s, and without one', async () => {
    gateway = fakeGateway({});
    // 09:40 to 10:00 is 1200 s, under the limit of 1800 s, so no close request may go out.
    setStorageSync('session_data', session('2026-03-12 09:40:00'));
    await openServiceChat(t, NOW);
    clearStorageSync();
    await openServiceChat(t, NOW);
    expect(opened).toEqual(['/pages/index/customerService', '/pages/index/customerService']);
    expect(gateway.sent).toEqual([]);
  });

  it.each<[string, FakeAnswer, string[], string[]]>([
    ['closed', { resCode: '00000' }, ['/pages/index/customerService'], []],
    ['refused', { resCode: '50001', resMsg: '会话不存在' }, [], ['会话不存在']],
    ['not answered', 'fail', [], ['Mall.networkError']],
  ])('should end an older session first: %s', async (_case, answer, routes, texts) => {
    captureConsole();
    gateway = fakeGateway({ [CLOSE]: answer });
    // 09:20 to 10:00 is 2400 s, past the limit, so the close must be answered before any page
    // opens.
    setStorageSync('session_data', session('2026-03-12 09:20:00'));
    await openServiceChat(t, NOW);
    expect(gateway.sent[0].body).toEqual({ sessionId: 7, userId: 10001 });
    expect(opened).toEqual(routes);
    expect(toasts()).toEqual(texts);
    // The record goes only when the close was accepted; after a refusal or failure it stays, so
    // the next opening tries the close again.
    expect(getStorageSync('session_data') === '').toBe(routes.length > 0);
  });
});
