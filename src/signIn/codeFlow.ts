// The code flow that the sign-in, binding and forgotten-password pages share (and the account pages
// after them): check the number, pass the slider check, ask the server to send an SMS code, and
// count down before the next code may be asked for.
//
//   tap on the send control   sliderVerify: the page's number check (its own messages), then, while
//                             the code button counts, the toast "倒计时结束后再发送"; else the slider
//   slider success            getCode: loading "正在获取验证码", sendSmsCode(number, type)
//     "00000"                 countdown ← data.countdown (kept when the reply has none), toast
//                             "验证码已发送", the code button counts
//     other reply             toast resMsg, else error; no countdown
//     failed request          toast of the network error in place of the loading indicator
//   slider error or close     nothing
// Between the slider's success and the reply the control stays usable; each reply is handled alone.

import { replyText, isTimeoutError } from '@/common/replies';
import { computed, nextTick, reactive, ref } from 'vue';
import type { FormInstance } from 'vant';
import {
  hideLoading,
  showLoading,
  showToast,
  type CodeButtonHandle,
  type SliderCheckHandle,
} from '@platform/ui';
import { sendSmsCode, type ApiResponse } from '@/common/api';

export type SmsType = 'login' | 'old_mobile' | 'new_mobile' | 'set_password';

export type Translate = (key: string) => string;

export interface CodeFlowOptions {
  smsType: SmsType;
  /** The number as typed. */
  username: () => string;
  /** The page's test of the number before the slider; false ends the flow (it shows its own message). */
  checkNumber: () => Promise<boolean>;
  t: Translate;
  /** Turns a text of the code button into the text of the send control; unchanged by default. */
  mapTips?: (text: string) => string;
}

export const DEFAULT_COUNTDOWN = 60;

function countdownOf(data: unknown): number | null {
  const value =
    typeof data === 'object' && data !== null ? (data as { countdown?: unknown }).countdown : null;
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/** The text a refused reply shows: `resMsg`, else `error`. */
export function refusalText(reply: unknown, fallback?: string): string {
  return replyText(reply, fallback);
}

/**
 * Sends a call and gives its reply when the server accepts it ("00000"); otherwise shows the
 * network error or the refusal and gives null.
 */
export async function acceptedReply<D>(
  call: () => Promise<ApiResponse<D>>,
  t: Translate,
): Promise<ApiResponse<D> | null> {
  let reply: ApiResponse<D>;
  try {
    reply = await call();
  } catch (error) {
    if (!isTimeoutError(error)) showToast({ title: t('Mall.networkError'), icon: 'none' });
    return null;
  }
  if (reply.resCode === '00000') return reply;
  showToast({ title: refusalText(reply), icon: 'none' });
  return null;
}

export function useCodeFlow(options: CodeFlowOptions) {
  const { t } = options;
  const codeButton = ref<CodeButtonHandle | null>(null);
  const slider = ref<SliderCheckHandle | null>(null);
  const countdown = ref(DEFAULT_COUNTDOWN);
  const tips = ref('');

  async function sliderVerify(): Promise<void> {
    if (!(await options.checkNumber())) return;
    if (codeButton.value && !codeButton.value.canGetCode) {
      showToast({ title: t('login.SenditAfter'), icon: 'none' });
      return;
    }
    slider.value?.show();
  }

  async function getCode(): Promise<void> {
    showLoading({ title: t('login.beingObtained') });
    let reply: ApiResponse;
    try {
      reply = await sendSmsCode({ username: options.username(), type: options.smsType });
    } catch (error) {
      if (!isTimeoutError(error)) showToast({ title: t('Mall.networkError'), icon: 'none' });
      return;
    }
    hideLoading();
    if (reply.resCode !== '00000') {
      showToast({ title: refusalText(reply), icon: 'none' });
      return;
    }
    countdown.value = countdownOf(reply.data) ?? countdown.value;
    showToast({ title: t('login.beenSent'), icon: 'none' });
    // The code button reads its length from the prop, which reaches it with the next render.
    await nextTick();
    codeButton.value?.start();
  }

  function codeChange(text: string): void {
    tips.value = options.mapTips ? options.mapTips(text) : text;
  }

  return { codeButton, slider, countdown, tips, sliderVerify, getCode, successHandle: getCode, codeChange };
}

export type CodeFlow = ReturnType<typeof useCodeFlow>;

export interface CodeFormOptions extends Omit<CodeFlowOptions, 'username' | 'checkNumber'> {
  /**
   * The page's test of the number before the slider, given the number as typed and the form's own
   * check of its number field; that check alone when left out.
   */
  checkNumber?: (username: string, numberPasses: () => Promise<boolean>) => Promise<boolean>;
}

/** The form of a sign-in code page: the number and the code, the form, the submit flag and the code flow. */
export function useCodeForm(options: CodeFormOptions) {
  const formData = reactive({ username: '', smsCode: '' });
  const form = ref<FormInstance | null>(null);
  const btnFlag = computed(() => !hasNumberAndCode(formData.username, formData.smsCode));
  const numberPasses = () => passes(form.value, 'username');
  const codeFlow = useCodeFlow({
    ...options,
    username: () => formData.username,
    checkNumber: () =>
      options.checkNumber ? options.checkNumber(formData.username, numberPasses) : numberPasses(),
  });
  return { formData, form, btnFlag, codeFlow };
}

/** The sign-in page's mapping: the code button's default idle and end texts become login.10 and login.14. */
export function signInTips(t: Translate): (text: string) => string {
  return (text) => (text === '获取验证码' ? t('login.10') : text === '重新获取' ? t('login.14') : text);
}

/** What the pages need of a form of the widget kit. */
export interface ValidatingForm {
  validate(name?: string | string[]): Promise<void>;
}

/** Validates the form (or one field); the form shows the rule's message when it fails. */
export async function passes(form: ValidatingForm | null, name?: string): Promise<boolean> {
  if (!form) return false;
  try {
    await form.validate(name);
    return true;
  } catch {
    return false;
  }
}

/** The submit buttons of the code pages: enabled while the number has 11 characters and the code 6. */
export function hasNumberAndCode(username: string, smsCode: string): boolean {
  return username.length === 11 && smsCode.length === 6;
}
