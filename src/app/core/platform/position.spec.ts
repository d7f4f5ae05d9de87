import { Position } from '@capacitor/geolocation';
import { objectToFormData } from '../services/api/form-data';
import { toPositionRecord } from './position';

/** Shaped like the browser's GeolocationPosition: its members are getters on the prototype, not own fields. */
class BrowserPosition {
  constructor(
    private readonly time: number,
    private readonly values: Record<string, number | null>,
  ) {}
  get timestamp() {
    return this.time;
  }
  get coords() {
    return new BrowserCoordinates(this.values);
  }
}
class BrowserCoordinates {
  constructor(private readonly values: Record<string, number | null>) {}
  get latitude() {
    return this.values['latitude'];
  }
  get longitude() {
    return this.values['longitude'];
  }
  get accuracy() {
    return this.values['accuracy'];
  }
  get altitude() {
    return this.values['altitude'];
  }
  get altitudeAccuracy() {
    return this.values['altitudeAccuracy'];
  }
  get heading() {
    return this.values['heading'];
  }
  get speed() {
    return this.values['speed'];
  }
}

describe('toPositionRecord', () => {
  it('copies a browser position into own fields the form encoder sees, in the W3C order', () => {
    const position = new BrowserPosition(1_700_000_000_123, {
      latitude: 52.0907,
      longitude: 5.1214,
      accuracy: 12.5,
      altitude: null,
      altitudeAccuracy: null,
      heading: Number.NaN,
      speed: 0,
    }) as unknown as Position;
    expect(objectToFormData(position).has('timestamp')).toBe(false);

    expect([...objectToFormData({ coords: toPositionRecord(position) }).entries()]).toEqual([
      ['coords[timestamp]', '1700000000123'],
      ['coords[coords][latitude]', '52.0907'],
      ['coords[coords][longitude]', '5.1214'],
      ['coords[coords][accuracy]', '12.5'],
      ['coords[coords][speed]', '0'],
    ]);
  });
});
