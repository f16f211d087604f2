// Texts of the harness pages.
export const harnessMessages: Record<string, Record<string, string>> = {
  'zh-Hans': { 'harness.settings': '设置', 'harness.open': '打开设置' },
  en: { 'harness.settings': 'Settings', 'harness.open': 'Open settings' },
  my: { 'harness.settings': 'ဆက်တင်များ' },
};
