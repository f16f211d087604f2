// The sharing hub: on every show the three lists are asked for at once, and each reply sets only
// its own card's count and limit (0 until it has come).

import { reactive } from 'vue';
import { fetchShareNfcCards, fetchSharePasswords, fetchSharedUsers } from '@/common/api';
import { cardsOf, membersOf, passwordsOf, type ShareList } from '@/sharing/lists';
import { openedFromMyCar, SHARE_ROUTES, vehicleAndUser } from '@/sharing/records';
import { NETWORK_TEXT, settle, toastFirstFailure } from '@/sharing/replies';
import { SHARE_ICONS } from '@/sharing/icons';

export type HubCardName = 'members' | 'nfc' | 'passwords';

export interface HubCard {
  name: HubCardName;
  title: string;
  icon: string;
  description: string;
  opens: string;
}

export const HUB_CARDS: readonly HubCard[] = [
  {
    name: 'members',
    title: 'useTheCar.member',
    icon: SHARE_ICONS.members,
    description: 'useTheCar.desc1',
    opens: SHARE_ROUTES.members,
  },
  {
    name: 'nfc',
    title: 'useTheCar.NFC',
    icon: SHARE_ICONS.nfc,
    description: 'useTheCar.desc2',
    opens: SHARE_ROUTES.nfcList,
  },
  {
    name: 'passwords',
    title: 'useTheCar.password',
    icon: SHARE_ICONS.password,
    description: 'useTheCar.desc3',
    opens: SHARE_ROUTES.passwords,
  },
];

const sources: Record<
  HubCardName,
  { fetch: typeof fetchSharedUsers; parse: (data: unknown) => ShareList<unknown> }
> = {
  members: { fetch: fetchSharedUsers, parse: membersOf },
  nfc: { fetch: fetchShareNfcCards, parse: cardsOf },
  passwords: { fetch: fetchSharePasswords, parse: passwordsOf },
};

/** "Title（count/limit）" with full-width parentheses. */
export function cardTitle(text: string, count: number, limit: number): string {
  return `${text}（${count}/${limit}）`;
}

/** Where the hub's back leads: My Car when the dashboard opened it, else the settings menu. */
export function hubBackTarget(): string {
  return openedFromMyCar() ? SHARE_ROUTES.myCar : SHARE_ROUTES.settingsMenu;
}

export function useSharingHub() {
  const counts = reactive<Record<HubCardName, { count: number; limit: number }>>({
    members: { count: 0, limit: 0 },
    nfc: { count: 0, limit: 0 },
    passwords: { count: 0, limit: 0 },
  });

  /** The three counts, loaded together: their failures are one episode and show one text. */
  async function load(): Promise<void> {
    const body = vehicleAndUser();
    const outcomes = await Promise.all(
      HUB_CARDS.map(async ({ name }) => {
        const outcome = await settle(() => sources[name].fetch(body), NETWORK_TEXT);
        if (outcome.ok) {
          const list = sources[name].parse(outcome.data);
          counts[name] = { count: list.list.length, limit: list.maxNumber };
        }
        return outcome;
      }),
    );
    toastFirstFailure(outcomes);
  }

  return { counts, load };
}
