// Every sign that calls may work again: the device's connection returns, or the live channel
// reconnects (the service was down and is back). Screens that failed to load try again on it.
import { onConnectionBack as onDeviceConnectionBack } from '../platform/connectivity';
import { RealtimeChannel } from './RealtimeChannel';

/** Calls the listener on each such sign; returns the remover. */
export function onConnectionBack(listener: () => void): () => void {
  const stops = [
    onDeviceConnectionBack(listener),
    RealtimeChannel.made?.onReconnected(listener) ?? (() => undefined),
  ];
  return () => stops.forEach((stop) => stop());
}
