// A form's action that is busy until its reply: taps while it runs do nothing.
import { ref, type Ref } from 'vue';

export interface BusyAction<A extends unknown[]> {
  busy: Ref<boolean>;
  run: (...args: A) => Promise<void>;
}

export function busyAction<A extends unknown[]>(action: (...args: A) => Promise<unknown>): BusyAction<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
