// Work orders: the two families (online repair and maintenance appointment), the form that files an
// order, and the vehicle picker. The families differ only in the rows of FAMILIES.
//
// The chosen vehicle and store live in storage (`warranty_one_row`, `warranty_store_row`), shared by
// both families until My Car shows again. While a submit is out, and after a filed order until the
// form shows again, taps do nothing; otherwise the submit checks, in order: a contact name, a
// vehicle that is not shared to the user (the vehicle chosen on the form), a mainland mobile number.
// The files then go up one at a time; a failed upload stops the submit, so no order goes out with a
// missing file. A refused order is told and the form stays as it was.

import { reactive, ref } from 'vue';
import { globalData } from '@/appState';
import { fetchNearbyStores, submitRepairOrder, type StoredFile } from '@/common/api';
import { leavingAction } from '@/common/busyAction';
import { CoordinateConverter } from '@/common/untils';
import type { MediaItem } from '@/components/mediaGallery';
import { askMediaKind } from '@/components/mediaGallery/mediaKind';
import {
  carList,
  deviceRow,
  mockCar,
  userData,
  warrantyOneRow,
  warrantyStoreRow,
  type VehicleRecord,
} from '@/store/records';
import { pickPictures, pickVideo, uploadInOrder } from './media';
import { isSharedVehicle } from './records';
import { acceptedReply, NETWORK_ERROR_KEY, toast } from './replies';
import { openPage, ROUTES } from './routes';
import type { StoreRecord } from './stores';

type Translate = (key: string) => string;

export type OrderType = 'fault_report' | 'vehicle_maintenance';
export type Family = 'warranty' | 'appointment';

export interface FamilyRow {
  form: string;
  picker: string;
  records: string;
  detail: string;
  titleKey: string;
  orderType: OrderType;
  problemPlaceholderKey: string;
  /** How the form shows an empty store field. */
  emptyStoreField: string;
  /** The word the store list gets on the opener channel. */
  pickWord: string;
  /** Whether a tab tap empties the list before its reply. */
  clearsOnTab: boolean;
  /** What stands between "Distance" and the figure on the detail. */
  distanceGap: string;
  /** Whether the list shows the sample record until its first load. */
  showsSample: boolean;
}

export const FAMILIES: Record<Family, FamilyRow> = {
  warranty: {
    form: ROUTES.warrantyForm,
    picker: '/pages/index/onlineWarranty/selectVehicle',
    records: '/pages/index/onlineWarranty/serviceRecord',
    detail: '/pages/index/onlineWarranty/orderDetail',
    titleKey: 'index.onlineWarranty',
    orderType: 'fault_report',
    problemPlaceholderKey: 'postadd.29',
    emptyStoreField: '',
    pickWord: 'warrantyForm',
    clearsOnTab: true,
    distanceGap: '',
    showsSample: false,
  },
  appointment: {
    form: ROUTES.appointmentForm,
    picker: '/pages/index/appointment/selectVehicle',
    records: '/pages/index/appointment/serviceRecord',
    detail: '/pages/index/appointment/orderDetail',
    titleKey: 'index.appointment',
    orderType: 'vehicle_maintenance',
    problemPlaceholderKey: 'schedule.14',
    emptyStoreField: '-',
    pickWord: 'appointmentForm',
    clearsOnTab: false,
    distanceGap: ' ',
    showsSample: true,
  },
};

export const FILES_MAX = 14;
export const PICTURES_MAX = 9;
export const VIDEOS_MAX = 5;
export const CONTACT_PHONE = /^1[3-9]\d{9}$/;
const STORE_PICK_EVENT = 'acceptDataFromOpenerPage';

/** A chosen file: its tile, and the local file that goes up on submit. */
export interface FormFile extends MediaItem {
  path: string;
  width: number;
  height: number;
}

/** The first refusal of a submit, as a text key; null when the order may go. */
export function submitRefusal(form: {
  name: string;
  phone: string;
  vehicle: VehicleRecord | null;
}): string | null {
  if (form.name === '') return 'schedule.16';
  if (isSharedVehicle(form.vehicle)) return 'schedule.15';
  if (!CONTACT_PHONE.test(form.phone)) return 'schedule.17';
  return null;
}

/** What the add button may still take: a refusal key, or the room left for pictures and videos. */
export function roomFor(files: readonly FormFile[]) {
  const pictures = files.filter((f) => f.type === 'image').length;
  const videos = files.filter((f) => f.type === 'video').length;
  return { full: files.length >= FILES_MAX, pictures: PICTURES_MAX - pictures, videos: VIDEOS_MAX - videos };
}

const present = (value: unknown) => value !== '' && value !== null && value !== undefined;

