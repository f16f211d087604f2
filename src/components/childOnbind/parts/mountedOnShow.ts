// A dialog that most visits never open costs its mount on every first drawing of the dashboard. It is
// mounted the first time it is asked for instead, closed, and opened one tick later, so it opens with
// its transition as a dialog mounted from the start would; from then on it stays mounted.

import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue';

export interface MountedOnShow {
  /** Whether the dialog is in the tree. */
  mounted: Ref<boolean>;
  /** What the dialog is given as its shown state. */
  shown: ComputedRef<boolean>;
}

export function mountedOnShow(asked: () => boolean): MountedOnShow {
  const mounted = ref(false);
  const ready = ref(false);
  watch(
    asked,
    (now) => {
      if (!now || mounted.value) return;
      mounted.value = true;
      void nextTick(() => {
        ready.value = true;
      });
    },
    { immediate: true },
  );
  return { mounted, shown: computed(() => ready.value && asked()) };
}
