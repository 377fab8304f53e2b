// A small offline gazetteer for the geocoding stand-in: district, region and country per city.
export type Place = { lat: number; lon: number; district: string; region: string; country: string; countryCode: string };

/**
 * The list must not be empty, because nearestPlace starts from its first row. Latitudes south of
 * the equator and longitudes west of Greenwich are negative, as in Buenos Aires at -34.6037,
 * -58.3816. The nearest row decides the country, not a border: a point in Lisbon is closest to
 * Madrid and is answered as Spain. A new row therefore also changes the answer for points around
 * it that used to fall to another city. District, region and countryCode also go into the place_id
 * values, so renaming one changes those ids.
 */
export const PLACES: Place[] = [
  { lat: 41.3874, lon: 2.1686, district: 'Barcelona', region: 'Catalonia', country: 'Spain', countryCode: 'ES' },
  { lat: 40.4168, lon: -3.7038, district: 'Madrid', region: 'Community of Madrid', country: 'Spain', countryCode: 'ES' },
  { lat: 41.0082, lon: 28.9784, district: 'Fatih', region: 'Istanbul', country: 'Turkey', countryCode: 'TR' },
  { lat: 39.9334, lon: 32.8597, district: 'Çankaya', region: 'Ankara', country: 'Turkey', countryCode: 'TR' },
  { lat: 38.4237, lon: 27.1428, district: 'Konak', region: 'İzmir', country: 'Turkey', countryCode: 'TR' },
  { lat: 52.52, lon: 13.405, district: 'Mitte', region: 'Berlin', country: 'Germany', countryCode: 'DE' },
  { lat: 48.1351, lon: 11.582, district: 'Munich', region: 'Bavaria', country: 'Germany', countryCode: 'DE' },
  { lat: 48.8566, lon: 2.3522, district: 'Paris', region: 'Île-de-France', country: 'France', countryCode: 'FR' },
  { lat: 45.764, lon: 4.8357, district: 'Lyon', region: 'Auvergne-Rhône-Alpes', country: 'France', countryCode: 'FR' },
  { lat: 51.5074, lon: -0.1278, district: 'Greater London', region: 'England', country: 'United Kingdom', countryCode: 'GB' },
  { lat: 40.7128, lon: -74.006, district: 'New York County', region: 'New York', country: 'United States', countryCode: 'US' },
  { lat: 34.0522, lon: -118.2437, district: 'Los Angeles County', region: 'California', country: 'United States', countryCode: 'US' },
  { lat: 19.4326, lon: -99.1332, district: 'Cuauhtémoc', region: 'Mexico City', country: 'Mexico', countryCode: 'MX' },
  { lat: -34.6037, lon: -58.3816, district: 'Comuna 1', region: 'Buenos Aires', country: 'Argentina', countryCode: 'AR' },
  { lat: -23.5505, lon: -46.6333, district: 'São Paulo', region: 'São Paulo', country: 'Brazil', countryCode: 'BR' },
  { lat: 14.5995, lon: 120.9842, district: 'Manila', region: 'Metro Manila', country: 'Philippines', countryCode: 'PH' },
  { lat: 10.3157, lon: 123.8854, district: 'Cebu', region: 'Central Visayas', country: 'Philippines', countryCode: 'PH' },
  { lat: 13.7563, lon: 100.5018, district: 'Phra Nakhon', region: 'Bangkok', country: 'Thailand', countryCode: 'TH' },
  { lat: 18.7883, lon: 98.9853, district: 'Mueang Chiang Mai', region: 'Chiang Mai', country: 'Thailand', countryCode: 'TH' },
  { lat: 35.6762, lon: 139.6503, district: 'Chiyoda', region: 'Tokyo', country: 'Japan', countryCode: 'JP' },
  { lat: -33.8688, lon: 151.2093, district: 'Sydney', region: 'New South Wales', country: 'Australia', countryCode: 'AU' },
  { lat: 30.0444, lon: 31.2357, district: 'Cairo', region: 'Cairo Governorate', country: 'Egypt', countryCode: 'EG' },
];
