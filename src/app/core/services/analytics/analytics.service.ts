import { Injectable, inject } from '@angular/core';
import { ANALYTICS_PROVIDER } from '../../platform/analytics-provider';

/** Screen views and events for the platform's analytics service; fire and forget. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly provider = inject(ANALYTICS_PROVIDER);

  setScreenName(screenName: string | undefined, nameOverride: string): Promise<void> {
    return this.report(() => this.provider.setScreenName({ screenName, nameOverride }));
  }

  logEvent(name: string, action: string, label = '', value = 0): Promise<void> {
    return this.report(() => this.provider.logEvent(name, { action, label, value: String(value) }));
  }

  private async report(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      console.error('Analytics report failed', error);
    }
  }
}
