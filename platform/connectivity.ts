// The phone's connection, through NetInfo: who asked is told each time it comes back.
import NetInfo from '@react-native-community/netinfo';

/** Calls the listener each time the device regains a connection; returns the remover. */
export function onConnectionBack(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (now && connected === false) listener();
    connected = now;
  });
}
