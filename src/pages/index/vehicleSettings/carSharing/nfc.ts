// NFC key cards: the list (its add row below the server's limit, swipe deletion) and the naming of
// a new card, whose name of 1 to 20 characters is sent as typed.

import { addShareNfcCard, deleteShareNfcCard, fetchShareNfcCards } from '@/common/api';
import { canAdd, cardsOf, type ShareNfcCard } from '@/sharing/lists';
import { numericVehicleId, SHARE_ROUTES, shareUserId, vehicleAndUser } from '@/sharing/records';
import { NETWORK_TEXT, settle, toast, toastFailure } from '@/sharing/replies';
import { useShareList } from '@/sharing/useShareList';
import { openPage } from './members';

type Translate = (key: string) => string;

export const NFC_NAME_MAX = 20;

export function useNfcList(t: Translate) {
  const list = useShareList({
    fetch: () => fetchShareNfcCards(vehicleAndUser()),
    parse: cardsOf,
    networkText: () => t('Mall.networkError'),
  });

  function onAdd(): void {
    if (canAdd(list.rows.value.length, list.maxNumber.value)) void openPage(SHARE_ROUTES.nfcAdd);
  }

  async function onDelete(card: ShareNfcCard): Promise<void> {
    const outcome = await settle(() => deleteShareNfcCard(card.id), NETWORK_TEXT);
    if (!outcome.ok) return toastFailure(outcome);
    toast(outcome.message || t('operationSuccessful'));
    await list.load();
  }

  return { ...list, onAdd, onDelete };
}

/** Registers a card under the name; true on "00000". An empty name sends nothing. */
export async function registerCard(name: string): Promise<boolean> {
  if (name === '') return false;
  const outcome = await settle(
    () => addShareNfcCard({ keys: name, deviceId: numericVehicleId(), userId: shareUserId() }),
    NETWORK_TEXT,
  );
  if (!outcome.ok) {
    toastFailure(outcome);
    return false;
  }
  return true;
}
