// The wallet pages: fixed demonstration figures and the moves between the four pages. Each page's
// back control and the system back action open its fixed parent anew.

import { onBackPress } from '@platform/runtime';
import { openPage } from '@/common/navigation';
import { MINE_PATH } from '@/common/routes';

export const WALLET_INDEX_PATH = '/pages/mine/moneyBox/index';
export const CARD_DIGITS = '8866';
export const BANK_NAME = '中国工商银行';

export function walletRoute(name: string): string {
  return `/pages/mine/moneyBox/${name}`;
}

/** The page's back: the wallet index opens the Mine tab, the others open the wallet index. */
export function useWalletBack(parent: typeof MINE_PATH | typeof WALLET_INDEX_PATH) {
  const backToParent = (): void => openPage(parent);
  onBackPress(() => {
    backToParent();
    return true;
  });
  return backToParent;
}

/** The month line of the details page: "YYYY年MM月". */
export function monthLine(date: Date): string {
  return `${date.getFullYear()}年${String(date.getMonth() + 1).padStart(2, '0')}月`;
}