export function useWorkOrderForm(family: Family, t: Translate) {
  const row = FAMILIES[family];
  const user = userData.read();
  const name = ref(typeof user?.name === 'string' ? user.name : '');
  const phone = ref(typeof user?.phone === 'string' ? user.phone : '');
  const problem = ref('');
  const vehicleObj = ref<VehicleRecord>({ carName: '', vin: '', model: '' });
  const selectStore = ref<StoreRecord>({ id: '', store: '', address: '', startTime: '', endTime: '' });
  const imageList = ref<FormFile[]>([]);
  const position = reactive({ longitude: '' as number | '', latitude: '' as number | '' });
  /** No store is chosen and the phone's position is unknown, so none can be suggested. */
  const noPosition = ref(false);

  async function loadNearestStore(): Promise<void> {
    const reply = await acceptedReply<StoreRecord[]>(
      () => fetchNearbyStores({ longitude: position.longitude, latitude: position.latitude }),
      t,
    );
    if (!reply) return;
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!first) return;
    selectStore.value = first;
    warrantyStoreRow.write(first);
  }

  // A store picked earlier shows whether or not the phone's position is known, so that an owner
  // without a fix can still file (the server refuses an order without a store).
  function loadStore(): void {
    const stored = warrantyStoreRow.read() as StoreRecord | null;
    noPosition.value = false;
    if (stored) {
      selectStore.value = stored;
      return;
    }
    const { longitude, latitude } = globalData;
    if (!present(longitude) || !present(latitude)) {
      noPosition.value = selectStore.value.store === '';
      return;
    }
    // The phone reports WGS-84; the stores are kept in GCJ-02.
    const [lon, lat] = CoordinateConverter.wgs84ToGcj02(Number(longitude), Number(latitude));
    position.longitude = lon;
    position.latitude = lat;
    void loadNearestStore();
  }

  function loadVehicle(): void {
    const chosen = warrantyOneRow.read() as VehicleRecord | null;
    if (chosen) {
      vehicleObj.value = chosen;
      return;
    }
    const fallback = deviceRow.read() ?? mockCar.read();
    if (!fallback) return;
    vehicleObj.value = fallback;
    warrantyOneRow.write(fallback);
  }

  function onShowPage(): void {
    submission.pageShown();
    loadStore();
    loadVehicle();
  }

  async function addPictures(room: number): Promise<void> {
    const taken = await pickPictures(room, t);
    for (const file of taken ?? []) {
      imageList.value.push({ type: 'image', imageUrl: file.path, path: file.path, width: 60, height: 60 });
    }
  }

  async function addVideo(): Promise<void> {
    const video = await pickVideo(t);
    if (video)
      imageList.value.push({ type: 'video', imageUrl: video.path, path: video.path, width: 60, height: 60 });
  }

  async function onAddFile(): Promise<void> {
    const room = roomFor(imageList.value);
    if (room.full) {
      toast(t('postadd.22'));
      return;
    }
    const kind = await askMediaKind(t);
    if (kind === 'picture') {
      if (room.pictures <= 0) toast(t('postadd.7'));
      else await addPictures(room.pictures);
    } else if (kind === 'video') {
      if (room.videos <= 0) toast(t('postadd.26'));
      else await addVideo();
    }
  }

  function onDeleteFile(index: number): void {
    imageList.value.splice(index, 1);
  }

  function onOpenStoreList(): void {
    openPage(ROUTES.storeList, (result) => result.eventChannel.emit(STORE_PICK_EVENT, row.pickWord));
  }

  // Busy from the tap until a refusal has been told, or after a filed order until the form shows
  // again (the records open over it at once).
  const submission = leavingAction(async (): Promise<boolean> => {
    const stored = await uploadInOrder(
      imageList.value.map((file) => file.path),
      user?.id ?? '',
    );
    if (stored.some((file) => file === null)) {
      toast(t(NETWORK_ERROR_KEY));
      return false;
    }
    const reply = await acceptedReply(
      () =>
        submitRepairOrder({
          areaManageId: selectStore.value.id ?? '',
          carName: vehicleObj.value.carName ?? '',
          model: vehicleObj.value.model ?? '',
          vin: vehicleObj.value.vin ?? '',
          name: name.value,
          phone: phone.value,
          problem: problem.value,
          type: row.orderType,
          fileInfos: stored as StoredFile[],
        }),
      t,
    );
    if (!reply) return false;
    imageList.value = [];
    openPage(row.records);
    return true;
  });
  const apiVisible = submission.busy;

  async function onSubmit(): Promise<void> {
    if (apiVisible.value) return;
    const refusal = submitRefusal({ name: name.value, phone: phone.value, vehicle: vehicleObj.value });
    if (refusal) {
      toast(t(refusal));
      return;
    }
    await submission.run();
  }

  return {
    row,
    name,
    phone,
    problem,
    vehicleObj,
    selectStore,
    noPosition,
    imageList,
    apiVisible,
    onShowPage,
    onAddFile,
    onDeleteFile,
    onOpenStoreList,
    onOpenPicker: () => openPage(row.picker),
    onOpenRecords: () => openPage(row.records),
    onSubmit,
  };
}

/** The vehicle picker: the bound vehicles, the chosen one marked; a tap chooses and stays. */
export function useVehiclePicker() {
  const list = ref<VehicleRecord[]>([]);
  const selectedId = ref<string>('');
  function onShowPage(): void {
    list.value = carList.read() ?? [];
    const chosen = warrantyOneRow.read() as VehicleRecord | null;
    selectedId.value = chosen?.id === undefined ? '' : String(chosen.id);
  }
  function onChoose(vehicle: VehicleRecord): void {
    selectedId.value = String(vehicle.id ?? '');
    warrantyOneRow.write(vehicle);
  }
  return { list, selectedId, onShowPage, onChoose };
}
