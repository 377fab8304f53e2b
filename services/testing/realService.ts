// The real service in a child process on a free port with a fresh data folder, for tests that meet
// it over HTTP and its Pusher-protocol socket.
import { startServiceProcess } from '../../server/testing';

export type RealService = { baseURL: string; stop: () => Promise<void> };

export async function startRealService(): Promise<RealService> {
  const { baseUrl, stop } = await startServiceProcess();
  return { baseURL: baseUrl, stop };
}
