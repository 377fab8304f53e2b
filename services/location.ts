// The device's position and a readable place name for it, by reverse geocoding.
import { currentPosition } from '../platform/location';
import { logError } from '../platform/log';
import { ApiClient } from './ApiClient';
import type { GeocodingReply, GeocodingResult } from './records';

export type LocationReport = { latitude?: number; longitude?: number; location?: string };

/** Calls `report` once with what was found, or not at all when the lookup fails. */
export function pullLocation(
  report: (result: LocationReport) => void,
  api: ApiClient = ApiClient.instance,
): void {
  currentPosition().then((position) => {
    if (!position) {
      report({});
      return;
    }
    const { latitude, longitude } = position;
    api.location(latitude, longitude, (error, reply) => {
      if (error || !reply || !Array.isArray(reply.results)) {
        logError('reverse geocoding failed:', error ?? 'no results');
        return;
      }
      const name = placeName(reply);
      report(name === undefined ? { latitude, longitude } : { latitude, longitude, location: name });
    });
  });
}

/** District, region and country of the first political result; undefined when there is none. */
export function placeName(reply: GeocodingReply): string | undefined {
  const political = (reply.results ?? []).filter((result) => result != null && hasType(result, 'political'));
  if (political.length === 0) return undefined;
  return nameOf(political[0]);
}

function nameOf(result: GeocodingResult): string {
  let country: string | undefined;
  let region: string | undefined;
  let district: string | undefined;
  for (const component of result.address_components ?? []) {
    // A component may name more than one kind; a later one replaces an earlier of the same kind.
    if (hasType(component, 'country')) country = component.long_name ?? undefined;
    if (hasType(component, 'administrative_area_level_1')) region = component.long_name ?? undefined;
    if (hasType(component, 'administrative_area_level_2')) district = component.long_name ?? undefined;
  }
  return [district, region, country].filter((part) => part != null && part !== '').join(', ');
}

function hasType(entry: { types?: unknown }, type: string): boolean {
  return Array.isArray(entry.types) && entry.types.includes(type);
}
