// The phone's own layer: system prompts, sheets and screens drawn over the app in the style of the
// system the phone acts as, apart from the app's widget kit. The layer is one element on
// document.body with a shadow root, so neither the app's styles nor the phone's leak across.
// Every control of the layer carries `data-action`; tests press a control by its action or label.

import { onPhoneChange, phone } from './state';

/**
 * `V` carries the literal action names, so the promise of `showSystemAlert` is typed with exactly
 * the answers its buttons and its dismissal can give.
 */
export interface DialogButton<V extends string = string> {
  label: string;
  action: V;
  /** Drawn as the emphasised choice. */
  primary?: boolean;
}

export interface OpenDialogInfo {
  id: number;
  kind: string;
  title: string;
  message: string;
  actions: { action: string; label: string }[];
}

/**
 * What the layer keeps for each mounted element. `dismiss` is called by `closeAllDialogs` alone;
 * closing an entry through its handle doesn't run it.
 */
interface Entry {
  id: number;
  kind: string;
  title: string;
  message: string;
  element: HTMLElement;
  dismiss: () => void;
}

/**
 * The empty values are allowed so that optional parts can be written inline, as in `spec.title ?
 * el(...) : null`.
 */
type Child = Node | string | null | undefined | false;

/** A tiny element builder for the layer's drawing. */
export function el(
  tag: string,
  props: Record<string, string | number | boolean | undefined | ((event: Event) => void)> = {},
  ...children: (Child | Child[])[]
): HTMLElement {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // False leaves the attribute out altogether. An attribute that must read "false" has to be
    // passed as a string; 0 and the empty string are written as they are.
    if (value === undefined || value === false) continue;
    // "onClick" loses its leading "on" and is lower-cased to "click". The 'text' property replaces
    // the node's content, which does no harm because children are appended only after this loop.
    if (typeof value === 'function') node.addEventListener(key.replace(/^on/, '').toLowerCase(), value);
    else if (key === 'text') node.textContent = String(value);
    else if (key === 'className') node.className = String(value);
    else node.setAttribute(key, value === true ? '' : String(value));
  }
  // Flattens one level, so a mapped array can stand among single children; an array within an
  // array would not be opened.
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    // Strings go in as text nodes, so markup inside them is shown as characters and not parsed.
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/** A sheet at the bottom of the screen under its title, as the system draws its pickers. */
export function titledSheet(title: string, ...children: (Child | Child[])[]): HTMLElement {
  // Only builds the element: the caller mounts it with `mountEntry`. Unlike the sheet of
  // `showSystemSheet`, its scrim has no click listener, so tapping beside the sheet does nothing
  // unless the caller adds one.
  return el(
    'div',
    { className: 'scrim bottom' },
    el(
      'div',
      { className: 'sheet', role: 'dialog', 'aria-label': title },
      el('div', { className: 'title', text: title }),
      ...children,
    ),
  );
}

/** The "取消" item at the foot of a sheet. */
export function cancelItem(onClick: () => void): HTMLElement {
  // The action is 'cancel' in either language, so a test can press it without knowing the label.
  // The item closes nothing itself; `onClick` has to do that.
  return el('button', {
    className: 'item cancel',
    'data-action': 'cancel',
    text: sysText('取消', 'Cancel'),
    onClick,
  });
}

/**
 * The layer spans the whole screen with pointer events off, and each `.entry` turns them on again.
 * Without that pair an empty layer would swallow every tap meant for the app. The `.os-…` rules
 * refine the base look and depend on the class that `osClass` puts on the layer.
 */
const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; z-index: 2147483000; pointer-events: none;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif;
  color: #222; font-size: 15px; -webkit-font-smoothing: antialiased; }
