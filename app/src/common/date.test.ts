/*
 * Pins the date helpers to fixed inputs: writing the clock, converting between stored and
 * displayed forms, comparing, adding days and checking validity. Unreadable input must give an
 * empty text or false, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { date } from './date';

describe('today and time', () => {
  it('write the local date and time with two digits', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March.
    const when = new Date(2016, 2, 6, 4, 5, 9);
    expect(date.today(when)).toBe('2016-03-06');
    expect(date.time(when)).toBe('04:05:09');
    expect(date.now(when)).toBe('2016-03-06 04:05:09');
  });
  it('default to the present moment', () => {
    // The current moment is unknown to the test, so only the shape is checked.
    expect(date.today()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(date.time()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });
});

describe('formatToBR', () => {
  // A time is cut after the minutes: characters 10 to 15 of the second value are ' 14:05'.
  it.each([
    ['2016-03-26', '26/03/2016'],
    ['2016-03-26 14:05:09', '26/03/2016 14:05'],
    ['2016-3-6', '06/03/2016'],
    ['20160326', ''],
    ['', ''],
    [null, ''],
    [20160326, ''],
  ])('%j gives %j', (value, expected) => {
    expect(date.formatToBR(value)).toBe(expected);
  });
});

describe('formatToISO', () => {
  it.each([
    ['26/03/2016', '2016-03-26'],
    ['1/2/2016', '2016-02-01'],
    ['2016-02-01', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(date.formatToISO(value)).toBe(expected);
  });
});

describe('isAfter and isBefore', () => {
  // Month 13 of 2016 becomes January 2017, hence later than 31 December. An unreadable side makes
  // both answers false, so "not after" does not imply "before".
  it.each([
    ['2016-03-27', '2016-03-26', true, false],
    ['2016-03-25', '2016-03-26', false, true],
    ['2016-03-26', '2016-03-26', false, false],
    ['2016-12-31', '2017-01-01', false, true],
    // day 32 of March rolls over to 1 April
    ['2016-03-32', '2016-04-01', false, false],
    ['2016-13-01', '2016-12-31', true, false],
    ['', '2016-03-26', false, false],
    [null, '2016-03-26', false, false],
    ['2016-03-26', 'x', false, false],
  ])('%j against %j: after %s, before %s', (a, b, after, before) => {
    expect(date.isAfter(a, b)).toBe(after);
    expect(date.isBefore(a, b)).toBe(before);
  });
});

describe('addDays and isValidISO', () => {
  it.each([
    ['2016-02-28', 1, '2016-02-29'],
    ['2016-12-31', 1, '2017-01-01'],
    ['2016-03-01', -1, '2016-02-29'],
    ['x', 1, ''],
  ])('%j plus %i is %j', (d, n, r) => {
    expect(date.addDays(d, n)).toBe(r);
  });
  // 29 February 2017 rolls over to 1 March, and the rewritten text no longer equals the input;
  // '2016-2-1' already fails the two-digit pattern.
  it.each([
    ['2016-02-29', true],
    ['2017-02-29', false],
    ['2016-2-1', false],
    ['', false],
  ])('%j valid: %s', (d, ok) => {
    expect(date.isValidISO(d)).toBe(ok);
  });
});
