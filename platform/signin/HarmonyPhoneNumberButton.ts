// The HarmonyOS system button that shares the phone number of the user's HarmonyOS account with the
// app. A tap shows the system's consent sheet; on consent the button raises `getphonenumber` with
// { detail: { errMsg, authResult: { access_token, openid } } }, which the app exchanges for the
// number like a carrier one-click token; a refusal or a phone without a bound number raises `error`
// with { detail: { errMsg, code } }. Attributes the user puts on it reach the button element.

import { defineComponent, h, ref, type PropType } from 'vue';
import { phone, recordEvent, showAppSheet, sysText, takeScript } from '../phone';
import { authorizeSim } from './carrier';

export interface PhoneNumberDetail {
  errMsg: string;
  authResult: { access_token: string; openid: string };
}

export interface PhoneNumberError {
  errMsg: string;
  /** 1001 the user refused, 1002 no number or the check failed, 1003 not HarmonyOS. */
  code: number;
}

function masked(number: string): string {
  return number.length >= 11 ? `${number.slice(0, 3)}****${number.slice(-4)}` : number;
}

export async function requestHarmonyPhoneNumber(): Promise<
  { detail: PhoneNumberDetail } | { error: PhoneNumberError }
> {
  const refuse = (code: number, reason: string) => ({
    error: { errMsg: `getphonenumber:fail ${reason}`, code },
  });
  if (phone.os !== 'harmonyos') return refuse(1003, 'the button needs HarmonyOS');
  if (phone.harmonyAccountNumber === '') return refuse(1002, 'no phone number is bound to the account');
  const scripted = takeScript('harmonyNumber');
  if (scripted?.kind === 'fail') return refuse(scripted.code ?? 1001, scripted.errMsg ?? 'cancel');
  if (!scripted) {
    const answer = await showAppSheet({
      kind: 'harmony-phone-number',
      brand: sysText('华为账号', 'HUAWEI ID'),
      title: sysText(
        `${phone.app.appName} 申请获取并验证你的手机号`,
        `${phone.app.appName} asks for your phone number`,
      ),
      lines: [{ text: masked(phone.harmonyAccountNumber), className: 'big' }],
      actions: [
        { label: sysText('允许', 'Allow'), action: 'allow', style: 'primary' },
        { label: sysText('拒绝', 'Deny'), action: 'deny', style: 'secondary' },
      ],
      leavesApp: false,
    });
    if (answer !== 'allow') return refuse(1001, 'cancel');
  }
  try {
    const token = await authorizeSim(phone.harmonyAccountNumber);
    recordEvent('harmony-phone-number', { ok: true });
    return {
      detail: {
        errMsg: 'getphonenumber:ok',
        authResult: { access_token: token.accessToken, openid: token.openid },
      },
    };
  } catch (error) {
    return refuse(1002, (error as Error).message);
  }
}

export const HarmonyPhoneNumberButton = defineComponent({
  name: 'HarmonyPhoneNumberButton',
  props: {
    options: { type: Object as PropType<Record<string, unknown>>, default: undefined },
  },
  emits: {
    getphonenumber: (_event: { type: 'getphonenumber'; detail: PhoneNumberDetail }) => true,
    error: (_event: { type: 'error'; detail: PhoneNumberError }) => true,
  },
  setup(_props, { emit }) {
    const busy = ref(false);
    const onClick = async () => {
      if (busy.value) return;
      busy.value = true;
      try {
        const outcome = await requestHarmonyPhoneNumber();
        if ('detail' in outcome) emit('getphonenumber', { type: 'getphonenumber', detail: outcome.detail });
        else emit('error', { type: 'error', detail: outcome.error });
      } finally {
        busy.value = false;
      }
    };
    return () =>
      h(
        'button',
        {
          type: 'button',
          style:
            'display:block;width:100%;height:50px;border:0;border-radius:25px;background:#0a59f7;color:#fff;font:500 16px system-ui,sans-serif;',
          disabled: busy.value,
          onClick,
        },
        sysText('华为账号一键登录', 'Sign in with HUAWEI ID'),
      );
  },
});
