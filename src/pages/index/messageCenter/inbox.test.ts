/*
 * Pins down the pure rules for message records, feeding them literal values and comparing the
 * plain results. Day grouping gets a fixed current date and an explicit locale, so its labels do
 * not depend on when the tests run. The other cases concentrate on malformed replies, fallback
 * order and values that arrive as either text or numbers. No state is shared between tests beyond
 * the constant date and a small message builder.
 */
import { describe, expect, it } from 'vitest';
import {
  actionKeyOf,
  badgeText,
  dayGroups,
  interactiveOf,
  levelIcon,
  monthDayOf,
  noticeTitleKey,
  parseNotice,
  plainBodyOf,
  postPictureOf,
  textOf,
  unreadCountsOf,
  type InboxMessage,
} from './inbox';

/**
 * Months count from 0 here, so 3 is April; only the year matters to dayGroups, which adds it to
 * the labels of other years.
 */
const NOW = new Date(2026, 3, 18, 12, 0);
const message = (createTime: string, summary = createTime): InboxMessage => ({ createTime, summary });

describe('day groups of the vehicle messages', () => {
  it('should put newer days first, keep each day in the order received and label times "HH:mm"', () => {
    const groups = dayGroups(
      [
        message('2026-04-17 08:05:00'),
        message('2026-04-18 07:01:00'),
        message('2026-04-17 21:30:00'),
        message('2026-04-18 09:12:00'),
      ],
      NOW,
      'zh-Hans',
    );
    expect(groups.map((g) => g.label)).toEqual(['4月18日', '4月17日']);
    expect(groups[0].rows.map((r) => r.time)).toEqual(['07:01', '09:12']);
    expect(groups[1].rows.map((r) => r.time)).toEqual(['08:05', '21:30']);
  });

  // The older day is received first, so the sort has to swap them: the keys are 20260101 and
  // 20251231. A key without the year would compare 101 with 1231 and put December on top.
  it('should order 1 January of this year above 31 December of last year, with the year on the older day', () => {
    const groups = dayGroups(
      [message('2025-12-31 21:40:00'), message('2026-01-01 08:05:00')],
      NOW,
      'zh-Hans',
    );
    expect(groups.map((g) => g.label)).toEqual(['1月1日', '2025年12月31日']);
  });

  it('should keep the same day of two years apart', () => {
    const groups = dayGroups(
      [message('2026-04-18 08:00:00'), message('2025-04-18 08:00:00')],
      NOW,
      'zh-Hans',
    );
    expect(groups.map((g) => g.label)).toEqual(['4月18日', '2025年4月18日']);
  });

  it.each([
    ['en', ['April 18', 'December 31, 2025']],
    ['my', ['ဧပြီလ 18 ရက်', '2025 ခုနှစ် ဒီဇင်ဘာလ 31 ရက်']],
  ])('should write the days as a reader of %s does', (locale, labels) => {
    const groups = dayGroups([message('2026-04-18 08:00:00'), message('2025-12-31 08:00:00')], NOW, locale);
    expect(groups.map((g) => g.label)).toEqual(labels);
  });

  // "tomorrow" fails the time pattern, while 30 February matches it but rolls over to 2 March as a
  // Date, which parseTime detects by comparing the parts again.
  it('should list messages without a valid time last, unlabelled', () => {
    const groups = dayGroups(
      [message('tomorrow'), message('2026-02-30 08:00:00'), message('2026-04-18 08:00:00')],
      NOW,
      'zh-Hans',
    );
    expect(groups.map((g) => [g.label, g.rows.length])).toEqual([
      ['4月18日', 1],
      ['', 2],
    ]);
  });
});

