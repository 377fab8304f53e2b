// The live channel has its own tests against the real service; elsewhere only what is asked of it
// matters (`jest.mock('../services/RealtimeChannel')`).
export const RealtimeChannel = {
  instance: { openPusherSockets: jest.fn(), closeUserChannel: jest.fn() },
};
