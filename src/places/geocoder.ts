// The Tianditu reverse geocoder: the place at a position. The answer is the HTTP status and the whole
// `result` of the reply (null when the reply has none), for the caller to read what it needs.

import { request as httpRequest } from '@platform/http';
import { TIANDITU_API_URL, TIANDITU_TOKEN } from '@/settings';

/** The time-out of a geocoder request. */
export const GEOCODER_TIMEOUT_MS = 300000;

export interface AddressComponent {
  address?: string;
  poi?: string;
  city?: string;
  [field: string]: unknown;
}

export interface GeocodeResult {
  formatted_address?: string;
  addressComponent?: AddressComponent;
  [field: string]: unknown;
}

export interface GeocodeAnswer {
  statusCode: number;
  result: GeocodeResult | null;
}

/** The geocoder's query for a position (keys without quotes, as the service wants them). */
export function geocodeQuery(longitude: string | number, latitude: string | number): Record<string, string> {
  return { postStr: `{lon:${longitude},lat:${latitude},ver:1}`, type: 'geocode', tk: TIANDITU_TOKEN };
}

/** Fails as the HTTP client does when the request gets no reply. */
export async function reverseGeocode(
  longitude: string | number,
  latitude: string | number,
): Promise<GeocodeAnswer> {
  const reply = await httpRequest({
    url: `${TIANDITU_API_URL}/geocoder`,
    method: 'GET',
    data: geocodeQuery(longitude, latitude),
    timeout: GEOCODER_TIMEOUT_MS,
  });
  const body = reply.data as { result?: unknown } | null;
  const result = body && typeof body === 'object' ? body.result : null;
  return {
    statusCode: reply.statusCode,
    result: result && typeof result === 'object' ? (result as GeocodeResult) : null,
  };
}
