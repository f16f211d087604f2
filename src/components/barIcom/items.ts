// The five items of the app's own tab bar, in the bar's order. The label keys do not follow that
// order: Service shows "tabBar.fifth".

export interface TabItem {
  type: 1 | 2 | 3 | 4 | 5;
  route: string;
  icon: string;
  selectedIcon: string;
  labelKey: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    type: 1,
    route: '/pages/index/index',
    icon: '/static/tabBar/car.svg',
    selectedIcon: '/static/tabBar/car_select.svg',
    labelKey: 'tabBar.first',
  },
  {
    type: 2,
    route: '/pages/ServiceIndex',
    icon: '/static/tabBar/service.svg',
    selectedIcon: '/static/tabBar/service_select.svg',
    labelKey: 'tabBar.fifth',
  },
  {
    type: 3,
    route: '/pages/discover/index',
    icon: '/static/tabBar/discover.svg',
    selectedIcon: '/static/tabBar/discover_select.svg',
    labelKey: 'tabBar.second',
  },
  {
    type: 4,
    route: '/pages/store/index',
    icon: '/static/tabBar/store.svg',
    selectedIcon: '/static/tabBar/store_select.svg',
    labelKey: 'tabBar.third',
  },
  {
    type: 5,
    route: '/pages/mine/index',
    icon: '/static/tabBar/mine.svg',
    selectedIcon: '/static/tabBar/mine_select.svg',
    labelKey: 'tabBar.fourth',
  },
];
