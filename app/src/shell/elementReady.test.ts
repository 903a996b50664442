/*
 * Checks that `waitForElement` resolves with the element's id once the given test finds it, and
 * rejects when the time-out passes. Fake timers stand in for the clock, so the 250 ms steps are
 * exact and nothing really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForElement } from './elementReady';

describe('waitForElement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes at once when the element exists', async () => {
    const exists = vi.fn(() => true);
    await expect(waitForElement('campo', exists)).resolves.toBe('campo');
    expect(exists).toHaveBeenCalledTimes(1);
  });

  it('completes at the first check (every 250 ms) that finds the element', async () => {
    let present = false;
    const done = vi.fn();
    void waitForElement('campo', () => present).then(done);
    // Two checks, at 250 and 500 ms, find nothing. The element then appears between checks, so it
    // is noticed only at 750 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(done).not.toHaveBeenCalled();
    present = true;
    await vi.advanceTimersByTimeAsync(249);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith('campo');
  });

  it.each([
    [undefined, 10_000],
    [1_000, 1_000],
  ])('fails with "Element watch timeout" after the time-out (%s)', async (timeout, ms) => {
    const failed = vi.fn();
    void waitForElement('nunca', () => false, timeout).catch((error: Error) => failed(error.message));
    // Stops one interval short: 9,750 ms for the default of 10,000, and 750 ms for 1,000.
    await vi.advanceTimersByTimeAsync(ms - 250);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(failed).toHaveBeenCalledWith('Element watch timeout');
    // No timer may remain after the failure, or the checks would go on running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
