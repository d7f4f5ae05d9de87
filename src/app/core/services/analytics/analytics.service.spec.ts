import { TestBed } from '@angular/core/testing';
import { ANALYTICS_PROVIDER, AnalyticsProvider } from '../../platform/analytics-provider';
import { AnalyticsService } from './analytics.service';

describe('AnalyticsService', () => {
  function setUp(provider: Partial<AnalyticsProvider>) {
    TestBed.configureTestingModule({ providers: [{ provide: ANALYTICS_PROVIDER, useValue: provider }] });
    return TestBed.inject(AnalyticsService);
  }

  it('sends events with their value as decimal text, label and value defaulting to "" and "0"', async () => {
    const logEvent = vi.fn(async () => undefined);
    const analytics = setUp({ logEvent });

    await analytics.logEvent('Photo', 'Send');
    await analytics.logEvent('Contact', 'Phone', 'Anna', 1);

    expect(logEvent.mock.calls).toEqual([
      ['Photo', { action: 'Send', label: '', value: '0' }],
      ['Contact', { action: 'Phone', label: 'Anna', value: '1' }],
    ]);
  });

  it('reports screen views, an absent screen name included, and swallows a failing report', async () => {
    const setScreenName = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const analytics = setUp({ setScreenName });

    await expect(analytics.setScreenName(undefined, 'DiseasePage')).resolves.toBeUndefined();
    await analytics.setScreenName('Crops', 'CropsPage');

    expect(setScreenName.mock.calls).toEqual([
      [{ screenName: undefined, nameOverride: 'DiseasePage' }],
      [{ screenName: 'Crops', nameOverride: 'CropsPage' }],
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
