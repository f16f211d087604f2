// The address form of the new-address and the edit page: five rows with their tips, the default box,
// and the region chosen in a three-column cascade over the region tree of the static host.
//
// The region names are kept as chosen (or as stored) in `province`, `city` and `district`; `area`
// is only their text joined with ",", so a name holding a comma is sent whole. The edit page asks
// for its address once the tree has come, and also when the tree failed, and saves only once the
// address has loaded: an update always names the address it changes.

import { computed, reactive, ref } from 'vue';
import { navigateBack } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { addAddress, fetchAddress, updateAddress } from '@/common/api';
import type { AddressRecord } from '@/mall/addresses';
import {
  areaText,
  cascade,
  changedColumn,
  columnsAt,
  fetchRegionTree,
  preselect,
  type Positions,
  type RegionNode,
} from '@/mall/regions';
import { useBusy } from '@/sharing/busy';
import { settle, toast, toastFailure } from '@/sharing/replies';
import { isMainlandMobile } from '@/signIn/mobileRule';
import { userData } from '@/store/records';

export const NAME_MAX = 11;
export const PHONE_MAX = 11;
export const DETAIL_MAX = 100;
export const POSTAL_MAX = 6;

export interface AddressFormData {
  receiverName: string;
  receiverPhone: string;
  area: string;
  detailAddress: string;
  postalCode: string;
  province: string;
  city: string;
  district: string;
  [field: string]: unknown;
}

export type TipField = 'receiverName' | 'receiverPhone' | 'area' | 'detailAddress' | 'postalCode';
export type CheckTips = Record<TipField, string>;

export function emptyTips(): CheckTips {
  return { receiverName: '', receiverPhone: '', area: '', detailAddress: '', postalCode: '' };
}

/** The tip keys of every failing row at once; texts are not trimmed, the postal code is free. */
export function checkForm(form: Pick<AddressFormData, TipField>): CheckTips {
  const tips = emptyTips();
  if (!form.receiverName) tips.receiverName = 'addressForm.nameRequired';
  if (!form.receiverPhone) tips.receiverPhone = 'addressForm.phoneRequired';
  else if (!isMainlandMobile(form.receiverPhone)) tips.receiverPhone = 'addressForm.phoneInvalid';
  if (!form.area) tips.area = 'addressForm.areaRequired';
  if (!form.detailAddress) tips.detailAddress = 'addressForm.detailRequired';
  return tips;
}

function emptyForm(): AddressFormData {
  return {
    receiverName: '',
    receiverPhone: '',
    area: '',
    detailAddress: '',
    postalCode: '',
    province: '',
    city: '',
    district: '',
  };
}

/** What a record's member gives a text field of the form. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The body a save sends: every member of the form, the region names, the default and the owner. */
export function saveBody(form: AddressFormData, isDefault: boolean) {
  const user = userData.read();
  return {
    ...form,
    province: form.province,
    city: form.city,
    district: form.district,
    isDefault: isDefault ? 1 : 0,
    userId: user?.id ?? '',
    userName: user?.name || user?.username || '',
  };
}

