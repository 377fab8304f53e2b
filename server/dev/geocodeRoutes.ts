// Reverse geocoding in the Google Geocoding JSON form, answered from the nearest place of an
// offline table.
import type { FastifyInstance } from 'fastify';

import { distanceKm } from '../model/location';
import { PLACES, type Place } from './places';

/**
 * Checks form, not range: 999,0 matches here and is refused by the handler. Spaces around either
 * number are allowed; a plus sign, an exponent or a bare .5 is not.
 */
const LATLNG = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/**
 * Scans the whole table and has no distance limit, so a point in mid-ocean still gets a city. The
 * strict comparison keeps the earlier row on a tie.
 */
export function nearestPlace(lat: number, lon: number): Place {
  let best = PLACES[0];
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (km < bestKm) [best, bestKm] = [place, km];
  }
  return best;
}

/**
 * Builds three results from district down to country, each dropping the narrowest component of the
 * one before. Callers may read the first as the most detailed, so the order matters. All three
 * share the place's own coordinates, not the requested ones.
 */
function geocodeResults(p: Place) {
  const country = { long_name: p.country, short_name: p.countryCode, types: ['country', 'political'] };
  const region = {
    long_name: p.region,
    short_name: p.region,
    types: ['administrative_area_level_1', 'political'],
  };
  const district = {
    long_name: p.district,
    short_name: p.district,
    types: ['administrative_area_level_2', 'political'],
  };
  const geometry = { location: { lat: p.lat, lng: p.lon }, location_type: 'APPROXIMATE' };
  return [
    {
      address_components: [district, region, country],
      formatted_address: `${p.district}, ${p.region}, ${p.country}`,
      geometry,
      place_id: `tovi-${p.countryCode}-${p.district}`,
      types: ['administrative_area_level_2', 'political'],
    },
    {
      address_components: [region, country],
      formatted_address: `${p.region}, ${p.country}`,
      geometry,
      place_id: `tovi-${p.countryCode}-${p.region}`,
      types: ['administrative_area_level_1', 'political'],
    },
    {
      address_components: [country],
      formatted_address: p.country,
      geometry,
      place_id: `tovi-${p.countryCode}`,
      types: ['country', 'political'],
    },
  ];
}

export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/maps/api/geocode/json', async (request, reply) => {
    const latlng = (request.query as { latlng?: unknown }).latlng;
    // A missing latlng is undefined and a repeated one is an array; both take the null path to the
    // 400 reply.
    const m = typeof latlng === 'string' ? LATLNG.exec(latlng) : null;
    const lat = m ? Number(m[1]) : NaN;
    const lon = m ? Number(m[2]) : NaN;
    // The test of m is needed because comparisons with NaN are false and would let a failed match
    // through.
    if (!m || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send({
        results: [],
        status: 'INVALID_REQUEST',
        error_message: 'Invalid request. Invalid latlng parameter.',
      });
    }
    return { results: geocodeResults(nearestPlace(lat, lon)), status: 'OK' };
  });
}
