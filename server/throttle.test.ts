// The attempt counts in the database: each kind keeps its own window, whatever the sweeps of the others.
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database';
import { migrate } from './migrations';
import { LoginThrottle, RegistrationThrottle } from './throttle';
import { databaseTargets } from './testing';

const target = databaseTargets()[0]!;

describe('attempt counts', () => {
  let db: Database | undefined;
  afterAll(async () => {
    await db?.close();
    await target.cleanUp();
  });

  it('a sweep of stale login attempts leaves the hour of registrations counted', async () => {
    db = await openDatabase(await target.fresh());
    await migrate(db);
    const clock = { now: 1_750_000_000_000 };
    const logins = new LoginThrottle(db, { now: () => clock.now, maxFailuresPerIp: 2000 });
    const registrations = new RegistrationThrottle(db, { now: () => clock.now, maxPerIp: 1 });
    expect(await registrations.begin('198.51.100.7')).toBe(0);
    clock.now += 20 * 60 * 1000;
    // Enough attempts for a sweep, each from another phone.
    for (let i = 0; i < 1100; i++) await logins.begin(`+2289${String(i).padStart(7, '0')}`, '198.51.100.8');
    expect(await registrations.begin('198.51.100.7')).toBe(40 * 60);
  }, 60_000);
});
