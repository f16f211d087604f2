/*
 * Checks the sharing modules from pure functions up to stateful ones: validity labels, list
 * parsing, the list loader, reply reading, toasts, hand-off records and the busy guard. Replies
 * are plain objects or rejected promises made here, so no gateway is involved. Tests that count
 * toasts call `signedInOwner` first, because it empties the recorded events that `toastTitles`
 * later reads. That call also clears storage, but not the module variables behind `handOff`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canAdd, cardsOf, membersOf, passwordsOf } from './lists';
import { settle, toastFailure, toastFirstFailure, type Outcome } from './replies';
import { handOff, readMemberInfo, removeMemberInfo, storeMemberInfo } from './records';
import { choiceByText, MEMBER_VALIDITIES, PASSWORD_VALIDITIES, passwordValidityLabel } from './validity';
import { useBusy } from './busy';
import { useShareList } from './useShareList';
import { signedInOwner, toastTitles } from './testing';

/**
 * A key outside this table comes back as itself. The spaces inside the texts matter: the label
 * joins prefix, number and unit without adding any.
 */
const t = (key: string) =>
  ({
    'useTheCar.validityPrefix': 'Validity: ',
    'useTheCar.permanent': 'Permanent',
    'useTheCar.expired': 'Expired',
    'useTheCar.days': ' Days',
    'carSharing.validity5': '30 Days',
  })[key] ?? key;

describe('the validity label of a start password', () => {
  // Months count from 0, so 2 is March and this is the local time written in `createTime` below.
  // Both are read as local time, which keeps the cases independent of the machine's time zone.
  const created = new Date(2026, 2, 12, 8, 0, 0).getTime();
  const hour = 3_600_000;
  // The third column is the code's age in milliseconds. Age is rounded up to started days: 50
  // hours is 2.08 days, so n is 3 and a 30-day code has 27 left. Exactly 24 hours is still n = 1,
  // which leaves 0 days of 1; one millisecond more makes n = 2, past the validity.
  it.each([
    ['a permanent code, however old', -1, 1000 * 24 * hour, 'Validity: Permanent'],
    ['a 1-day code the moment after it was made', 1, 1, 'Validity: 0 Days'],
    ['a code whose validity is no number', 'x', 1, 'Expired'],
    ['a 1-day code after exactly one day', 1, 24 * hour, 'Validity: 0 Days'],
    ['a 1-day code after more than one day', 1, 24 * hour + 1, 'Expired'],
    ['a 7-day code on its first day', 7, 5 * hour, 'Validity: 6 Days'],
    ['a 7-day code on its eighth day', 7, 7 * 24 * hour + 1, 'Expired'],
    ['a 30-day code on its third day', 30, 50 * hour, 'Validity: 27 Days'],
  ])('should read %s', (_case, validityPeriod, since, label) => {
    const entry = { validityPeriod, createTime: '2026-03-12 08:00:00' };
    expect(passwordValidityLabel(entry, created + since, t)).toBe(label);
  });

  // An invalid date yields NaN, and NaN is never greater than the validity, so without the
  // validity check on the date the label would show "NaN" days instead of expired.
  it('should read a code made at a time that is no date as expired', () => {
    expect(passwordValidityLabel({ validityPeriod: 7, createTime: 'soon' }, created, t)).toBe('Expired');
  });

  it('should match a picked text back to its days, with no 365-day choice for codes', () => {
    expect(choiceByText(PASSWORD_VALIDITIES, '30 Days', t)?.value).toBe(30);
    // The password choices are the first five member choices, cut by position. Inserting or
    // reordering a member choice changes this list too, which is why both are pinned in order.
    expect(PASSWORD_VALIDITIES.map((choice) => choice.value)).toEqual([-1, 1, 3, 7, 30]);
    expect(MEMBER_VALIDITIES.map((choice) => [choice.key, choice.value])).toEqual([
      ['carSharing.validity1', -1],
      ['carSharing.validity2', 1],
      ['carSharing.validity3', 3],
      ['carSharing.validity4', 7],
      ['carSharing.validity5', 30],
      ['carSharing.validity6', 365],
    ]);
    // `find` gives undefined when nothing matches; `toBeNull` holds callers to the null that the
    // signature promises.
    expect(choiceByText(PASSWORD_VALIDITIES, 'nonsense', t)).toBeNull();
  });
});

