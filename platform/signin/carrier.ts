// Carrier one-click sign-in: the carrier's sheet shows the SIM's masked number and, on the user's
// tap, the carrier's network vouches for the SIM with an access token and an openid, which the app's
// cloud function exchanges for the number. Android and iOS use `carrierLogin`; HarmonyOS goes
// through its manager (`getCarrierLoginManager`). The sheet stays up after a success until the app
// closes it. Without a SIM or a network the attempt fails at once (code 30005).

import {
  el,
  failure,
  mountEntry,
  phone,
  PhoneFailure,
  recordEvent,
  settle,
  sysText,
  takeScript,
  type Callbacks,
  type LayerEntry,
} from '../phone';

/** Codes of the carrier's sign-in: user closed the sheet, no SIM or network, the attempt failed. */
export const CARRIER_CODES = {
  otherWay: 30002,
  userClosed: 30003,
  noSimOrNetwork: 30005,
  failed: 30006,
  harmonyClosed: 30001,
} as const;

export interface CarrierSheetStyle {
  fullScreen?: boolean;
  otherLoginButton?: { visible?: boolean; title?: string };
  icon?: { path?: string };
}

export interface CarrierToken {
  accessToken: string;
  openid: string;
}

function masked(number: string): string {
  return number.length >= 11 ? `${number.slice(0, 3)}****${number.slice(-4)}` : number;
}

