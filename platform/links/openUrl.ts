// Opening a link outside the app, as the runtime's link opener does: http(s) in the browser, an
// installed app by its URL scheme, the app's own settings page by "app-settings:". An app that is not
// installed, a malformed link and the schemes that would run code or read local files in the
// browser fail. Another app shows as a screen of its own over this one until the user comes back.

import { el, phone, recordEvent, showScreen, schemeInstalled, sysText } from '../phone';
import { openSettingsScreen } from '../native/settings';

/** Schemes the opener refuses: they would run script or reach into the browser itself. */
const REFUSED_SCHEMES = ['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'chrome', 'filesystem'];

const APP_NAMES: Record<string, { zh: string; en: string }> = {
  amapuri: { zh: '高德地图', en: 'Amap' },
  iosamap: { zh: '高德地图', en: 'Amap' },
  baidumap: { zh: '百度地图', en: 'Baidu Maps' },
  maps: { zh: '地图', en: 'Maps' },
  weixin: { zh: '微信', en: 'WeChat' },
  'itms-apps': { zh: 'App Store', en: 'App Store' },
  market: { zh: '应用商店', en: 'App store' },
  appmarket: { zh: '应用市场', en: 'AppGallery' },
};

export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

export interface OpenOutcome {
  opened: boolean;
  reason?: string;
}

function showOtherApp(scheme: string, url: string): void {
  const names = APP_NAMES[scheme] ?? { zh: scheme, en: scheme };
  const name = sysText(names.zh, names.en);
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const rows = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const key = at < 0 ? pair : pair.slice(0, at);
      let value = at < 0 ? '' : pair.slice(at + 1);
      try {
        value = decodeURIComponent(value);
      } catch {
        // shown as written
      }
      return el(
        'div',
        { className: 'row' },
        el('span', { text: key }),
        el('span', { className: 'state', text: value }),
      );
    });
  showScreen({
    kind: `app:${scheme}`,
    title: name,
    message: url,
    backText: sysText(`‹ 返回“${phone.app.appName}”`, `‹ ${phone.app.appName}`),
    content: el(
      'div',
      { className: 'content' },
      el('div', { className: 'hint', text: url }),
      rows.length > 0 ? el('div', { className: 'group' }, rows) : null,
    ),
  });
}

/** Digits, with the separators and signs a dialer accepts; nothing that could change the link. */
export function isDialable(number: string): boolean {
  return /^[0-9+*#(),;.\- ]{1,40}$/.test(number) && /[0-9]/.test(number);
}

/** Hands a number to the phone's dialer: a tel: link, which a phone's browser gives to its dialer. */
export function dial(number: string): void {
  recordEvent('call', { phoneNumber: number });
  if (typeof document === 'undefined' || navigator.userAgent.includes('jsdom')) return;
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Opens the link at once and says whether it could be opened. */
export function openExternalUrl(url: string): OpenOutcome {
  const scheme = schemeOf(url);
  const refuse = (reason: string): OpenOutcome => {
    recordEvent('link-failed', { url, scheme, reason });
    return { opened: false, reason };
  };
  if (scheme === null) return refuse('invalid url');
  if (REFUSED_SCHEMES.includes(scheme)) return refuse(`unsupported scheme ${scheme}`);
  if (scheme === 'tel') {
    const number = decodeURIComponent(url.trim().slice(4));
    if (!isDialable(number)) return refuse('invalid phone number');
    recordEvent('link-opened', { url, scheme });
    dial(number);
    return { opened: true };
  }
  if (scheme !== 'http' && scheme !== 'https' && !schemeInstalled(scheme))
    return refuse(`no app can open ${scheme}:`);
  recordEvent('link-opened', { url, scheme });
  if (scheme === 'http' || scheme === 'https') {
    if (
      typeof window !== 'undefined' &&
      typeof window.open === 'function' &&
      !navigator.userAgent.includes('jsdom')
    ) {
      window.open(url, '_blank', 'noopener');
    }
  } else if (scheme === 'app-settings') {
    openSettingsScreen('app');
  } else {
    showOtherApp(scheme, url);
  }
  return { opened: true };
}