describe('the sharing lists', () => {
  it('should take a missing limit as 0 and a missing or broken list as empty', () => {
    expect(membersOf({ sharePwdDOList: [{ id: 1, phone: '1' }] })).toEqual({
      maxNumber: 0,
      list: [{ id: 1, phone: '1' }],
    });
    // Null data must be caught before a property is read from it, or parsing would throw.
    expect(cardsOf(null)).toEqual({ maxNumber: 0, list: [] });
    // The switch may come as text: '1' converts to 1 and counts as open. A string in place of the
    // list is no array, so it gives no rows.
    expect(passwordsOf({ open: '1', maxNumber: 3, sharePwdDOList: 'x' })).toEqual({
      open: true,
      maxNumber: 3,
      list: [],
    });
    expect(passwordsOf({ open: 2, maxNumber: 'five' }).open).toBe(false);
    // A negative limit falls back to 0, and entries that are not objects are dropped one by one,
    // so one bad entry does not cost the good ones.
    expect(cardsOf({ maxNumber: -1, shareNfcDOList: [{ id: 1, keys: 'k' }, null, 'x', 3] })).toEqual({
      maxNumber: 0,
      list: [{ id: 1, keys: 'k' }],
    });
    expect(membersOf([{ id: 1 }])).toEqual({ maxNumber: 0, list: [] });
  });

  // The comparison is strict: with 2 of 3 there is room for one more, with 3 of 3 there is none. A
  // limit of 0, which is also what a missing limit becomes, blocks adding even to an empty list.
  it.each([
    [0, 0, false],
    [2, 3, true],
    [3, 3, false],
    [4, 3, false],
  ])('should let a list of %i rows add one under a limit of %i: %s', (count, limit, allowed) => {
    expect(canAdd(count, limit)).toBe(allowed);
  });
});

describe('a sharing list loaded on every show', () => {
  // Builds a loader whose successive loads take the given replies in order. An Error stands for a
  // rejected call; any other value resolves, so even '<html>' arrives as a reply and has to be
  // recognised as no envelope.
  const list = (replies: unknown[]) => {
    signedInOwner('deviceRow', { id: 20001 });
    const loaded = vi.fn();
    const fetch = vi.fn(() => {
      const reply = replies.shift();
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    });
    // `loaded` here is the spy given as `onLoaded`, not the loader's private flag of the same
    // name.
    return {
      loaded,
      ...useShareList({ fetch, parse: membersOf, networkText: () => 'NET', onLoaded: loaded }),
    };
  };
  const members = (...phones: string[]) => ({
    resCode: '00000',
    data: { maxNumber: 3, sharePwdDOList: phones.map((phone, id) => ({ id, phone })) },
  });

  it('should keep the rows shown when a later load is refused or fails, saying why each time', async () => {
    const page = list([members('138'), { resCode: '30213', resMsg: '服务繁忙' }, new Error('drop')]);
    expect(page.state.value).toBe('loading');
    await page.load();
    expect([page.state.value, page.rows.value.length, page.maxNumber.value]).toEqual(['ready', 1, 3]);
    await page.load();
    await page.load();
    // `failure` holds just the latest text, so 'NET' has replaced the refusal's message, while the
    // toasts below keep both. The state stays 'ready' because one load has succeeded.
    expect([page.state.value, page.rows.value.length, page.failure.value]).toEqual(['ready', 1, 'NET']);
    expect(toastTitles()).toEqual(['服务繁忙', 'NET']);
    expect(page.loaded).toHaveBeenCalledOnce();
  });

  it('should show the failed state before any rows came, and the rows once a load succeeds', async () => {
    const page = list(['<html>', members('138', '139')]);
    await page.load();
    expect([page.state.value, page.failure.value, page.rows.value]).toEqual(['failed', 'NET', []]);
    // Not awaited on purpose: `load` runs synchronously up to its first await, so the return from
    // 'failed' to 'loading' can be seen only before the reply is taken in.
    const again = page.load();
    expect(page.state.value).toBe('loading');
    await again;
    expect([page.state.value, page.rows.value.map((row) => row.phone)]).toEqual(['ready', ['138', '139']]);
    expect(page.loaded).toHaveBeenCalledWith({ maxNumber: 3, list: page.rows.value });
  });
});

