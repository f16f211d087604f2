import type { APIRequestContext } from '@playwright/test';
import type { SimControl } from './fixtures';

export const TEAM_API = '/api-gateway/ebike-api/app/ride/team';

/** A teammate's own call of the gateway, signed in with a token of the simulator. */
export async function asTeammate<T = { resCode: string; data: unknown }>(
  request: APIRequestContext,
  sim: SimControl,
  userId: number,
  path: string,
  body: Record<string, unknown>,
): Promise<T> {
  const { token } = await sim.post<{ token: string }>('token', { userId });
  const reply = await request.post(`${TEAM_API}${path}`, { headers: { token }, data: body });
  return (await reply.json()) as T;
}