.entry { position: absolute; inset: 0; pointer-events: auto; display: flex; }
.scrim { background: rgba(20, 20, 24, 0.42); align-items: center; justify-content: center; }
.scrim.bottom { align-items: flex-end; }
button { font: inherit; cursor: pointer; border: 0; background: none; color: inherit; }
.alert { background: #f4f4f6; border-radius: 26px; width: min(84vw, 320px); padding: 22px 22px 10px;
  box-shadow: 0 10px 40px rgba(0,0,0,.25); color: #2b2b2e; }
.alert .title { font-size: 18px; font-weight: 500; margin-bottom: 10px; line-height: 1.35; }
.alert .message { font-size: 14px; color: #5c5c63; line-height: 1.5; margin-bottom: 14px; white-space: pre-line; }
.alert .buttons { display: flex; justify-content: flex-end; gap: 6px; flex-wrap: wrap; }
.alert .buttons button { color: #3a5bb8; padding: 10px 12px; border-radius: 18px; font-weight: 500; }
.alert .buttons button:active { background: rgba(58,91,184,.12); }
.os-ios .alert { background: rgba(242,242,246,.97); border-radius: 14px; width: min(72vw, 270px); padding: 18px 0 0; text-align: center; }
.os-ios .alert .title { font-size: 17px; font-weight: 600; padding: 0 16px; margin-bottom: 4px; }
.os-ios .alert .message { font-size: 13px; color: #333; padding: 0 16px; margin-bottom: 16px; }
.os-ios .alert .buttons { border-top: 0.5px solid #c6c6c8; gap: 0; flex-wrap: nowrap; }
.os-ios .alert .buttons button { flex: 1; color: #0a7aff; border-radius: 0; padding: 12px 4px; font-weight: 400; }
.os-ios .alert .buttons button + button { border-left: 0.5px solid #c6c6c8; }
.os-ios .alert .buttons button.primary { font-weight: 600; }
.os-harmonyos .alert { border-radius: 24px; text-align: center; background: #fbfbfb; }
.os-harmonyos .alert .buttons { justify-content: space-around; }
.os-harmonyos .alert .buttons button { color: #0a59f7; flex: 1; }
.sheet { background: #f6f6f8; width: 100%; border-radius: 18px 18px 0 0; padding: 8px 0 calc(10px + env(safe-area-inset-bottom));
  box-shadow: 0 -6px 30px rgba(0,0,0,.18); max-height: 80vh; overflow: auto; }
.sheet .title { text-align: center; color: #74747a; font-size: 13px; padding: 10px 16px 8px; }
.sheet .item { display: block; width: 100%; padding: 15px 16px; text-align: center; font-size: 16px; color: #222;
  border-top: 0.5px solid #e2e2e6; }
.sheet .item.cancel { border-top: 8px solid #ececf0; color: #55555b; }
.sheet .body { padding: 6px 18px 10px; color: #404046; font-size: 14px; line-height: 1.5; }
.sheet .primary-button { display: block; width: calc(100% - 36px); margin: 8px 18px; padding: 13px; border-radius: 10px;
  background: #2f6fe4; color: #fff; font-size: 16px; text-align: center; }
.sheet .primary-button.green { background: #07a15a; }
.sheet .primary-button.dark { background: #111; }
.sheet .secondary-button { display: block; width: calc(100% - 36px); margin: 4px 18px 8px; padding: 12px; border-radius: 10px;
  background: #e8e8ec; color: #333; font-size: 15px; text-align: center; }
.sheet .big { font-size: 26px; font-weight: 600; text-align: center; padding: 6px 0 2px; color: #1d1d1f; letter-spacing: .5px; }
.sheet .note { text-align: center; color: #8a8a90; font-size: 12px; padding: 2px 16px 8px; }
.screen { background: #f2f2f6; flex-direction: column; }
.screen .bar { display: flex; align-items: center; gap: 8px; padding: 12px 12px 10px; padding-top: calc(12px + env(safe-area-inset-top));
  background: #fafafc; border-bottom: 0.5px solid #dcdce0; font-size: 17px; font-weight: 500; }
.screen .bar .back { font-size: 15px; color: #3a5bb8; padding: 4px 8px; }
.screen .bar .name { flex: 1; text-align: center; margin-right: 52px; }
.screen .content { flex: 1; overflow: auto; padding: 12px 0; }
.screen .group { background: #fff; margin: 0 12px 14px; border-radius: 12px; overflow: hidden; }
.screen .group-title { color: #7a7a80; font-size: 13px; padding: 6px 24px; }
.screen .row { display: flex; width: 100%; align-items: center; justify-content: space-between; padding: 14px 16px;
  border-top: 0.5px solid #ececf0; text-align: left; font-size: 15px; }
.screen .row:first-child { border-top: 0; }
.screen .row .state { color: #7a7a80; font-size: 14px; }
.screen .hint { color: #8a8a90; font-size: 13px; padding: 8px 24px; line-height: 1.5; white-space: pre-line; word-break: break-all; }
.switch { width: 44px; height: 26px; border-radius: 13px; background: #c9c9ce; position: relative; flex: none; }
.switch::after { content: ""; position: absolute; top: 3px; left: 3px; width: 20px; height: 20px; border-radius: 50%; background: #fff; transition: left .15s; }
.switch.on { background: #34c759; }
.switch.on::after { left: 21px; }
.dark-screen { background: #000; color: #eee; flex-direction: column; }
.dark-screen .bar { display: flex; align-items: center; justify-content: space-between; padding: 14px; padding-top: calc(14px + env(safe-area-inset-top)); }
.dark-screen .bar button { color: #fff; font-size: 15px; padding: 6px 10px; }
.dark-screen .stage { flex: 1; display: flex; align-items: center; justify-content: center; position: relative; overflow: hidden; }
.dark-screen .stage img, .dark-screen .stage video { max-width: 100%; max-height: 100%; object-fit: contain; }
.dark-screen .footer { display: flex; flex-direction: column; align-items: center; gap: 10px; padding: 14px 16px calc(18px + env(safe-area-inset-bottom)); }
.dark-screen .footer input { width: 80%; padding: 9px 12px; border-radius: 8px; border: 1px solid #555; background: #1c1c1e; color: #fff; font: inherit; }
.dark-screen .footer button { color: #fff; background: rgba(255,255,255,.16); padding: 9px 18px; border-radius: 18px; }
.dark-screen .caption { color: #bbb; font-size: 13px; text-align: center; }
.frame { position: absolute; width: 62vw; height: 62vw; max-width: 260px; max-height: 260px; border: 2px solid rgba(90,200,250,.9);
  border-radius: 12px; box-shadow: 0 0 0 200vmax rgba(0,0,0,.35); pointer-events: none; }
.wechat { --wx: #07c160; }
.wechat .brand { color: #07c160; font-weight: 600; text-align: center; padding: 6px 0; }
.apple .brand { font-weight: 600; text-align: center; padding: 6px 0; }
.thumb { display: block; max-width: 60%; max-height: 30vh; margin: 6px auto; border-radius: 6px; }
.contact { display: flex; width: 100%; flex-direction: column; align-items: flex-start; padding: 12px 16px; border-top: 0.5px solid #ececf0; text-align: left; }
.contact .sub { color: #8a8a90; font-size: 13px; margin-top: 2px; }
`;

let host: HTMLElement | null = null;
let layer: HTMLElement | null = null;
/**
 * Counts on for as long as the module lives and isn't set back by `closeAllDialogs`, so an id
 * never names two entries.
 */
let nextId = 1;
/**
 * Bottom first, the last item being the top-most. `mountEntry` appends to the layer and to this
 * list together, so the order here matches the order on screen.
 */
const stack: Entry[] = [];

function osClass(): string {
  return `layer os-${phone.os}`;
}

function ensureLayer(): HTMLElement {
  // The layer is built on first use and reused while its host is still in the document. If the
  // page's body was emptied in between, a new host and layer replace the detached ones; otherwise
  // new entries would be mounted where nobody sees them.
  if (layer && host?.isConnected) return layer;
  host = document.createElement('div');
  host.id = 'phone-system-layer';
  const root = host.attachShadow({ mode: 'open' });
  root.append(el('style', { text: STYLE }));
  layer = el('div', { className: osClass(), role: 'presentation' });
  root.append(layer);
  // Needs `document.body`, so the first entry can be mounted only once the body exists.
  document.body.append(host);
  return layer;
}

// Restyles open entries in place when the phone changes system. Before the layer exists there is
// nothing to do, because `ensureLayer` reads the current system as it builds.
onPhoneChange('os', () => {
  if (layer) layer.className = osClass();
});

/**
 * Lists the controls in document order. The label is the aria-label if there is one, else the
 * trimmed text, which is the same rule `pressDialog` matches by; a label read here can therefore
 * be pressed.
 */
function describeActions(element: HTMLElement): { action: string; label: string }[] {
  return [...element.querySelectorAll<HTMLElement>('[data-action]')].map((node) => ({
    action: node.dataset.action ?? '',
    label: node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '',
  }));
}

export interface LayerEntry {
  readonly id: number;
  /** The entry's own element inside the layer. */
  readonly element: HTMLElement;
  /**
   * Takes the entry away without running its `onDismiss`; a service that closes its own entry
   * finishes its work itself.
   */
  close(): void;
}

/**
 * Puts an element on the layer. `onDismiss` runs when the entry is taken away from outside (a reset
 * of the phone, or `closeAllDialogs`), so the waiting service can finish.
 */
export function mountEntry(
  kind: string,
  element: HTMLElement,
  info: { title?: string; message?: string } = {},
  onDismiss: () => void = () => undefined,
): LayerEntry {
  const root = ensureLayer();
  const id = nextId++;
  // Added to the classes the element already has, since 'scrim' or 'screen' decides its look while
  // 'entry' makes it fill the layer and accept taps.
  element.classList.add('entry');
  element.dataset.kind = kind;
  element.dataset.entry = String(id);
  root.append(element);
  // Title and message come from `info` alone and aren't read from the drawn element; whatever a
  // caller leaves out is listed as an empty string.
  const entry: Entry = {
    id,
    kind,
    title: info.title ?? '',
    message: info.message ?? '',
    element,
    dismiss: onDismiss,
  };
  stack.push(entry);
  return {
    id,
    element,
    close() {
      // The entry may already be gone, after a second close or `closeAllDialogs`. The check
      // matters because `splice(-1, 1)` removes the last item: with A and B open, closing A twice
      // would otherwise drop B from the list while it is still on screen.
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      element.remove();
    },
  };
}

/** A system prompt: a title, a message and buttons; resolves with the pressed button's action. */
export function showSystemAlert<V extends string>(spec: {
  kind: string;
  title?: string;
  message?: string;
  buttons: DialogButton<V>[];
  /** The answer when the prompt is taken away without a press. */
  dismissAction: V;
}): Promise<V> {
  return new Promise((resolve) => {
    // A press and a dismissal both end in `finish`, and the first one decides the answer. Later
    // calls return at once.
    let settled = false;
    const finish = (action: V) => {
      if (settled) return;
      settled = true;
      // `handle` is declared further down, which works because `finish` runs only from a click or
      // a dismissal, both after `mountEntry` has returned. The entry is taken off before the
      // promise resolves, so the waiting service no longer finds it open.
      handle.close();
      resolve(action);
    };
    // These buttons are the only controls: the scrim around the box gets no listener, so a tap
    // beside the prompt leaves it waiting.
    const buttons = spec.buttons.map((button) =>
      el('button', {
        'data-action': button.action,
        className: button.primary ? 'primary' : undefined,
        text: button.label,
        onClick: () => finish(button.action),
      }),
    );
    const box = el(
      'div',
      { className: 'alert', role: 'alertdialog', 'aria-label': spec.title ?? spec.message ?? spec.kind },
      spec.title ? el('div', { className: 'title', text: spec.title }) : null,
      spec.message ? el('div', { className: 'message', text: spec.message }) : null,
      el('div', { className: 'buttons' }, buttons),
    );
    // `spec` also serves as the entry's info, as its title and message have the fields
    // `mountEntry` reads.
    const handle = mountEntry(spec.kind, el('div', { className: 'scrim' }, box), spec, () =>
      finish(spec.dismissAction),
    );
  });
}

/** A bottom sheet with items and a cancel row; resolves with the item's action, or null on cancel. */
export function showSystemSheet(spec: {
  kind: string;
  title?: string;
  items: { label: string; action: string }[];
  cancelLabel: string;
}): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    // Takes the item's action, or null for every way of leaving without a choice: the cancel row,
    // a tap on the scrim, or a dismissal from outside. As in the alert, only the first call
    // counts.
    const finish = (action: string | null) => {
      if (settled) return;
      settled = true;
      handle.close();
      resolve(action);
    };
    const sheet = el(
      'div',
      { className: 'sheet', role: 'dialog', 'aria-label': spec.title ?? spec.kind },
      spec.title ? el('div', { className: 'title', text: spec.title }) : null,
      spec.items.map((item) =>
        el('button', {
          className: 'item',
          'data-action': item.action,
          text: item.label,
          onClick: () => finish(item.action),
        }),
      ),
      el('button', {
        className: 'item cancel',
        'data-action': 'cancel',
        text: spec.cancelLabel,
        onClick: () => finish(null),
      }),
    );
    const scrim = el('div', { className: 'scrim bottom' }, sheet);
    scrim.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the scrim as well. Only when the scrim itself is the
      // target was the tap beside the sheet; without the comparison, a tap on the title would
      // cancel.
      if (event.target === scrim) finish(null);
    });
    const handle = mountEntry(spec.kind, scrim, { title: spec.title }, () => finish(null));
  });
}

/** What is on the layer now, bottom first. */
export function openDialogs(): OpenDialogInfo[] {
  // The actions are read from the elements at the time of the call, so a screen that redraws its
  // content is listed with its current controls. Title and message stay as they were when mounted.
  return stack.map((entry) => ({
    id: entry.id,
    kind: entry.kind,
    title: entry.title,
    message: entry.message,
    actions: describeActions(entry.element),
  }));
}

/**
 * Presses a control of the top-most entry (or of the top-most entry of `kind`) by its action or its
 * label. Answers whether a control was found.
 */
export function pressDialog(actionOrLabel: string, kind?: string): boolean {
  // Walks from the top down. Without `kind` the walk ends at the top-most entry, found or not.
  for (let at = stack.length - 1; at >= 0; at--) {
    const entry = stack[at];
    // With `kind`, other entries are passed over, and so is a matching entry that lacks the
    // control: the search goes on to the next one of that kind below it.
    if (kind !== undefined && entry.kind !== kind) continue;
    const controls = [...entry.element.querySelectorAll<HTMLElement>('[data-action]')];
    // An action match anywhere in the entry beats a label match. With one button of action 'deny'
    // labelled "allow" and a second of action 'allow' labelled "OK", pressing 'allow' picks the
    // second.
    const target =
      controls.find((node) => node.dataset.action === actionOrLabel) ??
      controls.find(
        (node) => (node.getAttribute('aria-label') ?? node.textContent?.trim()) === actionOrLabel,
      );
    if (target) {
      // `click()` runs the listeners before it returns, so a system alert is already off the layer
      // when the caller gets true. Code awaiting the alert's promise runs later, so a test has to
      // await before checking its effects.
      target.click();
      return true;
    }
    // An entry covered by another can't be reached without naming its kind, much as a user
    // couldn't tap it.
    if (kind === undefined) return false;
  }
  return false;
}

/** Takes every entry away; each waiting service finishes as if its entry was dismissed. */
export function closeAllDialogs(): void {
  // Goes through a copy, top first, because dismissing an entry usually removes it from `stack`,
  // and looping over the list itself would then skip some. An entry mounted by a dismissal isn't
  // in the copy and stays open.
  for (const entry of [...stack].reverse()) {
    entry.dismiss();
    // Alerts and sheets have closed themselves by now and give -1. A screen from `showScreen` only
    // runs its closing code on dismissal, so it is taken off the list and the layer here.
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
    entry.element.remove();
  }
}

/** The texts of the phone's own screens in its language: Chinese or English. */
export function sysText(zh: string, en: string): string {
  // Compares the start of the tag in lower case: "zh-CN" and "ZH-Hant" give the Chinese text, "ja"
  // or "en-US" the English one. The choice is made at each call, so a text already drawn doesn't
  // follow a later change of language.
  return phone.language.toLowerCase().startsWith('zh') ? zh : en;
}
