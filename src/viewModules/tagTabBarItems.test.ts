/*
 * Mounts the module directly on a view layer, without a page, and inspects the class names in the
 * document before and after a render tick.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createViewLayer, mountViewModule } from '@platform/viewLayer';
import { tagTabBarItems } from './tagTabBarItems';

function mountOnPage() {
  mountViewModule(tagTabBarItems, {
    el: document.createElement('div'),
    layer: createViewLayer(),
    pageMethod: () => undefined,
  });
}

afterEach(() => {
  // The module searches the whole document, so items left by one test would be tagged in the next.
  document.body.innerHTML = '';
});

describe('tagTabBarItems', () => {
  it('should tag each runtime tab-bar item with its position after the next render tick', async () => {
    document.body.innerHTML =
      '<nav class="rt-tabbar"><a class="rt-tabbar-item"></a><a class="rt-tabbar-item"></a><a class="rt-tabbar-item"></a></nav>';
    mountOnPage();
    const items = [...document.querySelectorAll('.rt-tabbar-item')];
    // Still untagged right after mounting, since the work is queued for the next tick.
    expect(items.map((item) => item.className)).toEqual(Array(3).fill('rt-tabbar-item'));
    await nextTick();
    expect(items.map((item) => item.className)).toEqual([
      'rt-tabbar-item tabbar_1',
      'rt-tabbar-item tabbar_2',
      'rt-tabbar-item tabbar_3',
    ]);
  });

  it('should change nothing when the tab bar has no items', async () => {
    // Neither half matches the selector: the runtime bar is empty, and the other bar uses
    // different class names.
    document.body.innerHTML =
      '<nav class="rt-tabbar"></nav><div class="app-tabbar"><a class="item"></a></div>';
    const before = document.body.innerHTML;
    mountOnPage();
    await nextTick();
    expect(document.body.innerHTML).toBe(before);
  });
});
