// Sign-in and the account: /auth, with the WeChat and Apple sign-ins under /ebike-api.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  sendSmsCode          = endpoint('POST',   '/auth/app/userManage/send',               'form', 'body'),
  verifySmsCode        = endpoint('POST',   '/auth/app/user/verify',                   'form', 'body'),
  loginWithPassword    = endpoint('POST',   '/auth/app/userManage/passwordLogin',      'form', 'body'),
  loginWithPhoneNumber = endpoint('POST',   '/auth/app/userManage/fastLogin',          'form', 'body'),
  changePhoneNumber    = endpoint('POST',   '/auth/app/user/updatePhone',              'form', 'body'),
  updateUserProfile    = endpoint('POST',   '/auth/app/user/update',                   'json', 'body'),
  fetchUserProfile     = endpoint('GET',    '/auth/app/user/person/{userId}',          'form', 'path'),

  // WeChat and Apple sign-in, under /ebike-api
  loginWithWechatCode  = endpoint('POST',   '/ebike-api/app/wechat/login',             'json', 'body'),
  loginWithAppleToken  = endpoint('POST',   '/ebike-api/app/ios/login',                'json', 'body'),

  // The sign-in and account pages may call `request` with these paths themselves; the functions
  // are here so that such calls read like every other. `unbindWechat` changes state although it is a GET.
  loginWithSmsCode     = endpoint('POST',   '/auth/app/userManage/smsLogin',           'form', 'body'),
  bindPhoneAfterWechat = endpoint('POST',   '/auth/app/userManage/wechatSmsLogin',     'json', 'body'),
  bindPhoneAfterApple  = endpoint('POST',   '/auth/app/userManage/appleSmsLogin',      'json', 'body'),
  checkRegistered      = endpoint('GET',    '/auth/internal/user/isRegister/{phone}',  'form', 'path'),
  resetPassword        = endpoint('POST',   '/auth/app/user/reSetPassword',            'form', 'body'),
  unbindWechat         = endpoint('GET',    '/auth/app/user/unbindFastLogin/{userId}', 'json', 'path'),
  bindWechat           = endpoint('POST',   '/auth/app/userManage/wechatBindPhone',    'json', 'body'),
  deactivateAccount    = endpoint('POST',   '/auth/app/user/signOut',                  'form', 'none'),
  setPassword          = endpoint('POST',   '/auth/app/user/setPassword',              'form', 'body');
