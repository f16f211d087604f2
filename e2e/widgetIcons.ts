import type { Page } from '@playwright/test';

export interface DrawnIcons {
  /** The icons drawn in the scope, by name ("success", "search"). */
  icons: string[];
  /** Each icon's drawn font, in the same order. */
  fonts: string[];
  /** The state of the widget kit's icon font face ("loaded" once its file is in). */
  face: string | null;
}

/**
 * The widget kit's icons drawn in `scope` (the top page unless given), once the fonts in use are in:
 * an icon whose font face has not loaded shows an empty box.
 */
export function drawnIcons(page: Page, scope = 'section.rt-page[aria-hidden="false"]'): Promise<DrawnIcons> {
  return page.evaluate(async (selector) => {
    await document.fonts.ready;
    const icons = [...document.querySelectorAll<HTMLElement>(`${selector} .van-icon`)].filter(
      (icon) => icon.getClientRects().length > 0 && getComputedStyle(icon, '::before').content !== 'none',
    );
    const face = [...document.fonts].find((font) => font.family.replace(/"/g, '') === 'vant-icon');
    return {
      icons: icons.map((icon) =>
        ([...icon.classList].find((name) => name.startsWith('van-icon-')) ?? '').slice('van-icon-'.length),
      ),
      fonts: icons.map((icon) => getComputedStyle(icon, '::before').fontFamily),
      face: face?.status ?? null,
    };
  }, scope);
}
