// The real service for the ad layer's unit tests: the house ads come from the same routes the app
// meets, over HTTP on a free port.
import { startRealService, type RealService } from '../../services/testing/realService';

export type HouseAdService = RealService & {
  /** Reads a JSON route of the service directly, to know what the ad layer should show. */
  get: <T = unknown>(path: string) => Promise<T>;
};

// jest-expo swaps in Expo's fetch, which has no network under test; Node's own is kept aside.
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error('Node fetch not found');
  return original;
}

export async function startHouseAdService(): Promise<HouseAdService> {
  const service = await startRealService();
  const realFetch = nodeFetch();
  return {
    ...service,
    get: async <T>(path: string) => (await (await realFetch(service.baseURL + path)).json()) as T,
  };
}
