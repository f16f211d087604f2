/*
 * Exercises the message runtime through its public functions, with Vue mounted where reactivity or
 * injection matters. Most cases build their own runtime from one small set of tables, switch the
 * locale and read texts back with `t`. The two mounted cases cover what plain lookups cannot: a
 * redraw after a table changes, and which runtime `useI18n` finds inside and outside a component.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createI18n, pickChoice, useI18n, type I18n } from './index';

/**
 * Builds fresh tables on each call, because `replaceText` and `addTexts` change the tables passed
 * in. The empty `my` table forces the fallback, and `common.every` beside `common.every.1` shows
 * that keys are flat strings, not paths.
 */
function fixture() {
  return createI18n({
    locale: 'zh-Hans',
    fallbackLocale: 'zh-Hans',
    messages: {
      'zh-Hans': {
        'Mall.totalItems': '共 num 件 | 合计：',
        'postadd.28': '有视频大小超过20M，已跳过',
        'report.14': '胎压监测',
        'storeList.9': '距离: ',
        selectPhone: 'a',
        'common.every': '每日',
        'common.every.1': '每日一次',
      },
      en: {
        'Mall.totalItems': 'Total num items | Total:',
        'postadd.28': '{count} video(s) exceed 20 MB and were skipped',
        'report.14': 'Tire pressure',
        'storeList.9': 'Distance: ',
      },
      my: {},
    },
  });
}

describe('message runtime', () => {
  it.each([
    ['zh-Hans', 'report.14', '胎压监测'],
    ['en', 'report.14', 'Tire pressure'],
    ['my', 'report.14', '胎压监测'],
    ['xx', 'report.14', '胎压监测'],
    ['en', 'no.such.key', 'no.such.key'],
    ['zh-Hans', 'common.every', '每日'],
    ['zh-Hans', 'common.every.1', '每日一次'],
    ['en', 'storeList.9', 'Distance: '],
  ])('in %s should look up %s as %j', (locale, key, text) => {
    const i18n = fixture();
    i18n.setLocale(locale);
    expect(i18n.t(key)).toBe(text);
  });

  it('should give the first choice without the blanks next to the bar', () => {
    const i18n = fixture();
    expect(i18n.t('Mall.totalItems')).toBe('共 num 件');
    i18n.setLocale('en');
    expect(i18n.t('Mall.totalItems')).toBe('Total num items');
    // Two choices and a count of 2 select index 1. The blank after the bar is dropped, while the
    // one at the very end belongs to the text and stays.
    expect(pickChoice(' a | b ', 2)).toBe('b ');
    expect(pickChoice('x|y|z', 0)).toBe('x');
  });

  it('should fill named placeholders only where the text has them', () => {
    const i18n = fixture();
    expect(i18n.t('postadd.28', { count: 2 })).toBe('有视频大小超过20M，已跳过');
    i18n.setLocale('en');
    expect(i18n.t('postadd.28', { count: 2 })).toBe('2 video(s) exceed 20 MB and were skipped');
    // Without named values the braces come back as written.
    expect(i18n.t('postadd.28')).toBe('{count} video(s) exceed 20 MB and were skipped');
  });

  it('should show a text replaced in memory', () => {
    const i18n = fixture();
    i18n.replaceText('zh-Hans', 'report.14', '胎压');
    expect(i18n.t('report.14')).toBe('胎压');
  });

  it('should redraw what is on screen when the table of its locale arrives later', async () => {
    const i18n = fixture();
    i18n.setLocale('my');
    const host = document.createElement('div');
    const app = createApp(defineComponent({ setup: () => () => h('p', i18n.t('report.14')) }));
    app.mount(host);
    expect(host.textContent).toBe('胎压监测');
    i18n.addTexts('my', { 'report.14': 'တာယာဖိအား' });
    // Vue queues the redraw as a microtask, so the DOM still holds the old text until this await.
    await Promise.resolve();
    expect(host.textContent).toBe('တာယာဖိအား');
    // Added texts merge per key, so a key still absent from `my` keeps falling back.
    expect(i18n.t('storeList.9')).toBe('距离: ');
    app.unmount();
  });

  it('should serve the installed runtime in a component and the last created one elsewhere, without a warning', () => {
    const warn = vi.spyOn(console, 'warn');
    const installed = fixture();
    let seen: I18n | undefined;
    const app = createApp(
      defineComponent({
        setup() {
          seen = useI18n();
          return () => h('p');
        },
      }),
    );
    app.use(installed);
    // Must come after `app.use`, which also makes its runtime the active one; created earlier,
    // this would not be what `useI18n` returns outside the component.
    const latest = fixture();
    app.mount(document.createElement('div'));
    expect(seen).toBe(installed);
    expect(useI18n()).toBe(latest);
    app.unmount();
    // Vue's `inject` warns when called without an injection context, which the second `useI18n`
    // call would trigger if it did not check first.
    expect(warn).not.toHaveBeenCalled();
  });
});
