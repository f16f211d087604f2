// The widget kit's own texts follow the runtime's locale. Burmese has no pack of the kit's own; the
// one here carries the runtime's Burmese control texts where the kit shows the same control.

import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { getLocale, onLocaleChange, ownText } from '@platform/runtime';

function burmese(): Record<string, unknown> {
  return {
    ...enUS,
    name: 'အမည်',
    tel: 'ဖုန်း',
    save: 'သိမ်းမည်',
    clear: 'ရှင်းမည်',
    undo: 'ပြန်ပြင်မည်',
    cancel: ownText('runtime.picker.cancel', 'my'),
    confirm: ownText('runtime.picker.done', 'my'),
    delete: 'ဖျက်မည်',
    loading: 'ဖွင့်နေသည်...',
    vanPullRefresh: { pulling: 'ဆွဲချ၍ ပြန်လည်စတင်ပါ...', loosing: 'လွှတ်၍ ပြန်လည်စတင်ပါ...' },
    vanSubmitBar: { label: 'စုစုပေါင်း:' },
    vanCascader: { select: 'ရွေးပါ' },
  };
}

// The kit starts in Simplified Chinese with its own pack already in place, and a fixed pack once
// added stays: choosing its language again only switches to it. (Adding a pack copies every text into
// the kit's reactive table, a cost the first screen would pay for nothing.)
const fixedPacks: Record<string, Record<string, unknown>> = { 'en-US': enUS, 'zh-CN': zhCN };
const added = new Set(['zh-CN']);

function apply(code: string): void {
  if (code === 'my') {
    Locale.use('my-MM', burmese());
    return;
  }
  const language = code === 'en' ? 'en-US' : 'zh-CN';
  Locale.use(language, added.has(language) ? {} : fixedPacks[language]);
  added.add(language);
}

let installed = false;

/** Keeps the widget kit's texts in step with the runtime's locale from now on. */
export function followRuntimeLocale(): void {
  apply(getLocale());
  if (installed) return;
  installed = true;
  onLocaleChange(apply);
}
