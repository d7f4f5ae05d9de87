/*
 * Checks the date wording under two explicit locales, and that time 0 gives no text.
 */
import { deviceDateTime } from './device-date-time';

describe('deviceDateTime', () => {
  it('writes a date in the device wording, and nothing for a time never reached', () => {
    // Date.UTC counts months from 0, so 4 is May.
    expect(deviceDateTime(Date.UTC(2026, 4, 3, 12, 0), 'en-GB')).toContain('3 May 2026');
    expect(deviceDateTime(Date.UTC(2026, 4, 3, 12, 0), 'de-DE')).toContain('03.05.2026');
    expect(deviceDateTime(0, 'en-GB')).toBeUndefined();
  });
});