describe('reading a sharing reply', () => {
  // `failed` separates a call without a usable reply from a refusal, which carries the server's
  // `code` instead. Messages are trimmed, so a `resMsg` of one space counts as none and the next
  // text is used.
  it.each<[string, () => Promise<unknown>, object]>([
    [
      'success with its message',
      async () => ({ resCode: '00000', resMsg: ' 操作成功 ', data: 1 }),
      { ok: true, data: 1, message: '操作成功' },
    ],
    [
      'a refusal by its message',
      async () => ({ resCode: '30213', resMsg: '已达上限', error: 'e' }),
      { ok: false, message: '已达上限', failed: false, code: '30213' },
    ],
    [
      'a refusal without message by its error',
      async () => ({ resCode: '500', resMsg: '', error: '内部错误' }),
      { ok: false, message: '内部错误', failed: false, code: '500' },
    ],
    [
      'a bare refusal by the network text',
      async () => ({ resCode: '500', resMsg: ' ' }),
      { ok: false, message: 'NET', failed: false, code: '500' },
    ],
    [
      'a plain-text body as failed',
      async () => 'Internal Server Error',
      { ok: false, message: 'NET', failed: true },
    ],
    ['an object without code as failed', async () => ({}), { ok: false, message: 'NET', failed: true }],
    [
      'no reply as failed',
      () => Promise.reject(new Error('drop')),
      { ok: false, message: 'NET', failed: true },
    ],
    [
      'a time-out as failed and told',
      () => Promise.reject({ errMsg: 'request:fail timeout' }),
      { ok: false, message: 'NET', failed: true, timedOut: true },
    ],
  ])('should read %s', async (_case, call, outcome) => {
    expect(await settle(call, 'NET')).toEqual(outcome);
  });
});

describe('telling a failed call', () => {
  it('should show its text, or the one given, but nothing after a time-out', () => {
    signedInOwner('deviceRow', { id: 20001 });
    toastFailure({ message: '服务繁忙' });
    toastFailure({ message: '服务繁忙' }, 'NET');
    toastFailure({ message: 'NET', timedOut: true });
    expect(toastTitles()).toEqual(['服务繁忙', 'NET']);
  });
});

describe('telling the failures of calls sent together', () => {
  const done: Outcome<unknown> = { ok: true, data: null, message: '' };
  const refused = (message: string): Outcome<unknown> => ({ ok: false, message, failed: false });
  const timedOut: Outcome<unknown> = { ok: false, message: 'NET', failed: true, timedOut: true };
  // A time-out silences the whole group wherever it stands, even behind a refusal that would
  // otherwise be shown. An empty group must return before the first failure is read.
  it.each<[string, Outcome<unknown>[], string[]]>([
    ['all done', [done, done], []],
    ['the first failure after a success', [done, refused('无权限'), refused('服务繁忙')], ['无权限']],
    ['a failure beside a time-out', [refused('无权限'), timedOut], []],
    ['nothing sent', [], []],
  ])('should say once what went wrong: %s', (_case, outcomes, shown) => {
    // Runs for each row, so toasts of the row before are not counted.
    signedInOwner('deviceRow', { id: 20001 });
    toastFirstFailure(outcomes);
    expect(toastTitles()).toEqual(shown);
  });
});

describe('what the sharing pages hand each other', () => {
  it('should keep the member being edited until it is removed, and the chosen number until it is cleared', () => {
    signedInOwner('deviceRow', { id: 20001 });
    expect(readMemberInfo()).toBeNull();
    storeMemberInfo({ id: 7, phone: '13800000001', validityPeriod: 7 });
    expect(readMemberInfo()).toEqual({ id: 7, phone: '13800000001', validityPeriod: 7 });
    removeMemberInfo();
    expect(readMemberInfo()).toBeNull();
    // Contacts and number live in module variables, so they outlast a storage reset. `clearNumber`
    // drops the number alone; the contact list set here stays for whatever runs later in this
    // module instance.
    handOff.setContacts([{ name: '阿杰', phone: '13800000002' }]);
    handOff.setNumber('13800000002');
    expect([handOff.contacts(), handOff.number()]).toEqual([
      [{ name: '阿杰', phone: '13800000002' }],
      '13800000002',
    ]);
    handOff.clearNumber();
    expect(handOff.number()).toBeNull();
  });
});

describe('a busy action', () => {
  afterEach(() => vi.useRealTimers());
  it('should ignore taps until the running action ends, also when it throws', async () => {
    const { busy, run } = useBusy();
    // A placeholder until the action runs; the promise then puts its own `resolve` here, letting
    // the test decide when the action ends.
    let finish = () => undefined as void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Left pending so that the flag is still set for the second tap. Awaiting it here would hang,
    // as nothing has called `finish` yet.
    const first = run(action);
    await run(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(true);
    finish();
    await first;
    // The error passes through `run` to the caller, while its `finally` frees the flag. The
    // rejection also proves that the first run had released it, since a busy `run` would return
    // quietly without calling the action.
    await expect(run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(busy.value).toBe(false);
  });
});
