/*
 * Calls `openPage` with the runtime's `navigateTo` mocked, then plays the runtime's part by
 * calling the `fail` handler it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from './navigation';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const runtime = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@platform/runtime', () => runtime);

describe('openPage', () => {
  it('should log a failed navigation with what was being opened, keeping the caller options', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const success = vi.fn();
    openPage('/pages/none', '打开登录页失败', { animationType: 'fade-in', success });
    const options = runtime.navigateTo.mock.calls[0][0];
    expect(options).toMatchObject({ url: '/pages/none', animationType: 'fade-in', success });
    options.fail({ errMsg: 'navigateTo:fail page "pages/none" is not found' });
    expect(logged).toHaveBeenCalledWith(
      '打开登录页失败',
      '/pages/none',
      'navigateTo:fail page "pages/none" is not found',
    );
  });
});
