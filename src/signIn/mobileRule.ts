// The mainland mobile-number rule: eleven digits, "1" first, then a second and third digit from the
// ranges below, then any eight digits. An empty field fails it.
//   13x · 145-149 · 150-153, 155-159 · 162, 165-167 · 170-178 · 18x · 190-193, 195-199

import type { FieldRule } from 'vant';

const MAINLAND_MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

export function isMainlandMobile(number: string): boolean {
  return MAINLAND_MOBILE.test(number);
}

/** The number field's rule with its message "login.5". */
export function mainlandMobileRules(t: (key: string) => string): FieldRule[] {
  return [{ validator: isMainlandMobile, message: t('login.5') }];
}
