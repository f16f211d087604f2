import { navigateTo } from '@platform/runtime';

/** `onToPgae`: "1" opens the user agreement, "2" the privacy terms. */
export function onToPgae(which: '1' | '2'): void {
  void navigateTo({
    url: which === '1' ? '/pages/login/agreement' : '/pages/login/privacy',
    fail: (error) => console.error('打开协议页失败', error.errMsg),
  });
}
