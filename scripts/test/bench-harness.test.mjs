import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { medianRatioInterval } from '../../bench/harness.mjs';

describe('medianRatioInterval', () => {
  // A machine that slows down and speeds up between rounds moves both apps' loads of a round together.
  const baseline = [210, 320, 250, 400, 230, 280, 360, 240, 300, 260];

  for (const [name, factor] of [
    ['the same times', 1],
    ['every load 1.15 times the baseline load of its round', 1.15],
  ]) {
    it(`is exactly the ratio when ${name}, however much the rounds differ`, () => {
      const times = baseline.map((time) => time * factor);
      const { low, high } = medianRatioInterval(times, baseline);
      assert.ok(Math.abs(low - factor) < 1e-9 && Math.abs(high - factor) < 1e-9, `${low}..${high}`);
    });
  }

  it('brackets the ratio of the medians for noisy loads, and gives the same interval for the same loads', () => {
    const times = [250, 300, 330, 390, 240, 350, 370, 230, 310, 330];
    const point = 315 / 270; // medians of the two lists
    const interval = medianRatioInterval(times, baseline);
    assert.ok(interval.low < point && point < interval.high, JSON.stringify(interval));
    assert.deepEqual(medianRatioInterval(times, baseline), interval);
  });

  it('refuses empty lists', () => {
    assert.throws(() => medianRatioInterval([], []), /no rounds/);
  });
});
