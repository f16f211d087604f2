// The bare floor page of the launch benchmark: Vue and the widget kit of the app's versions, nothing
// of the app. Without a token in its storage it shows an entry page (two buttons and an agreement
// tick); with one it asks the simulator's gateway for the bound vehicle and its data, as the app's
// dashboard does first, and shows the mileage; a tap on the battery pushes a second view over the
// dashboard, which stays mounted underneath, and the back button pops it.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { Button, Cell, CellGroup, Checkbox, Loading, NavBar } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/nav-bar/style/index';

const gateway = new URLSearchParams(location.search).get('gateway') ?? '';
const token = localStorage.getItem('floor-token') ?? '';

async function post(path: string, body: object = {}): Promise<{ data?: unknown }> {
  const response = await fetch(`${gateway}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token, 'X-Tenant-Id': '1' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data?: unknown };
}

const Entry = defineComponent(() => {
  const agreed = ref(false);
  return () =>
    h('main', { 'data-floor': 'entry', style: 'padding: 24px' }, [
      h(Button, { type: 'primary', block: true, 'data-action': 'one-click' }, () => '本机号码一键登录'),
      h(Button, { block: true, style: 'margin-top: 12px' }, () => '其他手机号登录'),
      h(
        Checkbox,
        { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) },
        () => '我已阅读并同意用户协议和隐私政策',
      ),
    ]);
});

const Battery = defineComponent({
  props: { onBack: { type: Function, required: true } },
  setup(props) {
    return () =>
      h('section', { 'data-floor': 'pushed' }, [
        h(NavBar, { title: '电池信息', leftArrow: true, onClickLeft: () => props.onBack() }),
        h(CellGroup, null, () => [
          h(Cell, { title: '电量', value: '78%' }),
          h(Cell, { title: '循环次数', value: '12' }),
        ]),
      ]);
  },
});

const Dashboard = defineComponent(() => {
  const mileage = ref<string>('');
  const pushed = ref(false);
  onMounted(async () => {
    const vehicles = (await post('/device/app/vehicle/getUserBindCar')).data as { id: number }[] | undefined;
    const id = Array.isArray(vehicles) && vehicles[0] ? vehicles[0].id : 0;
    const data = (await post(`/device/app/vehicle/queryVehicleData/${id}`)).data as
      { mileage?: number } | undefined;
    mileage.value = String(data?.mileage ?? 0);
  });
  return () => [
    h('main', { 'data-floor': 'dashboard', style: { display: pushed.value ? 'none' : '' } }, [
      mileage.value ? h('strong', { 'data-testid': 'mileage' }, mileage.value) : h(Loading, { size: '24px' }),
      h(CellGroup, null, () => [
        h(Cell, {
          title: '电池',
          isLink: true,
          'data-testid': 'battery',
          onClick: () => (pushed.value = true),
        }),
        h(Cell, { title: '车辆设置', isLink: true }),
      ]),
    ]),
    pushed.value ? h(Battery, { onBack: () => (pushed.value = false) }) : null,
  ];
});

createApp(token ? Dashboard : Entry).mount('#app');
