// The version manifest of the static host and what the version pages make of it: the comparison of
// two version texts, the change log in the user's language, and where the Android package may come
// from.

import { getAppLocale } from '@/locale/choice';
import type { AppLocale } from '@/locale';
import { STATIC_BASE_URL } from '@/settings';

/** The version manifest: further fields are kept with the rest and not read. */
export interface AppVersionInfo {
  version: string;
  android?: unknown;
  ios?: unknown;
  harmony?: unknown;
  logs?: unknown;
  logsI18n?: unknown;
  [field: string]: unknown;
}

/** Only a JSON object with a text `version` is a manifest; an error page or an empty body is not. */
export function isAppVersionInfo(value: unknown): value is AppVersionInfo {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { version?: unknown }).version === 'string'
  );
}

function part(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; parts compare as numbers. */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  const left = String(a).split('.');
  const right = String(b).split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = part(left[i]);
    const y = part(right[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

const BUILT_IN_LOG = 'infoList.appversion.logs';

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * The change-log entries: the manifest's text for the locale (else its Simplified Chinese, else its
 * English one); outside Simplified Chinese the built-in log of the current locale; the manifest's
 * `logs`; the built-in log. `t` is the message lookup, which gives the key itself when it has no text.
 */
export function resolveLogList(
  manifest: AppVersionInfo,
  t: (key: string) => string,
  locale: AppLocale = getAppLocale(),
): string[] {
  const builtIn = () => {
    const text = t(BUILT_IN_LOG);
    return text === BUILT_IN_LOG ? '' : text;
  };
  const byLocale = manifest.logsI18n;
  let chosen = '';
  if (typeof byLocale === 'object' && byLocale !== null && Object.keys(byLocale).length > 0) {
    const table = byLocale as Record<string, unknown>;
    chosen = nonEmptyText(table[locale]) || nonEmptyText(table['zh-Hans']) || nonEmptyText(table.en);
  }
  if (!chosen && locale !== 'zh-Hans') chosen = builtIn();
  if (!chosen && typeof manifest.logs === 'string') chosen = manifest.logs;
  if (!chosen) chosen = builtIn();
  return chosen.split(';').filter((entry) => entry !== '');
}

/**
 * Whether the package may be fetched from `url`: an https link, or the static host's own origin.
 * The file goes straight to the installer, so a plain-http link elsewhere is not followed.
 */
export function isTrustedPackageUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  try {
    return parsed.origin === new URL(STATIC_BASE_URL).origin;
  } catch {
    return false;
  }
}

/** The store link of the platform, when the manifest has a text for it. */
export function storeUrlOf(manifest: AppVersionInfo, platform: string): string {
  const link = platform === 'ios' ? manifest.ios : manifest.harmony;
  return typeof link === 'string' ? link : '';
}

/** The app icon of the About pages. */
export const APP_ICON_PATH = '/static/company_icon.svg';
