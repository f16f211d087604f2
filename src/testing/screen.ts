// jsdom lays nothing out: every element is 0 × 0, and a windowed list on it draws no rows. These
// give every element the client size of a phone screen for the tests of one file.

import { afterEach, beforeEach } from 'vitest';

const SCREEN = { clientWidth: 390, clientHeight: 844 } as const;

export function usePhoneScreen(): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeEach(() => {
    for (const [name, size] of Object.entries(SCREEN)) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
    }
  });
  afterEach(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
    saved.clear();
  });
}
