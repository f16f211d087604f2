import { ref } from 'vue';

/** A form action that is busy until its reply: taps meanwhile do nothing. */
export function useBusy() {
  const busy = ref(false);
  async function run(action: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action();
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
