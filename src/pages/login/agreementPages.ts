import { openPage } from '@/common/navigation';

/** `onToPgae`: "1" opens the user agreement, "2" the privacy terms. */
export function onToPgae(which: '1' | '2'): void {
  openPage(which === '1' ? '/pages/login/agreement' : '/pages/login/privacy', '打开协议页失败');
}
