// What the entry page reads before it draws: where a show leads, whether the phone runs iOS, and the
// agreement links' texts. Light on purpose: the sign-ins themselves (entrySignIn.ts) load when a
// button asks for them, so the first screen carries none of their code.

import { getSystemInfoSync } from '@platform/system';
import { token } from '@/store/records';

/** Where a show of the entry page leads: My Car with a stored token or offline, else the choices. */
export function routeAtShow(online: boolean): 'myCar' | 'choices' {
  if (token.read() !== '') return 'myCar';
  return online ? 'choices' : 'myCar';
}

/** Whether the phone runs iOS; false when the system information cannot be read. */
export function readIsIos(): boolean {
  try {
    const info = getSystemInfoSync();
    return info.platform === 'ios' || String(info.osName).toLowerCase() === 'ios';
  } catch {
    return false;
  }
}

/** An agreement link's text: between 《 and 》 in Simplified Chinese, else in straight quotes. */
export function agreementLinkText(text: string, locale: string): string {
  return locale === 'zh-Hans' ? `《${text}》` : ` "${text}" `;
}
