import { Capacitor } from '@capacitor/core';

/** True inside the phone shell; false in a browser (development, tests). */
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
