// WeChat and Apple sign-in. WeChat (installed as the "weixin" scheme) shows its authorisation page
// and gives a one-time login code; Apple (iOS only) shows the system's sheet and gives the Apple
// information with an identity token. The simulator's sign-in service reads both:
// - a WeChat code is "wxcode." + base64url(JSON {openid, nickname, avatarUrl, nonce});
// - an identity token is an unsigned JWT "header.payload." whose payload holds iss, aud (the app's
//   package), sub (the Apple user id), email, iat and exp.
// A test can script the next outcome of either.

import {
  failure,
  phone,
  recordEvent,
  schemeInstalled,
  settle,
  showAppSheet,
  sysText,
  takeScript,
  visitOtherApp,
  type Callbacks,
} from '../phone';

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function nonce(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function mintWechatCode(): string {
  const { openid, nickname, avatarUrl } = phone.wechat;
  return `wxcode.${base64Url(JSON.stringify({ openid, nickname, avatarUrl, nonce: nonce() }))}`;
}

export function mintAppleIdentityToken(): string {
  const now = Math.floor(Date.now() / 1000);
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const payload = base64Url(
    JSON.stringify({
      iss: 'https://appleid.apple.com',
      aud: phone.app.packageName,
      sub: phone.apple.user,
      email: phone.apple.email,
      iat: now,
      exp: now + 600,
    }),
  );
  return `${header}.${payload}.`;
}

/** WeChat's codes: -2 the user went back, -4 the user refused. */
export const WECHAT_CODES = { cancelled: -2, refused: -4, notInstalled: -1 } as const;

export interface WechatLoginResult {
  errMsg: string;
  code: string;
}

/** WeChat sign-in, asking for authorisation only (a login code, no user information). */
export function wechatLogin(options: { onlyAuthorize?: boolean } & Callbacks<WechatLoginResult> = {}) {
  return settle('wechatLogin', options, async () => {
    if (!schemeInstalled('weixin'))
      throw failure('wechatLogin', 'WeChat is not installed', { code: WECHAT_CODES.notInstalled });
    const scripted = takeScript('wechat');
    let code: string;
    if (scripted) {
      visitOtherApp('wechat-login');
      if (scripted.kind === 'fail')
        throw failure('wechatLogin', scripted.errMsg ?? 'auth deny', {
          code: scripted.code ?? WECHAT_CODES.refused,
        });
      code = scripted.value.code ?? mintWechatCode();
    } else {
      const answer = await showAppSheet({
        kind: 'wechat-login',
        brand: sysText('微信', 'WeChat'),
        brandClass: 'wechat',
        title: sysText(
          `${phone.app.appName} 申请使用微信登录`,
          `${phone.app.appName} asks to sign in with WeChat`,
        ),
        lines: [
          {
            text: sysText(
              '授权后应用将获得你的登录凭证',
              'The app receives a sign-in code once you allow it',
            ),
            className: 'note',
          },
        ],
        actions: [
          { label: sysText('允许', 'Allow'), action: 'allow', style: 'green' },
          { label: sysText('拒绝', 'Deny'), action: 'deny', style: 'secondary' },
        ],
      });
      if (answer === 'deny') throw failure('wechatLogin', 'auth deny', { code: WECHAT_CODES.refused });
      if (answer !== 'allow') throw failure('wechatLogin', 'cancel', { code: WECHAT_CODES.cancelled });
      code = mintWechatCode();
    }
    recordEvent('wechat-login', { ok: true });
    return { errMsg: 'wechatLogin:ok', code };
  });
}

/** Apple's codes: 1002 the user cancelled, 1000 any other failure. */
export const APPLE_CODES = { cancelled: 1002, failed: 1000 } as const;

export interface AppleLoginResult {
  errMsg: string;
  appleInfo: {
    /** Missing only when Apple gave none. */
    identityToken?: string;
    authorizationCode: string;
    user: string;
    email: string;
    fullName: { givenName: string; familyName: string };
  };
}

/** Sign in with Apple, on iOS only. */
export function appleLogin(options: Callbacks<AppleLoginResult> = {}) {
  return settle('appleLogin', options, async () => {
    if (phone.os !== 'ios')
      throw failure('appleLogin', 'Sign in with Apple needs iOS', { code: APPLE_CODES.failed });
    const scripted = takeScript('apple');
    let identityToken: string | undefined;
    if (scripted) {
      if (scripted.kind === 'fail')
        throw failure('appleLogin', scripted.errMsg ?? 'failed', {
          code: scripted.code ?? APPLE_CODES.failed,
        });
      identityToken =
        scripted.value.identityToken === null
          ? undefined
          : (scripted.value.identityToken ?? mintAppleIdentityToken());
    } else {
      const answer = await showAppSheet({
        kind: 'apple-login',
        brand: sysText(' 通过 Apple 登录', ' Sign in with Apple'),
        brandClass: 'apple',
        title: phone.app.appName,
        lines: [{ text: phone.apple.email, className: 'note' }],
        actions: [
          { label: sysText('继续', 'Continue'), action: 'continue', style: 'dark' },
          { label: sysText('取消', 'Cancel'), action: 'cancel', style: 'secondary' },
        ],
        leavesApp: false,
      });
      if (answer !== 'continue') throw failure('appleLogin', 'cancel', { code: APPLE_CODES.cancelled });
      identityToken = mintAppleIdentityToken();
    }
    recordEvent('apple-login', { ok: true, identityToken: identityToken !== undefined });
    return {
      errMsg: 'appleLogin:ok',
      appleInfo: {
        ...(identityToken !== undefined ? { identityToken } : {}),
        authorizationCode: `c${nonce()}`,
        user: phone.apple.user,
        email: phone.apple.email,
        fullName: { givenName: '', familyName: '' },
      },
    };
  });
}
