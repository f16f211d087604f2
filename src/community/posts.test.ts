/*
 * Pins the rules community pages share: media lists from link text, the grid class for a picture
 * count, time labels and the cleaning of article markup. The cases pass fixed input straight to
 * the functions, with no page or server. Only the time labels share state, a fake clock set before
 * each case and released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from '@platform/ui/richText';
import { transformTime } from '@/common/transformTime';
import { ARTICLE_POLICY, formatTime, getMediaCountClass, postMediaList, toMediaList } from './posts';
import { HOSTILE_HTML } from '../../sim/gateway/inboxSeed';

describe('a post’s media', () => {
  it('should drop blank entries of the link text and tell videos by ".mp4" anywhere, in any case', () => {
    // The commas make six parts; trimming leaves two of them empty, so four items remain.
    expect(toMediaList(' a.png , ,,http://v/clip.mp4?x=1, http://v/CLIP.MP4,http://v/a.Mp4.png')).toEqual([
      { imageUrl: 'a.png', type: 'image' },
      { imageUrl: 'http://v/clip.mp4?x=1', type: 'video' },
      { imageUrl: 'http://v/CLIP.MP4', type: 'video' },
      { imageUrl: 'http://v/a.Mp4.png', type: 'video' },
    ]);
    for (const blank of [' , ,', '', undefined, 7]) expect(toMediaList(blank)).toEqual([]);
  });

  it('should give an article one proxied picture: its first link, else its cover', () => {
    const article = { id: 1, wechatOriginalUrl: 'https://mp/s/1', coverImage: 'http://c/cover.png' };
    const [first] = postMediaList({ ...article, mediaUrls: ' http://p/1.png,http://p/2.png' });
    expect(first.imageUrl).toContain(encodeURIComponent('http://p/1.png'));
    // Blanks and commas yield no link, so the cover takes over; with an empty cover too, the list
    // is empty rather than holding an item without an address.
    expect(postMediaList({ ...article, mediaUrls: ' , ' })[0].imageUrl).toContain(
      encodeURIComponent('http://c/cover.png'),
    );
    expect(postMediaList({ ...article, coverImage: '' })).toEqual([]);
  });

  // Multiples of three are decided before even counts, so 6 gives count_3 while 4 and 8 give
  // count_2; 5 and 7 are neither and fall to count_3.
  it.each([
    [0, ''],
    [1, 'count_1'],
    [2, 'count_2'],
    [4, 'count_2'],
    [3, 'count_3'],
    [5, 'count_3'],
    [6, 'count_3'],
    [7, 'count_3'],
    [8, 'count_2'],
    [9, 'count_3'],
  ])('should lay out %i pictures as "%s"', (count, layout) => {
    expect(getMediaCountClass(count)).toBe(layout);
  });
});

describe('the time labels', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The labels depend on the present day. Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 20, 15, 0, 0)); // a Wednesday
  });
  afterEach(() => vi.useRealTimers());

  // Seven days back (05-13) still reads as a weekday, eight days back (05-12) as month and day; a
  // time in another year comes back whole.
  it.each([
    ['2026-05-20 08:05:00', '08:05'],
    ['2026-05-19 23:59:59', '昨天 23:59'],
    ['2026-05-17 10:00:00', '周日 10:00'],
    ['2026-05-13 10:00:00', '周三 10:00'],
    ['2026-05-12 10:00:00', '05-12 10:00'],
    ['2025-12-31 21:40:00', '2025-12-31 21:40:00'],
    ['', ''],
    ['not a time', 'not a time'],
  ])('should label %s as "%s"', (createTime, label) => {
    expect(transformTime({ createTime })).toBe(label);
  });

  it('should write the dotted time in local time, nothing for none', () => {
    expect(formatTime('2024-03-05 09:07:33')).toBe('2024.03.05 09:07');
    expect(formatTime(undefined)).toBe('');
    expect(formatTime('  ')).toBe('');
  });
});

describe('an article’s markup', () => {
  it('should keep text, structure, pictures and allowed styles, and nothing that runs', () => {
    const html = sanitizeHtml(
      '<h2>保养</h2><p style="color: red; position: fixed; background: url(x.png); text-align:center">文</p>' +
        '<img src="https://p/1.png" onerror="x()"><img src="data:image/png;base64,AAAA"><img src="data:text/html,x">' +
        '<a href="https://e/guide" target="_top">原文</a><a href="ftp://e/x">ftp</a>' +
        HOSTILE_HTML.join(''),
      ARTICLE_POLICY,
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('h2')?.textContent).toBe('保养');
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center');
    // The third picture stays but has lost its src, hence null; the slice leaves out pictures the
    // hostile samples may add.
    expect([...doc.querySelectorAll('img')].slice(0, 3).map((img) => img.getAttribute('src'))).toEqual([
      'https://p/1.png',
      'data:image/png;base64,AAAA',
      null,
    ]);
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://e/guide');
    expect(doc.querySelector('a')?.hasAttribute('target')).toBe(false);
    expect(doc.querySelector('script, style, iframe, svg, form, object, math, [srcdoc]')).toBeNull();
    // Walks whatever elements remain, the hostile samples' included; one with neither href nor src
    // counts as an empty text, which passes.
    for (const el of doc.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name.startsWith('on')).toBe(false);
      const url = el.getAttribute('href') ?? el.getAttribute('src') ?? '';
      expect(url).not.toMatch(/^\s*(javascript|ftp|data:text)/i);
    }
  });
});
