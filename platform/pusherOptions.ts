import type { Options } from 'pusher-js';

export type ChannelAuthorization = { auth: string; channel_data?: string; shared_secret?: string };

export type PusherSettings = {
  key: string;
  wsHost: string;
  wsPort: number;
  /** Asks the service to authorize a private channel for this connection. */
  authorize: (channelName: string, socketId: string) => Promise<ChannelAuthorization>;
};

/** The client options for the service's own Pusher-protocol endpoint. */
export function pusherOptions(settings: PusherSettings): Options {
  return {
    // pusher-js refuses to start without a cluster, even when wsHost names the server.
    cluster: 'local',
    wsHost: settings.wsHost,
    wsPort: settings.wsPort,
    wssPort: settings.wsPort,
    forceTLS: false,
    // 'ws' also covers wss: the client switches it to TLS when the page is served over https.
    enabledTransports: ['ws'],
    enableStats: false,
    // The library's own authorizer needs XMLHttpRequest; fetch runs everywhere the app does.
    channelAuthorization: {
      customHandler: ({ channelName, socketId }, callback) => {
        settings.authorize(channelName, socketId).then(
          (data) => callback(null, data),
          (error) => callback(error instanceof Error ? error : new Error(String(error)), null),
        );
      },
    },
  };
}
