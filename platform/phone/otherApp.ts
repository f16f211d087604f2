// A sheet of another app shown over this one (WeChat for sharing, paying and signing in, the
// carrier's sign-in page): the app is in the background while it is up. Each sheet resolves with
// the action the user chose; taking it away from outside counts as "cancel". And the full screens
// that stand over the app in the same way: the system's settings, another app, a plug-in's own.

import { el, mountEntry, sysText, type LayerEntry } from './dialogs';
import { leaveApp, returnToApp } from './foreground';

export interface SheetAction {
  label: string;
  action: string;
  style?: 'primary' | 'green' | 'dark' | 'secondary';
}

export function showAppSheet(spec: {
  kind: string;
  /** Drawn above the content in the other app's colour. */
  brand: string;
  brandClass?: string;
  title?: string;
  lines?: { text: string; className?: string }[];
  image?: string;
  actions: SheetAction[];
  /** Whether the app goes to the background while the sheet is up. */
  leavesApp?: boolean;
}): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (action: string) => {
      if (settled) return;
      settled = true;
      handle.close();
      if (spec.leavesApp !== false) returnToApp();
      resolve(action);
    };
    const buttons = spec.actions.map((action) =>
      el('button', {
        className: action.style === 'secondary' ? 'secondary-button' : `primary-button ${action.style ?? ''}`,
        'data-action': action.action,
        text: action.label,
        onClick: () => finish(action.action),
      }),
    );
    const element = el(
      'div',
      { className: 'scrim bottom' },
      el(
        'div',
        {
          className: `sheet ${spec.brandClass ?? ''}`,
          role: 'dialog',
          'aria-label': spec.title ?? spec.brand,
        },
        el('div', { className: 'brand', text: spec.brand }),
        spec.title ? el('div', { className: 'title', text: spec.title }) : null,
        spec.image ? el('img', { className: 'thumb', src: spec.image, alt: '' }) : null,
        (spec.lines ?? []).map((line) => el('div', { className: line.className ?? 'body', text: line.text })),
        buttons,
      ),
    );
    const handle = mountEntry(spec.kind, element, { title: spec.title ?? spec.brand }, () =>
      finish('cancel'),
    );
    if (spec.leavesApp !== false) leaveApp(spec.kind);
  });
}

/**
 * A full screen over the app: a bar with its back button and name above the content. The app is in
 * the background until the user goes back or the screen is taken away from outside.
 */
export function showScreen(spec: {
  kind: string;
  title: string;
  content: HTMLElement;
  /** The back button's text; "‹ 返回" by default. */
  backText?: string;
  message?: string;
  /** Runs when the screen goes, before the app comes back. */
  onClose?: () => void;
}): LayerEntry {
  const closed = () => {
    spec.onClose?.();
    returnToApp();
  };
  const back = () => {
    handle.close();
    closed();
  };
  const element = el(
    'div',
    { className: 'screen', role: 'dialog', 'aria-label': spec.title },
    el(
      'div',
      { className: 'bar' },
      el('button', {
        className: 'back',
        'data-action': 'back',
        text: spec.backText ?? sysText('‹ 返回', '‹ Back'),
        onClick: back,
      }),
      el('span', { className: 'name', text: spec.title }),
    ),
    spec.content,
  );
  const handle = mountEntry(spec.kind, element, { title: spec.title, message: spec.message }, closed);
  leaveApp(spec.kind);
  return handle;
}

/** The app goes to another app and comes straight back, as when a scripted answer stands in. */
export function visitOtherApp(kind: string): void {
  leaveApp(kind);
  returnToApp();
}
