/*
 * Joins the API areas into one Fastify plugin. The caller hands over the simulator's context once;
 * when Fastify loads the plugin, the areas are called in list order with the same app and the same
 * context, so what one area changes in the world is there for the others. An area takes part only
 * by being in the list, and no path prefix is added at this point.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import type { GatewayArea } from './area';
import { accountArea } from './account';
import { shopAddressesArea } from './addresses';
import { authArea } from './auth';
import { communityArea } from './community';
import { communityHomeArea } from './communityHome';
import { communityWritesArea } from './communityWrites';
import { customerServiceArea } from './customerService';
import { feedbackArea } from './feedback';
import { fencesArea } from './fences';
import { filesArea } from './files';
import { garageArea } from './garage';
import { messagesArea } from './messages';
import { mineArea } from './mine';
import { shopOrdersArea } from './orders';
import { privateMessagesArea } from './privateMessages';
import { quickAccessArea } from './quickAccess';
import { ridingModeArea } from './ridingModes';
import { serviceArea } from './service';
import { shareArea } from './share';
import { shopArea } from './shop';
import { sosArea } from './sos';
import { soundsArea } from './sounds';
import { teamRideArea, teamsArea } from './teams';
import { tilesArea } from './tiles';
import { tripsArea } from './trips';
import { chargeArea, vehicleConfigArea, vehicleSoundsArea } from './vehicleConfig';
import { vehiclesArea } from './vehicles';
import { workOrdersArea } from './workOrders';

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
  vehicleSoundsArea,
  soundsArea,
  quickAccessArea,
  chargeArea,
  fencesArea,
  tripsArea,
  messagesArea,
  communityArea,
  teamsArea,
  mineArea,
  teamRideArea,
  serviceArea,
  communityHomeArea,
  communityWritesArea,
  privateMessagesArea,
  customerServiceArea,
  workOrdersArea,
  feedbackArea,
  shopOrdersArea,
  shopAddressesArea,
];

export function gateway(sim: SimContext) {
  return async function gatewayPlugin(app: FastifyInstance): Promise<void> {
    // The areas share one Fastify instance instead of a child scope each, so two of them declaring
    // the same method and path make Fastify throw while loading. Results are not awaited: an area
    // has to finish registering before it returns.
    for (const area of areas) area(app, sim);
  };
}
