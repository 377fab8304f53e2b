// Where people are, as far as others may learn it. Each person's position is kept as given, but a
// distance shown to someone else is measured between the centres of the grid cells that hold the
// two positions, so moving about and reading distances narrows a person down to their cell and no
// further. Own position changes are limited so that probing takes time.

/** Side of a grid cell. Everything inside one cell looks the same to everyone else. */
export const GRID_KM = 1;

/** One accepted position change per this long. */
export const POSITION_CHANGE_MS = 60_000;

/** Faster than an airliner is not a trip but a probe. */
export const MAX_TRAVEL_KMH = 1000;

const EARTH_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180;

// Rows of cells from pole to pole, each row cut into a whole number of cells about GRID_KM wide at
// its middle, so that a row closes around the globe without a sliver at the date line.
const ROWS = Math.floor((180 * KM_PER_DEGREE) / GRID_KM);
const ROW_DEGREES = 180 / ROWS;

export type Position = { lat: number; lon: number };

/** Great-circle distance in kilometres. */
export function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The centre of the grid cell that holds the position, and the cell's name. */
export function gridCell(lat: number, lon: number): Position & { cell: string } {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / ROW_DEGREES)));
  const centreLat = -90 + (row + 0.5) * ROW_DEGREES;
  const rowKm = 360 * KM_PER_DEGREE * Math.cos((centreLat * Math.PI) / 180);
  const columns = Math.max(1, Math.floor(rowKm / GRID_KM));
  const columnDegrees = 360 / columns;
  const wrapped = (((lon + 180) % 360) + 360) % 360;
  const column = Math.min(columns - 1, Math.floor(wrapped / columnDegrees));
  return { lat: centreLat, lon: -180 + (column + 0.5) * columnDegrees, cell: `${row}:${column}` };
}

/** Distance between the two people's cells in whole kilometres; 0 for the same cell. */
export function gridDistanceKm(a: Position, b: Position): number {
  const ca = gridCell(a.lat, a.lon);
  const cb = gridCell(b.lat, b.lon);
  if (ca.cell === cb.cell) return 0;
  return Math.max(1, Math.round(distanceKm(ca.lat, ca.lon, cb.lat, cb.lon)));
}

/** The distance text another person sees: "< 1 km" within the same cell, else whole kilometres. */
export function shownDistance(a: Position, b: Position): string {
  const km = gridDistanceKm(a, b);
  return km === 0 ? '< 1 km' : `${km} km`;
}

/**
 * Whether a person at `from` since `sinceMs` may now report `to`: the first position always, then
 * at most one change per POSITION_CHANGE_MS and never one that would need more than MAX_TRAVEL_KMH.
 */
export function acceptsMove(
  from: Position | null,
  sinceMs: number | null,
  to: Position,
  nowMs: number,
): boolean {
  if (!from) return true;
  if (from.lat === to.lat && from.lon === to.lon) return true;
  const elapsed = sinceMs == null ? Infinity : nowMs - sinceMs;
  if (elapsed < POSITION_CHANGE_MS) return false;
  const km = distanceKm(from.lat, from.lon, to.lat, to.lon);
  return km <= (MAX_TRAVEL_KMH * elapsed) / 3_600_000;
}
