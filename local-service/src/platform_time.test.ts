/*
 * Checks that the platform's clock writes and reads the same times whatever zone the machine is
 * in. The cases repeat under three zones, with the time frozen at one instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePlatformTime, platformLocalText, platformWallClock, wallClockText } from './platform_time';
import { localNow } from './routes/accounts';

// 2026-01-31 16:30:05.250 UTC is 2026-02-01 00:30:05.250 in the platform's zone: another day and month.
const INSTANT = Date.UTC(2026, 0, 31, 16, 30, 5, 250);
const zone = process.env.TZ;

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('the platform clock on a machine in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
    // Just Date is faked; timers keep running as usual.
    vi.useFakeTimers({ now: INSTANT, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it('writes now in Asia/Shanghai without a zone', () => {
    expect(platformLocalText()).toBe('2026-02-01T00:30:05.250');
    expect(localNow()).toBe('2026-02-01T00:30:05.250');
  });

  it('reads zone-less texts as the platform time and zoned ones as their instant', () => {
    // If parsing gave null, the invalid date would produce a text full of NaN and fail the
    // comparison.
    expect(wallClockText(parsePlatformTime('2026-02-01 00:30:05') ?? new Date(NaN))).toBe(
      '2026-02-01T00:30:05.000',
    );
    expect(parsePlatformTime('2026-01-31T16:30:05.250Z')?.getTime()).toBe(
      platformWallClock(INSTANT).getTime(),
    );
    // A day without a time is taken as its midnight.
    expect(parsePlatformTime('2026-02-01')?.getUTCDate()).toBe(1);
    expect(parsePlatformTime('soon')).toBeNull();
  });
});
