// Links out of the app: the runtime's link opener with its failure report, whether a scheme can be
// opened, phone calls, the clipboard, and handing a downloaded file to the system (the package
// installer for an Android package).

import {
  el,
  failure,
  leaveApp,
  mountEntry,
  phone,
  recordEvent,
  returnToApp,
  settle,
  sysText,
  titledSheet,
  type Callbacks,
  type WithErrMsg,
} from '../phone';
import { getTempFile } from '../media/tempFiles';
import { dial, isDialable, openExternalUrl } from './openUrl';

export { schemeOf } from './openUrl';

type Done = WithErrMsg<object>;

/**
 * Opens a link outside the app. Throws at once for a link that is not text; reports every other
 * failure (no app for the scheme, a refused scheme) through `fail` and the promise.
 */
export function openURL(options: { url: string } & Callbacks<Done>): Promise<Done> {
  if (typeof options?.url !== 'string' || options.url.trim() === '') {
    throw new TypeError('openURL: the url must be a non-empty text');
  }
  return settle('openURL', options, () => {
    const outcome = openExternalUrl(options.url);
    if (!outcome.opened) throw failure('openURL', outcome.reason ?? 'cannot open');
    return { errMsg: 'openURL:ok' };
  });
}

export function makePhoneCall(options: { phoneNumber: string } & Callbacks<Done>): Promise<Done> {
  return settle('makePhoneCall', options, () => {
    const number = String(options.phoneNumber ?? '').trim();
    if (!isDialable(number)) throw failure('makePhoneCall', 'invalid phone number');
    dial(number);
    return { errMsg: 'makePhoneCall:ok' };
  });
}

async function writeBrowserClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // The page may lack focus or the permission; the phone's own clipboard still holds the text.
  }
}

export function setClipboardData(options: { data: string } & Callbacks<Done>): Promise<Done> {
  return settle('setClipboardData', options, async () => {
    if (typeof options.data !== 'string') throw failure('setClipboardData', 'data must be a text');
    if (phone.clipboardFails) throw failure('setClipboardData', 'clipboard unavailable');
    phone.clipboard = options.data;
    recordEvent('clipboard', { data: options.data });
    await writeBrowserClipboard(options.data);
    return { errMsg: 'setClipboardData:ok' };
  });
}

export function getClipboardData(options: Callbacks<WithErrMsg<{ data: string }>> = {}) {
  return settle('getClipboardData', options, async () => {
    if (phone.clipboardFails) throw failure('getClipboardData', 'clipboard unavailable');
    let data = phone.clipboard;
    try {
      const fromBrowser = await navigator.clipboard?.readText();
      if (typeof fromBrowser === 'string' && fromBrowser !== '') data = fromBrowser;
    } catch {
      // Reading needs a permission the page may not have: the phone's own clipboard answers.
    }
    return { errMsg: 'getClipboardData:ok', data };
  });
}

function showInstaller(name: string): void {
  const close = () => {
    handle.close();
    returnToApp();
  };
  const element = titledSheet(
    sysText('软件包安装程序', 'Package installer'),
    el('div', {
      className: 'body',
      text: sysText(`要安装“${name}”吗？`, `Do you want to install “${name}”?`),
    }),
    el('button', {
      className: 'primary-button',
      'data-action': 'install',
      text: sysText('安装', 'Install'),
      onClick: () => {
        recordEvent('package-installed', { name });
        close();
      },
    }),
    el('button', {
      className: 'secondary-button',
      'data-action': 'cancel',
      text: sysText('取消', 'Cancel'),
      onClick: close,
    }),
  );
  const handle = mountEntry('installer', element, { title: name }, returnToApp);
  leaveApp('installer');
}

/** Hands a downloaded file to the system: the installer for an Android package, else the browser. */
export function openDocument(
  options: { filePath: string; fileType?: string } & Callbacks<Done>,
): Promise<Done> {
  return settle('openDocument', options, () => {
    const file = getTempFile(String(options.filePath ?? ''));
    if (!file) throw failure('openDocument', 'file not found');
    recordEvent('document-opened', { name: file.name, type: file.type });
    const isPackage = /\.apk$/i.test(file.name) || file.type === 'application/vnd.android.package-archive';
    if (isPackage) {
      if (phone.os !== 'android') throw failure('openDocument', 'cannot open an Android package here');
      showInstaller(file.name);
    } else if (typeof window !== 'undefined' && !navigator.userAgent.includes('jsdom')) {
      window.open(file.path, '_blank', 'noopener');
    }
    return { errMsg: 'openDocument:ok' };
  });
}
