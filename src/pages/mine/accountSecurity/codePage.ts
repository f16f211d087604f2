// The code pages of the account (both steps of the change of phone number and the first step of
// the password setting): a number and a code, the code flow with the page's SMS type and number
// rule, and the main button enabled exactly while the number has 11 characters and the code 6.

import { computed, reactive, ref } from 'vue';
import type { FieldRule, FormInstance } from 'vant';
import { hasNumberAndCode, passes, useCodeFlow, type SmsType, type Translate } from '@/signIn/codeFlow';
import { mainlandMobileRules } from '@/signIn/mobileRule';
import { readStoredUser } from './account';

export type NumberRule = 'ownNumber' | 'mainlandMobile';

/** The number rule of a code page, applied when a code is asked for. */
export function numberRules(rule: NumberRule, t: Translate): FieldRule[] {
  if (rule === 'mainlandMobile') return mainlandMobileRules(t);
  return [
    {
      // The stored record is read at each check: the number must be the account's own. Nothing
      // typed yet is not a wrong number: the field asks for one.
      validator: (value: string) =>
        value === '' ? t('login.placeholderPhoneNumber') : value === readStoredUser().phone,
      message: t('mine.suggestion.add6'),
    },
  ];
}

export interface CodePageOptions {
  smsType: SmsType;
  rule: NumberRule;
  t: Translate;
  /** The send control's label before the code button reports one. */
  initialTips?: string;
}

export function useAccountCodePage(options: CodePageOptions) {
  const formData = reactive({ phone: '', smsCode: '' });
  const form = ref<FormInstance | null>(null);
  const btnFlag = computed(() => !hasNumberAndCode(formData.phone, formData.smsCode));
  const rules = computed(() => numberRules(options.rule, options.t));
  const flow = useCodeFlow({
    smsType: options.smsType,
    username: () => formData.phone,
    checkNumber: () => passes(form.value, 'phone'),
    t: options.t,
  });
  if (options.initialTips !== undefined) flow.tips.value = options.initialTips;
  return { formData, form, btnFlag, rules, ...flow };
}
