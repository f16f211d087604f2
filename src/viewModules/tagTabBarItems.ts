import { nextTick } from 'vue';
import { defineViewModule } from '@platform/viewLayer';

/** The items of the runtime's own tab bar. The app draws its own tab bar, so normally there are none. */
export const RUNTIME_TAB_BAR_ITEMS = '.rt-tabbar .rt-tabbar-item';

/** `domCustom` of the entry page: once mounted, tags each runtime tab-bar item "tabbar_<position>". */
export const tagTabBarItems = defineViewModule({
  name: 'tagTabBarItems',
  mounted() {
    void nextTick(() => {
      document.querySelectorAll(RUNTIME_TAB_BAR_ITEMS).forEach((item, index) => {
        item.classList.add(`tabbar_${index + 1}`);
      });
    });
  },
});
