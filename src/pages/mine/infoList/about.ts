// The About page and the version details page: checking the static host's manifest, and updating
// the app from it (Android downloads the package for the installer; iOS and HarmonyOS open the
// store page).

import { ref } from 'vue';
import { downloadFile } from '@platform/http';
import { openDocument, openURL } from '@platform/links';
import { getSystemInfoSync } from '@platform/system';
import { showModal } from '@platform/ui';
import { appConfig } from '@/appConfig';
import { fetchAppVersionInfo } from '@/common/api';
import { openPage } from '@/common/navigation';
import { versionManifest } from '@/store/records';
import { toast } from '@/sharing/replies';
import {
  compareVersion,
  isAppVersionInfo,
  isTrustedPackageUrl,
  resolveLogList,
  storeUrlOf,
  type AppVersionInfo,
} from './versionInfo';

export const VERSION_DETAILS_PATH = '/pages/mine/infoList/androidSecond';
export const APP_INFO_PATH = '/pages/mine/infoList/androidThird';
export const MAP_INFO_PATH = '/pages/mine/infoList/mapDetail';
export const UPDATE_FAILED_TEXT = '更新失败,请联系管理人员';

type T = (key: string) => string;

function installedVersion(): string {
  return getSystemInfoSync().appVersion;
}

/** The About page: one check at a time; on iOS a failed check frees the row at once. */
export function useAbout(t: T, ios: boolean) {
  const appVersion = ref('');
  const clickVisible = ref(false);

  function onShow(): void {
    appVersion.value = installedVersion();
    clickVisible.value = false;
  }

  async function checkNewVersion(): Promise<void> {
    let reply: unknown;
    try {
      reply = await fetchAppVersionInfo();
    } catch {
      if (ios) clickVisible.value = false;
      return toast(t('Mall.networkError'));
    }
    if (!isAppVersionInfo(reply)) {
      // An error page or an empty body is no manifest: the details page would have nothing to show.
      if (ios) clickVisible.value = false;
      return toast(t('Mall.networkError'));
    }
    versionManifest.write(reply);
    openPage(VERSION_DETAILS_PATH);
  }

  function onCheckVersion(): void {
    if (clickVisible.value) return;
    clickVisible.value = true;
    void checkNewVersion();
  }

  return {
    appVersion,
    clickVisible,
    onShow,
    onCheckVersion,
    onSearchVersion: () => openPage(APP_INFO_PATH),
    onSearchMap: () => openPage(MAP_INFO_PATH),
  };
}

/** The version details page: latest-version or new-version state, set again on every show. */
export function useVersionDetails(t: T) {
  const version = ref('');
  const versionObj = ref<AppVersionInfo | null>(null);
  const hasNew = ref(false);
  const btnMsg = ref(t('infoList.appversion.4'));
  const logList = ref<string[]>([]);

  function onShow(): void {
    const manifest = versionManifest.read();
    if (!isAppVersionInfo(manifest)) return;
    version.value = manifest.version;
    versionObj.value = manifest;
    logList.value = resolveLogList(manifest, t);
    const newer = compareVersion(manifest.version, installedVersion());
    if (newer === 0) {
      btnMsg.value = t('infoList.appversion.4');
      hasNew.value = false;
    } else if (newer === 1) {
      btnMsg.value = t('infoList.appversion.5');
      hasNew.value = true;
    }
  }

  function failUpdate(): void {
    btnMsg.value = t('infoList.appversion.5');
    toast(UPDATE_FAILED_TEXT);
  }

  function downloadPackage(url: unknown): void {
    if (!isTrustedPackageUrl(url)) return failUpdate();
    const task = downloadFile({ url, timeout: appConfig.networkTimeout.downloadFile });
    task.onProgressUpdate(({ progress }) => {
      btnMsg.value = `${t('infoList.appversion.17')}: ${progress}%`;
    });
    task.then(
      (result) => {
        if (result.statusCode !== 200) return failUpdate();
        openDocument({ filePath: result.tempFilePath }).catch(() => {
          void showModal({ title: '打开安装器失败', content: '请手动到下载目录安装', showCancel: false });
        });
      },
      () => failUpdate(),
    );
  }

  function openStore(platform: string): void {
    const url = versionObj.value ? storeUrlOf(versionObj.value, platform) : '';
    if (url === '') return toast(UPDATE_FAILED_TEXT);
    openURL({ url }).catch(() => toast(UPDATE_FAILED_TEXT));
  }

  function onBtnClick(): void {
    if (!hasNew.value || btnMsg.value !== t('infoList.appversion.5') || !versionObj.value) return;
    // Some runtimes name HarmonyOS "harmony".
    const platform: string = getSystemInfoSync().platform;
    if (platform === 'android') {
      // The button is inert from here until a progress text or a failure replaces this one.
      btnMsg.value = `${t('infoList.appversion.17')}: 0%`;
      downloadPackage(versionObj.value.android);
    } else if (platform === 'ios' || platform === 'harmony' || platform === 'harmonyos') {
      openStore(platform);
    }
  }

  return { version, versionObj, hasNew, btnMsg, logList, onShow, onBtnClick };
}
