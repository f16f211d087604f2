// The action sheet: a list of items and a cancel item at the foot. Choosing an item gives its index;
// cancelling fails with "showActionSheet:fail cancel".

import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { recordEvent } from '@platform/phone/recorder';
import { ownText, type Callbacks, type RuntimeError } from '@platform/runtime';

export interface ActionSheetResult {
  errMsg: string;
  tapIndex: number;
}

export interface ActionSheetOptions extends Callbacks<ActionSheetResult> {
  itemList: string[];
  itemColor?: string;
  title?: string;
}

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  recordEvent('actionSheet', { itemList: options.itemList });
  // Noted before the sheet opens, because a caller that passes callbacks may well ignore the
  // returned promise.
  const handled = Boolean(options.success || options.fail || options.complete);
  const result = new Promise<ActionSheetResult>((resolve, reject) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(true);
    let settled = false;
    // Ends the sheet once. Closing can be reported by both the cancel event and the change of
    // show, so the first report wins and later ones return without calling the callbacks again.
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      // The sheet is given 300 ms to close on screen before its app and host element go; the
      // callbacks and the promise do not wait for that.
      window.setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
      if (index === null) {
        const error: RuntimeError = { errMsg: 'showActionSheet:fail cancel' };
        options.fail?.(error);
        options.complete?.(error);
        reject(error);
      } else {
        const done = { errMsg: 'showActionSheet:ok', tapIndex: index };
        options.success?.(done);
        options.complete?.(done);
        resolve(done);
      }
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => {
            // A sheet closed in any other way than by an item, such as a tap beside it, counts as
            // cancelled.
            if (!value) finish(null);
          },
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: ownText('runtime.actionSheet.cancel'),
          closeOnClickAction: false,
          teleport: 'body',
          class: 'rt-action-sheet',
          // The index is the zero-based place in itemList, since the actions are mapped from it
          // one to one.
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
  });
  // Keeps a cancel from surfacing as an unhandled rejection when callbacks were given. The
  // returned promise is still the original one, so a caller that awaits it sees the rejection.
  if (handled) result.catch(() => undefined);
  return result;
}
