import { ref, type Ref } from 'vue';
import { settle, toastFailure } from './replies';
import type { ShareList } from './lists';

export type ListState = 'loading' | 'ready' | 'failed';

/**
 * One sharing list loaded on every show: a refused or failed load shows its text and keeps the rows
 * shown before; before any rows came it leaves the list in its failed state (not an empty list).
 */
export function useShareList<L extends ShareList<unknown>>(options: {
  fetch: () => Promise<unknown>;
  parse: (data: unknown) => L;
  networkText: () => string;
  onLoaded?: (list: L) => void;
}) {
  const rows = ref([]) as Ref<L['list']>;
  const maxNumber = ref(0);
  const state = ref<ListState>('loading');
  const failure = ref('');
  let loaded = false;

  async function load(): Promise<void> {
    if (!loaded) state.value = 'loading';
    const outcome = await settle(options.fetch, options.networkText());
    if (!outcome.ok) {
      toastFailure(outcome);
      failure.value = outcome.message;
      if (!loaded) state.value = 'failed';
      return;
    }
    const list = options.parse(outcome.data);
    rows.value = list.list;
    maxNumber.value = list.maxNumber;
    loaded = true;
    state.value = 'ready';
    options.onLoaded?.(list);
  }

  return { rows, maxNumber, state, failure, load };
}
