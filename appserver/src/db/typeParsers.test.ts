/*
 * Feeds the parsers PostgreSQL's text forms and checks that fractions and zone offsets are cut off
 * without shifting the clock, while forms that do not fit pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { int8Value, numericValue, timestampText, timeText } from './typeParsers.js';

describe('type parsers', () => {
  it.each([
    ['19:04:05', '19:04:05'],
    ['19:04:05.123456', '19:04:05'],
    ['19:04:05.1+00', '19:04:05'],
    ['19:04:05-03:30', '19:04:05'],
  ])('time %s → %s', (input, expected) => expect(timeText(input)).toBe(expected));

  it.each([
    ['2026-12-22 19:04:05', '2026-12-22 19:04:05'],
    ['2026-12-22 19:04:05.123456', '2026-12-22 19:04:05'],
    ['2026-12-22 19:04:05.5-03', '2026-12-22 19:04:05'],
    ['infinity', 'infinity'],
    ['0044-03-15 12:00:00 BC', '0044-03-15 12:00:00 BC'],
  ])('timestamp %s → %s', (input, expected) => expect(timestampText(input)).toBe(expected));

  it('keeps numbers exact or as text', () => {
    expect(numericValue('1234.50')).toBe(1234.5);
    expect(numericValue('NaN')).toBe('NaN');
    expect(int8Value('42')).toBe(42);
    // The largest int8 lies far above 2^53 - 1; as a JavaScript number it would round to
    // 9223372036854775808, so it stays text.
    expect(int8Value('9223372036854775807')).toBe('9223372036854775807');
  });
});
