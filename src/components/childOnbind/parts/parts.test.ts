/*
 * Mounts the dashboard's parts under one host with a made-up dashboard and checks two things. The
 * first is that a change of state redraws only the part that shows it, counted through a mixin on
 * the updated hook. The second is the life of the dialogs: absent until asked for, kept after
 * closing, and reporting the user's choice back through the dashboard's handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ActionSheet, Dialog } from 'vant';
import { createI18n } from '@platform/i18n';
import type { Dashboard } from '../dashboard';
import dashboardDialogs from './dashboardDialogs.vue';
import dashboardHeader from './dashboardHeader.vue';
import firmwareBanner from './firmwareBanner.vue';
import lockRow from './lockRow.vue';
import ownerServicesCard from './ownerServicesCard.vue';
import quickRow from './quickRow.vue';
import vehiclePanel from './vehiclePanel.vue';
import { provideDashboard } from './useDashboard';

const i18n = () => createI18n({ locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: { 'zh-Hans': {} } });

/**
 * Stands in for the real dashboard with the state and handlers these tests need. The state is
 * reactive, so writing to it redraws the parts as in the app, while the handlers are mocks that
 * change nothing themselves.
 */
function fakeDashboard() {
  const state = reactive({
    selectCat: { carName: 'Orvento RX1', currentLockStatus: 'locked', heartbeatTime: '' } as Record<
      string,
      unknown
    >,
    vehicleList: [
      { id: 1, carName: 'RX1' },
      { id: 2, carName: 'RX2' },
    ],
    currentId: 1,
    mileage: 12,
    batteryText: '50%',
    picture: '/static/index/car.png',
    label: { key: 'index.ununited' },
    unread: 0,
    count: 0,
    msg: '',
    bannerClosed: false,
    powerOn: false,
    quickFunctions: [{ id: 1, name: '开机', language: '', url: '/a.svg', width: '1px', height: '1px' }],
    ownerServices: [{ key: 'check', title: '车辆体检', iconUrl: 'a.svg' }],
    dialog: { shown: false, title: 'index.title', text: 'index.text', command: null },
    hotlineShown: false,
    consentShown: false,
  });
  return {
    state,
    power: { state: reactive({ vehicleStatus: false }) },
    indicatorOn: () => false,
    confirmCommand: vi.fn(),
    dialHotline: vi.fn(),
    onConsentAgree: vi.fn(),
    onVehicleSelect: vi.fn(),
  };
}

/** The parts under one host that provides them the dashboard; counts each part's redrawings. */
function mountParts(parts: ReturnType<typeof defineComponent>[], chooserShown = ref(false)) {
  // New for each mount, so neither state nor counts carry over from one test to the next.
  const dashboard = fakeDashboard();
  const redrawn: Record<string, number> = {};
  const Host = defineComponent({
    setup() {
      provideDashboard(dashboard as unknown as Dashboard);
      // The dialogs take chooserShown as a two-way binding, so the host passes the value down and
      // writes the reported one back into the ref. The other parts get no props and read
      // everything from the provided dashboard.
      return () =>
        parts.map((part) =>
          part === dashboardDialogs
            ? h(part, {
                chooserShown: chooserShown.value,
                'onUpdate:chooserShown': (shown: boolean) => (chooserShown.value = shown),
              })
            : h(part),
        );
    },
  });
  const wrapper = mount(Host, {
    global: {
      plugins: [i18n()],
      mixins: [
        {
          // The updated hook does not run for the first mount, so the counts start at nothing and
          // hold only later redrawings. Components without a __name, such as Host, are left out.
          updated(this: { $options: { __name?: string } }) {
            const name = this.$options.__name;
            if (name) redrawn[name] = (redrawn[name] ?? 0) + 1;
          },
        },
      ],
    },
  });
  return { wrapper, dashboard, redrawn, chooserShown };
}

describe('the parts of the dashboard', () => {
  // Each row changes one piece of state and names the only part that may react. The lock state
  // sits inside selectCat, so that row also shows that a nested change does not reach the vehicle
  // panel.
  it.each([
    ['the unread count', (s: Record<string, unknown>) => (s.unread = 3), 'dashboardHeader'],
    ['the battery figure', (s: Record<string, unknown>) => (s.batteryText = '60%'), 'vehiclePanel'],
    ['a firmware notice', (s: Record<string, unknown>) => (s.count = 2), 'firmwareBanner'],
    [
      'the lock state',
      (s: Record<string, unknown>) =>
        ((s.selectCat as Record<string, unknown>).currentLockStatus = 'unlocked'),
      'lockRow',
    ],
  ])('should draw only the part that shows %s again when it changes', async (_name, change, part) => {
    // All six parts are mounted together, since a needless redrawing of a neighbour could not show
    // otherwise.
    const { dashboard, redrawn } = mountParts([
      dashboardHeader,
      vehiclePanel,
      lockRow,
      quickRow,
      firmwareBanner,
      ownerServicesCard,
    ]);
    change(dashboard.state as unknown as Record<string, unknown>);
    await nextTick();
    // An exact match: it fails if another part is redrawn too, and also if the right one is
    // redrawn twice.
    expect(redrawn).toEqual({ [part]: 1 });
  });
});

describe('the dashboard’s dialogs', () => {
  // Follows one dialog through its whole life, and the order matters: the second opening and the
  // confirm button work on the dialog that the first opening mounted.
  it('should mount a dialog only once it is asked for, open it, and keep it after it closes', async () => {
    const { wrapper, dashboard } = mountParts([dashboardDialogs]);
    expect(wrapper.findComponent(Dialog).exists()).toBe(false);
    dashboard.state.dialog.shown = true;
    // Waits for more than one view update, since a dialog may be mounted in one and opened in the
    // next.
    await flushPromises();
    const dialog = wrapper.find('.command-dialog');
    expect(dialog.isVisible()).toBe(true);
    await dialog.find('.van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(dashboard.state.dialog.shown).toBe(false);
    // Closed but still in the tree: only the first opening costs a mount.
    expect(wrapper.find('.command-dialog').exists()).toBe(true);
    dashboard.state.dialog.shown = true;
    await flushPromises();
    // confirmCommand is a mock that leaves the state alone, so a dialog that closed itself on
    // confirming would show up in the last check.
    await wrapper.find('.van-dialog__confirm').trigger('click');
    expect(dashboard.confirmCommand).toHaveBeenCalledOnce();
    // The command closes the dialog itself: a refused one keeps it open.
    expect(dashboard.state.dialog.shown).toBe(true);
  });

  it('should list the vehicles in the chooser and hand over a copy of the chosen one', async () => {
    const { wrapper, dashboard, chooserShown } = mountParts([dashboardDialogs]);
    expect(wrapper.findComponent(ActionSheet).exists()).toBe(false);
    chooserShown.value = true;
    await flushPromises();
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((item) => item.text())).toEqual(['RX1', 'RX2']);
    await items[1].trigger('click');
    await flushPromises();
    // Compares by content, while the next check is about identity: the handler gets the same
    // values but not the list's own record, so setting a field on it leaves the list as it was.
    expect(dashboard.onVehicleSelect).toHaveBeenCalledWith({ id: 2, carName: 'RX2' });
    expect(dashboard.onVehicleSelect.mock.calls[0][0]).not.toBe(dashboard.state.vehicleList[1]);
    // The choice also closes the sheet, which the test sees through the host's ref because the
    // part reports the new value upwards.
    expect(chooserShown.value).toBe(false);
  });
});