/** Asks the carrier's network for a token for the SIM (the network knows the SIM's number). */
export async function authorizeSim(number: string): Promise<CarrierToken> {
  let response: Response;
  try {
    response = await fetch(`${phone.carrierServiceUrl}/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: number }),
    });
  } catch {
    throw new Error('the carrier network cannot be reached');
  }
  const body = (await response.json().catch(() => ({}))) as {
    code?: number;
    accessToken?: string;
    openid?: string;
  };
  if (!response.ok || body.code !== 0 || !body.accessToken || !body.openid) {
    throw new Error(`the carrier refused the SIM (${body.code ?? response.status})`);
  }
  return { accessToken: body.accessToken, openid: body.openid };
}

type Outcome = { kind: 'token'; token: CarrierToken } | { kind: 'fail'; code: number; reason: string };

let sheet: { entry: LayerEntry; setBusy(busy: boolean): void } | null = null;
let waiting: ((outcome: Outcome) => void) | null = null;

function answer(outcome: Outcome): void {
  const resolve = waiting;
  waiting = null;
  resolve?.(outcome);
}

function openSheet(style: CarrierSheetStyle, closedCode: number): void {
  if (sheet) return;
  const loginButton = el('button', {
    className: 'primary-button',
    'data-action': 'login',
    text: sysText('本机号码一键登录', 'Sign in with this number'),
    onClick: () => {
      if (!waiting) return;
      loginButton.setAttribute('disabled', '');
      void authorizeSim(phone.simNumber).then(
        (token) => answer({ kind: 'token', token }),
        (error: unknown) => {
          loginButton.removeAttribute('disabled');
          answer({ kind: 'fail', code: CARRIER_CODES.failed, reason: (error as Error).message });
        },
      );
    },
  });
  const close = () => {
    closeSheet();
    answer({ kind: 'fail', code: closedCode, reason: 'the user closed the sign-in' });
  };
  const element = el(
    'div',
    { className: style.fullScreen ? 'screen' : 'scrim bottom' },
    el(
      'div',
      { className: 'sheet', role: 'dialog', 'aria-label': sysText('一键登录', 'One-click sign-in') },
      el('button', {
        className: 'item',
        'data-action': 'close',
        'aria-label': 'close',
        text: '✕',
        onClick: close,
      }),
      style.icon?.path ? el('img', { className: 'thumb', src: style.icon.path, alt: '' }) : null,
      el('div', { className: 'big', text: masked(phone.simNumber) }),
      el('div', {
        className: 'note',
        text: sysText('认证服务由本机运营商提供', 'Verified by your mobile carrier'),
      }),
      loginButton,
      style.otherLoginButton?.visible !== false
        ? el('button', {
            className: 'secondary-button',
            'data-action': 'other',
            text: style.otherLoginButton?.title ?? sysText('其他登录方式', 'Other ways to sign in'),
            onClick: () => {
              closeSheet();
              answer({ kind: 'fail', code: CARRIER_CODES.otherWay, reason: 'the user chose another way' });
            },
          })
        : null,
    ),
  );
  const entry = mountEntry('carrier-login', element, { title: 'carrier' }, () => {
    sheet = null;
    answer({ kind: 'fail', code: closedCode, reason: 'the user closed the sign-in' });
  });
  sheet = {
    entry,
    setBusy(busy) {
      if (busy) loginButton.setAttribute('disabled', '');
      else loginButton.removeAttribute('disabled');
    },
  };
}

function closeSheet(): void {
  sheet?.entry.close();
  sheet = null;
}

/** One attempt: a scripted outcome, or the user's tap on the carrier's sheet. */
async function attempt(api: string, style: CarrierSheetStyle, closedCode: number): Promise<Outcome> {
  if (phone.simNumber === '' || (phone.network.scripted && phone.network.type === 'none')) {
    return { kind: 'fail', code: CARRIER_CODES.noSimOrNetwork, reason: 'no SIM card or no mobile network' };
  }
  const scripted = takeScript('carrier');
  if (scripted?.kind === 'fail')
    return { kind: 'fail', code: scripted.code ?? CARRIER_CODES.failed, reason: scripted.errMsg ?? 'failed' };
  if (scripted) {
    const { access_token, openid } = scripted.value;
    if (access_token && openid) return { kind: 'token', token: { accessToken: access_token, openid } };
    try {
      return { kind: 'token', token: await authorizeSim(phone.simNumber) };
    } catch (error) {
      return { kind: 'fail', code: CARRIER_CODES.failed, reason: (error as Error).message };
    }
  }
  if (waiting) answer({ kind: 'fail', code: CARRIER_CODES.failed, reason: 'another attempt started' });
  openSheet(style, closedCode);
  sheet?.setBusy(false);
  recordEvent('carrier-sheet', { api });
  return new Promise((resolve) => {
    waiting = resolve;
  });
}

export interface CarrierLoginResult {
  errMsg: string;
  authResult: { access_token: string; openid: string };
}

/** Carrier one-click sign-in on Android and iOS; a failure carries the numeric `code`. */
export function carrierLogin(options: { style?: CarrierSheetStyle } & Callbacks<CarrierLoginResult> = {}) {
  return settle('carrierLogin', options, async () => {
    if (phone.os === 'harmonyos')
      throw failure('carrierLogin', 'use the sign-in manager on HarmonyOS', { code: CARRIER_CODES.failed });
    const outcome = await attempt('carrierLogin', options.style ?? {}, CARRIER_CODES.userClosed);
    recordEvent('carrier-login', {
      ok: outcome.kind === 'token',
      code: outcome.kind === 'fail' ? outcome.code : 0,
    });
    if (outcome.kind === 'fail') throw failure('carrierLogin', outcome.reason, { code: outcome.code });
    return {
      errMsg: 'carrierLogin:ok',
      authResult: { access_token: outcome.token.accessToken, openid: outcome.token.openid },
    };
  });
}

/** Closes the carrier's sheet (after the sign-in went through, or to give up). */
export function closeCarrierLogin(): void {
  closeSheet();
}

export interface CarrierManagerResult {
  errMsg: string;
  accessToken: string;
  openId: string;
}

export interface CarrierManagerError {
  errMsg: string;
  /** 30001 closed by the user, 30002 the user chose another way to sign in, 30006 the sign-in failed. */
  errCode: number;
  /** The carrier's own code: 30005 no SIM or network. */
  code: number;
}

export interface CarrierLoginManager {
  login(options?: {
    style?: CarrierSheetStyle;
    success?: (result: CarrierManagerResult) => void;
    fail?: (error: CarrierManagerError) => void;
    complete?: (result: CarrierManagerResult | CarrierManagerError) => void;
  }): Promise<CarrierManagerResult>;
  close(): void;
}

const manager: CarrierLoginManager = {
  login(options = {}) {
    return settle('login', options as Callbacks<CarrierManagerResult>, async () => {
      const outcome = await attempt('carrierManager', options.style ?? {}, CARRIER_CODES.harmonyClosed);
      recordEvent('carrier-login', {
        ok: outcome.kind === 'token',
        code: outcome.kind === 'fail' ? outcome.code : 0,
      });
      if (outcome.kind === 'token')
        return { errMsg: 'login:ok', accessToken: outcome.token.accessToken, openId: outcome.token.openid };
      // Closing the sheet and choosing another way are the user's answers, not failed attempts.
      const errCode =
        outcome.code === CARRIER_CODES.harmonyClosed || outcome.code === CARRIER_CODES.otherWay
          ? outcome.code
          : CARRIER_CODES.failed;
      throw new PhoneFailure({ errMsg: `login:fail ${outcome.reason}`, errCode, code: outcome.code });
    });
  },
  close: closeSheet,
};

/** The HarmonyOS carrier sign-in manager. */
export function getCarrierLoginManager(): CarrierLoginManager {
  return manager;
}
