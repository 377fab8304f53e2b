import * as Location from 'expo-location';

import { logError } from './log';

export type Position = { latitude: number; longitude: number };

/** One reading of the device's position; null when permission is refused or no fix comes. */
export async function currentPosition(): Promise<Position | null> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return null;
    const reading = await Location.getCurrentPositionAsync();
    return { latitude: reading.coords.latitude, longitude: reading.coords.longitude };
  } catch (error) {
    logError('no position:', error);
    return null;
  }
}
