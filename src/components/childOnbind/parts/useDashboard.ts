// The dashboard's parts each draw one area from the dashboard that their component provides: a part
// reads only the fields it shows, so a reply that changes one area draws that part alone again.

import { inject, provide, type InjectionKey } from 'vue';
import type { Dashboard } from '../dashboard';

const DASHBOARD_KEY: InjectionKey<Dashboard> = Symbol('dashboard');

export function provideDashboard(dashboard: Dashboard): void {
  provide(DASHBOARD_KEY, dashboard);
}

export function useDashboard(): Dashboard {
  const dashboard = inject(DASHBOARD_KEY, null);
  if (!dashboard) throw new Error('a part of the dashboard is used outside it');
  return dashboard;
}
