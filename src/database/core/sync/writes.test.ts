/*
 * Compares the names of the writes the store serves with the two sync lists in both directions, so
 * an unclassed write or a stale entry appears by name in the failing diff.
 */
import { describe, expect, it } from 'vitest';
import { SERVED } from '..';
import { STAYS_ON_PHONE, SYNCED_WRITES } from './writes';

const writes = Object.entries(SERVED).filter(([, { sens }]) => sens === 'ecriture').map(([name]) => name);

describe('the writes that travel', () => {
  it('every served write travels to the other phones, or is named as staying on this phone', () => {
    expect(writes.filter((name) => !SYNCED_WRITES[name] && !STAYS_ON_PHONE.has(name))).toEqual([]);
  });

  it('every travelling write is a write the store serves', () => {
    expect(Object.keys(SYNCED_WRITES).filter((name) => !writes.includes(name))).toEqual([]);
  });
});
