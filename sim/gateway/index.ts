import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import type { GatewayArea } from './area';
import { accountArea } from './account';
import { authArea } from './auth';
import { filesArea } from './files';
import { garageArea } from './garage';
import { messagesArea } from './messages';
import { ridingModeArea } from './ridingModes';
import { shareArea } from './share';
import { teamRideArea, teamsArea } from './teams';
import { serviceArea } from './service';
import { sosArea } from './sos';
import { shopArea } from './shop';
import { tilesArea } from './tiles';
import { tripsArea } from './trips';
import { vehicleConfigArea } from './vehicleConfig';
import { vehiclesArea } from './vehicles';

// The cloud gateway: one module per API area (./area.ts), all below /api-gateway.

const areas: GatewayArea[] = [
  authArea,
  accountArea,
  filesArea,
  garageArea,
  shareArea,
  sosArea,
  shopArea,
  tilesArea,
  vehiclesArea,
  vehicleConfigArea,
  ridingModeArea,
  tripsArea,
  messagesArea,
  teamsArea,
  teamRideArea,
  serviceArea,
];

export function gateway(sim: SimContext) {
  return async function gatewayPlugin(app: FastifyInstance): Promise<void> {
    for (const area of areas) area(app, sim);
  };
}
