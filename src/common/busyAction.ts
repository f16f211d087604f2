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

export interface LeavingAction<A extends unknown[]> {
  busy: Ref<boolean>;
  /** Runs the action unless it is busy; gives whether this run succeeded. */
  run: (...args: A) => Promise<boolean>;
  /** The page is in front again: a success no longer holds the action. */
  pageShown: () => void;
}

/**
 * A form's action whose success leaves the page (it goes back, or opens the next page over the
 * form): busy from the tap until its failure has been told, or after a success until the page
 * comes to the front again, so that taps between the reply and the navigation store nothing
 * twice. `action` gives whether it succeeded; the page calls `pageShown` from its show hook.
 */
export function leavingAction<A extends unknown[]>(
  action: (...args: A) => Promise<boolean>,
): LeavingAction<A> {
  const busy = ref(false);
  let held = false;
  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    let succeeded = false;
    try {
      succeeded = await action(...args);
    } finally {
      if (succeeded) held = true;
      else busy.value = false;
    }
    return succeeded;
  }
  function pageShown(): void {
    if (!held) return;
    held = false;
    busy.value = false;
  }
  return { busy, run, pageShown };
}
