import type { APIRequestContext, Page } from '@playwright/test';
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

/** Keeps a record that the app stores as a structure (not as JSON text) before each load of the page. */
export async function keepStructure(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'json', v: value })),
    { key, value },
  );
}