export function useAddressForm(mode: 'create' | 'edit', t: (key: string) => string) {
  const formData = reactive<AddressFormData>(emptyForm());
  const checkTips = reactive<CheckTips>(emptyTips());
  const radiovalue = ref<string[]>([]);
  const countryData = ref<RegionNode[]>([]);
  const columns = ref<RegionNode[][]>([[], [], []]);
  /** The picker's positions, which are also its values. */
  const pickerValues = ref<number[]>([0, 0, 0]);
  let beforeArray: Positions | null = null;
  const pickerShow = ref(false);
  /** Edit page: the address has loaded, so a save can name it. */
  const loaded = ref(mode === 'create');
  let loadFailure = '';
  const { busy, run } = useBusy();
  const networkText = () => t('addressForm.networkError');

  const pickerColumns = computed(() =>
    columns.value.map((column) => column.map((node, index) => ({ text: node.name, value: index }))),
  );

  function showColumns(province: number, city: number, positions: Positions): void {
    columns.value = columnsAt(countryData.value, province, city);
    pickerValues.value = positions.map((position) => position ?? 0);
    beforeArray = positions;
  }

  async function loadTree(): Promise<boolean> {
    const tree = await fetchRegionTree();
    if (!tree) {
      toast(networkText());
      return false;
    }
    countryData.value = tree;
    showColumns(0, 0, [0, 0, 0]);
    return true;
  }

  async function loadAddress(id: string): Promise<void> {
    const outcome = await settle<AddressRecord | null>(() => fetchAddress(id), networkText());
    if (!outcome.ok || !outcome.data || typeof outcome.data !== 'object') {
      loadFailure = outcome.ok ? networkText() : outcome.message;
      if (outcome.ok) toast(loadFailure);
      else toastFailure(outcome);
      return;
    }
    const record = outcome.data;
    const found = preselect(countryData.value, record);
    Object.assign(formData, record, {
      receiverName: textOf(record.receiverName),
      receiverPhone: textOf(record.receiverPhone),
      detailAddress: textOf(record.detailAddress),
      postalCode: textOf(record.postalCode),
      province: textOf(record.province),
      city: textOf(record.city),
      district: textOf(record.district),
      area: found.area,
    });
    radiovalue.value = record.isDefault === 1 ? ['default'] : [];
    if (countryData.value.length > 0) {
      showColumns(found.positions[0] ?? 0, found.positions[1] ?? 0, found.positions);
    }
    loaded.value = true;
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    await loadTree();
    if (mode === 'edit') {
      const id = query.id ?? '';
      if (!id) {
        loadFailure = networkText();
        toast(loadFailure);
        return;
      }
      await loadAddress(id);
    }
  }

  function onClickInput(): void {
    if (countryData.value.length === 0) {
      toast(networkText());
      return;
    }
    pickerShow.value = true;
  }

  /** The picker reports every scroll with its three positions. */
  function onChangeHandler({ selectedIndexes }: { selectedIndexes: number[] }): void {
    const reported = selectedIndexes.map((index) => Math.max(index, 0));
    const column = changedColumn(beforeArray, reported);
    const refilled = beforeArray ? cascade(countryData.value, column, reported) : null;
    if (refilled) {
      columns.value = refilled;
      const positions: Positions = column === 0 ? [reported[0], 0, 0] : [reported[0], reported[1], 0];
      pickerValues.value = positions.map((position) => position ?? 0);
      beforeArray = positions;
      return;
    }
    beforeArray = [reported[0], reported[1], reported[2]];
  }

  function onConfirm({ selectedIndexes }: { selectedIndexes: number[] }): void {
    const chosen = columns.value.map((column, index) => column[selectedIndexes[index]]);
    formData.province = chosen[0]?.name ?? '';
    formData.city = chosen[1]?.name ?? '';
    formData.district = chosen[2]?.name ?? '';
    formData.area = areaText(chosen);
    pickerShow.value = false;
  }

  function onCancel(): void {
    pickerShow.value = false;
  }

  function onSubmit(): Promise<void> {
    return run(async () => {
      Object.assign(checkTips, checkForm(formData));
      if (Object.values(checkTips).some((tip) => tip !== '')) return;
      if (!loaded.value) {
        toast(loadFailure || networkText());
        return;
      }
      const body = saveBody(formData, radiovalue.value.includes('default'));
      const save = mode === 'create' ? addAddress : updateAddress;
      const outcome = await settle<unknown>(() => save(body), networkText());
      if (!outcome.ok) {
        toastFailure(outcome);
        return;
      }
      void navigateBack();
      showToast({
        title: t(mode === 'create' ? 'addressForm.saveSuccess' : 'addressManage.address.updated'),
        icon: 'success',
      });
    });
  }

  return {
    formData,
    checkTips,
    radiovalue,
    columns,
    pickerColumns,
    pickerValues,
    pickerShow,
    busy,
    onLoad,
    onClickInput,
    onChangeHandler,
    onConfirm,
    onCancel,
    onSubmit,
  };
}
