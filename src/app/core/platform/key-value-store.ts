import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** The device's native key-value preference store: text values under text keys. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

let preferencesStore: KeyValueStore | undefined;

/** The preference store of this device; the entry point reads the start-up records through it before the app exists. */
export function devicePreferences(): KeyValueStore {
  if (preferencesStore === undefined) {
    // In a browser, Capacitor's own web implementation is taken as it is, but with the app instead of as a chunk
    // fetched on the first call: the start-up reads then finish within the start instead of after it.
    const preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
    preferencesStore = {
      get: async (key) => (await preferences.get({ key })).value,
      set: (key, value) => preferences.set({ key, value }),
      remove: (key) => preferences.remove({ key }),
      keys: async () => (await preferences.keys()).keys,
      clear: () => preferences.clear(),
    };
  }
  return preferencesStore;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: devicePreferences,
});
