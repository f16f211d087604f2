// Baidu Maps' riding routes (Direction API v2): a route between two points given as "lat,lng" in
// WGS-84, answered in GCJ-02. The answer is the HTTP status with the reply's `status`, `message`
// and `result`, for the caller to judge.

import { request as httpRequest } from '@platform/http';
import { BAIDU_MAP_AK, BAIDU_MAP_API_URL } from '@/settings';

export interface RouteStep {
  /** Points "lng,lat" separated by ";", GCJ-02. */
  path?: string;
  [field: string]: unknown;
}

export interface RidingRouteResult {
  routes?: { distance?: number; duration?: number; steps?: RouteStep[] }[];
  [field: string]: unknown;
}

export interface RidingRouteAnswer {
  statusCode: number;
  /** The service's own status: 0 is a route. NaN when the reply carries none. */
  status: number;
  message: string;
  result: RidingRouteResult | null;
}

export function ridingRouteQuery(origin: string, destination: string): Record<string, string> {
  return { ak: BAIDU_MAP_AK, origin, destination, coord_type: 'wgs84', ret_coordtype: 'gcj02' };
}

/** Fails as the HTTP client does when the request gets no reply. */
export async function fetchRidingRoute(origin: string, destination: string): Promise<RidingRouteAnswer> {
  const reply = await httpRequest({
    url: `${BAIDU_MAP_API_URL}/direction/v2/riding`,
    method: 'GET',
    data: ridingRouteQuery(origin, destination),
  });
  const body = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as Record<
    string,
    unknown
  >;
  const result = body.result;
  return {
    statusCode: reply.statusCode,
    status: typeof body.status === 'number' ? body.status : Number(body.status ?? NaN),
    message: typeof body.message === 'string' ? body.message : '',
    result: result && typeof result === 'object' ? (result as RidingRouteResult) : null,
  };
}

/** The route of a successful reply (HTTP 200 and status 0), else null. */
export function routeOf(answer: RidingRouteAnswer): RidingRouteResult | null {
  return answer.statusCode === 200 && answer.status === 0 ? answer.result : null;
}
