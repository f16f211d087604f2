import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLinkModules, startLinkWorld, uiDouble } from './link/testing/linkWorld';

// The English table arrives only when the test lets it: a slow network at the first launch.
const table = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});
vi.mock('virtual:locale-table/en', async (original) => {
  await table.arrived;
  return original();
});
vi.mock('@platform/ui', () => uiDouble());

// The first transform of the app's modules takes seconds on a busy machine: it is paid here, as
// the file loads, and not in the test's time.
await loadLinkModules();
await Promise.all([import('@platform/i18n'), import('@/pages/common/transformData')]);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the launch on an English iPhone while the English texts are still on their way', () => {
  it('switches only once they are in, so that no text is looked up in a locale without its table', async () => {
    const world = await startLinkWorld({ os: 'ios', launch: false });
    const { getLocale } = await import('@platform/runtime');
    const { useI18n } = await import('@platform/i18n');
    const { translate } = await import('@/pages/common/transformData');
    world.phone.setLanguage('en-CN');
    const before = getLocale();
    let launched = false;
    const launch = world.app.onLaunch().then(() => (launched = true));
    await world.run(0);
    // Meanwhile everything reads in one locale, the one shown: never a bare key.
    expect(launched).toBe(false);
    expect([getLocale(), translate('kaiji'), useI18n().t('kaiji')]).toEqual([before, '开机', '开机']);

    table.release();
    await launch;
    expect([getLocale(), translate('kaiji'), useI18n().t('kaiji')]).toEqual([
      'en',
      'Starting UP',
      'Starting UP',
    ]);
  });
});
