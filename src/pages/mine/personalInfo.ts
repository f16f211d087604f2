// Personal data: the profile form filled from the stored user record, the gender and birthday
// pickers, a new avatar picked behind the photo permission, and the save that uploads the picture
// first. The stored record is not written here: the Mine tab's profile fetch brings the saved values.

import { reactive, ref } from 'vue';
import { requestAndroidPermissions, type AndroidPermissionAnswer } from '@platform/native';
import { chooseImage, type ChosenFile } from '@platform/media';
import { getSystemInfoSync } from '@platform/system';
import { showModal } from '@platform/ui';
import { updateUserProfile, uploadAppFile, type StoredFile } from '@/common/api';
import { openPage } from '@/common/navigation';
import { MINE_PATH } from '@/common/routes';
import { permissionChecks } from '@/js/permissionChecks';
import { settle, toastFailure, toast } from '@/sharing/replies';
import { userData, type UserRecord } from '@/store/records';

export const DEFAULT_AVATAR_PATH = '/static/mine/user_logo.svg';
/** 1 January 2000, 00:00 at UTC+8: where the birthday picker opens without a birthday. */
export const DEFAULT_BIRTHDAY_MOMENT = 946656000000;
export const NAME_MAX = 20;
export const SIGNATURE_MAX = 60;

const PHOTO_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
];

export type Sex = '' | 0 | 1;

export interface ProfileForm {
  name: string;
  address: string;
  /** The stored date text, or the picked moment in ms since 1970. */
  birthday: string | number;
  phone: string;
  sex: Sex;
  signature: string;
  url: string;
}

const TEXT_FIELDS = ['name', 'address', 'phone', 'signature', 'url'] as const;

export function emptyForm(): ProfileForm {
  return { name: '', address: '', birthday: '', phone: '', sex: '', signature: '', url: '' };
}

export function sexOf(value: unknown): Sex {
  return value === '男' ? 0 : value === '女' ? 1 : '';
}

/** The form from the stored record: each field that is stored and not empty. */
export function fillForm(user: UserRecord | null): ProfileForm {
  const form = emptyForm();
  if (!user) return form;
  for (const field of TEXT_FIELDS) {
    const value = user[field];
    if (value !== undefined && value !== null && value !== '') form[field] = String(value);
  }
  if (user.birthday !== undefined && user.birthday !== null && user.birthday !== '') {
    form.birthday = typeof user.birthday === 'number' ? user.birthday : String(user.birthday);
  }
  form.sex = sexOf(user.sex);
  return form;
}

/** The moment of a birthday: a picked moment as it is, a "YYYY-MM-DD" text at local midnight. */
export function birthdayMoment(birthday: string | number): number | null {
  if (typeof birthday === 'number') return Number.isFinite(birthday) ? birthday : null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/** The birthday as "YYYY-MM-DD" in local time; "" when there is none or it is no date. */
export function transformPick(birthday: string | number): string {
  if (birthday === '') return '';
  const moment = birthdayMoment(birthday);
  if (moment === null) return '';
  const date = new Date(moment);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Where the picker opens: the birthday's moment, else 1 January 2000. */
export function pickerStart(birthday: string | number): number {
  return (birthday === '' ? null : birthdayMoment(birthday)) ?? DEFAULT_BIRTHDAY_MOMENT;
}

/** The body of `updateUserProfile`. */
export function profileRequest(form: ProfileForm, id: unknown, url: string): Record<string, unknown> {
  const request: Record<string, unknown> = {
    address: form.address,
    birthday: transformPick(form.birthday),
    name: form.name,
    phone: form.phone,
    signature: form.signature,
    url,
    id,
  };
  if (form.sex !== '') request.sex = form.sex === 0 ? '男' : '女';
  return request;
}

function onAndroid(): boolean {
  try {
    return getSystemInfoSync().platform === 'android';
  } catch {
    return false;
  }
}

function askPhotoPermissions(): Promise<AndroidPermissionAnswer | null> {
  return new Promise((resolve) => {
    try {
      requestAndroidPermissions(PHOTO_PERMISSIONS, resolve, () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

function openAppDetailSettings(): void {
  try {
    permissionChecks.gotoAppPermissionSetting();
  } catch (error) {
    console.error('打开应用设置失败', error);
  }
}

/**
 * Android asks for the photo permissions first: one granted goes on; all refused with one for good
 * shows the way to the app's settings; a plain refusal stops quietly. A request that cannot be made
 * goes on, and the picker asks for itself.
 */
export async function ensureStoragePermission(): Promise<boolean> {
  if (!onAndroid()) return true;
  const answer = await askPhotoPermissions();
  if (!answer) return true;
  if (answer.granted.length > 0) return true;
  if (answer.deniedAlways.length > 0) {
    const choice = await showModal({
      title: '需要相册权限',
      content: '上传图片需要照片/存储权限，请前往应用设置开启',
      confirmText: '去设置',
      cancelText: '取消',
    });
    if (choice.confirm) openAppDetailSettings();
  }
  return false;
}

export function usePersonalInfo(t: (key: string) => string) {
  const stored = userData.read();
  const formData = reactive<ProfileForm>(fillForm(stored));
  const imageUrl = ref(formData.url || DEFAULT_AVATAR_PATH);
  const imageFile = ref<ChosenFile | null>(null);
  const saving = ref(false);
  const latestDate = new Date();

  async function changeUserImg(): Promise<void> {
    if (!(await ensureStoragePermission())) return;
    try {
      const picked = await chooseImage({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      });
      const file = picked.tempFiles[0];
      if (!file) return;
      imageUrl.value = file.path;
      imageFile.value = file;
    } catch (error) {
      // Cancelling the album changes nothing.
      console.warn('选择头像取消或失败', error);
    }
  }

  async function uploadAvatar(file: ChosenFile): Promise<string | null> {
    const outcome = await settle<StoredFile | null>(
      () => uploadAppFile({ file: file.path, userId: stored?.id ?? '' }),
      t('Mall.networkError'),
    );
    const url = outcome.ok ? outcome.data?.minioUrl : undefined;
    if (outcome.ok && typeof url === 'string' && url !== '') return url;
    toast(outcome.ok ? t('Mall.networkError') : outcome.message);
    return null;
  }

  /** Uploads a picked picture, then saves; one save at a time. */
  async function onSubmitData(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      let url = formData.url;
      if (imageFile.value) {
        const uploaded = await uploadAvatar(imageFile.value);
        if (uploaded === null) return;
        url = uploaded;
      }
      const outcome = await settle<unknown>(
        () => updateUserProfile(profileRequest(formData, stored?.id ?? '', url)),
        t('Mall.networkError'),
      );
      if (!outcome.ok) return toastFailure(outcome);
      openPage(MINE_PATH);
    } finally {
      saving.value = false;
    }
  }

  return { formData, imageUrl, imageFile, saving, latestDate, changeUserImg, onSubmitData };
}
