// The service's records, declared once beside the service (which builds them), plus the few the app
// alone reads: its credentials and the geocoding service's reply.
import * as z from 'zod/mini';

import type { Known } from '../common/records';

export * from '../common/records';

export type { Credentials } from '../platform/secureStoreRecord';

/** The Google Geocoding API's reverse-geocoding reply, as far as the app reads it. */
export const GeocodingComponentSchema = z.looseObject({
  long_name: z.nullish(z.string()),
  types: z.nullish(z.array(z.string())),
});
export const GeocodingResultSchema = z.looseObject({
  types: z.nullish(z.array(z.string())),
  address_components: z.nullish(z.array(GeocodingComponentSchema)),
});
export const GeocodingReplySchema = z.looseObject({ results: z.nullish(z.array(GeocodingResultSchema)) });
export type GeocodingComponent = Known<z.infer<typeof GeocodingComponentSchema>>;
export type GeocodingResult = Known<z.infer<typeof GeocodingResultSchema>>;
export type GeocodingReply = Known<z.infer<typeof GeocodingReplySchema>>;
