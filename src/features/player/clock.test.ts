/*
 * Checks the clock's limits: 7,400 ms is floored to 0:07, hours appear only once reached, negative
 * or NaN input reads 0:00, and 56,100 ms of 55,000 shows 0:55.
 */
import { elapsedAndTotal, formatClock } from './clock';

describe('the player clock', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_400, '0:07'],
    [55_000, '0:55'],
    [750_000, '12:30'],
    [3_725_000, '1:02:05'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('shows the total once known, and never an elapsed time past it', () => {
    expect(elapsedAndTotal(12_300, 55_000)).toBe('0:12 / 0:55');
    expect(elapsedAndTotal(12_300, null)).toBe('0:12');
    expect(elapsedAndTotal(56_100, 55_000)).toBe('0:55 / 0:55');
  });
});
