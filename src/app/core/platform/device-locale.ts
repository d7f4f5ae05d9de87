/*
 * Gives injected code the device's language tag, asking Capacitor's Device plugin again on each
 * call and keeping no copy here.
 */
import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** The device's locale name, for example "nl-NL". */
export interface DeviceLocale {
  languageTag(): Promise<string>;
}

export const DEVICE_LOCALE = new InjectionToken<DeviceLocale>('DEVICE_LOCALE', {
  providedIn: 'root',
  factory: (): DeviceLocale => ({ languageTag: async () => (await Device.getLanguageTag()).value }),
});
