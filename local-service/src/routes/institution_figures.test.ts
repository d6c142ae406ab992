/*
 * Starts the local service in this process, signs in over HTTP as seeded accounts and compares the
 * money and case counts that different endpoints give for the same institution. Both scenarios run
 * once per time zone, and each begins by setting the zone and resetting the data. The expected
 * values are other endpoints' answers, not constants, so the fixtures can change without breaking
 * the tests as long as the figures still agree.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer } from '../main';
import { wallClockDay, platformWallClock } from '../platform_time';

let http_: http.Server;
let base: string;
const zone = process.env.TZ;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  http_ = await createLocalServer().listen(0);
  base = `http://127.0.0.1:${(http_.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => http_.close(() => r())));
afterEach(() => {
  process.env.TZ = zone;
});

async function tokenOf(phone: string): Promise<string> {
  const r = await fetch(`${base}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: 'Passw0rd!' }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * The result code inside the JSON body is checked, not the HTTP status. The type parameter is just
 * a cast; by default the data is treated as a record of numbers.
 */
async function get<T = Record<string, number>>(path: string, token: string): Promise<T> {
  const r = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await r.json()) as { code: number; data: T };
  expect(body.code).toBe(200);
  return body.data;
}

/**
 * A function rather than a constant, so the day is worked out afresh under whichever zone the
 * running test has set.
 */
const today = () => wallClockDay(platformWallClock());
const report = (token: string, from: string, to = today()) =>
  get(`/api/v1/revenue/report?startDate=${from}&endDate=${to}`, token);

describe.each(['Asia/Shanghai', 'UTC'])('one institution tells one story (machine in %s)', (tz) => {
  it('a liaison institution: the home dashboard, the settlement centre and the report agree on the month', async () => {
    // The server shares this process, so the zone applies to it too. It is set before the reset so
    // that any dates made during the reset already fall under it.
    process.env.TZ = tz;
    await fetch(`${base}/__test/reset`, { method: 'POST' });
    const e = await tokenOf('13800000005');
    const home = await get('/api/v1/metrics/eclass', e);
    const centre = await get('/api/v1/settlement/dashboard', e);
    // Keeps the year and month and puts in the first day: "2026-03-17" becomes "2026-03-01".
    const month = await report(e, today().slice(0, 8) + '01');
    expect(home.totalRevenue).toBe(centre.monthlyRevenue);
    expect(home.caseCount).toBe(centre.caseCount);
    expect(home.pendingSettlement).toBe(centre.pendingAmount);
    expect(month.totalRevenue).toBe(centre.monthlyRevenue);
    expect(month.totalCaseCount).toBe(centre.caseCount);
  });

  it("a provider's report adds up to its business tab, and differs from another institution's", async () => {
    process.env.TZ = tz;
    await fetch(`${base}/__test/reset`, { method: 'POST' });
    const b = await tokenOf('13800000002');
    const stats = await get('/api/v1/quellarn/delegations/statistics', b);
    // Some eight years back, to take in the whole history, because the statistics request carries
    // no date range. A day's difference between UTC and local time hardly matters at that
    // distance.
    const from = new Date(Date.now() - 3000 * 86_400_000).toISOString().slice(0, 10);
    const all = await report(b, from);
    // Without this, two zero totals would count as agreement.
    expect(stats.totalRevenue).toBeGreaterThan(0);
    expect(all.totalRevenue).toBe(stats.totalRevenue);
    expect(all.totalCaseCount).toBe(stats.completedCount);
    const recent = today().slice(0, 8) + '01';
    // Two institutions must not get the same report; this catches a report that ignores who is
    // asking.
    expect(await report(b, recent)).not.toEqual(await report(await tokenOf('13800000005'), recent));
    expect((await report(await tokenOf('13800000003'), from)).totalRevenue).toBe(
      (await get('/api/v1/quellarn/delegations/statistics', await tokenOf('13800000003'))).totalRevenue,
    );
  });
});
