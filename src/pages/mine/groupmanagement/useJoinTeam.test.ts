/*
 * Checks joining by invite code against a fake gateway, a scripted scanner and fake timers. The
 * joining tests set the code, call `getUserId` before `joinTeam` as the page must, then compare
 * the sent body, the toasts and the moment the page leaves. The scanning test feeds results
 * through a queue shared with the mocked scanner. Translations are the keys themselves, so the
 * expected toasts are keys except where the server's own message is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@platform/storage';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { useJoinTeam } from './useJoinTeam';

vi.mock('@platform/runtime', async (original) =>
  (await import('./testing/teamTest')).recordingNavigation(await original<object>()),
);
/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory needs this queue
 * to exist.
 */
const scanner = vi.hoisted(() => ({ results: [] as (string | null)[] }));
vi.mock('@platform/scanner', () => ({
  scanCode: vi.fn(async () => {
    const result = scanner.results.shift();
    // Both a queued null and an empty queue reject like a cancelled scan, so a test that queues
    // too little sees a failure, not an empty code.
    if (result === null || result === undefined) throw { errMsg: 'scanCode:fail cancel' };
    return { errMsg: 'scanCode:ok', result, scanType: 'QR_CODE', charSet: 'utf-8' };
  }),
}));

const t = (key: string) => key;
const JOIN = '/ebike-api/app/ride/team/joinTeam';
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  scanner.results = [];
  resetPhone({
    userData: JSON.stringify({ id: 10002 }),
    deviceRow: JSON.stringify({ id: 20003, vin: 'LVRX2026D00000003' }),
  });
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('joining', () => {
  // Either field is enough for success; the second reply has no resCode at all.
  it.each([
    ['resCode "00000"', { resCode: '00000' }],
    ['code 200 without resCode', { raw: { code: 200 } }],
  ])('joins on %s and goes back 1500 ms after the toast', async (_case, reply) => {
    gateway = fakeGateway({ [JOIN]: reply as FakeAnswer });
    const page = useJoinTeam(t);
    page.getUserId();
    page.inviteCode.value = '  XH8K2Q6M ';
    await page.joinTeam();
    // The surrounding spaces are gone, and the user id, kept as text on the page, is sent as a
    // number.
    expect(gateway.sent[0].body).toEqual({ inviteCode: 'XH8K2Q6M', userId: 10002, vin: 'LVRX2026D00000003' });
    expect(toasts()).toEqual(['myteam.57']);
    // 1499 ms is the last moment without a step back; one more millisecond completes the 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigation.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.backs).toBe(1);
  });

  // A refusal shows the server's message or else 'myteam.58'; a request without reply gets the
  // network text. The typed code stays in each case, so it can be corrected.
  it.each([
    ['a refusal', { resCode: '30207', resMsg: '邀请码无效' } as FakeAnswer, '邀请码无效'],
    ['a refusal without message', { resCode: '30207' } as FakeAnswer, 'myteam.58'],
    ['a failed request', 'fail' as const, 'Mall.networkError'],
  ])('keeps the code after %s', async (_case, reply, text) => {
    gateway = fakeGateway({ [JOIN]: reply });
    const page = useJoinTeam(t);
    page.getUserId();
    page.inviteCode.value = 'WRONG234';
    await page.joinTeam();
    expect(toasts()).toEqual([text]);
    expect(page.inviteCode.value).toBe('WRONG234');
    expect(page.loading.value).toBe(false);
  });

  it.each([
    ['no current vehicle', { deviceRow: '' }, 'childOnbind.22'],
    ['no user', { userData: JSON.stringify({ name: 'x' }) }, 'myteam.56'],
  ])('sends nothing with %s', async (_case, records, text) => {
    // Overwrites what `beforeEach` stored. A user record without an id counts as present, so
    // `getUserId` is silent and the stop comes in `joinTeam`.
    for (const [key, value] of Object.entries(records)) setStorageSync(key, value);
    gateway = fakeGateway({});
    const page = useJoinTeam(t);
    page.getUserId();
    page.inviteCode.value = 'XH8K2Q6M';
    await page.joinTeam();
    expect(toasts()).toContain(text);
    expect(gateway.sent).toEqual([]);
  });

  it('sends the sign-in page 1500 ms after the toast when nobody is signed in', async () => {
    // The test relies on an empty text counting as no stored user, the state that leads to the
    // sign-in page.
    setStorageSync('userData', '');
    const page = useJoinTeam(t);
    page.getUserId();
    expect(toasts()).toEqual(['mine.index.24.5']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(navigation.opened).toEqual(['/pages/login/login']);
  });
});

describe('scanning', () => {
  it('takes a scanned code whole, beyond 20 characters, and keeps the code after a cancelled scan', async () => {
    // 26 characters, six more than typing allows.
    const long = 'XH8K2Q6M-0123456789-ABCDEF';
    scanner.results = [long, null];
    const page = useJoinTeam(t);
    await page.scanCode();
    expect(page.inviteCode.value).toBe(long);
    await page.scanCode();
    expect(page.inviteCode.value).toBe(long);
    expect(toasts()).toEqual(['myteam.53', 'myteam.54']);
  });
});
