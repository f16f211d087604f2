// Called by pages while they handle each show, and by the tab bar before each switch: a page that
// comes to the front starts with no field focused, so a soft keyboard left open by the page before
// closes. Callers pass true on the pages with a plain header; the hook treats both kinds alike.

export function pageShowHook(_plainHeader?: boolean): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
