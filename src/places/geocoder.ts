// The reverse geocoder: the address of a position, from the map service.

import { request as httpRequest } from '@platform/http';
import { TIANDITU_API_URL, TIANDITU_TOKEN } from '@/settings';

type Field = string | number;

/** The reverse geocoder's request for the vehicle's position (keys without quotes, as it wants). */
function geocodeQuery(longitude: Field, latitude: Field): Record<string, string> {
  return { postStr: `{lon:${longitude},lat:${latitude},ver:1}`, type: 'geocode', tk: TIANDITU_TOKEN };
}

/** The address of the position, or null when the geocoder did not answer with one. */
export async function reverseGeocode(longitude: Field, latitude: Field): Promise<string | null> {
  const reply = await httpRequest({
    url: `${TIANDITU_API_URL}/geocoder`,
    method: 'GET',
    data: geocodeQuery(longitude, latitude),
    timeout: 300000,
  });
  if (reply.statusCode !== 200) return null;
  const body = reply.data as { result?: { addressComponent?: { address?: unknown } } } | null;
  const address = body?.result?.addressComponent?.address;
  return typeof address === 'string' ? address : null;
}
