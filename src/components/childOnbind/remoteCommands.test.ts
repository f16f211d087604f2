/*
 * Drives the find and seat commands through their three routes: cloud request, Bluetooth word and
 * demo simulation. Each test describes a situation to `setup`, confirms a command, then checks
 * which route was used, what was toasted and whether the dialog closed. The API functions are
 * mocks shared by the whole file, so they are reset before each test, and fake timers let the demo
 * delay pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRemoteCommands, type RemoteCommandDeps } from './remoteCommands';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ findVehicleRemotely: vi.fn(), openSeatRemotely: vi.fn() }));
vi.mock('@/common/api', () => api);

/**
 * With no arguments this is an online ruxin vehicle with the indicator off, which takes the cloud
 * route. `??` lets an explicit `false`, as in `online: false`, override the default.
 */
function setup(world: { demo?: boolean; indicator?: boolean; family?: string; online?: boolean } = {}) {
  const toasts: string[] = [];
  const deps: RemoteCommandDeps = {
    t: (key) => key,
    toast: (text) => toasts.push(text),
    isDemo: () => world.demo ?? false,
    indicatorOn: () => world.indicator ?? false,
    controlType: () => world.family ?? 'ruxin',
    online: () => world.online ?? true,
    vehicle: () => ({ id: 20001, vin: 'LVRX2026D00000001' }),
    userId: () => 10001,
    post: vi.fn(),
    closeDialog: vi.fn(),
  };
  return { commands: createRemoteCommands(deps), deps, toasts };
}

beforeEach(() => {
  vi.useFakeTimers();
  api.findVehicleRemotely.mockReset().mockResolvedValue({ resCode: '00000', resMsg: '' });
  api.openSeatRemotely.mockReset().mockResolvedValue({ resCode: '00000', resMsg: '' });
});
afterEach(() => vi.useRealTimers());

describe('find and seat bucket', () => {
  it('go through the cloud for a ruxin vehicle even while its link is up', async () => {
    const { commands, deps, toasts } = setup({ indicator: true });
    await commands.confirm('find');
    await commands.confirm('seat');
    expect(api.findVehicleRemotely).toHaveBeenCalledWith({
      deviceId: 20001,
      status: true,
      operatorId: 10001,
    });
    expect(api.openSeatRemotely).toHaveBeenCalledWith({ deviceId: 20001, lock: false, operatorId: 10001 });
    expect(deps.post).not.toHaveBeenCalled();
    expect(toasts).toEqual(['childOnbind.8', 'childOnbind.9']);
  });

  it.each([
    ['find', 'find_car'],
    ['seat', 'open_bucket'],
  ] as const)(
    '%s goes over Bluetooth with a sike link, which shows its own result',
    async (command, word) => {
      const { commands, deps, toasts } = setup({ indicator: true, family: 'sike' });
      await commands.confirm(command);
      expect(deps.post).toHaveBeenCalledWith(word);
      expect(deps.closeDialog).toHaveBeenCalledOnce();
      expect(toasts).toEqual([]);
    },
  );

  it('shows the server refusal, and keeps the dialog offline or when the request fails', async () => {
    // The queued results are used up in order: the first confirm gets the refusal, the second the
    // rejection.
    api.findVehicleRemotely.mockResolvedValueOnce({ resCode: '10500', resMsg: '车辆离线' });
    api.findVehicleRemotely.mockRejectedValueOnce({ errMsg: 'request:fail' });
    const { commands, deps, toasts } = setup();
    await commands.confirm('find');
    expect(deps.closeDialog).toHaveBeenCalledOnce();
    await commands.confirm('find');
    const offline = setup({ online: false });
    await offline.commands.confirm('seat');
    expect(toasts).toEqual(['车辆离线', 'Mall.networkError']);
    // Still one call after two confirms: the refusal was an answer and closed the dialog, the
    // failed request left it open for another try.
    expect(deps.closeDialog).toHaveBeenCalledOnce();
    expect(offline.toasts).toEqual(['addressForm.networkError']);
    expect(api.openSeatRemotely).not.toHaveBeenCalled();
  });

  it('are simulated for the demo vehicle: the text after 1 s, no request', async () => {
    const { commands, toasts } = setup({ demo: true });
    await commands.confirm('find');
    // The command has already resolved by now, as it only starts the timer. 999 ms shows nothing;
    // one more reaches 1000 and the toast appears.
    await vi.advanceTimersByTimeAsync(999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['childOnbind.8']);
    expect(api.findVehicleRemotely).not.toHaveBeenCalled();
  });
});