describe('levels, badges and counts', () => {
  // Absent and empty levels share the '' entry. "toString" guards the own-property lookup: a plain
  // index would find the inherited function instead of giving null.
  it.each([
    [undefined, 'level_1'],
    ['', 'level_1'],
    ['通知', 'level_1'],
    ['一般', 'level_1'],
    ['警告', 'level_2'],
    ['紧急', 'level_2'],
    ['严重', 'level_3'],
    ['提示', null],
    ['toString', null],
  ])('should give level %j the icon %j', (level, icon) => {
    const path = levelIcon(level);
    expect(path === null ? null : path.replace(/^.*\/(level_\d)\.svg$/, '$1')).toBe(icon);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('should show the count %d as %j', (count, text) => expect(badgeText(count)).toBe(text));

  it('should read the tab counts, a count that is not a number of 0 or more giving 0', () => {
    expect(unreadCountsOf({ vehicleCount: 3, interactiveCount: '12', otherCount: -1 })).toEqual({
      0: 3,
      1: 12,
      2: 0,
    });
    // A reply that is not an object yields undefined for each count, which becomes NaN and then 0.
    expect(unreadCountsOf('oops')).toEqual({ 0: 0, 1: 0, 2: 0 });
  });

  it('should count absent or non-list summaries as empty lists', () => {
    expect(interactiveOf({ likesAndComments: 'x', newFans: [null, { id: 1 }] })).toEqual({
      likesAndComments: [],
      newFans: [{ id: 1 }],
      privateMessages: [],
    });
  });
});

describe('likes and comments', () => {
  // Types are compared as trimmed lower-case text, so 2 and "2" agree. Unknown or absent types
  // fall back to the like text, message.23.
  it.each([
    ['like', 'message.23'],
    ['LIKE', 'message.23'],
    [0, 'message.23'],
    ['0', 'message.23'],
    [1, 'message.24'],
    ['1', 'message.24'],
    [2, 'message.25'],
    ['3', 'message.25'],
    ['Reply_Comment', 'message.25'],
    ['comment_reply', 'message.25'],
    ['reply', 'message.25'],
    ['share', 'message.23'],
    [undefined, 'message.23'],
  ])('should read type %j as %s', (type, key) => expect(actionKeyOf(type)).toBe(key));

  // Blank fields are passed over, and firstFrameUrl wins over cover because cover is only in the
  // second list. Of a comma-separated value the first non-empty part counts, so a leading comma
  // does no harm.
  it.each([
    [{ mediaUrls: ' https://a/1.png , https://a/2.png' }, 'https://a/1.png'],
    [{ mediaUrls: ' ', postCover: 'https://a/c.png' }, 'https://a/c.png'],
    [{ firstFrameUrl: 'https://a/f.png', cover: 'https://a/x.png' }, 'https://a/f.png'],
    [{ postMediaUrls: ',https://a/m.png' }, 'https://a/m.png'],
    [{ cover: 7 }, '7'],
    [{}, ''],
  ])('should find the post picture of %j', (record, picture) => expect(postPictureOf(record)).toBe(picture));

  it('should read a field with fallbacks, trimmed', () => {
    expect(textOf({ content: '  ', commentText: ' 好 ' }, ['content', 'commentText'], 'none')).toBe('好');
    expect(textOf({ nickName: null }, ['nickName'], 'mine.index.14')).toBe('mine.index.14');
  });
});

describe('other messages and notices', () => {
  // Tags go before white space is collapsed; the blanks on both sides of the image would otherwise
  // stay two separate runs.
  it('should show a body as one plain line', () => {
    expect(plainBodyOf('<p>维护\n\n<b>通知</b></p>  <img src=x onerror=alert(1)>  今晚')).toBe(
      '维护 通知 今晚',
    );
    expect(plainBodyOf(undefined)).toBe('');
  });

  it.each([
    ['2026-04-08 09:00:00', 'zh-Hans', '4月8日'],
    ['2026-04-08 09:00:00', 'en', 'April 8'],
    ['soon', 'en', 'soon'],
    ['', 'my', ''],
  ])('should date a follower at %j in %s as %j', (time, locale, label) =>
    expect(monthDayOf(time, locale)).toBe(label),
  );

  // An empty type must become NaN, since Number('') is 0 and would give the system title
  // message.2.
  it.each([
    [{ type: 0 }, 'message.2'],
    [{ type: '0' }, 'message.2'],
    [{ type: '' }, 'message.4'],
    [{ type: '3' }, 'message.6_2'],
    [{ type: 4 }, 'message.6_2'],
    [{ type: '5' }, 'message.6_2'],
  ])('should title the notice %j %s', (notice, key) => expect(noticeTitleKey(notice)).toBe(key));

  // The first two cases fail by throwing, in decoding and in parsing; the list and null parse well
  // but are not records.
  it.each([
    ['not encoded JSON', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('{id: 1')],
    ['a list', encodeURIComponent('[1]')],
    ['null', 'null'],
    ['nothing', undefined],
  ])('should give no notice for %s', (_name, raw) => expect(parseNotice(raw)).toBeNull());

  // The percent sign shows that the text is decoded exactly once: a second pass would throw on "%
  // " and give null.
  it('should read the notice of an encoded record', () => {
    const notice = { id: 1, summary: '100% 新', content: '<p>a&b</p>' };
    expect(parseNotice(encodeURIComponent(JSON.stringify(notice)))).toEqual(notice);
  });
});
