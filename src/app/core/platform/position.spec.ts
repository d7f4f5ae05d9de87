/*
 * Shows that a position whose values sit behind prototype getters, at both levels, reaches the
 * form encoder only after toPositionRecord has copied it. The entries are compared as a list, so
 * their order counts as well as their values.
 */
import { Position } from '@capacitor/geolocation';
import { objectToFormData } from '../services/api/form-data';
import { SAMPLE_POSITION, SAMPLE_POSITION_ON_THE_WIRE } from '../testing/photo-question';
import { toPositionRecord } from './position';

/** Shaped like the browser's GeolocationPosition: its members are getters on the prototype, not own fields. */
const withGettersOnPrototype = (values: object): object =>
  Object.create(
    Object.defineProperties(
      {},
      Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { get: () => value }])),
    ),
  );

describe('toPositionRecord', () => {
  it('copies a browser position into own fields the form encoder sees, in the W3C order', () => {
    const position = withGettersOnPrototype({
      ...SAMPLE_POSITION,
      coords: withGettersOnPrototype(SAMPLE_POSITION.coords),
    }) as Position;
    // The uncopied position gives no keys at all, which proves that the entries below come from
    // the copying.
    expect([...objectToFormData({ coords: position }).keys()]).toEqual([]);

    expect([...objectToFormData({ coords: toPositionRecord(position) }).entries()]).toEqual(
      SAMPLE_POSITION_ON_THE_WIRE,
    );
  });
});
