import type { AddressInfo } from 'node:net';
import type { Sim } from './app';
import { buildSim } from './app';
import type { SimConfig } from './config';

export interface RunningSim extends Sim {
  /** Origin of the app, gateway and static host, e.g. "http://127.0.0.1:8620". */
  url: string;
  /** Origin of the dash camera. */
  dashcamUrl: string;
  close(): Promise<void>;
}

function origin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Builds the simulator and listens; port 0 (main or dash camera) takes a free port. */
export async function startSim(options: Partial<SimConfig> = {}): Promise<RunningSim> {
  const sim = await buildSim(options);
  const { host, port, dashcamPort } = sim.config;
  await sim.app.listen({ host, port });
  const mainPort = (sim.app.server.address() as AddressInfo).port;
  await sim.dashcam.listen({ host, port: dashcamPort });
  const camPort = (sim.dashcam.server.address() as AddressInfo).port;
  const url = process.env.SIM_PUBLIC_ORIGIN || origin(host, mainPort);
  // The seed writes absolute URLs (avatars, pictures), so it runs again once the origin is known.
  sim.world.origin = url;
  sim.world.reset();
  return {
    ...sim,
    url,
    dashcamUrl: origin(host, camPort),
    async close() {
      await Promise.all([sim.app.close(), sim.dashcam.close()]);
    },
  };
}
