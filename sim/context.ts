import type { SimConfig } from './config';
import type { SocketHub } from './sockets';
import type { World } from './world';

/** What every route module is given: the world, the sockets and the settings. */
export interface SimContext {
  world: World;
  hub: SocketHub;
  config: SimConfig;
}
