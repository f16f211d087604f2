import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeAllDialogs, phoneControls, recordedEvents, type PhoneOs } from '@platform/phone';
import { createMessageRuntime } from '@/locale';
import { CoordinateConverter } from '@/common/untils';
import JumpMap from './jumpMap.vue';

type Chooser = InstanceType<typeof JumpMap>;

/**
 * Shared so that afterEach can unmount it; each test therefore has to call `open` first.
 */
let wrapper: VueWrapper<Chooser>;

async function open(os: PhoneOs = 'android'): Promise<Chooser> {
  phoneControls.reset(os);
  // The granted state has another name on iOS than on the other systems.
  phoneControls.setPermission('location', os === 'ios' ? 'authorized' : 'granted');
  wrapper = mount(JumpMap, { global: { plugins: [createMessageRuntime()] }, attachTo: document.body });
  wrapper.vm.show = true;
  await flushPromises();
  return wrapper.vm;
}

const entries = () =>
  [...document.querySelectorAll('.jump-map__item')].map((item) => item.textContent?.trim());
const tap = async (label: string) => {
  // A label that matches no entry taps nothing and raises no error, so a renamed entry shows up
  // only in the later expectations.
  const item = [...document.querySelectorAll<HTMLButtonElement>('.jump-map__item')].find(
    (button) => button.textContent?.trim() === label,
  );
  item?.click();
  await flushPromises();
};
const links = () => recordedEvents('link-opened').map((event) => (event.detail as { url: string }).url);
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);

beforeEach(() => {
  // The composable logs each fix and each location failure, which would otherwise fill the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue removes its nodes while they are
  // still in place.
  wrapper.unmount();
  closeAllDialogs();
  document.body.innerHTML = '';
});

describe('map-app chooser', () => {
  it.each<[PhoneOs, string[]]>([
    ['android', ['高德地图', '百度地图', '取消']],
    ['harmonyos', ['高德地图', '百度地图', '取消']],
    ['ios', ['高德地图', '百度地图', '苹果地图', '取消']],
  ])('should offer the map apps of %s once a point is set', async (os, labels) => {
    const chooser = await open(os);
    // Setting a point also runs getStartData, which reads the system name into `platform`.
    chooser.setJumpEnd([113.26, 23.13]);
    await flushPromises();
    expect(entries()).toEqual(labels);
  });

  it('should refuse to open an app before any point is set, or with an end longitude of 0', async () => {
    const chooser = await open();
    await tap('高德地图');
    chooser.setJumpStart([121.47, 31.23]);
    // A longitude of 0 is stored as empty text, so toRoutePoints returns null although the other
    // three coordinates are usable.
    chooser.setJumpEnd([0, 23.13]);
    phoneControls.failLocation('timeout');
    await tap('百度地图');
    expect(toasts()).toEqual(['无起点或终点坐标', '无起点或终点坐标']);
    expect(links()).toEqual([]);
  });

  it("should open the route from the page's start while no fix has come, and stay open", async () => {
    const chooser = await open();
    // With a successful fix, the start would become the phone's position and the links below would
    // no longer contain 31.23 and 121.47.
    phoneControls.failLocation('timeout');
    chooser.setJumpStart([121.47, 31.23]);
    // Texts are accepted as well as numbers; they become numbers only when an app is chosen, so
    // the links look the same.
    chooser.setJumpEnd(['113.26', '23.13']);
    await flushPromises();
    await tap('高德地图');
    await tap('百度地图');
    expect(links()).toEqual([
      'amapuri://route/plan/?slat=31.23&slon=121.47&sname=我的位置&dlat=23.13&dlon=113.26&dev=0&t=0',
      'baidumap://map/direction?origin=31.23,121.47&originName=我的位置&destination=23.13,113.26' +
        '&destinationName=目的地&mode=driving&src=vOdud.EDI',
    ]);
    expect(chooser.show).toBe(true);
  });

  it("should start the route at the phone's fix, converted from WGS-84 to GCJ-02", async () => {
    const chooser = await open('ios');
    phoneControls.setLocation({ longitude: 121.4737, latitude: 31.2304 });
    chooser.setJumpStart([121.47, 31.23]);
    chooser.setJumpEnd([113.26, 23.13]);
    await flushPromises();
    // Uses the same converter as the composable, so this checks that the conversion is applied,
    // not its formula.
    const [longitude, latitude] = CoordinateConverter.wgs84ToGcj02(121.4737, 31.2304);
    expect([chooser.startLon, chooser.startLat]).toEqual([longitude, latitude]);
    // Without this line, the comparison above would also pass with a converter that returns its
    // input unchanged.
    expect(longitude).not.toBe(121.4737);
    await tap('苹果地图');
    // Points are given longitude first, but the link wants latitude first.
    expect(links()).toEqual([`maps://maps.apple.com/?saddr=${latitude},${longitude}&daddr=23.13,113.26`]);
  });

  it('should show the not-installed text of the app and stay open', async () => {
    const chooser = await open();
    // Neither map app's scheme is in the list, so openURL calls `fail`, which shows the text for
    // that app.
    phoneControls.setInstalledSchemes(['weixin']);
    chooser.setJumpStart([121.47, 31.23]);
    chooser.setJumpEnd([113.26, 23.13]);
    await flushPromises();
    await tap('高德地图');
    await tap('百度地图');
    expect(toasts()).toEqual(['未安装高德地图', '未安装百度地图']);
    expect(chooser.show).toBe(true);
  });

  it('should hide on cancel', async () => {
    const chooser = await open();
    await tap('取消');
    expect(chooser.show).toBe(false);
  });
});
