import { InjectionToken } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';

/** The device's position as it travels: members in the order of a W3C Geolocation position. */
export interface PositionRecord {
  timestamp?: number;
  coords?: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null | undefined;
    heading: number | null;
    speed: number | null;
  };
}

export interface PositionPort {
  /** The current position as a plain record; rejects when none can be had. */
  current(): Promise<PositionRecord>;
}

/**
 * Copies the position into a plain record. The browser hands out a GeolocationPosition whose members are
 * getters on its prototype, which the form encoder (walking own fields) would not see at all.
 */
export function toPositionRecord(position: Position): PositionRecord {
  const { coords } = position;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
  };
}

export const POSITION = new InjectionToken<PositionPort>('POSITION', {
  providedIn: 'root',
  factory: (): PositionPort => ({ current: async () => toPositionRecord(await Geolocation.getCurrentPosition()) }),
});
