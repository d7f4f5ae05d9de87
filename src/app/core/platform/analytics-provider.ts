/*
 * Describes how the app reports screens and events, with a default that writes to the console
 * outside production.
 */
import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** The platform's analytics service. */
export interface AnalyticsProvider {
  setScreenName(view: { screenName?: string; nameOverride: string }): Promise<void>;
  logEvent(name: string, params: { action: string; label: string; value: string }): Promise<void>;
}

/** Logs reports in development; sends nothing until a real provider is configured. */
export const consoleAnalyticsProvider: AnalyticsProvider = {
  // Being async, it returns a resolved promise in production too, so callers can await it either
  // way.
  setScreenName: async (view) => {
    if (!environment.production) console.debug('[analytics] screen', view);
  },
  logEvent: async (name, params) => {
    if (!environment.production) console.debug('[analytics] event', name, params);
  },
};

/**
 * A provider registered for this token takes precedence over the factory's console default.
 */
export const ANALYTICS_PROVIDER = new InjectionToken<AnalyticsProvider>('ANALYTICS_PROVIDER', {
  providedIn: 'root',
  factory: () => consoleAnalyticsProvider,
});
