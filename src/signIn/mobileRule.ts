// The mainland mobile-number rule (contracts/mobileNumber.ts). An empty field fails it.

import type { FieldRule } from 'vant';
import { MAINLAND_MOBILE } from '../../contracts/mobileNumber';

export function isMainlandMobile(number: string): boolean {
  return MAINLAND_MOBILE.test(number);
}

/** The number field's rule with its message "login.5". */
export function mainlandMobileRules(t: (key: string) => string): FieldRule[] {
  return [{ validator: isMainlandMobile, message: t('login.5') }];
}
