// The bare floor page of the tab benchmark: Vue and the widget kit of the app's versions, nothing of
// the app. A bar of three tabs at the foot; each tap mounts a new view of that tab over the ones
// before, which stay mounted underneath (as the app's page stack keeps them), and shows it.
import { createApp, defineComponent, h, ref, shallowRef, type Component } from 'vue';
import { Cell, CellGroup, Tabbar, TabbarItem } from 'vant';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const NAMES = ['discover', 'mall', 'mine'] as const;

function tabView(name: string): Component {
  return defineComponent(
    () => () =>
      h('section', { 'data-floor': name, style: 'padding: 16px 16px 72px' }, [
        h(CellGroup, null, () =>
          Array.from({ length: 8 }, (_, index) => h(Cell, { title: `${name} ${index + 1}`, isLink: true })),
        ),
      ]),
  );
}

const views = Object.fromEntries(NAMES.map((name) => [name, tabView(name)]));

const App = defineComponent(() => {
  const stack = shallowRef<{ key: number; name: string }[]>([{ key: 0, name: 'mine' }]);
  const active = ref('mine');
  let next = 1;
  const open = (name: string) => {
    active.value = name;
    stack.value = [...stack.value, { key: next++, name }];
  };
  return () =>
    h('main', [
      ...stack.value.map((entry, index) =>
        h(
          'div',
          index === stack.value.length - 1
            ? { key: entry.key, 'data-top': '' }
            : { key: entry.key, style: 'display: none' },
          [h(views[entry.name])],
        ),
      ),
      h(Tabbar, { modelValue: active.value, fixed: true }, () =>
        NAMES.map((name) => h(TabbarItem, { name, 'data-tab': name, onClick: () => open(name) }, () => name)),
      ),
    ]);
});

createApp(App).mount('#app');
