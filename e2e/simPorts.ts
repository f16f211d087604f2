// Each browser-test worker runs its own simulator: worker i (Playwright's parallel index, 0 to
// workers - 1) listens on base + 2i and its dash camera on base + 2i + 1, where the app looks for
// the camera (src/settings.ts). The base is E2E_SIM_PORT (8630 by default); a checkout that runs
// beside another gives each its own base, a hundred ports apart, so their workers never meet.

export const DEFAULT_SIM_PORT = 8630;

/** The first port of this checkout's browser tests. */
export function basePort(env: Record<string, string | undefined> = process.env): number {
  const value = Number(env.E2E_SIM_PORT ?? DEFAULT_SIM_PORT);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`E2E_SIM_PORT must be a port number, not "${env.E2E_SIM_PORT}"`);
  return value;
}

/** The ports of the simulator of the worker with this parallel index. */
export function simPorts(
  parallelIndex: number,
  env: Record<string, string | undefined> = process.env,
): { port: number; dashcamPort: number } {
  const port = basePort(env) + 2 * parallelIndex;
  return { port, dashcamPort: port + 1 };
}
