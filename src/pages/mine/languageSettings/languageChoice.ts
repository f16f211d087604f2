import { getLocale } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { networkErrorText } from '@/common/replies';
import { setAppLocale, APP_LOCALES, type LocaleSwitch } from '@/locale';
import { language } from '@/store/records';

export type LanguageCode = 'default' | 'zh-Hans' | 'en' | 'my';

export interface LanguageRow {
  code: LanguageCode;
  /** A text key for the Default row; the languages' own names are shown as written. */
  labelKey?: string;
  label?: string;
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { code: 'default', labelKey: 'languageSettings.de' },
  { code: 'zh-Hans', label: '中文简体' },
  { code: 'en', label: 'English' },
  { code: 'my', label: 'မြန်မာ' },
];

/** The row selected on show: the runtime's locale when it is one of the three, else Default. */
export function selectedRow(): LanguageCode {
  const locale = getLocale();
  return (APP_LOCALES as readonly string[]).includes(locale) ? (locale as LanguageCode) : 'default';
}

/**
 * Applies a row: both locales, then the stored choice (Default stands for Simplified Chinese). The
 * language's table is loaded first, so the page switches in one step; a later tap wins over a choice
 * whose table was still loading, and a table that does not load changes nothing but says so.
 */
export async function radioChange(code: LanguageCode): Promise<LocaleSwitch> {
  const outcome = await setAppLocale(code === 'default' ? 'zh-Hans' : code);
  if (outcome === 'switched') language.write(code);
  else if (outcome === 'failed') showToast({ title: networkErrorText(), icon: 'none' });
  return outcome;
}
