import type { SimConfig } from './config';
import type { RunningSim } from './start';
import { startSim } from './start';

// A simulator on free ports for tests, and small request helpers against it.

export interface TestSim extends RunningSim {
  /** JSON POST to a control route; gives the parsed reply. */
  control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T>;
  /** A fresh sign-in token of a seeded user. */
  tokenFor(userId: number): string;
}

export async function startTestSim(options: Partial<SimConfig> = {}): Promise<TestSim> {
  const sim = await startSim({ host: '127.0.0.1', port: 0, dashcamPort: 0, quiet: true, ...options });
  return Object.assign(sim, {
    async control<T>(path: string, body: unknown = {}): Promise<T> {
      const res = await fetch(`${sim.url}/__sim${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as T;
    },
    tokenFor(userId: number): string {
      return sim.world.mintToken(userId);
    },
  });
}
