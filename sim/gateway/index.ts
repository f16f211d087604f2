import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { accountArea } from './account';
import { authArea } from './auth';
import { filesArea } from './files';
import { garageArea } from './garage';
import { shareArea } from './share';
import { shopArea } from './shop';
import { tilesArea } from './tiles';
import { vehiclesArea } from './vehicles';

// The cloud gateway: one module per API area, all below /api-gateway. An area is a function that
// adds its routes (paths without the /api-gateway prefix) and works on the shared world.

export type GatewayArea = (app: FastifyInstance, sim: SimContext) => void;

const areas: GatewayArea[] = [
  authArea,
  accountArea,
  filesArea,
  garageArea,
  shareArea,
  shopArea,
  tilesArea,
  vehiclesArea,
];

export function gateway(sim: SimContext) {
  return async function gatewayPlugin(app: FastifyInstance): Promise<void> {
    for (const area of areas) area(app, sim);
  };
}
