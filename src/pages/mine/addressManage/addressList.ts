// The address list: the user's addresses as the server sends them, made the default, deleted, opened
// for editing and, when an opener asked for one through `selectedAddress`, picked. Whether a tap
// picks is asked at each tap; the check box only sets the default and never picks.

import { ref } from 'vue';
import { deleteAddress, fetchAddresses, type Id } from '@/common/api';
import { goBack, openPage } from '@/common/navigation';
import {
  ADDRESS_CREATE_PATH,
  ADDRESS_EDIT_PATH,
  addressRowsOf,
  isChoosingAddress,
  storeSelectedAddress,
  type AddressRow,
} from '@/mall/addresses';
import { updateAddress } from '@/common/api';
import { useBusy } from '@/sharing/busy';
import { settle, toast, toastFailure } from '@/sharing/replies';
import { userData } from '@/store/records';

export function useAddressList(t: (key: string) => string) {
  const addressData = ref<AddressRow[]>([]);
  /** The first load has ended (with rows or a failure shown). */
  const loaded = ref(false);
  // True only while a failed load leaves nothing to show; a failed reload over existing rows
  // reports itself by toast alone.
  const loadFailed = ref(false);
  const show = ref(false);
  // Set when the delete dialog opens and read when the deletion is confirmed, so the dialog itself
  // carries no row.
  const waitDeleteId = ref<Id | null>(null);
  const defaultBusy = useBusy();
  const deleteBusy = useBusy();
  const networkText = () => t('Mall.networkError');

  async function getAddressData(): Promise<void> {
    const outcome = await settle<unknown>(
      () => fetchAddresses({ userId: userData.read()?.id ?? '' }),
      networkText(),
    );
    // Null stands for two cases, a failed request and a reply that yields no rows; the toast below
    // tells them apart by outcome.ok.
    const rows = outcome.ok ? addressRowsOf(outcome.data) : null;
    loaded.value = true;
    if (rows) {
      addressData.value = rows;
      loadFailed.value = false;
      return;
    }
    // Rows from an earlier load stay on screen. With three rows shown and a reload that fails,
    // length is 3 and this stays false; with none it turns true.
    loadFailed.value = addressData.value.length === 0;
    if (outcome.ok) toast(networkText());
    else toastFailure(outcome);
  }

  function onDefaultAddrChange(row: AddressRow): Promise<void> {
    return defaultBusy.run(async () => {
      if (row.isDefault === 1) return;
      // Checked before the reply so that the box answers the tap at once; a failure takes it back.
      // isDefault on the row stays untouched until the reload.
      row.checked = true;
      const outcome = await settle<unknown>(() => updateAddress({ ...row, isDefault: 1 }), networkText());
      if (!outcome.ok) {
        row.checked = false;
        toastFailure(outcome);
        return;
      }
      toast(t('mine.index.11.7'));
      // The reload replaces the whole list, so the row that was the default before also takes the
      // state the server now gives it.
      await getAddressData();
    });
  }

  function onAddressDeleteOpen(row: AddressRow): void {
    waitDeleteId.value = row.id;
    show.value = true;
  }

  function onAddressDelete(): Promise<void> {
    return deleteBusy.run(async () => {
      const id = waitDeleteId.value;
      if (id === null || id === '') return;
      const outcome = await settle<unknown>(() => deleteAddress(id), networkText());
      if (!outcome.ok) {
        toastFailure(outcome);
        return;
      }
      // Closed after success only: a refused deletion leaves the dialog open and the id in place,
      // so confirming again repeats it.
      show.value = false;
      toast(t('mine.index.11.8'));
      await getAddressData();
    });
  }

  function onEditAddress(row: AddressRow): void {
    openPage(`${ADDRESS_EDIT_PATH}?id=${encodeURIComponent(String(row.id))}`);
  }

  function onRouteRecord(): void {
    openPage(ADDRESS_CREATE_PATH);
  }

  function onSelectAddress(row: AddressRow): void {
    if (!isChoosingAddress()) return;
    // A shallow copy is handed over, and before going back, so the opener finds the choice already
    // stored when it shows.
    storeSelectedAddress({ ...row });
    goBack();
  }

  return {
    addressData,
    loaded,
    loadFailed,
    show,
    deleting: deleteBusy.busy,
    getAddressData,
    onDefaultAddrChange,
    onAddressDeleteOpen,
    onAddressDelete,
    onEditAddress,
    onRouteRecord,
    onSelectAddress,
    onBackRoute: () => goBack(),
  };
}
