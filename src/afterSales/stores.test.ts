/*
 * Checks the pure store helpers with tables of values, then the nearby-stores search against
 * recorded requests whose replies the tests control. The search tests read two results: the list
 * or null that the search returns, and the toasts it leaves behind. Toasts are recorded globally,
 * so they are cleared before each search test, and the request recorder is undone after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { captureConsole } from '@platform/testing/console';
import {
  addressLine,
  createStoreSearch,
  filterByName,
  hoursText,
  isOpenAt,
  shortDistance,
  type StoreRecord,
} from './stores';

/**
 * Returns the key itself, so an expected toast such as "Mall.networkError" is a text key, while a
 * server message appears as sent.
 */
const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
/**
 * The date is arbitrary, since only characters 11 to 15 are read; it differs from the day in at()
 * on purpose of no effect on the result.
 */
const hours = (open: string, close: string) => ({
  startTime: `2024-01-01 ${open}:00`,
  endTime: `2024-01-01 ${close}:00`,
});
/**
 * Without a zone suffix the text is parsed as local time, which matches the getHours and
 * getMinutes used by isOpenAt in any time zone.
 */
const at = (time: string) => new Date(`2026-03-12T${time}:00`);

describe('store hours, distance and address', () => {
  it.each<[StoreRecord, string]>([
    [hours('09:00', '18:30'), '09:00-18:30'],
    [{ startTime: '', endTime: '' }, '-'],
    [{}, '-'],
  ])('should show the hours of %j as %s', (store, text) => {
    expect(hoursText(store)).toBe(text);
  });

  // The opening minute counts as open and the closing minute does not. For "18:00" to "02:00" the
  // bounds are 1080 and 120: 23:30 is 1410, at or after opening, 01:59 is 119, before closing, and
  // 12:00 is 720, which is neither.
  it.each<[string, string, string, boolean]>([
    ['09:00', '18:00', '08:59', false],
    ['09:00', '18:00', '09:00', true],
    ['09:00', '18:00', '18:00', false],
    ['18:00', '02:00', '23:30', true],
    ['18:00', '02:00', '01:59', true],
    ['18:00', '02:00', '12:00', false],
    ['00:00', '00:00', '04:00', true],
  ])('should take a store open %s to %s as open at %s: %s', (open, close, time, expected) => {
    expect(isOpenAt(hours(open, close), at(time))).toBe(expected);
  });

  it('should take a store without readable hours as closed', () => {
    expect(isOpenAt({}, at('12:00'))).toBe(false);
    // Characters 11 to 15 of the first text are "9:00", which lacks the leading zero that the
    // two-digit pattern needs, so one unreadable end closes the store.
    expect(isOpenAt({ startTime: '2024-01-01 9:00', endTime: '2024-01-01 18:00:00' }, at('12:00'))).toBe(
      false,
    );
  });

  it('should show "--" for a missing or zero distance and the city and district without an address', () => {
    // "0.00" counts as zero because it is compared as a number, while "1.25" is passed through as
    // the server wrote it.
    expect([shortDistance(''), shortDistance(0), shortDistance('0.00'), shortDistance('1.25')]).toEqual([
      '--',
      '--',
      '--',
      '1.25',
    ]);
    expect(addressLine({ address: '', city: '杭州市', district: '滨江区' })).toBe('杭州市滨江区');
  });

  it('should filter by an exact, case-sensitive part of the name, and keep all for an empty text', () => {
    const stores = [{ store: 'Orvento 西湖' }, { store: 'ORVENTO 萧山' }, { store: 'Orvento 上城' }];
    expect(filterByName(stores, 'Orvento').map((s) => s.store)).toEqual(['Orvento 西湖', 'Orvento 上城']);
    expect(filterByName(stores, 'orvento')).toEqual([]);
    expect(filterByName(stores, '')).toEqual(stores);
  });
});

describe('the nearby-stores search', () => {
  // Starts as a no-op so that the cleanup can run even if a test stops before it installs a
  // recorder.
  let restore: () => void = () => undefined;
  beforeEach(() => {
    clearRecordedEvents();
    captureConsole();
  });
  afterEach(() => restore());

  it('should drop the late reply for the default position once the reply for the fix is in', async () => {
    // Holds one resolver per request in the order they were sent, so the test can answer them in
    // reverse.
    const pending: ((body: unknown) => void)[] = [];
    const recorder = recordRequests(
      () =>
        new Promise<Response>((resolve) => {
          pending.push((body) => resolve(jsonReply(body)));
        }),
    );
    restore = recorder.restore;
    const search = createStoreSearch(t);
    const forDefault = search.search([120.1, 30.2]);
    const forFix = search.search([120.2, 30.3]);
    // Both requests must be out before any is answered, otherwise pending[1] may not exist yet.
    await expect.poll(() => pending.length).toBe(2);
    pending[1]({ resCode: '00000', data: [{ store: 'near the fix' }] });
    expect(await forFix).toEqual([{ store: 'near the fix' }]);
    // The second search has set the shown sequence to 2, so this reply with sequence 1 is dropped
    // and gives null.
    pending[0]({ resCode: '00000', data: [{ store: 'near the default position' }] });
    expect(await forDefault).toBeNull();
  });

  it('should tell the failures of searches once, until a search brings a list', async () => {
    let answer: () => Response = () => {
      throw new TypeError('Failed to fetch');
    };
    // The wrapper reads answer at every request, so reassigning it later changes the replies
    // without a new recorder.
    restore = recordRequests(() => answer()).restore;
    const search = createStoreSearch(t);
    await Promise.all([search.search([120.1, 30.2]), search.search([120.2, 30.3])]);
    await search.search([120.2, 30.3]);
    // Three searches failed, two at once and one after, yet they form one episode and leave one
    // toast.
    expect(toasts()).toEqual(['Mall.networkError']);
    // An empty list is still a success and begins a new episode, so the refusal that follows is
    // told.
    answer = () => jsonReply({ resCode: '00000', data: [] });
    await search.search([120.2, 30.3]);
    answer = () => jsonReply({ resCode: '40101', resMsg: '位置参数有误' });
    await search.search([120.2, 30.3]);
    expect(toasts()).toEqual(['Mall.networkError', '位置参数有误']);
  });

  it.each<[string, () => Response, string]>([
    ['a refusal', () => jsonReply({ resCode: '40101', resMsg: '位置参数有误' }), '位置参数有误'],
    ['a 500 without envelope', () => jsonReply({ message: 'boom' }, 500), 'Mall.networkError'],
    ['a text body', () => new Response('Bad Gateway', { status: 502 }), 'Mall.networkError'],
    ['a "null" body', () => jsonReply(null), 'Mall.networkError'],
    [
      'a time-out, which the request layer tells alone',
      () => {
        // The one expected toast comes from the request layer; the search passes the time-out on
        // as already told and must not add its own text.
        throw new Error('timeout');
      },
      '请求超时,请联系管理员',
    ],
  ])('should say why for %s and give no list', async (_case, reply, text) => {
    restore = recordRequests(reply).restore;
    expect(await createStoreSearch(t).search([120.1, 30.2])).toBeNull();
    expect(toasts()).toEqual([text]);
  });
});
