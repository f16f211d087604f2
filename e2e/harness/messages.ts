// Texts of the harness pages, added to the app's tables under keys of their own.
export const harnessMessages: Record<string, Record<string, string>> = {
  'zh-Hans': { 'harness.settings': '设置', 'harness.open': '打开设置' },
  en: { 'harness.settings': 'Settings', 'harness.open': 'Open settings' },
  my: { 'harness.settings': 'ဆက်တင်များ', 'harness.open': 'ဆက်တင်များ ဖွင့်ရန်' },
};
