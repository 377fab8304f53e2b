// Jelly values: 0 none, 1 and 2 the min side's one and two layers, 3 and 4 the max side's.

/** The jelly value after one layer is taken off. */
export function cleanLayer(layers: number): number {
  if (layers === 2) return 1;
  if (layers === 4) return 3;
  return 0;
}
