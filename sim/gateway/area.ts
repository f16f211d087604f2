import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';

/** One area of the cloud gateway: adds its routes (paths without the /api-gateway prefix) over the shared world. */
export type GatewayArea = (app: FastifyInstance, sim: SimContext) => void;
