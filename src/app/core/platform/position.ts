import { InjectionToken } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';

export interface PositionPort {
  current(): Promise<Position>;
}

export const POSITION = new InjectionToken<PositionPort>('POSITION', {
  providedIn: 'root',
  factory: (): PositionPort => ({ current: () => Geolocation.getCurrentPosition() }),
});
